/*
 * Exercises the ticket routes of a live sandbox server over HTTP: the driver's own API first, then
 * the control routes under /sandbox that staff replies go through. One server, one direct database
 * connection and one map of session tokens serve the whole file, so rows made by one test are
 * still there for the next. Suites that need exact counts therefore clear a driver's tickets or
 * reseed first, and others compare with a count taken beforehand. A reseed must sign the drivers
 * in again before any further request. Answers are mostly checked by reading the ticket back
 * through the API, which shows what was stored and not just what was said.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TicketMessages } from '../routes/tickets.js';
import { SEED_DRIVERS } from '../seed.js';
import { requestJson, startSandbox, type RunningSandbox } from '../testing/server.js';
import { signInWithPhone } from '../testing/session.js';
import {
  DEFAULT_AGENT,
  TICKET_CATEGORIES,
  TICKET_PRIORITIES,
  TICKET_STATUSES,
  type Ticket,
  type TicketMessage,
  type TicketRow,
} from '../tickets-store.js';

const [GOLD, SILVER, BRONZE] = SEED_DRIVERS;
// Fails while the file loads, before a server is started, when the seed holds fewer than three
// drivers.
if (!GOLD || !SILVER || !BRONZE) throw new Error('the seed needs three drivers');

/**
 * The answers also carry a page member in pagination, equal to current_page; the strict
 * comparisons below expect it although this type does not list it.
 */
interface TicketList {
  tickets: Ticket[];
  pagination: { current_page: number; per_page: number; total: number; total_pages: number };
}
interface TicketDetail {
  ticket: Ticket;
  messages: TicketMessage[];
}

let sandbox: RunningSandbox;
let db: Database.Database;
/**
 * Session tokens by driver id. Signing in again overwrites the entry, so a token must be looked up
 * at the time of the request and not kept across a reseed.
 */
const tokens = new Map<number, string>();
const tokenOf = (id: number) => tokens.get(id) ?? '';
/**
 * A function and not a constant, because sandbox has no value until beforeAll has run.
 */
const api = (path: string) => `${sandbox.origin}/api${path}`;

async function signInAll(): Promise<void> {
  for (const driver of [GOLD, SILVER, BRONZE]) {
    tokens.set(driver.id, (await signInWithPhone(sandbox.origin, driver.phone)).token);
  }
}

beforeAll(async () => {
  sandbox = await startSandbox({ clientReplies: false });
  // Opens the sandbox's own database file beside the server, for setup and checks that the API
  // does not offer. It has to follow startSandbox, which supplies the directory.
  db = new Database(join(sandbox.dir, 'sandbox.db'));
  await signInAll();
});
afterAll(async () => {
  db.close();
  await sandbox.close();
});

/** The seed back (and new sessions, since a reset signs everyone out). */
async function reseed(): Promise<void> {
  await requestJson(`${sandbox.origin}/sandbox/reset`, { body: {} });
  await signInAll();
}

/** Leaves the Bronze driver without tickets, whatever the seed gives him. */
function clearTickets(driverId: number): void {
  // Deletes for whichever driver id is passed and goes past the API straight to the table.
  db.prepare('DELETE FROM tickets WHERE driver_id = ?').run(driverId);
}

/**
 * A body the server accepts as it stands. Tests spread it and override one member, so that a
 * refusal can only come from that member. It names no mission.
 */
const validTicket = {
  title: 'Problème de paiement',
  description: 'Ma course de mardi ne figure pas dans mes gains.',
  priority: 'High',
  category: 'Payment',
};

/**
 * Posts validTicket with the given overrides. No method is passed: with a body the request reaches
 * the creating route, without one, as in list, the reading route. Anything but a 201 with data
 * throws with the server's message, so a broken setup shows up here and not as a puzzling
 * assertion later.
 */
async function create(driverId: number, body: Record<string, unknown> = {}): Promise<Ticket> {
  const response = await requestJson<Ticket>(api('/tickets'), {
    token: tokenOf(driverId),
    body: { ...validTicket, ...body },
  });
  if (response.status !== 201 || !response.body.data) {
    throw new Error(`creation refused (${response.status}): ${response.body.message}`);
  }
  return response.body.data;
}

/**
 * The query must bring its own question mark and be percent-encoded already, since it is appended
 * to the path unchanged.
 */
const list = (driverId: number, query = '') =>
  requestJson<TicketList>(api(`/tickets${query}`), { token: tokenOf(driverId) });

/**
 * Takes text as well as numbers so that malformed ids can be sent to the route.
 */
const detail = (driverId: number, id: number | string) =>
  requestJson<TicketDetail>(api(`/tickets/${id}`), { token: tokenOf(driverId) });

/**
 * The driver's mission with the lowest id; pluck makes get return the bare id instead of a row.
 * The cast relies on the seed giving him at least one mission, as get returns undefined when no
 * row matches.
 */
const missionOf = (driverId: number) =>
  db
    .prepare('SELECT id FROM missions WHERE driver_id = ? ORDER BY id LIMIT 1')
    .pluck()
    .get(driverId) as number;

describe('every ticket route', () => {
  // The bodies are well formed, so that the missing session is the only reason left for a refusal.
  // Ticket 1 need not belong to anyone in particular, because 401 is expected whatever the id.
  const routes: ReadonlyArray<[string, string, unknown]> = [
    ['GET', '/tickets', undefined],
    ['POST', '/tickets', validTicket],
    ['GET', '/tickets/1', undefined],
    ['POST', '/tickets/1/messages', { message: 'Bonjour' }],
    ['PUT', '/tickets/1/status', { status: 'Closed' }],
  ];

  it.each(routes)('%s %s needs a session', async (method, path, body) => {
    // A token is sent, but one that no sign-in handed out.
    const response = await requestJson(api(path), { method, body, token: 'not-a-session' });
    expect(response.status).toBe(401);
    expect(response.body.success).toBe(false);
  });

  // Expects "not found" and not "forbidden", so the answer does not tell a driver that the id
  // exists. Reading, writing and changing the status must all give the same answer.
  it('answers 404 for another driver’s ticket, and leaves it untouched', async () => {
    const theirs = await create(SILVER.id, { title: 'Le ticket d’Aïcha' });
    const attempts: ReadonlyArray<[string, string, unknown]> = [
      ['GET', `/tickets/${theirs.id}`, undefined],
      ['POST', `/tickets/${theirs.id}/messages`, { message: 'Intrusion' }],
      ['PUT', `/tickets/${theirs.id}/status`, { status: 'Closed' }],
    ];
    for (const [method, path, body] of attempts) {
      const response = await requestJson(api(path), { method, body, token: tokenOf(BRONZE.id) });
      // Method and path are compared along with the answer only so that a failure names the
      // attempt that caused it.
      expect([method, path, response.status, response.body]).toStrictEqual([
        method,
        path,
        404,
        { success: false, message: TicketMessages.notFound },
      ]);
    }
    // Asks for 100 a page because the default page of ten could hide a leaked ticket further down.
    const own = (await list(BRONZE.id, '?per_page=100')).body.data?.tickets ?? [];
    expect(own.map((t) => t.id)).not.toContain(theirs.id);
    // Read back as the owner: a 404 alone would not prove that the refused message and status
    // change had no effect.
    const seenByOwner = (await detail(SILVER.id, theirs.id)).body.data;
    expect(seenByOwner?.ticket.status).toBe('Open');
    expect(seenByOwner?.messages).toStrictEqual([]);
  });

  // An id must be plain digits without leading zeros: 007 is not read as 7, and the encoded text
  // decodes to "1 OR 1=1", which must not be cut down to 1. The last one is well formed but beyond
  // 32 bits (the limit is 2,147,483,647) and still gets a plain 404.
  it.each(['0', '007', 'abc', '1%20OR%201=1', '99999999999'])(
    'answers 404 for the id %s',
    async (id) => {
      expect((await detail(BRONZE.id, id)).status).toBe(404);
    },
  );
});

describe('GET /api/tickets', () => {
  // The totals and page counts below are exact, so Bronze starts each test with no tickets.
  beforeEach(() => clearTickets(BRONZE.id));

  it('pages 25 tickets newest first as 10 + 10 + 5', async () => {
    const created: number[] = [];
    // Created one after the other, so the ids are collected in creation order. Several may share a
    // millisecond, and the listing must still return them in exactly the reverse order.
    for (let i = 1; i <= 25; i += 1) created.push((await create(BRONZE.id, { title: `T${i}` })).id);
    const newestFirst = [...created].reverse();

    const pages = [];
    // 25 tickets at 10 a page make 3 pages, so page 4 lies past the end. It is answered with 200
    // and an empty list, not with an error.
    for (const page of [1, 2, 3, 4]) {
      const response = await list(BRONZE.id, `?page=${page}&per_page=10`);
      expect(response.status).toBe(200);
      pages.push(response.body.data);
    }
    expect(pages.map((p) => p?.tickets.map((t) => t.id))).toStrictEqual([
      newestFirst.slice(0, 10),
      newestFirst.slice(10, 20),
      newestFirst.slice(20),
      [],
    ]);
    // The page number is echoed as asked, even for page 4 of 3, while the totals stay the same on
    // each page.
    expect(pages.map((p) => p?.pagination)).toStrictEqual(
      [1, 2, 3, 4].map((page) => ({
        current_page: page,
        page,
        per_page: 10,
        total: 25,
        total_pages: 3,
      })),
    );
    // Without paging keys: the first ten.
    expect((await list(BRONZE.id)).body.data?.tickets.map((t) => t.id)).toStrictEqual(
      newestFirst.slice(0, 10),
    );
  });

  // With no tickets total_pages is 1 and not 0, so page 1 is a valid page of an empty list.
  it('lists an empty page 1 of 1 for a driver without tickets', async () => {
    expect((await list(BRONZE.id)).body).toStrictEqual({
      success: true,
      data: {
        tickets: [],
        pagination: { current_page: 1, page: 1, per_page: 10, total: 0, total_pages: 1 },
      },
    });
  });

  // Pages start at 1 and per_page runs from 1 to 100, so 101 is the first value refused. A
  // repeated key is refused too, instead of one of its values being picked.
  it.each(['?page=0', '?page=abc', '?per_page=0', '?per_page=101', '?search=a&search=b'])(
    'refuses %s',
    async (query) => {
      const response = await list(BRONZE.id, query);
      expect(response.status).toBe(422);
      expect(response.body.success).toBe(false);
      expect(response.body.message).toMatch(/invalide/);
    },
  );

  it('answers each ticket with its members, dates in ISO 8601 UTC', async () => {
    const mission = missionOf(BRONZE.id);
    const made = await create(BRONZE.id, { mission_id: mission });
    const [listed] = (await list(BRONZE.id)).body.data?.tickets ?? [];
    // The strict comparison also fails on extra members, so a column that is newly exposed has to
    // be added here. A new ticket has the same instant in updated_at as in created_at.
    expect(listed).toStrictEqual({
      id: made.id,
      ...validTicket,
      status: 'Open',
      mission_id: mission,
      created_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      updated_at: made.created_at,
    });
    // The pattern above proves only the format. A local time labelled Z would be off by whole
    // hours, at least 3,600,000 ms for one hour, and fail the limit of 60,000.
    expect(Math.abs(Date.parse(listed?.created_at ?? '') - Date.now())).toBeLessThan(60_000);
  });

  describe('search', () => {
    // Each text carries a trap for the search cases: accents, both kinds of apostrophe, a percent
    // sign, an underscore, a run of three spaces. The titles must stay unique, because ids is
    // keyed by title. A new text can change the expected matches and the totals below.
    const TEXTS: ReadonlyArray<[title: string, description: string]> = [
      ['Problème de paiement', 'Le virement de lundi est absent.'],
      ["Accès à l'application", 'Je ne peux plus me connecter depuis ce matin.'],
      ['Remboursement', 'Le client a été remboursé à 100% par erreur.'],
      ['Code promo', 'Le code ete_2026 ne marche pas.'],
      ['L’appli plante', 'Écran blanc au démarrage.'],
      ['Espaces', 'Trois   espaces entre les mots.'],
      ['Autre chose', 'Rien de particulier.'],
    ];
    let ids: Map<string, number>;

    // The clearing beforeEach of the outer describe runs before this one, so the driver owns
    // exactly these seven tickets.
    beforeEach(async () => {
      ids = new Map();
      for (const [title, description] of TEXTS) {
        ids.set(title, (await create(BRONZE.id, { title, description })).id);
      }
    });

    // The search strings are written percent-encoded, as they go into the URL. %25 is a literal
    // percent sign; taken as an SQL wildcard it would match all seven tickets. The underscore is
    // literal as well: as a wildcard, "ete_" would also match the "été " of the refund text once
    // accents are folded. Three spaces must not be trimmed, or the search would become empty and
    // match everything.
    it.each<[string, string, string[]]>([
      ['accents left out', 'probleme', ['Problème de paiement']],
      ['upper case with accents', 'PROBL%C3%88ME', ['Problème de paiement']],
      ['accented and percent-encoded', 'acc%C3%A8s%20%C3%A0', ["Accès à l'application"]],
      ['in the description only', 'connecter', ["Accès à l'application"]],
      ['accented capital of a description', 'ecran%20BLANC', ['L’appli plante']],
      ['a percent sign, literally', '%25', ['Remboursement']],
      ['an underscore, literally', 'ete_', ['Code promo']],
      ['a backslash', '%5C', []],
      ['a straight apostrophe finds a curly one', "l'appli%20p", ['L’appli plante']],
      [
        'a curly apostrophe finds a straight one',
        'l%E2%80%99application',
        ["Accès à l'application"],
      ],
      ['a quote in an injection attempt', "'%20OR%20'1'%3D'1", []],
      ['only spaces, as spaces', '%20%20%20', ['Espaces']],
      ['nothing in common', 'carburant', []],
      ['a category name is not searched', 'Payment', []],
    ])('%s: %s', async (_label, search, titles) => {
      const response = await list(BRONZE.id, `?per_page=100&search=${search}`);
      expect(response.status).toBe(200);
      // Both sides are sorted, since this test is about which tickets match and not about their
      // order.
      expect(response.body.data?.tickets.map((t) => t.title).sort()).toStrictEqual(
        [...titles].sort(),
      );
      // The total has to count the matches, not all of the driver's tickets.
      expect(response.body.data?.pagination.total).toBe(titles.length);
    });

    it('an empty search is no search', async () => {
      const response = await list(BRONZE.id, '?per_page=100&search=');
      expect(response.body.data?.tickets).toHaveLength(TEXTS.length);
    });

    // "de" occurs in five of the seven texts, one of them only through "démarrage" with its accent
    // folded. At 2 a page that makes 3 pages of 2, 2 and 1, and the collected titles show that no
    // match is repeated or lost between pages.
    it('pages the matches only', async () => {
      const titles: string[] = [];
      for (let page = 1; page <= 3; page += 1) {
        const response = await list(BRONZE.id, `?per_page=2&page=${page}&search=de`);
        expect(response.body.data?.pagination).toMatchObject({ total: 5, total_pages: 3 });
        titles.push(...(response.body.data?.tickets.map((t) => t.title) ?? []));
      }
      expect(titles.sort()).toStrictEqual(
        [
          'Problème de paiement',
          "Accès à l'application",
          'Code promo',
          'L’appli plante',
          'Autre chose',
        ].sort(),
      );
    });

    // The other driver's title matches the search as well, so only the restriction to the owner
    // can keep it out.
    it('never shows another driver’s tickets', async () => {
      await create(SILVER.id, { title: 'Problème de paiement chez Aïcha' });
      const response = await list(BRONZE.id, '?per_page=100&search=probleme');
      expect(response.body.data?.tickets.map((t) => t.id)).toStrictEqual([
        ids.get('Problème de paiement'),
      ]);
    });
  });
});

describe('POST /api/tickets', () => {
  // The accented letter takes two bytes in UTF-8 but counts as one character. The 150 that are
  // accepted further down therefore show that the limit is on characters, not bytes.
  const over = (n: number) => 'é'.repeat(n);

  // One fault per body, each with its own message. A member set to undefined is dropped when the
  // body is turned into JSON, so those cases send no such key at all. Types are not converted: 42
  // is no title, and "1" is no mission id.
  it.each<[string, unknown, string]>([
    ['an empty title', { ...validTicket, title: '' }, TicketMessages.blank],
    ['a title of spaces only', { ...validTicket, title: '   \n ' }, TicketMessages.blank],
    ['no title', { ...validTicket, title: undefined }, TicketMessages.blank],
    ['a number as title', { ...validTicket, title: 42 }, TicketMessages.blank],
    ['a blank description', { ...validTicket, description: ' ' }, TicketMessages.blank],
    ['a title too long', { ...validTicket, title: over(151) }, TicketMessages.titleTooLong],
    [
      'a description too long',
      { ...validTicket, description: over(5001) },
      TicketMessages.descriptionTooLong,
    ],
    [
      'a control character',
      { ...validTicket, title: 'Bip\u0007' },
      TicketMessages.forbiddenCharacters,
    ],
    [
      'an unknown priority',
      { ...validTicket, priority: 'Critical' },
      TicketMessages.priorityInvalid,
    ],
    [
      'a priority in lower case',
      { ...validTicket, priority: 'high' },
      TicketMessages.priorityInvalid,
    ],
    ['no priority', { ...validTicket, priority: undefined }, TicketMessages.priorityInvalid],
    [
      'an unknown category',
      { ...validTicket, category: 'Billing' },
      TicketMessages.categoryInvalid,
    ],
    ['a mission id as text', { ...validTicket, mission_id: '1' }, TicketMessages.missionInvalid],
    ['a fractional mission id', { ...validTicket, mission_id: 1.5 }, TicketMessages.missionInvalid],
    ['mission 0', { ...validTicket, mission_id: 0 }, TicketMessages.missionInvalid],
    ['a missing mission', { ...validTicket, mission_id: 999999 }, TicketMessages.missionInvalid],
    ['a list as body', [validTicket], TicketMessages.bodyInvalid],
  ])('refuses %s with 422', async (_label, body, message) => {
    // Compared with a count taken beforehand because Bronze may still hold tickets from earlier
    // tests; nothing clears them in this suite.
    const before = (await list(BRONZE.id)).body.data?.pagination.total;
    const response = await requestJson(api('/tickets'), { token: tokenOf(BRONZE.id), body });
    expect([response.status, response.body]).toStrictEqual([422, { success: false, message }]);
    expect((await list(BRONZE.id)).body.data?.pagination.total).toBe(before);
  });

  // The mission exists but belongs to Silver. The message is the same as for a mission that does
  // not exist, so nothing is revealed about it.
  it('refuses a mission of another driver', async () => {
    const response = await requestJson(api('/tickets'), {
      token: tokenOf(BRONZE.id),
      body: { ...validTicket, mission_id: missionOf(SILVER.id) },
    });
    expect([response.status, response.body.message]).toStrictEqual([
      422,
      TicketMessages.missionInvalid,
    ]);
  });

  // Title and description are stored with their outer spaces, unlike the messages of a
  // conversation, which are trimmed. Spaces are refused only when there is nothing else.
  it.each<[string, Record<string, unknown>, Partial<Ticket>]>([
    [
      'keeps the spaces around the title and description',
      { title: '  Retard de paiement  ', description: '\tDepuis lundi. ' },
      { title: '  Retard de paiement  ', description: '\tDepuis lundi. ' },
    ],
    ['takes the longest title', { title: over(150) }, { title: over(150) }],
    ['takes a null mission as none', { mission_id: null }, { mission_id: null }],
    [
      'takes every priority and category value',
      { priority: 'Urgent', category: 'Complaint' },
      { priority: 'Urgent', category: 'Complaint' },
    ],
  ])('%s', async (_label, body, expected) => {
    const response = await requestJson<Ticket>(api('/tickets'), {
      token: tokenOf(BRONZE.id),
      body: { ...validTicket, ...body },
    });
    expect(response.status).toBe(201);
    expect(response.body.message).toBe(TicketMessages.created);
    expect(response.body.data).toMatchObject({ status: 'Open', ...expected });
    // The ticket is read again to show that the creating route answers exactly what it stored.
    const stored = (await detail(BRONZE.id, response.body.data?.id ?? 0)).body.data?.ticket;
    expect(stored).toStrictEqual(response.body.data);
  });

  it('ties the ticket to one of the driver’s missions', async () => {
    const mission = missionOf(BRONZE.id);
    const made = await create(BRONZE.id, { mission_id: mission });
    expect((await detail(BRONZE.id, made.id)).body.data?.ticket.mission_id).toBe(mission);
  });
});

describe('a ticket’s conversation', () => {
  let ticket: Ticket;

  // The reset runs once for the suite; the beforeEach below then gives each test a new ticket
  // without messages.
  beforeAll(reseed);
  beforeEach(async () => {
    ticket = await create(BRONZE.id);
  });

  // The default id is evaluated at each call, so it follows the ticket that beforeEach has just
  // made.
  const post = (message: unknown, id = ticket.id) =>
    requestJson<{ message: TicketMessage }>(api(`/tickets/${id}/messages`), {
      token: tokenOf(BRONZE.id),
      body: { message },
    });

  it('stores the driver’s message trimmed, with his names, and stamps the ticket', async () => {
    const response = await post('  Toujours rien reçu.  \n');
    expect(response.status).toBe(201);
    const sent = response.body.data?.message;
    // A message has either a staff author or a driver, and the members of the other side are null.
    // Here user_id and the plain names are empty and the driver_ members are filled.
    expect(sent).toStrictEqual({
      id: expect.any(Number),
      ticket_id: ticket.id,
      user_id: null,
      driver_id: BRONZE.id,
      message: 'Toujours rien reçu.',
      created_at: expect.stringMatching(/Z$/),
      first_name: null,
      last_name: null,
      avatar_url: null,
      driver_first_name: BRONZE.first_name,
      driver_last_name: BRONZE.last_name,
      driver_avatar_url: null,
    });
    const after = (await detail(BRONZE.id, ticket.id)).body.data;
    expect(after?.messages).toStrictEqual([sent]);
    // The ticket gets the very instant of the message, not a second reading of the clock, so the
    // two can be compared for equality.
    expect(after?.ticket.updated_at).toBe(sent?.created_at);
    expect(after?.ticket.status).toBe('Open');
  });

  it('lists messages oldest first, staff and driver alike', async () => {
    await post('Premier');
    // The staff side answers through the control route, which takes no session and lets the caller
    // choose the agent's name.
    const staff = await requestJson(`${sandbox.origin}/sandbox/tickets/${ticket.id}/reply`, {
      body: { message: 'Nous regardons cela.', first_name: 'Paul', last_name: 'Essomba' },
    });
    expect(staff.status).toBe(201);
    await post('Merci');
    const messages = (await detail(BRONZE.id, ticket.id)).body.data?.messages ?? [];
    expect(messages.map((m) => [m.message, m.driver_id, m.first_name])).toStrictEqual([
      ['Premier', BRONZE.id, null],
      ['Nous regardons cela.', null, 'Paul'],
      ['Merci', BRONZE.id, null],
    ]);
    expect(messages[1]?.user_id).toEqual(expect.any(Number));
    expect(messages[1]?.driver_first_name).toBeNull();
  });

  // The limit is 2000 characters, so 2001 is the shortest text that is too long; the next test
  // covers 2000 itself.
  it.each<[string, unknown]>([
    ['an empty text', ''],
    ['spaces only', '   '],
    ['too long a text', 'a'.repeat(2001)],
    ['a number', 12],
    ['nothing', undefined],
  ])('refuses %s', async (_label, message) => {
    const response = await post(message);
    expect(response.status).toBe(422);
    expect(response.body.success).toBe(false);
    expect((await detail(BRONZE.id, ticket.id)).body.data?.messages).toStrictEqual([]);
  });

  it('takes the longest text', async () => {
    expect((await post('a'.repeat(2000))).status).toBe(201);
  });

  // A message to a finished ticket is accepted but does not reopen it.
  it.each(['Resolved', 'Closed'])('takes messages on a %s ticket, status unchanged', async (s) => {
    await requestJson(api(`/tickets/${ticket.id}/status`), {
      method: 'PUT',
      token: tokenOf(BRONZE.id),
      body: { status: s },
    });
    expect((await post('Le problème est revenu.')).status).toBe(201);
    expect((await detail(BRONZE.id, ticket.id)).body.data?.ticket.status).toBe(s);
  });
});

describe('PUT /api/tickets/:id/status', () => {
  const put = (id: number, body: unknown) =>
    requestJson<Ticket>(api(`/tickets/${id}/status`), {
      method: 'PUT',
      token: tokenOf(BRONZE.id),
      body,
    });

  // Each case starts from a new ticket, which is Open. The last one therefore sets the status it
  // already has, and that must succeed as well.
  it.each(['In Progress', 'Resolved', 'Closed', 'Open'])('sets %s', async (status) => {
    const ticket = await create(BRONZE.id);
    const response = await put(ticket.id, { status });
    expect(response.status).toBe(200);
    // Spreading the created ticket proves that nothing but status and updated_at has changed.
    expect(response.body.data).toStrictEqual({
      ...ticket,
      status,
      updated_at: expect.stringMatching(/Z$/),
    });
    // Not strictly greater: creation and update can fall within the same millisecond.
    expect(Date.parse(response.body.data?.updated_at ?? '')).toBeGreaterThanOrEqual(
      Date.parse(ticket.updated_at),
    );
    expect((await detail(BRONZE.id, ticket.id)).body.data?.ticket.status).toBe(status);
  });

  // Statuses are matched exactly, case included: "In progress" is refused where "In Progress" is
  // taken.
  it.each<[string, unknown]>([
    ['lower case', { status: 'closed' }],
    ['another case', { status: 'In progress' }],
    ['an unknown status', { status: 'Pending' }],
    ['a number', { status: 3 }],
    ['no status', {}],
    ['a list', ['Closed']],
  ])('refuses %s with 422', async (_label, body) => {
    const ticket = await create(BRONZE.id);
    const response = await put(ticket.id, body);
    expect([response.status, response.body]).toStrictEqual([
      422,
      { success: false, message: TicketMessages.statusInvalid },
    ]);
    expect((await detail(BRONZE.id, ticket.id)).body.data?.ticket.status).toBe('Open');
  });
});

/**
 * Reads the control listing, which needs no session and returns all rows at once. A refused
 * request comes back as an empty list, so callers have to check that rows arrived before looping
 * over them.
 */
const controlList = async (query = '') =>
  (await requestJson<TicketRow[]>(`${sandbox.origin}/sandbox/tickets${query}`)).body.data ?? [];

describe('the seed', () => {
  const DAY = 24 * 3_600_000;
  // Earlier suites have added tickets for all three drivers; the checks on seeded counts and on
  // Bronze having none hold only after a reset.
  beforeAll(reseed);

  it('gives Jean-Paul over a page of tickets: every status, priority and category, weeks apart', async () => {
    const seeded = await controlList(`?driver_id=${GOLD.id}`);
    expect(seeded.length).toBeGreaterThan(10);
    expect(new Set(seeded.map((t) => t.status))).toStrictEqual(new Set(TICKET_STATUSES));
    expect(new Set(seeded.map((t) => t.priority))).toStrictEqual(new Set(TICKET_PRIORITIES));
    expect(new Set(seeded.map((t) => t.category))).toStrictEqual(new Set(TICKET_CATEGORIES));
    // Ages in days, with fractions: a ticket made 36 hours ago is 1.5 and falls in the range from
    // 1 to 2. The lower bound is included and the upper one is not.
    const ages = seeded.map((t) => (Date.now() - Date.parse(t.created_at)) / DAY);
    for (const [from, to] of [
      [0, 1],
      [1, 2],
      [2, 7],
      [10, 60],
    ] as const) {
      // The second argument is the text shown on failure; without it the report would only say
      // that false is not true.
      expect(
        ages.some((age) => age >= from && age < to),
        `a ticket ${from}–${to} days old`,
      ).toBe(true);
    }
    expect(ages.every((age) => age >= 0)).toBe(true);
    // The app's first page is the newest ten.
    const page = (await list(GOLD.id)).body.data;
    // The control listing holds all of his tickets in the same order, so its first ten must be the
    // page the driver's API gives by default.
    expect(page?.tickets.map((t) => t.id)).toStrictEqual(seeded.slice(0, 10).map((t) => t.id));
    expect(page?.pagination.total).toBe(seeded.length);
    expect(seeded.map((t) => t.title)).toEqual(
      expect.arrayContaining(['Problème de paiement', "Accès à l'application"]),
    );
  });

  it('ties some of his tickets to his own missions', async () => {
    // Checked against the missions table itself, since a ticket shows only the mission's id and
    // not its owner.
    const tied = (await controlList(`?driver_id=${GOLD.id}`)).filter((t) => t.mission_id !== null);
    expect(tied.length).toBeGreaterThan(0);
    for (const ticket of tied) {
      const owner = db
        .prepare('SELECT driver_id FROM missions WHERE id = ?')
        .pluck()
        .get(ticket.mission_id);
      expect(owner).toBe(GOLD.id);
    }
  });

  it('holds conversations with named agents, oldest first, their pictures served', async () => {
    // More than one message is needed for the order of a conversation to mean anything.
    const withChat = (await controlList(`?driver_id=${GOLD.id}`)).filter(
      (t) => t.message_count > 1,
    );
    expect(withChat.length).toBeGreaterThan(0);
    const pictures = new Set<string>();
    for (const { id } of withChat) {
      const { ticket, messages = [] } = (await detail(GOLD.id, id)).body.data ?? {};
      const times = messages.map((m) => Date.parse(m.created_at));
      expect(times).toStrictEqual([...times].sort((a, b) => a - b));
      // The seeded ticket may not look older than its last message, the same rule that posting a
      // message keeps.
      expect(Date.parse(ticket?.updated_at ?? '')).toBeGreaterThanOrEqual(times.at(-1) ?? 0);
      // A null driver_id marks a message as written by staff.
      for (const m of messages.filter((m) => m.driver_id === null)) {
        expect(m.user_id).toEqual(expect.any(Number));
        // Any Unicode capital counts, so an accented initial passes too.
        expect(m.first_name).toMatch(/^\p{Lu}/u);
        if (m.avatar_url !== null) pictures.add(m.avatar_url);
      }
      for (const m of messages.filter((m) => m.driver_id !== null)) {
        expect([m.driver_id, m.driver_first_name]).toStrictEqual([GOLD.id, GOLD.first_name]);
      }
    }
    expect(pictures.size).toBeGreaterThan(0);
    // The set leaves one request per distinct picture. The fetch carries no token, so the pictures
    // have to be served without a session.
    for (const url of pictures) {
      expect(url.startsWith(`${sandbox.origin}/media/`)).toBe(true);
      const response = await fetch(url);
      expect([response.status, response.headers.get('content-type')]).toStrictEqual([
        200,
        'image/svg+xml; charset=utf-8',
      ]);
    }
  });

  it('gives Aïcha a few tickets and Emmanuel none', async () => {
    expect((await list(SILVER.id)).body.data?.pagination.total).toBeGreaterThan(0);
    expect((await list(BRONZE.id)).body.data?.tickets).toStrictEqual([]);
  });
});

describe('control: staff replies and the listing', () => {
  let ticket: Ticket;
  beforeEach(async () => {
    ticket = await create(BRONZE.id);
  });

  // Sends no token, as the control routes work without a session. Text ids let malformed ones
  // through.
  const replyTo = (id: number | string, body: unknown) =>
    requestJson<{ message: TicketMessage; ticket: TicketRow }>(
      `${sandbox.origin}/sandbox/tickets/${id}/reply`,
      { body },
    );

  it('answers as the default agent, leaving the status alone', async () => {
    const response = await replyTo(ticket.id, { message: '  Bonjour, nous regardons.  ' });
    expect(response.status).toBe(201);
    // The agent's picture is defined as a path and answered as an absolute URL, so the sandbox's
    // origin is put in front for the comparison.
    expect(response.body.data?.message).toMatchObject({
      ticket_id: ticket.id,
      user_id: DEFAULT_AGENT.staff_id,
      driver_id: null,
      message: 'Bonjour, nous regardons.',
      first_name: DEFAULT_AGENT.first_name,
      last_name: DEFAULT_AGENT.last_name,
      avatar_url: `${sandbox.origin}${DEFAULT_AGENT.avatar_url ?? ''}`,
      driver_first_name: null,
      driver_avatar_url: null,
    });
    expect(response.body.data?.ticket).toMatchObject({ status: 'Open', message_count: 1 });
    const seen = (await detail(BRONZE.id, ticket.id)).body.data?.messages;
    // The driver reads exactly the message that the control route answered, with no staff-only
    // members in it.
    expect(seen).toStrictEqual([response.body.data?.message]);
  });

  it('answers under other names, and moves the ticket on', async () => {
    const response = await replyTo(ticket.id, {
      message: 'C’est réglé.',
      first_name: 'Paul',
      last_name: 'Essomba',
      status: 'Resolved',
    });
    // A reply under other names gets a user id different from the default agent's and a picture
    // named after the two initials.
    expect(response.body.data?.message).toMatchObject({
      first_name: 'Paul',
      last_name: 'Essomba',
      avatar_url: expect.stringMatching(/\/media\/avatars\/PE-\d+\.svg$/),
    });
    expect(response.body.data?.message.user_id).not.toBe(DEFAULT_AGENT.staff_id);
    const after = (await detail(BRONZE.id, ticket.id)).body.data?.ticket;
    expect(after?.status).toBe('Resolved');
  });

  // The control routes refuse bad input with 400, where the driver's API uses 422. A refused
  // status must also keep the accompanying message from being stored.
  it.each<[string, unknown]>([
    ['no message', {}],
    ['a blank message', { message: '  ' }],
    ['a status in lower case', { message: 'Ok', status: 'closed' }],
    ['a blank name', { message: 'Ok', first_name: ' ' }],
    ['a list', ['Ok']],
  ])('refuses %s with 400', async (_label, body) => {
    const response = await replyTo(ticket.id, body);
    expect([response.status, response.body.success]).toStrictEqual([400, false]);
    expect((await detail(BRONZE.id, ticket.id)).body.data?.messages).toStrictEqual([]);
  });

  it.each(['999999', 'abc'])('answers 404 for the ticket %s', async (id) => {
    expect((await replyTo(id, { message: 'Ok' })).status).toBe(404);
  });

  it('lists one driver’s tickets, or everyone’s, newest first', async () => {
    const second = await create(BRONZE.id, { title: 'Deuxième' });
    // The driver filter is accepted under either key.
    for (const query of [`?driver_id=${BRONZE.id}`, `?driver=${BRONZE.id}`]) {
      const rows = await controlList(query);
      expect(rows.every((t) => t.driver_id === BRONZE.id)).toBe(true);
      // Only the first two rows are compared: Bronze keeps the tickets of the tests before, and
      // these two are his newest.
      expect(rows.slice(0, 2).map((t) => t.id)).toStrictEqual([second.id, ticket.id]);
    }
    const everyone = await controlList();
    // Gold and Silver appear through their seeded tickets, Bronze through the ones created here.
    expect(new Set(everyone.map((t) => t.driver_id))).toStrictEqual(
      new Set([GOLD.id, SILVER.id, BRONZE.id]),
    );
    expect((await requestJson(`${sandbox.origin}/sandbox/tickets?driver_id=x`)).status).toBe(400);
  });
});
