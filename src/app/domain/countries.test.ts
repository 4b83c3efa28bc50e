/*
 * Covers which countries are offered, which one is preselected and when two entries count as the
 * same. Entries come from shared fixtures, altered per case to imitate irregular backend data.
 */
import { CAMEROON, GABON, SENEGAL, aCountry } from '../../testing/onboarding-countries';
import { activeCountries, preselectedCountry, sameCountry } from './countries';

describe('countries', () => {
  it('offers the entries whose active is 1 or true, in the backend order', () => {
    // The active value is spread last so that it replaces the one from the fixture.
    const withActive = (iso_code: string, active: unknown) => ({
      ...aCountry({ iso_code }),
      active,
    });
    const answer = {
      success: true,
      data: [
        withActive('SN', 1),
        withActive('CM', true),
        withActive('GA', 0),
        withActive('CI', false),
        withActive('TD', '1'),
        withActive('NE', null),
        { ...aCountry({ iso_code: 'BJ' }), active: undefined },
        'not a country',
        null,
      ],
    };
    // The number 1 passes but the text "1" does not, and elements that are not objects are dropped
    // without an error.
    expect(activeCountries(answer).map((country) => country.iso_code)).toEqual(['SN', 'CM']);
  });

  it.each([
    ['no data', { success: true }],
    ['data that is not a list', { data: { id: 1 } }],
    ['no answer', null],
  ])('offers nothing for %s', (_case, answer) => {
    expect(activeCountries(answer)).toEqual([]);
  });

  // An empty list preselects null, which the optional access below turns into undefined.
  it.each([
    ['Cameroon wherever it is', [SENEGAL, CAMEROON], 'CM'],
    ['the first entry without Cameroon', [SENEGAL, GABON], 'SN'],
    ['nothing from an empty list', [], undefined],
  ])('preselects %s', (_case, countries, iso) => {
    expect(preselectedCountry(countries)?.iso_code).toBe(iso);
  });

  it('treats entries with equal ids as the same country', () => {
    expect(sameCountry(CAMEROON, { ...CAMEROON, name: 'Cameroon' })).toBe(true);
    expect(sameCountry(CAMEROON, GABON)).toBe(false);
    // Two missing ids do not count as equal, so a copy without an id differs from its source,
    // while the same object still matches by reference.
    const noId = aCountry({ id: undefined });
    expect(sameCountry(noId, { ...noId })).toBe(false);
    expect(sameCountry(noId, noId)).toBe(true);
    expect(sameCountry(null, null)).toBe(true);
    expect(sameCountry(noId, null)).toBe(false);
  });
});
