/*
 * Builds country records from one set of defaults and wraps lists of them in a success reply; the
 * constants are shared objects, so a test should vary a copy.
 */
import type { Country } from '../app/domain/countries';

/** A country as GET `countries` sends it (with `active`): Cameroon unless told otherwise. */
export function aCountry(
  overrides: Partial<Country> & { active?: unknown } = {},
): Country & { active?: unknown } {
  // Spread last, so an override wins, even one explicitly set to undefined.
  return {
    id: 1,
    name: 'Cameroun',
    iso_code: 'CM',
    dial_code: '+237',
    country_code: '+237',
    flag_emoji: '🇨🇲',
    active: 1,
    min_digits: 9,
    max_digits: 9,
    ...overrides,
  };
}

export const CAMEROON = aCountry();
export const GABON = aCountry({
  id: 2,
  name: 'Gabon',
  iso_code: 'GA',
  dial_code: '+241',
  country_code: '+241',
  flag_emoji: '🇬🇦',
  min_digits: 7,
  max_digits: 8,
});
/**
 * Sets no digit limits, so both stay at the default 9.
 */
export const SENEGAL = aCountry({
  id: 3,
  name: 'Sénégal',
  iso_code: 'SN',
  dial_code: '+221',
  country_code: '+221',
  flag_emoji: '🇸🇳',
});

/**
 * Entries go through unchecked and uncopied, so malformed ones can be passed too.
 */
export function countriesAnswer(entries: unknown[]): { success: boolean; data: unknown[] } {
  return { success: true, data: entries };
}
