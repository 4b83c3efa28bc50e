/*
 * Checks the drivers' mission history from the seed up to the HTTP answer. The seed rows are first
 * examined in memory for fixed moments, then in the database of a running sandbox. The paged
 * endpoint is compared with lists and counters computed by SQL from that same database, so the
 * expectations follow whatever the seed produced. The last group replaces one driver's missions
 * with rows placed on the edges of days and months, and checks which of them each period takes in.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HISTORY_PLANS } from '../history-seed.js';
import type { HistoryStats } from '../history-store.js';
import { MISSION_STATUSES } from '../mission-status.js';
import { seedRows } from '../missions-seed.js';
import type { Mission } from '../missions-store.js';
import type { Pagination } from '../paging.js';
import { periodStart } from '../periods.js';
import type { HistoryAnswer } from '../routes/history.js';
import { SEED_DRIVERS } from '../seed.js';
import { dispatchClient } from '../testing/dispatch.js';
import { requestJson, startSandbox, type RunningSandbox } from '../testing/server.js';
import { signInWithPhone } from '../testing/session.js';

/**
 * The roles come from position: the first three seeded drivers are taken as Gold, Silver and
 * Bronze, so reordering the seed changes which driver each test is about.
 */
const [GOLD, SILVER, BRONZE] = SEED_DRIVERS;
// Stops the file early if the seed shrinks, and narrows the three constants so that the tests
// below can use them without checks for undefined.
if (!GOLD || !SILVER || !BRONZE) throw new Error('the seed needs three drivers');
const DEMO_DRIVERS = [GOLD, SILVER, BRONZE];

/**
 * The query is appended as it stands, so callers include the leading question mark.
 */
const historyOf = (origin: string, token: string, query = '') =>
  requestJson<HistoryAnswer>(`${origin}/api/driver/missions${query}`, { token });

describe('the seeded history', () => {
  // Noon in Douala on 20 March. A fixed moment keeps the month boundaries below from depending on
  // the day the tests run.
  const NOW = Date.parse('2026-03-20T11:00:00.000Z');
  // A mission is dated by its completion, or by its booking when it was never completed. The SQL
  // in idsInOrder below orders by the same rule.
  const listedAt = (row: { completed_at: string | null; created_at: string }) =>
    Date.parse(row.completed_at ?? row.created_at);

  it('is the same every time it is built for the same moment', () => {
    // Two separate builds are compared in depth, so unseeded randomness or a reading of the real
    // clock would show up here.
    expect(seedRows(NOW)).toStrictEqual(seedRows(NOW));
  });

  // One case per plan, each checked against its own this_month figure.
  it.each(HISTORY_PLANS.map((plan) => [plan.driver_id, plan] as const))(
    'gives driver %i at least 35 missions, this month’s among them, none in the future',
    (driverId, plan) => {
      const rows = seedRows(NOW).filter((r) => r.driver_id === driverId);
      expect(rows.length).toBeGreaterThanOrEqual(35);
      const monthStart = periodStart('month', new Date(NOW)).getTime();
      // Assigned missions are left out, so the plan's figure has to be reached by the other
      // statuses alone.
      const thisMonth = rows.filter((r) => listedAt(r) >= monthStart && r.status !== 'Assigned');
      expect(thisMonth.length).toBeGreaterThanOrEqual(plan.this_month);
      for (const row of rows) {
        // Both the date a row is listed under and its last update must not lie after the moment of
        // the seed. A row dated exactly NOW is allowed.
        expect(listedAt(row)).toBeLessThanOrEqual(NOW);
        expect(Date.parse(row.updated_at)).toBeLessThanOrEqual(NOW);
      }
    },
  );

  it('still gives 35 missions per driver in the first hour of a month', () => {
    // 00:30 on 1 April in Douala: no room left for this month's missions.
    const rows = seedRows(Date.parse('2026-03-31T23:30:00.000Z'));
    // The month is thirty minutes old here, so the total has to be reached with missions from
    // earlier months.
    for (const driver of DEMO_DRIVERS) {
      expect(rows.filter((r) => r.driver_id === driver.id).length).toBeGreaterThanOrEqual(35);
    }
  });

  describe('in the database', () => {
    let sandbox: RunningSandbox;
    let db: Database.Database;
    beforeAll(async () => {
      sandbox = await startSandbox({ clientReplies: false });
      // A second, read-only connection to the sandbox's own file: the tests can inspect what was
      // seeded but can't change it.
      db = new Database(join(sandbox.dir, 'sandbox.db'), { readonly: true });
    });
    afterAll(async () => {
      // The handle is closed before the sandbox whose directory holds the file.
      db.close();
      await sandbox.close();
    });

    // Maps each status to its number of rows. GROUP BY yields no row for a status the driver
    // lacks, so get returns undefined for it, which fails the comparisons below instead of
    // counting as zero.
    const countBy = (driverId: number) =>
      new Map(
        (
          db
            .prepare(
              'SELECT status, COUNT(*) AS n FROM missions WHERE driver_id = ? GROUP BY status',
            )
            .all(driverId) as Array<{ status: string; n: number }>
        ).map(({ status, n }) => [status, n]),
      );

    it.each([
      ['Gold', GOLD],
      ['Silver', SILVER],
    ])('gives the %s driver rows on every tab: planned, completed, cancelled', (_label, driver) => {
      const counts = countBy(driver.id);
      expect(counts.get('Assigned')).toBeGreaterThanOrEqual(2);
      expect(counts.get('Completed')).toBeGreaterThanOrEqual(10);
      expect(counts.get('Cancelled')).toBeGreaterThanOrEqual(3);
    });

    it('seeds every status across the demo drivers, and nothing under way for Bronze', () => {
      // pluck makes better-sqlite3 return the bare column value instead of a row object. DISTINCT
      // promises no order, so both sides are sorted before they are compared, on copies because
      // sort works in place.
      const statuses = db.prepare('SELECT DISTINCT status FROM missions').pluck().all();
      expect([...statuses].sort()).toStrictEqual([...MISSION_STATUSES].sort());
      // The keys of the map are the statuses that have at least one row, so this also proves that
      // Bronze has no Assigned mission.
      expect([...countBy(BRONZE.id).keys()].sort()).toStrictEqual(['Cancelled', 'Completed']);
    });

    it('gives completed missions their times and earnings, and some cancelled ones a share', () => {
      const completed = db
        .prepare(`SELECT * FROM missions WHERE status = 'Completed' AND driver_id IN (?, ?, ?)`)
        .all(GOLD.id, SILVER.id, BRONZE.id) as Array<Record<string, unknown>>;
      for (const row of completed) {
        expect(row['driver_earnings']).toBeGreaterThan(0);
        // The driver's part is strictly below the price, so something is always held back from
        // him.
        expect(row['driver_earnings']).toBeLessThan(Number(row['price']));
        // Only the start of the text is matched: a number, a space, then h or min. Both "45 min"
        // and "1 h 20" would pass.
        expect(row['trip_duration']).toMatch(/^\d+ (h|min)/);
        const arrived = Date.parse(String(row['driver_arrival_time']));
        const started = Date.parse(String(row['in_progress_at']));
        const done = Date.parse(String(row['completed_at']));
        // A trip may start at the very instant the driver arrives, but it must end later than it
        // started.
        expect(arrived).toBeLessThanOrEqual(started);
        expect(started).toBeLessThan(done);
      }
      // In SQLite the comparison yields 0 or 1, so grouping by it gives one row for unpaid
      // cancellations and one for paid ones. Getting exactly [0, 1] needs both kinds to exist, and
      // a NULL among the earnings would add a third group and fail.
      const shares = db
        .prepare(
          `SELECT driver_earnings > 0 AS paid, COUNT(*) AS n FROM missions
            WHERE status = 'Cancelled' AND driver_id = ? GROUP BY paid ORDER BY paid`,
        )
        .all(GOLD.id) as Array<{ paid: number; n: number }>;
      expect(shares.map((s) => s.paid)).toStrictEqual([0, 1]);
      // Some clients are rated already, others can still be.
      const ratings = db
        .prepare(
          `SELECT driver_to_client_rating IS NULL AS open, COUNT(*) AS n FROM missions
            WHERE status = 'Completed' AND driver_id = ? GROUP BY open ORDER BY open`,
        )
        .all(GOLD.id) as Array<{ open: number }>;
      expect(ratings.map((r) => r.open)).toStrictEqual([0, 1]);
    });

    it.each(DEMO_DRIVERS.map((d) => [d.first_name, d] as const))(
      'keeps %s’s wallet within his earnings',
      (_name, driver) => {
        // The sum takes rows with a completion time, whatever their status. With no such row
        // SQLite's SUM is NULL, not 0.
        const earned = db
          .prepare(
            'SELECT SUM(driver_earnings) FROM missions WHERE driver_id = ? AND completed_at IS NOT NULL',
          )
          .pluck()
          .get(driver.id) as number;
        // A balance above this sum would be money that no listed mission explains. Lower is fine.
        expect(driver.wallet_balance).toBeLessThanOrEqual(earned);
      },
    );

    it.each<[string, typeof GOLD, number, number]>([
      ['Gold', GOLD, 80, 200],
      ['Silver', SILVER, 25, 80],
      ['Bronze', BRONZE, 0, 25],
    ])(
      'keeps the %s driver between his level’s missions and the next one’s',
      (_l, driver, from, to) => {
        const completed = db
          .prepare("SELECT COUNT(*) FROM missions WHERE driver_id = ? AND status = 'Completed'")
          .pluck()
          .get(driver.id) as number;
        // A career is the driver's stored figure plus the completed rows in the table, so adding
        // seeded missions raises it and can push him over a limit.
        const career = driver.career_missions + completed;
        // The lower bound is included and the upper one is not: Gold must land on 80 to 199,
        // Silver on 25 to 79 and Bronze on 0 to 24.
        expect(career).toBeGreaterThanOrEqual(from);
        expect(career).toBeLessThan(to);
      },
    );
  });
});

describe('GET /api/driver/missions', () => {
  let sandbox: RunningSandbox;
  let db: Database.Database;
  let gold: string;
  let silver: string;

  beforeAll(async () => {
    sandbox = await startSandbox({ clientReplies: false });
    db = new Database(join(sandbox.dir, 'sandbox.db'), { readonly: true });
    // Each driver signs in once, and the tokens serve every test of this group.
    gold = (await signInWithPhone(sandbox.origin, GOLD.phone)).token;
    silver = (await signInWithPhone(sandbox.origin, SILVER.phone)).token;
  });
  afterAll(async () => {
    db.close();
    await sandbox.close();
  });

  // The expected order, taken straight from the database. The id settles ties between equal dates;
  // without it, two such missions could swap places and the comparison with the endpoint would be
  // unstable.
  const idsInOrder = (driverId: number) =>
    db
      .prepare(
        `SELECT id FROM missions WHERE driver_id = ?
          ORDER BY COALESCE(completed_at, created_at) DESC, id DESC`,
      )
      .pluck()
      .all(driverId) as number[];

  it('pages through all of the driver’s missions, newest first, with the whole history’s counters', async () => {
    const expected = idsInOrder(GOLD.id);
    const statuses = db
      .prepare('SELECT status FROM missions WHERE driver_id = ?')
      .pluck()
      .all(GOLD.id) as string[];
    // Completed missions count as accepted and cancelled ones as rejected. The total covers every
    // status, so with planned missions it is larger than the sum of the two.
    const stats: HistoryStats = {
      accepted: statuses.filter((s) => s === 'Completed').length,
      rejected: statuses.filter((s) => s === 'Cancelled').length,
      total: statuses.length,
    };
    // Rounded up so that a partly filled last page counts: 35 missions at 10 a page make 4 pages.
    const pages = Math.ceil(expected.length / 10);
    expect(pages).toBeGreaterThanOrEqual(4);

    const seen: Mission[] = [];
    for (let page = 1; page <= pages; page += 1) {
      const response = await historyOf(sandbox.origin, gold, `?page=${page}&per_page=10`);
      expect(response.status).toBe(200);
      const data = response.body.data;
      expect(data?.pagination).toStrictEqual<Pagination>({
        page,
        per_page: 10,
        total_pages: pages,
        total: expected.length,
      });
      // The counters describe the whole history, so they must be identical on every page and not
      // follow the ten rows shown.
      expect(data?.stats).toStrictEqual(stats);
      seen.push(...(data?.missions ?? []));
    }
    // The pages joined together must equal the full list, which rules out a mission repeated or
    // skipped where one page ends and the next begins.
    expect(seen.map((m) => m.id)).toStrictEqual(expected);
    const dates = seen.map((m) => Date.parse(m.completed_at ?? m.created_at));
    // Sorted on a copy, since sort would reorder dates itself and the comparison would then hold
    // for any order.
    expect([...dates].sort((a, b) => b - a)).toStrictEqual(dates);
    // Whole records, with their unread counts.
    expect(seen.find((m) => m.unread_messages > 0)).toBeDefined();
    // SQLite has no boolean type, so this checks that the flag has become a real boolean by the
    // time it is sent.
    expect(seen.every((m) => typeof m.is_round_trip === 'boolean')).toBe(true);
  });

  it('answers page 1 of 10 when asked nothing, and an empty page past the end', async () => {
    const first = await historyOf(sandbox.origin, gold);
    expect(first.body.data?.missions.map((m) => m.id)).toStrictEqual(
      idsInOrder(GOLD.id).slice(0, 10),
    );
    expect(first.body.data?.pagination).toMatchObject({ page: 1, per_page: 10 });
    // The second value is the largest signed 32-bit integer and the highest page accepted; one
    // more is refused with 422 below. A page past the end is echoed as asked, not moved back to
    // the last one.
    for (const page of [99, 2147483647]) {
      const past = await historyOf(sandbox.origin, gold, `?page=${page}&per_page=100`);
      expect(past.status).toBe(200);
      expect(past.body.data?.missions).toStrictEqual([]);
      // A single page of 100 holds Gold's whole history, so the seed must not give him more than
      // 100 missions.
      expect(past.body.data?.pagination).toMatchObject({ page, total_pages: 1 });
      expect(past.body.data?.stats.total).toBe(idsInOrder(GOLD.id).length);
    }
  });

  it('lists the driver’s own missions only, never an offer he has not taken', async () => {
    const before = (await historyOf(sandbox.origin, gold, '?per_page=100')).body.data;
    // Creates an offer for Gold that he does not accept. The counters, total included, must read
    // the same before and after.
    await dispatchClient(sandbox.origin).offer({ driver: GOLD.id });
    const after = (await historyOf(sandbox.origin, gold, '?per_page=100')).body.data;
    expect(after?.stats).toStrictEqual(before?.stats);
    // Looks for Silver's missions in Gold's list, then checks that Silver gets exactly his own.
    const silvers = new Set(idsInOrder(SILVER.id));
    expect(after?.missions.some((m) => silvers.has(m.id))).toBe(false);
    const own = (await historyOf(sandbox.origin, silver, '?per_page=100')).body.data;
    expect(own?.missions.map((m) => m.id)).toStrictEqual(idsInOrder(SILVER.id));
  });

  // The four messages are compared word for word, so a change of wording on the server has to be
  // made here too.
  const PAGE = 'Numéro de page invalide : un entier à partir de 1.';
  const PER_PAGE = 'Nombre d’éléments par page invalide : un entier entre 1 et 100.';
  const START = 'Date invalide pour start_date : un jour du calendrier au format AAAA-MM-JJ.';
  const END = 'Date invalide pour end_date : un jour du calendrier au format AAAA-MM-JJ.';
  // The right format is not enough: 2026-02-30 is no calendar day, and 2026-02-29 fails because
  // 2026 is not a leap year. An empty value, a repeated parameter and a day before 1970 are
  // refused as well. In the last case each date is valid alone and only their order is wrong.
  it.each([
    ['page=0', PAGE],
    ['page=-3', PAGE],
    ['page=2147483648', PAGE],
    ['page=1e3', PAGE],
    ['per_page=0', PER_PAGE],
    ['per_page=10000', PER_PAGE],
    ['per_page=ten', PER_PAGE],
    ['start_date=2026-13-45', START],
    ['start_date=2026-02-30', START],
    ['start_date=2026-02-29', START],
    ["start_date='%3B%20DROP%20TABLE%20missions%3B--", START],
    ['start_date=2026-1-5', START],
    ['start_date=20260105', START],
    ['start_date=', START],
    ['start_date=2026-03-01T00:00', START],
    ['start_date=1969-12-31', START],
    ['start_date=%EF%BC%92026-03-01', START],
    ['start_date=2026-03-01&start_date=2026-03-02', START],
    ['end_date=2026-04-31', END],
    ['end_date=2026-04-30%00', END],
    ['start_date=2026-04-02&end_date=2026-04-01', 'La date de début doit précéder la date de fin.'],
  ])('refuses ?%s with 422', async (query, message) => {
    const response = await historyOf(sandbox.origin, gold, `?${query}`);
    expect(response.status).toBe(422);
    // Strict equality on the whole body, so no data may come along with the message.
    expect(response.body).toStrictEqual({ success: false, message });
    // And the table is still there.
    expect((await historyOf(sandbox.origin, gold)).status).toBe(200);
  });

  it('needs a session', async () => {
    expect((await requestJson(`${sandbox.origin}/api/driver/missions`)).status).toBe(401);
  });
});

describe('periods at their edges (Douala days, both included)', () => {
  let sandbox: RunningSandbox;
  let token: string;
  // Maps each row's label to the id it was given on insertion, so the expected lists can be
  // written with labels.
  const ids = new Map<string, number>();

  // [label, status, booked at, completed at]: the list dates each by its completion, else its
  // booking. Douala is UTC+1, so 22:30Z on 31 March is 23:30 local that day.
  const ROWS: Array<[string, string, string, string | null]> = [
    ['late on 31 March', 'Completed', '2026-02-20T10:00:00.000Z', '2026-03-31T22:30:00.000Z'],
    ['midnight of 1 April', 'Completed', '2026-03-30T10:00:00.000Z', '2026-03-31T23:00:00.000Z'],
    ['midnight of 1 March', 'Completed', '2026-02-27T10:00:00.000Z', '2026-02-28T23:00:00.000Z'],
    [
      'last instant of February',
      'Completed',
      '2026-02-20T10:00:00.000Z',
      '2026-02-28T22:59:59.999Z',
    ],
    ['cancelled mid-March', 'Cancelled', '2026-03-15T09:00:00.000Z', null],
    ['booked at the last instant of March', 'Assigned', '2026-03-31T22:59:59.999Z', null],
    [
      'booked in March, done in April',
      'Completed',
      '2026-03-30T10:00:00.000Z',
      '2026-04-01T08:00:00.000Z',
    ],
  ];

  beforeAll(async () => {
    sandbox = await startSandbox({ clientReplies: false });
    const db = new Database(join(sandbox.dir, 'sandbox.db'));
    // Bronze's seeded missions are removed first. The seven rows above become his whole history,
    // which is what makes exact lists and totals possible.
    db.prepare('DELETE FROM missions WHERE driver_id = ?').run(BRONZE.id);
    const insert = db.prepare(
      `INSERT INTO missions (driver_id, status, departure_address, client_first_name,
         client_last_name, client_phone, vehicle_brand, vehicle_model, price, driver_earnings,
         created_at, completed_at)
       VALUES (?, ?, 'Akwa, Douala', 'Awa', 'Ngono', '+237690111111', 'Toyota', 'Corolla',
         10000, 8000, ?, ?)`,
    );
    for (const [label, status, created, completed] of ROWS) {
      // The id may be typed as a number or a bigint in better-sqlite3, while the JSON answers
      // carry plain numbers, hence the conversion.
      ids.set(label, Number(insert.run(BRONZE.id, status, created, completed).lastInsertRowid));
    }
    db.close();
    token = (await signInWithPhone(sandbox.origin, BRONZE.phone)).token;
  });
  afterAll(async () => {
    await sandbox.close();
  });

  // [query, missions listed newest first, accepted, rejected]
  it.each<[string, string[], number, number]>([
    [
      'start_date=2026-03-01&end_date=2026-03-31',
      [
        'booked at the last instant of March',
        'late on 31 March',
        'cancelled mid-March',
        'midnight of 1 March',
      ],
      2,
      1,
    ],
    [
      'start_date=2026-03-31&end_date=2026-03-31',
      ['booked at the last instant of March', 'late on 31 March'],
      1,
      0,
    ],
    [
      'start_date=2026-04-01&end_date=2026-04-01',
      ['booked in March, done in April', 'midnight of 1 April'],
      2,
      0,
    ],
    ['start_date=2026-02-28&end_date=2026-02-28', ['last instant of February'], 1, 0],
    ['end_date=2026-02-28', ['last instant of February'], 1, 0],
    [
      'start_date=2026-03-01',
      [
        'booked in March, done in April',
        'midnight of 1 April',
        'booked at the last instant of March',
        'late on 31 March',
        'cancelled mid-March',
        'midnight of 1 March',
      ],
      4,
      1,
    ],
    ['start_date=2026-04-02&end_date=2026-04-30', [], 0, 0],
    [
      '',
      [
        'booked in March, done in April',
        'midnight of 1 April',
        'booked at the last instant of March',
        'late on 31 March',
        'cancelled mid-March',
        'midnight of 1 March',
        'last instant of February',
      ],
      5,
      1,
    ],
  ])('?%s lists %j', async (query, labels, accepted, rejected) => {
    // A page of 100 holds all seven rows, so paging can't hide one. The case with an empty query
    // leaves a trailing ampersand, which adds no parameter.
    const response = await historyOf(sandbox.origin, token, `?per_page=100&${query}`);
    expect(response.status).toBe(200);
    // March in Douala runs from 23:00Z on 28 February up to, but not including, 23:00Z on 31
    // March. A completion at 22:30Z that evening is therefore the last of March, and one at 23:00Z
    // opens April. The mission booked in March and done on 1 April appears under April alone,
    // because its completion dates it.
    expect(response.body.data?.missions.map((m) => m.id)).toStrictEqual(
      labels.map((l) => ids.get(l)),
    );
    // The total is the length of the list, so an Assigned mission counts there and nowhere else:
    // March has 2 accepted, 1 rejected and 4 in total.
    expect(response.body.data?.stats).toStrictEqual({ accepted, rejected, total: labels.length });
  });

  it('counts the whole period whatever the page', async () => {
    // The four missions of March at one per page make four pages, so page 5 is the first one past
    // the end.
    const query = '?start_date=2026-03-01&end_date=2026-03-31&per_page=1';
    for (const page of [1, 4, 5]) {
      const response = await historyOf(sandbox.origin, token, `${query}&page=${page}`);
      // Page 5 comes back empty, yet its counters and pagination still describe all four missions.
      expect(response.body.data?.missions).toHaveLength(page <= 4 ? 1 : 0);
      expect(response.body.data?.stats).toStrictEqual({ accepted: 2, rejected: 1, total: 4 });
      expect(response.body.data?.pagination).toStrictEqual({
        page,
        per_page: 1,
        total_pages: 4,
        total: 4,
      });
    }
  });
});
