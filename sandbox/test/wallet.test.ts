/*
 * Tests what a driver earns and withdraws, against a running sandbox: the revenue report with its
 * chart, the wallet balance, withdrawal requests and the staff decisions on them. Expected figures
 * are not written down but worked out a second way, from the mission history or by SQL on the
 * sandbox's database, so the tests hold whatever day they run on. The chart's calendar logic is
 * the exception and is called directly with fixed dates. Suites that only read come first and use
 * the seed as it is. Those that spend, earn or decide reseed before each test, which also renews
 * the tokens.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Mission } from '../missions-store.js';
import type { Pagination } from '../paging.js';
import { stretchesOf, type RevenuePeriod, type RevenueReport } from '../revenue.js';
import { WalletMessages } from '../routes/wallet.js';
import { SEED_DRIVERS } from '../seed.js';
import { requestJson, startSandbox, type RunningSandbox } from '../testing/server.js';
import { signInWithPhone } from '../testing/session.js';
import type { Withdrawal, WithdrawalSummary } from '../withdrawals-store.js';

/**
 * The cast tells the compiler that three drivers are present; nothing checks it at run time, so
 * the seed must keep at least three.
 */
const [GOLD, SILVER, BRONZE] = SEED_DRIVERS as [
  (typeof SEED_DRIVERS)[0],
  (typeof SEED_DRIVERS)[0],
  (typeof SEED_DRIVERS)[0],
];
const DEMO = [GOLD, SILVER, BRONZE];
/**
 * One hour in milliseconds. It doubles as Douala's offset from UTC, which is one hour all year
 * with no summer time.
 */
const HOUR = 3_600_000;

let sandbox: RunningSandbox;
let db: Database.Database;
const tokens = new Map<number, string>();
/**
 * The prefix includes /driver, so mission and control routes have to be addressed through
 * sandbox.origin instead.
 */
const api = (path: string) => `${sandbox.origin}/api/driver${path}`;
const tokenOf = (id: number) => tokens.get(id) ?? '';

async function signInAll(): Promise<void> {
  for (const driver of DEMO) {
    tokens.set(driver.id, (await signInWithPhone(sandbox.origin, driver.phone)).token);
  }
}

beforeAll(async () => {
  sandbox = await startSandbox({ clientReplies: false });
  db = new Database(join(sandbox.dir, 'sandbox.db'));
  await signInAll();
});
afterAll(async () => {
  db.close();
  await sandbox.close();
});

/** Seed data back and everyone signed in again, for tests that spend money. */
async function reseed(): Promise<void> {
  await requestJson(`${sandbox.origin}/sandbox/reset`, { body: {} });
  await signInAll();
}

/**
 * Gives undefined when the server answers without data; callers either throw or let the assertion
 * fail on it.
 */
const revenueOf = async (id: number, period: RevenuePeriod) =>
  (await requestJson<RevenueReport>(api(`/revenue?period=${period}`), { token: tokenOf(id) })).body
    .data;

interface HistoryStats {
  accepted: number;
  rejected: number;
  total: number;
}

/** Every mission the history lists for these Douala days (none: all time), page by page. */
async function historyOf(id: number, days?: { start: string; end: string }) {
  const missions: Mission[] = [];
  let stats: HistoryStats | undefined;
  // The end is decided by the total_pages of the latest answer, so a driver without missions costs
  // one request. The stats returned are those of the last page read; callers take them as covering
  // the whole range.
  for (let page = 1; ; page += 1) {
    // Without days both keys are left out entirely, which the history takes as all time.
    const range = days ? `&start_date=${days.start}&end_date=${days.end}` : '';
    const response = await requestJson<{
      missions: Mission[];
      pagination: Pagination;
      stats: HistoryStats;
    }>(api(`/missions?page=${page}&per_page=100${range}`), { token: tokenOf(id) });
    const data = response.body.data;
    // Throws instead of returning a partial list, which would make the sums compared with it wrong
    // in a misleading way.
    if (!data) throw new Error(`history refused: ${response.body.message}`);
    missions.push(...data.missions);
    stats = data.stats;
    if (page >= data.pagination.total_pages) return { missions, stats };
  }
}

/** The Douala calendar day of an instant, as the history takes it. */
const doualaDay = (iso: string, shiftMs = 0) =>
  new Date(Date.parse(iso) + HOUR + shiftMs).toISOString().slice(0, 10);

describe('chart stretches in the Douala calendar', () => {
  // Wednesday 4 March 2026, 11:00 in Douala.
  const wednesday = new Date('2026-03-04T10:00:00Z');

  // Each row holds the period, the current time, the first completion, then the labels and the
  // outer bounds. Bounds are in UTC, so midnight in Douala reads 23:00 of the day before: the week
  // of Monday 2 March starts at 2026-03-01T23:00Z. Sunday 22:59Z is 23:59 in Douala and still
  // belongs to that week; one minute later the next begins. A month is cut into sevens, so 31 days
  // give five stretches and 28 give four.
  it.each<[string, RevenuePeriod, Date, Date | undefined, string[], string, string]>([
    [
      'this week from Monday',
      'week',
      wednesday,
      undefined,
      ['Lun', 'Mar', 'Mer', 'Jeu', 'Ven', 'Sam', 'Dim'],
      '2026-03-01T23:00:00.000Z',
      '2026-03-08T23:00:00.000Z',
    ],
    [
      'a week seen late on Sunday',
      'week',
      new Date('2026-03-08T22:59:00Z'),
      undefined,
      ['Lun', 'Mar', 'Mer', 'Jeu', 'Ven', 'Sam', 'Dim'],
      '2026-03-01T23:00:00.000Z',
      '2026-03-08T23:00:00.000Z',
    ],
    [
      'the next week from Monday 00:00 in Douala',
      'week',
      new Date('2026-03-08T23:00:00Z'),
      undefined,
      ['Lun', 'Mar', 'Mer', 'Jeu', 'Ven', 'Sam', 'Dim'],
      '2026-03-08T23:00:00.000Z',
      '2026-03-15T23:00:00.000Z',
    ],
    [
      'a 31-day month in five weeks, the last one short',
      'month',
      wednesday,
      undefined,
      ['Sem 1', 'Sem 2', 'Sem 3', 'Sem 4', 'Sem 5'],
      '2026-02-28T23:00:00.000Z',
      '2026-03-31T23:00:00.000Z',
    ],
    [
      'February 2026 in exactly four weeks',
      'month',
      new Date('2026-02-10T12:00:00Z'),
      undefined,
      ['Sem 1', 'Sem 2', 'Sem 3', 'Sem 4'],
      '2026-01-31T23:00:00.000Z',
      '2026-02-28T23:00:00.000Z',
    ],
    [
      'all time from the first completed month, across a new year',
      'all',
      wednesday,
      new Date('2025-12-15T08:00:00Z'),
      ['Déc', 'Janv', 'Févr', 'Mars'],
      '2025-11-30T23:00:00.000Z',
      '2026-03-31T23:00:00.000Z',
    ],
    [
      'all time capped at twelve months',
      'all',
      wednesday,
      new Date('2023-06-01T08:00:00Z'),
      ['Avr', 'Mai', 'Juin', 'Juil', 'Août', 'Sept', 'Oct', 'Nov', 'Déc', 'Janv', 'Févr', 'Mars'],
      '2025-03-31T23:00:00.000Z',
      '2026-03-31T23:00:00.000Z',
    ],
    [
      'all time with nothing completed: this month alone',
      'all',
      wednesday,
      undefined,
      ['Mars'],
      '2026-02-28T23:00:00.000Z',
      '2026-03-31T23:00:00.000Z',
    ],
  ])('draws %s', (_label, period, now, first, labels, from, until) => {
    const stretches = stretchesOf(period, now, first);
    expect(stretches.map((s) => s.label)).toStrictEqual(labels);
    // The fallback to 0 turns an empty result into a 1970 date, which fails the comparison with a
    // readable difference instead of throwing.
    expect(new Date(stretches[0]?.from ?? 0).toISOString()).toBe(from);
    expect(new Date(stretches.at(-1)?.until ?? 0).toISOString()).toBe(until);
    // Back to back: no instant counted twice, none left out.
    for (let i = 1; i < stretches.length; i += 1) {
      expect(stretches[i]?.from).toBe(stretches[i - 1]?.until);
    }
  });

  it('cuts the last week of March at the month’s end', () => {
    const last = stretchesOf('month', wednesday).at(-1);
    // The weeks of March start on the 1st, 8th, 15th, 22nd and 29th, so the last one covers the
    // 29th to the 31st: 3 days and not 7.
    expect(last && (last.until - last.from) / (24 * HOUR)).toBe(3);
  });
});

describe('GET /api/driver/revenue', () => {
  // Three drivers by three periods, nine cases. Name and period come first because the test's
  // title fills its placeholders in that order.
  const CASES = DEMO.flatMap((driver) =>
    (['week', 'month', 'all'] as const).map(
      (period) => [driver.first_name, period, driver] as const,
    ),
  );

  it.each(CASES)('gives %s’s %s figures as the history counts them', async (_n, period, driver) => {
    const report = await revenueOf(driver.id, period);
    if (!report) throw new Error('no report');
    const first = report.chart[0];
    const last = report.chart.at(-1);
    if (!first || !last) throw new Error('empty chart');
    // The history is asked for the same days as the chart covers. A bar's until is exclusive while
    // end_date is a day that still counts, hence the step back of one millisecond; without it the
    // first day of the next period would be included.
    const days =
      period === 'all'
        ? undefined
        : { start: doualaDay(first.from), end: doualaDay(last.until, -1) };
    const { missions, stats } = await historyOf(driver.id, days);
    const completed = missions.filter((m) => m.status === 'Completed');
    const earned = completed.reduce((sum, m) => sum + m.driver_earnings, 0);
    // The commission is what remains of the price after the driver's share.
    const kept = completed.reduce((sum, m) => sum + m.price - m.driver_earnings, 0);

    expect(report.period).toBe(period);
    expect(report.currency).toBe('FCFA');
    expect(report.stats.missions).toBe(stats?.accepted);
    expect(report.missions_summary.total_missions).toBe(stats?.accepted);
    // Sums of decimal amounts can differ in the last binary digits, so they are compared to within
    // half a centime.
    expect(report.missions_summary.total_revenue).toBeCloseTo(earned, 2);
    expect(report.stats.commissions).toBeCloseTo(kept, 2);
    // The rate is a percentage with one decimal: 7 accepted and 2 rejected give 7/9 × 1000 =
    // 777.8, rounded to 778, so 77.8. With nothing finished it is 0, because the division would
    // yield NaN.
    const finished = (stats?.accepted ?? 0) + (stats?.rejected ?? 0);
    expect(report.stats.acceptation_rate).toBe(
      finished === 0 ? 0 : Math.round(((stats?.accepted ?? 0) / finished) * 1000) / 10,
    );
    // The bars add up to the period, each as much as the history lists in its days.
    const barSum = report.chart.reduce((sum, point) => sum + point.total, 0);
    expect(barSum).toBeCloseTo(earned, 2);
    for (const point of report.chart) {
      expect(point.value).toBe(point.total);
      // From is included and until is not, so a mission completed exactly at midnight counts in
      // one bar only. A missing completion time parses to NaN, which fails both comparisons.
      const inside = completed.filter(
        (m) =>
          Date.parse(m.completed_at ?? '') >= Date.parse(point.from) &&
          Date.parse(m.completed_at ?? '') < Date.parse(point.until),
      );
      expect(point.missions).toBe(inside.length);
    }
  });

  // A week always has its seven days. A month has at least four bars, since a February of 28 days
  // needs no fifth.
  it.each([
    ['week', 7],
    ['month', 4],
  ] as const)('draws the %s in at least %i bars', async (period, least) => {
    const report = await revenueOf(GOLD.id, period);
    expect(report?.chart.length).toBeGreaterThanOrEqual(least);
  });

  it('has earnings to show in this month and over all time', async () => {
    for (const period of ['month', 'all'] as const) {
      expect((await revenueOf(GOLD.id, period))?.missions_summary.total_revenue).toBeGreaterThan(0);
    }
  });

  it('ends the all-time chart with this month and starts it at the first completion', async () => {
    const report = await revenueOf(GOLD.id, 'all');
    // Read from the table itself, so the start of the chart is not checked against another figure
    // from the same report.
    const firstCompleted = db
      .prepare(
        "SELECT MIN(completed_at) FROM missions WHERE driver_id = ? AND status = 'Completed'",
      )
      .pluck()
      .get(GOLD.id) as string;
    const chart = report?.chart ?? [];
    // Together these two lines place the first completion inside the first bar. They need a second
    // bar, so the seed must have a completion in an earlier month, and none from before the twelve
    // months that the chart can show.
    expect(Date.parse(chart[0]?.from ?? '')).toBeLessThanOrEqual(Date.parse(firstCompleted));
    expect(Date.parse(chart[1]?.from ?? '')).toBeGreaterThan(Date.parse(firstCompleted));
    const now = Date.now();
    // The current moment lies inside the last bar: the chart ends with the running month, not with
    // the last month that had earnings.
    expect(Date.parse(chart.at(-1)?.from ?? '')).toBeLessThanOrEqual(now);
    expect(Date.parse(chart.at(-1)?.until ?? '')).toBeGreaterThan(now);
  });

  it('lists the five latest missions as the history does, with the members the screen reads', async () => {
    // Asks for the week but compares with the whole history: the list of recent missions does not
    // depend on the period.
    const report = await revenueOf(SILVER.id, 'week');
    const { missions } = await historyOf(SILVER.id);
    expect(report?.recent_missions.map((m) => m.id)).toStrictEqual(
      missions.slice(0, 5).map((m) => m.id),
    );
    for (const summary of report?.recent_missions ?? []) {
      const mission = missions.find((m) => m.id === summary.id);
      // A strict comparison, so the summary has exactly these members. The driver's share is
      // called revenue here and driver_earnings in the history.
      expect(summary).toStrictEqual({
        id: mission?.id,
        departure_address: mission?.departure_address,
        arrival_address: mission?.arrival_address,
        price: mission?.price,
        revenue: mission?.driver_earnings,
        status: mission?.status,
        created_at: mission?.created_at,
        completed_at: mission?.completed_at,
      });
    }
  });

  it('takes the week when no period is given, and the balance the wallet answers', async () => {
    const response = await requestJson<RevenueReport>(api('/revenue'), { token: tokenOf(GOLD.id) });
    expect(response.body.data?.period).toBe('week');
    const balance = await requestJson<{ balance: number }>(api('/wallet/balance'), {
      token: tokenOf(GOLD.id),
    });
    expect(response.body.data?.balance).toBe(balance.body.data?.balance);
  });

  // The period is matched exactly, so capitals are refused, and so is an empty value, which is not
  // the same as leaving the key out. The fourth case repeats the key with two valid values; the
  // last decodes to "' OR 1=1".
  it.each([['year'], ['WEEK'], [''], ['week&period=month'], ['%27%20OR%201%3D1']])(
    'refuses the period %j in French',
    async (period) => {
      const response = await requestJson(api(`/revenue?period=${period}`), {
        token: tokenOf(GOLD.id),
      });
      expect(response.status).toBe(422);
      expect(response.body).toStrictEqual({
        success: false,
        message: WalletMessages.periodInvalid,
      });
    },
  );

  it.each([['/revenue'], ['/wallet/balance'], ['/wallet/withdraw-requests']])(
    '%s needs a session',
    async (path) => {
      // No token is passed at all, unlike a request with an invalid one.
      const response = await requestJson(api(path));
      expect(response.status).toBe(401);
    },
  );
});

/**
 * Summary and pagination stand beside data and not inside it. The paging members also differ from
 * those of the mission history: limit takes the place of per_page.
 */
type RequestsAnswer = {
  success: boolean;
  data: Withdrawal[];
  summary: WithdrawalSummary;
  pagination: { page: number; limit: number; total_pages: number; total: number };
  message?: string;
};

/**
 * Fetches directly and returns status and body without throwing, so the same helper serves valid
 * pages and refusals. On a refusal the cast promises more than arrives: only success and message
 * are checked then.
 */
async function requestsPage(
  id: number,
  query = '',
): Promise<{ status: number; body: RequestsAnswer }> {
  const response = await fetch(api(`/wallet/withdraw-requests${query}`), {
    headers: { authorization: `Bearer ${tokenOf(id)}` },
  });
  return { status: response.status, body: (await response.json()) as RequestsAnswer };
}

/**
 * The order that the API is expected to give, newest first, with the higher id first when two
 * requests share an instant. The rows still carry driver_id, which the API leaves out.
 */
const storedRequests = (driverId: number) =>
  db
    .prepare('SELECT * FROM withdrawals WHERE driver_id = ? ORDER BY created_at DESC, id DESC')
    .all(driverId) as Array<Withdrawal & { driver_id: number }>;

/** What the driver's missions earned less what the approved requests paid out. */
const earnedLessPaidOut = (driverId: number) =>
  db
    .prepare(
      `SELECT (SELECT COALESCE(SUM(driver_earnings), 0) FROM missions WHERE driver_id = @id)
            - (SELECT COALESCE(SUM(amount), 0) FROM withdrawals
                WHERE driver_id = @id AND status = 'approved')`,
    )
    .pluck()
    .get({ id: driverId }) as number;

/**
 * The stored balance, from which pending requests have not been taken off. What the driver is
 * shown as his balance is lower by that amount.
 */
const walletOf = (driverId: number) =>
  db.prepare('SELECT wallet_balance FROM drivers WHERE id = ?').pluck().get(driverId) as number;

describe('GET /api/driver/wallet/withdraw-requests', () => {
  it('pages through Jean-Paul’s requests newest first, summary and pagination beside data', async () => {
    const stored = storedRequests(GOLD.id);
    // At least 25 requests make at least three pages of ten, so a page in the middle is covered as
    // well.
    expect(stored.length).toBeGreaterThanOrEqual(25);
    const seen: Withdrawal[] = [];
    const pages = Math.ceil(stored.length / 10);
    for (let page = 1; page <= pages; page += 1) {
      const { status, body } = await requestsPage(GOLD.id, `?page=${page}&limit=10`);
      expect(status).toBe(200);
      expect(Object.keys(body).sort()).toStrictEqual(['data', 'pagination', 'success', 'summary']);
      expect(body.pagination).toStrictEqual({
        page,
        limit: 10,
        total_pages: pages,
        total: stored.length,
      });
      // The last page holds the rest: 27 requests would make 3 pages with 27 - 20 = 7 on the last.
      expect(body.data.length).toBe(page < pages ? 10 : stored.length - 10 * (pages - 1));
      seen.push(...body.data);
    }
    // Comparing the collected ids with the table shows that no request is skipped or repeated
    // where one page ends and the next begins.
    expect(seen.map((w) => w.id)).toStrictEqual(stored.map((w) => w.id));
    const dates = seen.map((w) => Date.parse(w.created_at));
    expect([...dates].sort((a, b) => b - a)).toStrictEqual(dates);
    const past = await requestsPage(GOLD.id, `?page=${pages + 1}&limit=10`);
    expect(past.body.data).toStrictEqual([]);
  });

  it.each(DEMO.map((d) => [d.first_name, d] as const))(
    'shows %s a pending request, an approved one and a rejected one, each with the members read',
    async (_name, driver) => {
      const { body } = await requestsPage(driver.id);
      // The seed has to keep the three newest requests of each driver in this order, one for each
      // status.
      expect(body.data.slice(0, 3).map((w) => w.status)).toStrictEqual([
        'pending',
        'approved',
        'rejected',
      ]);
      const [pending, approved, rejected] = body.data;
      expect(pending?.admin_note).toBeNull();
      expect(approved?.admin_note).toMatch(/\S/);
      expect(rejected?.admin_note).toMatch(/\S/);
      for (const request of body.data) {
        expect(request).toMatchObject({
          amount: expect.any(Number),
          currency: 'FCFA',
          phone: expect.stringMatching(/^\+237\d{9}$/),
          payment_method: expect.stringMatching(/^(MTN_MOMO|ORANGE_MONEY)$/),
          created_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
        });
        // Holds in both directions: a pending request has no processing time, and a decided one
        // must have one.
        expect(request.processed_at === null).toBe(request.status === 'pending');
        expect(request).not.toHaveProperty('driver_id');
      }
    },
  );

  it.each(DEMO.map((d) => [d.first_name, d] as const))(
    'sums %s’s wallet, what pending requests reserve and what is left',
    async (_name, driver) => {
      const { body } = await requestsPage(driver.id);
      const pending = storedRequests(driver.id)
        .filter((w) => w.status === 'pending')
        .reduce((sum, w) => sum + w.amount, 0);
      expect(pending).toBeGreaterThan(0);
      // A request does not touch the wallet when it is made; it only lowers what is available.
      // With 10,000 in the wallet and 3,000 pending, 7,000 can still be requested.
      expect(body.summary).toStrictEqual({
        wallet_balance: driver.wallet_balance,
        pending_total: pending,
        available_balance: driver.wallet_balance - pending,
      });
      const balance = await requestJson<Record<string, number>>(api('/wallet/balance'), {
        token: tokenOf(driver.id),
      });
      // The balance route answers the available amount, not the stored wallet, although its member
      // is simply called balance.
      expect(balance.body.data).toMatchObject({
        balance: driver.wallet_balance - pending,
        currency: 'FCFA',
      });
    },
  );

  it.each(DEMO.map((d) => [d.first_name, d] as const))(
    'keeps %s’s seeded wallet at his missions’ earnings less what was paid out',
    (_name, driver) => {
      // The rule behind the wallet: all earnings of his missions less the approved withdrawals. A
      // change to the seed's missions or requests has to adjust wallet_balance to match.
      expect(earnedLessPaidOut(driver.id)).toBeCloseTo(driver.wallet_balance, 2);
      expect(walletOf(driver.id)).toBe(driver.wallet_balance);
    },
  );

  it('follows the stored wallet', async () => {
    const pending = storedRequests(GOLD.id).filter((w) => w.status === 'pending');
    const reserved = pending.reduce((sum, w) => sum + w.amount, 0);
    // Adds the reserved sum on top so that exactly 3150.75 is left once the pending requests are
    // taken off.
    db.prepare('UPDATE drivers SET wallet_balance = ? WHERE id = ?').run(
      reserved + 3150.75,
      GOLD.id,
    );
    const response = await requestJson<{ balance: number }>(api('/wallet/balance'), {
      token: tokenOf(GOLD.id),
    });
    // Restored before the assertion, because a failing expect throws and would leave the changed
    // wallet to the tests that follow.
    db.prepare('UPDATE drivers SET wallet_balance = ? WHERE id = ?').run(
      GOLD.wallet_balance,
      GOLD.id,
    );
    expect(response.body.data?.balance).toBe(3150.75);
  });

  it('shows a driver his own requests only', async () => {
    const { body } = await requestsPage(SILVER.id, '?limit=100');
    expect(body.data.map((w) => w.id)).toStrictEqual(storedRequests(SILVER.id).map((w) => w.id));
  });

  it('gives 20 a page when no limit is asked', async () => {
    const { body } = await requestsPage(GOLD.id);
    expect(body.data).toHaveLength(20);
    expect(body.pagination.limit).toBe(20);
  });

  // Both values must be written as whole digits, with limit between 1 and 100. 1e2 would be 100 as
  // a number and is refused for its form; a repeated key is refused as well.
  it.each([
    ['?page=0'],
    ['?page=-1'],
    ['?page=abc'],
    ['?page=1.5'],
    ['?limit=0'],
    ['?limit=101'],
    ['?limit=1e2'],
    ['?page=1&page=2'],
  ])('refuses %s in French', async (query) => {
    const { status, body } = await requestsPage(GOLD.id, query);
    expect(status).toBe(422);
    expect(body.success).toBe(false);
    expect(body.message).toMatch(/invalide/);
  });
});

const withdraw = (id: number, body: unknown) =>
  requestJson<Withdrawal>(api('/wallet/withdraw'), { token: tokenOf(id), body });

describe('POST /api/driver/wallet/withdraw', () => {
  // Accepted requests reserve money and so change what the next test could ask for; each test
  // starts from the seed.
  beforeEach(reseed);

  const valid = { amount: 1000, payment_method: 'MobileMoney', phone: '+237690000002' };

  // Amounts must be JSON numbers, so "5000" is refused and not converted. At most two decimals are
  // allowed, which rules out 100.001. A billion is a valid amount that merely exceeds the wallet,
  // whereas 1e300 is refused as an amount, with a different message.
  it.each<[string, unknown, string]>([
    ['an amount in a text', { ...valid, amount: '1e9' }, WalletMessages.amountInvalid],
    ['digits in a text', { ...valid, amount: '5000' }, WalletMessages.amountInvalid],
    ['a negative amount', { ...valid, amount: -5 }, WalletMessages.amountInvalid],
    ['zero', { ...valid, amount: 0 }, WalletMessages.amountInvalid],
    [
      'no amount',
      { payment_method: 'MobileMoney', phone: valid.phone },
      WalletMessages.amountInvalid,
    ],
    ['a null amount', { ...valid, amount: null }, WalletMessages.amountInvalid],
    ['a boolean amount', { ...valid, amount: true }, WalletMessages.amountInvalid],
    ['a list amount', { ...valid, amount: [1000] }, WalletMessages.amountInvalid],
    ['a fraction of a centime', { ...valid, amount: 100.001 }, WalletMessages.amountInvalid],
    ['a huge amount', { ...valid, amount: 1e300 }, WalletMessages.amountInvalid],
    ['more than the wallet', { ...valid, amount: 1e9 }, WalletMessages.overBalance],
    ['no phone', { amount: 1000 }, WalletMessages.phoneInvalid],
    ['a short phone', { ...valid, phone: '+237 69' }, WalletMessages.phoneInvalid],
    ['letters in the phone', { ...valid, phone: '+237 6XX XXX XXX' }, WalletMessages.phoneInvalid],
    ['a numeric phone', { ...valid, phone: 237690000002 }, WalletMessages.phoneInvalid],
    [
      'a method with markup',
      { ...valid, payment_method: '<b>x</b>' },
      WalletMessages.methodInvalid,
    ],
    [
      'a long holder name',
      { ...valid, account_name: 'a'.repeat(101) },
      WalletMessages.accountNameInvalid,
    ],
    ['a numeric note', { ...valid, note: 12 }, WalletMessages.noteInvalid],
    ['a note with control characters', { ...valid, note: 'a\u0000b' }, WalletMessages.noteInvalid],
    ['a list body', [valid], WalletMessages.bodyInvalid],
    ['a text body', 'retrait', WalletMessages.bodyInvalid],
  ])('refuses %s with 422 and stores nothing', async (_label, body, message) => {
    // Counted in the table and not through the API, so a request that was stored but not listed
    // would be noticed too.
    const before = storedRequests(SILVER.id).length;
    const response = await withdraw(SILVER.id, body);
    expect(response.status).toBe(422);
    expect(response.body).toStrictEqual({ success: false, message });
    expect(storedRequests(SILVER.id)).toHaveLength(before);
  });

  // Spaces are removed from the number before it is stored. The method is then taken from the
  // number and not from what was sent: the first becomes ORANGE_MONEY and the second MTN_MOMO,
  // although both were sent as MobileMoney. The number with prefix +241 keeps the method as sent.
  it.each([
    ['an Orange number', '+237 690 00 00 02', '+237690000002', 'ORANGE_MONEY'],
    ['an MTN number', '+237677123456', '+237677123456', 'MTN_MOMO'],
    ['a Gabonese number', '+241 06 12 34 56', '+24106123456', 'MobileMoney'],
  ])('records a pending request to %s and lists it first', async (_l, typed, phone, method) => {
    const response = await withdraw(SILVER.id, {
      amount: 2500.5,
      payment_method: 'MobileMoney',
      phone: typed,
      account_name: '  Aïcha Bello ',
      note: '   ',
    });
    expect(response.status).toBe(201);
    expect(response.body.message).toBe(WalletMessages.recorded);
    // The holder's name is trimmed, and a note of spaces only is stored as null.
    expect(response.body.data).toMatchObject({
      amount: 2500.5,
      currency: 'FCFA',
      status: 'pending',
      phone,
      payment_method: method,
      account_name: 'Aïcha Bello',
      note: null,
      admin_note: null,
      processed_at: null,
    });
    const { body } = await requestsPage(SILVER.id);
    expect(body.data[0]?.id).toBe(response.body.data?.id);
    // The stored wallet stays the same until the request is approved.
    expect(walletOf(SILVER.id)).toBe(SILVER.wallet_balance);
  });

  it('accepts exactly the available balance, then refuses a single franc more', async () => {
    const { body } = await requestsPage(BRONZE.id);
    const available = body.summary.available_balance;
    // The limit is inclusive. After this request nothing is available, so even an amount of 1 goes
    // over.
    expect((await withdraw(BRONZE.id, { ...valid, amount: available })).status).toBe(201);
    const refused = await withdraw(BRONZE.id, { ...valid, amount: 1 });
    expect(refused.status).toBe(422);
    expect(refused.body.message).toBe(WalletMessages.overBalance);
    const after = (await requestsPage(BRONZE.id)).body.summary;
    expect(after).toStrictEqual({
      wallet_balance: BRONZE.wallet_balance,
      pending_total: body.summary.pending_total + available,
      available_balance: 0,
    });
  });

  it('lets only one of two requests sent together reserve the same money', async () => {
    const available = (await requestsPage(BRONZE.id)).body.summary.available_balance;
    // Both requests are sent before either answer is awaited. The check of the balance and the
    // storing of the request must act as one step, or both could see the full amount and be
    // accepted. The statuses are sorted because either request may win.
    const answers = await Promise.all(
      [1, 2].map(() => withdraw(BRONZE.id, { ...valid, amount: available })),
    );
    expect(answers.map((a) => a.status).sort()).toStrictEqual([201, 422]);
  });

  it('counts a rejected request’s amount as available again, an approved one as paid out', async () => {
    const pending = storedRequests(BRONZE.id).find((w) => w.status === 'pending');
    if (!pending) throw new Error('no pending request');
    const before = (await requestsPage(BRONZE.id)).body.summary;
    // Still reserved: the whole wallet cannot be asked for.
    expect((await withdraw(BRONZE.id, { ...valid, amount: BRONZE.wallet_balance })).status).toBe(
      422,
    );
    await requestJson(`${sandbox.origin}/sandbox/withdrawals/${pending.id}/reject`, { body: {} });
    const rejected = (await requestsPage(BRONZE.id)).body.summary;
    // Rejecting only lifts the reservation: the amount is available again and the wallet is the
    // same as before.
    expect(rejected.available_balance).toBe(before.available_balance + pending.amount);
    expect(rejected.wallet_balance).toBe(BRONZE.wallet_balance);

    const asked = await withdraw(BRONZE.id, { ...valid, amount: 4000 });
    await requestJson(`${sandbox.origin}/sandbox/withdrawals/${asked.body.data?.id}/approve`, {
      body: {},
    });
    // Approving moves the 4000 from reserved to paid out, so the wallet drops and nothing is
    // pending. The zero also relies on Bronze having had just the one seeded pending request,
    // rejected above.
    expect((await requestsPage(BRONZE.id)).body.summary).toStrictEqual({
      wallet_balance: BRONZE.wallet_balance - 4000,
      pending_total: 0,
      available_balance: BRONZE.wallet_balance - 4000,
    });
  });
});

describe('a mission completed by the driver', () => {
  beforeEach(reseed);

  it.each(['week', 'month', 'all'] as const)(
    'adds his share to the %s’s revenue, its last bar and the balance',
    async (period) => {
      const before = await revenueOf(BRONZE.id, period);
      // The control route creates an offer for this driver, which he then accepts through his own
      // API like any other.
      const offer = await requestJson<{ mission: Mission }>(`${sandbox.origin}/sandbox/offers`, {
        body: { driver: BRONZE.id, type: 'Trajet' },
      });
      const id = offer.body.data?.mission.id ?? 0;
      const root = `${sandbox.origin}/api/missions/${id}`;
      expect(
        (await requestJson(`${root}/accept`, { body: {}, token: tokenOf(BRONZE.id) })).status,
      ).toBe(200);
      let done: Mission | undefined;
      // Takes the mission through its states in order and checks each step, so a refused change is
      // reported where it happens and not as missing revenue later.
      for (const status of ['DriverEnRoute', 'Arrived', 'InProgress', 'Completed']) {
        const step = await requestJson<Mission>(`${root}/status`, {
          body: { status },
          token: tokenOf(BRONZE.id),
        });
        expect(step.status).toBe(200);
        done = step.body.data;
      }
      // The share is taken from the answer to the last step, so the test does not depend on how
      // prices and commissions are worked out. It must be positive, or the comparisons below would
      // pass without proving anything.
      const share = done?.driver_earnings ?? 0;
      expect(share).toBeGreaterThan(0);
      const after = await revenueOf(BRONZE.id, period);
      // Finds the bar whose stretch contains the present moment. In a week this is today's bar,
      // wherever it stands in the row, and the later days come after it.
      const bar = (report?: RevenueReport) =>
        report?.chart.find(
          (p) => Date.parse(p.from) <= Date.now() && Date.now() < Date.parse(p.until),
        )?.total ?? 0;
      expect(after?.missions_summary.total_revenue).toBeCloseTo(
        (before?.missions_summary.total_revenue ?? 0) + share,
        2,
      );
      expect(after?.stats.missions).toBe((before?.stats.missions ?? 0) + 1);
      expect(bar(after)).toBeCloseTo(bar(before) + share, 2);
      // The share is available for withdrawal as soon as the mission is completed.
      expect(after?.balance).toBeCloseTo((before?.balance ?? 0) + share, 2);
      expect(after?.recent_missions[0]).toMatchObject({ id, status: 'Completed', revenue: share });
    },
  );
});

describe('/sandbox/withdrawals', () => {
  beforeEach(reseed);
  const control = (path: string, body?: unknown) =>
    requestJson<Withdrawal & { driver_id: number }>(
      `${sandbox.origin}/sandbox/withdrawals${path}`,
      {
        body,
      },
    );
  // Returns the newest pending request, as storedRequests sorts newest first. It throws when there
  // is none, which also lets a test use it to show that a request is still pending.
  const pendingOf = (driverId: number) => {
    const row = storedRequests(driverId).find((w) => w.status === 'pending');
    if (!row) throw new Error('no pending request');
    return row;
  };

  // The last value multiplies the requested amount: -1 takes it out of the wallet on approval, 0
  // leaves the wallet alone on rejection.
  it.each([
    ['approve', 'approved', 'Virement effectué le jour même.', -1],
    ['reject', 'rejected', 'Numéro injoignable.', 0],
  ] as const)(
    '%s: a pending request is %s with the note the driver reads',
    async (verb, status, note, sign) => {
      const pending = pendingOf(GOLD.id);
      const response = await control(`/${pending.id}/${verb}`, { note: `  ${note} ` });
      expect(response.status).toBe(200);
      expect(response.body.data).toMatchObject({
        id: pending.id,
        driver_id: GOLD.id,
        status,
        admin_note: note,
        processed_at: expect.stringMatching(/^\d{4}-/),
      });
      expect(walletOf(GOLD.id)).toBe(GOLD.wallet_balance + sign * pending.amount);
      // Whichever way it was decided, the wallet still equals earnings less approved withdrawals.
      expect(earnedLessPaidOut(GOLD.id)).toBeCloseTo(walletOf(GOLD.id), 2);
      const { body } = await requestsPage(GOLD.id);
      expect(body.data.find((w) => w.id === pending.id)).toMatchObject({
        status,
        admin_note: note,
      });
      expect(body.summary.pending_total).toBe(0);

      // Tries the opposite decision. A decided request is final, so it gets 409 and an approved
      // amount cannot be turned back into a rejected one, or the reverse.
      const again = await control(
        `/${pending.id}/${verb === 'approve' ? 'reject' : 'approve'}`,
        {},
      );
      expect(again.status).toBe(409);
      expect(again.body.message).toBe('Cette demande de retrait a déjà été traitée.');
    },
  );

  it('decides without a note', async () => {
    const pending = pendingOf(SILVER.id);
    expect((await control(`/${pending.id}/approve`, {})).body.data?.admin_note).toBeNull();
  });

  it('will not pay out more than the wallet holds', async () => {
    const pending = pendingOf(SILVER.id);
    // Lowers the wallet behind the server's back to less than the pending request, a state that
    // the withdraw route itself would not let a driver reach.
    db.prepare('UPDATE drivers SET wallet_balance = 10 WHERE id = ?').run(SILVER.id);
    const response = await control(`/${pending.id}/approve`, {});
    expect(response.status).toBe(409);
    // The refusal must leave everything as it was: the request stays pending and the wallet keeps
    // its 10, with no partial payment.
    expect(storedRequests(SILVER.id).find((w) => w.id === pending.id)?.status).toBe('pending');
    expect(walletOf(SILVER.id)).toBe(10);
  });

  // PENDING stands in the path for an id that is known only once the reseed has run. Notes may be
  // up to 500 characters, so 501 is refused, and bad input on these control routes gives 400 and
  // not 422.
  it.each([
    ['an unknown id', '/999999/approve', {}, 404],
    ['an id that is no number', '/abc/reject', {}, 404],
    ['a note that is no text', '/PENDING/approve', { note: 5 }, 400],
    ['a note too long', '/PENDING/reject', { note: 'n'.repeat(501) }, 400],
  ])('refuses %s', async (_label, path, body, status) => {
    const response = await control(path.replace('PENDING', String(pendingOf(GOLD.id).id)), body);
    expect(response.status).toBe(status);
    expect(response.body.message).toMatch(/\S/);
    // Gold has a single pending request after the reseed, so finding one here means that the
    // refused call did not decide it.
    expect(pendingOf(GOLD.id)).toBeDefined();
  });

  it('lists every request, or one driver’s, newest first', async () => {
    const all =
      (
        await requestJson<Array<{ driver_id: number; id: number }>>(
          `${sandbox.origin}/sandbox/withdrawals`,
        )
      ).body.data ?? [];
    // Relies on the seed's driver ids being 1, 2 and 3, and on each driver having at least one
    // request.
    expect(new Set(all.map((w) => w.driver_id))).toStrictEqual(new Set([1, 2, 3]));
    const silver = (
      await requestJson<Array<{ id: number }>>(
        `${sandbox.origin}/sandbox/withdrawals?driver_id=${SILVER.id}`,
      )
    ).body.data;
    expect(silver?.map((w) => w.id)).toStrictEqual(storedRequests(SILVER.id).map((w) => w.id));
  });
});
