/*
 * Pins how a driver's name is written in three places: the dashboard, a general display form and
 * the side menu's card. Each function is pure and has its own table, whose first column labels the
 * case and whose last is the expected result.
 */
import { dashboardName, displayName, sidebarIdentity } from './driver-name';

describe('dashboardName', () => {
  // Only the first character of each name changes, so `jEAN` becomes `JEAN`, not `Jean`.
  const cases: [string, Record<string, unknown> | null, string][] = [
    ['both names capitalised', { first_name: 'jean', last_name: 'mbarga' }, 'Jean Mbarga'],
    ['other letters stay as stored', { first_name: 'jEAN', last_name: 'mBARGA' }, 'JEAN MBARGA'],
    ['missing last name is trimmed away', { first_name: 'paul' }, 'Paul'],
    ['missing first name is trimmed away', { last_name: 'etoa' }, 'Etoa'],
    ['no record', null, ''],
  ];
  it.each(cases)('%s', (_label, driver, expected) => {
    expect(dashboardName(driver)).toBe(expected);
  });
});

describe('displayName', () => {
  // Word starts follow the ASCII meaning of `\w`. In `éric` the `é` is not a word character, so
  // the boundary falls before `r` and gives `éRic`.
  const cases: [string, string, string][] = [
    ['each word', 'jean mbarga', 'Jean Mbarga'],
    ['hyphenated parts', 'jean-paul etoa', 'Jean-Paul Etoa'],
    ['accented start stays, next ASCII letter rises', 'éric ndongo', 'éRic Ndongo'],
    ['other letters untouched', 'mcDONALD', 'McDONALD'],
    ['underscore and digits join a word', 'a_b 2x', 'A_b 2x'],
    ['apostrophe starts a new word', "n'dri", "N'Dri"],
  ];
  it.each(cases)('%s', (_label, name, expected) => {
    expect(displayName(name)).toBe(expected);
  });
});

describe('sidebarIdentity', () => {
  // The input is the stored JSON text itself. An empty e-mail counts as absent, so the phone is
  // used instead.
  const cases: [string, string | null, { nameParts: string[]; contact: string }][] = [
    [
      'snake-case names and e-mail',
      JSON.stringify({ first_name: 'Jean', last_name: 'Mbarga', email: 'j@t.cm', phone: '+2376' }),
      { nameParts: ['Jean', 'Mbarga'], contact: 'j@t.cm' },
    ],
    [
      'camel-case names only',
      JSON.stringify({ firstName: 'Awa', lastName: 'Bello' }),
      { nameParts: ['Awa', 'Bello'], contact: '' },
    ],
    [
      'no names, phone without e-mail',
      JSON.stringify({ email: '', phone: '+237690000001' }),
      { nameParts: ['Chauffeur'], contact: '+237690000001' },
    ],
    ['unreadable record', '{oops', { nameParts: ['Chauffeur'], contact: '' }],
    ['absent key', null, { nameParts: ['Chauffeur'], contact: '' }],
  ];
  it.each(cases)('%s', (_label, stored, expected) => {
    expect(sidebarIdentity(stored)).toEqual(expected);
  });
});
