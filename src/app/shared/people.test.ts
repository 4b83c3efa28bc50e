/*
 * Checks that `nameParts` drops parts that are empty or only spaces, and returns the others in
 * order with their own spaces untouched.
 */
import { nameParts } from './people';

describe('nameParts', () => {
  const cases: [string, string[], string[]][] = [
    ['both parts', ['Marie', 'Ngo'], ['Marie', 'Ngo']],
    ['an empty first part', ['', 'Ngo'], ['Ngo']],
    ['a part of spaces', ['Marie', '   '], ['Marie']],
    ['nothing', ['', ' '], []],
    ['inner spaces kept', [' Marie ', 'Ngo'], [' Marie ', 'Ngo']],
  ];
  it.each(cases)('%s', (_label, parts, expected) => {
    expect(nameParts(...parts)).toEqual(expected);
  });
});
