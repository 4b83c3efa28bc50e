import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { RouteGroupOptions } from '../context.js';
import { fail, Messages } from '../envelope.js';
import { avatarSvg, vehicleSvg } from '../media.js';

function sendSvg(reply: FastifyReply, svg: string | undefined): FastifyReply {
  if (svg === undefined) return fail(reply, 404, Messages.notFound);
  return (
    reply
      .header('cache-control', 'public, max-age=86400')
      // Shown through <img> only; opened on its own it may run nothing.
      .header('content-security-policy', "default-src 'none'")
      .type('image/svg+xml; charset=utf-8')
      .send(svg)
  );
}

/** Registered under /media: the pictures of simulated clients and vehicles. */
export const mediaRoutes: FastifyPluginAsync<RouteGroupOptions> = async (app) => {
  app.get<{ Params: { file: string } }>('/avatars/:file', async (request, reply) =>
    sendSvg(reply, avatarSvg(request.params.file)),
  );
  app.get<{ Params: { file: string } }>('/vehicles/:file', async (request, reply) =>
    sendSvg(reply, vehicleSvg(request.params.file)),
  );
};
