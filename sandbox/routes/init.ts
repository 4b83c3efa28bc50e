/*
 * Answers GET /init with the update instructions that follow from the version policy in ctx.state,
 * plus a firebase block when one is configured. The policy is read at each request, so a changed
 * state shows in the next answer. The route has no requireDriver hook and needs no signed-in
 * driver.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { RouteGroupOptions } from '../context.js';
import { ok } from '../envelope.js';
import type { VersionPolicy } from '../state.js';

export interface VersionInfo {
  force_update: boolean;
  update_required: boolean;
  update_message?: string;
  update_sub_message?: string;
  deadline?: string;
}

const UPDATE_MESSAGE = 'Une nouvelle version de Tavrel Pro est disponible.';

/**
 * There is no default case: under strict type checks, a policy added to VersionPolicy without its
 * own case here is a compile error.
 */
export function versionInfoFor(policy: VersionPolicy): VersionInfo {
  switch (policy) {
    case 'none':
      return { force_update: false, update_required: false };
    case 'update_required':
      return {
        force_update: false,
        update_required: true,
        update_message: UPDATE_MESSAGE,
        update_sub_message: "Mettez à jour l'application pour continuer à recevoir des missions.",
        deadline: '31/01/2027',
      };
    case 'force_update':
      // A forced update is also a required one; there is no deadline left to show.
      return {
        force_update: true,
        update_required: true,
        update_message: UPDATE_MESSAGE,
        update_sub_message:
          "Cette version n'est plus prise en charge. Mettez à jour l'application pour continuer.",
      };
  }
}

const querystring = {
  type: 'object',
  properties: {
    version: { type: 'string', maxLength: 32 },
    platform: { type: 'string', maxLength: 16 },
  },
  additionalProperties: true,
} as const;

/** Registered under /api/driver. */
export const initRoutes: FastifyPluginAsync<RouteGroupOptions> = async (app, { ctx }) => {
  app.get('/init', { schema: { querystring } }, async () => {
    const data: { version: VersionInfo; firebase?: Readonly<Record<string, unknown>> } = {
      version: versionInfoFor(ctx.state.versionPolicy),
    };
    // Without a configuration the key is left out of the answer, not sent as null.
    if (ctx.initFirebase) data.firebase = ctx.initFirebase;
    return ok(data);
  });
};
