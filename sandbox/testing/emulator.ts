// Real Firebase ID tokens from the auth emulator, through its REST API, for sandbox and
// browser tests. Needs FIREBASE_AUTH_EMULATOR_HOST, as set by scripts/with-emulator.mjs.
import { listVerificationCodes } from '../emulator-codes.js';
import { DEMO_PROJECT_ID } from '../project.js';

/** The emulator takes any API key. */
const API_KEY = 'fake-api-key';

export function emulatorHost(): string {
  const host = process.env['FIREBASE_AUTH_EMULATOR_HOST'];
  if (!host) {
    throw new Error(
      'FIREBASE_AUTH_EMULATOR_HOST is not set: run through node scripts/with-emulator.mjs "<command>"',
    );
  }
  return host;
}

async function identityToolkit<T>(method: string, body: object): Promise<T> {
  const url = `http://${emulatorHost()}/identitytoolkit.googleapis.com/v1/accounts:${method}?key=${API_KEY}`;
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const payload = (await response.json()) as T & { error?: { message?: string } };
  if (!response.ok) {
    throw new Error(`accounts:${method} failed (${response.status}): ${payload.error?.message}`);
  }
  return payload;
}

/** Asks the emulator to "send" an SMS; returns the sessionInfo that identifies this code. */
export async function sendVerificationCode(phoneNumber: string): Promise<string> {
  const { sessionInfo } = await identityToolkit<{ sessionInfo: string }>('sendVerificationCode', {
    phoneNumber,
    recaptchaToken: 'ignored',
  });
  return sessionInfo;
}

/**
 * The most recent unused code sent to phoneNumber (E.164), as a driver would read it
 * from his SMS. Throws when none is pending.
 */
export async function latestCodeFor(phoneNumber: string): Promise<string> {
  const codes = await listVerificationCodes(emulatorHost(), DEMO_PROJECT_ID);
  const latest = codes.filter((c) => c.phoneNumber === phoneNumber).at(-1);
  if (!latest) throw new Error(`no verification code pending for ${phoneNumber}`);
  return latest.code;
}

async function codeForSession(sessionInfo: string): Promise<string> {
  const codes = await listVerificationCodes(emulatorHost(), DEMO_PROJECT_ID);
  const match = codes.find((c) => c.sessionInfo === sessionInfo);
  if (!match) throw new Error('the emulator lost the verification code just sent');
  return match.code;
}

/** Signs in with an SMS code; matching on sessionInfo keeps parallel tests apart. */
export async function getIdTokenForPhone(phoneNumber: string): Promise<string> {
  const sessionInfo = await sendVerificationCode(phoneNumber);
  const code = await codeForSession(sessionInfo);
  const { idToken } = await identityToolkit<{ idToken: string }>('signInWithPhoneNumber', {
    sessionInfo,
    code,
  });
  return idToken;
}

/** An emulator user without a phone number (anonymous sign-in). */
export async function getAnonymousIdToken(): Promise<string> {
  const { idToken } = await identityToolkit<{ idToken: string }>('signUp', {
    returnSecureToken: true,
  });
  return idToken;
}
