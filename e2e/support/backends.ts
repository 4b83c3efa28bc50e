// The backends scripts/integration.mjs starts for a browser run, one per worker: a sandbox
// serving a build made for it (the build holds the API and emulator addresses), and the auth
// emulator both use. Tests running side by side so never share data, sessions or SMS codes.

export interface Backend {
  /** The sandbox origin, e.g. http://127.0.0.1:8791. */
  base: string;
  /** The auth emulator's host:port. */
  emulator: string;
}

type Env = Record<string, string | undefined>;

/** The run's backends, in worker order; none when the tests run against one given sandbox. */
export function runBackends(env: Env = process.env): Backend[] {
  return JSON.parse(env['E2E_BACKENDS'] ?? '[]') as Backend[];
}

/**
 * Points E2E_BASE_URL, SANDBOX_URL and FIREBASE_AUTH_EMULATOR_HOST at the backend of the worker
 * slot in TEST_PARALLEL_INDEX, which a worker started again after a failure keeps.
 */
export function useOwnBackend(env: Env = process.env): Backend | undefined {
  const own = runBackends(env)[Number(env['TEST_PARALLEL_INDEX'] ?? 0)];
  if (own) {
    env['E2E_BASE_URL'] = own.base;
    env['SANDBOX_URL'] = own.base;
    env['FIREBASE_AUTH_EMULATOR_HOST'] = own.emulator;
  }
  return own;
}
