// Typed calls to the sandbox's control endpoints (/sandbox/*), for browser tests.
// E2E_BASE_URL is the sandbox origin, e.g. http://127.0.0.1:8791.
import type { DriverCandidate } from '../../sandbox/candidates-store.js';
import type { ChatMessage, SenderType } from '../../sandbox/chat-store.js';
import type { ClientReplySettings } from '../../sandbox/client-replies.js';
import type { MissionType, OfferOptions, StopOverride } from '../../sandbox/dispatch.js';
import type { PublicDriver } from '../../sandbox/drivers-store.js';
import type { Envelope } from '../../sandbox/envelope.js';
import type { FaultKind } from '../../sandbox/faults.js';
import type { Invitation, InvitationStatus } from '../../sandbox/invitations-store.js';
import type { StoredStatus } from '../../sandbox/mission-status.js';
import type { ForcedStatus, Mission } from '../../sandbox/missions-store.js';
import type { MissionReport, ReportReason } from '../../sandbox/reports-store.js';
import type { RequestLogEntry } from '../../sandbox/request-log.js';
import type { VersionPolicy } from '../../sandbox/state.js';
import type { TicketMessage, TicketRow, TicketStatus } from '../../sandbox/tickets-store.js';
import type { WithdrawalRow, WithdrawalStatus } from '../../sandbox/withdrawals-store.js';

export type { DriverCandidate, Invitation, InvitationStatus, PublicDriver, RequestLogEntry };
export type { FaultKind, VersionPolicy };
export type { WithdrawalRow, WithdrawalStatus };
export type { TicketMessage, TicketRow, TicketStatus };
export type { Mission, MissionType, StopOverride };
export type { ChatMessage, ClientReplySettings, MissionReport, ReportReason, SenderType };
/** A mission's status in the sandbox: the app's statuses, and Pending while only offered. */
export type MissionRecordStatus = StoredStatus;

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE' | 'HEAD' | 'OPTIONS';

export interface FailNextRule {
  /** Any method but CORS preflights when left out. */
  method?: HttpMethod;
  /** Exact path, no query: '/api/driver/invitations'. */
  path: string;
  /**
   * 'status' (the default) answers `status`; 'delay' waits `delayMs` (3 s) and then the real
   * route answers; 'hang' holds the request until releaseHeld() or `delayMs` (30 s) and then
   * the real route answers; 'drop' closes the connection without an answer, the route unrun.
   */
  kind?: FaultKind;
  /** Required for 'status'; with 'hang' or 'delay', answered (once let go) instead of the route. */
  status?: number;
  /** The wait of 'hang' and 'delay', or before a 'status' answer. */
  delayMs?: number;
  /** How many matching requests fail; 1 when left out. */
  count?: number;
  /** Envelope message; a French default for the status when left out. */
  message?: string;
}

export interface InvitationRequest {
  driver_id: number;
  /** An existing mission (e.g. one offered to another driver); a new one is made up otherwise. */
  mission_id?: number;
  status?: InvitationStatus;
  /** 60 when left out; 0 gives an invitation that has already expired. */
  expires_in_seconds?: number;
  /** Members laid over the offer's summary (not id, mission_id, driver_id, status). */
  payload?: Record<string, unknown>;
}

/**
 * What POST /sandbox/offers makes up; every member has a default: the first demo driver, a
 * "Trajet" between two places of Douala, offered for 60 s.
 */
export type OfferRequest = Partial<OfferOptions>;

/** The invitation as the driver's app lists it, and the mission (status Pending) offered. */
export interface Offer {
  invitation: Invitation;
  mission: Mission;
}

/**
 * A status set at once; stamps of the statuses passed are filled in with now unless given
 * (ISO 8601), those of later statuses cleared. driver_id gives the mission to that driver.
 */
export type MissionStatusChange = ForcedStatus;

/** The sandbox origin from E2E_BASE_URL, without a trailing slash. */
export function sandboxOrigin(): string {
  const base = process.env['E2E_BASE_URL'];
  if (!base) throw new Error('E2E_BASE_URL is not set: point it at the sandbox origin');
  return base.replace(/\/+$/, '');
}

/** One control call; throws with the sandbox's message unless it answered success. */
async function control<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
  const response = await fetch(`${sandboxOrigin()}/sandbox${path}`, {
    method,
    // An empty JSON body is an error for Fastify, so POSTs always send an object.
    ...(method === 'POST' && {
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body ?? {}),
    }),
  });
  const envelope = (await response.json()) as Envelope<T>;
  if (!response.ok || !envelope.success) {
    throw new Error(`${method} /sandbox${path} failed (${response.status}): ${envelope.message}`);
  }
  return envelope.data as T;
}

/** Seed data back, sessions, fail rules and request log dropped, start-up version policy. */
export async function resetSandbox(): Promise<void> {
  await control('POST', '/reset');
}

/**
 * Turns the hostile mode on or off: every shown text of the API's answers then carries markup,
 * script and odd characters behind a marker (sandbox/hostile.ts). A reset turns it off.
 */
export async function setHostileTexts(on: boolean): Promise<void> {
  await control('POST', '/hostile', { on });
}

/** What /api/driver/init tells the app about updates from now on. */
export async function setVersionPolicy(policy: VersionPolicy): Promise<void> {
  await control('POST', '/version-policy', { policy });
}

/** Makes the next matching API request(s) fail with the given status, wait, hang or drop. */
export async function failNext(rule: FailNextRule): Promise<void> {
  await control('POST', '/fail-next', rule);
}

/** Lets every request held by a 'hang' (or 'delay') rule go on to its route; how many. */
export async function releaseHeld(): Promise<number> {
  return (await control<{ released: number }>('POST', '/release')).released;
}

/** Drops the fail-next rules not used up yet and lets held requests go, without a reset. */
export async function clearFaults(): Promise<{ dropped: number; released: number }> {
  return control('POST', '/clear-faults');
}

/** How many requests 'hang' and 'delay' rules hold right now. */
export async function heldCount(): Promise<number> {
  return (await control<{ held: number }>('GET', '/held')).held;
}

/** Applications sent through POST /api/driver-candidates, oldest first. */
export function listCandidates(): Promise<DriverCandidate[]> {
  return control('GET', '/driver-candidates');
}

/** Offers a mission to a driver; the app sees it on its next poll. */
export function createInvitation(invitation: InvitationRequest): Promise<Invitation> {
  return control('POST', '/invitations', invitation);
}

/** The sandbox's last API requests (oldest first), optionally for one exact path and method. */
export function requestLog(path?: string, method?: HttpMethod): Promise<RequestLogEntry[]> {
  const query = new URLSearchParams();
  if (path !== undefined) query.set('path', path);
  if (method !== undefined) query.set('method', method);
  const search = query.toString();
  return control('GET', search === '' ? '/requests' : `/requests?${search}`);
}

/** The drivers in the sandbox database, with their E.164 phones and is_active. */
export function seededDrivers(): Promise<PublicDriver[]> {
  return control('GET', '/drivers');
}

/** Creates a mission and offers it to a driver, as a client booking would. */
export function offerMission(request: OfferRequest = {}): Promise<Offer> {
  return control('POST', '/offers', request);
}

/** Any mission as the sandbox holds it, whoever it belongs to. */
export function missionRecord(id: number): Promise<Mission> {
  return control('GET', `/missions/${encodeURIComponent(id)}`);
}

/** Cancels a mission whatever its status; its open offers run out at once. */
export function cancelMission(id: number): Promise<Mission> {
  return control('POST', `/missions/${encodeURIComponent(id)}/cancel`);
}

/** Puts a mission straight into a status, e.g. an hourly hire in InProgress since an hour. */
export function setMissionStatus(id: number, change: MissionStatusChange): Promise<Mission> {
  return control('POST', `/missions/${encodeURIComponent(id)}/status`, change);
}

/** A mission of the driver in the given status; its offer counts as accepted, so no offer shows. */
export async function missionInStatus(
  driverId: number,
  change: MissionStatusChange,
  request: OfferRequest = {},
): Promise<Mission> {
  const { mission } = await offerMission({ ...request, driver: driverId });
  return setMissionStatus(mission.id, { driver_id: driverId, ...change });
}

/**
 * Messages written in a mission's chat, as its client would (or its driver with sender_type
 * "driver"): `messages` as listed, or `message` alone, or `message` `count` times numbered
 * "{message} 1" (the oldest) to "{message} {count}" (the newest). Unread unless `read`.
 */
export type ChatPost =
  | { messages: string[]; sender_type?: SenderType; read?: boolean }
  | { message: string; count?: number; sender_type?: SenderType; read?: boolean };

/** Posts client messages to a mission of a driver; the app sees them on its next poll. */
export function postChatMessages(
  missionId: number,
  post: ChatPost,
): Promise<{ messages: ChatMessage[]; unread_count: number }> {
  return control('POST', `/missions/${encodeURIComponent(missionId)}/messages`, post);
}

/** A mission's whole conversation, oldest first, with what each side has read. */
export function chatConversation(missionId: number): Promise<ChatMessage[]> {
  return control('GET', `/missions/${encodeURIComponent(missionId)}/messages`);
}

/** How the simulated clients answer the driver: on (3 s after him) until reset, or off. */
export interface ClientReplyState extends ClientReplySettings {
  /** Missions whose client is about to answer. */
  pending_mission_ids: number[];
}

/** Turns the clients' answers on or off and sets their delay (0 answers at once). */
export function setClientReplies(
  settings: Partial<ClientReplySettings>,
): Promise<ClientReplyState> {
  return control('POST', '/chat/client-replies', settings);
}

/** The problem reports sent by the app, oldest first, optionally for one mission. */
export function listReports(missionId?: number): Promise<MissionReport[]> {
  return control(
    'GET',
    missionId === undefined ? '/reports' : `/reports?mission_id=${encodeURIComponent(missionId)}`,
  );
}

/** Withdrawal requests, newest first, with whose they are: every driver's, or one's. */
export function listWithdrawals(driverId?: number): Promise<WithdrawalRow[]> {
  return control(
    'GET',
    driverId === undefined
      ? '/withdrawals'
      : `/withdrawals?driver_id=${encodeURIComponent(driverId)}`,
  );
}

/**
 * The administration's answer to a pending request: approved (paid out of the wallet) or
 * rejected (available again), with the note the driver reads under "Note admin :".
 */
export function decideWithdrawal(
  id: number,
  decision: 'approve' | 'reject',
  note?: string,
): Promise<WithdrawalRow> {
  return control(
    'POST',
    `/withdrawals/${encodeURIComponent(id)}/${decision}`,
    note === undefined ? {} : { note },
  );
}

/** Who signs a staff reply (the default support agent when left out), and a status to set. */
export interface TicketReplyOptions {
  first_name?: string;
  last_name?: string;
  status?: TicketStatus;
}

/** The support staff answering a ticket: the message as the app will list it, and the ticket. */
export function replyToTicket(
  id: number,
  message: string,
  options: TicketReplyOptions = {},
): Promise<{ message: TicketMessage; ticket: TicketRow }> {
  return control('POST', `/tickets/${encodeURIComponent(id)}/reply`, { ...options, message });
}

/** Support tickets, newest first, with whose they are: every driver's, or one's. */
export function listTickets(driverId?: number): Promise<TicketRow[]> {
  return control(
    'GET',
    driverId === undefined ? '/tickets' : `/tickets?driver_id=${encodeURIComponent(driverId)}`,
  );
}
