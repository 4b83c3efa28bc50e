import type { FirebaseWebConfig } from '../core/app-settings';

/**
 * How a code request ended: a code was texted, or the phone was verified at once (Android's
 * instant verification or SMS auto-retrieval) and the Firebase user is already signed in.
 */
export type CodeRequestOutcome = 'code-sent' | 'signed-in';

/**
 * Firebase phone sign-in as the platform provides it. Failures are raw (Firebase errors or
 * Errors with a French text); callers map them.
 */
export abstract class PhoneSignIn {
  /** Sets the client up with this configuration; may be called again with a newer one. */
  abstract init(config: FirebaseWebConfig): void;
  /**
   * Asks Firebase to text a one-time code to `phone` (full international number). Settles once
   * Firebase has answered: the code is on its way, or the phone needed no code at all.
   */
  abstract sendVerificationCode(phone: string): Promise<CodeRequestOutcome>;
  /** Confirms the code; delivers the Firebase ID token. */
  abstract verifyCode(code: string): Promise<string>;
  /** The ID token of the user signed in by `verifyCode` or by an instant verification. */
  abstract getIdToken(): Promise<string>;
}

export const NOT_INITIALISED = "Firebase Auth non initialisé. Appelez initFirebase() d'abord.";
export const NO_CODE_REQUESTED = "Aucun code de vérification demandé. Demandez un code d'abord.";
export const TOKEN_UNAVAILABLE = 'Impossible de récupérer le token Firebase.';
export const NO_SIGNED_IN_USER = 'Aucun utilisateur connecté.';
