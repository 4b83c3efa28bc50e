/*
 * Tests the mission chat from both ends: the routes the driver's app calls with a token, and the
 * sandbox controls that play the client's side. The first suite turns automatic answers off and
 * covers paging, unread counts, sending, input checks and ownership. The second suite starts its
 * own server with a hand-run timer, so the simulated client's answers arrive when a test asks for
 * them. Both suites feed the server a clock variable they can move forward. Most tests create a
 * fresh mission, which keeps their message counts independent of each other.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ChatMessage } from '../chat-store.js';
import { clientAnswer, type ReplyTimer } from '../client-replies.js';
import type { ChatPageAnswer } from '../routes/chat.js';
import { SEED_DRIVERS } from '../seed.js';
import { dispatchClient } from '../testing/dispatch.js';
import { requestJson, startSandbox, type RunningSandbox } from '../testing/server.js';
import { signInWithPhone } from '../testing/session.js';

const [GOLD, SILVER] = SEED_DRIVERS;
// Stops the run at once if the seed is too short, and narrows both constants so the tests can use
// them without checks for undefined.
if (!GOLD || !SILVER) throw new Error('the seed needs two drivers');

/**
 * The same body is expected whether the mission is missing, merely offered or someone else's, so
 * the answer does not tell a driver which case applies.
 */
const notFound = { success: false, message: 'Mission introuvable' };

/** Timers the test runs by hand, so a client's answer comes exactly when the test says. */
function manualTimer() {
  const timers: Array<{ run: () => void; delayMs: number; cancelled: boolean }> = [];
  // Stands in for the real timer: it records the callback and its delay and returns a cancel
  // function. Nothing runs until runAll is called, whatever the delay.
  const timer: ReplyTimer = (run, delayMs) => {
    const entry = { run, delayMs, cancelled: false };
    timers.push(entry);
    return () => {
      // Cancelling marks the entry instead of removing it. waiting filters marked entries out and
      // runAll skips them.
      entry.cancelled = true;
    };
  };
  return {
    timer,
    /** Delays of the timers still waiting. */
    waiting: () => timers.filter((t) => !t.cancelled).map((t) => t.delayMs),
    runAll: () => {
      // splice(0) empties the list before anything runs, so a timer started by one of these
      // callbacks waits for the next runAll. The flag is read just before each run, so a callback
      // can still cancel a later one in the same batch.
      for (const entry of timers.splice(0)) if (!entry.cancelled) entry.run();
    },
  };
}

/**
 * Bundles the chat calls for one server. page, send and unread act as a driver and need a token;
 * post and conversation use the sandbox controls and need none.
 */
function chatClient(origin: string) {
  const api = (path: string) => `${origin}/api${path}`;
  return {
    // The id may be a string so that malformed ids can be put in the path. An empty query leaves
    // the paging to the server's defaults.
    page: (id: number | string, token: string, query = '') =>
      requestJson<ChatPageAnswer>(api(`/missions/${id}/messages${query}`), { token }),
    send: (id: number | string, token: string, body: unknown) =>
      requestJson<ChatMessage>(api(`/missions/${id}/messages`), { token, body }),
    unread: async (id: number | string, token: string) =>
      requestJson<{ unread_count: number }>(api(`/missions/${id}/messages/unread`), { token }),
    // Writes messages for either side without a session. It answers the messages it created and
    // the driver's unread count after them.
    post: (id: number | string, body: unknown) =>
      requestJson<{ messages: ChatMessage[]; unread_count: number }>(
        `${origin}/sandbox/missions/${id}/messages`,
        { body },
      ),
    // Reads the whole conversation without marking anything as read, unlike page, so tests can
    // inspect the stored state between two steps.
    conversation: async (id: number) =>
      (await requestJson<ChatMessage[]>(`${origin}/sandbox/missions/${id}/messages`)).body.data ??
      [],
  };
}

describe('the mission chat', () => {
  let sandbox: RunningSandbox;
  let missions: ReturnType<typeof dispatchClient>;
  let chat: ReturnType<typeof chatClient>;
  let gold: string;
  let silver: string;
  // The server reads this variable through the clock function below, so adding to it moves the
  // server's time at once. It stands still otherwise.
  let now = Date.parse('2030-05-01T08:00:00.000Z');

  beforeAll(async () => {
    // Answers off: the tests below count every message of a conversation.
    sandbox = await startSandbox({ clock: () => now, clientReplies: false });
    missions = dispatchClient(sandbox.origin);
    chat = chatClient(sandbox.origin);
    gold = (await signInWithPhone(sandbox.origin, GOLD.phone)).token;
    silver = (await signInWithPhone(sandbox.origin, SILVER.phone)).token;
  });
  afterAll(async () => {
    await sandbox.close();
  });

  // Gives each caller a new mission held by the first driver, whose conversation starts empty. It
  // is a function because missions is not set until beforeAll has run.
  const assigned = () => missions.missionIn(GOLD.id, { status: 'Assigned' });

  describe('paging order: page 1 the newest, each page oldest first', () => {
    let missionId: number;
    beforeAll(async () => {
      // One conversation of 120 messages serves all the paging tests, which only read it. The
      // clock does not move while they are posted, so they share one creation time and their order
      // cannot come from that time alone.
      missionId = (await assigned()).id;
      // "Message 1" is the oldest, "Message 120" the newest.
      const posted = await chat.post(missionId, { message: 'Message', count: 120, read: true });
      expect(posted.status).toBe(201);
    });

    // [query, first and last message number on the page (0 when empty), total pages]
    it.each<[string, number, number, number]>([
      ['?page=1&per_page=50', 71, 120, 3],
      ['?page=2&per_page=50', 21, 70, 3],
      ['?page=3&per_page=50', 1, 20, 3],
      ['?page=4&per_page=50', 0, 0, 3],
      ['', 71, 120, 3],
      ['?page=2', 21, 70, 3],
      ['?page=1&per_page=100', 21, 120, 2],
      ['?page=2&per_page=100', 1, 20, 2],
      ['?page=1&per_page=7', 114, 120, 18],
      ['?page=17&per_page=7', 2, 8, 18],
      ['?page=18&per_page=7', 1, 1, 18],
      ['?page=2147483647&per_page=100', 0, 0, 2],
    ])('%s holds messages %i to %i of %i pages', async (query, first, last, pages) => {
      // Pages are cut from the newest end. With 7 per page, 120 messages need 18 pages, as 17 × 7
      // = 119. Page 17 skips the 112 newest and so holds messages 2 to 8, which leaves message 1
      // alone on page 18. No query means page 1 with 50 per page.
      const response = await chat.page(missionId, gold, query);
      expect(response.status).toBe(200);
      const texts = response.body.data?.messages.map((m) => m.message);
      // A first number of 0 marks a page past the end, which answers an empty list with 200, not
      // an error. Otherwise the range is inclusive: 71 to 120 gives 50 texts.
      const expected =
        first === 0
          ? []
          : Array.from({ length: last - first + 1 }, (_, i) => `Message ${first + i}`);
      expect(texts).toStrictEqual(expected);
      // The totals describe the whole conversation, so they stay the same on a page past the end.
      expect(response.body.data?.pagination).toMatchObject({ total_pages: pages, total: 120 });
    });

    it('answers the members the chat reads, and the paging asked for', async () => {
      const response = await chat.page(missionId, gold, '?page=2&per_page=50');
      expect(response.body.data?.pagination).toStrictEqual({
        page: 2,
        per_page: 50,
        total_pages: 3,
        total: 120,
      });
      // The expected creation time is the current value of now, which works because nothing has
      // moved the clock since these messages were posted.
      for (const message of response.body.data?.messages ?? []) {
        expect(message).toMatchObject({
          id: expect.any(Number),
          mission_id: missionId,
          sender_type: 'client',
          message: expect.stringMatching(/^Message \d+$/),
          attachment_url: null,
          created_at: new Date(now).toISOString(),
          is_read: true,
        });
      }
    });
  });

  describe('unread messages', () => {
    it('counts the client’s messages until page 1 is read, then none', async () => {
      const { id } = await assigned();
      // Of the five messages posted here, three count as unread. The driver's own message and the
      // one posted as already read are left out.
      await chat.post(id, { messages: ['Bonjour', 'Vous êtes où ?', 'Je suis devant.'] });
      await chat.post(id, { message: 'Mon message', sender_type: 'driver' });
      await chat.post(id, { message: 'Déjà lu', read: true });
      expect((await chat.unread(id, gold)).body).toStrictEqual({
        success: true,
        data: { unread_count: 3 },
      });
      expect((await missions.mission(id, gold)).body.data?.unread_messages).toBe(3);

      // An older page alone does not open the conversation.
      await chat.page(id, gold, '?page=2&per_page=2');
      expect((await chat.unread(id, gold)).body.data?.unread_count).toBe(3);

      // With two per page, page 1 holds just the last two messages, and the three unread ones are
      // older. The count still drops to 0, so reading page 1 marks the client's whole
      // conversation, not merely the messages returned.
      const first = await chat.page(id, gold, '?page=1&per_page=2');
      expect(first.body.data?.messages.map((m) => [m.message, m.is_read])).toStrictEqual([
        ['Mon message', false],
        ['Déjà lu', true],
      ]);
      expect((await chat.unread(id, gold)).body.data?.unread_count).toBe(0);
      expect((await missions.mission(id, gold)).body.data?.unread_messages).toBe(0);
      const stored = await chat.conversation(id);
      expect(stored.filter((m) => m.sender_type === 'client').every((m) => m.is_read)).toBe(true);
      // The driver's own message waits for the client.
      expect(stored.find((m) => m.sender_type === 'driver')?.is_read).toBe(false);

      // A message that arrives after the reading counts again from 1, and the dashboard must show
      // the same figure as the chat.
      const later = await chat.post(id, { message: 'Une dernière chose' });
      expect(later.body.data?.unread_count).toBe(1);
      const dashboard = await missions.activeMissions(gold);
      expect(dashboard.find((m) => m.id === id)?.unread_messages).toBe(1);
    });

    it('counts the seeded conversations of the demo driver', async () => {
      const active = await missions.activeMissions(gold);
      const withUnread = active.filter((m) => m.unread_messages > 0);
      // Guards the loop below: with no unread conversation in the seed it would check nothing and
      // still pass.
      expect(withUnread.length).toBeGreaterThan(0);
      for (const mission of withUnread) {
        expect((await chat.unread(mission.id, gold)).body.data?.unread_count).toBe(
          mission.unread_messages,
        );
      }
    });
  });

  describe('POST /api/missions/:id/messages', () => {
    it('stores the trimmed text as the driver’s and answers the stored message', async () => {
      const { id } = await assigned();
      // Moves the clock by a minute so that created_at has to come from the time of sending, not
      // from when the server started.
      now += 60_000;
      const response = await chat.send(id, gold, {
        message: '  Je suis en route,\nj’arrive dans 10 min.  ',
        attachment_url: null,
      });
      expect(response.status).toBe(201);
      // Trimming touches the two ends alone; the line break inside the text is kept.
      expect(response.body.data).toStrictEqual({
        id: expect.any(Number),
        mission_id: id,
        sender_type: 'driver',
        message: 'Je suis en route,\nj’arrive dans 10 min.',
        attachment_url: null,
        created_at: new Date(now).toISOString(),
        is_read: false,
        read_at: null,
      });
      const page = await chat.page(id, gold);
      // The newest message comes last on page 1. It is still unread after the driver opens that
      // page, because his reading does not mark his own messages.
      expect(page.body.data?.messages.at(-1)).toStrictEqual(response.body.data);
      // The driver's own messages never count as unread for him.
      expect((await chat.unread(id, gold)).body.data?.unread_count).toBe(0);
    });

    // The limit counts code points: an emoji takes two UTF-16 units, so 2000 of them have a string
    // length of 4000 and still pass. Text that resembles SQL or markup must come back unchanged,
    // neither refused nor escaped.
    it.each([
      ['2000 characters', 'a'.repeat(2000)],
      ['2000 emoji (4000 UTF-16 units)', '😀'.repeat(2000)],
      ['text that looks like SQL', "'); DROP TABLE messages;--"],
      ['markup', '<img src=x onerror=alert(1)>'],
    ])('stores %s as it came', async (_label, message) => {
      const { id } = await assigned();
      const response = await chat.send(id, gold, { message, attachment_url: null });
      expect(response.status).toBe(201);
      expect((await chat.conversation(id)).map((m) => m.message)).toStrictEqual([message]);
    });

    it('keeps an http(s) attachment address', async () => {
      const { id } = await assigned();
      const url = 'https://tavrel.example/photo.jpg';
      const response = await chat.send(id, gold, { message: 'Photo', attachment_url: url });
      expect(response.body.data?.attachment_url).toBe(url);
    });

    const TEXT = 'Le message doit contenir entre 1 et 2000 caractères.';
    const FORBIDDEN = 'Le message contient des caractères non autorisés.';
    const ATTACHMENT = 'Pièce jointe invalide : une adresse http(s) ou null.';
    // A message of blanks gets the length error because trimming leaves nothing. The attachment
    // cases carry a valid message, so the attachment is the sole reason for their refusal. A body
    // that is not an object gets the same error as a missing message.
    it.each([
      ['no message', { attachment_url: null }, TEXT],
      ['a null message', { message: null }, TEXT],
      ['a numeric message', { message: 42 }, TEXT],
      ['a message in a list', { message: ['Bonjour'] }, TEXT],
      ['an empty message', { message: '' }, TEXT],
      ['a message of spaces and line breaks', { message: ' \n\t ' }, TEXT],
      ['2001 characters', { message: 'a'.repeat(2001) }, TEXT],
      ['a list body', ['Bonjour'], TEXT],
      ['a text body', 'Bonjour', TEXT],
      ['a NUL character', { message: 'Bon\u0000jour' }, FORBIDDEN],
      ['an escape sequence', { message: '\u001b[2J' }, FORBIDDEN],
      ['half a surrogate pair', { message: 'Bonjour \ud83d' }, FORBIDDEN],
      [
        'a script address',
        { message: 'Bonjour', attachment_url: 'javascript:alert(1)' },
        ATTACHMENT,
      ],
      ['a numeric attachment', { message: 'Bonjour', attachment_url: 42 }, ATTACHMENT],
      [
        'an address with spaces',
        { message: 'Bonjour', attachment_url: 'https://a.example/x y' },
        ATTACHMENT,
      ],
    ])('refuses %s with 422 and stores nothing', async (_label, body, message) => {
      const { id } = await assigned();
      const response = await chat.send(id, gold, body);
      expect(response.status).toBe(422);
      expect(response.body).toStrictEqual({ success: false, message });
      expect(await chat.conversation(id)).toStrictEqual([]);
    });

    // The const assertion keeps the two statuses as literal types, as a plain array would widen
    // them to string.
    it.each(['Completed', 'Cancelled'] as const)(
      'refuses a message on a mission %s with 409, and still reads it',
      async (status) => {
        const mission = await missions.missionIn(GOLD.id, { status });
        // The sandbox control still accepts a message on a finished mission, which gives the test
        // something to read after the driver's own send is refused.
        await chat.post(mission.id, { message: 'Merci pour la course' });
        const response = await chat.send(mission.id, gold, { message: 'Avec plaisir' });
        expect(response.status).toBe(409);
        expect(response.body).toStrictEqual({
          success: false,
          message: 'Cette mission est terminée : la conversation est close.',
        });
        const page = await chat.page(mission.id, gold);
        expect(page.body.data?.messages.map((m) => m.message)).toStrictEqual([
          'Merci pour la course',
        ]);
      },
    );
  });

  describe('page and per_page', () => {
    let missionId: number;
    // One unread message is shared by all the cases below. A refused request must not count as
    // opening the conversation, so the unread count has to remain 1 throughout.
    beforeAll(async () => {
      missionId = (await assigned()).id;
      await chat.post(missionId, { message: 'Bonjour' });
    });

    const PAGE = 'Numéro de page invalide : un entier à partir de 1.';
    const PER_PAGE = 'Nombre d’éléments par page invalide : un entier entre 1 et 100.';
    // 2147483648 is one more than the largest page accepted in the paging tests above. Numbers
    // must be written plainly: a leading zero, a leading space, a decimal or a repeated parameter
    // is refused. When only per_page is given, page takes its default, so the error is about
    // per_page.
    it.each([
      ['page=0', PAGE],
      ['page=-1', PAGE],
      ['page=abc', PAGE],
      ['page=1.5', PAGE],
      ['page=01', PAGE],
      ['page=', PAGE],
      ['page=%201', PAGE],
      ['page=2147483648', PAGE],
      ['page=99999999999999999999', PAGE],
      ['page=1&page=2', PAGE],
      ["page=1'%20OR%20'1'='1", PAGE],
      ['per_page=0', PER_PAGE],
      ['per_page=101', PER_PAGE],
      ['per_page=10000', PER_PAGE],
      ['per_page=-5', PER_PAGE],
    ])('refuses ?%s with 422 and leaves the messages unread', async (query, message) => {
      const response = await chat.page(missionId, gold, `?${query}`);
      expect(response.status).toBe(422);
      expect(response.body).toStrictEqual({ success: false, message });
      expect((await chat.unread(missionId, gold)).body.data?.unread_count).toBe(1);
    });
  });

  describe('ownership', () => {
    let othersMission: number;
    beforeAll(async () => {
      othersMission = (await missions.missionIn(SILVER.id, { status: 'Assigned' })).id;
      await chat.post(othersMission, { message: 'Pour Aïcha seulement' });
    });

    // The ids are given as functions because this table is built while tests are being collected,
    // before beforeAll has set othersMission. The offered mission exists and was offered to this
    // very driver, yet its chat stays closed to him.
    it.each([
      ["another driver's mission", () => othersMission],
      [
        'a mission only offered',
        async () => (await missions.offer({ driver: GOLD.id })).mission.id,
      ],
      ['a mission that does not exist', () => 999_999],
      ['the id 1 OR 1=1', () => encodeURIComponent('1 OR 1=1')],
      ['the id 007', () => '007'],
    ])('answers 404 on every chat route for %s', async (_label, idOf) => {
      // await accepts a plain value as well as a promise, so both kinds of function in the table
      // work here.
      const id = await idOf();
      // Reading, counting and writing are all tried with the first driver's token. The checks
      // after the loop then use the owner's token to confirm that her message is still unread and
      // alone.
      const answers = [
        await chat.page(id, gold),
        await chat.unread(id, gold),
        await chat.send(id, gold, { message: 'Bonjour' }),
      ];
      for (const answer of answers) {
        expect(answer.status).toBe(404);
        expect(answer.body).toStrictEqual(notFound);
      }
      // Nothing was read or written in Aïcha's conversation.
      expect((await chat.unread(othersMission, silver)).body.data?.unread_count).toBe(1);
      expect(await chat.conversation(othersMission)).toHaveLength(1);
    });

    it.each([
      ['GET', `/messages`, undefined],
      ['GET', `/messages/unread`, undefined],
      ['POST', `/messages`, { message: 'Bonjour' }],
    ])('%s %s needs a session', async (method, path, body) => {
      // No token is sent. The mission exists, so the 401 is about the session and not about an
      // unknown id.
      const response = await requestJson(`${sandbox.origin}/api/missions/${othersMission}${path}`, {
        method,
        body,
      });
      expect(response.status).toBe(401);
    });
  });

  describe('POST /sandbox/missions/:id/messages', () => {
    it('posts a long conversation at once, in order, all unread', async () => {
      const { id } = await assigned();
      // With a count, each text gets its number appended, from "Question 1" to "Question 80".
      // Without one, the text is stored as given.
      const response = await chat.post(id, { message: 'Question', count: 80 });
      expect(response.status).toBe(201);
      expect(response.body.data?.unread_count).toBe(80);
      expect(response.body.data?.messages.map((m) => m.message).slice(0, 2)).toStrictEqual([
        'Question 1',
        'Question 2',
      ]);
      const stored = await chat.conversation(id);
      // Comparing ids shows that the answer lists the stored messages themselves, in the same
      // order as the conversation.
      expect(stored.map((m) => m.id)).toStrictEqual(response.body.data?.messages.map((m) => m.id));
      expect(stored.at(-1)?.message).toBe('Question 80');
    });

    // This control answers 400 to bad input, where the driver's route answers 422. It also refuses
    // members it does not know, so a misspelt option fails instead of being ignored.
    it.each([
      ['an unknown member', { message: 'x', sender: 'client' }, 'Option inconnue : « sender ».'],
      ['count 0', { message: 'x', count: 0 }, 'count attend un entier entre 1 et 1000.'],
      ['count 1001', { message: 'x', count: 1001 }, 'count attend un entier entre 1 et 1000.'],
      ['a count as text', { message: 'x', count: '3' }, 'count attend un entier entre 1 et 1000.'],
      ['no message', {}, 'message attend un texte.'],
      ['an empty list', { messages: [] }, 'messages attend une liste de 1 à 1000 textes.'],
      [
        'both forms',
        { message: 'x', messages: ['y'] },
        'Donnez soit messages, soit message (avec count).',
      ],
      [
        'a blank text in the list',
        { messages: ['ok', ' '] },
        'Le message doit contenir entre 1 et 2000 caractères.',
      ],
      [
        'another side',
        { message: 'x', sender_type: 'admin' },
        'sender_type attend driver ou client.',
      ],
      ['a read flag as text', { message: 'x', read: 'true' }, 'read attend true ou false.'],
      ['a list body', ['x'], 'Le corps doit être un objet JSON.'],
    ])('refuses %s with 400', async (_label, body, message) => {
      const { id } = await assigned();
      const response = await chat.post(id, body);
      expect(response.status).toBe(400);
      expect(response.body).toStrictEqual({ success: false, message });
      // For the list with one blank text, this also proves that the valid text before it was not
      // stored: a list goes in whole or not at all.
      expect(await chat.conversation(id)).toStrictEqual([]);
    });

    it('answers 404 for an unknown mission and 409 for one nobody has taken', async () => {
      expect((await chat.post(999_999, { message: 'x' })).status).toBe(404);
      // The mission exists but no driver holds it yet, which is why the answer is 409 here and 404
      // for the unknown id above.
      const { mission } = await missions.offer({ driver: GOLD.id });
      const response = await chat.post(mission.id, { message: 'x' });
      expect(response.status).toBe(409);
      expect(response.body.message).toBe(
        "Cette mission n'a pas encore de chauffeur : personne n'y discute.",
      );
    });
  });
});

describe('the simulated client', () => {
  let sandbox: RunningSandbox;
  let missions: ReturnType<typeof dispatchClient>;
  let chat: ReturnType<typeof chatClient>;
  let gold: string;
  let timers: ReturnType<typeof manualTimer>;
  let now = Date.parse('2030-05-01T08:00:00.000Z');

  beforeAll(async () => {
    // The timer has to exist before the server starts, since the server receives it as a start
    // option.
    timers = manualTimer();
    sandbox = await startSandbox({ clock: () => now, clientReplyTimer: timers.timer });
    missions = dispatchClient(sandbox.origin);
    chat = chatClient(sandbox.origin);
    gold = (await signInWithPhone(sandbox.origin, GOLD.phone)).token;
  });
  beforeEach(() => {
    // Empties the list left by the previous test, so waiting shows the timers of the current test
    // alone.
    timers.runAll();
  });
  afterAll(async () => {
    await sandbox.close();
  });

  // Sends a partial change and answers the resulting settings. An empty object changes nothing, so
  // it also serves to read the missions that are still waiting for an answer.
  const replySettings = (body: unknown) =>
    requestJson<{ enabled: boolean; delay_ms: number; pending_mission_ids: number[] }>(
      `${sandbox.origin}/sandbox/chat/client-replies`,
      { body },
    );

  it('answers 3 s after the driver writes, reading what he wrote', async () => {
    const { id } = await missions.missionIn(GOLD.id, { status: 'DriverEnRoute' });
    await chat.send(id, gold, { message: 'Bonjour, je suis arrivé devant chez vous.' });
    // The answer is scheduled, not written: until the timer runs, the conversation holds the
    // driver's message and nothing else.
    expect(timers.waiting()).toStrictEqual([3000]);
    expect((await chat.conversation(id)).map((m) => m.sender_type)).toStrictEqual(['driver']);

    // The clock and the timer are separate, so both are moved by hand. The answer's creation time
    // is then expected to be 3 seconds after the driver's message.
    now += 3000;
    timers.runAll();
    const stored = await chat.conversation(id);
    // Answering also marks the driver's message as read, while the client's own answer starts
    // unread for the driver.
    expect(stored.map((m) => [m.sender_type, m.message, m.is_read])).toStrictEqual([
      ['driver', 'Bonjour, je suis arrivé devant chez vous.', true],
      ['client', 'Parfait, je descends tout de suite.', false],
    ]);
    expect(stored[1]?.created_at).toBe(new Date(now).toISOString());
    expect((await chat.unread(id, gold)).body.data?.unread_count).toBe(1);
    expect((await missions.mission(id, gold)).body.data?.unread_messages).toBe(1);
  });

  it('answers once to messages sent in a row, after the last one', async () => {
    const { id } = await missions.missionIn(GOLD.id, { status: 'Assigned' });
    await chat.send(id, gold, { message: 'Bonjour' });
    await chat.send(id, gold, { message: 'Petit retard, il y a des bouchons.' });
    // The second message replaces the pending answer instead of adding one. The reply then fits
    // the last text, about the delay, and not the greeting before it.
    expect(timers.waiting()).toStrictEqual([3000]);
    timers.runAll();
    expect((await chat.conversation(id)).map((m) => m.message)).toStrictEqual([
      'Bonjour',
      'Petit retard, il y a des bouchons.',
      'D’accord, merci de me prévenir.',
    ]);
  });

  it('stays silent when the mission ends before the answer', async () => {
    const { id } = await missions.missionIn(GOLD.id, { status: 'InProgress' });
    await chat.send(id, gold, { message: 'Nous arrivons bientôt.' });
    await missions.control(`/missions/${id}/cancel`, {});
    timers.runAll();
    // The one message left is the driver's. The mission was cancelled after the answer had been
    // scheduled, and running the timers must not add it.
    expect(await chat.conversation(id)).toHaveLength(1);
  });

  it('is turned off, given another delay and reset through the control', async () => {
    const { id } = await missions.missionIn(GOLD.id, { status: 'Assigned' });
    await chat.send(id, gold, { message: 'Bonjour' });
    expect(timers.waiting()).toHaveLength(1);

    // Just one setting is sent, and the answer shows that the delay keeps its value of 3000.
    const off = await replySettings({ enabled: false });
    expect(off.body.data).toStrictEqual({
      enabled: false,
      delay_ms: 3000,
      pending_mission_ids: [],
    });
    // The pending answer is dropped, and no new one comes.
    expect(timers.waiting()).toStrictEqual([]);
    await chat.send(id, gold, { message: 'Vous êtes là ?' });
    expect(timers.waiting()).toStrictEqual([]);

    const fast = await replySettings({ enabled: true, delay_ms: 0 });
    expect(fast.body.data).toMatchObject({ enabled: true, delay_ms: 0 });
    await chat.send(id, gold, { message: 'Je patiente devant.' });
    // A delay of 0 still goes through the timer, so the answer is pending at this point and not
    // written during the send.
    expect(timers.waiting()).toStrictEqual([0]);
    expect((await replySettings({})).body.data?.pending_mission_ids).toStrictEqual([id]);

    // The reset drops the pending answer and brings back both settings, including the delay that
    // was changed to 0 above.
    await requestJson(`${sandbox.origin}/sandbox/reset`, { body: {} });
    expect(timers.waiting()).toStrictEqual([]);
    const settings = await requestJson(`${sandbox.origin}/sandbox/chat/client-replies`);
    expect(settings.body.data).toStrictEqual({
      enabled: true,
      delay_ms: 3000,
      pending_mission_ids: [],
    });
    // Signs in again so that gold comes from a session opened after the reset.
    gold = (await signInWithPhone(sandbox.origin, GOLD.phone)).token;
  });

  // The delay must be a whole number from 0 to 600000, so -1 and 600001 each miss the range by
  // one. An unknown member is refused even next to a valid one.
  it.each([
    [{ enabled: 'false' }, 'enabled attend true ou false.'],
    [{ delay_ms: -1 }, 'delay_ms attend un entier entre 0 et 600000.'],
    [{ delay_ms: 600_001 }, 'delay_ms attend un entier entre 0 et 600000.'],
    [{ delay_ms: 1.5 }, 'delay_ms attend un entier entre 0 et 600000.'],
    [{ enabled: true, later: 1 }, 'Option inconnue : « later ».'],
  ])('the control refuses %j with 400', async (body, message) => {
    const response = await replySettings(body);
    expect(response.status).toBe(400);
    expect(response.body).toStrictEqual({ success: false, message });
  });

  // Needs its own server because the shared one runs on the manual timer. The finally block closes
  // it even when an expectation fails.
  it('answers on the real timer when started without one', async () => {
    const real = await startSandbox({ clientReplyDelayMs: 0 });
    try {
      const client = dispatchClient(real.origin);
      const token = (await signInWithPhone(real.origin, GOLD.phone)).token;
      const { id } = await client.missionIn(GOLD.id, { status: 'Assigned' });
      await chatClient(real.origin).send(id, token, { message: 'Bonjour' });
      // The answer arrives at some moment after the send has returned, even with a delay of 0, so
      // the unread count is polled until it reaches 1 rather than read once.
      await expect
        .poll(async () => (await chatClient(real.origin).unread(id, token)).body.data?.unread_count)
        .toBe(1);
    } finally {
      await real.close();
    }
  });

  it('never answers when started with clientReplies false', async () => {
    // The manual timer makes the absence of an answer provable at once: if nothing was scheduled,
    // nothing can arrive later, and there is no need to wait.
    const quiet = manualTimer();
    const silent = await startSandbox({ clientReplies: false, clientReplyTimer: quiet.timer });
    try {
      const token = (await signInWithPhone(silent.origin, GOLD.phone)).token;
      const { id } = await dispatchClient(silent.origin).missionIn(GOLD.id, { status: 'Assigned' });
      const sent = await chatClient(silent.origin).send(id, token, { message: 'Bonjour' });
      expect(sent.status).toBe(201);
      expect(quiet.waiting()).toStrictEqual([]);
    } finally {
      await silent.close();
    }
  });
});

describe('clientAnswer', () => {
  // Calls the function directly, without a server. Some texts get a fitting answer whatever their
  // case, such as an arrival, a delay or thanks. For the others, the number of earlier answers
  // picks one of four stock phrases in turn: 1, 2 and 3 give three different ones, and 4 gives the
  // same phrase as the unmatched text at 0, since 4 mod 4 = 0.
  it.each([
    ['Je suis arrivé', 0, 'Parfait, je descends tout de suite.'],
    ['JE SUIS LÀ, devant le portail', 0, 'Parfait, je descends tout de suite.'],
    ['Désolé, petit retard à cause de la circulation', 0, 'D’accord, merci de me prévenir.'],
    ['Où êtes-vous exactement ?', 0, 'Je suis devant l’entrée principale.'],
    ['Bonsoir Madame', 0, 'Bonjour ! Merci, à tout à l’heure.'],
    ['Merci beaucoup', 0, 'Avec plaisir.'],
    ['Le client est parti', 0, 'D’accord, merci !'],
    ['OK', 1, 'Très bien, à tout de suite.'],
    ['OK', 2, 'Entendu.'],
    ['OK', 3, 'Bien reçu.'],
    ['OK', 4, 'D’accord, merci !'],
  ])('answers %j (answer number %i) with %j', (said, earlier, answer) => {
    expect(clientAnswer(said, earlier)).toBe(answer);
  });
});
