/*
 * Checks the French labels of relativeTicketDate against fixed clocks, so the results do not
 * depend on the day the tests run. Table cases cover the day boundaries around one reference
 * moment, and separate tests cover month names and unreadable input.
 */
import { relativeTicketDate } from './support-date';

// A Thursday afternoon, local time.
const NOW = new Date(2026, 11, 24, 15, 30);
/**
 * Months count from 0, so the default 11 is December. Parts are read as local time and sent out as
 * a UTC string, which keeps the expected hours the same in whichever time zone runs the tests.
 */
const at = (day: number, hours: number, minutes: number, month = 11, year = 2026) =>
  new Date(year, month, day, hours, minutes).toISOString();

describe('relativeTicketDate', () => {
  it.each([
    ['today at 09:05', at(24, 9, 5), "Aujourd'hui, 09:05"],
    ['today at midnight', at(24, 0, 0), "Aujourd'hui, 00:00"],
    ['later today', at(24, 23, 59), "Aujourd'hui, 23:59"],
    ['yesterday late', at(23, 23, 59), 'Hier, 23:59'],
    ['yesterday at midnight', at(23, 0, 0), 'Hier, 00:00'],
    ['three days ago', at(21, 8, 0), 'Lundi, 08:00'],
    ['six days ago', at(18, 12, 0), 'Vendredi, 12:00'],
    ['seven days ago', at(17, 12, 0), '17 déc. 2026, 12:00'],
    ['ten days ago', at(14, 7, 3), '14 déc. 2026, 07:03'],
    ['across the year', at(5, 9, 5, 0, 2025), '5 janv. 2025, 09:05'],
    ['tomorrow (future dates read as within the week)', at(25, 10, 0), 'Vendredi, 10:00'],
    ['next year', at(1, 10, 0, 0, 2027), 'Vendredi, 10:00'],
  ])('%s', (_case, value, expected) => {
    expect(relativeTicketDate(value, NOW)).toBe(expected);
  });

  // February 2026 has 28 days, so the 28th is the eve of 1 March.
  it('reads the month across a month change and the abbreviations of the French locale', () => {
    const now = new Date(2026, 2, 1, 10, 0);
    expect(relativeTicketDate(new Date(2026, 1, 28, 22, 15).toISOString(), now)).toBe(
      'Hier, 22:15',
    );
    // Even 3 December 2025 is over a week before now, so each month takes the dated form.
    const months = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11].map((month) =>
      relativeTicketDate(new Date(2025, month, 3, 9, 0).toISOString(), now),
    );
    // "3 janv. 2025, 09:00" split on spaces has the month at index 1.
    expect(months.map((label) => label.split(' ')[1])).toEqual([
      'janv.',
      'févr.',
      'mars',
      'avr.',
      'mai',
      'juin',
      'juil.',
      'août',
      'sept.',
      'oct.',
      'nov.',
      'déc.',
    ]);
  });

  it.each(['', '   ', 'hier', 'not-a-date'])('gives nothing for %j', (value) => {
    expect(relativeTicketDate(value, NOW)).toBe('');
  });
});
