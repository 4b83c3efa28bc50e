/*
 * Pins the wording and colours of the mission badge and the short French date, including statuses
 * outside the badge map and dates that cannot be read.
 */
import { formatDate, statusBadge } from './revenue-format';

const GREEN = ['#34C759', 'rgba(52,199,89,0.12)'];

describe('the mission status badge', () => {
  // `constructor` is a name every plain object inherits; it must show as received, like `Pending`.
  it.each([
    ['completed', 'Terminée', GREEN],
    ['COMPLETED', 'Terminée', GREEN],
    ['InProgress', 'En cours', ['#FF8D28', 'rgba(255,141,40,0.12)']],
    ['cancelled', 'Annulée', ['#FF3B30', 'rgba(255,59,48,0.12)']],
    ['Assigned', 'Assignée', GREEN],
    ['DriverEnRoute', 'En route', GREEN],
    ['arrived', 'Arrivé', GREEN],
    ['Pending', 'Pending', GREEN],
    ['constructor', 'constructor', GREEN],
    ['', 'Terminée', GREEN],
    ['  ', 'Terminée', GREEN],
  ])('"%s" shows "%s" in %j', (status, label, [color, background]) => {
    expect(statusBadge(status)).toEqual({ label, color, background });
  });
});

describe('formatDate', () => {
  // Each date is built from local parts, so the expected hour holds in any time zone.
  it.each([
    [new Date(2026, 2, 5, 9, 7).toISOString(), '5 mars à 09:07'],
    [new Date(2026, 11, 31, 23, 59).toISOString(), '31 décembre à 23:59'],
    [new Date(2026, 0, 1, 0, 0).toISOString(), '1 janvier à 00:00'],
    ['', ''],
    ['pas une date', ''],
  ])('%s is "%s"', (value, shown) => {
    expect(formatDate(value)).toBe(shown);
  });
});
