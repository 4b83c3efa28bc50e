import {
  type JsonRecord,
  identifier,
  isRecord,
  listOf,
  lookup,
  member,
  num,
  text,
} from '../shared/decode';

export type TicketId = number | string;

/** A support ticket as the support screens read it; every member may be missing. */
export interface Ticket {
  id: TicketId | null;
  title: string;
  description: string;
  status: string;
  priority: string;
  category: string;
  created_at: string;
}

/** One message of a ticket's conversation: the driver's, or a staff member's. */
export interface TicketMessage {
  id: TicketId | null;
  ticket_id: TicketId | null;
  user_id: TicketId | null;
  /** Non-empty for the driver's own messages. */
  driver_id: TicketId | null;
  message: string;
  created_at: string;
  first_name: string | null;
  last_name: string | null;
  avatar_url: string | null;
  driver_first_name: string | null;
  driver_last_name: string | null;
  driver_avatar_url: string | null;
}

export const TICKET_STATUSES = ['Open', 'In Progress', 'Resolved', 'Closed'] as const;
export type TicketStatus = (typeof TICKET_STATUSES)[number];

export function decodeTicket(record: JsonRecord): Ticket {
  return {
    id: identifier(member(record, 'id')),
    title: text(member(record, 'title')),
    description: text(member(record, 'description')),
    status: text(member(record, 'status')),
    priority: text(member(record, 'priority')),
    category: text(member(record, 'category')),
    created_at: text(member(record, 'created_at')),
  };
}

const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

export function decodeTicketMessage(record: JsonRecord): TicketMessage {
  return {
    id: identifier(member(record, 'id')),
    ticket_id: identifier(member(record, 'ticket_id')),
    user_id: identifier(member(record, 'user_id')),
    driver_id: identifier(member(record, 'driver_id')),
    message: text(member(record, 'message')),
    created_at: text(member(record, 'created_at')),
    first_name: textOrNull(member(record, 'first_name')),
    last_name: textOrNull(member(record, 'last_name')),
    avatar_url: textOrNull(member(record, 'avatar_url')),
    driver_first_name: textOrNull(member(record, 'driver_first_name')),
    driver_last_name: textOrNull(member(record, 'driver_last_name')),
    driver_avatar_url: textOrNull(member(record, 'driver_avatar_url')),
  };
}

/** A driver message has a non-empty `driver_id`. */
export function isFromDriver(message: TicketMessage): boolean {
  return message.driver_id !== null;
}

/** `driver_avatar_url`, else `avatar_url`, else none. */
export function messageAvatar(message: TicketMessage): string | null {
  return message.driver_avatar_url || message.avatar_url || null;
}

/** GET `tickets`: `data.tickets` and `data.pagination.total_pages` (at least 1). */
export function decodeTicketList(answer: unknown): { tickets: Ticket[]; totalPages: number } {
  const data = member(answer, 'data');
  const pages = Math.floor(num(member(member(data, 'pagination'), 'total_pages'), 1));
  return {
    tickets: listOf(member(data, 'tickets'), decodeTicket),
    totalPages: Math.max(1, pages),
  };
}

export interface TicketConversation {
  ticket: Ticket | null;
  messages: TicketMessage[];
}

/** GET `tickets/{id}`: `data.ticket` (none when missing) and `data.messages`. */
export function decodeTicketConversation(answer: unknown): TicketConversation {
  const data = member(answer, 'data');
  const ticket = member(data, 'ticket');
  return {
    ticket: isRecord(ticket) ? decodeTicket(ticket) : null,
    messages: listOf(member(data, 'messages'), decodeTicketMessage),
  };
}

/** POST `tickets/{id}/messages`: `data.message`, none when the answer has none. */
export function decodeSentMessage(answer: unknown): TicketMessage | null {
  const message = member(member(answer, 'data'), 'message');
  return isRecord(message) ? decodeTicketMessage(message) : null;
}

/** POST `tickets`: the new ticket's `data.id`, none when missing. */
export function createdTicketId(answer: unknown): TicketId | null {
  return identifier(member(member(answer, 'data'), 'id'));
}

// Labels and colours

const STATUS_LABELS = new Map<string, string>([
  ['Open', 'Ouvert'],
  ['In Progress', 'En cours'],
  ['Resolved', 'Résolu'],
  ['Closed', 'Fermé'],
]);

const PRIORITY_LABELS = new Map<string, string>([
  ['Urgent', 'Urgent'],
  ['High', 'Haute'],
  ['Medium', 'Moyenne'],
  ['Low', 'Basse'],
]);

const CATEGORY_LABELS = new Map<string, string>([
  ['Technical', 'Technique'],
  ['Payment', 'Paiement'],
  ['Complaint', 'Réclamation'],
  ['Other', 'Autre'],
]);

/** French label; any other value as received. */
export function ticketStatusLabel(status: string): string {
  return lookup(STATUS_LABELS, status) ?? status;
}

export function ticketPriorityLabel(priority: string): string {
  return lookup(PRIORITY_LABELS, priority) ?? priority;
}

export function ticketCategoryLabel(category: string): string {
  return lookup(CATEGORY_LABELS, category) ?? category;
}

const GREY = '#8E8E93';

/** The colours of one screen: the list and the conversation differ on a few. */
export interface TicketPalette {
  readonly status: ReadonlyMap<string, string>;
  readonly priority: ReadonlyMap<string, string>;
  /** Appended to the status colour for the badge's background. */
  readonly badgeAlpha: string;
}

export const LIST_PALETTE: TicketPalette = {
  status: new Map([
    ['Open', '#0066FF'],
    ['In Progress', '#FF8D28'],
    ['Resolved', '#34C759'],
    ['Closed', GREY],
  ]),
  priority: new Map([
    ['Urgent', '#FF383C'],
    ['High', '#FF383C'],
    ['Medium', '#FF8D28'],
    ['Low', GREY],
  ]),
  badgeAlpha: '1F',
};

export const CONVERSATION_PALETTE: TicketPalette = {
  status: new Map([
    ['Open', '#0066FF'],
    ['In Progress', '#FF9500'],
    ['Resolved', '#34C759'],
    ['Closed', GREY],
  ]),
  priority: new Map([
    ['Urgent', '#FF3B30'],
    ['High', '#FF383C'],
    ['Medium', '#FF8D28'],
    ['Low', GREY],
  ]),
  badgeAlpha: '20',
};

export function statusColor(palette: TicketPalette, status: string): string {
  return lookup(palette.status, status) ?? GREY;
}

export function priorityColor(palette: TicketPalette, priority: string): string {
  return lookup(palette.priority, priority) ?? GREY;
}

/** The status colour with the palette's alpha byte: #0066FF1F. */
export function statusBackground(palette: TicketPalette, status: string): string {
  return statusColor(palette, status) + palette.badgeAlpha;
}

/** Every run of letters and digits capitalised, the rest of it in lower case: "D'Accès". */
export function ticketTitleCase(title: string): string {
  return title.replace(/[\p{L}\p{M}\p{N}]+/gu, (word) => {
    const [first = '', ...rest] = Array.from(word);
    return first.toUpperCase() + rest.join('').toLowerCase();
  });
}
