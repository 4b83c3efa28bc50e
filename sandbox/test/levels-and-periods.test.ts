/*
 * Checks two calculations through tables of cases: where days, weeks and months begin in Douala
 * time, and how far a driver is from the next academy level. Each row holds the inputs and the
 * expected result. The instants and records are passed in, so nothing depends on the clock or on
 * an earlier test.
 */
import { describe, expect, it } from 'vitest';
import { ACADEMY_MODULES, academyProgress, type AcademyRecord, type Level } from '../academy.js';
import { doualaDayStart, nextDoualaDay, periodStart, type StatsPeriod } from '../periods.js';

describe('periodStart (Douala time, UTC+1)', () => {
  // Each row gives a period, an instant inside it and the period's start. Midnight in Douala is
  // 23:00 UTC on the day before, and weeks begin on Monday: the start `2026-12-20T23:00` is Monday
  // 21 December, 00:00 local time.
  it.each<[StatsPeriod, string, string]>([
    // Wednesday 23 December 2026, 12:00 UTC.
    ['day', '2026-12-23T12:00:00.000Z', '2026-12-22T23:00:00.000Z'],
    ['week', '2026-12-23T12:00:00.000Z', '2026-12-20T23:00:00.000Z'],
    ['month', '2026-12-23T12:00:00.000Z', '2026-11-30T23:00:00.000Z'],
    // Sunday 23:30 UTC is already Monday 00:30 in Douala: a new week and a new day.
    ['week', '2026-12-27T23:30:00.000Z', '2026-12-27T23:00:00.000Z'],
    ['day', '2026-12-27T23:30:00.000Z', '2026-12-27T23:00:00.000Z'],
    // Sunday 22:59 UTC is still Sunday in Douala: the week began six days before.
    ['week', '2026-12-27T22:59:00.000Z', '2026-12-20T23:00:00.000Z'],
    // A Monday afternoon belongs to the week that began that morning.
    ['week', '2026-12-21T15:00:00.000Z', '2026-12-20T23:00:00.000Z'],
    // New Year's Eve at 23:30 UTC is 1 January in Douala.
    ['month', '2026-12-31T23:30:00.000Z', '2026-12-31T23:00:00.000Z'],
    ['week', '2027-01-01T10:00:00.000Z', '2026-12-27T23:00:00.000Z'],
    // 1 March after a 28-day February.
    ['month', '2027-03-01T08:00:00.000Z', '2027-02-28T23:00:00.000Z'],
  ])('%s containing %s starts at %s', (period, now, start) => {
    expect(periodStart(period, new Date(now)).toISOString()).toBe(start);
  });
});

describe('doualaDayStart (a YYYY-MM-DD day in Douala)', () => {
  // The rows cross a month end, a year end and a leap day. The last is the earliest day accepted:
  // its start falls an hour before the Unix epoch, so a negative timestamp has to work.
  it.each([
    ['2026-03-31', '2026-03-30T23:00:00.000Z', '2026-03-31T23:00:00.000Z'],
    ['2026-01-01', '2025-12-31T23:00:00.000Z', '2026-01-01T23:00:00.000Z'],
    ['2028-02-29', '2028-02-28T23:00:00.000Z', '2028-02-29T23:00:00.000Z'],
    ['1970-01-01', '1969-12-31T23:00:00.000Z', '1970-01-01T23:00:00.000Z'],
  ])('%s runs from %s to %s', (day, start, next) => {
    const from = doualaDayStart(day);
    expect(from?.toISOString()).toBe(start);
    // `nextDoualaDay` takes the start of a day, not any instant in it. If `from` is undefined, the
    // `&&` passes that on and the comparison fails.
    expect(from && nextDoualaDay(from).toISOString()).toBe(next);
  });

  // Three kinds of refusal: days that don't exist, forms other than exactly YYYY-MM-DD, and years
  // before 1970. `2026-02-29` matters because JavaScript dates can roll it over to 1 March instead
  // of rejecting it. A refusal is `undefined`, not an exception.
  it.each([
    '2026-13-45',
    '2026-00-10',
    '2026-02-29',
    '2026-04-31',
    '2026-4-1',
    '26-04-01',
    '2026-04-01T00:00:00Z',
    ' 2026-04-01',
    '0000-01-01',
    '1969-12-31',
    "'; DROP TABLE missions;--",
    '',
  ])('refuses %j', (text) => {
    expect(doualaDayStart(text)).toBeUndefined();
  });
});

describe('academyProgress', () => {
  /** The first `count` modules passed, none failed. */
  const passedFirst = (count: number): AcademyRecord => ({
    passed: new Set(ACADEMY_MODULES.slice(0, count).map((module) => module.id)),
    failed: new Set(),
  });

  // Columns are level, missions, modules passed and the fields to check. Progress is the mean of
  // two shares, each counted from where the current level begins. In the Gold row, 116 + 84 puts
  // Elite at 200 missions and 8 + 2 at 10 modules. From 80 missions and 6 modules, that is 36 of
  // 120 (30%) and 2 of 4 (50%), so 40. The Silver row with 500 missions has one full share and one
  // empty one, so 50.
  it.each<[Level, number, number, Partial<ReturnType<typeof academyProgress>>]>([
    [
      'Bronze',
      0,
      0,
      {
        next_level: 'Silver',
        progress_percentage: 0,
        missions_remaining_for_next_level: 25,
        modules_remaining_for_next_level: 3,
      },
    ],
    // Half of the missions and none of the modules: a quarter of the way.
    ['Bronze', 12.5, 0, { progress_percentage: 25, missions_remaining_for_next_level: 12.5 }],
    [
      'Silver',
      80,
      6,
      {
        next_level: 'Gold',
        progress_percentage: 100,
        missions_remaining_for_next_level: 0,
        modules_remaining_for_next_level: 0,
      },
    ],
    // Beyond the next threshold on missions counts as full, never above.
    [
      'Silver',
      500,
      3,
      {
        progress_percentage: 50,
        missions_remaining_for_next_level: 0,
        modules_remaining_for_next_level: 3,
      },
    ],
    [
      'Gold',
      116,
      8,
      {
        next_level: 'Elite',
        progress_percentage: 40,
        missions_remaining_for_next_level: 84,
        modules_remaining_for_next_level: 2,
      },
    ],
    [
      'Elite',
      250,
      12,
      {
        next_level: null,
        progress_percentage: 100,
        missions_remaining_for_next_level: 0,
        modules_remaining_for_next_level: 0,
        current_module: null,
      },
    ],
  ])('%s with %s missions and %s modules', (level, missions, modules, expected) => {
    // The level is an input and isn't worked out from the counts: 500 missions with `Silver` still
    // reports Silver.
    const progress = academyProgress(level, missions, passedFirst(modules));
    // `toMatchObject` ignores fields the row doesn't name, so each row can list just those it is
    // about.
    expect(progress).toMatchObject({ current_level: level, ...expected });
    expect(progress.completed_modules).toBe(modules);
    expect(progress.total_modules).toBe(ACADEMY_MODULES.length);
  });

  it('names the first module not yet passed as the one under way', () => {
    // Four passed modules fill positions 0 to 3, so the one under way is at position 4.
    expect(academyProgress('Silver', 40, passedFirst(4)).current_module?.id).toBe(
      ACADEMY_MODULES[4]?.id,
    );
    expect(academyProgress('Bronze', 0, passedFirst(0)).current_module?.title).toBe(
      ACADEMY_MODULES[0]?.title,
    );
  });
});
