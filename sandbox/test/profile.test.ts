/*
 * Drives the profile update over HTTP and checks its effect twice: in the answer, and in the
 * stored row read through a separate connection to the sandbox's SQLite file. All tests share one
 * sandbox. Before each test the first seed driver signs in, and after each one the data is reset,
 * so a test can compare rows with the seed values whatever ran before it.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { PublicDriver } from '../drivers-store.js';
import { SEED_DRIVERS } from '../seed.js';
import { requestJson, startSandbox, type RunningSandbox } from '../testing/server.js';
import { signInWithPhone } from '../testing/session.js';

let sandbox: RunningSandbox;
let db: Database.Database;
let gold: string;

/**
 * GOLD is the seed record, with the values expected in an untouched row; the lower-case gold is
 * that driver's current session token.
 */
const GOLD = SEED_DRIVERS[0]!;
const SILVER = SEED_DRIVERS[1]!;
const UNKNOWN_FIELD = 'Seuls le prénom, le nom, l’e-mail et la photo peuvent être modifiés.';

// null sends no Authorization header at all.
const save = (body: unknown, token: string | null = gold) =>
  requestJson<PublicDriver>(`${sandbox.origin}/api/driver/profile`, {
    method: 'PUT',
    body,
    token: token ?? undefined,
  });
const recordOf = async (id: number, token: string) =>
  (await requestJson<PublicDriver>(`${sandbox.origin}/api/drivers/${id}`, { token })).body.data;
const rowOf = (id: number) =>
  db.prepare('SELECT first_name, last_name, email, level FROM drivers WHERE id = ?').get(id);
/**
 * Must list the same columns as the SELECT in rowOf, since the two are compared strictly. A column
 * added to one has to be added to the other.
 */
const seededRow = (driver: (typeof SEED_DRIVERS)[number]) => ({
  first_name: driver.first_name,
  last_name: driver.last_name,
  email: driver.email,
  level: driver.level,
});

beforeAll(async () => {
  sandbox = await startSandbox();
  // The sandbox has to be started first, because its directory is known only then.
  db = new Database(join(sandbox.dir, 'sandbox.db'));
});
beforeEach(async () => {
  // Signing in again for each test means that none depends on a session outliving the reset.
  gold = (await signInWithPhone(sandbox.origin, GOLD.phone)).token;
});
afterEach(async () => {
  // Without this, the changed e-mail or names of one test would break the next comparison with
  // seededRow.
  await requestJson(`${sandbox.origin}/sandbox/reset`, { body: {} });
});
afterAll(async () => {
  // Releases this connection before the sandbox that owns the file shuts down.
  db.close();
  await sandbox.close();
});

describe('PUT /api/driver/profile', () => {
  it('changes the e-mail alone and answers the whole public record', async () => {
    const response = await save({ email: 'jp.mbarga@example.cm' });
    expect(response.status).toBe(200);
    expect(response.body.success).toBe(true);
    // The expected record is read back through the API after the update, so the PUT answer must
    // have the same members as the GET answer.
    expect(response.body.data).toStrictEqual({
      ...(await recordOf(GOLD.id, gold)),
      email: 'jp.mbarga@example.cm',
    });
    expect(rowOf(GOLD.id)).toStrictEqual({ ...seededRow(GOLD), email: 'jp.mbarga@example.cm' });
  });

  it('stores trimmed names', async () => {
    const response = await save({ first_name: '  Jean-Pierre ', last_name: 'Mbarga Essomba ' });
    expect(response.status).toBe(200);
    expect(response.body.data).toMatchObject({
      first_name: 'Jean-Pierre',
      last_name: 'Mbarga Essomba',
      email: GOLD.email,
    });
    // A second request shows that the trimmed names were stored and not merely echoed.
    expect(await recordOf(GOLD.id, gold)).toStrictEqual(response.body.data);
  });

  it('answers the unchanged record to an empty body', async () => {
    const response = await save({});
    expect(response.status).toBe(200);
    expect(response.body).toStrictEqual({ success: true, data: await recordOf(GOLD.id, gold) });
    expect(rowOf(GOLD.id)).toStrictEqual(seededRow(GOLD));
  });

  it('keeps the own e-mail written in other letters', async () => {
    // The check for duplicates ignores letter case, so it has to leave out the driver's own row or
    // this request would end in 409. The capitals are kept as typed.
    const response = await save({ email: GOLD.email.toUpperCase() });
    expect(response.status).toBe(200);
    expect(response.body.data?.email).toBe(GOLD.email.toUpperCase());
  });

  // A member that is present but null or a number counts as invalid, not as left out. A blank
  // first name is empty once trimmed. The row with wallet_balance also holds a valid first_name:
  // one field that may not be changed refuses the whole request, so "Jean" is not stored either.
  it.each([
    ['an address without a domain', { email: 'jp@example' }, 'Adresse e-mail invalide.'],
    ['a text that is no address', { email: 'pas une adresse' }, 'Adresse e-mail invalide.'],
    ['an empty address', { email: '' }, 'Adresse e-mail invalide.'],
    ['a number as address', { email: 42 }, 'Adresse e-mail invalide.'],
    ['null as address', { email: null }, 'Adresse e-mail invalide.'],
    ['an emptied first name', { first_name: '  ' }, 'Prénom invalide.'],
    ['a control character in a name', { last_name: 'Mbarga\u0007' }, 'Nom invalide.'],
    ['the level', { level: 'Elite' }, UNKNOWN_FIELD],
    [
      'the balance beside a good change',
      { first_name: 'Jean', wallet_balance: 1e9 },
      UNKNOWN_FIELD,
    ],
    ['the phone', { phone: '+237699999999' }, UNKNOWN_FIELD],
    ['a list', [{ email: 'x@example.com' }], UNKNOWN_FIELD],
    ['a text', 'email=x@example.com', UNKNOWN_FIELD],
  ])('refuses %s with 422 and changes nothing', async (_label, body, message) => {
    const response = await save(body);
    expect(response.status).toBe(422);
    expect(response.body).toStrictEqual({ success: false, message });
    expect(rowOf(GOLD.id)).toStrictEqual(seededRow(GOLD));
  });

  it('refuses another driver’s e-mail, whatever its letter case, with 409', async () => {
    // The leading space and the capitals must both be evened out before the comparison, or the
    // address would look unused. The valid first_name beside it must not be saved.
    const response = await save({ first_name: 'Jean', email: ` ${SILVER.email.toUpperCase()}` });
    expect(response.status).toBe(409);
    expect(response.body).toStrictEqual({
      success: false,
      message: 'Cette adresse e-mail est déjà utilisée.',
    });
    expect(rowOf(GOLD.id)).toStrictEqual(seededRow(GOLD));
    expect(rowOf(SILVER.id)).toStrictEqual(seededRow(SILVER));
  });

  it('changes the signed-in driver’s record only', async () => {
    // The body names no driver; the token alone decides whose record changes.
    const silver = (await signInWithPhone(sandbox.origin, SILVER.phone)).token;
    const response = await save({ last_name: 'Bello-Ndam' }, silver);
    expect(response.body.data).toMatchObject({ id: SILVER.id, last_name: 'Bello-Ndam' });
    expect(rowOf(GOLD.id)).toStrictEqual(seededRow(GOLD));
  });

  // The first row uses null because undefined would trigger the default parameter of save and send
  // the valid token.
  it.each([
    ['no session', null],
    ['an unknown token', 'not-a-session'],
  ])('answers 401 with %s', async (_label, token) => {
    const response = await save({ first_name: 'Intrus' }, token);
    expect(response.status).toBe(401);
    expect(response.body.message).toBe('Session expirée. Veuillez vous reconnecter.');
    expect(rowOf(GOLD.id)).toStrictEqual(seededRow(GOLD));
  });

  it('refuses a body of more than a few kilobytes with 413', async () => {
    // Ten thousand letters exceed the size limit, and the answer is about the size of the request,
    // not "Prénom invalide.".
    const response = await save({ first_name: 'J'.repeat(10_000) });
    expect(response.status).toBe(413);
    expect(response.body.message).toBe('Requête trop volumineuse.');
  });
});
