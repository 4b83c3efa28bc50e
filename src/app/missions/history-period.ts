// The periods of the missions history and the calendar dates each one asks the backend for.

export type HistoryPeriod = 'today' | 'week' | 'month' | 'year' | 'all';

export const HISTORY_PERIODS: readonly { value: HistoryPeriod; label: string }[] = [
  { value: 'today', label: "Aujourd'hui" },
  { value: 'week', label: 'Cette semaine' },
  { value: 'month', label: 'Ce mois' },
  { value: 'year', label: 'Cette année' },
  { value: 'all', label: 'Tout' },
];

const PERIOD_VALUES: ReadonlySet<string> = new Set(HISTORY_PERIODS.map((p) => p.value));

export function isHistoryPeriod(value: string): value is HistoryPeriod {
  return PERIOD_VALUES.has(value);
}

/** First and last calendar day asked for, both included. */
export interface PeriodDates {
  start: string;
  end: string;
}

/** The phone's local calendar date as YYYY-MM-DD. */
export function calendarDate(date: Date): string {
  const pad = (n: number, width: number) => String(n).padStart(width, '0');
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/** The period's first day up to today, on the phone's calendar; none for all time. */
export function periodDates(period: HistoryPeriod, now: Date): PeriodDates | null {
  const year = now.getFullYear();
  const month = now.getMonth();
  const day = now.getDate();
  const end = calendarDate(now);
  // Built from the calendar fields, so a change of summer time cannot shift the day.
  const start = (date: Date): PeriodDates => ({ start: calendarDate(date), end });
  switch (period) {
    case 'today':
      return { start: end, end };
    case 'week': {
      // Weeks start on Monday; Sunday (0) is the seventh day.
      const sinceMonday = (now.getDay() + 6) % 7;
      return start(localDay(year, month, day - sinceMonday));
    }
    case 'month':
      return start(localDay(year, month, 1));
    case 'year':
      return start(localDay(year, 0, 1));
    case 'all':
      return null;
  }
}

// Day numbers below 1 roll back into the previous month, as the calendar does; years below 100
// are kept as written instead of being read as 19xx.
function localDay(year: number, month: number, day: number): Date {
  const date = new Date(2000, month, day, 12);
  date.setFullYear(year, month, day);
  return date;
}
