import type { Db } from './db.js';
import { OFFERED_STATUS } from './mission-status.js';
import { periodStart } from './periods.js';
import { withdrawalSummary } from './withdrawals-store.js';

export const REVENUE_PERIODS = ['week', 'month', 'all'] as const;
export type RevenuePeriod = (typeof REVENUE_PERIODS)[number];

export const isRevenuePeriod = (value: unknown): value is RevenuePeriod =>
  typeof value === 'string' && (REVENUE_PERIODS as readonly string[]).includes(value);

export interface ChartPoint {
  label: string;
  /** The driver's earnings of the completed missions of this stretch, in FCFA. */
  total: number;
  /** The same figure: some readers take one member, some the other. */
  value: number;
  /** Missions completed in it. */
  missions: number;
  /** First instant of the stretch (included) and first instant after it. */
  from: string;
  until: string;
}

export interface RecentMission {
  id: number;
  departure_address: string;
  arrival_address: string;
  price: number;
  revenue: number;
  status: string;
  created_at: string;
  completed_at: string | null;
}

export interface RevenueReport {
  period: RevenuePeriod;
  /** Available for a withdrawal: the wallet less what pending requests reserve. */
  balance: number;
  currency: 'FCFA';
  chart: ChartPoint[];
  missions_summary: { total_revenue: number; total_missions: number };
  stats: {
    missions: number;
    /** Completed among the missions finished in the period, in percent (one decimal). */
    acceptation_rate: number;
    /** What the service kept of the completed missions' prices. */
    commissions: number;
  };
  recent_missions: RecentMission[];
}

const DAY = 24 * 60 * 60 * 1000;
const DOUALA_OFFSET = 60 * 60 * 1000;
const WEEKDAYS = ['Lun', 'Mar', 'Mer', 'Jeu', 'Ven', 'Sam', 'Dim'];
const MONTHS = [
  'Janv',
  'Févr',
  'Mars',
  'Avr',
  'Mai',
  'Juin',
  'Juil',
  'Août',
  'Sept',
  'Oct',
  'Nov',
  'Déc',
];
/** "Tout" draws the last twelve months at most. */
const MAX_MONTHS = 12;
const RECENT = 5;

interface Stretch {
  label: string;
  from: number;
  until: number;
}

/** Douala's first instant of the month `months` after the one starting at `monthStart`. */
function addMonths(monthStart: number, months: number): number {
  const local = new Date(monthStart + DOUALA_OFFSET);
  return Date.UTC(local.getUTCFullYear(), local.getUTCMonth() + months, 1) - DOUALA_OFFSET;
}

const monthLabel = (monthStart: number) =>
  MONTHS[new Date(monthStart + DOUALA_OFFSET).getUTCMonth()] ?? '';

/**
 * The chart's stretches, in Douala's calendar: the seven days of this week from Monday, the
 * weeks of this month (1st–7th, 8th–14th…, the last one cut at the month's end), or the months
 * from the first completed mission's (the last twelve at most) to this one.
 */
export function stretchesOf(period: RevenuePeriod, now: Date, firstCompleted?: Date): Stretch[] {
  if (period === 'week') {
    const monday = periodStart('week', now).getTime();
    return WEEKDAYS.map((label, i) => ({
      label,
      from: monday + i * DAY,
      until: monday + (i + 1) * DAY,
    }));
  }
  const thisMonth = periodStart('month', now).getTime();
  if (period === 'month') {
    const end = addMonths(thisMonth, 1);
    const stretches: Stretch[] = [];
    for (let from = thisMonth, n = 1; from < end; from += 7 * DAY, n += 1) {
      stretches.push({ label: `Sem ${n}`, from, until: Math.min(end, from + 7 * DAY) });
    }
    return stretches;
  }
  let first = firstCompleted ? periodStart('month', firstCompleted).getTime() : thisMonth;
  first = Math.max(Math.min(first, thisMonth), addMonths(thisMonth, 1 - MAX_MONTHS));
  const stretches: Stretch[] = [];
  for (let from = first; from <= thisMonth; from = addMonths(from, 1)) {
    stretches.push({ label: monthLabel(from), from, until: addMonths(from, 1) });
  }
  return stretches;
}

interface Totals {
  missions: number;
  earnings: number;
  commissions: number;
  cancelled: number;
}

/** Whole FCFA, as the amounts are shown: REAL sums may carry a float's dust. */
const cents = (value: number) => Math.round(value * 100) / 100;

/**
 * The driver's revenue over the period. Missions count by the date the history lists them
 * under (completed_at for completed ones, else created_at), so a period's figures match what
 * GET /missions shows for the same days.
 */
export function revenueReport(
  db: Db,
  driverId: number,
  period: RevenuePeriod,
  now: Date,
): RevenueReport {
  const totalsIn = db.prepare(
    `SELECT COALESCE(SUM(status = 'Completed'), 0) AS missions,
            COALESCE(SUM(CASE WHEN status = 'Completed' THEN driver_earnings END), 0) AS earnings,
            COALESCE(SUM(CASE WHEN status = 'Completed' THEN price - driver_earnings END), 0)
              AS commissions,
            COALESCE(SUM(status = 'Cancelled'), 0) AS cancelled
       FROM missions
      WHERE driver_id = @driver AND status <> '${OFFERED_STATUS}'
        AND (@from IS NULL OR COALESCE(completed_at, created_at) >= @from)
        AND (@until IS NULL OR COALESCE(completed_at, created_at) < @until)`,
  );
  const totals = (from: number | null, until: number | null) =>
    totalsIn.get({
      driver: driverId,
      from: from === null ? null : new Date(from).toISOString(),
      until: until === null ? null : new Date(until).toISOString(),
    }) as Totals;

  const first = db
    .prepare(`SELECT MIN(completed_at) FROM missions WHERE driver_id = ? AND status = 'Completed'`)
    .pluck()
    .get(driverId) as string | null;
  const stretches = stretchesOf(period, now, first === null ? undefined : new Date(first));
  const chart = stretches.map((stretch): ChartPoint => {
    const { missions, earnings } = totals(stretch.from, stretch.until);
    return {
      label: stretch.label,
      total: cents(earnings),
      value: cents(earnings),
      missions,
      from: new Date(stretch.from).toISOString(),
      until: new Date(stretch.until).toISOString(),
    };
  });

  const whole = period === 'all' ? totals(null, null) : totals(stretches[0]?.from ?? null, null);
  const finished = whole.missions + whole.cancelled;
  const recent = db
    .prepare(
      `SELECT id, departure_address, arrival_address, price, driver_earnings AS revenue, status,
              created_at, completed_at
         FROM missions WHERE driver_id = ? AND status <> '${OFFERED_STATUS}'
        ORDER BY COALESCE(completed_at, created_at) DESC, id DESC LIMIT ${RECENT}`,
    )
    .all(driverId) as RecentMission[];

  return {
    period,
    balance: withdrawalSummary(db, driverId).available_balance,
    currency: 'FCFA',
    chart,
    missions_summary: { total_revenue: cents(whole.earnings), total_missions: whole.missions },
    stats: {
      missions: whole.missions,
      acceptation_rate: finished === 0 ? 0 : Math.round((whole.missions / finished) * 1000) / 10,
      commissions: cents(whole.commissions),
    },
    recent_missions: recent,
  };
}
