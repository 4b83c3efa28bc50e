/*
 * Checks the driver dashboard's routes: active missions, academy progress and push token
 * registration. One sandbox serves nearly the whole file, and a second connection to its SQLite
 * database works out expected values and changes rows behind the API's back. The drivers are
 * signed in once up front and their tokens kept by driver id. Since data is shared between tests,
 * a test that changes rows puts them back, by reset, by a reverse update or by the cleanup hook.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { AcademyProgress } from '../academy.js';
import { MISSION_STATUSES } from '../mission-status.js';
import type { Mission } from '../missions-store.js';
import { SEED_DRIVERS } from '../seed.js';
import { requestJson, startSandbox, type RunningSandbox } from '../testing/server.js';
import { signInWithPhone } from '../testing/session.js';

let sandbox: RunningSandbox;
let db: Database.Database;
const tokens = new Map<number, string>();

/**
 * The cast promises three entries to the type checker and checks nothing at run time. The names
 * depend on the seed order; the academy tests below confirm the level behind each id.
 */
const [GOLD, SILVER, BRONZE] = SEED_DRIVERS as [
  (typeof SEED_DRIVERS)[0],
  (typeof SEED_DRIVERS)[0],
  (typeof SEED_DRIVERS)[0],
];
const driverApi = (path: string) => `${sandbox.origin}/api/driver${path}`;
/**
 * Looks the token up at call time, so requests pick up the new tokens stored after a reset.
 */
const tokenOf = (id: number) => tokens.get(id) ?? '';

beforeAll(async () => {
  sandbox = await startSandbox();
  // Opens the file the running sandbox uses, so an update made here shows in the next API response
  // without a restart.
  db = new Database(join(sandbox.dir, 'sandbox.db'));
  for (const driver of [GOLD, SILVER, BRONZE]) {
    tokens.set(driver.id, (await signInWithPhone(sandbox.origin, driver.phone)).token);
  }
});
afterAll(async () => {
  db.close();
  await sandbox.close();
});

describe('GET /api/driver/missions/active', () => {
  // Written out by hand, while the query below only excludes Completed and Cancelled. A new status
  // that slipped through that exclusion would fail against this list.
  const ACTIVE = [
    'Assigned',
    'DriverEnRoute',
    'Arrived',
    'InProgress',
    'WaitingReturn',
    'ReturnInProgress',
  ];
  const activeOf = (id: number) =>
    requestJson<Mission[]>(driverApi('/missions/active'), { token: tokenOf(id) });

  it.each([
    ['Gold', GOLD.id],
    ['Silver', SILVER.id],
  ])('lists the %s driver’s assigned and live missions, newest first', async (_label, id) => {
    const response = await activeOf(id);
    expect(response.status).toBe(200);
    const missions = response.body.data ?? [];
    // id breaks ties between missions created at the same moment; without it the expected order of
    // such rows would be undefined.
    const expected = db
      .prepare(
        `SELECT id FROM missions WHERE driver_id = ? AND status NOT IN ('Completed', 'Cancelled')
          ORDER BY created_at DESC, id DESC`,
      )
      .pluck()
      .all(id);
    expect(missions.map((m) => m.id)).toStrictEqual(expected);
    // Keeps the loop and the order check below from passing on an empty list.
    expect(missions.length).toBeGreaterThanOrEqual(3);
    for (const mission of missions) expect(ACTIVE).toContain(mission.status);
    const created = missions.map((m) => Date.parse(m.created_at));
    // Sorts a copy, since sort works in place. The sort is stable, so equal times do not cause a
    // false failure.
    expect([...created].sort((a, b) => b - a)).toStrictEqual(created);
  });

  it('leaves the Bronze driver with an empty list', async () => {
    const response = await activeOf(BRONZE.id);
    // Having no missions is a success with an empty array, not an error or a missing data field.
    expect(response.body).toStrictEqual({ success: true, data: [] });
  });

  it('seeds every status, several vehicles and round trips with nights', () => {
    const statuses = db.prepare('SELECT DISTINCT status FROM missions').pluck().all();
    expect([...statuses].sort()).toStrictEqual([...MISSION_STATUSES].sort());
    const plates = db.prepare('SELECT COUNT(DISTINCT vehicle_plate) FROM missions').pluck().get();
    expect(plates).toBeGreaterThanOrEqual(3);
    const roundTrips = db
      .prepare('SELECT overnight_days FROM missions WHERE is_round_trip = 1')
      .pluck()
      .all();
    // A null night count becomes 0 through Number and so does not count as a stay.
    expect(roundTrips.some((nights) => Number(nights) > 0)).toBe(true);
  });

  it('answers full mission records the dashboard can show', async () => {
    const missions = (await activeOf(GOLD.id)).body.data ?? [];
    for (const m of missions) {
      // The expected unread count is queried afresh for each mission. is_round_trip is stored as a
      // number, as the query for 1 above shows, so expecting a Boolean checks that the API
      // converts it.
      expect(m).toMatchObject({
        id: expect.any(Number),
        mission_type: expect.stringMatching(/^(Trajet|A l'heure|Journée)$/),
        is_round_trip: expect.any(Boolean),
        departure_address: expect.stringMatching(/\S/),
        client_first_name: expect.stringMatching(/\S/),
        client_last_name: expect.stringMatching(/\S/),
        client_phone: expect.stringMatching(/^\+237\d{9}$/),
        vehicle_brand: expect.stringMatching(/\S/),
        vehicle_model: expect.stringMatching(/\S/),
        vehicle_color: expect.stringMatching(/\S/),
        vehicle_plate: expect.stringMatching(/\S/),
        vehicle_photos: expect.any(Array),
        // The badge counts the client's messages the driver has not read yet.
        unread_messages: db
          .prepare(
            `SELECT COUNT(*) FROM messages
              WHERE mission_id = ? AND sender_type = 'client' AND read_at IS NULL`,
          )
          .pluck()
          .get(m.id),
      });
      expect(m.driver_earnings).toBeLessThan(m.price);
      expect(m.departure_lat).toBeGreaterThan(2);
      expect(m.departure_lat).toBeLessThan(5);
      // Dates lie around now: within a week either way.
      const scheduled = Date.parse(m.scheduled_date ?? '');
      // The limit is 604,800,000 ms and is exclusive. It is measured from the present moment, so
      // seed dates have to be relative to now; fixed dates would fail after a week.
      expect(Math.abs(scheduled - Date.now())).toBeLessThan(7 * 24 * 3600 * 1000);
    }
    // The seeded conversations leave the demo driver something to read.
    expect(missions.some((m) => m.unread_messages > 0)).toBe(true);
    const roundTrip = missions.find((m) => m.is_round_trip);
    // Also catches the case where no round trip was found: undefined is rejected here, whereas the
    // null check below would let it through.
    expect(roundTrip?.overnight_days).toBeGreaterThan(0);
    expect(roundTrip?.return_time).not.toBeNull();
  });

  it('shows a mission that goes live and drops one that ends', async () => {
    // Takes the newest active mission and ends it, then revives a cancelled one. One id must leave
    // the list and the other must enter it, which shows the list is read from current rows.
    const [first] = (await activeOf(GOLD.id)).body.data ?? [];
    db.prepare("UPDATE missions SET status = 'Completed' WHERE id = ?").run(first?.id);
    const cancelled = db
      .prepare("SELECT id FROM missions WHERE driver_id = ? AND status = 'Cancelled'")
      .pluck()
      .get(GOLD.id);
    db.prepare("UPDATE missions SET status = 'Arrived' WHERE id = ?").run(cancelled);
    const ids = ((await activeOf(GOLD.id)).body.data ?? []).map((m) => m.id);
    expect(ids).not.toContain(first?.id);
    expect(ids).toContain(cancelled);
    // Brings the seeded missions back for the tests that follow, then signs the three drivers in
    // again so that the map holds tokens issued after the reset.
    await requestJson(`${sandbox.origin}/sandbox/reset`, { body: {} });
    for (const driver of [GOLD, SILVER, BRONZE]) {
      tokens.set(driver.id, (await signInWithPhone(sandbox.origin, driver.phone)).token);
    }
  });

  it('needs a session', async () => {
    expect((await requestJson(driverApi('/missions/active'))).status).toBe(401);
  });
});

describe('GET /api/driver/academy/progress', () => {
  const progressOf = async (id: number) =>
    (await requestJson<AcademyProgress>(driverApi('/academy/progress'), { token: tokenOf(id) }))
      .body.data;

  it.each([
    [GOLD.id, 'Gold', 'Elite'],
    [SILVER.id, 'Silver', 'Gold'],
    [BRONZE.id, 'Bronze', 'Silver'],
  ])('driver %s works from %s towards %s', async (id, current, next) => {
    const progress = await progressOf(id);
    expect(progress).toMatchObject({ current_level: current, next_level: next, total_modules: 12 });
    // Both bounds are exclusive: each of these drivers must be partway, neither at the start nor
    // finished. The remaining counts below must be positive too.
    expect(progress?.progress_percentage).toBeGreaterThan(0);
    expect(progress?.progress_percentage).toBeLessThan(100);
    expect(progress?.missions_remaining_for_next_level).toBeGreaterThan(0);
    expect(progress?.modules_remaining_for_next_level).toBeGreaterThan(0);
    expect(progress?.current_module).toMatchObject({
      id: expect.any(Number),
      title: expect.any(String),
    });
  });

  it('counts each mission completed in the sandbox towards the next level', async () => {
    const before = await progressOf(BRONZE.id);
    // A cancelled mission does not count yet, so completing it adds exactly one. If 10 missions
    // remained before, 9 must remain after.
    const mission = db
      .prepare("SELECT id FROM missions WHERE driver_id = ? AND status = 'Cancelled'")
      .pluck()
      .get(BRONZE.id);
    db.prepare("UPDATE missions SET status = 'Completed' WHERE id = ?").run(mission);
    const after = await progressOf(BRONZE.id);
    expect(after?.missions_remaining_for_next_level).toBe(
      (before?.missions_remaining_for_next_level ?? 0) - 1,
    );
    // Undoes the change, so later tests find the Bronze driver's missions as seeded.
    db.prepare("UPDATE missions SET status = 'Cancelled' WHERE id = ?").run(mission);
  });
});

describe('POST /api/driver/fcm-token', () => {
  // Reads the stored token back through a control route, which takes the driver id in the query
  // and is called here without a session.
  const registered = async (id: number) =>
    (
      await requestJson<{ registered: boolean; token: string | null }>(
        `${sandbox.origin}/sandbox/fcm-tokens?driver_id=${id}`,
      )
    ).body.data;
  // The body is typed unknown so that the refusal cases can send malformed values. The session
  // decides whose token is stored; the body names no driver.
  const send = (body: unknown, id = GOLD.id) =>
    requestJson(driverApi('/fcm-token'), { body, token: tokenOf(id) });

  // The tests below expect no token at the start or after a refusal, so a row left by an earlier
  // test would break them.
  afterEach(() => {
    db.prepare('DELETE FROM fcm_tokens').run();
  });

  it('stores the token for the signed-in driver only, and replaces it', async () => {
    expect(await registered(GOLD.id)).toMatchObject({ registered: false, token: null });
    const first = await send({ fcm_token: 'fake-fcm:first' });
    expect(first.status).toBe(200);
    expect(first.body).toStrictEqual({ success: true });
    await send({ fcm_token: 'fake-fcm:second' });
    // Replacing means the second value is the one reported. The Silver driver, who sent nothing,
    // must remain unregistered.
    expect(await registered(GOLD.id)).toMatchObject({ registered: true, token: 'fake-fcm:second' });
    expect(await registered(SILVER.id)).toMatchObject({ registered: false });
  });

  it.each([
    ['no token', {}],
    ['an empty token', { fcm_token: '' }],
    ['a blank token', { fcm_token: '   ' }],
    ['a number', { fcm_token: 12345 }],
    ['a token of 4097 characters', { fcm_token: 'x'.repeat(4097) }],
  ])('refuses %s with 400', async (_label, body) => {
    const response = await send(body);
    expect(response.status).toBe(400);
    expect(response.body).toStrictEqual({
      success: false,
      message: 'Jeton de notification manquant ou invalide.',
    });
    // Complements the 400: a refused value must not have been stored before the check.
    expect((await registered(GOLD.id))?.registered).toBe(false);
  });

  it('needs a session', async () => {
    // The body is valid, so the 401 can only come from the missing session.
    const response = await requestJson(driverApi('/fcm-token'), { body: { fcm_token: 'x' } });
    expect(response.status).toBe(401);
  });

  it('never writes the token to the log, even in verbose mode', async () => {
    const lines: string[] = [];
    // Installed before the sandbox starts, so its start-up output is captured too. Returning true
    // tells the writer that the stream can take more, so nothing waits for a drain event.
    const spy = vi.spyOn(process.stdout, 'write').mockImplementation((chunk) => {
      lines.push(String(chunk));
      return true;
    });
    const verbose = await startSandbox({ log: 'verbose' });
    try {
      const { token } = await signInWithPhone(verbose.origin, GOLD.phone);
      await requestJson(`${verbose.origin}/api/driver/fcm-token`, {
        body: { fcm_token: 'fake-fcm:secret-value' },
        token,
      });
      // Sends the same token next to an unexpected nested field. The response is not checked,
      // because the token must stay out of the log whether or not this body is accepted.
      await requestJson(`${verbose.origin}/api/driver/fcm-token`, {
        body: { fcm_token: 'fake-fcm:secret-value', extra: { nested: true } },
        token,
      });
    } finally {
      // Closes the sandbox while the spy is still in place, so output written during shutdown is
      // searched as well. Restoring in finally keeps a failure from silencing stdout for later
      // code.
      await verbose.close();
      spy.mockRestore();
    }
    // Proves that request logging was really captured; with no lines at all, the next check would
    // pass for nothing. Joining the chunks finds text split across two writes, and searching for
    // only the end of the token also catches partly masked output.
    expect(lines.join('')).toContain('/api/driver/fcm-token');
    expect(lines.join('')).not.toContain('secret-value');
  });
});
