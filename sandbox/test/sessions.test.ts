/*
 * Checks when driver sessions end, by moving a fake clock instead of waiting. Each test signs in
 * over HTTP, shifts the shared `now`, then sends authorised requests and looks at their status.
 * Where it matters whether a session was deleted or merely refused, the test also reads the token
 * hashes straight from the sandbox's database. The clock and the sandbox's state are both put back
 * after each test.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { hashToken } from '../auth.js';
import { SEED_DRIVERS } from '../seed.js';
import { SESSION_IDLE_LIMIT_MS } from '../sessions-store.js';
import { sandboxPerFile } from '../testing/per-file.js';
import { requestJson } from '../testing/server.js';
import { signInWithPhone } from '../testing/session.js';

const [me, other] = SEED_DRIVERS.filter((d) => d.is_active);
if (!me || !other) throw new Error('the seed needs two active drivers');

const START = Date.parse('2026-03-02T08:00:00Z');
const DAY = 24 * 60 * 60 * 1000;
// The server's clock, moved by the tests.
let now = START;
/**
 * The clock is passed as a function, so a later assignment to `now` reaches the running server; a
 * plain number would stay at START.
 */
const { sandbox } = sandboxPerFile({ clock: () => now });
afterEach(() => {
  now = START;
});

const sessionExpired = { success: false, message: 'Session expirée. Veuillez vous reconnecter.' };

const signIn = async (driver = me) => (await signInWithPhone(sandbox().origin, driver.phone)).token;

/** An authorised request of the driver API at the current clock: its status. */
async function use(token: string, path = `/api/drivers/${me.id}`): Promise<number> {
  const response = await requestJson(`${sandbox().origin}${path}`, { token });
  // Checked here so that each refusal a test expects must also carry this exact body, whatever the
  // route.
  if (response.status === 401) expect(response.body).toStrictEqual(sessionExpired);
  return response.status;
}

function storedSessions(): string[] {
  // A second, read-only connection to the sandbox's file: it sees the stored rows without being
  // able to change them.
  const db = new Database(join(sandbox().dir, 'sandbox.db'), { readonly: true });
  try {
    return db.prepare('SELECT token_hash FROM sessions').pluck().all() as string[];
  } finally {
    db.close();
  }
}

describe('sessions end after 30 days without use', () => {
  it('a session used within 30 days stays valid, each use counting from then on', async () => {
    const token = await signIn();
    // One millisecond short of the limit still counts as in time; the next test shows that exactly
    // the limit is too late.
    now = START + SESSION_IDLE_LIMIT_MS - 1;
    expect(await use(token)).toBe(200);
    // Twice the limit after the sign-in, but not after the last use.
    now += SESSION_IDLE_LIMIT_MS - 1;
    expect(await use(token, '/api/driver/invitations')).toBe(200);
    expect(storedSessions()).toContain(hashToken(token));
  });

  it.each([
    ['on the day', 0],
    ['a year later', 365 * DAY],
  ])(
    'one unused for 30 days is refused like an unknown token, %s, and its row removed',
    async (_when, later) => {
      const token = await signIn();
      now = START + SESSION_IDLE_LIMIT_MS + later;
      expect(await use(token)).toBe(401);
      expect(storedSessions()).not.toContain(hashToken(token));
      // Gone for good, not only refused at this hour.
      now = START;
      expect(await use(token)).toBe(401);
    },
  );

  it('every authorised route refuses the expired session', async () => {
    const token = await signIn();
    now = START + SESSION_IDLE_LIMIT_MS;
    expect(await use(token, '/api/driver/invitations')).toBe(401);
  });

  it('signing in again revokes none of the sessions of the driver or of others', async () => {
    const first = await signIn();
    now = START + 10 * DAY;
    const second = await signIn();
    const others = await signIn(other);
    now = START + 29 * DAY;
    // On day 29 the first session has been idle for 29 days, the other two for 19.
    const statuses = [
      await use(first),
      await use(second),
      await use(others, `/api/drivers/${other.id}`),
    ];
    expect(statuses).toEqual([200, 200, 200]);
  });

  it("the end of one session leaves the same driver's newer one valid", async () => {
    const old = await signIn();
    now = START + 20 * DAY;
    const newer = await signIn();
    // The old session has now been idle for the whole limit, the newer one for 20 days less.
    now = START + SESSION_IDLE_LIMIT_MS;
    expect(await use(old)).toBe(401);
    expect(await use(newer)).toBe(200);
  });

  it('a sign-in drops the rows of sessions already over, and only those', async () => {
    const idle = await signIn();
    now = START + 5 * DAY;
    const used = await signIn(other);
    // One day past the limit for `idle`, but `used` began five days later and is still four days
    // inside it. The next sign-in triggers the cleanup.
    now = START + SESSION_IDLE_LIMIT_MS + DAY;
    const fresh = await signIn();
    const stored = new Set(storedSessions());
    expect(stored).toEqual(new Set([hashToken(used), hashToken(fresh)]));
    expect(stored.has(hashToken(idle))).toBe(false);
    expect(await use(used, `/api/drivers/${other.id}`)).toBe(200);
  });
});
