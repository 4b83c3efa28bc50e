/*
 * Lists the signed-in driver's invitations. The reader is built once, when the plugin registers,
 * then called at each request with the driver's id, the current clock time and the request's
 * origin.
 */
import type { FastifyPluginAsync } from 'fastify';
import { currentDriver } from '../auth.js';
import type { RouteGroupOptions } from '../context.js';
import { ok } from '../envelope.js';
import { invitationsReader } from '../invitations-store.js';
import { requestOrigin } from '../media.js';

/** Registered under /api/driver. */
export const invitationsRoutes: FastifyPluginAsync<RouteGroupOptions> = async (app, { ctx }) => {
  const invitationsOf = invitationsReader(ctx.db);
  app.get('/invitations', { onRequest: ctx.requireDriver }, async (request) =>
    ok(invitationsOf(currentDriver(request).id, ctx.clock(), requestOrigin(request))),
  );
};
