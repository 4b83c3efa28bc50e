/*
 * Runs the start-up handshake against a mocked HTTP backend, with the sign-in set-up replaced by a
 * recorder. Each test starts `init()`, answers the pending request by hand and only then awaits
 * the result, since the promise cannot settle before the flush. The checks cover the outcome, the
 * state the service keeps and the configurations it passes on, for complete, partial, refused and
 * failed answers.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideCoreForTests } from '../../testing/core-providers';
import { FakeKeyValueStore } from '../../testing/fake-key-value-store';
import { AppInitService, INVALID_INIT_RESPONSE } from './app-init.service';
import { FirebaseAuthService } from './firebase-auth.service';

const INIT_URL = 'https://api.test/api/driver/init?version=1.4.0&platform=web';

function setUp() {
  // A token is stored so that a missing `Authorization` header comes from the handshake itself,
  // not from having no token to send.
  const { providers } = provideCoreForTests({ store: new FakeKeyValueStore({ token: 'tok' }) });
  TestBed.configureTestingModule({ providers });
  // Each configuration the handshake hands to sign-in.
  const published: unknown[] = [];
  // The replacement keeps the real set-up from running and records its arguments in call order, so
  // an empty list proves that it was not called.
  vi.spyOn(TestBed.inject(FirebaseAuthService), 'initFirebase').mockImplementation((config) => {
    published.push(config);
  });
  return {
    init: TestBed.inject(AppInitService),
    http: TestBed.inject(HttpTestingController),
    published,
  };
}

// Fails a test that leaves a request unaccounted for, such as a second handshake.
afterEach(() => TestBed.inject(HttpTestingController).verify());

describe('start-up handshake', () => {
  it('asks the API root with version then platform=web, with no Authorization', async () => {
    const { init, http, published } = setUp();
    const result = init.init();
    const request = http.expectOne(INIT_URL);
    expect(request.request.method).toBe('GET');
    expect(request.request.headers.has('Authorization')).toBe(false);
    expect(request.request.headers.get('X-App-Version')).toBe('1.4.0');
    const data = {
      firebase: { apiKey: 'k' },
      version: { force_update: false, update_required: true, deadline: '31/01/2027' },
      ignored: 1,
    };
    request.flush({ success: true, data });

    const version = {
      force_update: false,
      update_required: true,
      update_message: '',
      update_sub_message: '',
      deadline: '31/01/2027',
    };
    // `ignored` is gone, and the two texts the answer lacks come back as empty strings rather than
    // being absent.
    expect(await result).toEqual({ firebase: { apiKey: 'k' }, version });
    expect(init.getVersionInfo()).toEqual(version);
    expect(init.firebaseConfig()).toEqual({ apiKey: 'k' });
    expect(published).toEqual([{ apiKey: 'k' }]);
    expect(init.getPlatform()).toBe('web');
    expect(init.getAppVersion()).toBe('1.4.0');
  });

  it('reads the flags strictly and keeps only text members of the configuration', async () => {
    const { init, http, published } = setUp();
    const result = init.init();
    http.expectOne(INIT_URL).flush({
      success: true,
      data: {
        firebase: { apiKey: 42, projectId: '', appId: '1:2:web:3', constructor: 'x' },
        version: { force_update: 'true', update_required: 1, update_message: { text: 'x' } },
      },
    });
    await result;
    // Of the four members only `appId` survives: 42 is not a text, `projectId` is empty, and
    // `constructor` is dropped although it is a text.
    expect(published).toEqual([{ appId: '1:2:web:3' }]);
    // The text `'true'` and the number 1 both end up as false: a truthy value is not enough to set
    // a flag.
    expect(init.getVersionInfo()).toEqual({
      force_update: false,
      update_required: false,
      update_message: '',
      update_sub_message: '',
      deadline: '',
    });
  });

  it('publishes nothing that the answer does not bring', async () => {
    const { init, http, published } = setUp();
    const result = init.init();
    http.expectOne(INIT_URL).flush({ success: true, data: {} });
    await result;
    expect(init.getVersionInfo()).toBeNull();
    expect(published).toEqual([]);
  });

  it.each([
    ['success false', { success: false, data: { version: { force_update: true } } }],
    ['no data', { success: true }],
    ['data not an object', { success: true, data: 'x' }],
    ['not an envelope', [1, 2]],
  ])('refuses an answer with %s and changes no state', async (_case, answer) => {
    const { init, http } = setUp();
    const result = init.init();
    http.expectOne(INIT_URL).flush(answer);
    await expect(result).rejects.toThrow(INVALID_INIT_RESPONSE);
    // In the `success false` case the answer does carry version data, so null here shows that a
    // refused answer stores none of it.
    expect(init.getVersionInfo()).toBeNull();
    expect(init.firebaseConfig()).toBeNull();
  });

  it('logs a failed request and delivers it, without retrying', async () => {
    const { init, http } = setUp();
    // The handler is attached before the flush causes the rejection, which turns the error into a
    // plain value that can be matched like a result.
    const result = init.init().catch((error: unknown) => error);
    http.expectOne(INIT_URL).flush(null, { status: 502, statusText: 'Bad Gateway' });
    expect(await result).toMatchObject({ status: 502 });
    expect(console.error).toHaveBeenCalledWith('App init error:', expect.anything());
    http.expectNone(INIT_URL);
  });
});
