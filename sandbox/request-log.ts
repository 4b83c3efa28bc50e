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

const isApiPath = (path: string) => path === '/api' || path.startsWith('/api/');

/** Root onResponse hook, so failures simulated by fail-next and 404s are counted too. */
export function createRequestLogHook(log: RequestLog) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const path = request.url.split('?')[0] ?? '';
    if (!isApiPath(path)) return;
    log.record({
      method: request.method,
      path,
      status: reply.statusCode,
      time: new Date().toISOString(),
      has_authorization: request.headers.authorization !== undefined,
    });
  };
}
