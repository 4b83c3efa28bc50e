/*
 * Checks the push registration sequence against fakes for the messaging plugin, the device and the
 * key-value store, with HTTP mocked. On a phone, init() checks the permission, asks if it is not
 * granted, fetches the token, posts it under the session token and then attaches two listeners.
 * The cases break that chain at different places and check which later steps still run. In a
 * browser none of it may happen.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideCoreForTests } from '../../testing/core-providers';
import { FakeDevice } from '../../testing/fake-device';
import { FakeKeyValueStore } from '../../testing/fake-key-value-store';
import { FakePushMessaging } from '../../testing/fake-push';
import { settle } from '../../testing/settle';
import { PushMessaging } from '../platform/push-messaging';
import { NotificationService } from './notification.service';

const FCM_TOKEN_URL = 'https://api.test/api/driver/fcm-token';

/**
 * The defaults describe a signed-in driver on an Android phone. Passing {} removes the session
 * token, and native = false turns the device into a browser.
 */
function setUp(stored: Record<string, string> = { token: 'session-tok' }, native = true) {
  const push = new FakePushMessaging();
  const store = new FakeKeyValueStore(stored);
  const { providers } = provideCoreForTests({
    store,
    device: new FakeDevice(native, native ? 'android' : 'web'),
  });
  TestBed.configureTestingModule({
    providers: [...providers, { provide: PushMessaging, useValue: push }],
  });
  return {
    service: TestBed.inject(NotificationService),
    http: TestBed.inject(HttpTestingController),
    push,
  };
}

/**
 * Joins each call's arguments into one line, so a search for a secret also finds it when it was
 * passed as a separate text argument.
 */
function logLines(): string[] {
  return vi.mocked(console.log).mock.calls.map((call) => call.map(String).join(' '));
}

describe('NotificationService on the phones', () => {
  it.each([
    ['already granted: no dialog', { receive: 'granted' }, ['checkPermissions', 'getToken']],
    [
      'not yet asked: the dialog',
      { receive: 'prompt' },
      ['checkPermissions', 'requestPermissions', 'getToken'],
    ],
    [
      'refused: asked again, registration goes on',
      { receive: 'denied' },
      ['checkPermissions', 'requestPermissions', 'getToken'],
    ],
  ])('%s', async (_case, permission, calls) => {
    const { service, http, push } = setUp();
    push.permission = permission;
    // The dialog is refused in each case that shows it, which proves that the token is fetched and
    // sent whatever the answer.
    push.requestAnswer = { receive: 'denied' };
    // Started without await: the test has to answer the POST first, and awaiting an init() that
    // waits for that reply would never end.
    const done = service.init();
    await settle();
    const request = http.expectOne(FCM_TOKEN_URL);
    expect(request.request.method).toBe('POST');
    expect(request.request.body).toEqual({ fcm_token: 'push-token-1' });
    expect(request.request.headers.get('Content-Type')).toBe('application/json');
    expect(request.request.headers.get('Authorization')).toBe('Bearer session-tok');
    request.flush({ success: true });
    await done;
    // The order matters here: permission before token, and the listeners last.
    expect(push.calls).toEqual([
      ...calls,
      'onNotificationReceived',
      'onNotificationActionPerformed',
    ]);
    expect(service.getToken()).toBe('push-token-1');
    expect(console.log).toHaveBeenCalledWith('[FCM] Permission:', permission);
    expect(console.log).toHaveBeenCalledWith('[FCM] Token envoyé au serveur');
    if (calls.includes('requestPermissions')) {
      expect(console.log).toHaveBeenCalledWith('[FCM] Request result:', { receive: 'denied' });
    }
  });

  it('writes the token line without the token itself', async () => {
    const { service, http, push } = setUp();
    push.token = 'very-secret-push-token';
    const done = service.init();
    await settle();
    http.expectOne(FCM_TOKEN_URL).flush({ success: true });
    await done;
    expect(logLines()).toContain('[FCM] Token: (masqué)');
    // Looks through the whole log, not just the token line, for both the push token and the
    // session token.
    expect(logLines().filter((line) => line.includes('very-secret-push-token'))).toEqual([]);
    expect(logLines().filter((line) => line.includes('session-tok'))).toEqual([]);
  });

  it('ends in one error line when no token comes, sending nothing', async () => {
    const { service, http, push } = setUp();
    push.token = new Error('no token');
    // Can be awaited directly, since no request is sent that would need an answer. It must resolve
    // and not reject: the error ends up in the log.
    await service.init();
    http.expectNone(FCM_TOKEN_URL);
    expect(console.log).toHaveBeenCalledWith(
      '[FCM] Init error:',
      expect.objectContaining({ name: 'Error', message: 'no token' }),
    );
    expect(service.getToken()).toBeNull();
    // Without a token the sequence stops before the listeners are attached.
    expect(push.received).toEqual([]);
  });

  it('keeps the token but sends nothing without a session token', async () => {
    const { service, http } = setUp({});
    await service.init();
    http.expectNone(FCM_TOKEN_URL);
    // The push token is fetched and kept even though there is no session to send it under.
    expect(service.getToken()).toBe('push-token-1');
  });

  it('logs a failed send and goes on to the listeners', async () => {
    const { service, http, push } = setUp();
    const done = service.init();
    await settle();
    http.expectOne(FCM_TOKEN_URL).flush({ message: 'boom' }, { status: 500, statusText: 'Error' });
    await done;
    expect(console.log).toHaveBeenCalledWith(
      '[FCM] Erreur envoi token:',
      expect.objectContaining({ status: 500 }),
    );
    // A rejected POST must not cost the driver the listeners, unlike a missing token.
    expect(push.received).toHaveLength(1);
    expect(push.actions).toHaveLength(1);
  });

  it('only logs pushed messages and taps, and listens once per run', async () => {
    const { service, http, push } = setUp();
    // The second run sends the token again, as expectOne() requires in each round, but must not
    // attach a second pair of listeners, or each message would be logged twice.
    for (let run = 0; run < 2; run++) {
      const done = service.init();
      await settle();
      http.expectOne(FCM_TOKEN_URL).flush({ success: true });
      await done;
    }
    expect(push.received).toHaveLength(1);
    expect(push.actions).toHaveLength(1);
    // Drops the lines written by the two runs, so the comparison below sees only what the
    // listeners log.
    vi.mocked(console.log).mockClear();
    push.received[0]({ title: 'Nouvelle mission' });
    push.actions[0]({ actionId: 'tap' });
    expect(vi.mocked(console.log).mock.calls).toEqual([
      ['[FCM] notificationReceived', { title: 'Nouvelle mission' }],
      ['[FCM] notificationActionPerformed', { actionId: 'tap' }],
    ]);
    // Confirms that neither the message nor the tap caused a request.
    http.verify();
  });
});

describe('NotificationService in a browser', () => {
  it('skips registration with its log line and sends nothing', async () => {
    const { service, http, push } = setUp({ token: 'session-tok' }, false);
    await service.init();
    expect(console.log).toHaveBeenCalledWith('[FCM] Web skipped — service worker required');
    // Not even the permission is checked, so a browser user sees no dialog.
    expect(push.calls).toEqual([]);
    http.expectNone(FCM_TOKEN_URL);
  });
});
