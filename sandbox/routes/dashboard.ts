import type { FastifyPluginAsync } from 'fastify';
import { academyProgress, isLevel } from '../academy.js';
import { currentDriver } from '../auth.js';
import type { RouteGroupOptions } from '../context.js';
import { driverProgressCounts, saveFcmToken } from '../drivers-store.js';
import { fail, Messages, ok } from '../envelope.js';
import { requestOrigin } from '../media.js';
import { activeMissionsReader, completedMissionCount } from '../missions-store.js';
import { bodyTypes, schemaFailureAnswer } from '../validation.js';

export const DashboardMessages = {
  fcmTokenInvalid: 'Jeton de notification manquant ou invalide.',
} as const;

const fcmTokenBody = {
  type: 'object',
  required: ['fcm_token'],
  properties: { fcm_token: { type: 'string', minLength: 1, maxLength: 4096, pattern: '\\S' } },
} as const;

/** Registered under /api/driver: what the home dashboard loads besides the driver record. */
export const dashboardRoutes: FastifyPluginAsync<RouteGroupOptions> = async (app, { ctx }) => {
  const activeMissionsOf = activeMissionsReader(ctx.db);

  app.get('/missions/active', { onRequest: ctx.requireDriver }, async (request) =>
    ok(activeMissionsOf(currentDriver(request).id, requestOrigin(request))),
  );

  app.get('/academy/progress', { onRequest: ctx.requireDriver }, async (request, reply) => {
    const driver = currentDriver(request);
    const counts = driverProgressCounts(ctx.db, driver.id);
    if (!counts || !isLevel(driver.level)) return fail(reply, 500, Messages.internal);
    const missions = counts.career_missions + completedMissionCount(ctx.db, driver.id);
    return ok(academyProgress(driver.level, missions, counts.modules_completed));
  });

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
      saveFcmToken(ctx.db, currentDriver(request).id, request.body.fcm_token.trim());
      return { success: true };
    },
  );
};
