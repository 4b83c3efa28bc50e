// Dates as the app shows them: the phone's local time, French forms.
import { once } from './once';

const DAY_MONTH = once(() => new Intl.DateTimeFormat('fr-FR', { day: 'numeric', month: 'long' }));
const DAY_MONTH_TIME = once(
  () =>
    new Intl.DateTimeFormat('fr-FR', {
      day: 'numeric',
      month: 'long',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    }),
);

/** A date-time text as a point in time; none when empty or not a date. */
export function parseDate(value: string): Date | null {
  if (value.trim() === '') return null;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** "5 mars". */
export function dayMonth(date: Date): string {
  return DAY_MONTH().format(date);
}

/** The engine's own "5 mars à 09:05" (some engines join with a comma instead of "à"). */
export function dayMonthTime(date: Date): string {
  return DAY_MONTH_TIME().format(date);
}

/** "09:05": two-digit hours (24-hour clock) and minutes. */
export function clockTime(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

export function sameLocalDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/** "Aujourd'hui" for an empty date or one of today, else "5 mars"; nothing for a non-date. */
export function dayLabel(value: string, now: Date): string {
  if (value.trim() === '') return "Aujourd'hui";
  const date = parseDate(value);
  if (!date) return '';
  return sameLocalDay(date, now) ? "Aujourd'hui" : dayMonth(date);
}

/** The clock time of a date-time text, or `absent` when it is empty or not a date. */
export function clockTimeOf(value: string, absent = ''): string {
  const date = parseDate(value);
  return date ? clockTime(date) : absent;
}

/** "12 mars à 10:00", or nothing when empty or not a date. */
export function dayMonthAtTime(value: string): string {
  const date = parseDate(value);
  return date ? `${dayMonth(date)} à ${clockTime(date)}` : '';
}
