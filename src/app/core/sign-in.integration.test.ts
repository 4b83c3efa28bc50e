// Runs against the real sandbox and auth emulator (scripts/integration.mjs starts both).
import { TestBed } from '@angular/core/testing';
import { provideCoreForTests } from '../../testing/core-providers';
import { FakeKeyValueStore } from '../../testing/fake-key-value-store';
import { TEST_SETTINGS } from '../../testing/test-settings';
import { PhoneSignIn } from '../platform/phone-sign-in';
import {
  FIREBASE_WEB_SDK,
  WebPhoneSignIn,
  type FirebaseWebSdk,
} from '../platform/web-phone-sign-in';
import { ApiError } from './api-error';
import { AuthService } from './auth.service';

/**
 * Both come from the environment and may be undefined here; beforeAll stops the suite before
 * setUp() builds a URL from them.
 */
const sandboxUrl = process.env['SANDBOX_URL'];
const emulatorHost = process.env['FIREBASE_AUTH_EMULATOR_HOST'];
const PHONE = '+237690000001';

// Node resolves firebase/auth to its server build, which has no phone sign-in; the test loads
// the browser build the app ships, by path so the test bundler leaves it alone.
async function loadBrowserSdk(): Promise<FirebaseWebSdk> {
  const browserAuth = `${process.cwd()}/node_modules/@firebase/auth/dist/esm/index.js`;
  const [app, auth] = await Promise.all([
    import('firebase/app'),
    import(/* @vite-ignore */ browserAuth) as Promise<typeof import('firebase/auth')>,
  ]);
  // The sign-in takes one flat object, so the auth exports are merged with initializeApp, which
  // comes from firebase/app.
  return { ...auth, initializeApp: app.initializeApp };
}

/**
 * Takes the place of the text message: the emulator lists the codes it issued, and the last entry
 * for the number is taken as the newest. Call it after requestOtp(); with no code for the number
 * it throws.
 */
async function latestCode(phone: string): Promise<string> {
  const response = await fetch(
    `http://${emulatorHost}/emulator/v1/projects/demo-tavrel/verificationCodes`,
  );
  const { verificationCodes } = (await response.json()) as {
    verificationCodes: { phoneNumber: string; code: string }[];
  };
  const mine = verificationCodes.filter((entry) => entry.phoneNumber === phone);
  if (mine.length === 0) throw new Error(`no code issued for ${phone}`);
  return mine[mine.length - 1].code;
}

/**
 * Each test passes its own store, so it can read afterwards what the service persisted.
 */
function setUp(store: FakeKeyValueStore) {
  const { providers } = provideCoreForTests(
    { store },
    {
      realHttp: true,
      settings: {
        ...TEST_SETTINGS,
        apiUrl: `${sandboxUrl}/api/driver`,
        authEmulatorUrl: `http://${emulatorHost}`,
        firebase: { ...TEST_SETTINGS.firebase, apiKey: 'demo-api-key', projectId: 'demo-tavrel' },
      },
    },
  );
  // The last two providers come after the shared ones and so win over them: WebPhoneSignIn runs,
  // with the SDK that loadBrowserSdk() loads.
  TestBed.configureTestingModule({
    providers: [
      ...providers,
      { provide: PhoneSignIn, useClass: WebPhoneSignIn },
      { provide: FIREBASE_WEB_SDK, useValue: loadBrowserSdk },
    ],
  });
  return TestBed.inject(AuthService);
}

describe('sign-in against the sandbox and the auth emulator', () => {
  beforeAll(() => {
    // Throws instead of skipping, so a run without the two services can't pass unnoticed.
    if (!sandboxUrl || !emulatorHost) {
      throw new Error('SANDBOX_URL and FIREBASE_AUTH_EMULATOR_HOST must be set');
    }
  });

  it('exchanges the code for a session, stores token and user, and uses the token', async () => {
    const store = new FakeKeyValueStore({ phone: '690000001' });
    const auth = setUp(store);

    const check = (await auth.checkPhone(PHONE)) as { data: { exists: boolean } };
    expect(check.data.exists).toBe(true);

    // A wrong code first: the driver then asks for a new one, which needs a fresh verifier.
    await auth.requestOtp(PHONE, true);
    const firstCode = await latestCode(PHONE);
    // Must differ from the issued code: '000000' gives way to '111111' in the one case where it is
    // the right code.
    const wrongCode = firstCode === '000000' ? '111111' : '000000';
    await expect(auth.verifyOtpAndLogin(wrongCode)).rejects.toThrow(
      'Code de vérification invalide. Vérifiez et réessayez.',
    );
    await auth.requestOtp(PHONE, true);
    // Read again after the second request, since firstCode belongs to the earlier one.
    const code = await latestCode(PHONE);

    const driver = await auth.verifyOtpAndLogin(code);

    expect(driver).toMatchObject({ phone: PHONE, status: 'active' });
    expect(typeof driver.wallet_balance).toBe('number');
    expect(store.get('token')).toMatch(/.{20,}/);
    // The user is stored as JSON equal to the returned driver; the 'null' fallback lets a missing
    // entry fail in toEqual rather than in JSON.parse.
    expect(JSON.parse(store.get('user') ?? 'null')).toEqual(driver);
    expect(auth.isAuthenticated()).toBe(true);

    const own = await auth.getDriver(driver.id ?? '');
    expect(own).toMatchObject({ success: true, data: { id: driver.id } });
  });

  it('gets the backend refusal for a number without a driver account', async () => {
    const store = new FakeKeyValueStore({ phone: '699999999' });
    const auth = setUp(store);
    const unknown = '+237699999999';
    const check = (await auth.checkPhone(unknown)) as { data: { exists: boolean } };
    expect(check.data.exists).toBe(false);

    await auth.requestOtp(unknown, true);
    // The code itself is the issued one, so what is refused is the number. catch() turns the
    // rejection into a value; a sign-in that succeeded would give the driver and fail the ApiError
    // check.
    const error = await auth.verifyOtpAndLogin(await latestCode(unknown)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect((error as ApiError).status).toBe(403);
    // A refused sign-in must not leave half a session behind.
    expect(store.get('token')).toBeNull();
    expect(store.get('user')).toBeNull();
  });
});
