/*
 * Answers two public steps of a driver's sign-in: whether a phone number has an account, and the
 * exchange of a Firebase ID token for a session token. Both look the driver up by digits alone,
 * the first from the number typed, the second from the number in the verified token. The login
 * runs its checks in a fixed order, token, then account, then active flag, and opens a session
 * only once all have passed.
 */
import type { FastifyPluginAsync } from 'fastify';
import { createSession } from '../auth.js';
import type { RouteGroupOptions } from '../context.js';
import { findDriverByPhoneDigits, toPublicDriver } from '../drivers-store.js';
import { fail, ok } from '../envelope.js';
import { digitsOnly } from '../phone.js';

export const AuthMessages = {
  badFirebaseToken: 'Jeton Firebase invalide ou expiré.',
  noDriverAccount: 'Aucun compte chauffeur trouvé pour ce numéro.',
  driverDeactivated: 'Votre compte chauffeur est désactivé. Contactez le service client.',
  authUnavailable: "Le service d'authentification est indisponible. Réessayez plus tard.",
  loginSucceeded: 'Connexion réussie',
} as const;

/** Digits with the usual separators, as a driver types them: "+237 690 00 00 01". */
const PHONE_AS_TYPED = {
  type: 'string',
  minLength: 4,
  maxLength: 32,
  pattern: '^[0-9 ()+.-]+$',
};

const checkPhoneBody = {
  type: 'object',
  required: ['phone'],
  properties: { phone: PHONE_AS_TYPED },
} as const;

// A missing token is answered like a bad one (401), so it is not required here.
const loginBody = {
  type: 'object',
  properties: {
    firebase_token: { type: 'string', maxLength: 8192 },
    phone: { type: 'string', maxLength: 32 },
  },
} as const;

interface CheckPhoneBody {
  phone: string;
}

interface LoginBody {
  firebase_token?: string;
  /** Typed by the driver and never verified: the token's phone_number claim decides. */
  phone?: string;
}

/** Registered under /api. */
export const authRoutes: FastifyPluginAsync<RouteGroupOptions> = async (app, { ctx }) => {
  app.post<{ Body: CheckPhoneBody }>(
    '/drivers/check-phone',
    { schema: { body: checkPhoneBody } },
    async (request) => {
      // The pattern also admits text without digits, such as "(--)", which reaches the lookup as
      // an empty string.
      const driver = findDriverByPhoneDigits(ctx.db, digitsOnly(request.body.phone));
      return ok({ exists: driver !== undefined });
    },
  );

  app.post<{ Body: LoginBody }>(
    '/drivers/login-firebase',
    { schema: { body: loginBody } },
    async (request, reply) => {
      // A missing or blank token stops here with a 401, before the verifier is called.
      const idToken = request.body.firebase_token?.trim() ?? '';
      if (idToken === '') return fail(reply, 401, AuthMessages.badFirebaseToken);

      const check = await ctx.verifyIdToken(idToken);
      if (!check.ok) {
        // Only 'invalid' blames the token; any other reason is logged and answered 503, so the
        // driver is told to retry later.
        if (check.reason === 'invalid') return fail(reply, 401, AuthMessages.badFirebaseToken);
        request.log.error({ firebaseError: check.detail }, 'ID token could not be verified');
        return fail(reply, 503, AuthMessages.authUnavailable);
      }

      // A token without a phone number skips the lookup and gets the same 403 as an unknown
      // number.
      const driver =
        check.phoneNumber === null
          ? undefined
          : findDriverByPhoneDigits(ctx.db, digitsOnly(check.phoneNumber));
      if (!driver) return fail(reply, 403, AuthMessages.noDriverAccount);
      if (driver.is_active !== 1) return fail(reply, 403, AuthMessages.driverDeactivated);

      const token = createSession(ctx.db, driver.id, ctx.clock());
      return ok({ token, driver: toPublicDriver(driver) }, AuthMessages.loginSucceeded);
    },
  );
};
