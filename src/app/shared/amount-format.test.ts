/*
 * Checks how values are written as French amounts, and that the format can be built beforehand in
 * scheduled steps.
 */
import { formatAmount, prepareAmountFormat } from './amount-format';

/**
 * The narrow no-break space looks like a plain one in an editor, so it is written as an escape.
 */
const N = '\u202f';

describe('formatAmount', () => {
  it.each([
    [0, '0'],
    [null, '0'],
    [undefined, '0'],
    [Number.NaN, '0'],
    ['abc', '0'],
    ['', '0'],
    [5, '5'],
    [999, '999'],
    [1000, `1${N}000`],
    [125000, `125${N}000`],
    [1234567.5, `1${N}234${N}567,5`],
    [48500.5, `48${N}500,5`],
    ['48500.50', `48${N}500,5`],
    [0.1234, '0,123'],
    [2.0005, '2,001'],
    [-2.0005, '-2,001'],
    [-1500, `-1${N}500`],
    [-0.0001, '0'],
    [12.3, '12,3'],
    [Number.POSITIVE_INFINITY, '0'],
  ])('writes %o as %s', (value, text) => {
    expect(formatAmount(value)).toBe(text);
  });
});

describe('prepareAmountFormat', () => {
  it('does its work in two steps handed to the scheduler, one at a time', () => {
    const steps: (() => void)[] = [];
    // This scheduler only queues. Running the first step queues the second, so the length is 1
    // again after the shift.
    prepareAmountFormat((step) => steps.push(step));
    expect(steps).toHaveLength(1);
    steps.shift()?.();
    expect(steps).toHaveLength(1);
    steps.shift()?.();
    expect(steps).toHaveLength(0);
    expect(formatAmount(1234567.5)).toBe(`1${N}234${N}567,5`);
  });
});
