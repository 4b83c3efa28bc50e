import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './db.js';
import type { DriverRow } from './drivers-store.js';
import { fail, Messages } from './envelope.js';
import { insertSession, useSession } from './sessions-store.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the session guard on authorised routes; null everywhere else. */
    driver: DriverRow | null;
  }
}

export type SessionGuard = (
  request: FastifyRequest,
  reply: FastifyReply,
) => Promise<FastifyReply | undefined>;

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/**
 * Returns the bearer token for the app; only its hash is kept. The driver's other sessions stay
 * valid: he may use the app on two phones.
 */
export function createSession(db: Db, driverId: number, now = Date.now()): string {
  const token = randomBytes(32).toString('base64url');
  insertSession(db, hashToken(token), driverId, now);
  return token;
}

const BEARER = /^Bearer ([A-Za-z0-9._~+/=-]{1,512})$/;

/**
 * The one session check for every authorised route. Runs as an onRequest hook so an
 * unauthenticated caller is turned away before its body is even parsed.
 * A driver deactivated after signing in loses his sessions too; a session unused for 30 days
 * ends, and each authorised request counts as a use.
 */
export function createSessionGuard(db: Db, clock: () => number = Date.now): SessionGuard {
  return async (request, reply) => {
    const match = BEARER.exec(request.headers.authorization ?? '');
    const driver = match ? useSession(db, hashToken(match[1] ?? ''), clock()) : undefined;
    if (!driver) return fail(reply, 401, Messages.sessionExpired);
    request.driver = driver;
    return undefined;
  };
}

/** The signed-in driver of a route behind the session guard. */
export function currentDriver(request: FastifyRequest): DriverRow {
  if (!request.driver) throw new Error('currentDriver() used on a route without the session guard');
  return request.driver;
}
