/**
 * Maps a sign-in failure to a French text by looking for known fragments in its code or, without a
 * code, in its message. The first row with a matching fragment wins, so order matters if fragments
 * overlap. Fragments must be lower case, because the text is lower-cased before the search.
 */
const RULES: [needles: string[], message: string][] = [
  [
    ['invalid-verification-code', 'invalid_code', 'invalid code'],
    'Code de vérification invalide. Vérifiez et réessayez.',
  ],
  [['invalid-verification-id'], 'Session de vérification invalide. Demandez un nouveau code.'],
  [['invalid-phone-number', 'invalid-phone'], 'Numéro de téléphone invalide.'],
  [['too-many-requests'], 'Trop de tentatives. Veuillez réessayer plus tard.'],
  [['network-request-failed'], 'Problème de connexion. Vérifiez votre réseau.'],
  [['timeout'], 'Délai dépassé. Veuillez réessayer.'],
  [['argument-error', 'missing-verification-code'], 'Code manquant ou incorrect.'],
  [['expired-action-code'], 'Le code a expiré. Demandez un nouveau code.'],
];

export const GENERIC_SIGN_IN_ERROR = 'Une erreur est survenue. Veuillez réessayer.';

function textMember(error: unknown, name: 'code' | 'message'): string | undefined {
  // An Error's `message` is its own member; `code` too on Firebase's errors.
  const value = typeof error === 'object' && error !== null ? Reflect.get(error, name) : undefined;
  // An empty string counts as absent, so an empty code lets the message decide.
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** Turns a Firebase failure into the French text shown to the driver. */
export function mapFirebaseError(error: unknown): string {
  const text = (textMember(error, 'code') ?? textMember(error, 'message') ?? '').toLowerCase();
  const rule = RULES.find(([needles]) => needles.some((needle) => text.includes(needle)));
  // The message is read again here because the searched text was lower-cased and may have been the
  // code.
  return rule ? rule[1] : (textMember(error, 'message') ?? GENERIC_SIGN_IN_ERROR);
}
