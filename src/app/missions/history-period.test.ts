/*
 * Checks the dates a history period covers, as year-month-day texts in local time. `calendarDate`
 * is tested first because the period table uses it to work out its own expected end date. The
 * current moment is passed in as an argument, so no test depends on the day it runs.
 */
import { type HistoryPeriod, calendarDate, isHistoryPeriod, periodDates } from './history-period';

// Local calendar days, at a given hour: the dates must not depend on the time of day.
const at = (year: number, month: number, day: number, hour = 12, minute = 0) =>
  new Date(year, month - 1, day, hour, minute);

describe('calendarDate', () => {
  // `at` takes months from 1 to 12, so the 3 in the first row is March and must come out as "03".
  it.each([
    [at(2026, 3, 5), '2026-03-05'],
    [at(2026, 12, 31, 23, 59), '2026-12-31'],
    [at(2027, 1, 1, 0, 0), '2027-01-01'],
    [at(2026, 10, 10), '2026-10-10'],
  ])('%s is %s', (date, text) => {
    expect(calendarDate(date)).toBe(text);
  });

  // `setFullYear` with one argument leaves 9 January in place, so only the year's padding is under
  // test.
  it('writes a year below 1000 with four digits', () => {
    const date = new Date(2000, 0, 9);
    date.setFullYear(987);
    expect(calendarDate(date)).toBe('0987-01-09');
  });
});

describe('periodDates', () => {
  // [today, week start, month start, year start]
  it.each([
    ['a Wednesday the 12th', at(2026, 8, 12), '2026-08-10', '2026-08-01', '2026-01-01'],
    ['a Sunday', at(2026, 3, 15), '2026-03-09', '2026-03-01', '2026-01-01'],
    ['a Monday', at(2026, 3, 16), '2026-03-16', '2026-03-01', '2026-01-01'],
    [
      'a Sunday the 1st, week begun last month',
      at(2026, 3, 1),
      '2026-02-23',
      '2026-03-01',
      '2026-01-01',
    ],
    ['the last day of February', at(2026, 2, 28), '2026-02-23', '2026-02-01', '2026-01-01'],
    ['29 February of a leap year', at(2028, 2, 29), '2028-02-28', '2028-02-01', '2028-01-01'],
    ['the 31st of a month, a Sunday', at(2026, 5, 31), '2026-05-25', '2026-05-01', '2026-01-01'],
    ['31 December, a Thursday', at(2026, 12, 31, 23, 59), '2026-12-28', '2026-12-01', '2026-01-01'],
    [
      '1 January, a Friday, week begun last year',
      at(2027, 1, 1, 0, 1),
      '2026-12-28',
      '2027-01-01',
      '2027-01-01',
    ],
    [
      'a Saturday just before midnight',
      at(2026, 10, 31, 23, 59),
      '2026-10-26',
      '2026-10-01',
      '2026-01-01',
    ],
    [
      'the Sunday summer time ends in Europe',
      at(2026, 10, 25, 2, 30),
      '2026-10-19',
      '2026-10-01',
      '2026-01-01',
    ],
  ])('on %s', (_case, now, week, month, year) => {
    // Every bounded period ends on the current day, not at the end of the week, month or year.
    // Weeks begin on Monday: Sunday 15 March 2026 goes back six days to the 9th, and Friday 1
    // January 2027 goes back four, into the previous year.
    const today = calendarDate(now);
    // Typed as a `Record` over `HistoryPeriod`, so a period added to that type will not type-check
    // until it has an entry here.
    const table: Record<HistoryPeriod, unknown> = {
      today: periodDates('today', now),
      week: periodDates('week', now),
      month: periodDates('month', now),
      year: periodDates('year', now),
      all: periodDates('all', now),
    };
    expect(table).toEqual({
      today: { start: today, end: today },
      week: { start: week, end: today },
      month: { start: month, end: today },
      year: { start: year, end: today },
      all: null,
    });
  });
});

describe('isHistoryPeriod', () => {
  // The match is exact, so "Month" is refused; "constructor" must not pass as a name that plain
  // objects inherit.
  it.each([
    ['today', true],
    ['all', true],
    ['Month', false],
    ['', false],
    ['constructor', false],
  ])('%j: %s', (value, expected) => {
    expect(isHistoryPeriod(value)).toBe(expected);
  });
});
