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

const LOCAL_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * The first instant of a calendar day in Douala, from its YYYY-MM-DD text; undefined when the
 * text is not such a day ("2026-13-45", "2026-02-30", "26-1-5"). Years before 1970 are refused
 * as well: no mission is that old, and Date.UTC would read 0000 as 1900.
 */
export function doualaDayStart(text: string): Date | undefined {
  const parts = LOCAL_DATE.exec(text);
  if (!parts) return undefined;
  const [year, month, day] = parts.slice(1, 4).map(Number);
  if (year === undefined || month === undefined || day === undefined || year < 1970) {
    return undefined;
  }
  const midnight = Date.UTC(year, month - 1, day);
  const date = new Date(midnight);
  if (date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return undefined;
  return new Date(midnight - DOUALA_OFFSET_MS);
}

/** The first instant of the Douala day after the one starting at `dayStart`. */
export const nextDoualaDay = (dayStart: Date): Date => new Date(dayStart.getTime() + DAY_MS);
