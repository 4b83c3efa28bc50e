/*
 * Tests the driver routes over HTTP against one running sandbox: access rights, profile, online
 * state, statistics and positions. A second connection to the same database file lets the tests
 * prepare rows and check what was stored without going through the routes under test. Two seeded
 * drivers are signed in before each test and the sandbox is reset after it, so a test can compare
 * with the seed values as long as it hasn't changed them itself. The statistics tests use a third
 * driver, whose missions they delete and replace with their own.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Position, PublicDriver } from '../drivers-store.js';
import type { DriverStats } from '../missions-store.js';
import { periodStart, STATS_PERIODS } from '../periods.js';
import { SEED_DRIVERS } from '../seed.js';
import { requestJson, startSandbox, type RunningSandbox } from '../testing/server.js';
import { signInWithPhone } from '../testing/session.js';

let sandbox: RunningSandbox;
let db: Database.Database;
let gold: string;
let silver: string;

/**
 * The exclamation mark is needed where indexing is typed as possibly undefined; the tests require
 * at least three seeded drivers.
 */
const GOLD = SEED_DRIVERS[0]!;
const SILVER = SEED_DRIVERS[1]!;
const api = (path: string) => `${sandbox.origin}/api${path}`;
/**
 * Reads through the control route, which needs no token. An answer without data turns into an
 * empty list.
 */
const positionsOf = async (id: number) =>
  (await requestJson<Position[]>(`${sandbox.origin}/sandbox/positions?driver_id=${id}`)).body
    .data ?? [];
/**
 * pluck() returns the bare column value, so the result is SQLite's 0 or 1, not a boolean, and
 * undefined if there is no such driver.
 */
const onlineInDb = (id: number) =>
  db.prepare('SELECT is_online FROM drivers WHERE id = ?').pluck().get(id);

beforeAll(async () => {
  sandbox = await startSandbox();
  // Opened only after startSandbox, because the folder and the file belong to the running server.
  db = new Database(join(sandbox.dir, 'sandbox.db'));
});
beforeEach(async () => {
  // Signs in again for each test, so that none depends on a token issued before the previous
  // reset.
  gold = (await signInWithPhone(sandbox.origin, GOLD.phone)).token;
  silver = (await signInWithPhone(sandbox.origin, SILVER.phone)).token;
});
afterEach(async () => {
  // Undoes the changes made over HTTP and those written straight through db, which land in the
  // same file.
  await requestJson(`${sandbox.origin}/sandbox/reset`, { body: {} });
});
// Closes this connection first, then the server that owns the folder.
afterAll(async () => {
  db.close();
  await sandbox.close();
});

describe('own records only', () => {
  // Shared by the 403 and the 401 tests: method, path after the driver id, and body. The bodies
  // are valid ones, so the refusal comes from the access check and not from validation.
  const routes: Array<[string, string, unknown]> = [
    ['GET', '', undefined],
    ['POST', '', { first_name: 'Intrus' }],
    ['POST', '/online', { is_online: true }],
    ['GET', '/stats?period=week', undefined],
    ['POST', '/location', { lat: 4.05, lng: 9.7 }],
  ];

  it.each(routes)(
    '%s /api/drivers/:id%s answers 403 for another driver',
    async (method, tail, body) => {
      const response = await requestJson(api(`/drivers/${SILVER.id}${tail}`), {
        method,
        body,
        token: gold,
      });
      expect(response.status).toBe(403);
      expect(response.body).toStrictEqual({ success: false, message: 'Accès refusé.' });
      // Nothing of the other driver changed.
      expect(onlineInDb(SILVER.id)).toBe(0);
      expect(await positionsOf(SILVER.id)).toStrictEqual([]);
      // The POST in the table tries to rename the driver, so an unchanged first name shows the
      // refusal came before the write.
      expect(db.prepare('SELECT first_name FROM drivers WHERE id = ?').pluck().get(SILVER.id)).toBe(
        SILVER.first_name,
      );
    },
  );

  it.each(routes)(
    '%s /api/drivers/:id%s answers 401 without a session',
    async (method, tail, body) => {
      const response = await requestJson(api(`/drivers/${GOLD.id}${tail}`), { method, body });
      expect(response.status).toBe(401);
      expect(response.body.message).toBe('Session expirée. Veuillez vous reconnecter.');
    },
  );

  it('answers 404 for a driver that does not exist', async () => {
    // Gold is signed in but doesn't own id 999 either. An unknown id answers 404, while an
    // existing driver of someone else answers 403.
    const response = await requestJson(api('/drivers/999'), { token: gold });
    expect(response.status).toBe(404);
    expect(response.body.message).toBe('Ressource introuvable.');
  });
});

describe('GET /api/drivers/:id', () => {
  it('carries what the dashboard reads, the online state included', async () => {
    // The seeded state is offline, so it is switched on first; reading true then can't be a
    // default value.
    await requestJson(`${sandbox.origin}/sandbox/drivers/${GOLD.id}/online`, {
      body: { is_online: true },
    });
    const response = await requestJson<PublicDriver>(api(`/drivers/${GOLD.id}`), { token: gold });
    expect(response.status).toBe(200);
    expect(response.body.data).toMatchObject({
      id: GOLD.id,
      first_name: GOLD.first_name,
      last_name: GOLD.last_name,
      avatar_url: GOLD.avatar_url,
      level: GOLD.level,
      is_online: true,
    });
  });
});

describe('POST /api/drivers/:id/online', () => {
  it.each([true, false])('stores is_online %s and answers it', async (online) => {
    // Stores the opposite value first. For true the row starts at 0, so the final 1 must come from
    // the request.
    db.prepare('UPDATE drivers SET is_online = ? WHERE id = ?').run(online ? 0 : 1, GOLD.id);
    const response = await requestJson(api(`/drivers/${GOLD.id}/online`), {
      body: { is_online: online },
      token: gold,
    });
    expect(response.status).toBe(200);
    expect(response.body).toStrictEqual({ success: true, data: { is_online: online } });
    expect(onlineInDb(GOLD.id)).toBe(online ? 1 : 0);
    // Reads the state back through the API as well, where the stored 0 or 1 has to appear as a
    // boolean.
    const read = await requestJson<PublicDriver>(api(`/drivers/${GOLD.id}`), { token: gold });
    expect(read.body.data?.is_online).toBe(online);
  });

  // Only real booleans count: the text 'true' and the number 1 are refused instead of converted.
  it.each([
    ['a missing flag', {}],
    ['a text', { is_online: 'true' }],
    ['a number', { is_online: 1 }],
    ['null', { is_online: null }],
  ])('refuses %s with 400 and keeps the state', async (_label, body) => {
    const response = await requestJson(api(`/drivers/${GOLD.id}/online`), { body, token: gold });
    expect(response.status).toBe(400);
    expect(response.body).toStrictEqual({
      success: false,
      message: 'Le champ is_online doit valoir true ou false.',
    });
    // Holds because the reset leaves Gold offline; the two truthy bodies would have set 1 if they
    // had been accepted.
    expect(onlineInDb(GOLD.id)).toBe(0);
  });
});

describe('POST /api/drivers/:id (profile changes)', () => {
  it('stores the trimmed whitelisted fields and answers the updated record', async () => {
    const response = await requestJson<PublicDriver>(api(`/drivers/${GOLD.id}`), {
      body: {
        first_name: ' Jean-Pierre ',
        email: 'jp.mbarga@example.com',
        avatar_url: 'https://cdn.example.com/jp.jpg',
      },
      token: gold,
    });
    expect(response.status).toBe(200);
    expect(response.body.data).toMatchObject({
      id: GOLD.id,
      first_name: 'Jean-Pierre',
      last_name: GOLD.last_name,
      email: 'jp.mbarga@example.com',
      avatar_url: 'https://cdn.example.com/jp.jpg',
    });
    const read = await requestJson<PublicDriver>(api(`/drivers/${GOLD.id}`), { token: gold });
    // Compares the whole record, so the answer to a change must have the same fields and values as
    // a later read.
    expect(read.body.data).toStrictEqual(response.body.data);
  });

  // Three kinds of refusal are covered: nothing to change, a bad value in an allowed field, and a
  // body that isn't an object of allowed fields only. A name of just spaces counts as empty
  // because it is trimmed first. In the case with level, the valid first name beside it must not
  // be stored either: one forbidden field refuses the whole request.
  it.each([
    ['no change at all', {}, 'Aucune modification à enregistrer.'],
    ['an empty first name', { first_name: '   ' }, 'Prénom invalide.'],
    ['a last name of 81 characters', { last_name: 'x'.repeat(81) }, 'Nom invalide.'],
    ['a number as name', { first_name: 42 }, 'Prénom invalide.'],
    ['a bad e-mail', { email: 'jp@example' }, 'Adresse e-mail invalide.'],
    [
      'a photo that is no web address',
      { avatar_url: 'javascript:alert(1)' },
      'Adresse de la photo invalide.',
    ],
    [
      'a field outside the whitelist',
      { first_name: 'Jean', level: 'Elite' },
      'Seuls le prénom, le nom, l’e-mail et la photo peuvent être modifiés.',
    ],
    [
      'a list instead of an object',
      ['first_name', 'Jean'],
      'Seuls le prénom, le nom, l’e-mail et la photo peuvent être modifiés.',
    ],
    [
      'the wallet balance',
      { wallet_balance: 1e9 },
      'Seuls le prénom, le nom, l’e-mail et la photo peuvent être modifiés.',
    ],
  ])('refuses %s with 422 and changes nothing', async (_label, body, message) => {
    const response = await requestJson(api(`/drivers/${GOLD.id}`), { body, token: gold });
    expect(response.status).toBe(422);
    expect(response.body).toStrictEqual({ success: false, message });
    // Read from the database, since the refusal's own answer carries no record to compare.
    const row = db
      .prepare('SELECT first_name, last_name, level, wallet_balance FROM drivers WHERE id = ?')
      .get(GOLD.id);
    expect(row).toStrictEqual({
      first_name: GOLD.first_name,
      last_name: GOLD.last_name,
      level: GOLD.level,
      wallet_balance: GOLD.wallet_balance,
    });
  });

  it("refuses another driver's e-mail, whatever its letter case, with 409", async () => {
    const response = await requestJson(api(`/drivers/${GOLD.id}`), {
      body: { email: SILVER.email.toUpperCase() },
      token: gold,
    });
    expect(response.status).toBe(409);
    expect(response.body.message).toBe('Cette adresse e-mail est déjà utilisée.');
  });
});

describe('GET /api/drivers/:id/stats', () => {
  // Not one of the two drivers signed in before each test, so these tests fetch their own token.
  const DRIVER = SEED_DRIVERS[2]!;
  const MINUTE = 60_000;
  let insert: Database.Statement;

  // Runs after the outer beforeAll, which has opened db by then. The statement is prepared once
  // and used by several tests.
  beforeAll(() => {
    // The parameters are, in order: driver, status, price, driver earnings, completion time and
    // rating. The remaining columns have fixed values that the statistics don't depend on.
    insert = db.prepare(
      `INSERT INTO missions (driver_id, status, departure_address, departure_lat, departure_lng,
         client_first_name, client_last_name, client_phone, vehicle_brand, vehicle_model,
         price, driver_earnings, completed_at, client_to_driver_rating)
       VALUES (?, ?, 'Akwa, Douala', 4.05, 9.7, 'Awa', 'Ngono', '+237690111111', 'Toyota',
         'Corolla', ?, ?, ?, ?)`,
    );
  });

  const statsOf = async (query: string, token: string) =>
    requestJson<DriverStats>(api(`/drivers/${DRIVER.id}/stats${query}`), { token });

  it.each([...STATS_PERIODS])(
    'counts the completed missions of the current %s from its first minute',
    async (period) => {
      const token = (await signInWithPhone(sandbox.origin, DRIVER.phone)).token;
      // Removes the seeded missions of this driver, otherwise they would add to the exact totals
      // expected below.
      db.prepare('DELETE FROM missions WHERE driver_id = ?').run(DRIVER.id);
      const start = periodStart(period, new Date()).getTime();
      const at = (ms: number) => new Date(ms).toISOString();
      // Normally one minute into the period. If the test runs within that first minute, the
      // current time is used instead, so that no mission is completed in the future.
      const justIn = Math.min(start + MINUTE, Date.now());
      // [status, driver, earnings, completed at, rating]
      const rows: Array<[string, number, number, string, number | null]> = [
        ['Completed', DRIVER.id, 6000, at(justIn), 5],
        ['Completed', DRIVER.id, 4400, at(start), 4],
        ['Completed', DRIVER.id, 2500, at(justIn), null],
        ['Completed', DRIVER.id, 9999, at(start - MINUTE), 1], // the period before
        ['Cancelled', DRIVER.id, 7777, at(justIn), 1],
        ['Completed', GOLD.id, 8888, at(justIn), 1], // another driver
      ];
      for (const [status, driver, earnings, completedAt, rating] of rows) {
        // Driver and status change places here to follow the statement's parameters. The price is
        // set 25 % above the earnings, 7500 for 6000, so revenue summed from prices would come to
        // 16125 and fail.
        insert.run(driver, status, earnings * 1.25, earnings, completedAt, rating);
      }

      const response = await statsOf(`?period=${period}`, token);
      expect(response.status).toBe(200);
      expect(response.body.data).toStrictEqual({
        total_missions: 3,
        total_revenue: 12900,
        average_rating: 4.5,
        total_ratings: 2,
      });
    },
  );

  it('uses the week when no period is given, and 0 everywhere without missions', async () => {
    const token = (await signInWithPhone(sandbox.origin, DRIVER.phone)).token;
    db.prepare('DELETE FROM missions WHERE driver_id = ?').run(DRIVER.id);
    const weekStart = periodStart('week', new Date()).getTime();
    // Completed one minute before the week began, so the default period must leave it out. With
    // nothing to average, the rating has to be 0 and not null.
    insert.run(DRIVER.id, 'Completed', 1000, 800, new Date(weekStart - MINUTE).toISOString(), 4);
    const response = await statsOf('', token);
    expect(response.body.data).toStrictEqual({
      total_missions: 0,
      total_revenue: 0,
      average_rating: 0,
      total_ratings: 0,
    });
  });

  it('reports the seeded week of the Gold driver', async () => {
    const response = await requestJson<DriverStats>(api(`/drivers/${GOLD.id}/stats?period=week`), {
      token: gold,
    });
    expect(response.body.data?.total_missions).toBeGreaterThan(0);
    expect(response.body.data?.total_revenue).toBeGreaterThan(0);
    expect(response.body.data?.average_rating).toBeGreaterThanOrEqual(1);
    expect(response.body.data?.average_rating).toBeLessThanOrEqual(5);
  });

  // Names are matched with their letter case. An empty period is refused too, unlike one that is
  // left out altogether, which means the week.
  it.each(['year', 'WEEK', ''])('refuses the period "%s" with 400', async (period) => {
    const response = await requestJson(api(`/drivers/${GOLD.id}/stats?period=${period}`), {
      token: gold,
    });
    expect(response.status).toBe(400);
    expect(response.body.message).toBe('Période invalide : choisissez day, week ou month.');
  });
});

describe('POST /api/drivers/:id/location and GET /sandbox/positions', () => {
  // Defaults to Gold with Gold's token; a test for another driver must pass both token and id,
  // since they have to belong together.
  const send = (body: unknown, token = gold, id = GOLD.id) =>
    requestJson(api(`/drivers/${id}/location`), { body, token });

  it('stores each position with its time, read back oldest first', async () => {
    // The extreme values -90 and 180 are still valid. The last position repeats the first, so
    // dropping duplicates or sorting by coordinates would show up.
    const sent = [
      { lat: 4.05044, lng: 9.69604 },
      { lat: 4.03012, lng: 9.69512 },
      { lat: -90, lng: 180 },
      { lat: 4.05044, lng: 9.69604 },
    ];
    const before = Date.now();
    for (const body of sent) {
      const response = await send(body);
      expect(response.status).toBe(200);
      expect(response.body).toStrictEqual({ success: true });
    }
    // A position of another driver, which must not appear in Gold's list.
    await send({ lat: 3.86672, lng: 11.51668 }, silver, SILVER.id);

    const stored = await positionsOf(GOLD.id);
    // Strips the other fields and compares in order, so this checks completeness, exact values and
    // the oldest-first order at once.
    expect(stored.map(({ lat, lng }) => ({ lat, lng }))).toStrictEqual(sent);
    const times = stored.map((p) => Date.parse(p.created_at));
    // Allows one second on either side of the sending period for the stored times.
    expect(times.every((t) => t >= before - 1000 && t <= Date.now() + 1000)).toBe(true);
    // Sorts a copy, because sort changes its array in place and would then compare the list with
    // itself. Equal times are fine.
    expect([...times].sort((a, b) => a - b)).toStrictEqual(times);
    expect(await positionsOf(SILVER.id)).toHaveLength(1);
  });

  it('is cleared by /sandbox/reset', async () => {
    await send({ lat: 4.05, lng: 9.7 });
    await requestJson(`${sandbox.origin}/sandbox/reset`, { body: {} });
    expect(await positionsOf(GOLD.id)).toStrictEqual([]);
  });

  // The first case lies just past the limit of 90, which is itself allowed. Texts that look like
  // numbers are refused, not converted, and so is a list in place of an object.
  it.each([
    ['a latitude above 90', { lat: 90.0001, lng: 9.7 }],
    ['a longitude below -180', { lat: 4.05, lng: -180.5 }],
    ['a missing longitude', { lat: 4.05 }],
    ['coordinates as texts', { lat: '4.05', lng: '9.7' }],
    ['a null latitude', { lat: null, lng: 9.7 }],
    ['a list', [4.05, 9.7]],
  ])('refuses %s with 400 and stores nothing', async (_label, body) => {
    const response = await send(body);
    expect(response.status).toBe(400);
    expect(response.body).toStrictEqual({ success: false, message: 'Coordonnées invalides.' });
    expect(await positionsOf(GOLD.id)).toStrictEqual([]);
  });

  // A missing or unreadable id is a bad request; a well-formed id without a driver gives 404 in
  // the next test.
  it.each([
    ['no driver_id', ''],
    ['a driver_id that is no number', '?driver_id=abc'],
  ])('the control read refuses %s', async (_label, query) => {
    const response = await requestJson(`${sandbox.origin}/sandbox/positions${query}`);
    expect(response.status).toBe(400);
  });

  it('the control read answers 404 for an unknown driver', async () => {
    const response = await requestJson(`${sandbox.origin}/sandbox/positions?driver_id=999`);
    expect(response.status).toBe(404);
    expect(response.body.message).toBe('Aucun chauffeur avec cet identifiant.');
  });
});

describe('POST /sandbox/drivers/:id/online', () => {
  it.each([true, false])('sets is_online %s without a session', async (online) => {
    // Starts from the opposite value, so the stored result must come from this call, made without
    // a token.
    db.prepare('UPDATE drivers SET is_online = ? WHERE id = ?').run(online ? 0 : 1, SILVER.id);
    const response = await requestJson(`${sandbox.origin}/sandbox/drivers/${SILVER.id}/online`, {
      body: { is_online: online },
    });
    expect(response.body).toStrictEqual({
      success: true,
      data: { id: SILVER.id, is_online: online },
    });
    expect(onlineInDb(SILVER.id)).toBe(online ? 1 : 0);
  });

  it.each([{}, { is_online: 'false' }, { is_online: null }])(
    'refuses %j with 400 and keeps the state',
    async (body) => {
      // The seeded value is 0, the same as a wrongly converted null or empty body would store.
      // Starting from 1 makes such a write visible.
      db.prepare('UPDATE drivers SET is_online = 1 WHERE id = ?').run(SILVER.id);
      const response = await requestJson(`${sandbox.origin}/sandbox/drivers/${SILVER.id}/online`, {
        body,
      });
      expect(response.status).toBe(400);
      expect(onlineInDb(SILVER.id)).toBe(1);
    },
  );

  it('answers 404 for an unknown driver', async () => {
    const response = await requestJson(`${sandbox.origin}/sandbox/drivers/999/online`, {
      body: { is_online: true },
    });
    expect(response.status).toBe(404);
  });
});
