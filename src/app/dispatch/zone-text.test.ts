/*
 * Checks the four functions that turn a geocoding answer or a stored record into zone text. Each
 * table row holds a label, an input and the exact result, and `it.each` makes a separate test of
 * it, so the rows share no state. `geocodeZoneText` builds on two of the others: a name passes
 * through the shortening, while components go through `componentsText` and stay whole.
 */
import { componentsText, geocodeZoneText, shortenZoneText, storedZoneAddress } from './zone-text';

describe('shortenZoneText', () => {
  // The limit and the cut differ: 28 characters pass whole, while 29 become 25 plus three dots, 28
  // again. In the third row the first 25 characters are 22 letters and three spaces; the spaces go
  // before the dots are added.
  const cases: [string, string, string][] = [
    ['28 characters stay whole', 'A'.repeat(28), 'A'.repeat(28)],
    ['29 characters are cut to 25 plus dots', 'B'.repeat(29), `${'B'.repeat(25)}...`],
    ['a cut ending in spaces loses them', `${'C'.repeat(22)}    tail end`, `${'C'.repeat(22)}...`],
    ['short texts are untouched', 'Akwa', 'Akwa'],
    ['empty stays empty', '', ''],
  ];
  it.each(cases)('%s', (_label, input, expected) => {
    expect(shortenZoneText(input)).toBe(expected);
  });
});

describe('componentsText', () => {
  // A district counts only beside a town: with `suburb` alone the answer falls to `country`, and
  // without that to "Zone active". The last row joins 26 and 23 characters with " - " into 52,
  // well past the 28 that `shortenZoneText` would allow.
  const cases: [string, Record<string, unknown>, string][] = [
    ['town and district', { city: 'Douala', suburb: 'Akwa' }, 'Douala - Akwa'],
    ['town falls back to village', { village: 'Bafia', road: 'Route N4' }, 'Bafia - Route N4'],
    [
      'empty town members are skipped',
      { city: '', town: 'Kribi', neighbourhood: 'Centre' },
      'Kribi - Centre',
    ],
    ['town only', { city: 'Yaoundé' }, 'Yaoundé'],
    [
      'district without town gives the country',
      { suburb: 'Akwa', country: 'Cameroun' },
      'Cameroun',
    ],
    ['nothing known', {}, 'Zone active'],
    [
      'long components are not shortened',
      { city: 'Une ville au nom très long', suburb: 'Un quartier au nom long' },
      'Une ville au nom très long - Un quartier au nom long',
    ],
  ];
  it.each(cases)('%s', (_label, components, expected) => {
    expect(componentsText(components)).toBe(expected);
  });
});

describe('geocodeZoneText', () => {
  // 37 characters long, with a space as the 25th, so the shortened name ends in the comma followed
  // directly by the dots.
  const long = 'Boulevard de la Liberté, Akwa, Douala';
  const cases: [string, unknown, string][] = [
    ['name first', { name: 'Akwa', formatted_address: 'Rue 1, Douala' }, 'Akwa'],
    ['a long name is shortened', { name: long }, 'Boulevard de la Liberté,...'],
    [
      'formatted address without name',
      { name: '', formatted_address: 'Rue 1, Douala' },
      'Rue 1, Douala',
    ],
    ['components last', { components: { town: 'Limbé' } }, 'Limbé'],
    ['nothing usable', { name: null }, 'Zone inconnue'],
    ['no data at all', null, 'Zone inconnue'],
  ];
  it.each(cases)('%s', (_label, data, expected) => {
    expect(geocodeZoneText(data)).toBe(expected);
  });
});

describe('storedZoneAddress', () => {
  // An empty address and an unreadable record both come out as null, so a caller has one case to
  // handle.
  const cases: [string, string | null, string | null][] = [
    [
      'a record with an address',
      '{"address":"Akwa","latitude":4,"longitude":9,"manual":true}',
      'Akwa',
    ],
    ['manual flag is not looked at', '{"address":"Bonanjo","manual":false}', 'Bonanjo'],
    ['empty address', '{"address":""}', null],
    ['not JSON', '{address', null],
    ['JSON but not a record', '"Akwa"', null],
    ['absent key', null, null],
  ];
  it.each(cases)('%s', (_label, stored, expected) => {
    expect(storedZoneAddress(stored)).toBe(expected);
  });
});
