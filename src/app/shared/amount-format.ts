const FORMAT = new Intl.NumberFormat('fr-FR', {
  maximumFractionDigits: 3,
  minimumFractionDigits: 0,
  useGrouping: true,
  // Half away from zero, as the cashier rounds.
  roundingMode: 'halfExpand',
} as Intl.NumberFormatOptions);

/** A number, or a numeric text read as its number; anything else is none. */
export function toAmount(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const number = Number(value);
    return Number.isFinite(number) ? number : null;
  }
  return null;
}

/**
 * French amount: groups of three digits with U+202F, a comma for decimals, at most three
 * decimals (half away from zero), a leading "-" for negatives; missing, zero or not a number
 * is "0". The currency is the caller's.
 */
export function formatAmount(value: unknown): string {
  const amount = toAmount(value);
  if (amount === null || amount === 0) return '0';
  const text = FORMAT.format(amount)
    // Intl groups with U+202F in fr-FR on some engines, U+00A0 on others.
    .replace(/[\u00a0\u202f\s]/g, '\u202f')
    .replace(/\u2212/g, '-');
  return text === '-0' ? '0' : text;
}
