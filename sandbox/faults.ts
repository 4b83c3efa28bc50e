import type { FastifyReply, FastifyRequest } from 'fastify';
import { fail } from './envelope.js';
import type { RequestLog } from './request-log.js';

/**
 * How a request caught by a fail-next rule misbehaves:
 * - status: answers the rule's error status (after delayMs, when given);
 * - delay: waits delayMs, then the real route answers (or the rule's status, when it has one);
 * - hang: waits until POST /sandbox/release or delayMs (30 s unless given), then the real route
 *   answers (or the rule's status), as a backend stuck behind a slow network would; released
 *   together, held requests answer at the same moment;
 * - drop: the connection is closed without any answer, as when a tunnel cuts it; the route
 *   never runs, so nothing the request asked for is done.
 */
export const FAULT_KINDS = ['status', 'hang', 'delay', 'drop'] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export const HANG_MS = 30_000;
export const DELAY_MS = 3_000;
/** Longest wait a rule may ask for: long enough for a 30 s answer, short enough for a test run. */
export const MAX_FAULT_DELAY_MS = 120_000;

/** Requests held by hang and delay rules, each let go by its timer or by releaseAll. */
export class HeldRequests {
  private readonly waiting = new Set<() => void>();

  /** Resolves after `ms`, or earlier when released. */
  hold(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const release = () => {
        clearTimeout(timer);
        this.waiting.delete(release);
        resolve();
      };
      const timer = setTimeout(release, ms);
      // A held request must never keep a closing sandbox alive.
      timer.unref();
      this.waiting.add(release);
    });
  }

  get count(): number {
    return this.waiting.size;
  }

  /** Lets every held request go on at once; returns how many there were. */
  releaseAll(): number {
    const released = [...this.waiting];
    for (const release of released) release();
    return released.length;
  }
}

export interface FaultRule {
  kind: FaultKind;
  /** Always set for status rules; for hang and delay, the answer given instead of the route's. */
  status: number | undefined;
  message: string;
  delayMs: number | undefined;
}

/** The wait before a rule acts: its own delayMs, else the kind's default (none for status). */
export function waitOf(rule: Pick<FaultRule, 'kind' | 'delayMs'>): number {
  if (rule.delayMs !== undefined) return rule.delayMs;
  if (rule.kind === 'hang') return HANG_MS;
  if (rule.kind === 'delay') return DELAY_MS;
  return 0;
}

/**
 * Plays a rule out in an onRequest hook: undefined lets the real route answer, a reply means
 * the fault answered (or hijacked the request).
 */
export async function applyFault(
  rule: FaultRule,
  request: FastifyRequest,
  reply: FastifyReply,
  held: HeldRequests,
  log: RequestLog,
): Promise<FastifyReply | undefined> {
  const wait = waitOf(rule);
  if (rule.kind !== 'drop' && wait > 0) await held.hold(wait);
  switch (rule.kind) {
    case 'drop':
      // Nothing is sent, so no onResponse hook runs: the log keeps it with status 0 itself.
      log.record({
        method: request.method,
        path: request.url.split('?')[0] ?? '',
        status: 0,
        time: new Date().toISOString(),
        has_authorization: request.headers.authorization !== undefined,
      });
      reply.hijack();
      request.raw.socket.destroy();
      return reply;
    default:
      return rule.status === undefined ? undefined : fail(reply, rule.status, rule.message);
  }
}
