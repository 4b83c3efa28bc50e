/*
 * Answers a driver's request for past missions with one page of rows, the pagination and the
 * statistics of an optional period. Paging and period are both checked before the database is
 * read, and a failure in either is answered 422. The same range then goes to the statistics and to
 * the page query, and the statistics' total feeds the pagination.
 */
import type { FastifyPluginAsync } from 'fastify';
import { currentDriver } from '../auth.js';
import type { RouteGroupOptions } from '../context.js';
import { fail, ok } from '../envelope.js';
import {
  historyPage,
  historyStats,
  type HistoryRange,
  type HistoryStats,
} from '../history-store.js';
import { requestOrigin } from '../media.js';
import { toMission, type Mission } from '../missions-store.js';
import type { Parsed } from '../offer-request.js';
import { paginationOf, parsePaging, type Pagination } from '../paging.js';
import { doualaDayStart, nextDoualaDay } from '../periods.js';

export const HistoryMessages = {
  dateInvalid: (name: string) =>
    `Date invalide pour ${name} : un jour du calendrier au format AAAA-MM-JJ.`,
  rangeInvalid: 'La date de début doit précéder la date de fin.',
} as const;

/** What the app's history asks for. */
const DEFAULT_PER_PAGE = 10;

export interface HistoryAnswer {
  missions: Mission[];
  pagination: Pagination;
  stats: HistoryStats;
}

/**
 * start_date and end_date are calendar days in Douala, both included: end_date=2026-03-31
 * reaches up to 23:59:59.999 local time that day.
 */
export function historyRangeOf(query: Readonly<Record<string, unknown>>): Parsed<HistoryRange> {
  const range: HistoryRange = {};
  for (const name of ['start_date', 'end_date'] as const) {
    const value = query[name];
    if (value === undefined) continue;
    // A key repeated in the query arrives as an array, not a string, and gets the same refusal as
    // a malformed date.
    const day = typeof value === 'string' ? doualaDayStart(value) : undefined;
    if (!day) return { ok: false, message: HistoryMessages.dateInvalid(name) };
    if (name === 'start_date') range.from = day;
    else range.until = nextDoualaDay(day);
  }
  // until is already the day after end_date, so one single day passes: 2026-03-31 twice gives 31
  // March to 1 April. A start of 2026-04-01 with that end gives two equal bounds and is refused.
  if (range.from && range.until && range.from >= range.until) {
    return { ok: false, message: HistoryMessages.rangeInvalid };
  }
  return { ok: true, value: range };
}

/** Registered under /api/driver: the missions history, page by page over a period. */
export const historyRoutes: FastifyPluginAsync<RouteGroupOptions> = async (app, { ctx }) => {
  app.get<{ Querystring: Record<string, unknown> }>(
    '/missions',
    { onRequest: ctx.requireDriver },
    async (request, reply) => {
      const paging = parsePaging(request.query, DEFAULT_PER_PAGE);
      if (!paging.ok) return fail(reply, 422, paging.message);
      const range = historyRangeOf(request.query);
      if (!range.ok) return fail(reply, 422, range.message);
      const driverId = currentDriver(request).id;
      const origin = requestOrigin(request);
      // Both reads share one transaction, so the total and the rows describe the same state of the
      // database. The trailing () runs it at once.
      const answer = ctx.db.transaction((): HistoryAnswer => {
        const stats = historyStats(ctx.db, driverId, range.value);
        const rows = historyPage(ctx.db, driverId, range.value, paging.value);
        return {
          missions: rows.map((row) => toMission(row, origin)),
          pagination: paginationOf(paging.value, stats.total),
          stats,
        };
      })();
      return ok(answer);
    },
  );
};
