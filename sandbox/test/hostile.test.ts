/*
 * Runs the sandbox over HTTP and checks that hostile mode adds a marker and a payload to the texts
 * a screen shows while leaving the rest of each answer as it was. The main test loads an answer
 * with the mode off, turns it on, loads it again, and compares the two once the additions are
 * stripped. Requests share one session token, which is written straight into the sandbox's
 * database and has to be renewed after a reset.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { beforeEach, describe, expect, it } from 'vitest';
import { createSession } from '../auth.js';
import { HOSTILE_PAYLOAD, HOSTILE_PHONE_PREFIX, hostileMarker, hostileText } from '../hostile.js';
import { SEED_DRIVERS } from '../seed.js';
import { sandboxPerFile } from '../testing/per-file.js';
import { requestJson } from '../testing/server.js';

const [DRIVER] = SEED_DRIVERS;
// TypeScript doesn't carry this check into function declarations such as `signIn`, hence the `!`
// there.
if (!DRIVER) throw new Error('the seed needs a driver');

// Held still, so an offer's countdown reads the same twice.
const { sandbox, control } = sandboxPerFile(() => {
  const now = Date.now();
  return { clientReplies: false, clock: () => now };
});
/**
 * Read at each `api` call, so a new sign-in takes effect from the next request on.
 */
let token = '';
const api = <T = unknown>(path: string) =>
  requestJson<T>(`${sandbox().origin}/api${path}`, { token });
const hostile = (on: boolean) => control('/hostile', { on });

/**
 * Opens its own connection to the sandbox's database file and creates the session there, with no
 * login request. The connection is closed even if `createSession` throws.
 */
async function signIn(): Promise<void> {
  const db = new Database(join(sandbox().dir, 'sandbox.db'));
  try {
    token = createSession(db, DRIVER!.id);
  } finally {
    db.close();
  }
}

/** Every (path, text) of a JSON value. */
function textsOf(value: unknown, path = ''): Array<[string, string]> {
  if (typeof value === 'string') return [[path, value]];
  if (typeof value !== 'object' || value === null) return [];
  // `Object.entries` walks arrays too, with the position as key: `{ data: [{ label: 'x' }] }`
  // gives the path `.data.0.label`.
  return Object.entries(value).flatMap(([key, member]) => textsOf(member, `${path}.${key}`));
}

/** The answer with each rewritten text taken back to what it was. */
function undone(value: unknown): unknown {
  // Arrays come before the object case, which would otherwise turn them into plain objects with
  // numbered keys.
  if (Array.isArray(value)) return value.map(undone);
  if (typeof value === 'string') {
    // The phone prefix stands in front of the original text, out of reach of the cut below, so
    // it's taken off separately.
    const bare = value.startsWith(HOSTILE_PHONE_PREFIX)
      ? value.slice(HOSTILE_PHONE_PREFIX.length)
      : value;
    // Cuts from the marker to the end, along with the space before it: `Gisèle ⟦first_name⟧ …`
    // becomes `Gisèle`. An empty original has no such space, so the marker may also open the text,
    // leaving an empty string. `[\s\S]` lets the cut run across line breaks.
    return bare.replace(/(^| )⟦[^⟧]*⟧ [\s\S]*$/u, '');
  }
  if (typeof value !== 'object' || value === null) return value;
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, undone(v)]));
}

describe('hostile texts', () => {
  it.each([
    ['a name', 'first_name', 'Gisèle', `Gisèle ⟦first_name⟧ ${HOSTILE_PAYLOAD}`],
    ['an empty note', 'note', '', `⟦note⟧ ${HOSTILE_PAYLOAD}`],
    [
      'a phone number',
      'client_phone',
      '+237655053614',
      `${HOSTILE_PHONE_PREFIX}+237655053614 ⟦client_phone⟧ ${HOSTILE_PAYLOAD}`,
    ],
  ])('rewrites %s into its original, its marker and the payload', (_, key, original, expected) => {
    expect(hostileText(key, original)).toBe(expected);
    // Texts the app sends back come out unchanged rather than doubled.
    expect(hostileText(key, expected)).toBe(expected);
  });

  it('carries markup, script, a javascript: link, direction marks, an open override and a long word', () => {
    for (const piece of ['<img src=x onerror=', '<script>', '<svg onload=', 'javascript:']) {
      expect(HOSTILE_PAYLOAD).toContain(piece);
    }
    expect(HOSTILE_PAYLOAD).toMatch(/\u202E/u);
    // The last override is never closed (U+202C), so it reaches past the text unless isolated.
    expect(HOSTILE_PAYLOAD).toMatch(/\u202E[^\u202C]*$/u);
    expect(HOSTILE_PAYLOAD).toMatch(/\u200B/u);
    expect(HOSTILE_PAYLOAD).toMatch(/\S{100,}/u);
  });
});

describe('hostile mode', () => {
  // The reset drops sessions with the rest of the seed.
  beforeEach(async () => {
    await signIn();
  });

  // Each answer with the texts a screen shows from it.
  const answers: Array<[string, () => Promise<unknown>, string[]]> = [
    ['report reasons', async () => (await api('/report-reasons')).body, ['label']],
    ['place search', async () => (await api('/places/search?q=Akwa')).body, ['name', 'address']],
    [
      'geocoding',
      async () => (await api('/map/geocode?lat=4.05&lng=9.7')).body,
      ['name', 'formatted_address', 'city'],
    ],
    [
      'active missions',
      async () => (await api('/driver/missions/active')).body,
      ['departure_address', 'arrival_address', 'client_first_name', 'client_phone'],
    ],
    [
      'a quiz',
      async () => (await api('/driver/academy/modules/1')).body,
      ['title', 'question_text', 'choice_text'],
    ],
    [
      'academy progress',
      async () => (await api('/driver/academy/progress')).body,
      ['current_level', 'next_level', 'title'],
    ],
    ['tickets', async () => (await api('/tickets')).body, ['title', 'description', 'category']],
    [
      'withdrawals',
      async () => (await api('/driver/wallet/withdraw-requests')).body,
      ['account_name', 'admin_note', 'phone'],
    ],
    [
      'an offer made up on the fly',
      async () => {
        const listed = await api<unknown[]>('/driver/invitations');
        // Adds an offer only when the list is empty, so the second load finds the one from the
        // first load instead of making another.
        if (listed.body.data?.length === 0) await control('/offers', { driver: DRIVER!.id });
        return (await api('/driver/invitations')).body;
      },
      ['departure_address', 'client_last_name'],
    ],
    [
      'an error',
      async () => {
        // Armed inside the loader, so the plain load and the rewritten load each get their own
        // failure to compare.
        await control('/fail-next', { path: '/api/tickets', status: 500 });
        return (await api('/tickets')).body;
      },
      ['message'],
    ],
  ];

  it.each(answers)('rewrites the shown texts of %s and nothing else', async (_, load, keys) => {
    // Has to be loaded before the mode is turned on, as it's the reference for everything below.
    const plain = await load();
    expect((await hostile(true)).body).toEqual({ success: true, data: { on: true } });
    const rewritten = await load();

    const texts = textsOf(rewritten);
    for (const key of keys) {
      // The leading dot keeps `name` from matching a longer key: `.data.0.account_name` ends with
      // `_name`, not `.name`.
      const shown = texts.filter(([path]) => path.endsWith(`.${key}`));
      // The loop below would pass without checking anything if no text had this key. The second
      // argument names the key in the failure message.
      expect(shown.length, key).toBeGreaterThan(0);
      for (const [, text] of shown) {
        // The marker is built from the field's own key, so a text marked for another field fails.
        expect(text).toContain(`${hostileMarker(key)} ${HOSTILE_PAYLOAD}`);
      }
    }
    // Ids, statuses, codes, amounts and dates are as they were, and so is every text underneath.
    expect(undone(rewritten)).toEqual(undone(plain));
    expect(rewritten).not.toEqual(plain);
  });

  it('is off by default, and turned off by the control call or a reset', async () => {
    const label = async () =>
      textsOf((await api('/report-reasons')).body).find(([path]) => path.endsWith('.label'))?.[1];
    const before = await label();
    expect(before).not.toContain('⟦');

    await hostile(true);
    expect(await label()).toContain(hostileMarker('label'));
    expect((await hostile(false)).body.data).toEqual({ on: false });
    expect(await label()).toBe(before);

    await hostile(true);
    await control('/reset');
    // The reset dropped the session, so the old token is of no use for the next read.
    await signIn();
    expect(await label()).toBe(before);
  });

  it('leaves the control answers alone', async () => {
    await hostile(true);
    const listed = await requestJson(`${sandbox().origin}/sandbox/drivers`);
    expect(listed.status).toBe(200);
    // Shows that the answer does hold a driver's text; without it, the missing marker below would
    // prove nothing.
    expect(JSON.stringify(listed.body)).toContain(DRIVER!.first_name);
    expect(JSON.stringify(listed.body)).not.toContain('⟦');
  });

  it.each([[{}], [{ on: 'true' }], [{ on: 1 }], [{ on: null }]])(
    'refuses the body %j and keeps its mode',
    async (body) => {
      // The mode is off at this point, so a value that is merely truthy, such as `'true'` or `1`,
      // must neither be accepted nor turn it on.
      const response = await control('/hostile', body);
      expect(response.status).toBe(400);
      expect(JSON.stringify((await api('/report-reasons')).body)).not.toContain('⟦');
    },
  );
});
