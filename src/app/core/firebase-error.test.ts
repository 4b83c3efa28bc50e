/*
 * Checks the mapping from a failure to French text: first one row per known code or wording, then
 * which member is read first, then the fallbacks when no rule matches.
 */
import { mapFirebaseError } from './firebase-error';

describe('mapFirebaseError', () => {
  // Matching is by lower-cased substring, so "INVALID_CODE" and "ERROR: INVALID-PHONE" match as
  // well as the full Firebase codes. Rows without a code are matched on their message.
  it.each([
    [
      { code: 'auth/invalid-verification-code' },
      'Code de vérification invalide. Vérifiez et réessayez.',
    ],
    [{ code: 'INVALID_CODE' }, 'Code de vérification invalide. Vérifiez et réessayez.'],
    [{ message: 'Invalid code entered' }, 'Code de vérification invalide. Vérifiez et réessayez.'],
    [
      { code: 'auth/invalid-verification-id' },
      'Session de vérification invalide. Demandez un nouveau code.',
    ],
    [{ code: 'auth/invalid-phone-number' }, 'Numéro de téléphone invalide.'],
    [{ message: 'ERROR: INVALID-PHONE' }, 'Numéro de téléphone invalide.'],
    [{ code: 'auth/too-many-requests' }, 'Trop de tentatives. Veuillez réessayer plus tard.'],
    [{ code: 'auth/network-request-failed' }, 'Problème de connexion. Vérifiez votre réseau.'],
    [{ message: 'timeout' }, 'Délai dépassé. Veuillez réessayer.'],
    [{ code: 'auth/argument-error' }, 'Code manquant ou incorrect.'],
    [{ code: 'auth/missing-verification-code' }, 'Code manquant ou incorrect.'],
    [{ code: 'auth/expired-action-code' }, 'Le code a expiré. Demandez un nouveau code.'],
  ])('maps %o', (error, text) => {
    expect(mapFirebaseError(error)).toBe(text);
  });

  it('reads the code before the message', () => {
    // The code decides, even when the message would match an earlier row.
    expect(mapFirebaseError({ code: 'auth/timeout', message: 'invalid code' })).toBe(
      'Délai dépassé. Veuillez réessayer.',
    );
  });

  it('falls back to the failure message, then to the generic text', () => {
    // No rule knows this code, so the failure's own message is returned with its capitals kept.
    expect(mapFirebaseError({ code: 'auth/quota-exceeded', message: 'Quota dépassé' })).toBe(
      'Quota dépassé',
    );
    expect(mapFirebaseError(new Error('Aucun utilisateur connecté.'))).toBe(
      'Aucun utilisateur connecté.',
    );
    // Neither a rule nor a message is left, so the generic text is used.
    expect(mapFirebaseError({ code: 'auth/unknown' })).toBe(
      'Une erreur est survenue. Veuillez réessayer.',
    );
    expect(mapFirebaseError(undefined)).toBe('Une erreur est survenue. Veuillez réessayer.');
    // A thrown string has no code or message member, so its content is not shown.
    expect(mapFirebaseError('boom')).toBe('Une erreur est survenue. Veuillez réessayer.');
  });
});
