import { SENDER_TYPES, type SenderType } from './chat-store.js';
import type { ClientReplySettings } from './client-replies.js';
import type { Parsed } from './offer-request.js';
import { messageTextOf } from './routes/chat.js';
import { isRecord } from './validation.js';

// Bodies of the chat controls, read by hand like the dispatch controls': a test with a typo
// in a member's name must hear of it.

export const MAX_POSTED_MESSAGES = 1000;
export const MAX_REPLY_DELAY_MS = 10 * 60 * 1000;

export interface PostedMessages {
  sender_type: SenderType;
  /** In the order they are stored: the last is the newest. */
  texts: string[];
  /** Already read by the other side. */
  read: boolean;
}

const invalid = (message: string) => ({ ok: false, message }) as const;

function unknownMember(body: Record<string, unknown>, allowed: readonly string[]) {
  const name = Object.keys(body).find((key) => !allowed.includes(key));
  return name === undefined ? undefined : `Option inconnue : « ${name.slice(0, 40)} ».`;
}

const isWhole = (value: unknown, min: number, max: number): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;

/**
 * Body of POST /sandbox/missions/:id/messages: either `messages`, a list of texts, or one
 * `message`, repeated `count` times with its number after it ("Bonjour 1", "Bonjour 2"…)
 * when count is above 1. From the client unless `sender_type` says "driver".
 */
export function parsePostedMessages(body: unknown): Parsed<PostedMessages> {
  if (!isRecord(body)) return invalid('Le corps doit être un objet JSON.');
  const unknown = unknownMember(body, ['message', 'messages', 'count', 'sender_type', 'read']);
  if (unknown) return invalid(unknown);

  const sender = body['sender_type'] ?? 'client';
  if (typeof sender !== 'string' || !(SENDER_TYPES as readonly string[]).includes(sender)) {
    return invalid(`sender_type attend ${SENDER_TYPES.join(' ou ')}.`);
  }
  const read = body['read'] ?? false;
  if (typeof read !== 'boolean') return invalid('read attend true ou false.');

  let texts: string[];
  if ('messages' in body) {
    if ('message' in body || 'count' in body) {
      return invalid('Donnez soit messages, soit message (avec count).');
    }
    const list = body['messages'];
    if (!Array.isArray(list) || list.length === 0 || list.length > MAX_POSTED_MESSAGES) {
      return invalid(`messages attend une liste de 1 à ${MAX_POSTED_MESSAGES} textes.`);
    }
    texts = list;
  } else {
    const count = body['count'] ?? 1;
    if (!isWhole(count, 1, MAX_POSTED_MESSAGES)) {
      return invalid(`count attend un entier entre 1 et ${MAX_POSTED_MESSAGES}.`);
    }
    const message = body['message'];
    if (typeof message !== 'string') return invalid('message attend un texte.');
    texts =
      count === 1 ? [message] : Array.from({ length: count }, (_, i) => `${message} ${i + 1}`);
  }

  const stored: string[] = [];
  for (const text of texts) {
    const checked = messageTextOf(text);
    if (!checked.ok) return invalid(checked.message);
    stored.push(checked.value);
  }
  return {
    ok: true,
    value: { sender_type: sender === 'driver' ? 'driver' : 'client', texts: stored, read },
  };
}

/** Body of POST /sandbox/chat/client-replies. */
export function parseReplySettings(
  body: unknown,
  current: ClientReplySettings,
): Parsed<ClientReplySettings> {
  if (!isRecord(body)) return invalid('Le corps doit être un objet JSON.');
  const unknown = unknownMember(body, ['enabled', 'delay_ms']);
  if (unknown) return invalid(unknown);
  const enabled = body['enabled'] ?? current.enabled;
  if (typeof enabled !== 'boolean') return invalid('enabled attend true ou false.');
  const delay = body['delay_ms'] ?? current.delay_ms;
  if (!isWhole(delay, 0, MAX_REPLY_DELAY_MS)) {
    return invalid(`delay_ms attend un entier entre 0 et ${MAX_REPLY_DELAY_MS}.`);
  }
  return { ok: true, value: { enabled, delay_ms: delay } };
}
