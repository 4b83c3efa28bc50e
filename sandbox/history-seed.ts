import { generateMission, type MissionType, type Random } from './dispatch.js';
import type { MissionStatus } from './mission-status.js';
import { earningsOf, tripDurationText } from './missions-store.js';
import { periodStart } from './periods.js';
import type { SeedRow } from './seed-row.js';

// Months of past missions for each demo driver, so the history has pages to scroll through
// and every tab has rows. Drawn from a fixed seed: the same missions on every start, placed
// relative to the day the database is built.

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
/** Douala is UTC+1 all year. */
const DOUALA_OFFSET = HOUR;

/** mulberry32: small, fast, and the same sequence everywhere for a given seed. */
export function seededRandom(seed: number): Random {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface HistoryPlan {
  driver_id: number;
  seed: number;
  /** Finished missions over the last months. */
  past: number;
  /** How many of them fall in the current month, so the default period is never empty. */
  this_month: number;
  /** Assigned missions in the coming days. */
  planned: number;
  /** How far back the history goes. */
  days: number;
  /** Share of the finished missions that were completed; the others were cancelled. */
  completed_share: number;
}

/**
 * The Bronze driver is new: a shorter history, more cancellations, and no planned mission so
 * his dashboard stays empty. Counts keep each driver short of his next level.
 */
export const HISTORY_PLANS: readonly HistoryPlan[] = [
  {
    driver_id: 1,
    seed: 0x7a51,
    past: 34,
    this_month: 8,
    planned: 2,
    days: 120,
    completed_share: 0.76,
  },
  {
    driver_id: 2,
    seed: 0x51e2,
    past: 32,
    this_month: 6,
    planned: 2,
    days: 120,
    completed_share: 0.76,
  },
  {
    driver_id: 3,
    seed: 0xb3a0,
    past: 33,
    this_month: 5,
    planned: 0,
    days: 75,
    completed_share: 0.5,
  },
];

const iso = (ms: number) => new Date(ms).toISOString();

function typeOf(random: Random): MissionType {
  const draw = random();
  return draw < 0.72 ? 'Trajet' : draw < 0.9 ? "A l'heure" : 'Journée';
}

/** A start between 06:00 and 21:45 Douala time on the day `dayStart` (UTC of local midnight). */
const startOn = (dayStart: number, random: Random) =>
  dayStart + (6 * 60 + Math.floor(random() * 64) * 15) * MINUTE;

/** Douala midnight `days` days before today's. */
const localMidnight = (now: number, days: number) =>
  Math.floor((now + DOUALA_OFFSET) / DAY) * DAY - DOUALA_OFFSET - days * DAY;

/** Minutes the booking kept the driver busy once under way. */
function busyMinutes(type: MissionType, duration: number, estimated: number): number {
  if (type === "A l'heure") return duration * 60;
  if (type === 'Journée') return duration * 10 * 60;
  return estimated;
}

function pastRow(plan: HistoryPlan, start: number, now: number, random: Random): SeedRow | null {
  const type = typeOf(random);
  const roundTrip = type === 'Trajet' && random() < 0.18;
  const nights = roundTrip ? Math.floor(random() * 3) : 0;
  const booked = Math.max(start - (2 + Math.floor(random() * 70)) * HOUR, now - plan.days * DAY);
  const generated = generateMission(
    {
      driver: plan.driver_id,
      type,
      round_trip: roundTrip,
      overnight_days: nights,
      expires_in_seconds: 60,
      scheduled_date: iso(start),
    },
    booked,
    random,
  );
  const status: MissionStatus = random() < plan.completed_share ? 'Completed' : 'Cancelled';
  const base = baseRow(plan, generated, status);

  if (status === 'Cancelled') {
    // Some clients cancel once the driver is there: he keeps a share of the fare.
    const late = random() < 0.5;
    const cancelledAt = late ? start + 10 * MINUTE : booked + (start - booked) / 2;
    if (cancelledAt > now - MINUTE) return null;
    return {
      ...base,
      updated_at: iso(cancelledAt),
      driver_arrival_time: late ? iso(start - 5 * MINUTE) : null,
      driver_earnings: late
        ? Math.max(500, Math.round((earningsOf(generated.price) * 0.3) / 500) * 500)
        : 0,
    };
  }

  const arrived = start - Math.floor(random() * 12) * MINUTE;
  const underWay = start + (2 + Math.floor(random() * 8)) * MINUTE;
  const legs = roundTrip
    ? Date.parse(generated.return_time ?? '') + generated.estimated_duration * MINUTE
    : underWay + busyMinutes(type, generated.duration_count, generated.estimated_duration) * MINUTE;
  const completed = legs + Math.floor(random() * 10) * MINUTE;
  if (completed > now - MINUTE) return null;
  const clientRating = random() < 0.1 ? 3 : random() < 0.6 ? 5 : 4;
  return {
    ...base,
    updated_at: iso(completed),
    driver_arrival_time: iso(arrived),
    in_progress_at: iso(underWay),
    completed_at: iso(completed),
    trip_duration: tripDurationText((completed - underWay) / MINUTE),
    driver_earnings: earningsOf(generated.price),
    client_to_driver_rating: clientRating,
    // Most clients were rated by the driver; the others can still be.
    driver_to_client_rating: random() < 0.6 ? (random() < 0.7 ? 5 : 4) : null,
  };
}

function baseRow(
  plan: HistoryPlan,
  generated: ReturnType<typeof generateMission>,
  status: MissionStatus,
): SeedRow {
  return {
    ...generated,
    driver_id: plan.driver_id,
    status,
    scheduled_date: generated.scheduled_date ?? generated.created_at,
    updated_at: generated.created_at,
    in_progress_at: null,
    driver_earnings: 0,
    driver_arrival_time: null,
    completed_at: null,
    trip_duration: '',
    driver_to_client_rating: null,
    client_to_driver_rating: null,
    chat: [],
  };
}

function plannedRow(plan: HistoryPlan, index: number, now: number, random: Random): SeedRow {
  const start = startOn(localMidnight(now, -(1 + index * 2 + Math.floor(random() * 2))), random);
  const booked = now - (3 + Math.floor(random() * 40)) * HOUR;
  const generated = generateMission(
    {
      driver: plan.driver_id,
      type: typeOf(random),
      round_trip: false,
      expires_in_seconds: 60,
      scheduled_date: iso(start),
    },
    booked,
    random,
  );
  return baseRow(plan, generated, 'Assigned');
}

/** One driver's history: finished missions over the last months and a few to come. */
function driverHistory(plan: HistoryPlan, now: number): SeedRow[] {
  const random = seededRandom(plan.seed);
  const today = localMidnight(now, 0);
  const monthDays = Math.round((today - periodStart('month', new Date(now)).getTime()) / DAY);
  const rows: SeedRow[] = [];
  let thisMonth = 0;
  let monthTries = 0;
  for (let attempt = 0; rows.length < plan.past && attempt < plan.past * 20; attempt += 1) {
    // Early on the 1st there may be no room left this month: the missions go further back.
    const inThisMonth = thisMonth < plan.this_month && monthTries < plan.this_month * 6;
    if (inThisMonth) monthTries += 1;
    const daysAgo = inThisMonth
      ? Math.floor(random() * (monthDays + 1))
      : 2 + Math.floor(random() * (plan.days - 2));
    const start = startOn(localMidnight(now, daysAgo), random);
    const row = start < now - 3 * HOUR ? pastRow(plan, start, now, random) : null;
    if (!row) continue;
    rows.push(row);
    if (inThisMonth) thisMonth += 1;
  }
  for (let i = 0; i < plan.planned; i += 1) rows.push(plannedRow(plan, i, now, random));
  return rows;
}

export function historyRows(now: number): SeedRow[] {
  return HISTORY_PLANS.flatMap((plan) => driverHistory(plan, now));
}
