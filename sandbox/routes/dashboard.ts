/*
 * Gives the signed-in driver's home screen its active missions and stores the device's
 * notification token. Both routes take the driver from the session, never from the path or body,
 * so a request cannot name another driver.
 */
import type { FastifyPluginAsync } from 'fastify';
import { currentDriver } from '../auth.js';
import type { RouteGroupOptions } from '../context.js';
import { saveFcmToken } from '../drivers-store.js';
import { ok } from '../envelope.js';
import { requestOrigin } from '../media.js';
import { activeMissionsReader } from '../missions-store.js';
import { bodyTypes, schemaFailureAnswer } from '../validation.js';

export const DashboardMessages = {
  fcmTokenInvalid: 'Jeton de notification manquant ou invalide.',
} as const;

/**
 * minLength alone would let "   " through; the \S pattern demands at least one visible character,
 * so the trimmed token that gets stored cannot be empty.
 */
const fcmTokenBody = {
  type: 'object',
  required: ['fcm_token'],
  properties: { fcm_token: { type: 'string', minLength: 1, maxLength: 4096, pattern: '\\S' } },
} as const;

/**
 * Registered under /api/driver: what the home dashboard loads besides the driver record and
 * the academy's progress (routes/academy.ts).
 */
export const dashboardRoutes: FastifyPluginAsync<RouteGroupOptions> = async (app, { ctx }) => {
  // The reader is built once at registration and shared by all requests; driver and origin are
  // passed on each call.
  const activeMissionsOf = activeMissionsReader(ctx.db);

  app.get('/missions/active', { onRequest: ctx.requireDriver }, async (request) =>
    ok(activeMissionsOf(currentDriver(request).id, requestOrigin(request))),
  );

  // The token is a credential of the device: it is stored, never logged nor echoed.
  app.post<{ Body: { fcm_token: string } }>(
    '/fcm-token',
    {
      onRequest: ctx.requireDriver,
      preValidation: bodyTypes(
        { fcm_token: 'string' },
        { required: ['fcm_token'], message: DashboardMessages.fcmTokenInvalid },
      ),
      schema: { body: fcmTokenBody },
      errorHandler: schemaFailureAnswer(DashboardMessages.fcmTokenInvalid),
    },
    async (request) => {
      // Trimming happens after validation, so the 4096 limit applies to the token as sent,
      // surrounding spaces included.
      saveFcmToken(ctx.db, currentDriver(request).id, request.body.fcm_token.trim());
      return { success: true };
    },
  );
};
