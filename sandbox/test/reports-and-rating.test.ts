/*
 * Checks over HTTP how a driver reports a mission and rates its client: what gets stored, what is
 * refused, and with which status and message. One sandbox serves the whole file and is not reset
 * between tests, so a test that expects something stored makes its own mission and reads back that
 * one. The token of the first seeded driver signs the requests, while the second driver owns the
 * missions that must stay out of reach. After most kinds of refusal the stored state is read back
 * through the control side, because a correct status alone does not show that nothing was written.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MissionStatus } from '../mission-status.js';
import type { Mission } from '../missions-store.js';
import type { MissionReport, ReportReason } from '../reports-store.js';
import { SEED_DRIVERS } from '../seed.js';
import { dispatchClient } from '../testing/dispatch.js';
import { requestJson, startSandbox, type RunningSandbox } from '../testing/server.js';
import { signInWithPhone } from '../testing/session.js';

const [GOLD, SILVER] = SEED_DRIVERS;
// Stops the file while it loads if the seed is too short. It also lets the closures below use both
// values as defined, which TypeScript allows because they are const.
if (!GOLD || !SILVER) throw new Error('the seed needs two drivers');

/**
 * One body for a mission that is missing, belongs to another driver or has a malformed id, so the
 * answer does not tell these cases apart.
 */
const notFound = { success: false, message: 'Mission introuvable' };

let sandbox: RunningSandbox;
let missions: ReturnType<typeof dispatchClient>;
let gold: string;
/**
 * The sandbox clock returns this same instant on every call, which lets the tests expect an exact
 * created_at. Time does not advance between two requests.
 */
const now = Date.parse('2030-05-01T08:00:00.000Z');

beforeAll(async () => {
  // The sandbox comes first: the dispatch client and the sign-in both need its origin.
  sandbox = await startSandbox({ clock: () => now, clientReplies: false });
  missions = dispatchClient(sandbox.origin);
  gold = (await signInWithPhone(sandbox.origin, GOLD.phone)).token;
});
afterAll(async () => {
  await sandbox.close();
});

/**
 * A function rather than a constant, because sandbox is assigned in beforeAll, after this line has
 * run.
 */
const api = (path: string) => `${sandbox.origin}/api${path}`;
/**
 * Reads the reports through the control route, without a token, so the driver endpoint's answer
 * can be compared with what was really kept. An answer without data counts as an empty list.
 */
const storedReports = async (missionId: number) =>
  (await requestJson<MissionReport[]>(`${sandbox.origin}/sandbox/reports?mission_id=${missionId}`))
    .body.data ?? [];

describe('GET /api/report-reasons', () => {
  it('lists reasons with an id, a code and a label, "Autre" last', async () => {
    const response = await requestJson<ReportReason[]>(api('/report-reasons'), { token: gold });
    expect(response.status).toBe(200);
    const reasons = response.body.data ?? [];
    expect(reasons.length).toBeGreaterThanOrEqual(6);
    for (const reason of reasons) {
      // Strict equality with matchers also rejects extra members: a reason that carried a fourth
      // field would fail here.
      expect(reason).toStrictEqual({
        id: expect.any(Number),
        code: expect.stringMatching(/^[a-z_]+$/),
        label: expect.stringMatching(/\S/),
      });
    }
    // A set drops duplicates, so equal sizes mean that no id occurs twice.
    expect(new Set(reasons.map((r) => r.id)).size).toBe(reasons.length);
    // "Last" is the position in the list, not the highest id: the report tests below also get
    // reason 7 accepted.
    expect(reasons.at(-1)).toStrictEqual({ id: 6, code: 'other', label: 'Autre' });
  });

  it('needs a session', async () => {
    expect((await requestJson(api('/report-reasons'))).status).toBe(401);
  });

  it('fails as often as fail-next says, then answers again', async () => {
    await missions.control('/fail-next', {
      method: 'GET',
      path: '/api/report-reasons',
      status: 503,
      count: 2,
    });
    // The loop has to use up exactly the two failures ordered above. A leftover one would hit the
    // next GET of this path, which the final request of this test expects to succeed.
    for (let i = 0; i < 2; i += 1) {
      const failed = await requestJson(api('/report-reasons'), { token: gold });
      expect(failed.status).toBe(503);
      expect(failed.body).toStrictEqual({
        success: false,
        message: 'Service momentanément indisponible. Réessayez plus tard.',
      });
    }
    expect((await requestJson(api('/report-reasons'), { token: gold })).status).toBe(200);
  });
});

describe('POST /api/missions/:id/report', () => {
  // The id may be a string so that malformed ids can be put in the path. Passing undefined as
  // token falls back to gold, which is why the test without a session calls requestJson directly.
  const report = (id: number | string, body: unknown, token = gold) =>
    requestJson<MissionReport>(api(`/missions/${id}/report`), { token, body });

  // Each row holds a label, the mission status, the body, then the expected reason_id, reason_code
  // and description. The two %s of the title take the first two. A reason_id of '5' is stored as
  // the number 5, and a description of three spaces is stored as null, just like an absent one.
  it.each<[string, MissionStatus, Record<string, unknown>, number, string, string | null]>([
    ['a reason alone', 'Assigned', { reason_id: 1 }, 1, 'no_show', null],
    [
      'a reason with a trimmed description',
      'InProgress',
      { reason_id: 2, description: '  Insultes à l’arrivée.\nRefus de la ceinture.  ' },
      2,
      'aggressive',
      'Insultes à l’arrivée.\nRefus de la ceinture.',
    ],
    [
      'a blank description, as none',
      'Completed',
      { reason_id: 3, description: '   ' },
      3,
      'refused_payment',
      null,
    ],
    [
      'a null description',
      'Cancelled',
      { reason_id: 4, description: null },
      4,
      'damaged_vehicle',
      null,
    ],
    [
      '"Autre" with what happened',
      'Arrived',
      { reason_id: 6, description: 'Client ivre' },
      6,
      'other',
      'Client ivre',
    ],
    ['the id written as digits', 'Assigned', { reason_id: '5' }, 5, 'false_information', null],
    ['the backend’s own reason', 'Assigned', { reason_id: 7 }, 7, 'unsafe_vehicle', null],
    [
      'members besides the report',
      'Assigned',
      { reason_id: 1, driver_id: 99, id: 1 },
      1,
      'no_show',
      null,
    ],
  ])('stores %s, on a mission %s', async (_label, status, body, reasonId, code, description) => {
    const mission = await missions.missionIn(GOLD.id, { status });
    const response = await report(mission.id, body);
    expect(response.status).toBe(201);
    expect(response.body.message).toBe('Signalement envoyé. Notre équipe prend le relais.');
    // The same object is compared with the answer and with the store, so the two cannot differ in
    // shape. driver_id follows the session, not the body: the last row sends 99 and GOLD.id is
    // still expected.
    const expected = {
      id: expect.any(Number),
      mission_id: mission.id,
      driver_id: GOLD.id,
      reason_id: reasonId,
      reason_code: code,
      description,
      created_at: new Date(now).toISOString(),
    };
    expect(response.body.data).toStrictEqual(expected);
    // The mission is new, so its list must hold this single report and nothing else.
    expect(await storedReports(mission.id)).toStrictEqual([expected]);
  });

  it('keeps every report of a mission, oldest first', async () => {
    const mission = await missions.missionIn(GOLD.id, { status: 'InProgress' });
    // The two reports are awaited one after the other to make their order certain. The clock
    // stands still, so both get the same created_at and the time cannot be what sorts them.
    await report(mission.id, { reason_id: 1 });
    await report(mission.id, { reason_id: 6, description: 'Suite du premier signalement' });
    expect((await storedReports(mission.id)).map((r) => r.reason_code)).toStrictEqual([
      'no_show',
      'other',
    ]);
  });

  const INVALID = 'Motif du signalement manquant ou invalide.';
  const UNKNOWN = 'Motif du signalement inconnu.';
  const DESCRIPTION = 'La description doit être un texte de 2000 caractères au plus.';
  const NEEDED = 'Veuillez préciser les détails de votre motif';
  // A reason_id that is not a positive whole number in range gets INVALID, while a well-formed one
  // that matches no reason, such as 99, gets UNKNOWN. 1e30 passes as an integer in JavaScript, so
  // an upper bound is needed to refuse it as INVALID. Reason 6 needs a description, and one made
  // of blanks counts as none. The 2001 characters are one over the limit.
  it.each([
    ['no reason', {}, INVALID],
    ['a null reason', { reason_id: null }, INVALID],
    ['reason 0', { reason_id: 0 }, INVALID],
    ['a negative reason', { reason_id: -1 }, INVALID],
    ['a fractional reason', { reason_id: 1.5 }, INVALID],
    ['a reason code instead of its id', { reason_id: 'no_show' }, INVALID],
    ['a hostile reason', { reason_id: '1; DROP TABLE mission_reports;--' }, INVALID],
    ['a reason in a list', { reason_id: [1] }, INVALID],
    ['a huge reason', { reason_id: 1e30 }, INVALID],
    ['an unknown reason', { reason_id: 99 }, UNKNOWN],
    ['"Autre" without description', { reason_id: 6 }, NEEDED],
    ['"Autre" with a blank description', { reason_id: 6, description: ' \n ' }, NEEDED],
    ['a numeric description', { reason_id: 1, description: 42 }, DESCRIPTION],
    ['2001 characters', { reason_id: 1, description: 'a'.repeat(2001) }, DESCRIPTION],
    ['a control character', { reason_id: 1, description: 'a\u0000b' }, DESCRIPTION],
    ['a list body', [1], INVALID],
  ])('refuses %s with 422 and stores nothing', async (_label, body, message) => {
    const mission = await missions.missionIn(GOLD.id, { status: 'Assigned' });
    const response = await report(mission.id, body);
    expect(response.status).toBe(422);
    expect(response.body).toStrictEqual({ success: false, message });
    expect(await storedReports(mission.id)).toStrictEqual([]);
  });

  // The ids are given as async functions because the table is built while the file loads, before
  // beforeAll has started the sandbox that creates the missions. 2147483648 is 2^31, one more than
  // a signed 32-bit integer can hold.
  it.each([
    [
      "another driver's mission",
      async () => (await missions.missionIn(SILVER.id, { status: 'Assigned' })).id,
    ],
    ['a mission only offered', async () => (await missions.offer({ driver: GOLD.id })).mission.id],
    ['the id 1 OR 1=1', async () => encodeURIComponent('1 OR 1=1')],
    ['the id 2147483648', async () => '2147483648'],
  ])('answers 404 for %s and stores nothing', async (_label, idOf) => {
    // The whole store is compared before and after, since the malformed ids leave no mission to
    // filter by.
    const before = await requestJson<MissionReport[]>(`${sandbox.origin}/sandbox/reports`);
    const response = await report(await idOf(), { reason_id: 1 });
    expect(response.status).toBe(404);
    expect(response.body).toStrictEqual(notFound);
    const after = await requestJson<MissionReport[]>(`${sandbox.origin}/sandbox/reports`);
    expect(after.body.data).toStrictEqual(before.body.data);
  });

  it('needs a session', async () => {
    const mission = await missions.missionIn(GOLD.id, { status: 'Assigned' });
    // Sent without a token on a mission that could be reported, so the missing session is the only
    // cause for refusal.
    expect(
      (await requestJson(api(`/missions/${mission.id}/report`), { body: { reason_id: 1 } })).status,
    ).toBe(401);
  });

  it('the control read refuses a mission id that is no number', async () => {
    // A bad filter has to be refused rather than ignored, as the route without a filter is the one
    // used above to read the whole store.
    expect((await requestJson(`${sandbox.origin}/sandbox/reports?mission_id=abc`)).status).toBe(
      400,
    );
  });
});

describe('POST /api/missions/:id/rate-client', () => {
  const rate = (id: number | string, body: unknown, token = gold) =>
    requestJson<Mission>(api(`/missions/${id}/rate-client`), { token, body });
  // Makes a new mission on each call, because a mission takes only one rating and a shared one
  // would tie the tests together.
  const completed = () => missions.missionIn(GOLD.id, { status: 'Completed' });

  it('stores the rating once: the record shows it, a second one is refused', async () => {
    const mission = await completed();
    // Starting from null shows that the 4 found later comes from this request.
    expect(mission.driver_to_client_rating).toBeNull();
    const first = await rate(mission.id, { rating: 4 });
    expect(first.status).toBe(200);
    expect(first.body.message).toBe('Merci, votre évaluation du client a été enregistrée.');
    expect(first.body.data).toMatchObject({ id: mission.id, driver_to_client_rating: 4 });
    // The rating is read in three places: the answer above, the driver's own view here, and the
    // control record after the second attempt.
    expect((await missions.mission(mission.id, gold)).body.data?.driver_to_client_rating).toBe(4);

    // The second rating differs from the first, so an overwrite would show: the record would hold
    // 1 instead of 4.
    const second = await rate(mission.id, { rating: 1 });
    expect(second.status).toBe(409);
    expect(second.body).toStrictEqual({ success: false, message: 'Vous avez déjà noté ce client' });
    expect((await missions.record(mission.id))?.driver_to_client_rating).toBe(4);
  });

  it('takes the first of two taps sent together', async () => {
    const mission = await completed();
    // Both requests are under way at once, so either may arrive first. The test therefore assumes
    // no winner: it expects one 200 and one 409, then compares the stored rating with the one that
    // was accepted, be it 5 or 2.
    const answers = await Promise.all([
      rate(mission.id, { rating: 5 }),
      rate(mission.id, { rating: 2 }),
    ]);
    expect(answers.map((a) => a.status).sort()).toStrictEqual([200, 409]);
    const stored = (await missions.record(mission.id))?.driver_to_client_rating;
    const accepted = answers.find((a) => a.status === 200)?.body.data?.driver_to_client_rating;
    expect(stored).toBe(accepted);
  });

  it('refuses a seeded mission the driver already rated', async () => {
    const history = await requestJson<{ missions: Mission[] }>(
      `${sandbox.origin}/api/driver/missions?per_page=100`,
      { token: gold },
    );
    const rated = history.body.data?.missions.find((m) => m.driver_to_client_rating !== null);
    expect(rated).toBeDefined();
    // The fallback to 0 only satisfies the type: the check above has already failed the test if no
    // rated mission was found.
    const response = await rate(rated?.id ?? 0, { rating: 3 });
    expect(response.status).toBe(409);
    expect(response.body.message).toBe('Vous avez déjà noté ce client');
  });

  it.each<MissionStatus>([
    'Assigned',
    'DriverEnRoute',
    'InProgress',
    'ReturnInProgress',
    'Cancelled',
  ])('refuses a mission %s with 409 and stores nothing', async (status) => {
    // A new mission is used for each status, so its rating is null before the attempt and must
    // still be null after it.
    const mission = await missions.missionIn(GOLD.id, { status }, { round_trip: true });
    const response = await rate(mission.id, { rating: 5 });
    expect(response.status).toBe(409);
    // A mission already rated also answers 409, so the message is what tells the two refusals
    // apart.
    expect(response.body).toStrictEqual({
      success: false,
      message: 'Seule une mission terminée peut être notée.',
    });
    expect((await missions.record(mission.id))?.driver_to_client_rating).toBeNull();
  });

  const RATING = 'La note doit être un nombre entier de 1 à 5.';
  const COMMENT = 'Le commentaire doit être un texte de 1000 caractères au plus.';
  // The rating is not converted, unlike reason_id, which may come as digits: '4', true and [4]
  // would all become numbers under loose conversion, and all are refused. 0 and 6 lie just outside
  // the range, and 1001 characters are one over the limit.
  it.each([
    ['no rating', {}, RATING],
    ['rating 0', { rating: 0 }, RATING],
    ['rating 6', { rating: 6 }, RATING],
    ['rating 4.5', { rating: 4.5 }, RATING],
    ['a rating as text', { rating: '4' }, RATING],
    ['a null rating', { rating: null }, RATING],
    ['a true rating', { rating: true }, RATING],
    ['a rating in a list', { rating: [4] }, RATING],
    ['a list body', [4], RATING],
    ['a numeric comment', { rating: 4, comment: 5 }, COMMENT],
    ['a comment of 1001 characters', { rating: 4, comment: 'a'.repeat(1001) }, COMMENT],
  ])('refuses %s with 422 and stores nothing', async (_label, body, message) => {
    const mission = await completed();
    const response = await rate(mission.id, body);
    expect(response.status).toBe(422);
    expect(response.body).toStrictEqual({ success: false, message });
    // A valid rating next to a bad comment must not be kept either: the two comment rows send 4
    // and null is still expected.
    expect((await missions.record(mission.id))?.driver_to_client_rating).toBeNull();
  });

  it.each([
    ['a comment', { rating: 3, comment: 'Client ponctuel' }],
    ['a null comment', { rating: 3, comment: null }],
  ])('accepts a rating with %s', async (_label, body) => {
    const mission = await completed();
    expect((await rate(mission.id, body)).status).toBe(200);
    expect((await missions.record(mission.id))?.driver_to_client_rating).toBe(3);
  });

  it.each([
    [
      "another driver's mission",
      async () => (await missions.missionIn(SILVER.id, { status: 'Completed' })).id,
    ],
    ['a mission that does not exist', async () => 999_999],
    ['the id -1', async () => '-1'],
  ])('answers 404 for %s', async (_label, idOf) => {
    // Called once and kept, because calling it again would create another mission and the check at
    // the end would read the wrong one.
    const id = await idOf();
    const response = await rate(id, { rating: 5 });
    expect(response.status).toBe(404);
    expect(response.body).toStrictEqual(notFound);
    // Only the other driver's mission has a record to read. The id 999_999 matches none, and '-1'
    // is a string, so both are skipped.
    if (typeof id === 'number' && id !== 999_999) {
      expect((await missions.record(id))?.driver_to_client_rating).toBeNull();
    }
  });

  it('needs a session', async () => {
    const mission = await completed();
    const response = await requestJson(api(`/missions/${mission.id}/rate-client`), {
      body: { rating: 5 },
    });
    expect(response.status).toBe(401);
  });
});
