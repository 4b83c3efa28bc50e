import { num } from '../shared/decode';

/** A percentage held between 0 and 100; anything unreadable is 0. */
export function percentOf(value: unknown): number {
  return Math.min(100, Math.max(0, num(value)));
}

/** A count of modules or answers: a whole number from 0; anything else reads as 0. */
export function countOf(value: unknown): number {
  const count = num(value);
  return Number.isSafeInteger(count) && count > 0 ? count : 0;
}

/** A percentage as the academy writes it: whole numbers as they are, others to one decimal. */
export function percentText(value: number): string {
  const rounded = Math.round(value * 10) / 10;
  if (!Number.isFinite(rounded) || rounded === 0) return '0';
  return String(rounded).replace('.', ',');
}
