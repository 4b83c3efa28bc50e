/*
 * Holds the sandbox server and the contract document against each other. The document is checked
 * first, then a running sandbox gets a realistic request for each operation, and both the request
 * and the answer go through the contract's validator; the route table is compared as well. These
 * tests share one sandbox, one signed-in driver and one set of fixtures, prepared before they
 * start, and the requests change that state in table order. The last suites test the validator on
 * made-up input and the request journal, for which a second sandbox is started with journaling on.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parse } from 'yaml';
import { REQUEST_JOURNAL_ENV } from '../request-log.js';
import { SEED_DRIVERS } from '../seed.js';
import { checkJournal, checkJournalFiles, parseJournal } from '../testing/check-request-journal.js';
import {
  CONTRACT_FILE,
  Contract,
  documentProblems,
  type SentRequest,
} from '../testing/contract.js';
import { dispatchClient } from '../testing/dispatch.js';
import { getIdTokenForPhone } from '../testing/emulator.js';
import { requestJson, startSandbox, type RunningSandbox } from '../testing/server.js';
import { signInWithPhone } from '../testing/session.js';

const [ME] = SEED_DRIVERS;
// Stops the whole run at load when the seed is empty, and lets the compiler treat ME as defined in
// the functions below.
if (!ME) throw new Error('the seed needs a driver');

/**
 * Loaded while the file is read and not in beforeAll, because a test table below is filtered with
 * contract.operation before any hook has run.
 */
const contract = Contract.load();
const documentText = readFileSync(CONTRACT_FILE, 'utf8');
/** A fresh copy of the contract document, to break in one place. */
const freshDocument = (): Record<string, any> => parse(documentText); // eslint-disable-line @typescript-eslint/no-explicit-any

/** Routes of the sandbox under /api that the app never calls, and why. */
const SANDBOX_ONLY: Record<string, string> = {
  'POST /api/drivers/{}':
    'driver record update by id; the app saves its profile with PUT /driver/profile',
};

/**
 * Set in beforeAll, so they can be read inside tests and request functions but not while the test
 * tables are being built.
 */
let sandbox: RunningSandbox;
let token = '';

/** What the requests below need: the driver's missions, module, ticket and report reason. */
interface Fixtures {
  /**
   * The mission that takes the status change, the messages and the report.
   */
  assigned: number;
  /**
   * Rated by the driver, and named as the mission of a new ticket.
   */
  completed: number;
  /**
   * Accepting and declining each get an offer of their own, so that neither request depends on
   * what the other did to its mission.
   */
  toAccept: number;
  toDecline: number;
  /**
   * Kept as text because the id may come as a number or a string and ends up in a path.
   */
  moduleId: string;
  answers: { question_id: number; choice_id: number | string }[];
  reasonId: number;
  ticketId: string;
}
/**
 * Filled after REQUESTS has been built. That is why its entries are functions: they read these ids
 * when a test calls them.
 */
let fx: Fixtures;

/**
 * Unwraps the data member of an answer. An answer without one throws with its path, so a failed
 * preparation shows where it happened and not as an odd id in a later request. It uses the shared
 * token, so the sign-in must come first.
 */
async function appGet<T>(path: string): Promise<T> {
  const response = await requestJson<T>(`${sandbox.origin}/api${path}`, { token });
  if (response.body.data === undefined) throw new Error(`GET ${path} answered no data`);
  return response.body.data;
}

beforeAll(async () => {
  sandbox = await startSandbox({ clientReplies: false });
  // Has to precede the appGet calls and the ticket below, which all send this token.
  token = (await signInWithPhone(sandbox.origin, ME.phone)).token;
  const dispatch = dispatchClient(sandbox.origin);
  const assigned = await dispatch.missionIn(ME.id, { status: 'Assigned' });
  const completed = await dispatch.missionIn(ME.id, { status: 'Completed' });
  const toAccept = await dispatch.offer({ driver: ME.id });
  const toDecline = await dispatch.offer({ driver: ME.id });
  const modules = await appGet<{ id: number | string }[]>('/driver/academy/modules');
  const moduleId = String(modules[0]?.id);
  const module = await appGet<{
    questions: { id: number; choices: { id: number | string }[] }[];
  }>(`/driver/academy/modules/${moduleId}`);
  const reasons = await appGet<{ id: number }[]>('/report-reasons');
  const ticket = await requestJson<{ id: number }>(`${sandbox.origin}/api/tickets`, {
    token,
    body: {
      title: 'Badge',
      description: 'Mon badge ne marche plus',
      priority: 'Low',
      category: 'Other',
    },
  });
  // Each question is answered with its first choice, right or wrong: the tests look at the status
  // and shape of the reply, not at the score.
  fx = {
    assigned: assigned.id,
    completed: completed.id,
    toAccept: toAccept.mission.id,
    toDecline: toDecline.mission.id,
    moduleId,
    answers: module.questions.map((q) => ({ question_id: q.id, choice_id: q.choices[0]?.id ?? 0 })),
    reasonId: reasons[0]?.id ?? 0,
    ticketId: String(ticket.body.data?.id),
  };
});
afterAll(async () => {
  await sandbox.close();
});

/** A realistic request of the app for each operation, in an order the sandbox can honour. */
const REQUESTS: [operationId: string, request: () => SentRequest | Promise<SentRequest>][] = [
  [
    'appInit',
    () => ({ method: 'GET', path: '/api/driver/init', query: 'version=1.4.0&platform=web' }),
  ],
  ['getCountries', () => ({ method: 'GET', path: '/api/countries' })],
  ['getCountriesFromDriverBase', () => ({ method: 'GET', path: '/api/driver/countries' })],
  [
    'checkPhone',
    () => ({
      method: 'POST',
      path: '/api/drivers/check-phone',
      body: { phone: '+237 690 00 00 01' },
    }),
  ],
  [
    'loginFirebase',
    async () => ({
      method: 'POST',
      path: '/api/drivers/login-firebase',
      body: { firebase_token: await getIdTokenForPhone(ME.phone), phone: '690000001' },
    }),
  ],
  ['getDriver', () => ({ method: 'GET', path: `/api/drivers/${ME.id}` })],
  [
    'toggleOnline',
    () => ({ method: 'POST', path: `/api/drivers/${ME.id}/online`, body: { is_online: true } }),
  ],
  [
    'getDriverStats',
    () => ({ method: 'GET', path: `/api/drivers/${ME.id}/stats`, query: 'period=week' }),
  ],
  [
    'updateLocation',
    () => ({
      method: 'POST',
      path: `/api/drivers/${ME.id}/location`,
      body: { lat: 4.05, lng: 9.7 },
    }),
  ],
  [
    'sendPushToken',
    () => ({ method: 'POST', path: '/api/driver/fcm-token', body: { fcm_token: 'push-token-1' } }),
  ],
  ['geocode', () => ({ method: 'GET', path: '/api/map/geocode', query: 'lat=4.0511&lng=9.7679' })],
  [
    'searchPlaces',
    () => ({ method: 'GET', path: '/api/places/search', query: 'q=Akwa&lat=4.0511&lng=9.7679' }),
  ],
  ['getInvitations', () => ({ method: 'GET', path: '/api/driver/invitations' })],
  ['getActiveMissions', () => ({ method: 'GET', path: '/api/driver/missions/active' })],
  [
    'getMissions',
    () => ({
      method: 'GET',
      path: '/api/driver/missions',
      query: 'page=1&per_page=10&start_date=2026-01-01&end_date=2026-12-31',
    }),
  ],
  ['getMissionDetails', () => ({ method: 'GET', path: `/api/missions/${fx.assigned}` })],
  [
    'updateMissionStatus',
    () => ({
      method: 'POST',
      path: `/api/missions/${fx.assigned}/status`,
      body: { status: 'DriverEnRoute' },
    }),
  ],
  [
    'rateClient',
    () => ({
      method: 'POST',
      path: `/api/missions/${fx.completed}/rate-client`,
      body: { rating: 4 },
    }),
  ],
  [
    'acceptMission',
    () => ({ method: 'POST', path: `/api/missions/${fx.toAccept}/accept`, body: {} }),
  ],
  [
    'declineMission',
    () => ({ method: 'POST', path: `/api/missions/${fx.toDecline}/decline`, body: {} }),
  ],
  [
    'getUnreadMessagesCount',
    () => ({ method: 'GET', path: `/api/missions/${fx.assigned}/messages/unread` }),
  ],
  [
    'getMessages',
    () => ({
      method: 'GET',
      path: `/api/missions/${fx.assigned}/messages`,
      query: 'page=1&per_page=50',
    }),
  ],
  [
    'sendMessage',
    () => ({
      method: 'POST',
      path: `/api/missions/${fx.assigned}/messages`,
      body: { message: "J'arrive dans 5 minutes", attachment_url: null },
    }),
  ],
  ['getReportReasons', () => ({ method: 'GET', path: '/api/report-reasons' })],
  [
    'reportMission',
    () => ({
      method: 'POST',
      path: `/api/missions/${fx.assigned}/report`,
      body: { reason_id: fx.reasonId, description: 'Client absent au point de départ' },
    }),
  ],
  [
    'submitDriverCandidate',
    () => ({
      method: 'POST',
      path: '/api/driver-candidates',
      body: {
        first_name: 'Awa',
        last_name: 'Ngono',
        phone: '+237 677 11 22 33',
        email: 'awa.ngono@example.cm',
      },
    }),
  ],
  ['getRevenue', () => ({ method: 'GET', path: '/api/driver/revenue', query: 'period=month' })],
  ['getBalance', () => ({ method: 'GET', path: '/api/driver/wallet/balance' })],
  [
    'withdraw',
    () => ({
      method: 'POST',
      path: '/api/driver/wallet/withdraw',
      body: {
        amount: 1000,
        payment_method: 'MobileMoney',
        phone: '+237690000001',
        note: 'Carburant',
      },
    }),
  ],
  [
    'getWithdrawRequests',
    () => ({
      method: 'GET',
      path: '/api/driver/wallet/withdraw-requests',
      query: 'page=1&limit=10',
    }),
  ],
  ['getAcademyProgress', () => ({ method: 'GET', path: '/api/driver/academy/progress' })],
  ['getAcademyModules', () => ({ method: 'GET', path: '/api/driver/academy/modules' })],
  [
    'getAcademyModule',
    () => ({ method: 'GET', path: `/api/driver/academy/modules/${fx.moduleId}` }),
  ],
  [
    'submitAcademyModule',
    () => ({
      method: 'POST',
      path: `/api/driver/academy/modules/${fx.moduleId}/submit`,
      body: { answers: fx.answers },
    }),
  ],
  [
    'updateDriverProfile',
    () => ({
      method: 'PUT',
      path: '/api/driver/profile',
      body: { email: 'nouvelle.adresse@example.cm' },
    }),
  ],
  [
    'listTickets',
    () => ({
      method: 'GET',
      path: '/api/tickets',
      query: `page=1&per_page=10&search=${encodeURIComponent('badge é')}`,
    }),
  ],
  [
    'createTicket',
    () => ({
      method: 'POST',
      path: '/api/tickets',
      body: {
        title: 'Paiement manquant',
        description: 'La course de lundi',
        priority: 'High',
        category: 'Payment',
        mission_id: fx.completed,
      },
    }),
  ],
  ['getTicket', () => ({ method: 'GET', path: `/api/tickets/${fx.ticketId}` })],
  [
    'addTicketMessage',
    () => ({
      method: 'POST',
      path: `/api/tickets/${fx.ticketId}/messages`,
      body: { message: 'Merci' },
    }),
  ],
  [
    'updateTicketStatus',
    () => ({
      method: 'PUT',
      path: `/api/tickets/${fx.ticketId}/status`,
      body: { status: 'Resolved' },
    }),
  ],
];

/** Sent by the app with every request. */
const APP_HEADERS = { 'X-App-Version': '1.4.0' };

/**
 * Sends a request as the app would, with its version header. Without a token the option is left
 * out altogether, since spreading false adds no member.
 */
async function send(request: SentRequest, withToken: boolean) {
  const query = request.query ? `?${request.query}` : '';
  return requestJson(`${sandbox.origin}${request.path}${query}`, {
    method: request.method,
    headers: APP_HEADERS,
    body: request.body,
    ...(withToken && { token }),
  });
}

describe('the contract document', () => {
  it('is sound OpenAPI 3.1: structure, references and schemas', () => {
    // Parsed from the text itself, so the check does not depend on Contract.load having accepted
    // the document.
    expect(documentProblems(parse(documentText))).toEqual([]);
  });

  type Doc = ReturnType<typeof freshDocument>;
  it.each<[string, (doc: Doc) => void, RegExp]>([
    ['an older version', (d) => (d.openapi = '3.0.3'), /openapi must be a 3\.1/],
    [
      'a reference that leads nowhere',
      (d) =>
        (d.components.schemas.Mission.properties.status = { $ref: '#/components/schemas/Nope' }),
      /\$ref #\/components\/schemas\/Nope leads nowhere/,
    ],
    [
      'an operation id used twice',
      (d) => (d.paths['/countries'].get.operationId = 'getDriver'),
      /operationId getDriver used twice/,
    ],
    [
      'a path parameter left undeclared',
      (d) => (d.paths['/missions/{missionId}'].get.parameters = []),
      /path parameter missionId undeclared/,
    ],
    [
      'a misspelt schema keyword',
      (d) => (d.components.schemas.Pagination.properties.page = { tpye: 'integer' }),
      /unknown keyword: "tpye"/,
    ],
    [
      'an unknown security scheme',
      (d) => (d.paths['/countries'].get.security = [{ apiKey: [] }]),
      /unknown security scheme apiKey/,
    ],
  ])('reports %s', (_name, breakIt, problem) => {
    // A new copy for each row, as the change is made in place and would otherwise carry over into
    // the next row.
    const doc = freshDocument();
    breakIt(doc);
    // One change can cause several problems; joined into one text, the pattern may match any of
    // them. The next line asks that loading the same document throw for the same reason, so a
    // broken contract cannot be used.
    expect(documentProblems(doc).join('\n')).toMatch(problem);
    expect(() => Contract.fromDocument(doc)).toThrow(problem);
  });
});

describe('the sandbox against the contract', () => {
  it('has a realistic request for every operation of the contract, each one valid', async () => {
    // Sorted lists are compared, so an operation without a request, a request for an unknown
    // operation and an id listed twice all fail. Whoever adds an operation to the contract has to
    // add its request here.
    expect(REQUESTS.map(([id]) => id).sort()).toEqual(contract.operations.map((o) => o.id).sort());
  });

  it.each(REQUESTS)('%s: the answer to a valid request matches the contract', async (id, build) => {
    // The request is built only now, when the fixtures exist. The version header is added for the
    // check because the contract requires it; send adds the same one itself.
    const request = { ...(await build()), headers: APP_HEADERS };
    const verdict = contract.checkRequest(request);
    // Shows that method and path lead to the intended operation and not to another whose template
    // also fits.
    expect(verdict.operation?.id).toBe(id);
    expect(verdict.problems).toEqual([]);

    // The contract decides whether the token goes along, so an operation it marks as public must
    // work without one.
    const answer = await send(request, verdict.operation?.authorised ?? false);
    // The body is given as the message, so a failure shows the sandbox's own error text next to
    // the status.
    expect(answer.status, JSON.stringify(answer.body)).toBeGreaterThanOrEqual(200);
    expect(answer.status, JSON.stringify(answer.body)).toBeLessThan(300);
    expect(contract.checkAnswer(id, answer.status, answer.body)).toEqual([]);
  });

  it.each(REQUESTS.filter(([id]) => contract.operation(id).authorised))(
    '%s: without a token the sandbox answers 401 with an error body of the contract',
    async (id, build) => {
      // By now the earlier tests have already accepted, declined and submitted with the same
      // fixtures. That does not matter here, since a request without a token must be turned away
      // whatever state its mission is in.
      const answer = await send(await build(), false);
      expect(answer.status).toBe(401);
      expect(contract.checkAnswer(id, 401, answer.body)).toEqual([]);
    },
  );

  it.each(REQUESTS)(
    '%s: a required body member of the wrong type is refused by both',
    async (id, build) => {
      const request = await build();
      const body = request.body;
      // The names come from the contract, so a member that becomes required there is taken up here
      // without a change to this test.
      const required = contract.operation(id).requiredBodyMembers;
      const member = required[0];
      // A contract that requires members while the sample request has no object body must not slip
      // through this branch: the list is then not empty and the expectation fails.
      if (member === undefined || typeof body !== 'object' || body === null) {
        // Nothing required to break: the operation takes no body or an empty one.
        expect(required).toEqual([]);
        return;
      }
      // An object fits neither a text, a number nor a boolean. With is_online as the member, the
      // body becomes { is_online: { wrong: true } } and the validator must report a problem
      // starting with "body/is_online: must be".
      const broken = { ...request, body: { ...body, [member]: { wrong: true } } };
      expect(contract.checkRequest(broken).problems).toContainEqual(
        expect.stringMatching(new RegExp(`^body/${member}: must be`)),
      );
      const answer = await send(broken, contract.operation(id).authorised);
      // Either status counts as a refusal, but the next check still fails if the contract does not
      // list the one used for this operation.
      expect([400, 422], JSON.stringify(answer.body)).toContain(answer.status);
      expect(contract.checkAnswer(id, answer.status, answer.body)).toEqual([]);
    },
  );

  it('answers a missing mission with a 404 of the contract', async () => {
    // The id is a valid integer, so the request is well formed and the 404 is about the mission
    // itself.
    const answer = await send({ method: 'GET', path: '/api/missions/999999' }, true);
    expect(answer.status).toBe(404);
    expect(contract.checkAnswer('getMissionDetails', 404, answer.body)).toEqual([]);
  });

  it('answers an invitation that ran out with an error of the contract', async () => {
    // With zero seconds to live, the offer is over by the time the accept request arrives, so the
    // test needs no waiting.
    const { mission } = await dispatchClient(sandbox.origin).offer({
      driver: ME.id,
      expires_in_seconds: 0,
    });
    const answer = await send(
      { method: 'POST', path: `/api/missions/${mission.id}/accept`, body: {} },
      true,
    );
    // A loose bound on purpose: the exact status is left to the contract, whose check below
    // reports one that acceptMission does not list.
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(contract.checkAnswer('acceptMission', answer.status, answer.body)).toEqual([]);
  });

  it('answers a refused body with an error of the contract', async () => {
    const request: SentRequest = {
      method: 'POST',
      path: `/api/drivers/${ME.id}/location`,
      body: { lat: 'nord', lng: 9.7 },
    };
    // The full list is compared: the valid lng must not be reported along with lat.
    expect(contract.checkRequest(request).problems).toEqual(['body/lat: must be number']);
    const answer = await send(request, true);
    expect([400, 422]).toContain(answer.status);
    expect(contract.checkAnswer('updateLocation', answer.status, answer.body)).toEqual([]);
  });

  it('routes every API path either to an operation of the contract or to a known sandbox-only use', () => {
    const routes = apiRoutes(sandbox.app.printRoutes({ commonPrefix: false }));
    // Parameter names are wiped on both sides, since the contract and the routes may name them
    // differently. GET with /missions/{missionId} becomes "GET /api/missions/{}", the form
    // apiRoutes gives.
    const known = new Set(
      contract.operations.map((o) => `${o.method} /api${o.template.replace(/\{[^}]+\}/g, '{}')}`),
    );
    const unaccounted = routes.filter((r) => !known.has(r) && !Object.hasOwn(SANDBOX_ONLY, r));
    expect(unaccounted).toEqual([]);
    // …and the other way round: the sandbox implements each operation of the contract.
    expect([...known].filter((op) => !routes.includes(op))).toEqual([]);
    // An exception for a route that no longer exists fails too, so the list cannot go stale.
    expect(Object.keys(SANDBOX_ONLY).filter((r) => !routes.includes(r))).toEqual([]);
  });
});

/** "METHOD /api/path/{}" for each route of Fastify's route tree, HEAD and OPTIONS left out. */
function apiRoutes(tree: string): string[] {
  // Holds, for each depth, the full path of the latest node seen there; a child finds its parent's
  // path one place below its own.
  const stack: string[] = [];
  const routes: string[] = [];
  for (const line of tree.split('\n')) {
    // Captures the indent, the node's piece of path and, when the node answers requests, its
    // methods in brackets. Lines of another form, such as an empty last one, are skipped.
    const found = /^([│ ]*)[├└]── (.*?)(?: \(([^)]+)\))?$/.exec(line);
    if (!found) continue;
    // Each level is indented by four characters. A line "│   └── /:id (GET)" under "/api/missions"
    // has depth 1, its path becomes "/api/missions/:id", and "GET /api/missions/{}" is recorded.
    // At depth 0 there is no parent, and the path starts from nothing.
    const depth = (found[1] ?? '').length / 4;
    const path = (stack[depth - 1] ?? '') + (found[2] ?? '');
    stack[depth] = path;
    // Drops the deeper paths of the branch just left, so they cannot serve as parents later.
    stack.length = depth + 1;
    if (!path.startsWith('/api/')) continue;
    for (const method of (found[3] ?? '').split(', ')) {
      // A node without methods gives one empty name here. It adds no route, but its path stays on
      // the stack for its children.
      if (method === '' || method === 'HEAD' || method === 'OPTIONS') continue;
      routes.push(`${method} ${path.replace(/:[^/]+/g, '{}')}`);
    }
  }
  return routes;
}

describe('the validator', () => {
  it.each<[string, SentRequest, string[]]>([
    [
      'a member of the wrong type',
      { method: 'POST', path: `/api/drivers/7/online`, body: { is_online: 'true' } },
      ['body/is_online: must be boolean'],
    ],
    [
      'a required member missing',
      { method: 'POST', path: '/api/drivers/login-firebase', body: { firebase_token: 'x' } },
      ['body: missing member phone'],
    ],
    [
      'a member the app never sends',
      { method: 'POST', path: '/api/missions/3/status', body: { status: 'Arrived', at: 'now' } },
      ['body: unknown member at'],
    ],
    [
      'a status outside the flow',
      { method: 'POST', path: '/api/missions/3/status', body: { status: 'Cancelled' } },
      ['body/status: must be equal to one of the allowed values'],
    ],
    [
      'an unknown path',
      { method: 'GET', path: '/api/driver/wallet/transactions' },
      ['GET /api/driver/wallet/transactions: unknown path'],
    ],
    [
      'a method the path does not take',
      { method: 'DELETE', path: '/api/tickets/4' },
      ['DELETE /api/tickets/4: method not in the contract'],
    ],
    [
      'a path value of the wrong type',
      { method: 'GET', path: '/api/missions/abc' },
      ['path/missionId: must be integer'],
    ],
    [
      'a query member the app never sends',
      { method: 'GET', path: '/api/driver/invitations', query: 'since=1' },
      ['query: unknown member since'],
    ],
    [
      'a required query member missing',
      { method: 'GET', path: '/api/driver/wallet/withdraw-requests', query: 'page=1' },
      ['query: missing member limit'],
    ],
    [
      'a query value of the wrong type',
      { method: 'GET', path: '/api/driver/missions', query: 'page=2&per_page=dix' },
      ['query/per_page: must be integer'],
    ],
    [
      'a date in another form',
      {
        method: 'GET',
        path: '/api/driver/missions',
        query: 'page=1&per_page=10&start_date=01/03/2026',
      },
      ['query/start_date: must match format "date"'],
    ],
    ['a body missing', { method: 'POST', path: '/api/tickets/4/messages' }, ['body: missing']],
    [
      'a request without the app version',
      { method: 'GET', path: '/api/countries', headers: { Accept: 'application/json' } },
      ['header: missing member x-app-version'],
    ],
    [
      'a body where none is taken',
      { method: 'GET', path: '/api/report-reasons', body: {} },
      ['body: this operation takes none'],
    ],
  ])('catches %s', (_name, request, problems) => {
    // Nothing is sent, so the ids in these rows need not exist. The whole list is compared, so one
    // mistake must give exactly one problem. Rows without headers raise no header problem; the
    // version is missed only in the row that passes headers.
    expect(contract.checkRequest(request).problems).toEqual(problems);
  });

  it('matches the most literal path first', () => {
    // This path would also fit /drivers/{driverId} with "check-phone" as the id. The literal
    // template has to win, whatever their order in the document.
    expect(contract.match('POST', '/api/drivers/check-phone')?.operation.id).toBe('checkPhone');
    // Parameters come back as the text found in the path, "12" and not 12.
    expect(contract.match('GET', '/api/drivers/12')).toMatchObject({
      operation: { id: 'getDriver' },
      params: { driverId: '12' },
    });
    expect(contract.match('GET', '/api/driver/missions/active')?.operation.id).toBe(
      'getActiveMissions',
    );
    // Contract paths are written without /api, but a request has to carry it to match.
    expect(contract.match('GET', '/driver/invitations')).toBeUndefined();
  });

  it.each<[string, string, number, unknown, string[]]>([
    [
      'an answer without success',
      'getInvitations',
      200,
      { data: [] },
      ['answer: missing member success'],
    ],
    [
      'a list where an object is read',
      'getTicket',
      200,
      { success: true, data: { ticket: [], messages: [] } },
      ['answer/data/ticket: must be object'],
    ],
    [
      'a member of the wrong type',
      'getMissionDetails',
      200,
      { success: true, data: { id: 3, price: '12 000' } },
      ['answer/data/price: must be number,null'],
    ],
    [
      'an error without message',
      'getDriver',
      401,
      { success: false },
      ['answer: missing member message'],
    ],
    [
      'a status the operation does not answer',
      'getCountries',
      500,
      {},
      ['getCountries: status 500 is not an answer of the contract'],
    ],
  ])('catches %s', (_name, id, status, body, problems) => {
    // For a status outside the contract there is no schema to compare with, so the empty body of
    // the last row adds no problems of its own.
    expect(contract.checkAnswer(id, status, body)).toEqual(problems);
  });
});

describe('the request journal of a run', () => {
  let journaled: RunningSandbox;
  let dir: string;
  let file: string;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tavrel-journal-'));
    file = join(dir, 'requests.jsonl');
    // Needed only while the sandbox starts: it goes on journaling after the variable is gone.
    // Removing it in finally, even when the start fails, keeps sandboxes started later in this
    // process from writing to the same file.
    process.env[REQUEST_JOURNAL_ENV] = file;
    try {
      journaled = await startSandbox({ clientReplies: false });
    } finally {
      delete process.env[REQUEST_JOURNAL_ENV];
    }
  });
  afterAll(async () => {
    // Closed before its directory goes, so the journal's file is not removed under a running
    // server.
    await journaled.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('keeps every API request across resets, checkable against the contract, secrets masked', async () => {
    const at = (path: string) => `${journaled.origin}${path}`;
    // What the app sends carries its version; the tests' own requests do not.
    const app = { 'X-App-Version': '1.4.0' };
    const firebaseToken = await getIdTokenForPhone(ME.phone);
    const login = await requestJson<{ token: string }>(at('/api/drivers/login-firebase'), {
      headers: app,
      body: { firebase_token: firebaseToken, phone: '690000001' },
    });
    const own = login.body.data?.token ?? '';
    // The login above must still be in the file after this, although a reset clears the request
    // log held in memory.
    await requestJson(at('/sandbox/reset'), { body: {} });
    // This helper signs in without the app's version header, which gives the second login entry,
    // the one with null.
    const session = (await signInWithPhone(journaled.origin, ME.phone)).token;
    // From here on, requests with deliberate mistakes: an undeclared query member, a text where a
    // boolean belongs, a token on a public operation and a path the contract does not know.
    await requestJson(at('/api/driver/invitations?since=3'), { headers: app, token: session });
    await requestJson(at(`/api/drivers/${ME.id}/online`), {
      headers: app,
      token: session,
      body: { is_online: 'oui' },
    });
    await requestJson(at('/api/countries'), { headers: app, token: session });
    await requestJson(at('/api/driver/wallet/transactions'), { headers: app, token: session });
    // The same unknown path without a version: it counts as the tests' own request, so the fault
    // above is reported once and not twice.
    await requestJson(at('/api/driver/wallet/transactions'), { token: session });
    await fetch(at('/api/countries'), { method: 'OPTIONS', headers: { origin: journaled.origin } });
    // A failure answered before the body is read leaves nothing to check in the body.
    await requestJson(at('/sandbox/fail-next'), {
      body: { path: '/api/driver/wallet/withdraw', status: 500 },
    });
    await requestJson(at('/api/driver/wallet/withdraw'), {
      headers: app,
      token: session,
      body: { amount: 'beaucoup' },
    });
    // A page outside /api, which leaves no entry, just like the calls to /sandbox.
    await fetch(at('/index.html'));

    const text = readFileSync(file, 'utf8');
    expect(text).not.toContain(firebaseToken);
    expect(text).not.toContain(own);
    expect(text).not.toContain('690000001');

    const { entries, unreadable } = parseJournal(text);
    expect(unreadable).toBe(0);
    // Exact and in order, so a lost, doubled or extra entry shows at once.
    expect(entries.map((e) => `${e.method} ${e.path} ${e.app_version}`)).toEqual([
      'POST /api/drivers/login-firebase 1.4.0',
      'POST /api/drivers/login-firebase null',
      'GET /api/driver/invitations 1.4.0',
      `POST /api/drivers/${ME.id}/online 1.4.0`,
      'GET /api/countries 1.4.0',
      'GET /api/driver/wallet/transactions 1.4.0',
      'GET /api/driver/wallet/transactions null',
      'OPTIONS /api/countries null',
      'POST /api/driver/wallet/withdraw 1.4.0',
    ]);
    const report = checkJournal(contract, entries);
    // Of the nine entries, six carry the app's version and are checked. Three do not: the helper's
    // login and the repeated unknown path count as harness, and the preflight is in neither
    // number.
    expect(report).toMatchObject({ checked: 6, harness: 2 });
    // Maps each problem to how often it occurred. Known operations appear under their template, so
    // requests for different drivers would fall together; an unknown path is shown as it was sent.
    expect([...report.faults.entries()]).toEqual([
      ['GET /driver/invitations: query: unknown member since', 1],
      ['POST /drivers/{driverId}/online: body/is_online: must be boolean', 1],
      ['GET /countries: sent with Authorization, which this operation never carries', 1],
      ['GET /api/driver/wallet/transactions: unknown path', 1],
    ]);
    // An operation counts as seen even when its request had a fault. Six requests give five
    // operations, as the unknown path belongs to none.
    expect([...report.seen].sort()).toEqual(
      ['getCountries', 'getInvitations', 'loginFirebase', 'toggleOnline', 'withdraw'].sort(),
    );
  });

  it('counts lines that are not requests as unreadable', () => {
    const { entries, unreadable } = parseJournal(
      '{"method":"GET","path":"/api/countries"}\nnot json\n[1]\n\n{"path":3}\n',
    );
    expect(entries).toHaveLength(1);
    // These are the text that is not JSON, the array and the object without a usable method and
    // path. The blank line is not counted.
    expect(unreadable).toBe(3);
  });

  it("checks every worker's journal of a run together, and a missing one as empty", () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavrel-journals-'));
    try {
      // Writes a line as the journal would. JSON.stringify leaves out an undefined body, so
      // has_body is what tells the reader that there was none.
      const line = (method: string, path: string, body?: object) =>
        JSON.stringify({ method, path, app_version: '1.4.0', has_body: !!body, body }) + '\n';
      const first = join(dir, 'worker-0.jsonl');
      const second = join(dir, 'worker-1.jsonl');
      // The last line of a sandbox stopped mid-write has no end of line.
      writeFileSync(first, line('GET', '/api/countries').trimEnd());
      writeFileSync(second, line('POST', `/api/drivers/${ME.id}/online`, { is_online: 'oui' }));
      // The third file is never created: a worker that wrote no journal must not make the run
      // fail.
      const run = checkJournalFiles(contract, [first, second, join(dir, 'worker-2.jsonl')]);
      expect(run.failed).toBe(true);
      // Both files are counted together, one request from each. The run fails because of the 'oui'
      // in the second; the first passes alone below, so its unfinished last line was read
      // properly.
      expect(run.output).toContain('2 requests of the app checked, 2 of');
      expect(run.output).toContain('POST /drivers/{driverId}/online: body/is_online: must be');
      expect(checkJournalFiles(contract, [first]).failed).toBe(false);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
