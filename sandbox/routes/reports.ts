/*
 * Lists the report reasons and stores a driver's report on one of his missions. ownMission settles
 * the 404 first, then checkReport turns the raw body into a known reason and a description, or
 * into a message answered 422. Only a body that passed reaches insertReport, together with ids
 * taken from the mission, the session and the reason found.
 */
import type { FastifyPluginAsync } from 'fastify';
import { currentDriver } from '../auth.js';
import type { RouteGroupOptions } from '../context.js';
import { fail, ok } from '../envelope.js';
import {
  findReason,
  insertReport,
  OTHER_REASON_CODE,
  REPORT_REASONS,
  type MissionReport,
  type ReportReason,
} from '../reports-store.js';
import { hasForbiddenCharacters, isRecord } from '../validation.js';
import { ownMission, type IdRoute } from './missions.js';

export const ReportMessages = {
  reasonInvalid: 'Motif du signalement manquant ou invalide.',
  reasonUnknown: 'Motif du signalement inconnu.',
  descriptionInvalid: 'La description doit être un texte de 2000 caractères au plus.',
  descriptionNeeded: 'Veuillez préciser les détails de votre motif',
  sent: 'Signalement envoyé. Notre équipe prend le relais.',
} as const;

const MAX_DESCRIPTION_LENGTH = 2000;
const MAX_REASON_ID = 2147483647;

type Checked =
  { ok: true; reason: ReportReason; description: string | null } | { ok: false; message: string };

/** reason_id as the app sends it back (the id it was given), and the optional description. */
export function checkReport(body: unknown): Checked {
  // A body that is not an object is read as an empty one, so it fails below as a missing reason.
  const record = isRecord(body) ? body : {};
  const raw = record['reason_id'];
  // The app returns the id it decoded: a number, or the same id written as digits.
  const reasonId =
    typeof raw === 'number'
      ? raw
      : typeof raw === 'string' && /^\d{1,10}$/.test(raw)
        ? Number(raw)
        : NaN;
  // NaN is never an integer, so a missing id or "abc" is refused here along with 0, 1.5 and
  // 2147483648. The text "12" has already become 12.
  if (!Number.isInteger(reasonId) || reasonId < 1 || reasonId > MAX_REASON_ID) {
    return { ok: false, message: ReportMessages.reasonInvalid };
  }
  // An id within range that matches no reason gets a message of its own.
  const reason = findReason(reasonId);
  if (!reason) return { ok: false, message: ReportMessages.reasonUnknown };
  const given = record['description'];
  if (given !== undefined && given !== null && typeof given !== 'string') {
    return { ok: false, message: ReportMessages.descriptionInvalid };
  }
  // Missing, null and only spaces all become the empty text. Trimming comes before the count, so
  // surrounding spaces do not use up the 2000 characters.
  const description = typeof given === 'string' ? given.trim() : '';
  if ([...description].length > MAX_DESCRIPTION_LENGTH) {
    return { ok: false, message: ReportMessages.descriptionInvalid };
  }
  // Only this reason needs an explanation, and three spaces do not count as one.
  if (reason.code === OTHER_REASON_CODE && description === '') {
    return { ok: false, message: ReportMessages.descriptionNeeded };
  }
  if (hasForbiddenCharacters(description)) {
    return { ok: false, message: ReportMessages.descriptionInvalid };
  }
  // An empty description is stored as null, so the store sees one form of "none given".
  return { ok: true, reason, description: description === '' ? null : description };
}

/** Registered under /api: reporting a problem with one of the driver's missions. */
export const reportsRoutes: FastifyPluginAsync<RouteGroupOptions> = async (app, { ctx }) => {
  const guard = { onRequest: ctx.requireDriver };

  app.get('/report-reasons', guard, async () => ok(REPORT_REASONS));

  app.post<IdRoute & { Body: unknown }>('/missions/:id/report', guard, async (request, reply) => {
    const mission = ownMission(request, reply, ctx.db);
    if (!mission) return reply;
    const checked = checkReport(request.body);
    if (!checked.ok) return fail(reply, 422, checked.message);
    const { reason, description } = checked;
    // The driver comes from the session and the time from ctx.clock; nothing in the body can set
    // either.
    const report: MissionReport = insertReport(ctx.db, {
      mission_id: mission.id,
      driver_id: currentDriver(request).id,
      reason_id: reason.id,
      reason_code: reason.code,
      description,
      created_at: new Date(ctx.clock()).toISOString(),
    });
    return reply.code(201).send(ok(report, ReportMessages.sent));
  });
};
