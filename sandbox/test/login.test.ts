import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashToken } from '../auth.js';
import type { PublicDriver } from '../drivers-store.js';
import { SEED_DRIVERS, type SeedDriver } from '../seed.js';
import { getAnonymousIdToken, getIdTokenForPhone } from '../testing/emulator.js';
import { requestJson, startSandbox, type RunningSandbox } from '../testing/server.js';

interface LoginData {
  token: string;
  driver: PublicDriver;
}

let sandbox: RunningSandbox;
const api = (path: string) => `${sandbox.origin}/api${path}`;

function seedDriver(predicate: (d: SeedDriver) => boolean): SeedDriver {
  const driver = SEED_DRIVERS.find(predicate);
  if (!driver) throw new Error('seed has no such driver');
  return driver;
}

const activeDriver = seedDriver((d) => d.is_active);
const otherActiveDriver = seedDriver((d) => d.is_active && d.id !== activeDriver.id);
const deactivatedDriver = seedDriver((d) => !d.is_active);

function expectedPublicDriver(seed: SeedDriver): PublicDriver {
  const { id, first_name, last_name, email, phone, level, is_active, avatar_url } = seed;
  return {
    id,
    first_name,
    last_name,
    email,
    phone,
    level,
    is_active,
    is_online: false,
    avatar_url,
    wallet_balance: seed.wallet_balance,
  };
}

/** The emulator's tokens are unsigned JWTs, so a claim can be rewritten to test expiry. */
function withClaims(idToken: string, claims: Record<string, unknown>): string {
  const [header, payload] = idToken.split('.');
  const decoded = JSON.parse(Buffer.from(payload ?? '', 'base64url').toString('utf8')) as object;
  const rewritten = Buffer.from(JSON.stringify({ ...decoded, ...claims })).toString('base64url');
  return `${header}.${rewritten}.`;
}

async function login(firebaseToken: unknown, phone = '690000001') {
  return requestJson<LoginData>(api('/drivers/login-firebase'), {
    body: { firebase_token: firebaseToken, phone },
  });
}

async function signIn(seed: SeedDriver): Promise<string> {
  const response = await login(await getIdTokenForPhone(seed.phone));
  expect(response.status).toBe(200);
  return response.body.data?.token ?? '';
}

beforeAll(async () => {
  sandbox = await startSandbox();
});
afterAll(async () => {
  await sandbox.close();
});

describe('POST /api/drivers/login-firebase', () => {
  it('signs a seeded driver in with a verified phone token', async () => {
    const idToken = await getIdTokenForPhone(activeDriver.phone);
    // The typed phone is deliberately someone else's: only the token's claim counts.
    const response = await login(idToken, otherActiveDriver.phone.slice(4));

    expect(response.status).toBe(200);
    expect(response.body).toMatchObject({ success: true, message: 'Connexion réussie' });
    expect(response.body.data?.driver).toStrictEqual(expectedPublicDriver(activeDriver));
    expect(response.body.data?.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  it('keeps only the SHA-256 of the session token', async () => {
    const token = await signIn(activeDriver);
    const db = new Database(join(sandbox.dir, 'sandbox.db'), { readonly: true });
    try {
      const hashes = db.prepare('SELECT token_hash FROM sessions').pluck().all();
      expect(hashes).toContain(hashToken(token));
      expect(hashes).not.toContain(token);
    } finally {
      db.close();
    }
  });

  it('issues a distinct session on every sign-in', async () => {
    const [first, second] = [await signIn(activeDriver), await signIn(activeDriver)];
    expect(first).not.toBe(second);
  });

  describe('rejects unusable Firebase tokens with 401', () => {
    const cases: Array<[string, () => Promise<unknown>]> = [
      ['missing', async () => undefined],
      ['empty', async () => ''],
      ['not a JWT', async () => 'not-a-token'],
      [
        'expired',
        async () =>
          withClaims(await getIdTokenForPhone(activeDriver.phone), {
            iat: Math.floor(Date.now() / 1000) - 7200,
            exp: Math.floor(Date.now() / 1000) - 3600,
          }),
      ],
      [
        'issued for another project',
        async () =>
          withClaims(await getIdTokenForPhone(activeDriver.phone), {
            aud: 'another-project',
            iss: 'https://securetoken.google.com/another-project',
          }),
      ],
      [
        'naming a user the emulator does not know',
        async () =>
          withClaims(await getIdTokenForPhone(activeDriver.phone), { sub: 'no-such-user' }),
      ],
    ];

    it.each(cases)('%s', async (_label, makeToken) => {
      const response = await login(await makeToken());
      expect(response.status).toBe(401);
      expect(response.body).toStrictEqual({
        success: false,
        message: 'Jeton Firebase invalide ou expiré.',
      });
    });
  });

  describe('refuses valid tokens that match no usable driver with 403', () => {
    const cases: Array<[string, () => Promise<string>, string]> = [
      [
        'unknown phone number',
        () => getIdTokenForPhone('+237699999999'),
        'Aucun compte chauffeur trouvé pour ce numéro.',
      ],
      [
        'no phone claim',
        () => getAnonymousIdToken(),
        'Aucun compte chauffeur trouvé pour ce numéro.',
      ],
      [
        'deactivated driver',
        () => getIdTokenForPhone(deactivatedDriver.phone),
        'Votre compte chauffeur est désactivé. Contactez le service client.',
      ],
    ];

    it.each(cases)('%s', async (_label, makeToken, message) => {
      const response = await login(await makeToken());
      expect(response.status).toBe(403);
      expect(response.body).toStrictEqual({ success: false, message });
    });
  });

  it('answers 400 when the body is not a JSON object', async () => {
    const response = await requestJson(api('/drivers/login-firebase'), { body: ['token'] });
    expect(response.status).toBe(400);
    expect(response.body).toStrictEqual({ success: false, message: 'Données invalides.' });
  });
});

describe('session guard on GET /api/drivers/:id', () => {
  let token: string;
  beforeAll(async () => {
    token = await signIn(activeDriver);
  });

  const sessionExpired = { success: false, message: 'Session expirée. Veuillez vous reconnecter.' };

  it.each([
    ['no Authorization header', {}],
    ['an empty bearer', { authorization: 'Bearer ' }],
    ['an unknown token', { authorization: `Bearer ${'x'.repeat(43)}` }],
    ['another scheme', { authorization: 'Basic YWxhZGRpbjpvcGVuc2VzYW1l' }],
  ])('answers 401 for %s', async (_label, headers: Record<string, string>) => {
    const response = await requestJson(api(`/drivers/${activeDriver.id}`), { headers });
    expect(response.status).toBe(401);
    expect(response.body).toStrictEqual(sessionExpired);
  });

  it('checks the session before validating the id', async () => {
    const response = await requestJson(api('/drivers/abc'));
    expect(response.status).toBe(401);
  });

  it("returns the driver's own record", async () => {
    const response = await requestJson<PublicDriver>(api(`/drivers/${activeDriver.id}`), { token });
    expect(response.status).toBe(200);
    expect(response.body).toStrictEqual({
      success: true,
      data: expectedPublicDriver(activeDriver),
    });
  });

  it.each([
    ["another driver's id", String(otherActiveDriver.id), 403, 'Accès refusé.'],
    ['an unknown id', '9999', 404, 'Ressource introuvable.'],
    ['a non-numeric id', 'abc', 400, 'Données invalides.'],
    ['a zero id', '0', 400, 'Données invalides.'],
  ])('refuses %s', async (_label, id, status, message) => {
    const response = await requestJson(api(`/drivers/${id}`), { token });
    expect(response.status).toBe(status);
    expect(response.body).toStrictEqual({ success: false, message });
  });

  it('drops the sessions of a driver deactivated after signing in', async () => {
    const fresh = await signIn(otherActiveDriver);
    const db = new Database(join(sandbox.dir, 'sandbox.db'));
    try {
      db.prepare('UPDATE drivers SET is_active = 0 WHERE id = ?').run(otherActiveDriver.id);
    } finally {
      db.close();
    }
    const response = await requestJson(api(`/drivers/${otherActiveDriver.id}`), { token: fresh });
    expect(response.status).toBe(401);
  });

  it('forgets every session when the sandbox is reset', async () => {
    const fresh = await signIn(activeDriver);
    const reset = await requestJson(`${sandbox.origin}/sandbox/reset`, { body: {} });
    expect(reset.status).toBe(200);
    const response = await requestJson(api(`/drivers/${activeDriver.id}`), { token: fresh });
    expect(response.status).toBe(401);
  });
});
