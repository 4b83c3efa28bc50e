import { bodyMessage } from '../core/api-error';

const pad = (value: number): string => String(value).padStart(2, '0');

/** 600 → "10:00", 59 → "00:59". */
export function formatCountdown(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  return `${pad(Math.floor(whole / 60))}:${pad(whole % 60)}`;
}

// Raw Firebase codes and English texts can reach the modal unchanged; the French texts of the
// sign-in service match none of these and are shown as they come.
const RULES: [needles: string[], shown: string][] = [
  [
    ['invalid-verification-code', 'invalid_code', 'invalid code'],
    'Code de vérification invalide. Vérifiez et réessayez.',
  ],
  [['invalid-verification-id'], 'Session expirée. Demandez un nouveau code.'],
  [['network-request-failed'], 'Problème de connexion. Vérifiez votre réseau.'],
  [['too-many-requests'], 'Trop de tentatives. Réessayez plus tard.'],
  [['expired'], 'Le code a expiré. Demandez un nouveau code.'],
];

/**
 * The text of the error box after a failed sign-in. An `ApiError`'s message already is its
 * body's `message` when there is one, so the failure's own message covers both.
 */
export function otpErrorText(error: unknown): string {
  const text = bodyMessage(error) ?? 'Code OTP invalide';
  const lower = text.toLowerCase();
  const rule = RULES.find(([needles]) => needles.some((needle) => lower.includes(needle)));
  return rule ? rule[1] : text;
}
