import type { Db } from './db.js';
import { foldText } from './gazetteer.js';
import { absoluteMediaUrl, avatarPath, initialsOf } from './media.js';
import type { Paging } from './paging.js';

export const TICKET_STATUSES = ['Open', 'In Progress', 'Resolved', 'Closed'] as const;
export const TICKET_PRIORITIES = ['Low', 'Medium', 'High', 'Urgent'] as const;
export const TICKET_CATEGORIES = ['Technical', 'Payment', 'Complaint', 'Other'] as const;
export type TicketStatus = (typeof TICKET_STATUSES)[number];
export type TicketPriority = (typeof TICKET_PRIORITIES)[number];
export type TicketCategory = (typeof TICKET_CATEGORIES)[number];

const isOneOf =
  <T extends string>(values: readonly T[]) =>
  (value: unknown): value is T =>
    typeof value === 'string' && (values as readonly string[]).includes(value);

/** Exact spellings, case included: "open" or "In progress" are not statuses. */
export const isTicketStatus = isOneOf(TICKET_STATUSES);
export const isTicketPriority = isOneOf(TICKET_PRIORITIES);
export const isTicketCategory = isOneOf(TICKET_CATEGORIES);

/** A ticket as the app reads it. */
export interface Ticket {
  id: number;
  title: string;
  description: string;
  status: TicketStatus;
  priority: TicketPriority;
  category: TicketCategory;
  mission_id: number | null;
  created_at: string;
  updated_at: string;
}

/** With whose it is and how long its conversation is: for the control endpoints. */
export type TicketRow = Ticket & { driver_id: number; message_count: number };

/**
 * One line of a conversation. Exactly one author: a staff member (`user_id` and the
 * unprefixed names) or the driver (`driver_id` and the driver_* names); the other side's
 * members are null.
 */
export interface TicketMessage {
  id: number;
  ticket_id: number;
  user_id: number | null;
  driver_id: number | null;
  message: string;
  created_at: string;
  first_name: string | null;
  last_name: string | null;
  avatar_url: string | null;
  driver_first_name: string | null;
  driver_last_name: string | null;
  driver_avatar_url: string | null;
}

export interface SupportAgent {
  staff_id: number;
  first_name: string;
  last_name: string;
  /** A /media/ path, or null for an agent without a picture. */
  avatar_url: string | null;
}

/** Who answers when a test does not say. */
export const DEFAULT_AGENT: SupportAgent = {
  staff_id: 501,
  first_name: 'Sandrine',
  last_name: 'Ekotto',
  avatar_url: avatarPath('SE', 276),
};

export const SUPPORT_AGENTS: readonly SupportAgent[] = [
  DEFAULT_AGENT,
  { staff_id: 502, first_name: 'Hervé', last_name: 'Nkoulou', avatar_url: avatarPath('HN', 32) },
  { staff_id: 503, first_name: 'Mireille', last_name: 'Owona', avatar_url: null },
];

/**
 * The agent answering under these names: a known one keeps his id and picture, anyone else
 * gets a picture drawn from his initials and an id of his own. No names: the default agent.
 */
export function agentNamed(firstName?: string, lastName?: string): SupportAgent {
  if (firstName === undefined && lastName === undefined) return DEFAULT_AGENT;
  const first = firstName ?? DEFAULT_AGENT.first_name;
  const last = lastName ?? DEFAULT_AGENT.last_name;
  const known = SUPPORT_AGENTS.find((a) => a.first_name === first && a.last_name === last);
  if (known) return known;
  const hash = [...`${first} ${last}`].reduce(
    (h, c) => (h * 31 + (c.codePointAt(0) ?? 0)) % 360,
    7,
  );
  return {
    staff_id: 600 + hash,
    first_name: first,
    last_name: last,
    avatar_url: avatarPath(initialsOf(first, last), hash),
  };
}

const TICKET_COLUMNS = `t.id, t.title, t.description, t.status, t.priority, t.category,
  t.mission_id, t.created_at, t.updated_at`;

/** Newest first; ids break ties between tickets opened in the same millisecond. */
const NEWEST_FIRST = 't.created_at DESC, t.id DESC';

// Accent- and case-insensitive search: both sides folded the same way, by the same function
// the place search uses. SQLite functions belong to a connection, hence once per handle.
const FOLD_FUNCTION = 'sandbox_fold';
const folding = new WeakSet<Db>();
function withFolding(db: Db): Db {
  if (!folding.has(db)) {
    db.function(FOLD_FUNCTION, { deterministic: true }, (text: unknown) =>
      typeof text === 'string' ? foldText(text) : text,
    );
    folding.add(db);
  }
  return db;
}

/** The search text as a LIKE pattern matching it literally anywhere: % _ and \ escaped. */
export function containsPattern(search: string): string {
  return `%${foldText(search).replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

const SEARCH_CONDITION = `(@pattern IS NULL
   OR ${FOLD_FUNCTION}(t.title) LIKE @pattern ESCAPE '\\'
   OR ${FOLD_FUNCTION}(t.description) LIKE @pattern ESCAPE '\\')`;

/** An empty search is no search; any other text (spaces included) is looked for as sent. */
const patternOf = (search: string | undefined) =>
  search === undefined || search === '' ? null : containsPattern(search);

export function countTickets(db: Db, driverId: number, search?: string): number {
  return withFolding(db)
    .prepare(`SELECT COUNT(*) FROM tickets t WHERE t.driver_id = @driver AND ${SEARCH_CONDITION}`)
    .pluck()
    .get({ driver: driverId, pattern: patternOf(search) }) as number;
}

/** One page of the driver's tickets whose title or description contains `search`. */
export function ticketPage(db: Db, driverId: number, paging: Paging, search?: string): Ticket[] {
  return withFolding(db)
    .prepare(
      `SELECT ${TICKET_COLUMNS} FROM tickets t
        WHERE t.driver_id = @driver AND ${SEARCH_CONDITION}
        ORDER BY ${NEWEST_FIRST} LIMIT @limit OFFSET @offset`,
    )
    .all({
      driver: driverId,
      pattern: patternOf(search),
      limit: paging.perPage,
      offset: paging.offset,
    }) as Ticket[];
}

export function findTicket(db: Db, id: number): TicketRow | undefined {
  return db
    .prepare(
      `SELECT ${TICKET_COLUMNS}, t.driver_id,
              (SELECT COUNT(*) FROM ticket_messages m WHERE m.ticket_id = t.id) AS message_count
         FROM tickets t WHERE t.id = ?`,
    )
    .get(id) as TicketRow | undefined;
}

const toTicket = ({ driver_id: _driver, message_count: _count, ...ticket }: TicketRow): Ticket =>
  ticket;

/** The driver's own ticket; another driver's is as missing as one that does not exist. */
export function findOwnTicket(db: Db, id: number, driverId: number): Ticket | undefined {
  const row = findTicket(db, id);
  return row && row.driver_id === driverId ? toTicket(row) : undefined;
}

/** Every ticket, or one driver's, newest first: for the control endpoints. */
export function listTickets(db: Db, driverId?: number): TicketRow[] {
  return db
    .prepare(
      `SELECT ${TICKET_COLUMNS}, t.driver_id,
              (SELECT COUNT(*) FROM ticket_messages m WHERE m.ticket_id = t.id) AS message_count
         FROM tickets t WHERE (@driver IS NULL OR t.driver_id = @driver)
        ORDER BY ${NEWEST_FIRST}`,
    )
    .all({ driver: driverId ?? null }) as TicketRow[];
}

export interface NewTicket {
  driver_id: number;
  title: string;
  description: string;
  priority: TicketPriority;
  category: TicketCategory;
  mission_id: number | null;
  created_at: string;
  status?: TicketStatus;
  updated_at?: string;
}

export function insertTicket(db: Db, ticket: NewTicket): Ticket {
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO tickets
         (driver_id, mission_id, title, description, status, priority, category,
          created_at, updated_at)
       VALUES
         (@driver_id, @mission_id, @title, @description, @status, @priority, @category,
          @created_at, @updated_at)`,
    )
    .run({ status: 'Open', updated_at: ticket.created_at, ...ticket });
  const row = findTicket(db, Number(lastInsertRowid));
  if (!row) throw new Error('the ticket just inserted is missing');
  return toTicket(row);
}

/** Sets the status and stamps the change; undefined when there is no such ticket. */
export function setTicketStatus(
  db: Db,
  id: number,
  status: TicketStatus,
  now: string,
): Ticket | undefined {
  db.prepare('UPDATE tickets SET status = ?, updated_at = ? WHERE id = ?').run(status, now, id);
  const row = findTicket(db, id);
  return row && toTicket(row);
}

interface MessageRow {
  id: number;
  ticket_id: number;
  driver_id: number | null;
  staff_id: number | null;
  staff_first_name: string | null;
  staff_last_name: string | null;
  staff_avatar_url: string | null;
  message: string;
  created_at: string;
  d_first_name: string | null;
  d_last_name: string | null;
  d_avatar_url: string | null;
}

const MESSAGE_SELECT = `SELECT m.id, m.ticket_id, m.driver_id, m.staff_id, m.staff_first_name,
    m.staff_last_name, m.staff_avatar_url, m.message, m.created_at,
    d.first_name AS d_first_name, d.last_name AS d_last_name, d.avatar_url AS d_avatar_url
  FROM ticket_messages m LEFT JOIN drivers d ON d.id = m.driver_id`;

/** A stored picture as an address the device can load; an empty one is no picture. */
const pictureFor = (value: string | null, origin: string) =>
  value === null || value === '' ? null : absoluteMediaUrl(value, origin);

function toTicketMessage(row: MessageRow, origin: string): TicketMessage {
  const fromDriver = row.driver_id !== null;
  return {
    id: row.id,
    ticket_id: row.ticket_id,
    user_id: fromDriver ? null : row.staff_id,
    driver_id: row.driver_id,
    message: row.message,
    created_at: row.created_at,
    first_name: fromDriver ? null : row.staff_first_name,
    last_name: fromDriver ? null : row.staff_last_name,
    avatar_url: fromDriver ? null : pictureFor(row.staff_avatar_url, origin),
    driver_first_name: fromDriver ? row.d_first_name : null,
    driver_last_name: fromDriver ? row.d_last_name : null,
    driver_avatar_url: fromDriver ? pictureFor(row.d_avatar_url, origin) : null,
  };
}

/** The conversation oldest first; `origin` completes the /media/ pictures. */
export function ticketMessages(db: Db, ticketId: number, origin = ''): TicketMessage[] {
  const rows = db
    .prepare(`${MESSAGE_SELECT} WHERE m.ticket_id = ? ORDER BY m.created_at, m.id`)
    .all(ticketId) as MessageRow[];
  return rows.map((row) => toTicketMessage(row, origin));
}

export type MessageAuthor = { driver_id: number } | { agent: SupportAgent };

/** Appends a message and stamps the ticket as changed; the status is left alone. */
export function addTicketMessage(
  db: Db,
  ticketId: number,
  author: MessageAuthor,
  message: string,
  now: string,
  origin = '',
): TicketMessage {
  return db.transaction(() => {
    const staff = 'agent' in author ? author.agent : undefined;
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO ticket_messages
           (ticket_id, driver_id, staff_id, staff_first_name, staff_last_name, staff_avatar_url,
            message, created_at)
         VALUES (@ticket, @driver, @staff, @first, @last, @avatar, @message, @now)`,
      )
      .run({
        ticket: ticketId,
        driver: 'driver_id' in author ? author.driver_id : null,
        staff: staff?.staff_id ?? null,
        first: staff?.first_name ?? null,
        last: staff?.last_name ?? null,
        avatar: staff?.avatar_url ?? null,
        message,
        now,
      });
    // Never backwards: a seeded ticket may carry a later stamp than a test clock.
    db.prepare('UPDATE tickets SET updated_at = MAX(updated_at, ?) WHERE id = ?').run(
      now,
      ticketId,
    );
    const row = db.prepare(`${MESSAGE_SELECT} WHERE m.id = ?`).get(Number(lastInsertRowid)) as
      MessageRow | undefined;
    if (!row) throw new Error('the ticket message just inserted is missing');
    return toTicketMessage(row, origin);
  })();
}
