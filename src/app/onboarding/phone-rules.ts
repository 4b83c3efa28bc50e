import type { Country } from '../domain/countries';

export const DEFAULT_PREFIX = '+237';
export const PHONE_REQUIRED = 'Veuillez saisir un numéro de téléphone.';

const DEFAULT_PLACEHOLDER_DIGITS = 9;

function limitsOf(country: Country): { min: number; max: number } | null {
  const { min_digits: min, max_digits: max } = country;
  return typeof min === 'number' && typeof max === 'number' ? { min, max } : null;
}

export function digitCount(phone: string): number {
  return phone.replace(/\D/g, '').length;
}

/** The error to show under the phone input, or '' when the number may be sent. */
export function phoneError(country: Country | null, phone: string): string {
  if (!country || phone === '') return PHONE_REQUIRED;
  const limits = limitsOf(country);
  if (!limits) return '';
  const count = digitCount(phone);
  return count < limits.min || count > limits.max
    ? `Le numéro doit comporter entre ${limits.min} et ${limits.max} chiffres.`
    : '';
}

export function phonePlaceholder(country: Country | null): string {
  const min = country?.min_digits;
  const digits = typeof min === 'number' && Number.isInteger(min) && min >= 0 ? min : undefined;
  return 'X'.repeat(digits ?? DEFAULT_PLACEHOLDER_DIGITS);
}

export function dialPrefix(country: Country | null): string {
  return country?.country_code || DEFAULT_PREFIX;
}

/** The prefix followed by the local part exactly as typed: the backend matches on that text. */
export function fullNumber(country: Country | null, phone: string): string {
  return dialPrefix(country) + phone;
}
