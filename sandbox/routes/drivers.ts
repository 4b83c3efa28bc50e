import type { FastifyPluginAsync } from 'fastify';
import { currentDriver } from '../auth.js';
import type { RouteGroupOptions } from '../context.js';
import { findDriverById, toPublicDriver } from '../drivers-store.js';
import { fail, Messages, ok } from '../envelope.js';

const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 1, maximum: 2147483647 } },
} as const;

/** Registered under /api. */
export const driversRoutes: FastifyPluginAsync<RouteGroupOptions> = async (app, { ctx }) => {
  app.get<{ Params: { id: number } }>(
    '/drivers/:id',
    { onRequest: ctx.requireDriver, schema: { params: idParams } },
    async (request, reply) => {
      const me = currentDriver(request);
      const driver = findDriverById(ctx.db, request.params.id);
      if (!driver) return fail(reply, 404, Messages.notFound);
      // A driver only ever reads his own record.
      if (driver.id !== me.id) return fail(reply, 403, Messages.forbidden);
      return ok(toPublicDriver(driver));
    },
  );
};
