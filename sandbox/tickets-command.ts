/*
 * Turns the command line's ticket commands into HTTP calls to a sandbox that is already running,
 * and its answers into French text with an exit code. Both commands go through call(), which
 * returns either the data or a finished CommandResult, so they pass a failure straight on instead
 * of throwing. Successful rows are printed by describeTicket.
 */
import { browserHost } from './banner.js';
import type { ReplyCliOptions, TicketsCliOptions } from './cli.js';
import type { Envelope } from './envelope.js';
import type { CommandResult } from './offer-command.js';
import type { TicketMessage, TicketRow, TicketStatus } from './tickets-store.js';

/**
 * The zone is fixed so the output does not depend on the machine's own: 23:30 UTC on 4 March
 * prints as 00:30 on 5 March.
 */
const when = new Intl.DateTimeFormat('fr-FR', {
  timeZone: 'Africa/Douala',
  day: 'numeric',
  month: 'long',
  hour: '2-digit',
  minute: '2-digit',
});

/**
 * Typed by TicketStatus, so a status added there does not compile until it has a label here.
 */
const STATUS_LABELS: Record<TicketStatus, string> = {
  Open: 'ouvert',
  'In Progress': 'en cours',
  Resolved: 'résolu',
  Closed: 'fermé',
};

/**
 * French keeps the singular for zero: 0 message, 1 message, 2 messages.
 */
const plural = (n: number, word: string) => `${n} ${word}${n > 1 ? 's' : ''}`;

/** One ticket on one line. */
export function describeTicket(t: TicketRow): string {
  const mission = t.mission_id === null ? '' : ` · mission ${t.mission_id}`;
  return `n° ${t.id} · chauffeur ${t.driver_id} · ${STATUS_LABELS[t.status]} · ${t.priority} · ${t.category}${mission} · ${plural(t.message_count, 'message')} · ${when.format(new Date(t.created_at))}\n    ${t.title}`;
}

const unreachable = (options: { host: string; port: number }): CommandResult => ({
  code: 1,
  output: `Aucun sandbox ne répond sur http://${browserHost(options.host)}:${options.port} : lancez-le d'abord (npm start ou npm run sandbox).`,
});

/** The control call, or the result to print when it could not be made or was refused. */
async function call<T>(
  options: { host: string; port: number },
  path: string,
  init: RequestInit | undefined,
  fetchImpl: typeof fetch,
): Promise<{ ok: true; data: T } | { ok: false; result: CommandResult }> {
  const url = `http://${browserHost(options.host)}:${options.port}/sandbox${path}`;
  let response: Response;
  try {
    // Only the request sits in the try: a rejected fetch means no HTTP answer came, whereas an
    // error status goes on to the check below.
    response = await fetchImpl(url, init);
  } catch {
    return { ok: false, result: unreachable(options) };
  }
  // A body that is not JSON becomes an empty object, so it fails the data check. A 502 with an
  // HTML page prints "Refusé par le sandbox (502) : réponse illisible".
  const envelope = (await response.json().catch(() => ({}))) as Envelope<T>;
  if (!response.ok || envelope.data === undefined) {
    return {
      ok: false,
      result: {
        code: 1,
        output: `Refusé par le sandbox (${response.status}) : ${envelope.message ?? 'réponse illisible'}`,
      },
    };
  }
  return { ok: true, data: envelope.data };
}

/** `npm run sandbox -- tickets`: the support tickets of a running sandbox, newest first. */
export async function runTicketsCommand(
  options: TicketsCliOptions,
  fetchImpl: typeof fetch = fetch,
): Promise<CommandResult> {
  const query = options.driver === undefined ? '' : `?driver_id=${options.driver}`;
  const answer = await call<TicketRow[]>(options, `/tickets${query}`, undefined, fetchImpl);
  if (!answer.ok) return answer.result;
  return {
    code: 0,
    output: answer.data.length === 0 ? 'Aucun ticket.' : answer.data.map(describeTicket).join('\n'),
  };
}

/** `npm run sandbox -- reply`: the support staff answering a ticket, maybe moving it on. */
export async function runReplyCommand(
  options: ReplyCliOptions,
  fetchImpl: typeof fetch = fetch,
): Promise<CommandResult> {
  // Options that were not given are left out of the request.
  const body: Record<string, string> = { message: options.message };
  if (options.status !== undefined) body['status'] = options.status;
  if (options.firstName !== undefined) body['first_name'] = options.firstName;
  if (options.lastName !== undefined) body['last_name'] = options.lastName;
  const answer = await call<{ message: TicketMessage; ticket: TicketRow }>(
    options,
    `/tickets/${options.id}/reply`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    },
    fetchImpl,
  );
  if (!answer.ok) return answer.result;
  const { message, ticket } = answer.data;
  // Null or empty names are dropped before joining, so a single name prints without a stray space.
  const author = [message.first_name, message.last_name].filter(Boolean).join(' ');
  return {
    code: 0,
    output: `Réponse de ${author} ajoutée au ticket :\n${describeTicket(ticket)}`,
  };
}
