/*
 * Lets a driver create, list and read his support tickets, write messages in them and change their
 * status. Each input goes through a check that yields either a value or a message, and the message
 * is answered 422 before anything is written. Routes on a single ticket first call ownTicket,
 * which sends the 404 itself, so they only have to return reply. Times written to the store come
 * from ctx.clock through nowIso.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { currentDriver } from '../auth.js';
import type { RouteGroupOptions } from '../context.js';
import { fail, ok } from '../envelope.js';
import { requestOrigin } from '../media.js';
import { findOwnMission } from '../missions-store.js';
import type { Parsed } from '../offer-request.js';
import { paginationOf, parsePaging } from '../paging.js';
import {
  addTicketMessage,
  countTickets,
  findOwnTicket,
  insertTicket,
  isTicketCategory,
  isTicketPriority,
  isTicketStatus,
  setTicketStatus,
  ticketMessages,
  ticketPage,
  type TicketCategory,
  type TicketPriority,
} from '../tickets-store.js';
import { hasForbiddenCharacters, isRecord } from '../validation.js';
import { messageTextOf } from './chat.js';
import { missionIdOf, type IdRoute } from './missions.js';

export const MAX_TITLE_LENGTH = 150;
export const MAX_DESCRIPTION_LENGTH = 5000;
const MAX_SEARCH_LENGTH = 200;
/** What the ticket list asks for. */
const DEFAULT_PER_PAGE = 10;
const MAX_ID = 2147483647;

export const TicketMessages = {
  notFound: 'Ticket introuvable',
  created: 'Ticket créé avec succès',
  bodyInvalid: 'Requête illisible : un objet JSON est attendu.',
  blank: 'Veuillez remplir le titre et la description',
  titleTooLong: `Le titre ne peut pas dépasser ${MAX_TITLE_LENGTH} caractères.`,
  descriptionTooLong: `La description ne peut pas dépasser ${MAX_DESCRIPTION_LENGTH} caractères.`,
  forbiddenCharacters: 'Le texte contient des caractères non autorisés.',
  priorityInvalid: 'Priorité invalide : Low, Medium, High ou Urgent.',
  categoryInvalid: 'Catégorie invalide : Technical, Payment, Complaint ou Other.',
  missionInvalid: 'Mission introuvable : indiquez le numéro de l’une de vos missions.',
  statusInvalid: 'Statut invalide : Open, In Progress, Resolved ou Closed.',
  statusUpdated: 'Statut mis à jour',
  searchInvalid: `Recherche invalide : un texte de ${MAX_SEARCH_LENGTH} caractères au plus.`,
} as const;

export interface TicketRequest {
  title: string;
  description: string;
  priority: TicketPriority;
  category: TicketCategory;
  /**
   * null means the ticket concerns no mission in particular.
   */
  mission_id: number | null;
}

/** Stored as typed, surrounding spaces included; blank or too long is refused. */
function freeText(value: unknown, max: number, tooLong: string): Parsed<string> {
  // A missing field, a number and a text of spaces all get the same message. trim serves this test
  // only; the value itself is not changed.
  if (typeof value !== 'string' || value.trim() === '') {
    return { ok: false, message: TicketMessages.blank };
  }
  // The limit counts code points, not UTF-16 units: a title of 150 emoji of two units each has a
  // length of 300 and still fits.
  if ([...value].length > max) return { ok: false, message: tooLong };
  if (hasForbiddenCharacters(value)) {
    return { ok: false, message: TicketMessages.forbiddenCharacters };
  }
  return { ok: true, value };
}

/**
 * The creation body. `mission_id` must be a JSON whole number when present ("12" is
 * refused); whether it is one of the driver's missions is checked by the route.
 */
export function parseTicketRequest(body: unknown): Parsed<TicketRequest> {
  // Checks run in a fixed order and stop at the first failure, so a body with a blank title and a
  // wrong priority gets only the message about the title.
  if (!isRecord(body)) return { ok: false, message: TicketMessages.bodyInvalid };
  const title = freeText(body['title'], MAX_TITLE_LENGTH, TicketMessages.titleTooLong);
  // A failed result holds only a message, so it can be returned unchanged although the success
  // types differ.
  if (!title.ok) return title;
  const description = freeText(
    body['description'],
    MAX_DESCRIPTION_LENGTH,
    TicketMessages.descriptionTooLong,
  );
  if (!description.ok) return description;
  const { priority, category } = body;
  if (!isTicketPriority(priority)) return { ok: false, message: TicketMessages.priorityInvalid };
  if (!isTicketCategory(category)) return { ok: false, message: TicketMessages.categoryInvalid };
  // `??` makes a missing id and null the same, but keeps 0, which the range test below then
  // refuses.
  const mission = body['mission_id'] ?? null;
  if (
    mission !== null &&
    (typeof mission !== 'number' || !Number.isInteger(mission) || mission < 1 || mission > MAX_ID)
  ) {
    return { ok: false, message: TicketMessages.missionInvalid };
  }
  return {
    ok: true,
    value: {
      title: title.value,
      description: description.value,
      priority,
      category,
      mission_id: mission,
    },
  };
}

/** The search text exactly as sent (Fastify has decoded it); a repeated key is refused. */
function searchOf(value: unknown): Parsed<string | undefined> {
  // An absent key stays undefined, which the store receives as such; an empty text is passed on as
  // a text.
  if (value === undefined) return { ok: true, value: undefined };
  if (typeof value !== 'string' || [...value].length > MAX_SEARCH_LENGTH) {
    return { ok: false, message: TicketMessages.searchInvalid };
  }
  return { ok: true, value };
}

/** Registered under /api: the signed-in driver's support tickets and their conversations. */
export const ticketsRoutes: FastifyPluginAsync<RouteGroupOptions> = async (app, { ctx }) => {
  const guard = { onRequest: ctx.requireDriver };
  const nowIso = () => new Date(ctx.clock()).toISOString();

  /** The driver's own ticket of the path; anything else is answered 404. */
  const ownTicket = (request: FastifyRequest<IdRoute>, reply: FastifyReply) => {
    const id = missionIdOf(request.params.id);
    const ticket =
      id === undefined ? undefined : findOwnTicket(ctx.db, id, currentDriver(request).id);
    // As with ownMission, the reply is already sent when undefined is returned. A ticket of
    // another driver and one that does not exist look the same to the caller.
    if (!ticket) fail(reply, 404, TicketMessages.notFound);
    return ticket;
  };

  app.get<{ Querystring: Record<string, unknown> }>('/tickets', guard, async (request, reply) => {
    const paging = parsePaging(request.query, DEFAULT_PER_PAGE);
    if (!paging.ok) return fail(reply, 422, paging.message);
    const search = searchOf(request.query['search']);
    if (!search.ok) return fail(reply, 422, search.message);
    const driverId = currentDriver(request).id;
    // Count and page are read in one transaction, so a ticket created meanwhile cannot make the
    // total disagree with the rows. better-sqlite3 style: transaction returns a function, which
    // the last () calls.
    return ctx.db.transaction(() => {
      const total = countTickets(ctx.db, driverId, search.value);
      // The count has to come first, because the number of pages is computed from it. The page
      // number is then sent under two names, current_page and page, with the same value.
      const { page, per_page, total_pages } = paginationOf(paging.value, total);
      return ok({
        tickets: ticketPage(ctx.db, driverId, paging.value, search.value),
        pagination: { current_page: page, page, per_page, total, total_pages },
      });
    })();
  });

  app.post<{ Body: unknown }>('/tickets', guard, async (request, reply) => {
    const parsed = parseTicketRequest(request.body);
    if (!parsed.ok) return fail(reply, 422, parsed.message);
    const driverId = currentDriver(request).id;
    const { mission_id } = parsed.value;
    // The path is fine and a body field is wrong, hence 422 and not 404. Another driver's mission
    // is refused exactly like an unknown one.
    if (mission_id !== null && !findOwnMission(ctx.db, mission_id, driverId)) {
      return fail(reply, 422, TicketMessages.missionInvalid);
    }
    // parsed.value holds only the fields parseTicketRequest copied, so extra keys in the body do
    // not reach the store. driver_id and created_at come after the spread and are set by the
    // server.
    const ticket = insertTicket(ctx.db, {
      ...parsed.value,
      driver_id: driverId,
      created_at: nowIso(),
    });
    return reply.code(201).send(ok(ticket, TicketMessages.created));
  });

  app.get<IdRoute>('/tickets/:id', guard, async (request, reply) => {
    const ticket = ownTicket(request, reply);
    if (!ticket) return reply;
    // The origin of this request is passed along, so the messages are built for the host the app
    // called.
    return ok({ ticket, messages: ticketMessages(ctx.db, ticket.id, requestOrigin(request)) });
  });

  // Any status takes messages: a driver may write again about a closed ticket.
  app.post<IdRoute & { Body: unknown }>('/tickets/:id/messages', guard, async (request, reply) => {
    const ticket = ownTicket(request, reply);
    if (!ticket) return reply;
    const body = request.body;
    // A body that is not an object gives undefined, so messageTextOf has to answer for a missing
    // text as well as a bad one.
    const text = messageTextOf(isRecord(body) ? body['message'] : undefined);
    if (!text.ok) return fail(reply, 422, text.message);
    // The author is the signed-in driver, taken from the session and not from the body.
    const message = addTicketMessage(
      ctx.db,
      ticket.id,
      { driver_id: currentDriver(request).id },
      text.value,
      nowIso(),
      requestOrigin(request),
    );
    return reply.code(201).send(ok({ message }));
  });

  app.put<IdRoute & { Body: unknown }>('/tickets/:id/status', guard, async (request, reply) => {
    const ticket = ownTicket(request, reply);
    if (!ticket) return reply;
    const body = request.body;
    const status = isRecord(body) ? body['status'] : undefined;
    // Only the name of the status is checked. Unlike missions, this route imposes no order, so a
    // Closed ticket can be set to Open again.
    if (!isTicketStatus(status)) return fail(reply, 422, TicketMessages.statusInvalid);
    const updated = setTicketStatus(ctx.db, ticket.id, status, nowIso());
    // ownTicket found the ticket just before, but the update reports its own result, and an empty
    // one is answered as not found.
    if (!updated) return fail(reply, 404, TicketMessages.notFound);
    return ok(updated, TicketMessages.statusUpdated);
  });
};
