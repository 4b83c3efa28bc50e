import type { FastifyPluginAsync } from 'fastify';
import { currentDriver } from '../auth.js';
import type { RouteGroupOptions } from '../context.js';
import { findDriverById, toPublicDriver, updateDriverProfile } from '../drivers-store.js';
import { fail, Messages, ok } from '../envelope.js';
import { isRecord } from '../validation.js';
import { checkProfileChanges, DriverMessages } from './drivers.js';

/** Three short texts: a bigger body is not the app's. */
const PROFILE_BODY_LIMIT = 8 * 1024;

/** Registered under /api/driver: the profile screen saves the signed-in driver's own record. */
export const profileRoutes: FastifyPluginAsync<RouteGroupOptions> = async (app, { ctx }) => {
  app.put<{ Body: unknown }>(
    '/profile',
    { onRequest: ctx.requireDriver, bodyLimit: PROFILE_BODY_LIMIT },
    async (request, reply) => {
      const driver = currentDriver(request);
      const body = request.body;
      if (!isRecord(body)) return fail(reply, 422, DriverMessages.unknownField);
      // The screen sends only what changed, so saving an untouched form sends {}.
      if (Object.keys(body).length === 0) {
        const unchanged = findDriverById(ctx.db, driver.id);
        return unchanged ? ok(toPublicDriver(unchanged)) : fail(reply, 404, Messages.notFound);
      }
      const checked = checkProfileChanges(body);
      if (!checked.ok) return fail(reply, 422, checked.message);
      const updated = updateDriverProfile(ctx.db, driver.id, checked.changes);
      if (!updated) return fail(reply, 409, DriverMessages.emailTaken);
      return ok(toPublicDriver(updated));
    },
  );
};
