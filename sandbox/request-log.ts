import { appendFileSync } from 'node:fs';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** One API request as browser tests see it: enough to count polls, nothing secret. */
export interface RequestLogEntry {
  method: string;
  /** Without the query string. */
  path: string;
  status: number;
  /** ISO 8601 UTC, when the answer went out. */
  time: string;
  /** Whether an Authorization header came along; its value is never kept. */
  has_authorization: boolean;
}

export const REQUEST_LOG_LIMIT = 500;

/** The last REQUEST_LOG_LIMIT API requests, oldest first, in memory only. */
export class RequestLog {
  private entries: RequestLogEntry[] = [];

  record(entry: RequestLogEntry): void {
    this.entries.push(entry);
    if (this.entries.length > REQUEST_LOG_LIMIT) this.entries.shift();
  }

  list(filter: { path?: string; method?: string } = {}): RequestLogEntry[] {
    return this.entries.filter(
      (e) =>
        (filter.path === undefined || e.path === filter.path) &&
        (filter.method === undefined || e.method === filter.method),
    );
  }

  clear(): void {
    this.entries = [];
  }
}

/**
 * A whole run's requests with their query and body, one JSON line each, in the file that this
 * variable names: unlike the log above it survives resets, so a browser run can be checked
 * against the API contract at its end.
 */
export const REQUEST_JOURNAL_ENV = 'SANDBOX_REQUEST_JOURNAL';

export interface RequestJournalEntry extends RequestLogEntry {
  /** The raw query string, without "?". */
  query: string;
  /** X-App-Version as sent: the app sends it on every request, test helpers do not. */
  app_version: string | null;
  /** Whether the request came with a body (a length or a chunked encoding). */
  has_body: boolean;
  /** The parsed body, when a route read it (not for failures answered before parsing). */
  body?: unknown;
}

const SECRET_MEMBERS = new Set(['firebase_token', 'fcm_token', 'token', 'password']);
const PHONE_MEMBERS = new Set(['phone']);

/** Secrets become a mask and phone digits zeros, so types and shapes stay checkable. */
export function maskBody(body: unknown): unknown {
  if (Array.isArray(body)) return body.map(maskBody);
  if (typeof body !== 'object' || body === null) return body;
  return Object.fromEntries(
    Object.entries(body).map(([key, value]) => {
      if (typeof value === 'string' && SECRET_MEMBERS.has(key)) return [key, '[masqué]'];
      if (typeof value === 'string' && PHONE_MEMBERS.has(key))
        return [key, value.replace(/\d/g, '0')];
      return [key, maskBody(value)];
    }),
  );
}

const firstHeader = (value: string | string[] | undefined): string | null =>
  (Array.isArray(value) ? value[0] : value) ?? null;

const isApiPath = (path: string) => path === '/api' || path.startsWith('/api/');

/** Root onResponse hook, so failures simulated by fail-next and 404s are counted too. */
export function createRequestLogHook(
  log: RequestLog,
  journalFile: string | undefined = process.env[REQUEST_JOURNAL_ENV] || undefined,
) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const [path = '', query = ''] = request.url.split(/\?(.*)/s);
    if (!isApiPath(path)) return;
    const entry: RequestLogEntry = {
      method: request.method,
      path,
      status: reply.statusCode,
      time: new Date().toISOString(),
      has_authorization: request.headers.authorization !== undefined,
    };
    log.record(entry);
    if (journalFile === undefined) return;
    const length = Number(request.headers['content-length'] ?? 0);
    const line: RequestJournalEntry = {
      ...entry,
      query,
      app_version: firstHeader(request.headers['x-app-version']),
      has_body: length > 0 || request.headers['transfer-encoding'] !== undefined,
      ...(request.body !== undefined && { body: maskBody(request.body) }),
    };
    appendFileSync(journalFile, `${JSON.stringify(line)}\n`);
  };
}
