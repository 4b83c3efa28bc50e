/*
 * Checks the two pure functions behind the code modal's texts: the countdown clock and the wording
 * of a failed sign-in. Both use tables of input and expected text, so a new rule or format case is
 * one more row. The failure rows mix plain errors, HTTP errors and thrown values that are not
 * errors.
 */
import { ApiError } from '../core/api-error';
import { formatCountdown, otpErrorText } from './otp-format';

describe('countdown format', () => {
  it.each([
    [600, '10:00'],
    [599, '09:59'],
    [61, '01:01'],
    [60, '01:00'],
    [59, '00:59'],
    [1, '00:01'],
    [0, '00:00'],
  ])('shows %i seconds as %s', (seconds, shown) => {
    // 599 gives 9 full minutes and 59 left over, so "09:59"; the rows around 60 guard the carry
    // from seconds to minutes.
    expect(formatCountdown(seconds)).toBe(shown);
  });
});

describe('sign-in failure text', () => {
  it.each([
    [
      'a raw Firebase code',
      new Error('Firebase: Error (auth/invalid-verification-code).'),
      'Code de vérification invalide. Vérifiez et réessayez.',
    ],
    [
      'a backend body in English',
      new ApiError(422, { message: 'Invalid code supplied' }),
      'Code de vérification invalide. Vérifiez et réessayez.',
    ],
    [
      'an underscore code',
      new ApiError(400, { message: 'INVALID_CODE' }),
      'Code de vérification invalide. Vérifiez et réessayez.',
    ],
    [
      'a lost verification session',
      new Error('auth/invalid-verification-id'),
      'Session expirée. Demandez un nouveau code.',
    ],
    [
      'a network failure',
      new Error('auth/network-request-failed'),
      'Problème de connexion. Vérifiez votre réseau.',
    ],
    [
      'too many attempts',
      new Error('auth/too-many-requests'),
      'Trop de tentatives. Réessayez plus tard.',
    ],
    [
      'an expired code',
      new ApiError(410, { message: 'Code EXPIRED' }),
      'Le code a expiré. Demandez un nouveau code.',
    ],
    [
      'a French text of the sign-in service',
      new Error('Trop de tentatives. Veuillez réessayer plus tard.'),
      'Trop de tentatives. Veuillez réessayer plus tard.',
    ],
    [
      'a backend refusal in French',
      new ApiError(403, { message: 'Compte suspendu' }),
      'Compte suspendu',
    ],
    ['a failure without any text', {}, 'Code OTP invalide'],
    ['a failure with an empty text', new Error(''), 'Code OTP invalide'],
    ['a thrown text', 'boom', 'Code OTP invalide'],
  ])('shows %s as %j', (_case, failure, shown) => {
    // Matching ignores case, so "Code EXPIRED" meets the needle "expired"; "Compte suspendu" meets
    // none and passes through unchanged.
    expect(otpErrorText(failure)).toBe(shown);
  });

  it('prefers the error body over the message of an HTTP failure', () => {
    const failure = new ApiError(500, { message: 'Serveur indisponible' });
    // The text comes from the body, with no trace of the status 500.
    expect(otpErrorText(failure)).toBe('Serveur indisponible');
  });
});
