// The revenue chart: bars from the backend's points, their heights and the axis labels.
import type { ChartPoint } from './revenue';

export interface ChartBar {
  label: string;
  value: number;
  /** The last bar, drawn in the highlight colour. */
  active: boolean;
}

export const WEEKDAYS = ['Lun', 'Mar', 'Mer', 'Jeu', 'Ven', 'Sam', 'Dim'] as const;

/** One bar per point in order, the last one active; seven empty weekdays when there is none. */
export function buildChart(points: readonly ChartPoint[]): ChartBar[] {
  if (points.length === 0) {
    return WEEKDAYS.map((label) => ({ label, value: 0, active: false }));
  }
  return points.map((point, index) => ({
    label: point.label || WEEKDAYS[index % WEEKDAYS.length],
    value: point.total || point.value || 0,
    active: index === points.length - 1,
  }));
}

/** The largest bar value, at least 0. */
export function chartMax(bars: readonly ChartBar[]): number {
  return bars.reduce((max, bar) => Math.max(max, bar.value), 0);
}

/** Height in percent of the chart, against the largest bar (1 when that is 0), half up. */
export function getBarHeight(value: number, bars: readonly ChartBar[]): number {
  const max = chartMax(bars) || 1;
  // Hundredths first, so that 29 of 200 is 14.5 exactly and rounds up; past the largest
  // doubles that would overflow, the other way round.
  const scaled = (value * 100) / max;
  return Math.round(Number.isFinite(scaled) ? scaled : (value / max) * 100);
}

/** Axis form: 2,5k below 10000, 30k from there on, plain text below 1000. */
export function formatCompact(value: number): string {
  if (value < 1000) return String(value);
  // Divided in one step, so that 1250 is 12.5 tenths exactly and rounds up.
  const compact =
    value < 10000 ? (Math.round(value / 100) / 10).toFixed(1) : String(Math.round(value / 1000));
  return `${compact.replace('.', ',')}k`;
}

/** The axis from top to bottom: the largest value, its half and "0". */
export function axisLabels(bars: readonly ChartBar[]): [string, string, string] {
  const max = chartMax(bars);
  return [formatCompact(max), formatCompact(max / 2), '0'];
}
