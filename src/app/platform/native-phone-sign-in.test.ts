/*
 * Drives the native sign-in over a fake plugin whose events each test emits by hand. `setUp`
 * builds the pair with the sign-in service; a request then travels to the fake, which records it,
 * and stays open until an emitted event settles it. Tests that expect a French text for a failed
 * request go through the service, the others call the adapter directly. A test must flush between
 * starting a first request and emitting its answer, because the adapter loads the plugin and adds
 * its listeners asynchronously.
 */
import { TestBed } from '@angular/core/testing';
import { provideCoreForTests } from '../../testing/core-providers';
import { FirebaseAuthService } from '../core/firebase-auth.service';
import { TEST_SETTINGS } from '../../testing/test-settings';
import {
  NATIVE_AUTH_PLUGIN,
  NativePhoneSignIn,
  emulatorAddress,
  type NativeAuthPlugin,
} from './native-phone-sign-in';
import { PhoneSignIn } from './phone-sign-in';

type EventName = 'phoneCodeSent' | 'phoneVerificationFailed' | 'phoneVerificationCompleted';
/**
 * A `never` parameter lets listeners for differently shaped events share one set; the price is the
 * `as never` cast wherever one is called.
 */
type Listener = (event: never) => void;

const PHONE = '+237690000001';
const ID_TOKEN = 'native-id-token';
/**
 * The adapter only checks whether an event carries a user, so these fields are never compared.
 */
const NATIVE_USER = { uid: 'u1', phoneNumber: PHONE };

/**
 * The native plugin as Capacitor runs it: an event that finds no listener is kept and handed
 * to the next listener added for it; the outcome of a request arrives only as events.
 */
class FakeNativePlugin {
  readonly listeners = new Map<EventName, Set<Listener>>();
  /**
   * Holds one event per name: a second unheard event of the same name replaces the first.
   */
  readonly retained = new Map<EventName, unknown>();
  readonly requested: string[] = [];
  readonly confirmed: { verificationId: string; verificationCode: string }[] = [];
  /**
   * Decides whether `getIdToken` answers or throws. Confirming a code sets it; a test sets it by
   * hand to act out a native sign-in.
   */
  signedIn = false;
  /**
   * Thrown as it is, so a test can use a plain object with a `code` instead of an Error.
   */
  requestFails?: unknown;
  signOuts = 0;
  /** Every call in order: the emulator must be set before anything else. */
  readonly calls: string[] = [];

  async useEmulator(options: { host: string; port?: number }): Promise<void> {
    this.calls.push(`emulator ${options.host}:${options.port ?? ''}`);
  }

  async signInWithPhoneNumber({ phoneNumber }: { phoneNumber: string }): Promise<void> {
    // Recorded before the possible failure below, so a refused request still shows up in `calls`.
    this.calls.push('sign-in');
    this.requested.push(phoneNumber);
    if (this.requestFails) throw this.requestFails;
  }

  async confirmVerificationCode(options: { verificationId: string; verificationCode: string }) {
    this.confirmed.push(options);
    // Lets the `getIdToken` call that the adapter makes right after a confirmation succeed.
    this.signedIn = true;
    return { user: NATIVE_USER, credential: null, additionalUserInfo: null };
  }

  async getIdToken(): Promise<{ token: string }> {
    if (!this.signedIn) throw new Error('No user is signed in.');
    return { token: ID_TOKEN };
  }

  async signOut(): Promise<void> {
    this.calls.push('sign-out');
    this.signOuts++;
    this.signedIn = false;
  }

  async addListener(eventName: EventName, listener: Listener) {
    const set = this.listeners.get(eventName) ?? new Set<Listener>();
    set.add(listener);
    this.listeners.set(eventName, set);
    // The kept event is delivered inside this call, before the adapter's wait for its listeners
    // ends. The adapter has no pending request at that point, so it drops the event.
    if (this.retained.has(eventName)) {
      const event = this.retained.get(eventName);
      // Removed before delivery, so that a kept event reaches one listener once.
      this.retained.delete(eventName);
      listener(event as never);
    }
    return { remove: async () => void set.delete(listener) };
  }

  emit(eventName: EventName, event: object): void {
    const set = this.listeners.get(eventName);
    // An empty set counts as no listener too, as after `remove()` has taken the last one out.
    if (!set?.size) {
      this.retained.set(eventName, event);
      return;
    }
    for (const listener of set) listener(event as never);
  }

  listenerCounts(): number[] {
    const names: EventName[] = [
      'phoneCodeSent',
      'phoneVerificationFailed',
      'phoneVerificationCompleted',
    ];
    // The order is sent, failed, completed; a name that never had a listener counts as 0.
    return names.map((name) => this.listeners.get(name)?.size ?? 0);
  }
}

function setUp(authEmulatorUrl = '') {
  const plugin = new FakeNativePlugin();
  const { providers } = provideCoreForTests(
    {},
    { settings: { ...TEST_SETTINGS, authEmulatorUrl } },
  );
  // `useExisting` makes both tokens yield one instance, so the pending request and the
  // verification id are shared whichever token is injected. A second instance would add its own
  // listeners to the same plugin.
  TestBed.configureTestingModule({
    providers: [
      ...providers,
      NativePhoneSignIn,
      { provide: PhoneSignIn, useExisting: NativePhoneSignIn },
      { provide: NATIVE_AUTH_PLUGIN, useValue: async () => plugin as unknown as NativeAuthPlugin },
    ],
  });
  return {
    plugin,
    signIn: TestBed.inject(NativePhoneSignIn),
    firebaseAuth: TestBed.inject(FirebaseAuthService),
  };
}

/** Lets the request reach the plugin (the plugin loads on first use). */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** 'pending' while the promise has not settled yet. */
async function state<T>(promise: Promise<T>): Promise<T | 'pending' | 'rejected'> {
  // The first flush gives the work under way time to finish. In the race a settled promise then
  // wins through microtasks, ahead of the second flush's timer, so 'pending' comes out only if it
  // is still open.
  await flush();
  return Promise.race([
    promise.catch(() => 'rejected' as const),
    flush().then(() => 'pending' as const),
  ]);
}

describe('native phone sign-in against the auth emulator', () => {
  it('points the plugin at the emulator once, before the first request, when one is set', async () => {
    const { plugin, signIn } = setUp('http://192.168.1.20:9099');
    // No event answers this request, and the second one rejects it; the empty catch keeps that
    // from being reported as an unhandled rejection.
    void signIn.sendVerificationCode(PHONE).catch(() => undefined);
    await flush();
    void signIn.sendVerificationCode(PHONE).catch(() => undefined);
    await flush();
    // The emulator appears once because the adapter keeps the promise of the prepared plugin, and
    // the second request reuses it.
    expect(plugin.calls).toEqual(['emulator 192.168.1.20:9099', 'sign-in', 'sign-in']);
  });

  it('leaves the plugin on Firebase itself without an emulator', async () => {
    const { plugin, signIn } = setUp();
    void signIn.sendVerificationCode(PHONE).catch(() => undefined);
    await flush();
    expect(plugin.calls).toEqual(['sign-in']);
  });

  it.each([
    ['http://127.0.0.1:9099', { host: '127.0.0.1', port: 9099 }],
    ['http://10.0.2.2:9099/', { host: '10.0.2.2', port: 9099 }],
    ['localhost:9199', { host: 'localhost', port: 9199 }],
    ['http://emulator.local', { host: 'emulator.local' }],
    ['http://[::1]:9099', { host: '::1', port: 9099 }],
    ['', null],
    ['   ', null],
    ['http://', null],
  ])('reads %j as %j', (url, address) => {
    expect(emulatorAddress(url)).toEqual(address);
  });
});

describe('native phone sign-in', () => {
  it('resolves "code-sent" on phoneCodeSent, and confirms a code with the announced id', async () => {
    const { plugin, signIn } = setUp();
    const request = signIn.sendVerificationCode(PHONE);
    // The fake's `signInWithPhoneNumber` has already resolved here, so its return alone must not
    // settle the request.
    expect(await state(request)).toBe('pending');
    expect(plugin.requested).toEqual([PHONE]);

    plugin.emit('phoneCodeSent', { verificationId: 'verification-1' });
    expect(await request).toBe('code-sent');

    // Confirming signs the fake's user in, and the adapter then fetches the ID token that it
    // returns.
    expect(await signIn.verifyCode('123456')).toBe(ID_TOKEN);
    expect(plugin.confirmed).toEqual([
      { verificationId: 'verification-1', verificationCode: '123456' },
    ]);
  });

  // The first case carries the code as a field, which the adapter copies onto its error. The
  // second has it only inside the text, and the third has neither, which leads to the general
  // message.
  it.each([
    [
      'a Firebase code',
      {
        message: 'The format of the phone number provided is incorrect.',
        code: 'auth/invalid-phone-number',
      },
      'Numéro de téléphone invalide.',
    ],
    [
      'a code only in the message',
      { message: 'Firebase: Error (auth/too-many-requests).' },
      'Trop de tentatives. Veuillez réessayer plus tard.',
    ],
    ['an empty message', { message: '' }, 'Une erreur est survenue. Veuillez réessayer.'],
  ])(
    'rejects on phoneVerificationFailed with %s, which the sign-in service puts in French',
    async (_case, event, shown) => {
      const { plugin, firebaseAuth } = setUp();
      const request = firebaseAuth.sendVerificationCode(PHONE);
      // Without this wait the event would find no listener, be kept, and be dropped while the
      // listeners are added, leaving the request open for ever.
      await flush();
      plugin.emit('phoneVerificationFailed', event);
      await expect(request).rejects.toThrow(shown);
    },
  );

  it('rejects when the plugin refuses to start the request', async () => {
    const { plugin, firebaseAuth } = setUp();
    // The adapter clears its pending request and rethrows this object unchanged, so the service
    // still finds the `code`.
    plugin.requestFails = { code: 'auth/network-request-failed', message: 'offline' };
    await expect(firebaseAuth.sendVerificationCode(PHONE)).rejects.toThrow(
      'Problème de connexion. Vérifiez votre réseau.',
    );
  });

  // With a user in the event no confirmation is sent, hence the empty list. With only a code, the
  // adapter confirms '654321' against the stored 'verification-1'.
  it.each([
    [
      'signed in natively by the plugin',
      { user: NATIVE_USER, credential: { providerId: 'phone' } },
      [],
    ],
    [
      'with an auto-retrieved code only',
      { user: null, credential: null, verificationCode: '654321' },
      [{ verificationId: 'verification-1', verificationCode: '654321' }],
    ],
  ])(
    'resolves "signed-in" on phoneVerificationCompleted %s, with an ID token to hand',
    async (_case, event, confirmations) => {
      const { plugin, signIn } = setUp();
      // A first request announced the id that an auto-retrieved code belongs to.
      const first = signIn.sendVerificationCode(PHONE);
      await flush();
      plugin.emit('phoneCodeSent', { verificationId: 'verification-1' });
      // Settled before the next request starts, which would otherwise reject it. The stored id
      // stays in place for the second request.
      await first;

      const request = signIn.sendVerificationCode(PHONE);
      await flush();
      // In the other case the user stays signed out until the adapter confirms the retrieved code.
      if (event.user) plugin.signedIn = true;
      plugin.emit('phoneVerificationCompleted', event);
      expect(await request).toBe('signed-in');
      expect(plugin.confirmed).toEqual(confirmations);
      expect(await signIn.getIdToken()).toBe(ID_TOKEN);
    },
  );

  it('rejects a completed verification that leaves no ID token', async () => {
    const { plugin, firebaseAuth } = setUp();
    const request = firebaseAuth.sendVerificationCode(PHONE);
    await flush();
    // With neither user nor code there is nothing to confirm, so the token lookup fails and its
    // error rejects the request.
    plugin.emit('phoneVerificationCompleted', { user: null, credential: null });
    await expect(request).rejects.toThrow('Impossible de récupérer le token Firebase.');
  });

  it('settles a second request only from its own events, with one set of listeners', async () => {
    const { plugin, signIn } = setUp();
    // Left over from an earlier run of the app: kept by the plugin until a listener comes.
    plugin.emit('phoneVerificationFailed', { message: 'stale' });

    const first = signIn.sendVerificationCode(PHONE);
    // The stale failure was handed over while the listeners were being added, before this request
    // became the pending one.
    expect(await state(first)).toBe('pending');
    plugin.emit('phoneCodeSent', { verificationId: 'verification-1' });
    expect(await first).toBe('code-sent');
    // The first request's late events: an auto-retrieval and a failure after it.
    plugin.emit('phoneVerificationCompleted', { user: NATIVE_USER, credential: null });
    plugin.emit('phoneVerificationFailed', { message: 'late' });

    const second = signIn.sendVerificationCode(PHONE);
    // Both late events found listeners, so the fake kept neither, and with no request pending the
    // adapter ignored them.
    expect(await state(second)).toBe('pending');
    plugin.emit('phoneCodeSent', { verificationId: 'verification-2' });
    expect(await second).toBe('code-sent');

    await signIn.verifyCode('111111');
    // The second announcement replaced the stored id, so the code goes with 'verification-2'.
    expect(plugin.confirmed.map((call) => call.verificationId)).toEqual(['verification-2']);
    expect(plugin.listenerCounts()).toEqual([1, 1, 1]);
  });

  it('rejects a request still waiting when a newer one starts', async () => {
    const { plugin, signIn } = setUp();
    const first = signIn.sendVerificationCode(PHONE);
    await flush();
    const second = signIn.sendVerificationCode(PHONE);
    // Waiting for this rejection also ensures that the second request is the pending one before
    // its event is emitted.
    await expect(first).rejects.toThrow();
    plugin.emit('phoneCodeSent', { verificationId: 'verification-2' });
    expect(await second).toBe('code-sent');
  });

  it('refuses a code before any code was requested', async () => {
    const { signIn } = setUp();
    // The check for a stored id comes before the plugin is loaded.
    await expect(signIn.verifyCode('123456')).rejects.toThrow(
      "Aucun code de vérification demandé. Demandez un code d'abord.",
    );
  });

  it('signs the native user out, even when the plugin was not used in this run', async () => {
    // The plugin keeps its user across runs: a start with a stored session never loaded it.
    const { plugin, signIn } = setUp('http://127.0.0.1:9099');
    // Set directly to act out a user kept from an earlier run, with no request made in this one.
    plugin.signedIn = true;
    await signIn.signOut();
    expect(plugin.calls).toEqual(['emulator 127.0.0.1:9099', 'sign-out']);
    // The fake's own 'No user is signed in.' is replaced by the adapter's French text.
    await expect(signIn.getIdToken()).rejects.toThrow('Impossible de récupérer le token Firebase.');
  });

  it('forgets the code sent once signed out', async () => {
    const { plugin, signIn } = setUp();
    const request = signIn.sendVerificationCode(PHONE);
    await flush();
    plugin.emit('phoneCodeSent', { verificationId: 'verification-1' });
    await request;
    await signIn.signOut();
    expect(plugin.signOuts).toBe(1);
    await expect(signIn.verifyCode('123456')).rejects.toThrow(
      "Aucun code de vérification demandé. Demandez un code d'abord.",
    );
    // The stored id is cleared at sign-out, so the code is refused before it reaches the plugin.
    expect(plugin.confirmed).toEqual([]);
  });
});
