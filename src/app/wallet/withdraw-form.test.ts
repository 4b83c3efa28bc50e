/*
 * Checks the pure functions behind the withdrawal form: country matching, pre-filling, validation
 * and the request body. The cases are mostly tables whose first column names the case and whose
 * last holds the expected result. Pre-filling is tested through `parseStoredDriver`, so those rows
 * cover the decoding of the stored text as well.
 */
import { parseStoredDriver } from '../core/driver';
import type { Country } from '../domain/countries';
import {
  compareCountries,
  countryOptionLabel,
  prefillFromDriver,
  withdrawBody,
  withdrawCheck,
} from './withdraw-form';

/**
 * Starts with empty texts and no id, so a case states only the fields it depends on.
 */
const country = (more: Partial<Country>): Country => ({
  name: '',
  iso_code: '',
  dial_code: '',
  country_code: '',
  flag_emoji: '',
  ...more,
});

describe('compareCountries', () => {
  // Ids are compared first, then ISO codes. Missing ids and empty codes do not count as equal, so
  // the last row's two blank countries are different.
  it.each([
    ['equal ids', { id: 1, iso_code: 'CM' }, { id: 1, iso_code: 'GA' }, true],
    ['equal ISO codes, other ids', { id: 1, iso_code: 'CM' }, { id: 2, iso_code: 'CM' }, true],
    ['equal ISO codes without ids', { iso_code: 'CM' }, { iso_code: 'CM' }, true],
    ['different ids and codes', { id: 1, iso_code: 'CM' }, { id: 2, iso_code: 'GA' }, false],
    ['no ids and empty codes', { iso_code: '' }, { iso_code: '' }, false],
  ])('%s: %s', (_case, a, b, same) => {
    expect(compareCountries(country(a), country(b))).toBe(same);
  });

  it('matches none against a country', () => {
    expect(compareCountries(null, country({ iso_code: 'CM' }))).toBe(false);
  });

  it('labels a country with its dial code and ISO code', () => {
    expect(countryOptionLabel(country({ dial_code: '+237', iso_code: 'CM' }))).toBe('+237 (CM)');
  });
});

describe('pre-filling from the stored driver', () => {
  // Only a leading `+237` is cut: `+237 690112233` leaves a space in front, which the trim
  // removes. Another prefix stays, inner spaces included. A phone stored as a number must come out
  // of the parser as text, since `startsWith` is called on it.
  it.each([
    ['a +237 number', { phone: '+237 690112233' }, '690112233'],
    ['a +237 number without space', { phone: '+237690112233' }, '690112233'],
    ['another prefix', { phone: '+241 07 11 22 33' }, '+241 07 11 22 33'],
    ['a number without prefix', { phone: ' 690112233 ' }, '690112233'],
    ['a number sent as a number', { phone: 690112233 }, '690112233'],
    ['no phone', {}, ''],
  ])('phone from %s', (_case, record, phone) => {
    expect(prefillFromDriver(parseStoredDriver(JSON.stringify(record))).phone).toBe(phone);
  });

  // Each half of the name is chosen on its own, snake case first, which is how `Jean` and `Etoa`
  // come from different spellings. A value that is not text counts as missing, and the final trim
  // removes the space left by an absent half.
  it.each([
    ['snake case', { first_name: 'Jean', last_name: 'Mbarga' }, 'Jean Mbarga'],
    ['camel case', { firstName: 'Paul', lastName: 'Etoa' }, 'Paul Etoa'],
    [
      'snake before camel',
      { first_name: 'Jean', firstName: 'Paul', lastName: 'Etoa' },
      'Jean Etoa',
    ],
    ['a first name alone', { first_name: ' Awa ' }, 'Awa'],
    ['no name', { first_name: 7, lastName: null }, ''],
  ])('holder name from %s', (_case, record, name) => {
    expect(prefillFromDriver(parseStoredDriver(JSON.stringify(record))).accountName).toBe(name);
  });

  // Valid JSON that is not an object ends like broken JSON or no text at all: both fields blank.
  it.each([null, '', 'pas du json', '[1,2]', '"texte"'])(
    'leaves both empty for the stored text %j',
    (stored) => {
      expect(prefillFromDriver(parseStoredDriver(stored))).toEqual({ phone: '', accountName: '' });
    },
  );
});

describe('the checks before sending', () => {
  // Passes the checks against a balance of 5000; a row replaces one or two fields.
  const form = { amount: 1000, phone: '690112233', accountName: '', note: '' };
  // The order is amount, balance, phone, and the first failure wins: 9000 with phone `6` reports
  // the balance. The limit is inclusive, and a balance of 0 switches the comparison off, so 900000
  // passes. Only outer spaces are ignored in the phone's length, so `69 011` counts as 6
  // characters.
  it.each([
    ['no amount', { amount: null }, 5000, 'Veuillez saisir un montant valide'],
    ['a zero amount', { amount: 0 }, 5000, 'Veuillez saisir un montant valide'],
    ['a negative amount', { amount: -5 }, 5000, 'Veuillez saisir un montant valide'],
    ['a NaN amount', { amount: Number.NaN }, 5000, 'Veuillez saisir un montant valide'],
    [
      'an amount before a short phone',
      { amount: 0, phone: '' },
      5000,
      'Veuillez saisir un montant valide',
    ],
    ['above the balance', { amount: 5001 }, 5000, 'Le montant dépasse votre solde disponible'],
    [
      'above the balance before a short phone',
      { amount: 9000, phone: '6' },
      5000,
      'Le montant dépasse votre solde disponible',
    ],
    ['equal to the balance', { amount: 5000 }, 5000, null],
    ['100 with a larger balance', { amount: 100 }, 5000, null],
    ['any amount with a zero balance', { amount: 900000 }, 0, null],
    [
      'a phone of 5 characters',
      { phone: '69011' },
      5000,
      'Veuillez saisir un numéro de téléphone valide',
    ],
    [
      'a phone of 5 characters in spaces',
      { phone: '  69011  ' },
      5000,
      'Veuillez saisir un numéro de téléphone valide',
    ],
    ['a phone of 6 characters with a space inside', { phone: '69 011' }, 5000, null],
  ])('%s', (_case, changes, balance, error) => {
    expect(withdrawCheck({ ...form, ...changes }, balance)).toBe(error);
  });
});

describe('the request body', () => {
  const cameroon = country({ id: 1, iso_code: 'CM', dial_code: '+237' });
  // The phone loses whitespace everywhere, the name and note only at their ends. The prefix goes
  // in front after that, and `+237` is used when no country is given.
  it.each([
    [
      'a number typed in groups, no name or note',
      { amount: 25000, phone: '690 11 22 33', accountName: '', note: '' },
      cameroon,
      { amount: 25000, payment_method: 'MobileMoney', phone: '+237690112233' },
    ],
    [
      'tabs and non-breaking spaces removed, name and note trimmed',
      { amount: 500, phone: '\t690\u00a0112\n233 ', accountName: ' Jean M ', note: ' Semaine ' },
      country({ iso_code: 'GA', dial_code: '+241' }),
      {
        amount: 500,
        payment_method: 'MobileMoney',
        phone: '+241690112233',
        account_name: 'Jean M',
        note: 'Semaine',
      },
    ],
    [
      'blank name and note left out, no country',
      { amount: 100, phone: '690112233', accountName: '   ', note: ' \n ' },
      null,
      { amount: 100, payment_method: 'MobileMoney', phone: '+237690112233' },
    ],
  ])('with %s', (_case, form, chosen, body) => {
    // `toStrictEqual` also rejects keys holding undefined, so a blank name or note must be absent
    // from the body altogether.
    expect(withdrawBody(form, chosen)).toStrictEqual(body);
  });
});
