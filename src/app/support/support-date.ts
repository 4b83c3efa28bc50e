/*
 * Turns a ticket's date string into a French label relative to a given moment. Both dates are cut
 * to local midnight, so calendar days decide the wording, not elapsed hours.
 */
import { clockTime, parseDate } from '../shared/french-dates';
import { once } from '../shared/once';

/**
 * Indexed by getDay(), where Sunday is 0.
 */
const WEEKDAYS = ['Dimanche', 'Lundi', 'Mardi', 'Mercredi', 'Jeudi', 'Vendredi', 'Samedi'];
const DAY_MS = 24 * 60 * 60 * 1000;
const MEDIUM_DATE = once(
  () =>
    new Intl.DateTimeFormat('fr-FR', {
      day: 'numeric',
      month: 'short',
      year: 'numeric',
    }),
);

function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/**
 * "Aujourd'hui, 09:05", "Hier, 18:30", a weekday within the week ("Lundi, 10:00"; future dates
 * too), else "5 janv. 2026, 09:05". Empty for a missing or unreadable date.
 */
export function relativeTicketDate(value: string, now: Date): string {
  const date = parseDate(value);
  if (!date) return '';
  const time = clockTime(date);
  const today = startOfDay(now);
  const day = startOfDay(date);
  // Day 0 rolls back to the previous month's last day; going by calendar also holds when a clock
  // change makes a day shorter or longer than 24 hours.
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
  if (day.getTime() === today.getTime()) return `Aujourd'hui, ${time}`;
  if (day.getTime() === yesterday.getTime()) return `Hier, ${time}`;
  // From 24 December, the 18th gives 6 and a weekday, the 17th gives 7 and a full date. Tomorrow
  // gives -1, so it passes too.
  if (Math.floor((today.getTime() - day.getTime()) / DAY_MS) < 7) {
    return `${WEEKDAYS[date.getDay()]}, ${time}`;
  }
  return `${MEDIUM_DATE().format(date)}, ${time}`;
}
