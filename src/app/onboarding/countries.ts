import { isObject } from '../core/api-response';

/** A country of GET `countries`; the sign-in screens show and dial `country_code`. */
export interface Country {
  id?: number;
  name: string;
  iso_code: string;
  dial_code: string;
  country_code: string;
  flag_emoji: string;
  active?: number | boolean;
  min_digits?: number;
  max_digits?: number;
}

/** Used when the countries cannot be loaded: Cameroon, without digit limits. */
export const FALLBACK_COUNTRIES: readonly Country[] = [
  { dial_code: '+237', name: 'Cameroun', flag_emoji: '🇨🇲', iso_code: 'CM', country_code: '+237' },
];

// Some backends send `true` instead of 1; both mean a country drivers may use.
function isActive(entry: Record<string, unknown>): boolean {
  return entry['active'] === 1 || entry['active'] === true;
}

/** The usable countries of a GET `countries` answer, in the backend's order. */
export function activeCountries(answer: unknown): Country[] {
  const data = isObject(answer) ? answer['data'] : undefined;
  if (!Array.isArray(data)) return [];
  return data.filter((entry) => isObject(entry) && isActive(entry)) as Country[];
}

/** Cameroon when offered, else the first country, else none. */
export function preselectedCountry(countries: readonly Country[]): Country | null {
  return countries.find((country) => country.iso_code === 'CM') ?? countries[0] ?? null;
}

/** Entries with equal ids are the same country, even after a reload. */
export function sameCountry(a: Country | null, b: Country | null): boolean {
  if (a === b) return true;
  return a?.id !== undefined && a.id === b?.id;
}
