import type { FastifyPluginAsync } from 'fastify';
import type { RouteGroupOptions } from '../context.js';

/** Registered under /api/driver. */
export const profileRoutes: FastifyPluginAsync<RouteGroupOptions> = async () => {};
