/*
 * Checks the chart arithmetic without drawing anything: bars built from points, heights relative
 * to the largest bar, and the shortened figures on the axis. Rounding and the limits between
 * formats are where a small change would show first, so most rows sit on or beside them.
 */
import { type ChartBar, axisLabels, buildChart, formatCompact, getBarHeight } from './wallet-chart';

const point = (label: string, total: number, value = 0) => ({ label, total, value });
/**
 * Heights and axis labels depend on `value` alone; label and active are filler.
 */
const bars = (...values: number[]): ChartBar[] =>
  values.map((value, i) => ({ label: String(i), value, active: false }));

describe('buildChart', () => {
  it('shows seven empty weekdays, none active, when there is no point', () => {
    expect(buildChart([])).toEqual(
      ['Lun', 'Mar', 'Mer', 'Jeu', 'Ven', 'Sam', 'Dim'].map((label) => ({
        label,
        value: 0,
        active: false,
      })),
    );
  });

  it('keeps the order, takes total else value, and makes only the last bar active', () => {
    // S1 has both figures and takes its total, S2 falls back to 700 because its total is 0, and S3
    // stays at 0.
    expect(
      buildChart([point('S1', 1500, 9), point('S2', 0, 700), point('S3', 0, 0), point('S4', 20)]),
    ).toEqual([
      { label: 'S1', value: 1500, active: false },
      { label: 'S2', value: 700, active: false },
      { label: 'S3', value: 0, active: false },
      { label: 'S4', value: 20, active: true },
    ]);
  });

  // Names repeat every seven points: index 8 gives 8 % 7 = 1, hence 'Mar'.
  it.each([
    [0, 'Lun'],
    [6, 'Dim'],
    [7, 'Lun'],
    [8, 'Mar'],
    [13, 'Dim'],
  ])('labels an unnamed point at index %i "%s"', (index, label) => {
    const points = Array.from({ length: index + 1 }, (_, i) => point(i === index ? '' : 'x', 1));
    expect(buildChart(points)[index].label).toBe(label);
  });
});

describe('getBarHeight', () => {
  // 1 of 8 is 12.5, which rounds to 13. For 1e308, multiplying by 100 first would overflow to
  // Infinity, so the division comes first there and still gives 100 and 50.
  it.each([
    [2500, [1000, 2500], 100],
    [1000, [1000, 2500], 40],
    [0, [0, 2500], 0],
    // Half up, also where the quotient is not exact in binary.
    [1, [1, 8], 13],
    [29, [29, 200], 15],
    [1, [1, 3], 33],
    [2, [2, 3], 67],
    // An all-zero chart has flat bars.
    [0, [0, 0, 0], 0],
    [1e308, [1e308, 5e307], 100],
    [5e307, [1e308, 5e307], 50],
  ])('%d among %j is %d %%', (value, values, height) => {
    expect(getBarHeight(value, bars(...values))).toBe(height);
  });
});

describe('formatCompact', () => {
  // The format is chosen before rounding: 9999 is below 10000, so it keeps one decimal and reads
  // '10,0k', while 10000 reads '10k'. Below 1000 nothing is rounded and the point stays, as in
  // 999.5.
  it.each([
    [0, '0'],
    [750, '750'],
    [999.5, '999.5'],
    [1000, '1,0k'],
    [1250, '1,3k'],
    [1249, '1,2k'],
    [1150, '1,2k'],
    [2500, '2,5k'],
    [9949, '9,9k'],
    [9999, '10,0k'],
    [10000, '10k'],
    [10499, '10k'],
    [10500, '11k'],
    [15000, '15k'],
    [30000, '30k'],
    [1250000, '1250k'],
  ])('%d is "%s"', (value, shown) => {
    expect(formatCompact(value)).toBe(shown);
  });
});

describe('axisLabels', () => {
  // The middle label is half the maximum, formatted on its own: 2500 gives 1250, shown as '1,3k'.
  // Negative bars can't pull the maximum below 0.
  it.each([
    [[], ['0', '0', '0']],
    [
      [0, 0],
      ['0', '0', '0'],
    ],
    [
      [100, 2500],
      ['2,5k', '1,3k', '0'],
    ],
    [
      [30000, 12],
      ['30k', '15k', '0'],
    ],
    [[1000], ['1,0k', '500', '0']],
    [
      [-400, -10],
      ['0', '0', '0'],
    ],
    [[801], ['801', '400.5', '0']],
  ])('for %j reads %j from the top', (values, labels) => {
    expect(axisLabels(bars(...values))).toEqual(labels);
  });
});
