/*
 * Runs a real sandbox server and checks the academy from both sides: over HTTP as a signed-in
 * driver, and through a second connection to the server's own SQLite file. The expected answers
 * come from the same content module the server's quizzes are compared with, so question texts and
 * ids are not copied here. The three seeded drivers stand at different points of the course, and
 * their tokens sit in one shared map that is filled before the first case. Blocks that write
 * results call resetAfterEach, which puts the seed back and signs the drivers in again; the other
 * blocks count on finding the seed unchanged.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  correctAnswersOf,
  gradedQuestionsOf,
  publicQuestionsOf,
  type ChoiceId,
  type GradedQuestion,
  type QuizAnswer,
} from '../academy-content.js';
import {
  ACADEMY_MODULES,
  quizResult,
  REQUIRED_SCORE,
  type AcademyModuleEntry,
  type AcademyProgress,
  type QuizResult,
} from '../academy.js';
import type { PublicDriver } from '../drivers-store.js';
import { SEED_DRIVERS } from '../seed.js';
import { requestJson, startSandbox, type RunningSandbox } from '../testing/server.js';
import { signInWithPhone } from '../testing/session.js';

/**
 * Assigned in beforeAll, so it is still undefined while describe bodies and it.each tables are
 * evaluated; use it, and the helpers built on it, only inside cases and hooks.
 */
let sandbox: RunningSandbox;
let db: Database.Database;
/**
 * Driver id to session token. signInAll overwrites the entries after a reset, so read tokens
 * through tokenOf at call time rather than keeping a copy.
 */
const tokens = new Map<number, string>();

/**
 * The three roles depend on the order of SEED_DRIVERS: the first three entries must stay Gold,
 * Silver and Bronze, or the expected states below no longer fit.
 */
const GOLD = SEED_DRIVERS[0]!;
const SILVER = SEED_DRIVERS[1]!;
const BRONZE = SEED_DRIVERS[2]!;
const MODULE_IDS = ACADEMY_MODULES.map((module) => module.id);

/**
 * A function rather than a constant because the origin is known only once the server has started.
 */
const api = (path: string) => `${sandbox.origin}/api/driver/academy${path}`;
const tokenOf = (driverId: number) => tokens.get(driverId) ?? '';

const modulesOf = async (driverId: number) =>
  (await requestJson<AcademyModuleEntry[]>(api('/modules'), { token: tokenOf(driverId) })).body
    .data ?? [];
const statusesOf = async (driverId: number) => (await modulesOf(driverId)).map((m) => m.status);
const progressOf = async (driverId: number) =>
  (await requestJson<AcademyProgress>(api('/progress'), { token: tokenOf(driverId) })).body.data;
/**
 * The body is unknown and the module id may be text so that malformed submissions can go through
 * the same helper as good ones. Bronze submits unless another driver is named.
 */
const submit = (moduleId: number | string, body: unknown, driverId = BRONZE.id) =>
  requestJson<QuizResult>(api(`/modules/${moduleId}/submit`), { body, token: tokenOf(driverId) });
/**
 * pluck() gives the bare column value instead of a row object, so the result compares directly
 * with a level name.
 */
const levelOf = (driverId: number) =>
  db.prepare('SELECT level FROM drivers WHERE id = ?').pluck().get(driverId);
/**
 * Sorting by id puts the newest row last, which the submit cases rely on when they read
 * rows.at(-1). The id itself is not selected, so expected rows need not know it.
 */
const resultRows = () =>
  db.prepare('SELECT driver_id, module_id, score, passed FROM academy_results ORDER BY id').all();

/**
 * Takes the first choice that is not the right one. The fallback to the right choice would only
 * apply to a question without another choice, which the content checks below rule out by asking
 * for at least three.
 */
const wrongChoice = (question: GradedQuestion): ChoiceId =>
  question.choices.find((choice) => choice.id !== question.correct)?.id ?? question.correct;

/** Answers every question of the module, the first `right` of them correctly. */
const answersWith = (moduleId: number, right: number): QuizAnswer[] =>
  gradedQuestionsOf(moduleId).map((question, rank) => ({
    question_id: question.id,
    choice_id: rank < right ? question.correct : wrongChoice(question),
  }));

/**
 * Signs the drivers in one after the other and replaces their tokens in the map.
 */
const signInAll = async () => {
  for (const driver of [GOLD, SILVER, BRONZE]) {
    tokens.set(driver.id, (await signInWithPhone(sandbox.origin, driver.phone)).token);
  }
};

beforeAll(async () => {
  // The server comes first: the database path is built from its directory, and signing in needs
  // its origin.
  sandbox = await startSandbox();
  db = new Database(join(sandbox.dir, 'sandbox.db'));
  await signInAll();
});
afterAll(async () => {
  db.close();
  await sandbox.close();
});

/** For the blocks that store results or change levels: seeded data again after each case. */
function resetAfterEach() {
  // Registered while the calling describe block is being collected, so the hook belongs to that
  // block alone and the read-only blocks do not pay for a reset.
  afterEach(async () => {
    await requestJson(`${sandbox.origin}/sandbox/reset`, { body: {} });
    // Has to follow the reset, so that the next case starts with tokens issued against the fresh
    // seed.
    await signInAll();
  });
}

describe('quiz content', () => {
  // Read while the cases are being collected, which works because the quiz content needs no
  // running server.
  const questions = MODULE_IDS.flatMap((id) => gradedQuestionsOf(id));

  it.each(MODULE_IDS)('module %s has 4 or 5 questions of 3 or 4 choices', (moduleId) => {
    const quiz = gradedQuestionsOf(moduleId);
    expect(quiz.length).toBeGreaterThanOrEqual(4);
    expect(quiz.length).toBeLessThanOrEqual(5);
    for (const question of quiz) {
      // Asks for at least two characters, no white space at either end and, since the dot does not
      // match a line break, a single line.
      expect(question.question_text).toMatch(/^\S.*\S$/u);
      expect(question.choices.length).toBeGreaterThanOrEqual(3);
      expect(question.choices.length).toBeLessThanOrEqual(4);
      for (const choice of question.choices) expect(choice.choice_text).toMatch(/^\S.*\S$/u);
      // One right choice, and it is one of the question's own.
      expect(question.choices.filter((choice) => choice.id === question.correct)).toHaveLength(1);
      // Two choices of one question with the same text could not be told apart by the driver, even
      // though their ids differ.
      const texts = question.choices.map((choice) => choice.choice_text);
      expect(new Set(texts).size).toBe(texts.length);
    }
  });

  it('numbers questions with whole numbers unique across modules', () => {
    const ids = questions.map((question) => question.id);
    for (const id of ids) expect(Number.isInteger(id) && id > 0).toBe(true);
    // Uniqueness across modules is what lets a question of another module be recognised as
    // foreign; the refusal cases below send one.
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('gives every choice an id unique across the academy, numbers in some modules, texts in others', () => {
    const ids = questions.flatMap((question) => question.choices.map((choice) => choice.id));
    expect(new Set(ids).size).toBe(ids.length);
    // Each module must stick to one type of choice id; the set of typeof results has exactly one
    // member, which then stands for the module.
    const kinds = MODULE_IDS.map((moduleId) => {
      const types = new Set(
        gradedQuestionsOf(moduleId).flatMap((q) => q.choices.map((c) => typeof c.id)),
      );
      expect(types.size).toBe(1);
      return [...types][0];
    });
    // Both types must occur somewhere, otherwise the cases on text ids and number ids would no
    // longer test two different things.
    expect(kinds).toContain('number');
    expect(kinds).toContain('string');
  });

  it('does not always put the right choice at the same place', () => {
    // Position of the right choice in each question. Three different positions over the whole
    // academy are enough; the spread within a single module is not checked.
    const ranks = questions.map((q) => q.choices.findIndex((choice) => choice.id === q.correct));
    expect(new Set(ranks).size).toBeGreaterThanOrEqual(3);
  });

  it.each(MODULE_IDS)('correctAnswersOf(%s) answers each question once, rightly', (moduleId) => {
    const quiz = gradedQuestionsOf(moduleId);
    // Order counts in this comparison: the answers must follow the questions, because cases below
    // take the first answer by index or drop it with slice(1).
    expect(correctAnswersOf(moduleId)).toStrictEqual(
      quiz.map((question) => ({ question_id: question.id, choice_id: question.correct })),
    );
  });
});

describe('GET /api/driver/academy/modules', () => {
  // Builds a status list from a number of passed modules and what follows them. For Gold, 8
  // completed, 1 in progress and 3 not started make the 12 entries.
  const firstPassed = (count: number, then: string[]) => [
    ...Array<string>(count).fill('completed'),
    ...then,
  ];

  it.each([
    // The one under way after the passed ones, the rest not started.
    ['Gold', GOLD.id, firstPassed(8, ['in_progress', ...Array<string>(3).fill('not_started')])],
    // Module 5 is both the current one and one with a failed attempt.
    ['Silver', SILVER.id, firstPassed(4, ['in_progress', ...Array<string>(7).fill('not_started')])],
    [
      'Bronze',
      BRONZE.id,
      firstPassed(1, ['in_progress', ...Array<string>(10).fill('not_started')]),
    ],
  ])('lists the 12 modules in order with the %s driver’s states', async (_label, id, states) => {
    const response = await requestJson<AcademyModuleEntry[]>(api('/modules'), {
      token: tokenOf(id),
    });
    expect(response.status).toBe(200);
    expect(response.body.success).toBe(true);
    // Pairs modules and states by position, so a wrong order, a missing module or an extra field
    // fails as well as a wrong status.
    expect(response.body.data).toStrictEqual(
      ACADEMY_MODULES.map(({ id: moduleId, title, description }, rank) => ({
        id: moduleId,
        title,
        description,
        status: states[rank],
      })),
    );
  });

  // Bronze has passed module 1, so module 2 is his current one. With a failed row for module 9 the
  // list reads 1 completed, 1 in progress, 6 not started, 1 in progress, 3 not started: 12 in all.
  it('marks a module tried without passing as in progress besides the current one', async () => {
    db.prepare(
      'INSERT INTO academy_results (driver_id, module_id, score, passed) VALUES (?, 9, 40, 0)',
    ).run(BRONZE.id);
    // This block has no reset after each case, so the row must be removed even when the
    // expectation fails, or it would change what later cases see for Bronze.
    try {
      expect(await statusesOf(BRONZE.id)).toStrictEqual(
        firstPassed(1, [
          'in_progress',
          ...Array<string>(6).fill('not_started'),
          'in_progress',
          ...Array<string>(3).fill('not_started'),
        ]),
      );
    } finally {
      db.prepare('DELETE FROM academy_results WHERE driver_id = ? AND module_id = 9').run(
        BRONZE.id,
      );
    }
  });

  it('needs a session', async () => {
    const response = await requestJson(api('/modules'));
    expect(response.status).toBe(401);
  });
});

describe('GET /api/driver/academy/modules/:id', () => {
  it.each(MODULE_IDS)('answers module %s with its questions and no right answer', async (id) => {
    const url = api(`/modules/${id}`);
    // Reads the plain response so that the complete JSON body, envelope included, is compared
    // strictly.
    const raw = await fetch(url, { headers: { authorization: `Bearer ${tokenOf(GOLD.id)}` } });
    expect(raw.status).toBe(200);
    const module = ACADEMY_MODULES.find((m) => m.id === id);
    // Member by member: nothing beside the texts and ids, so no hint of the right choice.
    expect(await raw.json()).toStrictEqual({
      success: true,
      data: {
        id,
        title: module?.title,
        description: module?.description,
        questions: gradedQuestionsOf(id).map((question) => ({
          id: question.id,
          question_text: question.question_text,
          choices: question.choices.map((c) => ({ id: c.id, choice_text: c.choice_text })),
        })),
      },
    });
  });

  it('keeps the choice ids’ types: numbers for module 1, texts for module 2', async () => {
    // Asks the server rather than the content module, so the types are checked after the trip
    // through JSON, where a number turned into text would show.
    const idsOf = async (moduleId: number) =>
      (
        await requestJson<{ questions: Array<{ choices: Array<{ id: unknown }> }> }>(
          api(`/modules/${moduleId}`),
          { token: tokenOf(BRONZE.id) },
        )
      ).body.data?.questions.flatMap((q) => q.choices.map((c) => c.id)) ?? [];
    const numbers = await idsOf(1);
    const texts = await idsOf(2);
    // Without these two length checks the loops below would pass on empty lists, which is what
    // idsOf returns when the response has no data.
    expect(numbers.length).toBeGreaterThan(0);
    expect(texts.length).toBeGreaterThan(0);
    for (const id of numbers) expect(typeof id).toBe('number');
    for (const id of texts) expect(id).toMatch(/^[a-d]\d+$/);
  });

  it('opens a module the driver has not reached yet', async () => {
    // Bronze has passed only module 1, so module 12 is far ahead of his current one; reading is
    // not tied to progress.
    const response = await requestJson(api('/modules/12'), { token: tokenOf(BRONZE.id) });
    expect(response.status).toBe(200);
    expect(publicQuestionsOf(12)).toStrictEqual(
      (response.body.data as { questions: unknown }).questions,
    );
  });

  // Besides ids outside 1 to 12, the list holds spellings that a loose number conversion would
  // accept: '01' would become 1 and '2.0' would become 2, yet both must be unknown modules.
  it.each(['0', '13', '999', '-1', '01', '2.0', 'abc', '1%20OR%201%3D1', '99999999999999'])(
    'answers 404 for module %j',
    async (id) => {
      const response = await requestJson(api(`/modules/${id}`), { token: tokenOf(GOLD.id) });
      expect(response.status).toBe(404);
      expect(response.body).toStrictEqual({ success: false, message: 'Module introuvable.' });
    },
  );

  it('needs a session', async () => {
    expect((await requestJson(api('/modules/1'))).status).toBe(401);
  });
});

describe('quizResult', () => {
  it.each([
    [10, 10, 100, 'completed'],
    [0, 10, 0, 'failed'],
    // Exactly the required score passes; one point below does not.
    [7, 10, 70, 'completed'],
    [69, 100, 69, 'failed'],
    // Rounded to the nearest point: 69.5 passes, 66.67 does not.
    [139, 200, 70, 'completed'],
    [2, 3, 67, 'failed'],
    [1, 8, 13, 'failed'],
    [3, 4, 75, 'completed'],
  ])('%s right of %s scores %s and is %s', (correct, total, score, status) => {
    // The score is rounded first and the status follows from the rounded value: 139 of 200 is
    // 69.5, becomes 70 and completes. Halves go up, so 1 of 8, which is 12.5, gives 13.
    expect(quizResult(correct, total)).toStrictEqual({
      status,
      score,
      correct_answers: correct,
      total_questions: total,
      required_score: REQUIRED_SCORE,
    });
  });

  it('asks for 70 %', () => {
    // Pins the number itself, since the table above compares with the constant and its
    // required_score would follow a change unnoticed.
    expect(REQUIRED_SCORE).toBe(70);
  });
});

describe('POST /api/driver/academy/modules/:id/submit', () => {
  resetAfterEach();

  // Module ids, named after their number of questions: module 1 has five with number ids, module 2
  // has four with text ids. The scores in the table depend on these sizes, for example 4 of 5
  // gives 80 and 3 of 4 gives 75.
  const FIVE = 1;
  const FOUR = 2;
  it.each([
    ['all right', FIVE, 5, 'completed', 100],
    ['all wrong', FIVE, 0, 'failed', 0],
    ['one mistake of five', FIVE, 4, 'completed', 80],
    ['two mistakes of five', FIVE, 3, 'failed', 60],
    ['one mistake of four, text ids', FOUR, 3, 'completed', 75],
    ['two mistakes of four, text ids', FOUR, 2, 'failed', 50],
    ['all wrong, text ids', FOUR, 0, 'failed', 0],
  ])('scores %s and stores the result', async (_label, moduleId, right, status, score) => {
    // The seed already holds results, so the case compares with the count before instead of
    // expecting a fixed number.
    const before = resultRows().length;
    const response = await submit(moduleId, { answers: answersWith(moduleId, right) });
    expect(response.status).toBe(200);
    expect(response.body).toStrictEqual({
      success: true,
      data: {
        status,
        score,
        correct_answers: right,
        total_questions: gradedQuestionsOf(moduleId).length,
        required_score: 70,
      },
    });
    const rows = resultRows();
    // Exactly one row is added, for a failed attempt as well as a pass. SQLite keeps the flag as 1
    // or 0, hence the conversion from the status.
    expect(rows).toHaveLength(before + 1);
    expect(rows.at(-1)).toStrictEqual({
      driver_id: BRONZE.id,
      module_id: moduleId,
      score,
      passed: status === 'completed' ? 1 : 0,
    });
  });

  it('grades the answers whatever their order', async () => {
    // Reversing in place is harmless here because answersWith builds a new array on each call.
    const response = await submit(1, { answers: answersWith(1, 5).reverse() });
    expect(response.body.data).toMatchObject({ status: 'completed', score: 100 });
  });

  it('answers 404 for a module that does not exist, storing nothing', async () => {
    const before = resultRows();
    // The answers are right for module 1, so the missing module has to be reported before the
    // answers are judged; otherwise this would be a 422.
    const response = await submit(13, { answers: correctAnswersOf(1) });
    expect(response.status).toBe(404);
    expect(response.body).toStrictEqual({ success: false, message: 'Module introuvable.' });
    expect(resultRows()).toStrictEqual(before);
  });

  it.each([
    ['no session', undefined],
    ['an unknown token', 'not-a-session'],
  ])('answers 401 with %s, storing nothing', async (_label, token) => {
    const before = resultRows();
    // Goes past the submit helper, which takes its token from the map. The answers are valid, so
    // the session is the only reason left for a refusal.
    const response = await requestJson(api('/modules/1/submit'), {
      body: { answers: correctAnswersOf(1) },
      token,
    });
    expect(response.status).toBe(401);
    expect(resultRows()).toStrictEqual(before);
  });
});

describe('hostile submissions', () => {
  const [q1, q2] = gradedQuestionsOf(1) as [GradedQuestion, GradedQuestion];
  // Right answers to all questions but the first. A case puts one broken entry in front of them,
  // so that entry is the only thing wrong with the submission.
  const rest = correctAnswersOf(1).slice(1);
  // The messages go from the outside in: the body's shape, an entry's shape, whether question and
  // choice belong together, then repeats and gaps. Comparing the exact text shows which check
  // refused the body.
  const INVALID = 'Réponses invalides : envoyez la liste de vos réponses.';
  const ENTRY = 'Réponse invalide : chaque réponse indique une question et un choix.';
  const QUESTION = 'Réponse invalide : cette question ne fait pas partie du module.';
  const CHOICE = 'Réponse invalide : ce choix ne correspond pas à la question.';
  const DUPLICATE = 'Réponses en double : une seule réponse par question.';
  const INCOMPLETE = 'Réponses incomplètes : répondez à toutes les questions.';

  // Some rows also fix which check wins. The unknown question is sent alone, yet the answer is
  // QUESTION and not INCOMPLETE. The repeat of q2 in place of q1 has as many entries as the module
  // has questions, so counting entries would not catch it; DUPLICATE is expected. Choice ids are
  // compared with their type: the right number sent as text is refused with CHOICE.
  it.each<[string, number, unknown, string]>([
    ['a list as body', 1, correctAnswersOf(1), INVALID],
    ['no answers', 1, {}, INVALID],
    ['answers as an object', 1, { answers: { [q1.id]: q1.correct } }, INVALID],
    ['answers as a text', 1, { answers: JSON.stringify(correctAnswersOf(1)) }, INVALID],
    ['null answers', 1, { answers: null }, INVALID],
    ['a number as entry', 1, { answers: [q1.id, ...rest] }, ENTRY],
    ['null as entry', 1, { answers: [null, ...rest] }, ENTRY],
    [
      'a question id as text',
      1,
      { answers: [{ question_id: String(q1.id), choice_id: q1.correct }, ...rest] },
      ENTRY,
    ],
    [
      'a question id with a fraction',
      1,
      { answers: [{ question_id: q1.id + 0.5, choice_id: q1.correct }, ...rest] },
      ENTRY,
    ],
    ['no choice id', 1, { answers: [{ question_id: q1.id }, ...rest] }, ENTRY],
    ['null choice id', 1, { answers: [{ question_id: q1.id, choice_id: null }, ...rest] }, ENTRY],
    [
      'a flag as choice id',
      1,
      { answers: [{ question_id: q1.id, choice_id: true }, ...rest] },
      ENTRY,
    ],
    [
      'a list as choice id',
      1,
      { answers: [{ question_id: q1.id, choice_id: [q1.correct] }, ...rest] },
      ENTRY,
    ],
    [
      'a question of another module',
      1,
      { answers: [...correctAnswersOf(1), correctAnswersOf(2)[0]] },
      QUESTION,
    ],
    [
      'a question that does not exist',
      1,
      { answers: [{ question_id: 9999, choice_id: 1 }] },
      QUESTION,
    ],
    [
      'a choice of another question',
      1,
      { answers: [{ question_id: q1.id, choice_id: q2.correct }, ...rest] },
      CHOICE,
    ],
    [
      'a number choice sent as text',
      1,
      { answers: [{ question_id: q1.id, choice_id: String(q1.correct) }, ...rest] },
      CHOICE,
    ],
    [
      'a text choice in other letters',
      2,
      {
        answers: correctAnswersOf(2).map((a) => ({
          ...a,
          choice_id: String(a.choice_id).toUpperCase(),
        })),
      },
      CHOICE,
    ],
    [
      'the same question twice',
      1,
      { answers: [...correctAnswersOf(1), { question_id: q1.id, choice_id: q1.correct }] },
      DUPLICATE,
    ],
    [
      'the same question twice instead of another',
      1,
      { answers: [{ question_id: q2.id, choice_id: q2.correct }, ...rest] },
      DUPLICATE,
    ],
    ['a missing answer', 1, { answers: rest }, INCOMPLETE],
    ['an empty list', 1, { answers: [] }, INCOMPLETE],
  ])('refuses %s with 422, storing nothing', async (_label, moduleId, body, message) => {
    const before = resultRows();
    const response = await submit(moduleId, body);
    expect(response.status).toBe(422);
    expect(response.body).toStrictEqual({ success: false, message });
    // Comparing whole rows rather than their count also catches an existing result being altered.
    expect(resultRows()).toStrictEqual(before);
  });

  // The two bodies are very different in size: 5000 entries of about 33 characters make some
  // 165,000, while the single long choice id makes just over 20,000. Both must be refused for
  // their size, before their faulty content could earn a 422.
  it.each([
    [
      'thousands of entries',
      { answers: Array.from({ length: 5000 }, () => ({ question_id: 1, choice_id: 11 })) },
    ],
    ['a huge choice id', { answers: [{ question_id: q1.id, choice_id: 'x'.repeat(20_000) }] }],
  ])('refuses %s with 413, storing nothing', async (_label, body) => {
    const before = resultRows();
    const response = await submit(1, body);
    expect(response.status).toBe(413);
    expect(response.body).toStrictEqual({ success: false, message: 'Requête trop volumineuse.' });
    expect(resultRows()).toStrictEqual(before);
  });

  it('refuses a body that is no JSON with 400', async () => {
    // Sent with fetch so that the cut-off text goes out exactly as written. Text that cannot be
    // parsed gets 400, whereas the parsed but unusable bodies above get 422.
    const response = await fetch(api('/modules/1/submit'), {
      method: 'POST',
      headers: {
        authorization: `Bearer ${tokenOf(BRONZE.id)}`,
        'content-type': 'application/json',
      },
      body: '{"answers": [',
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toStrictEqual({ success: false, message: 'Données invalides.' });
  });
});

describe('levels', () => {
  resetAfterEach();

  // Writes only the mission count and leaves the level column alone, so a later change of level
  // comes from the submission under test.
  const setCareerMissions = (driverId: number, missions: number) =>
    db.prepare('UPDATE drivers SET career_missions = ? WHERE id = ?').run(missions, driverId);
  // Inserts passes behind the server's back. No submission takes place, so the level stays as it
  // was even if the driver now qualifies for a higher one.
  const markPassed = (driverId: number, moduleIds: number[]) => {
    const insert = db.prepare(
      'INSERT INTO academy_results (driver_id, module_id, score, passed) VALUES (?, ?, 100, 1)',
    );
    for (const moduleId of moduleIds) insert.run(driverId, moduleId);
  };
  // Reads the level through the drivers API, to compare what clients are told with the stored
  // column.
  const driverRecordLevel = async (driverId: number) =>
    (
      await requestJson<PublicDriver>(`${sandbox.origin}/api/drivers/${driverId}`, {
        token: tokenOf(driverId),
      })
    ).body.data?.level;

  it('raises the driver once his missions and passed modules reach the next level', async () => {
    // Bronze starts with module 1 passed. Module 2 makes two and changes nothing; module 3 makes
    // three, and with 30 missions that is enough for Silver.
    setCareerMissions(BRONZE.id, 30);
    await submit(2, { answers: correctAnswersOf(2) });
    // Two modules of the three Silver asks for.
    expect(levelOf(BRONZE.id)).toBe('Bronze');
    await submit(3, { answers: correctAnswersOf(3) });
    expect(levelOf(BRONZE.id)).toBe('Silver');
    expect(await driverRecordLevel(BRONZE.id)).toBe('Silver');
    expect(await progressOf(BRONZE.id)).toMatchObject({
      current_level: 'Silver',
      next_level: 'Gold',
      completed_modules: 3,
    });
  });

  it('keeps the level while the missions fall short, however many modules pass', async () => {
    // The five submissions and the seeded module make six passes, well over the three that Silver
    // needs, so the missing missions alone hold the level back.
    setCareerMissions(BRONZE.id, 0);
    for (const moduleId of [2, 3, 4, 5, 6])
      await submit(moduleId, { answers: correctAnswersOf(moduleId) });
    expect(levelOf(BRONZE.id)).toBe('Bronze');
  });

  it('raises several levels at once, and only on a pass', async () => {
    setCareerMissions(BRONZE.id, 250);
    // With the seeded module 1 this makes nine passes, one short of the ten that the last step
    // reaches.
    markPassed(BRONZE.id, [2, 3, 4, 5, 6, 7, 8, 9]);
    const failed = await submit(10, { answers: answersWith(10, 0) });
    expect(failed.body.data?.status).toBe('failed');
    // Nine passes and 250 missions already exceed what brought Silver in the first case, so
    // staying Bronze shows that a failed attempt does not trigger a promotion.
    expect(levelOf(BRONZE.id)).toBe('Bronze');
    const passed = await submit(10, { answers: correctAnswersOf(10) });
    expect(passed.body.data?.status).toBe('completed');
    expect(levelOf(BRONZE.id)).toBe('Elite');
    // At the top level there is no next one, and the percentage is 100 although only 10 of the 12
    // modules are passed: it does not measure the share of the course.
    expect(await progressOf(BRONZE.id)).toMatchObject({
      current_level: 'Elite',
      next_level: null,
      completed_modules: 10,
      progress_percentage: 100,
    });
  });

  it('never lowers a level the career no longer reaches', async () => {
    setCareerMissions(GOLD.id, 0);
    // A pass is needed here because it is what makes the server work out the level again; with 0
    // missions a plain recalculation would bring Gold down.
    await submit(9, { answers: correctAnswersOf(9) }, GOLD.id);
    expect(levelOf(GOLD.id)).toBe('Gold');
  });
});

describe('progress and results', () => {
  resetAfterEach();

  it.each([
    ['Gold', GOLD, 9, 0],
    // The second driver failed his current module once: halfway.
    ['Silver', SILVER, 5, 50],
    ['Bronze', BRONZE, 2, 0],
  ])(
    'gives the %s driver his seeded modules and the current one',
    async (_label, driver, current, percentage) => {
      const progress = await progressOf(driver.id);
      expect(progress?.completed_modules).toBe(driver.modules_completed);
      // Strict comparison: the current module must carry the list entry's own fields plus the
      // percentage, and nothing else.
      expect(progress?.current_module).toStrictEqual({
        ...ACADEMY_MODULES.find((m) => m.id === current),
        progress_percentage: percentage,
      });
    },
  );

  it('follows a failed attempt, then a pass, in the progress and the list', async () => {
    const start = await progressOf(BRONZE.id);
    // One right answer of four scores 25 and fails. The failed attempt moves module 2 from 0 to 50
    // percent but leaves the completed count and the modules still needed unchanged.
    await submit(2, { answers: answersWith(2, 1) });
    expect(await progressOf(BRONZE.id)).toMatchObject({
      completed_modules: 1,
      current_module: { id: 2, progress_percentage: 50 },
      modules_remaining_for_next_level: start?.modules_remaining_for_next_level,
    });
    await submit(2, { answers: correctAnswersOf(2) });
    const after = await progressOf(BRONZE.id);
    expect(after).toMatchObject({
      completed_modules: 2,
      current_module: { id: 3, progress_percentage: 0 },
      modules_remaining_for_next_level: (start?.modules_remaining_for_next_level ?? 0) - 1,
    });
    // The fallback of 100 makes the check fail, rather than pass by accident, if the first
    // progress could not be read.
    expect(after?.progress_percentage).toBeGreaterThan(start?.progress_percentage ?? 100);
    expect((await statusesOf(BRONZE.id)).slice(0, 4)).toStrictEqual([
      'completed',
      'completed',
      'in_progress',
      'not_started',
    ]);
  });

  it('counts a module passed out of order but keeps the first one not passed as current', async () => {
    // Passing 7 raises the count from one to two while module 2 stays current. The statuses are
    // indexed from zero, so index 1 is module 2 and index 6 is module 7.
    await submit(7, { answers: correctAnswersOf(7) });
    const progress = await progressOf(BRONZE.id);
    expect(progress?.completed_modules).toBe(2);
    expect(progress?.current_module?.id).toBe(2);
    const statuses = await statusesOf(BRONZE.id);
    expect(statuses[1]).toBe('in_progress');
    expect(statuses[6]).toBe('completed');
  });

  it('counts a module passed twice once, and keeps it passed after a failed retry', async () => {
    // Module 1 is already passed in the seed. The second pass adds a row but not a module, and the
    // failed attempt after it does not take the pass away.
    await submit(1, { answers: correctAnswersOf(1) });
    await submit(1, { answers: answersWith(1, 0) });
    expect((await progressOf(BRONZE.id))?.completed_modules).toBe(1);
    expect((await statusesOf(BRONZE.id))[0]).toBe('completed');
  });

  it('keeps each driver’s results to himself', async () => {
    // raw() returns each row as an array, here driver id and count, which is the pair form
    // Object.fromEntries expects.
    const rowsPerDriver = () =>
      Object.fromEntries(
        db
          .prepare('SELECT driver_id, COUNT(*) FROM academy_results GROUP BY driver_id')
          .raw()
          .all() as Array<[number, number]>,
      );
    const rowsBefore = rowsPerDriver();
    const others = [GOLD.id, SILVER.id];
    const before = await Promise.all(
      others.map(async (id) => [await progressOf(id), await modulesOf(id)]),
    );
    await submit(2, { answers: correctAnswersOf(2) });
    // Module 9 is the telling one: Gold and Silver have both passed module 2 already, but neither
    // has passed 9, so a result credited to the wrong driver would change their progress.
    await submit(9, { answers: correctAnswersOf(9) }, BRONZE.id);
    const after = await Promise.all(
      others.map(async (id) => [await progressOf(id), await modulesOf(id)]),
    );
    expect(after).toStrictEqual(before);
    // Bronze gains exactly the two submitted rows and the other drivers' counts stay put, which
    // the API comparison above could not show for a repeated pass.
    expect(rowsPerDriver()).toStrictEqual({
      ...rowsBefore,
      [BRONZE.id]: rowsBefore[BRONZE.id] + 2,
    });
  });
});
