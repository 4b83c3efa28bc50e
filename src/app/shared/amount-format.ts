import { numberOrNull } from './decode';
import { once } from './once';

// `roundingMode` is newer than the library typings of the ES2022 target.
const OPTIONS: Intl.NumberFormatOptions & { roundingMode: string } = {
  maximumFractionDigits: 3,
  minimumFractionDigits: 0,
  useGrouping: true,
  // Half away from zero, as the cashier rounds.
  roundingMode: 'halfExpand',
};
const FORMAT = once(() => new Intl.NumberFormat('fr-FR', OPTIONS));

/**
 * Builds the format ahead of the first amount, in two steps that `later` runs in tasks of their
 * own: the engine's first use of locale data is a long step on a slow phone. Done while the
 * answers are on their way, it stays out of the render that shows them.
 */
export function prepareAmountFormat(later: (step: () => void) => void): void {
  later(() => {
    // Reading the locale first splits that step about one third, two thirds.
    if (typeof Intl.Locale === 'function') new Intl.Locale('fr-FR').maximize();
    later(FORMAT);
  });
}

/**
 * French amount: groups of three digits with U+202F, a comma for decimals, at most three
 * decimals (half away from zero), a leading "-" for negatives; missing, zero or not a number
 * is "0". The currency is the caller's.
 */
export function formatAmount(value: unknown): string {
  const amount = numberOrNull(value);
  if (amount === null || amount === 0) return '0';
  const text = FORMAT()
    .format(amount)
    // Intl groups with U+202F in fr-FR on some engines, U+00A0 on others.
    .replace(/[\u00a0\u202f\s]/g, '\u202f')
    .replace(/\u2212/g, '-');
  return text === '-0' ? '0' : text;
}
