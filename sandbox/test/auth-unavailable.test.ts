/*
 * Checks that a login answers 503 when the identity service cannot be reached. The phone token and
 * the server are made ready while the emulator still answers; only then is the emulator address
 * switched, and it is set back at the end.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { getIdTokenForPhone } from '../testing/emulator.js';
import { requestJson, startSandbox, type RunningSandbox } from '../testing/server.js';

// Own file: it points this worker's firebase-admin at an emulator that is not there.
let sandbox: RunningSandbox;
let idToken: string;
const realHost = process.env['FIREBASE_AUTH_EMULATOR_HOST'];

beforeAll(async () => {
  // Must come before the switch, since issuing a token needs the working emulator.
  idToken = await getIdTokenForPhone('+237690000001');
  sandbox = await startSandbox();
  process.env['FIREBASE_AUTH_EMULATOR_HOST'] = '127.0.0.1:9';
});
afterAll(async () => {
  process.env['FIREBASE_AUTH_EMULATOR_HOST'] = realHost;
  await sandbox.close();
});

it('answers 503, not 401, when the token cannot be checked at all', async () => {
  const response = await requestJson(`${sandbox.origin}/api/drivers/login-firebase`, {
    body: { firebase_token: idToken, phone: '690000001' },
  });
  expect(response.status).toBe(503);
  expect(response.body).toStrictEqual({
    success: false,
    message: "Le service d'authentification est indisponible. Réessayez plus tard.",
  });
});
