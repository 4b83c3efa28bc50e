export const STATS_PERIODS = ['day', 'week', 'month'] as const;
export type StatsPeriod = (typeof STATS_PERIODS)[number];

// Cameroon keeps West Africa Time all year (UTC+1, no daylight saving), so a fixed offset
// gives Douala's local midnight without a time-zone database.
const DOUALA_OFFSET_MS = 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

/** Start of the period containing `now`, in Douala time: midnight, Monday 00:00 or the 1st. */
export function periodStart(period: StatsPeriod, now: Date): Date {
  const local = new Date(now.getTime() + DOUALA_OFFSET_MS);
  const midnight = Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate());
  let start = midnight;
  if (period === 'week') start = midnight - ((local.getUTCDay() + 6) % 7) * DAY_MS;
  if (period === 'month') start = Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), 1);
  return new Date(start - DOUALA_OFFSET_MS);
}
