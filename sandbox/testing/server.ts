/*
 * Runs a sandbox server inside the test process and talks to it over real HTTP. startSandbox makes
 * a temporary folder, builds the server on it, listens, and only then can work out the origin that
 * callers pass to requestJson. Whoever starts a sandbox must call its close(), which stops the
 * server and deletes the folder.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Envelope } from '../envelope.js';
import { buildServer, type SandboxOptions, type SandboxServer } from '../server.js';

export interface RunningSandbox {
  app: SandboxServer;
  /** http://127.0.0.1:PORT */
  origin: string;
  /** Folder holding this instance's database; removed by close(). */
  dir: string;
  close: () => Promise<void>;
}

/** A sandbox on a free loopback port with its own throw-away database. */
export async function startSandbox(options: SandboxOptions = {}): Promise<RunningSandbox> {
  const dir = mkdtempSync(join(tmpdir(), 'tavrel-sandbox-'));
  // `options` is spread last, so a caller's own dbFile or wwwDir replaces the temporary one.
  const app = await buildServer({
    dbFile: join(dir, 'sandbox.db'),
    wwwDir: join(dir, 'www'),
    ...options,
  });
  // Port 0 lets the system pick a free port, which is known only after listen() resolves.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (typeof address !== 'object' || address === null) throw new Error('no listening address');
  return {
    app,
    origin: `http://127.0.0.1:${address.port}`,
    dir,
    close: async () => {
      // The server is closed first so that the folder is not removed under a running instance.
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface JsonResponse<T = unknown> {
  status: number;
  headers: Headers;
  body: Envelope<T>;
}

/** fetch with a JSON body and a parsed JSON answer. */
export async function requestJson<T = unknown>(
  url: string,
  init: { method?: string; body?: unknown; token?: string; headers?: Record<string, string> } = {},
): Promise<JsonResponse<T>> {
  const headers: Record<string, string> = { ...init.headers };
  if (init.body !== undefined) headers['content-type'] = 'application/json';
  if (init.token !== undefined) headers['authorization'] = `Bearer ${init.token}`;
  // An explicit method wins; otherwise a body means POST and none means GET. A null body counts as
  // one and is sent as JSON null.
  const response = await fetch(url, {
    method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
    headers,
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  return {
    status: response.status,
    headers: response.headers,
    body: (await response.json()) as Envelope<T>,
  };
}
