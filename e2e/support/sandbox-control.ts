// Typed calls to the sandbox's control endpoints (/sandbox/*), for browser tests.
// E2E_BASE_URL is the sandbox origin, e.g. http://127.0.0.1:8791.
import type { DriverCandidate } from '../../sandbox/candidates-store.js';
import type { PublicDriver } from '../../sandbox/drivers-store.js';
import type { Envelope } from '../../sandbox/envelope.js';
import type { Invitation, InvitationStatus } from '../../sandbox/invitations-store.js';
import type { RequestLogEntry } from '../../sandbox/request-log.js';
import type { VersionPolicy } from '../../sandbox/state.js';

export type { DriverCandidate, Invitation, InvitationStatus, PublicDriver, RequestLogEntry };
export type { VersionPolicy };

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE' | 'HEAD' | 'OPTIONS';

export interface FailNextRule {
  /** Any method but CORS preflights when left out. */
  method?: HttpMethod;
  /** Exact path, no query: '/api/driver/invitations'. */
  path: string;
  status: number;
  /** How many matching requests fail; 1 when left out. */
  count?: number;
  /** Envelope message; a French default for the status when left out. */
  message?: string;
}

export interface InvitationRequest {
  driver_id: number;
  mission_id?: number;
  status?: InvitationStatus;
  /** 60 when left out; 0 gives an invitation that has already expired. */
  expires_in_seconds?: number;
  payload?: Record<string, unknown>;
}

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

/** What /api/driver/init tells the app about updates from now on. */
export async function setVersionPolicy(policy: VersionPolicy): Promise<void> {
  await control('POST', '/version-policy', { policy });
}

/** Makes the next matching API request(s) fail with the given status. */
export async function failNext(rule: FailNextRule): Promise<void> {
  await control('POST', '/fail-next', rule);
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
