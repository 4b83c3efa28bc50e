// One message of the mission chat, and the pages of them the backend answers with.
import { type JsonRecord, identifier, isRecord, listOf, member, text } from '../shared/decode';
import { clockTimeOf } from '../shared/french-dates';

/** Messages per page: every request of the chat asks for this many. */
export const CHAT_PAGE_SIZE = 50;

export interface ChatMessage {
  /** Unique within the mission; what tells a message already shown from a new one. */
  id: number | string | null;
  message: string;
  sender_type: string;
  created_at: string;
}

export function decodeChatMessage(record: JsonRecord): ChatMessage {
  return {
    id: identifier(member(record, 'id')),
    message: text(member(record, 'message')),
    sender_type: text(member(record, 'sender_type')),
    created_at: text(member(record, 'created_at')),
  };
}

/** The driver's own messages; any other sender is the client's side. */
export function isFromDriver(message: ChatMessage): boolean {
  return message.sender_type.toLowerCase() === 'driver';
}

/** "14:05", or nothing when the date is empty or not a date. */
export function messageTime(message: ChatMessage): string {
  return clockTimeOf(message.created_at);
}

/** One page of a `messages` answer: `data.messages`, else `data` when it is the list itself. */
export interface ChatPage {
  messages: ChatMessage[];
  /** A full page: older messages may exist before it. */
  full: boolean;
}

export function decodeChatPage(answer: unknown, pageSize = CHAT_PAGE_SIZE): ChatPage {
  const data = member(answer, 'data');
  const list = Array.isArray(data) ? data : member(data, 'messages');
  const messages = listOf(list, decodeChatMessage);
  return { messages, full: messages.length >= pageSize };
}

/** The stored message a send answers with, when `data` holds one that can be told apart. */
export function sentMessageOf(answer: unknown): ChatMessage | null {
  const data = member(answer, 'data');
  if (!isRecord(data)) return null;
  const message = decodeChatMessage(data);
  return message.id === null ? null : message;
}

/** The messages of `incoming` whose id is not among `shown`, in the order received. */
export function unseen(
  shown: readonly ChatMessage[],
  incoming: readonly ChatMessage[],
): ChatMessage[] {
  const ids = new Set(shown.map(idKey));
  const fresh: ChatMessage[] = [];
  for (const message of incoming) {
    const key = idKey(message);
    if (ids.has(key)) continue;
    // A page that repeats an id brings the message once.
    ids.add(key);
    fresh.push(message);
  }
  return fresh;
}

// Some backends write the same id as a number in one answer and as text in another.
function idKey(message: ChatMessage): string | null {
  return message.id === null ? null : String(message.id);
}
