/*
 * Answers the public list of countries straight from the database, in its configured order.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { RouteGroupOptions } from '../context.js';
import { ok } from '../envelope.js';

export interface Country {
  id: number;
  name: string;
  iso_code: string;
  dial_code: string;
  country_code: string;
  flag_emoji: string;
  active: number;
  min_digits: number;
  max_digits: number;
}

/** Registered under both /api and /api/driver: the app asks either base. */
export const countriesRoutes: FastifyPluginAsync<RouteGroupOptions> = async (app, { ctx }) => {
  // Prepared once at registration, so the table must exist by then. Inactive countries are not
  // filtered out, and dial_code goes out under two names.
  const select = ctx.db.prepare(
    `SELECT id, name, iso_code, dial_code, dial_code AS country_code, flag_emoji, active,
            min_digits, max_digits
       FROM countries
      ORDER BY sort_order, id`,
  );
  app.get('/countries', async () => ok(select.all() as Country[]));
};
