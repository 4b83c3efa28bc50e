/*
 * Checks the phone rules as pure functions, with table rows for two test countries, the app's
 * first fallback country and a missing country. The rows fix the digit limits, the exact French
 * messages, the placeholder length and the text that is dialled.
 */
import { CAMEROON, GABON } from '../../testing/onboarding-countries';
import { FALLBACK_COUNTRIES } from '../domain/countries';
import { dialPrefix, digitCount, fullNumber, phoneError, phonePlaceholder } from './phone-rules';

const cameroon = CAMEROON;
const gabon = GABON;
/**
 * Carries no usable digit limits, so phoneError accepts even "12" or "abc" for it.
 */
const fallback = FALLBACK_COUNTRIES[0];

describe('phone rules', () => {
  // Cameroon takes exactly 9 digits and Gabon 7 to 8, so the rows sit on and just beyond those
  // limits. "690-abc" counts as 3 digits.
  it.each([
    ['no country', null, '690000001', 'Veuillez saisir un numéro de téléphone.'],
    ['an empty phone', cameroon, '', 'Veuillez saisir un numéro de téléphone.'],
    ['too few digits', cameroon, '69000000', 'Le numéro doit comporter entre 9 et 9 chiffres.'],
    ['too many digits', cameroon, '6900000011', 'Le numéro doit comporter entre 9 et 9 chiffres.'],
    [
      'letters that hide a short number',
      cameroon,
      '690-abc',
      'Le numéro doit comporter entre 9 et 9 chiffres.',
    ],
    ['nine digits', cameroon, '690000001', ''],
    ['nine digits in spaced groups', cameroon, '690 00 00 01', ''],
    ['digits at the low limit', gabon, '06 12 34 5', ''],
    ['digits at the high limit', gabon, '06123456', ''],
    [
      'digits below the low limit',
      gabon,
      '061234',
      'Le numéro doit comporter entre 7 et 8 chiffres.',
    ],
    ['the fallback country and any text', fallback, '12', ''],
    ['the fallback country and no digits at all', fallback, 'abc', ''],
  ])('%s gives %j', (_case, country, phone, error) => {
    expect(phoneError(country, phone)).toBe(error);
  });

  it('counts only digits', () => {
    // The prefix digits count too: 3 from 237 plus 9 from the local part.
    expect(digitCount('+237 (690) 00-00-01')).toBe(12);
    expect(digitCount('aucun')).toBe(0);
  });

  // Gabon shows seven X's, its minimum, not its maximum of 8.
  it.each([
    [cameroon, 'XXXXXXXXX'],
    [gabon, 'XXXXXXX'],
    [fallback, 'XXXXXXXXX'],
    [null, 'XXXXXXXXX'],
  ])('shows the placeholder of %o as %s', (country, placeholder) => {
    expect(phonePlaceholder(country)).toBe(placeholder);
  });

  // The local part keeps its spaces and leading zero. An empty country_code falls back to +237
  // just as a null country does.
  it.each([
    [cameroon, '690 00 00 01', '+237690 00 00 01'],
    [gabon, '06123456', '+24106123456'],
    [fallback, '690000001', '+237690000001'],
    [null, '690000001', '+237690000001'],
    [{ ...gabon, country_code: '' }, '06123456', '+23706123456'],
  ])('dials %o with %j as %j, spaces and all', (country, phone, number) => {
    expect(fullNumber(country, phone)).toBe(number);
    expect(number.startsWith(dialPrefix(country))).toBe(true);
  });
});
