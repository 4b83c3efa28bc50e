/*
 * Pins how raw values become percentages and counts, and how a percentage is written out.
 */
import { countOf, percentOf, percentText } from './academy-numbers';

describe('academy numbers', () => {
  it.each<[unknown, number, number]>([
    [40, 40, 40],
    ['12', 12, 12],
    [55.5, 55.5, 0],
    [-3, 0, 0],
    [140, 100, 140],
    [1e21, 100, 0],
    ['abc', 0, 0],
    [null, 0, 0],
    [true, 0, 0],
    [[4], 0, 0],
  ])('%j holds as the percentage %d and the count %d', (sent, percent, count) => {
    expect(percentOf(sent)).toBe(percent);
    expect(countOf(sent)).toBe(count);
  });

  // 66.666 rounds to 667 tenths, so 66,7; the largest number overflows to Infinity when multiplied
  // by ten, hence 0.
  it.each<[number, string]>([
    [0, '0'],
    [-0, '0'],
    [0.01, '0'],
    [40, '40'],
    [100, '100'],
    [66.666, '66,7'],
    [12.5, '12,5'],
    [99.96, '100'],
    [Number.MAX_VALUE, '0'],
  ])('writes %d as %s', (value, shown) => {
    expect(percentText(value)).toBe(shown);
  });
});
