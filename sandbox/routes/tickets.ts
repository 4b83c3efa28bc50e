import type { FastifyPluginAsync } from 'fastify';
import type { RouteGroupOptions } from '../context.js';

/** Registered under /api. */
export const ticketsRoutes: FastifyPluginAsync<RouteGroupOptions> = async () => {};
