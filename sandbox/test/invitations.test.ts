/*
 * Covers the invitations a driver can list, the control endpoint that creates them, and the log of
 * API requests. One sandbox serves the whole file. The listing tests sign in once and empty the
 * invitations table between tests by a direct write, so their sessions stay valid. The log tests
 * instead reset the sandbox and sign in again each time, which leaves the login as the first entry
 * of a fresh log.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  INVITATION_LIST_LIMIT,
  INVITATION_STATUSES,
  type Invitation,
  type InvitationStatus,
} from '../invitations-store.js';
import type { Mission } from '../missions-store.js';
import { REQUEST_LOG_LIMIT, type RequestLogEntry } from '../request-log.js';
import { SEED_DRIVERS } from '../seed.js';
import { requestJson, startSandbox, type RunningSandbox } from '../testing/server.js';
import { signInWithPhone } from '../testing/session.js';

let sandbox: RunningSandbox;
/**
 * Two different active drivers are needed: one is the caller in most tests, the other owns what
 * the caller must not see.
 */
const [me, other] = SEED_DRIVERS.filter((d) => d.is_active);
if (!me || !other) throw new Error('the seed needs two active drivers');

const INVITATIONS = '/api/driver/invitations';
/**
 * The token is optional so that the same helper can also send a request without a session.
 */
const listInvitations = (token?: string) =>
  requestJson<Invitation[]>(`${sandbox.origin}${INVITATIONS}`, { token });
const createInvitation = (body: Record<string, unknown>) =>
  requestJson<Invitation>(`${sandbox.origin}/sandbox/invitations`, { body });
/**
 * Falls back to an empty list when the answer has no data, so callers can map over the result
 * directly.
 */
const requestLog = async (query = '') =>
  (await requestJson<RequestLogEntry[]>(`${sandbox.origin}/sandbox/requests${query}`)).body.data ??
  [];

/** Direct write, so clearing invitations keeps the sessions that /sandbox/reset would drop. */
function clearInvitations(): void {
  const db = new Database(join(sandbox.dir, 'sandbox.db'));
  try {
    db.prepare('DELETE FROM invitations').run();
  } finally {
    db.close();
  }
}

const sessionExpired = { success: false, message: 'Session expirée. Veuillez vous reconnecter.' };

beforeAll(async () => {
  sandbox = await startSandbox();
});
afterAll(async () => {
  await sandbox.close();
});

describe('GET /api/driver/invitations', () => {
  let myToken: string;
  let otherToken: string;
  beforeAll(async () => {
    myToken = (await signInWithPhone(sandbox.origin, me.phone)).token;
    otherToken = (await signInWithPhone(sandbox.origin, other.phone)).token;
  });
  // The tests below compare exact lists and orders, so each one starts with no invitations.
  beforeEach(clearInvitations);

  it.each([
    ['no Authorization header', undefined],
    ['an unknown token', 'x'.repeat(43)],
  ])('answers 401 to %s', async (_label, token) => {
    // An invitation is waiting, so the refusal is tested on a driver who does have something to
    // show.
    await createInvitation({ driver_id: me.id });
    const response = await listInvitations(token);
    expect(response.status).toBe(401);
    expect(response.body).toStrictEqual(sessionExpired);
  });

  it('answers an empty list to a driver without invitations', async () => {
    const response = await listInvitations(myToken);
    expect(response.status).toBe(200);
    expect(response.body).toStrictEqual({ success: true, data: [] });
  });

  it("lists only the caller's own invitations, newest first", async () => {
    const created: Invitation[] = [];
    // The two drivers are interleaved, so both the filter by driver and the order are put to the
    // test.
    for (const driver of [me, other, me, me, other]) {
      created.push((await createInvitation({ driver_id: driver.id })).body.data as Invitation);
    }
    // Keeps creation order, then reverses it to get the newest first. If the five ids were 1 to 5,
    // the caller would expect 4, 3, 1 and the other driver 5, 2.
    const idsFor = (driverId: number) =>
      created
        .filter((i) => i.driver_id === driverId)
        .map((i) => i.id)
        .reverse();

    const mine = (await listInvitations(myToken)).body.data ?? [];
    const theirs = (await listInvitations(otherToken)).body.data ?? [];
    expect(mine.map((i) => i.id)).toStrictEqual(idsFor(me.id));
    expect(theirs.map((i) => i.id)).toStrictEqual(idsFor(other.id));
  });

  it('lists an invitation exactly as the control endpoint created it', async () => {
    // Read before the creation, so the lifetime measured below also includes the time the request
    // took. The window of five seconds either way absorbs that.
    const before = Date.now();
    const created = await createInvitation({ driver_id: me.id });
    expect(created.status).toBe(201);

    const [listed] = (await listInvitations(myToken)).body.data ?? [];
    // The control answer and the driver's list must agree on every field, so neither may add or
    // leave out one.
    expect(listed).toStrictEqual(created.body.data);
    expect(listed).toMatchObject({ driver_id: me.id, status: 'pending', time_remaining: 60 });
    expect(listed?.invited_at).toBe(listed?.created_at);
    // The default lifetime is a minute, counted from creation.
    const expiresIn = Date.parse(listed?.expires_at ?? '') - before;
    expect(expiresIn).toBeGreaterThan(55_000);
    expect(expiresIn).toBeLessThan(65_000);
    expect(listed?.expires_at).toMatch(/Z$/);
  });

  it('makes up a new mission for each invitation that names none', async () => {
    const first = (await createInvitation({ driver_id: me.id })).body.data;
    const second = (await createInvitation({ driver_id: me.id })).body.data;
    // Different ids show that the second invitation did not reuse the mission made for the first.
    expect(first?.mission_id).not.toBe(second?.mission_id);
    for (const invitation of [first, second]) {
      const mission = await requestJson<Mission>(
        `${sandbox.origin}/sandbox/missions/${invitation?.mission_id}`,
      );
      // The made-up mission is a stored record that can be fetched, and the invitation's summary
      // must match it.
      expect(mission.body.data).toMatchObject({
        status: 'Pending',
        departure_address: invitation?.departure_address,
        client_last_name: invitation?.client_last_name,
      });
    }
  });

  it('invites to an existing mission, summarised from its record', async () => {
    // The offer goes to the other driver and serves to create a mission. The caller is then
    // invited to that same mission, which shows that one mission can have invitations for several
    // drivers.
    const offer = await requestJson<{ mission: Mission }>(`${sandbox.origin}/sandbox/offers`, {
      body: { driver: other.id, type: 'Journée', round_trip: true, overnight_days: 2 },
    });
    const mission = offer.body.data?.mission;
    const invited = await createInvitation({ driver_id: me.id, mission_id: mission?.id });
    expect(invited.status).toBe(201);
    const [listed] = (await listInvitations(myToken)).body.data ?? [];
    // The values are compared with the mission's own record, except those the test chose itself
    // and the arrival address, which is empty for this type.
    expect(listed).toMatchObject({
      mission_id: mission?.id,
      mission_type: 'Journée',
      duration_count: mission?.duration_count,
      client_first_name: mission?.client_first_name,
      client_last_name: mission?.client_last_name,
      client_avatar_url: mission?.client_avatar_url,
      client_avg_rating: mission?.client_avg_rating,
      departure_address: mission?.departure_address,
      arrival_address: '',
      is_round_trip: true,
      return_time: mission?.return_time,
      overnight_days: 2,
    });
  });

  it('lays the payload over the summary, except what decides the acceptance', async () => {
    // The first three fields must come through as given, even null, an empty text or markup. The
    // last four say which invitation this is, whose it is and where it stands, so the payload must
    // not replace them.
    const payload = {
      client_first_name: '<b>Élodie</b>',
      time_remaining: null,
      mission_type: '',
      id: 1,
      mission_id: 1,
      driver_id: other.id,
      status: 'accepted',
    };
    const created = (await createInvitation({ driver_id: me.id, payload })).body.data;
    const [listed] = (await listInvitations(myToken)).body.data ?? [];
    expect(listed).toMatchObject({
      client_first_name: '<b>Élodie</b>',
      time_remaining: null,
      mission_type: '',
      id: created?.id,
      mission_id: created?.mission_id,
      driver_id: me.id,
      status: 'pending',
    });
  });

  // With 60 seconds left, each status reads back as it was stored. With none left, only pending
  // turns into expired, while accepted and declined are kept. The return type on the callback
  // makes each entry a tuple; without it an array of mixed values would be inferred.
  const statusCases: Array<[InvitationStatus, number, InvitationStatus]> = [
    ...INVITATION_STATUSES.map((s): [InvitationStatus, number, InvitationStatus] => [s, 60, s]),
    ['pending', 0, 'expired'],
    ['accepted', 0, 'accepted'],
    ['declined', 0, 'declined'],
  ];
  it.each(statusCases)('reads %s with %is left as %s', async (status, seconds, expected) => {
    // A lifetime of 0 gives an invitation that has already run out when it is listed, so no
    // waiting is needed.
    await createInvitation({ driver_id: me.id, status, expires_in_seconds: seconds });
    const [listed] = (await listInvitations(myToken)).body.data ?? [];
    expect(listed?.status).toBe(expected);
  });

  it(`stops at the ${INVITATION_LIST_LIMIT} newest`, async () => {
    let newest = 0;
    // Three more than the limit are created, so the three oldest must be missing from the list.
    for (let i = 0; i < INVITATION_LIST_LIMIT + 3; i++) {
      newest = (await createInvitation({ driver_id: me.id })).body.data?.id ?? 0;
    }
    const listed = (await listInvitations(myToken)).body.data ?? [];
    expect(listed).toHaveLength(INVITATION_LIST_LIMIT);
    // Checking the first id shows that the cut falls on the old end: a list of the oldest ones
    // would have the right length too.
    expect(listed[0]?.id).toBe(newest);
  });
});

describe('POST /sandbox/invitations', () => {
  it.each([
    ['an unknown driver', { driver_id: 9999 }, 404],
    ['no driver', { mission_id: 1 }, 400],
    ['an unknown status', { driver_id: me.id, status: 'maybe' }, 400],
    ['a negative lifetime', { driver_id: me.id, expires_in_seconds: -1 }, 400],
    ['a payload that is not an object', { driver_id: me.id, payload: 'x' }, 400],
    ['an unknown mission', { driver_id: me.id, mission_id: 999999 }, 404],
  ])('refuses %s', async (_label, body, status) => {
    const response = await createInvitation(body);
    // A malformed body gets 400, while a well-formed one that names an unknown driver or mission
    // gets 404.
    expect(response.status).toBe(status);
    expect(response.body.success).toBe(false);
  });
});

describe('request log', () => {
  let token: string;
  beforeEach(async () => {
    // The reset empties the log and drops the sessions, so signing in has to come after it. That
    // login is then the first thing logged.
    await requestJson(`${sandbox.origin}/sandbox/reset`, { body: {} });
    token = (await signInWithPhone(sandbox.origin, me.phone)).token;
  });

  // The expected shape of an entry. The time can't be known in advance, so a matcher accepts any
  // UTC timestamp with milliseconds.
  const entryFor = (status: number, hasAuthorization: boolean) => ({
    method: 'GET',
    path: INVITATIONS,
    status,
    time: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
    has_authorization: hasAuthorization,
  });

  it('records each API request with its path, status and whether it was authorised', async () => {
    await listInvitations(token);
    await listInvitations();
    // The log entry must carry the bare path: the query string is left out, so the filter by path
    // finds this request too.
    await requestJson(`${sandbox.origin}${INVITATIONS}?since=1`, { token });
    // This request and the next fall outside /api and must leave no trace in the log.
    await fetch(`${sandbox.origin}/sandbox/drivers`);
    await fetch(`${sandbox.origin}/index.html`);

    expect(await requestLog(`?path=${INVITATIONS}`)).toStrictEqual([
      entryFor(200, true),
      entryFor(401, false),
      entryFor(200, true),
    ]);
    const paths = (await requestLog()).map((e) => e.path);
    // The unfiltered log holds the login and the three listings, oldest first.
    expect(paths).toStrictEqual(['/api/drivers/login-firebase', ...Array(3).fill(INVITATIONS)]);
  });

  it('never keeps an Authorization value', async () => {
    const bogus = 'Bearer secret-value-never-logged';
    await listInvitations(token);
    await requestJson(`${sandbox.origin}${INVITATIONS}`, { headers: { authorization: bogus } });

    const response = await fetch(`${sandbox.origin}/sandbox/requests`);
    // The raw text is searched before it is parsed, so a leaked value would be found in whichever
    // field it sat.
    const text = await response.text();
    expect(text).not.toContain(token);
    expect(text).not.toContain('secret-value-never-logged');
    const logged = (JSON.parse(text) as { data: RequestLogEntry[] }).data;
    // The refused header counts as well: the flag says that a header was sent, not that it was
    // valid.
    expect(logged.filter((e) => e.path === INVITATIONS).map((e) => e.has_authorization)).toEqual([
      true,
      true,
    ]);
  });

  it('counts answers simulated by fail-next, and filters by method', async () => {
    await requestJson(`${sandbox.origin}/sandbox/fail-next`, {
      body: { method: 'GET', path: INVITATIONS, status: 503 },
    });
    await listInvitations(token);
    // A browser-like CORS preflight. It shares the path of the GET, which is why the checks below
    // need the method filter to tell the two apart.
    await fetch(`${sandbox.origin}${INVITATIONS}`, {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:4200', 'access-control-request-method': 'GET' },
    });

    const gets = await requestLog(`?path=${INVITATIONS}&method=GET`);
    // The simulated 503 is what the log shows, so an injected fault is recorded like a real
    // answer.
    expect(gets.map((e) => e.status)).toStrictEqual([503]);
    const preflights = await requestLog(`?path=${INVITATIONS}&method=OPTIONS`);
    expect(preflights.map((e) => e.status)).toStrictEqual([204]);
  });

  it(`keeps the last ${REQUEST_LOG_LIMIT} requests only`, async () => {
    const extra = 10;
    for (let i = 0; i < REQUEST_LOG_LIMIT + extra; i++) {
      // inject hands the request to the app in process, with no network connection, which keeps
      // this many requests quick.
      await sandbox.app.inject({ method: 'GET', url: `/api/probe-${i}` });
    }
    const logged = await requestLog();
    expect(logged).toHaveLength(REQUEST_LOG_LIMIT);
    // Login is the oldest entry, so it and the first probes are the ones dropped.
    expect(logged[0]?.path).toBe(`/api/probe-${extra}`);
    // The login plus the probes come to the limit plus 11 entries. The 11 oldest go, namely the
    // login and probes 0 to 9, so the log runs from probe 10 to the last one sent.
    expect(logged.at(-1)?.path).toBe(`/api/probe-${REQUEST_LOG_LIMIT + extra - 1}`);
  });

  it('is emptied by reset', async () => {
    await listInvitations(token);
    // The reset is itself a control call, so it doesn't appear in the log it has just emptied.
    await requestJson(`${sandbox.origin}/sandbox/reset`, { body: {} });
    expect(await requestLog()).toStrictEqual([]);
  });

  it.each([
    ['a path without a leading slash', '?path=api/driver/invitations'],
    ['an unknown method', '?method=BREW'],
  ])('refuses %s', async (_label, query) => {
    const response = await requestJson(`${sandbox.origin}/sandbox/requests${query}`);
    // A malformed filter is refused instead of being answered with an empty list, which could be
    // mistaken for no traffic.
    expect(response.status).toBe(400);
  });
});
