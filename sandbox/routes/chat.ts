/*
 * Serves the conversation of one mission to its driver: reading a page, counting unread messages
 * and posting a new one. Each handler first resolves the mission through ownMission and stops if
 * that yields nothing. Reading is not passive, since fetching page 1 also marks messages as read.
 * A posted message is validated, stored, then handed to ctx.clientReplies.
 */
import type { FastifyPluginAsync } from 'fastify';
import {
  insertMessage,
  markRead,
  readChatPage,
  unreadByDriver,
  type ChatMessage,
} from '../chat-store.js';
import type { RouteGroupOptions } from '../context.js';
import { fail, ok } from '../envelope.js';
import { FINISHED_STATUSES, type StoredStatus } from '../mission-status.js';
import type { Parsed } from '../offer-request.js';
import { paginationOf, parsePaging, type Pagination } from '../paging.js';
import { hasForbiddenCharacters, isRecord } from '../validation.js';
import { ownMission, type IdRoute } from './missions.js';

export const ChatMessages = {
  textInvalid: 'Le message doit contenir entre 1 et 2000 caractères.',
  textForbidden: 'Le message contient des caractères non autorisés.',
  attachmentInvalid: 'Pièce jointe invalide : une adresse http(s) ou null.',
  closed: 'Cette mission est terminée : la conversation est close.',
} as const;

export const MAX_MESSAGE_LENGTH = 2000;
/** What the app's chat asks for. */
const DEFAULT_PER_PAGE = 50;

/** The text of a message as stored: trimmed, 1 to 2000 characters. */
export function messageTextOf(value: unknown): Parsed<string> {
  if (typeof value !== 'string') return { ok: false, message: ChatMessages.textInvalid };
  const text = value.trim();
  // Spreading counts code points, not UTF-16 units: "👍" counts as 1 here, while its .length is 2.
  // The count is taken after trimming, so a text of spaces has length 0 and is refused.
  const length = [...text].length;
  if (length === 0 || length > MAX_MESSAGE_LENGTH) {
    return { ok: false, message: ChatMessages.textInvalid };
  }
  if (hasForbiddenCharacters(text)) return { ok: false, message: ChatMessages.textForbidden };
  return { ok: true, value: text };
}

function attachmentOf(value: unknown): Parsed<string | null> {
  // An omitted attachment and an explicit null mean the same thing. An empty string is not treated
  // as absent: it fails the pattern below and is refused.
  if (value === undefined || value === null) return { ok: true, value: null };
  if (typeof value === 'string' && value.length <= 2048 && /^https?:\/\/[^\s]+$/.test(value)) {
    return { ok: true, value };
  }
  return { ok: false, message: ChatMessages.attachmentInvalid };
}

const isFinished = (status: StoredStatus) =>
  (FINISHED_STATUSES as readonly string[]).includes(status);

export interface ChatPageAnswer {
  messages: ChatMessage[];
  pagination: Pagination;
}

/** Registered under /api: the chat of one mission, between its driver and its client. */
export const chatRoutes: FastifyPluginAsync<RouteGroupOptions> = async (app, { ctx }) => {
  const guard = { onRequest: ctx.requireDriver };
  // Timestamps come from the context's clock, so read and creation times follow it rather than the
  // system time.
  const nowIso = () => new Date(ctx.clock()).toISOString();

  app.get<IdRoute & { Querystring: Record<string, unknown> }>(
    '/missions/:id/messages',
    guard,
    async (request, reply) => {
      const mission = ownMission(request, reply, ctx.db);
      // ownMission was given the reply to answer on, so returning it tells Fastify that the
      // response is already taken care of.
      if (!mission) return reply;
      const paging = parsePaging(request.query, DEFAULT_PER_PAGE);
      if (!paging.ok) return fail(reply, 422, paging.message);
      // One transaction covers the read and the marking, so no write can slip in between them. The
      // trailing () runs the wrapped function at once.
      const page = ctx.db.transaction(() => {
        const read = readChatPage(ctx.db, mission.id, paging.value);
        // Opening the chat shows page 1: the conversation counts as read up to its newest
        // message. An older page is only ever reached after page 1, so it changes nothing.
        const newest = read.messages.at(-1);
        // An empty conversation has no newest message, so nothing is marked.
        if (paging.value.page === 1 && newest) {
          const now = nowIso();
          markRead(ctx.db, mission.id, 'driver', newest.id, now);
          // These rows were read before markRead ran and still show the old state. They are
          // patched in memory so the answer agrees with the database; the driver's own messages
          // keep their read state.
          for (const message of read.messages) {
            if (message.sender_type === 'client' && message.read_at === null) {
              Object.assign(message, { is_read: true, read_at: now });
            }
          }
        }
        return read;
      })();
      const answer: ChatPageAnswer = {
        messages: page.messages,
        pagination: paginationOf(paging.value, page.total),
      };
      return ok(answer);
    },
  );

  app.get<IdRoute>('/missions/:id/messages/unread', guard, async (request, reply) => {
    const mission = ownMission(request, reply, ctx.db);
    return mission ? ok({ unread_count: unreadByDriver(ctx.db, mission.id) }) : reply;
  });

  app.post<IdRoute & { Body: unknown }>('/missions/:id/messages', guard, async (request, reply) => {
    const mission = ownMission(request, reply, ctx.db);
    if (!mission) return reply;
    // A body that is not an object becomes {}, so it fails as an invalid text (422) instead of
    // throwing on the member access.
    const record = isRecord(request.body) ? request.body : {};
    const text = messageTextOf(record['message']);
    if (!text.ok) return fail(reply, 422, text.message);
    const attachment = attachmentOf(record['attachment_url']);
    if (!attachment.ok) return fail(reply, 422, attachment.message);
    // The closed check follows validation: an empty text on a finished mission gets 422, a valid
    // one 409.
    if (isFinished(mission.status)) return fail(reply, 409, ChatMessages.closed);
    const stored = insertMessage(ctx.db, {
      mission_id: mission.id,
      sender_type: 'driver',
      message: text.value,
      attachment_url: attachment.value,
      created_at: nowIso(),
    });
    // Called only once the message is stored, with the trimmed text.
    ctx.clientReplies.driverWrote(mission.id, text.value);
    return reply.code(201).send(ok(stored));
  });
};
