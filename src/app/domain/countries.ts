import {
  type JsonRecord,
  flagOrOne,
  identifier,
  listOf,
  member,
  numberOrNull,
  text,
} from '../shared/decode';

/** A country of GET `countries`; the sign-in screens show and dial `country_code`. */
export interface Country {
  id?: number | string;
  name: string;
  iso_code: string;
  dial_code: string;
  country_code: string;
  flag_emoji: string;
  /** Whole numbers of local digits; absent when the backend gives no usable limit. */
  min_digits?: number;
  max_digits?: number;
}

// A phone number has at most 15 digits; anything beyond is no limit at all.
const MAX_DIGITS = 15;

function digitLimit(value: unknown): number | undefined {
  const number = numberOrNull(value);
  return number !== null && Number.isInteger(number) && number >= 0 && number <= MAX_DIGITS
    ? number
    : undefined;
}

export function decodeCountry(record: JsonRecord): Country {
  const id = identifier(member(record, 'id'));
  const min = digitLimit(member(record, 'min_digits'));
  const max = digitLimit(member(record, 'max_digits'));
  return {
    ...(id !== null ? { id } : {}),
    name: text(member(record, 'name')),
    iso_code: text(member(record, 'iso_code')),
    dial_code: text(member(record, 'dial_code')),
    country_code: text(member(record, 'country_code')),
    flag_emoji: text(member(record, 'flag_emoji')),
    ...(min !== undefined ? { min_digits: min } : {}),
    ...(max !== undefined ? { max_digits: max } : {}),
  };
}

/** Used when the countries cannot be loaded: Cameroon, without digit limits. */
export const FALLBACK_COUNTRIES: readonly Country[] = [
  { dial_code: '+237', name: 'Cameroun', flag_emoji: '🇨🇲', iso_code: 'CM', country_code: '+237' },
];

/** The usable countries of a GET `countries` answer, in the backend's order. */
export function activeCountries(answer: unknown): Country[] {
  // Some backends send `true` instead of 1; both mean a country drivers may use.
  return listOf(member(answer, 'data'), (entry) => entry)
    .filter((entry) => flagOrOne(member(entry, 'active')))
    .map(decodeCountry);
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
