// A signed-in driver over real HTTP: emulator ID token, then the sandbox's login route.
// Plain fetch and type-only imports, so browser tests can use it without loading the server.
import type { PublicDriver } from '../drivers-store.js';
import type { Envelope } from '../envelope.js';
import { getIdTokenForPhone } from './emulator.js';

export interface DriverSession {
  /** Bearer token for the driver API. */
  token: string;
  driver: PublicDriver;
}

/** Signs the driver owning phone (E.164) in; throws with the sandbox's message on refusal. */
export async function signInWithPhone(origin: string, phone: string): Promise<DriverSession> {
  const response = await fetch(`${origin}/api/drivers/login-firebase`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ firebase_token: await getIdTokenForPhone(phone), phone }),
  });
  const body = (await response.json()) as Envelope<DriverSession>;
  if (response.status !== 200 || !body.data) {
    throw new Error(`sign-in of ${phone} refused (${response.status}): ${body.message}`);
  }
  return body.data;
}
