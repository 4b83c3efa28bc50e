import { getApps, initializeApp, type App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { DEMO_PROJECT_ID } from './project.js';

// Kept apart so the emulator helpers can use it without loading firebase-admin.
export { DEMO_PROJECT_ID };

export type IdTokenCheck =
  | { ok: true; phoneNumber: string | null }
  /** invalid: the token itself is bad; unavailable: we could not check it. */
  | { ok: false; reason: 'invalid' | 'unavailable'; detail: string };

export type IdTokenVerifier = (idToken: string) => Promise<IdTokenCheck>;

/** firebase-admin codes meaning the token (or its user) is not acceptable. */
const INVALID_TOKEN_CODES = new Set([
  'auth/argument-error',
  'auth/invalid-argument',
  'auth/id-token-expired',
  'auth/id-token-revoked',
  'auth/invalid-id-token',
  'auth/user-disabled',
  'auth/user-not-found',
]);

/**
 * With FIREBASE_AUTH_EMULATOR_HOST set, firebase-admin accepts the emulator's unsigned
 * tokens (still checking audience, issuer, expiry and that the user exists there).
 */
export function createIdTokenVerifier(projectId: string = DEMO_PROJECT_ID): IdTokenVerifier {
  const auth = getAuth(adminApp(projectId));
  return async (idToken) => {
    try {
      const decoded = await auth.verifyIdToken(idToken);
      const phone = decoded.phone_number;
      return { ok: true, phoneNumber: typeof phone === 'string' && phone !== '' ? phone : null };
    } catch (error: unknown) {
      const code = errorCode(error);
      return {
        ok: false,
        reason: code !== undefined && INVALID_TOKEN_CODES.has(code) ? 'invalid' : 'unavailable',
        detail: code ?? 'unknown',
      };
    }
  };
}

function adminApp(projectId: string): App {
  const name = `tavrel-sandbox-${projectId}`;
  return getApps().find((app) => app.name === name) ?? initializeApp({ projectId }, name);
}

function errorCode(error: unknown): string | undefined {
  if (typeof error === 'object' && error !== null && 'code' in error) {
    const { code } = error as { code: unknown };
    return typeof code === 'string' ? code : undefined;
  }
  return undefined;
}
