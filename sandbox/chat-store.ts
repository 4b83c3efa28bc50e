import type { Db } from './db.js';
import type { Paging } from './paging.js';

export const SENDER_TYPES = ['driver', 'client'] as const;
export type SenderType = (typeof SENDER_TYPES)[number];

/** One chat message as the app receives it. */
export interface ChatMessage {
  id: number;
  mission_id: number;
  /** "driver" for the driver's own messages, "client" for the other side. */
  sender_type: SenderType;
  message: string;
  attachment_url: string | null;
  /** ISO 8601 UTC with milliseconds. */
  created_at: string;
  /** Read by the other side: the driver for a client's message, the client for the driver's. */
  is_read: boolean;
  read_at: string | null;
}

interface MessageRow extends Omit<ChatMessage, 'is_read'> {
  is_read: 0 | 1;
}

const COLUMNS = `id, mission_id, sender_type, message, attachment_url, created_at, read_at,
  read_at IS NOT NULL AS is_read`;

const toMessage = (row: MessageRow): ChatMessage => ({ ...row, is_read: row.is_read === 1 });

export interface NewMessage {
  mission_id: number;
  sender_type: SenderType;
  message: string;
  attachment_url?: string | null;
  created_at: string;
  read_at?: string | null;
}

export function insertMessage(db: Db, message: NewMessage): ChatMessage {
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO messages (mission_id, sender_type, message, attachment_url, created_at, read_at)
       VALUES (@mission_id, @sender_type, @message, @attachment_url, @created_at, @read_at)`,
    )
    .run({ attachment_url: null, read_at: null, ...message });
  const row = db.prepare(`SELECT ${COLUMNS} FROM messages WHERE id = ?`).get(lastInsertRowid) as
    MessageRow | undefined;
  if (!row) throw new Error('the message just inserted is missing');
  return toMessage(row);
}

export interface ChatPage {
  messages: ChatMessage[];
  total: number;
}

/**
 * One page of a conversation as the chat expects it. Pages are cut from the newest end: page 1
 * holds the `perPage` most recent messages, page n + 1 the ones just before page n. Within a
 * page the messages run oldest first, so the chat can put page 1 as it comes above its input
 * and older pages as they come above the ones it shows. Storage order (the id) decides, not
 * created_at, so messages written in the same millisecond keep their order.
 */
export function readChatPage(db: Db, missionId: number, paging: Paging): ChatPage {
  const newestFirst = db
    .prepare(
      `SELECT ${COLUMNS} FROM messages WHERE mission_id = ?
        ORDER BY id DESC LIMIT ? OFFSET ?`,
    )
    .all(missionId, paging.perPage, paging.offset) as MessageRow[];
  const total = db
    .prepare('SELECT COUNT(*) FROM messages WHERE mission_id = ?')
    .pluck()
    .get(missionId) as number;
  return { messages: newestFirst.reverse().map(toMessage), total };
}

/** The whole conversation, oldest first, for the control endpoints. */
export function listConversation(db: Db, missionId: number): ChatMessage[] {
  return (
    db
      .prepare(`SELECT ${COLUMNS} FROM messages WHERE mission_id = ? ORDER BY id`)
      .all(missionId) as MessageRow[]
  ).map(toMessage);
}

/**
 * Marks as read what `reader` has been shown: the other side's messages up to `upToId`.
 * Messages that arrive later stay unread until the next read.
 */
export function markRead(
  db: Db,
  missionId: number,
  reader: SenderType,
  upToId: number,
  now: string,
): number {
  const writer: SenderType = reader === 'driver' ? 'client' : 'driver';
  return db
    .prepare(
      `UPDATE messages SET read_at = ?
        WHERE mission_id = ? AND sender_type = ? AND read_at IS NULL AND id <= ?`,
    )
    .run(now, missionId, writer, upToId).changes;
}

export function unreadByDriver(db: Db, missionId: number): number {
  return db
    .prepare(
      `SELECT COUNT(*) FROM messages
        WHERE mission_id = ? AND sender_type = 'client' AND read_at IS NULL`,
    )
    .pluck()
    .get(missionId) as number;
}

export function clientMessageCount(db: Db, missionId: number): number {
  return db
    .prepare("SELECT COUNT(*) FROM messages WHERE mission_id = ? AND sender_type = 'client'")
    .pluck()
    .get(missionId) as number;
}
