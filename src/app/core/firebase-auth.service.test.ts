/*
 * Exercises FirebaseAuthService at two depths. The first group runs it over WebPhoneSignIn with a
 * fake Firebase web SDK, whose call list shows the order in which apps, auths, verifiers and codes
 * are handled. The other groups put FakePhoneSignIn in place of the whole platform sign-in, to
 * steer refusals, throws and hangs. A code must be sent before one can be verified, and the fake
 * SDK has a user only after a confirmed code, so the tests follow that order.
 */
import { TestBed } from '@angular/core/testing';
import { provideCoreForTests } from '../../testing/core-providers';
import { FakePhoneSignIn } from '../../testing/fake-phone-sign-in';
import { TEST_SETTINGS } from '../../testing/test-settings';
import { PhoneSignIn } from '../platform/phone-sign-in';
import {
  FIREBASE_WEB_SDK,
  WebPhoneSignIn,
  type FirebaseWebSdk,
} from '../platform/web-phone-sign-in';
import { FIREBASE_SIGN_OUT_WAIT_MS, FirebaseAuthService } from './firebase-auth.service';

/**
 * Expected both before any request and after a sign-out, since either way there is no sent code
 * left to confirm.
 */
const NO_CODE = "Aucun code de vérification demandé. Demandez un code d'abord.";

interface FakeAuth {
  id: number;
  currentUser: unknown;
  languageCode: string | null;
}

/** A Firebase web SDK double that records the order of calls; each client has its own auth. */
function fakeSdk(
  options: { confirmFails?: unknown; user?: { getIdToken(): Promise<string> } } = {},
) {
  const calls: string[] = [];
  const auths: FakeAuth[] = [];
  // Counts up over the life of one double, so the number in a log entry tells a fresh verifier
  // from a reused one.
  let verifiers = 0;
  const sdk = {
    initializeApp: (config: { apiKey: string }) => (calls.push(`app ${config.apiKey}`), {}),
    initializeAuth: (_app: unknown, deps: { persistence: unknown[] }) => {
      // Joins every persistence passed in, so an entry of exactly 'auth memory' shows that no
      // other one was given.
      calls.push(`auth ${deps.persistence.join('+')}`);
      // Numbers follow the order of creation from 1, so 'sign out 2' means the second client made.
      const auth: FakeAuth = { id: auths.length + 1, currentUser: null, languageCode: null };
      auths.push(auth);
      return auth;
    },
    connectAuthEmulator: (_auth: unknown, url: string) => calls.push(`emulator ${url}`),
    inMemoryPersistence: 'memory',
    signOut: async (auth: FakeAuth) => {
      calls.push(`sign out ${auth.id}`);
      auth.currentUser = null;
    },
    RecaptchaVerifier: class {
      readonly id = ++verifiers;
      constructor(_auth: unknown, container: HTMLElement) {
        calls.push(`verifier ${this.id} in #${container.id || 'fallback'}`);
      }
      clear() {
        calls.push(`clear ${this.id}`);
      }
    },
    signInWithPhoneNumber: async (auth: FakeAuth, phone: string, verifier: { id: number }) => {
      calls.push(`send ${phone} with ${verifier.id}`);
      // The confirmation closes over the auth that sent the code, so the user appears on that
      // client and on no other.
      return {
        confirm: async (code: string) => {
          calls.push(`confirm ${code}`);
          // Thrown before the user is set, so a wrong code leaves the client without a user.
          if (options.confirmFails) throw options.confirmFails;
          auth.currentUser = options.user ?? { getIdToken: async () => 'id-token' };
        },
      };
    },
  };
  // The cast switches off type checking: an SDK function that the adapter starts to use must be
  // added to this double by hand.
  return { sdk: sdk as unknown as FirebaseWebSdk, calls, auths };
}

function webService(sdk: FirebaseWebSdk, emulator = '') {
  const { providers } = provideCoreForTests(
    {},
    { settings: { ...TEST_SETTINGS, authEmulatorUrl: emulator } },
  );
  // The last provider of a token wins in Angular, so WebPhoneSignIn takes the place of any sign-in
  // among the core test providers.
  TestBed.configureTestingModule({
    providers: [
      ...providers,
      { provide: PhoneSignIn, useClass: WebPhoneSignIn },
      { provide: FIREBASE_WEB_SDK, useValue: async () => sdk },
    ],
  });
  return TestBed.inject(FirebaseAuthService);
}

describe('web phone sign-in', () => {
  // The document outlives a single test; a container left in it would be found by the test that
  // expects the fallback.
  afterEach(() => document.getElementById('recaptcha-container')?.remove());

  it('connects the emulator before anything else and gives each code request a fresh verifier', async () => {
    const container = document.createElement('div');
    container.id = 'recaptcha-container';
    document.body.appendChild(container);
    const { sdk, calls, auths } = fakeSdk();
    const service = webService(sdk, 'http://127.0.0.1:9099');

    // The web client always needs the texted code.
    expect(await service.sendVerificationCode('+237690000001')).toBe('code-sent');
    expect(await service.sendVerificationCode('+237690000001')).toBe('code-sent');

    // The exact list fixes the order as well as the content: two code requests share one app and
    // one auth, and verifier 1 is cleared before verifier 2 is built.
    expect(calls).toEqual([
      'app built-in-key',
      // Nothing of the Firebase user is written to the browser.
      'auth memory',
      'emulator http://127.0.0.1:9099',
      'verifier 1 in #recaptcha-container',
      'send +237690000001 with 1',
      'clear 1',
      'verifier 2 in #recaptcha-container',
      'send +237690000001 with 2',
    ]);
    // A single entry also shows that the second request reused the first client.
    expect(auths.map((auth) => auth.languageCode)).toEqual(['fr']);
    expect(await service.verifyCode('123456')).toBe('id-token');
  });

  it('talks to real Firebase when no emulator is set, and works without a page element', async () => {
    const { sdk, calls } = fakeSdk();
    const service = webService(sdk);
    await service.sendVerificationCode('+237690000001');
    expect(calls.some((call) => call.startsWith('emulator'))).toBe(false);
    expect(calls).toContain('verifier 1 in #fallback');
  });

  it('takes a newer configuration for the next request', async () => {
    const { sdk, calls } = fakeSdk();
    const service = webService(sdk);
    // This marks the service as initialised, so sendVerificationCode does not start with the
    // built-in key and only one app is made.
    service.initFirebase({ apiKey: 'server-key' });
    await service.sendVerificationCode('+237690000001');
    expect(calls.filter((call) => call.startsWith('app'))).toEqual(['app server-key']);
  });

  it('signs the user out of every client made in the run, and forgets the code sent', async () => {
    const { sdk, calls, auths } = fakeSdk();
    const service = webService(sdk);
    await service.sendVerificationCode('+237690000001');
    // The handshake's configuration arrives after the first code was sent.
    service.initFirebase({ apiKey: 'server-key' });
    // The changed key leads to a second client, while the first stays known to the adapter; both
    // must be signed out later.
    await service.sendVerificationCode('+237690000001');
    await service.verifyCode('123456');
    // Client 1 sent a code that was never confirmed, so it has no user; client 2 confirmed its
    // code and has one.
    expect(auths.map((auth) => auth.currentUser === null)).toEqual([true, false]);

    await service.signOut();
    expect(calls.filter((call) => call.startsWith('sign out'))).toEqual([
      'sign out 1',
      'sign out 2',
    ]);
    expect(auths.every((auth) => auth.currentUser === null)).toBe(true);
    // Were the earlier confirmation kept, this code would be accepted again and would bring a user
    // back after the sign-out.
    await expect(service.verifyCode('123456')).rejects.toThrow(NO_CODE);
    await expect(service.getIdToken()).rejects.toThrow('Aucun utilisateur connecté.');
  });

  it('signs nobody out before a client was made', async () => {
    const { sdk, calls } = fakeSdk();
    await webService(sdk).signOut();
    // Not even an app is created, so signing out does not start Firebase just to leave it.
    expect(calls).toEqual([]);
  });

  it('refuses a code before any code was requested', async () => {
    const { sdk } = fakeSdk();
    await expect(webService(sdk).verifyCode('123456')).rejects.toThrow(NO_CODE);
  });

  it('maps a wrong code and a failed token read to French texts', async () => {
    const wrong = fakeSdk({ confirmFails: { code: 'auth/invalid-verification-code' } });
    const service = webService(wrong.sdk);
    await service.sendVerificationCode('+237690000001');
    await expect(service.verifyCode('000000')).rejects.toThrow(
      'Code de vérification invalide. Vérifiez et réessayez.',
    );
    // The refused code left no user, so there is nobody to read a token from.
    await expect(service.getIdToken()).rejects.toThrow('Aucun utilisateur connecté.');

    // Providers cannot be changed once a service has been injected, so the test bed is reset
    // before the second service is built.
    TestBed.resetTestingModule();
    // verifyCode confirms the code and then reads the token, so a failing read surfaces from
    // verifyCode itself, with its own text.
    const broken = fakeSdk({ user: { getIdToken: () => Promise.reject(new Error('boom')) } });
    const other = webService(broken.sdk);
    await other.sendVerificationCode('+237690000001');
    await expect(other.verifyCode('123456')).rejects.toThrow(
      'Impossible de récupérer le token Firebase.',
    );
  });
});

describe('FirebaseAuthService sign-out', () => {
  function service() {
    const signIn = new FakePhoneSignIn();
    const { providers } = provideCoreForTests({ signIn });
    TestBed.configureTestingModule({ providers });
    return { signIn, firebaseAuth: TestBed.inject(FirebaseAuthService) };
  }

  // Some tests below install fake timers; left in place they would stall the real waits of later
  // tests.
  afterEach(() => vi.useRealTimers());

  it('settles once Firebase has signed out', async () => {
    const { signIn, firebaseAuth } = service();
    await firebaseAuth.signOut();
    expect(signIn.signOuts).toBe(1);
  });

  it('never fails: a refusal, or an adapter that throws, is only logged', async () => {
    const { signIn, firebaseAuth } = service();
    // The refusal carries a token on purpose, so that the last check can show it does not reach
    // the log.
    signIn.signOutWith = { code: 'auth/network-request-failed', idToken: 'secret-id-token' };
    await expect(firebaseAuth.signOut()).resolves.toBeUndefined();
    // Throws synchronously instead of returning a rejected promise; the service calls the adapter
    // inside a Promise executor, which turns the throw into the same logged rejection.
    signIn.signOut = () => {
      throw new Error('plugin missing');
    };
    await expect(firebaseAuth.signOut()).resolves.toBeUndefined();
    // vi.mocked only changes the type, so console.log must already be a mock when this runs.
    const logged = vi
      .mocked(console.log)
      .mock.calls.filter(([line]) => line === '[Auth] Firebase signOut error:');
    // One line for the refusal and one for the throw.
    expect(logged).toHaveLength(2);
    expect(JSON.stringify(logged)).not.toContain('secret-id-token');
  });

  it('goes ahead without a Firebase that never answers, after the wait', async () => {
    // Must come before signOut, which sets its timer at once and would otherwise get a real one.
    vi.useFakeTimers();
    const { signIn, firebaseAuth } = service();
    signIn.signOutWith = 'hang';
    let settled = false;
    void firebaseAuth.signOut().then(() => (settled = true));
    // With a limit of 1000 ms this stops at 999, where the sign-out is still waiting; the single
    // millisecond that follows reaches the limit.
    await vi.advanceTimersByTimeAsync(FIREBASE_SIGN_OUT_WAIT_MS - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('leaves no timer behind once Firebase has answered', async () => {
    vi.useFakeTimers();
    const { firebaseAuth } = service();
    await firebaseAuth.signOut();
    // Firebase won the race here, so the unused wait must have been cleared, or one timer would
    // still be counted.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('FirebaseAuthService', () => {
  it('maps every failure of the platform sign-in', async () => {
    const signIn = new FakePhoneSignIn();
    const { providers } = provideCoreForTests({ signIn });
    TestBed.configureTestingModule({ providers });
    const service = TestBed.inject(FirebaseAuthService);
    signIn.failWith = { code: 'auth/too-many-requests' };
    await expect(service.sendVerificationCode('+237690000001')).rejects.toThrow(
      'Trop de tentatives. Veuillez réessayer plus tard.',
    );
    signIn.failWith = { code: 'auth/network-request-failed' };
    // The token read goes through the same error mapping as the code request, although no code was
    // sent first.
    await expect(service.getIdToken()).rejects.toThrow(
      'Problème de connexion. Vérifiez votre réseau.',
    );
  });
});
