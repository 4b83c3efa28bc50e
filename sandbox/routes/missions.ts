/*
 * Lets the signed-in driver read a mission, step its status, rate its client, and accept or
 * decline an offer. Reading, stepping and rating start from ownMission, which limits them to the
 * driver's own missions. Accepting and declining skip that lookup and hand the id to the
 * invitations store, whose refusals carry their own HTTP status and message.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { currentDriver } from '../auth.js';
import type { RouteGroupOptions } from '../context.js';
import { fail, Messages, ok } from '../envelope.js';
import { acceptOffer, declineOffer, OfferMessages } from '../invitations-store.js';
import { requestOrigin } from '../media.js';
import { isMissionStatus, nextStatus } from '../mission-status.js';
import {
  findMission,
  findOwnMission,
  rateClient,
  stepMission,
  toMission,
  type MissionRow,
} from '../missions-store.js';
import { isRecord } from '../validation.js';

export const MissionMessages = {
  notFound: 'Mission introuvable',
  statusInvalid: 'Le statut demandé est manquant ou invalide.',
  statusUnknown: 'Statut inconnu.',
  completed: 'Cette mission est déjà terminée.',
  cancelled: OfferMessages.missionCancelled,
  transition: (from: string, to: string) => `Transition de statut impossible : ${from} → ${to}`,
  ratingInvalid: 'La note doit être un nombre entier de 1 à 5.',
  commentInvalid: 'Le commentaire doit être un texte de 1000 caractères au plus.',
  ratingNotCompleted: 'Seule une mission terminée peut être notée.',
  alreadyRated: 'Vous avez déjà noté ce client',
  rated: 'Merci, votre évaluation du client a été enregistrée.',
} as const;

const MAX_ID = 2147483647;
/**
 * Without a leading zero or a sign, each id has one spelling. Ten digits still let 9999999999
 * through, which MAX_ID then refuses.
 */
const ID = /^[1-9]\d{0,9}$/;
const MAX_STATUS_LENGTH = 64;

/** The path's mission id, or undefined when the text names no mission ("1 OR 1=1", "007"). */
export function missionIdOf(raw: string): number | undefined {
  if (!ID.test(raw)) return undefined;
  const id = Number(raw);
  return id <= MAX_ID ? id : undefined;
}

export type IdRoute = { Params: { id: string } };

/** The signed-in driver's mission of the path; anything else is answered 404. */
export function ownMission(
  request: FastifyRequest<IdRoute>,
  reply: FastifyReply,
  db: RouteGroupOptions['ctx']['db'],
): MissionRow | undefined {
  const id = missionIdOf(request.params.id);
  const mission = id === undefined ? undefined : findOwnMission(db, id, currentDriver(request).id);
  // The 404 is sent here, so a caller that gets undefined must return reply and send nothing more.
  // A missing mission and another driver's mission get the same answer.
  if (!mission) fail(reply, 404, MissionMessages.notFound);
  return mission;
}

/** The app sends {} to accept and decline: any other kind of body is a mistake. */
const isObjectOrNothing = (body: unknown) =>
  body === undefined || (typeof body === 'object' && body !== null && !Array.isArray(body));

/** Registered under /api: one mission of the signed-in driver and what he does with it. */
export const missionsRoutes: FastifyPluginAsync<RouteGroupOptions> = async (app, { ctx }) => {
  const guard = { onRequest: ctx.requireDriver };
  const nowIso = () => new Date(ctx.clock()).toISOString();

  app.get<IdRoute>('/missions/:id', guard, async (request, reply) => {
    const mission = ownMission(request, reply, ctx.db);
    return mission ? ok(toMission(mission, requestOrigin(request))) : reply;
  });

  app.post<IdRoute & { Body: unknown }>('/missions/:id/status', guard, async (request, reply) => {
    const mission = ownMission(request, reply, ctx.db);
    if (!mission) return reply;
    const body = request.body;
    // The object and null tests must come before `in`, which throws a TypeError on null or a plain
    // value such as a number.
    const requested =
      typeof body === 'object' && body !== null && !Array.isArray(body) && 'status' in body
        ? body.status
        : undefined;
    // A missing, non-text or overlong status stops here; a short text that names no status gets
    // its own message below.
    if (typeof requested !== 'string' || requested.length > MAX_STATUS_LENGTH) {
      return fail(reply, 422, MissionMessages.statusInvalid);
    }
    if (!isMissionStatus(requested)) return fail(reply, 422, MissionMessages.statusUnknown);
    // Finished and cancelled missions are refused before the transition test, so the driver reads
    // the actual reason and not a generic "from → to" message.
    if (mission.status === 'Completed') return fail(reply, 409, MissionMessages.completed);
    if (mission.status === 'Cancelled') return fail(reply, 409, MissionMessages.cancelled);
    // Only the one status that nextStatus gives for this mission is accepted; skipping a step is
    // answered 409. The round-trip flag is a number in the row, hence the comparison with 1.
    if (nextStatus(mission.status, mission.is_round_trip === 1) !== requested) {
      return fail(reply, 409, MissionMessages.transition(mission.status, requested));
    }
    const updated = stepMission(ctx.db, mission, requested, nowIso());
    return ok(toMission(updated, requestOrigin(request)));
  });

  app.post<IdRoute & { Body: unknown }>(
    '/missions/:id/rate-client',
    guard,
    async (request, reply) => {
      const mission = ownMission(request, reply, ctx.db);
      if (!mission) return reply;
      const body = isRecord(request.body) ? request.body : {};
      const rating = body['rating'];
      // The text "4" and the number 4.5 are both refused; 5.0 passes, since JSON parsing makes it
      // 5.
      if (typeof rating !== 'number' || !Number.isInteger(rating) || rating < 1 || rating > 5) {
        return fail(reply, 422, MissionMessages.ratingInvalid);
      }
      // The app sends none; the service takes one, so it is checked, but only the rating is kept.
      const comment = body['comment'];
      // null counts as no comment. Spreading the text counts code points, so an emoji made of two
      // UTF-16 units counts as one character, not two.
      if (
        comment !== undefined &&
        comment !== null &&
        (typeof comment !== 'string' || [...comment].length > 1000)
      ) {
        return fail(reply, 422, MissionMessages.commentInvalid);
      }
      // The store decides whether the mission can be rated and names the refusal; both refusals
      // are conflicts with the mission's state, hence 409 and not 422.
      const outcome = rateClient(ctx.db, mission.id, rating, nowIso());
      if (outcome === 'not-completed') return fail(reply, 409, MissionMessages.ratingNotCompleted);
      if (outcome === 'already-rated') return fail(reply, 409, MissionMessages.alreadyRated);
      // mission was loaded before the rating was written, so the row is read again to show it. The
      // old row serves only if that read finds nothing.
      const rated = findMission(ctx.db, mission.id) ?? mission;
      return ok(toMission(rated, requestOrigin(request)), MissionMessages.rated);
    },
  );

  app.post<IdRoute & { Body: unknown }>('/missions/:id/accept', guard, async (request, reply) => {
    if (!isObjectOrNothing(request.body)) return fail(reply, 400, Messages.invalidInput);
    const id = missionIdOf(request.params.id);
    // An id that cannot exist gets the offer message, not MissionMessages.notFound, because this
    // route looks for an invitation.
    if (id === undefined) return fail(reply, 404, OfferMessages.noPendingInvitation);
    const answer = acceptOffer(ctx.db, id, currentDriver(request).id, ctx.clock());
    if (!answer.ok) return fail(reply, answer.status, answer.message);
    return ok(toMission(answer.value, requestOrigin(request)), OfferMessages.accepted);
  });

  app.post<IdRoute & { Body: unknown }>('/missions/:id/decline', guard, async (request, reply) => {
    if (!isObjectOrNothing(request.body)) return fail(reply, 400, Messages.invalidInput);
    const id = missionIdOf(request.params.id);
    if (id === undefined) return fail(reply, 404, OfferMessages.noPendingInvitation);
    const driverId = currentDriver(request).id;
    const answer = declineOffer(ctx.db, id, driverId, ctx.clock(), requestOrigin(request));
    if (!answer.ok) return fail(reply, answer.status, answer.message);
    // Unlike accept, which gets a row and converts it with toMission, decline passes the origin to
    // the store and sends the returned value as it is.
    return ok(answer.value, OfferMessages.declined);
  });
};
