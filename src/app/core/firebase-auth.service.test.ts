/*
 * Exercises FirebaseAuthService at two levels. The first group runs it over the real
 * WebPhoneSignIn, fed by an SDK double that logs its calls as short strings, so the tests can
 * compare the exact order of app, auth, emulator, verifier and send steps. The second group swaps
 * the whole platform sign-in for a fake, leaving only the error mapping under test. A code has to
 * be requested before it can be verified, since the confirmation comes from the send step.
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
import { FirebaseAuthService } from './firebase-auth.service';

/**
 * None of the error rules matches this text, so it reaches the caller unchanged as the failure's
 * own message.
 */
const NO_CODE = "Aucun code de vérification demandé. Demandez un code d'abord.";

/** A Firebase web SDK double that records the order of calls. */
function fakeSdk(
  options: { confirmFails?: unknown; user?: { getIdToken(): Promise<string> } } = {},
) {
  // One log shared by all parts of the double, so the order between them can be checked too.
  const calls: string[] = [];
  // The same object goes to the client and back to the test: the client sets the language on it,
  // and a successful confirm sets the user.
  const auth = { currentUser: null as unknown, languageCode: null as string | null };
  let verifiers = 0;
  const sdk = {
    // The comma expression logs the call, then yields an empty object as the app.
    initializeApp: (config: { apiKey: string }) => (calls.push(`app ${config.apiKey}`), {}),
    initializeAuth: (_app: unknown, deps: { persistence: unknown[] }) => (
      calls.push(`auth ${deps.persistence.join('+')}`),
      auth
    ),
    connectAuthEmulator: (_auth: unknown, url: string) => calls.push(`emulator ${url}`),
    indexedDBLocalPersistence: 'indexedDB',
    browserLocalPersistence: 'local',
    RecaptchaVerifier: class {
      /**
       * Numbers start at 1 and grow with each construction. Field initialisers run before the
       * constructor body, so the id is already set when it is logged.
       */
      readonly id = ++verifiers;
      constructor(_auth: unknown, container: HTMLElement) {
        // A container without an id is logged as "fallback", which tells an element made elsewhere
        // from the page's own.
        calls.push(`verifier ${this.id} in #${container.id || 'fallback'}`);
      }
      clear() {
        calls.push(`clear ${this.id}`);
      }
    },
    signInWithPhoneNumber: async (_auth: unknown, phone: string, verifier: { id: number }) => {
      calls.push(`send ${phone} with ${verifier.id}`);
      return {
        confirm: async (code: string) => {
          calls.push(`confirm ${code}`);
          // Throws before the user is set, so a refused code leaves nobody signed in.
          if (options.confirmFails) throw options.confirmFails;
          auth.currentUser = options.user ?? { getIdToken: async () => 'id-token' };
        },
      };
    },
  };
  // The double has only the members used here, hence the cast through unknown.
  return { sdk: sdk as unknown as FirebaseWebSdk, calls, auth };
}

function webService(sdk: FirebaseWebSdk, emulator = '') {
  const { providers } = provideCoreForTests(
    {},
    { settings: { ...TEST_SETTINGS, authEmulatorUrl: emulator } },
  );
  // The two providers come after the spread ones because Angular lets the last provider of a token
  // win.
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
  // The tests share one document, so a container left behind would be found by the test that needs
  // the page to have none.
  afterEach(() => document.getElementById('recaptcha-container')?.remove());

  it('connects the emulator before anything else and gives each code request a fresh verifier', async () => {
    const container = document.createElement('div');
    container.id = 'recaptcha-container';
    document.body.appendChild(container);
    const { sdk, calls, auth } = fakeSdk();
    const service = webService(sdk, 'http://127.0.0.1:9099');

    // The web client always needs the texted code.
    expect(await service.sendVerificationCode('+237690000001')).toBe('code-sent');
    // The second request must clear verifier 1 and build verifier 2, while app, auth and emulator
    // stay set up from the first.
    expect(await service.sendVerificationCode('+237690000001')).toBe('code-sent');

    expect(calls).toEqual([
      'app built-in-key',
      'auth indexedDB+local',
      'emulator http://127.0.0.1:9099',
      'verifier 1 in #recaptcha-container',
      'send +237690000001 with 1',
      'clear 1',
      'verifier 2 in #recaptcha-container',
      'send +237690000001 with 2',
    ]);
    // The double starts with null here, so "fr" can only have been set by the client.
    expect(auth.languageCode).toBe('fr');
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
    // Configuring first marks the service as initialised, so the send does not configure it again
    // with the built-in key and the log holds a single app line.
    service.initFirebase({ apiKey: 'server-key' });
    await service.sendVerificationCode('+237690000001');
    expect(calls.filter((call) => call.startsWith('app'))).toEqual(['app server-key']);
  });

  it('refuses a code before any code was requested', async () => {
    const { sdk } = fakeSdk();
    await expect(webService(sdk).verifyCode('123456')).rejects.toThrow(NO_CODE);
  });

  it('maps a wrong code and a failed token read to French texts', async () => {
    // Firebase failures are recognised by their code member, so a plain object is enough to stand
    // for one.
    const wrong = fakeSdk({ confirmFails: { code: 'auth/invalid-verification-code' } });
    const service = webService(wrong.sdk);
    await service.sendVerificationCode('+237690000001');
    await expect(service.verifyCode('000000')).rejects.toThrow(
      'Code de vérification invalide. Vérifiez et réessayez.',
    );
    // The refused confirm left currentUser at null, so there is no user to read a token from.
    await expect(service.getIdToken()).rejects.toThrow('Aucun utilisateur connecté.');

    // TestBed cannot be configured again once something was injected, so the second service needs
    // a reset first.
    TestBed.resetTestingModule();
    // Here the code is accepted and only the token read fails. The mapping would pass "boom"
    // through as it is, so the expected French text shows that the sign-in replaces the message
    // beforehand.
    const broken = fakeSdk({ user: { getIdToken: () => Promise.reject(new Error('boom')) } });
    const other = webService(broken.sdk);
    await other.sendVerificationCode('+237690000001');
    await expect(other.verifyCode('123456')).rejects.toThrow(
      'Impossible de récupérer le token Firebase.',
    );
  });
});

describe('FirebaseAuthService', () => {
  it('maps every failure of the platform sign-in', async () => {
    const signIn = new FakePhoneSignIn();
    const { providers } = provideCoreForTests({ signIn });
    TestBed.configureTestingModule({ providers });
    const service = TestBed.inject(FirebaseAuthService);
    // Both calls below go through the same mapping; the failure is changed in between to show that
    // each call reports its own.
    signIn.failWith = { code: 'auth/too-many-requests' };
    await expect(service.sendVerificationCode('+237690000001')).rejects.toThrow(
      'Trop de tentatives. Veuillez réessayer plus tard.',
    );
    signIn.failWith = { code: 'auth/network-request-failed' };
    await expect(service.getIdToken()).rejects.toThrow(
      'Problème de connexion. Vérifiez votre réseau.',
    );
  });
});
