/*
 * Drives the driver app's training pages in a browser against the sandbox: the overview with its
 * status card and module rows, and the quiz of one module from first question to result card.
 * Expected figures are read from the sandbox with the driver's own token, and expected questions
 * and answers come from the sandbox's content module, so few values are written down here. The
 * quiz helpers find the screen's elements and answer one question at a time; the tests press the
 * action button themselves. Request counts from the sandbox's log show which steps reload data and
 * which do not. The tests share sandbox state, so each one starts from a reset.
 */
import type { Page } from '@playwright/test';
import {
  correctAnswersOf,
  publicQuestionsOf,
  type ChoiceId,
  type QuizQuestion,
} from '../sandbox/academy-content';
import { requestLog, resetSandbox, sandboxOrigin } from './support/sandbox-control';
import { screenshot } from './support/screenshots';
import { type DriverSession, signedInAs } from './support/session';
import { expect, test } from './support/test';

/**
 * Used both to read expected values and to count the page's own requests in the log.
 */
const PROGRESS_PATH = '/api/driver/academy/progress';
const MODULES_PATH = '/api/driver/academy/modules';
const modulePath = (id: number) => `${MODULES_PATH}/${id}`;
const submitPath = (id: number) => `${modulePath(id)}/submit`;

/**
 * The API's English level names against the French words on screen. The status card test also
 * builds the badge's file name from the French word, so Silver leads to argent.svg.
 */
const LEVEL_LABELS: Record<string, string> = {
  Bronze: 'Bronze',
  Silver: 'Argent',
  Gold: 'Or',
  Elite: 'Élite',
};
const STATUS_LABELS: Record<string, string> = {
  completed: 'Terminé',
  in_progress: 'En cours',
  not_started: 'À commencer',
};

/**
 * The part of the progress answer these tests read. Both next_level and current_module may be
 * null, so the status test falls back to an empty label for the first and asserts the second
 * before using it.
 */
interface Progress {
  current_level: string;
  next_level: string | null;
  progress_percentage: number;
  completed_modules: number;
  total_modules: number;
  current_module: { id: number; title: string; progress_percentage: number } | null;
}

interface ModuleEntry {
  id: number;
  title: string;
  status: string;
}

/** What the sandbox answers this driver, read with his own token. */
async function driverApi<T>(session: DriverSession, path: string): Promise<T> {
  // The request leaves from the test process, not from the page, so page.waitForRequest never sees
  // it.
  const response = await fetch(`${sandboxOrigin()}${path}`, {
    headers: { Authorization: `Bearer ${session.token}` },
  });
  // The payload sits under data in the answer's envelope. The cast checks nothing at run time: T
  // is the shape the caller expects.
  return ((await response.json()) as { data: T }).data;
}

/** The screen on show: Ionic keeps the screens below it in the page, hidden. */
const shown = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');

// The second demo driver: Silver, four modules passed and the fifth tried once.
const signedIn = (page: Page) => signedInAs(page, '+237690000002');

/**
 * Meant for comparison: take the figure before a step and again after it, and an equal figure
 * means the step sent nothing to that path.
 */
const count = async (path: string, method: 'GET' | 'POST') =>
  (await requestLog(path, method)).length;

/**
 * Locators are looked up again at each use, so one returned object stays good while the questions
 * change, through the result card and after a retry.
 */
function quizScreen(page: Page) {
  const screen = page.locator('app-academy-module');
  return {
    screen,
    step: screen.locator('.step'),
    caption: screen.locator('.question-caption'),
    question: screen.locator('.question-text'),
    options: screen.locator('.option'),
    selected: screen.locator('.option.selected'),
    action: screen.locator('.action'),
    back: screen.getByRole('button', { name: 'Retour', exact: true }),
    // A string filter matches any part of the text, ignoring case. A choice whose text is
    // contained in another's would match two options, and the click would then fail on
    // Playwright's strict rule.
    option: (text: string) => screen.locator('.option').filter({ hasText: text }),
  };
}

/** On question n (from 1), in quiz order: the driver taps the right choice, or any other. */
async function answer(
  page: Page,
  questions: QuizQuestion[],
  n: number,
  pick: (question: QuizQuestion) => ChoiceId,
): Promise<void> {
  // Leaves the action button alone, so the caller can check its label or set up a request wait
  // before moving on.
  const quiz = quizScreen(page);
  const question = questions[n - 1];
  // Waiting for the step and the question text first keeps the tap from landing on the previous
  // question's options while the screen changes.
  await expect(quiz.step).toHaveText(`Étape ${n}/${questions.length}`);
  await expect(quiz.question).toHaveText(question.question_text);
  // Ids are compared strictly, so the number 2 and the text '2' are different choices.
  const choice = question.choices.find((c) => c.id === pick(question));
  // Fails with the question's id when the pick matches no choice, which is easier to trace than a
  // click on the wrong option.
  expect(choice, `a choice for question ${question.id}`).toBeDefined();
  await quiz.option(choice?.choice_text ?? '').click();
  // The tap has been taken in once the class is there; the next press of the action button relies
  // on it.
  await expect(quiz.option(choice?.choice_text ?? '')).toHaveClass(/selected/);
}

// Quizzes passed or failed here change the driver's progress in the sandbox. Without the reset,
// module 7 would already be completed the next time its test checks that it is not started.
test.beforeEach(async () => {
  await resetSandbox();
});

test('the academy from the side menu: the status, the module under way and every module', async ({
  page,
}) => {
  const session = await signedIn(page);
  // Read before the page opens and before anything changes progress, so the screen and these
  // values describe the same state.
  const progress = await driverApi<Progress>(session, PROGRESS_PATH);
  const modules = await driverApi<ModuleEntry[]>(session, MODULES_PATH);
  await page.goto('/home');
  await shown(page).getByRole('button', { name: 'Menu' }).click();
  await page.locator('app-sidebar nav.panel').getByRole('button', { name: 'Academy' }).click();
  await expect(page).toHaveURL(/\/academy$/);

  const academy = page.locator('app-academy');
  await expect(academy.locator('app-header h1')).toHaveText('Academy');
  const card = academy.locator('.status-card');
  const current = LEVEL_LABELS[progress.current_level];
  // With no next level the lookup finds nothing and the label becomes empty instead of undefined.
  const next = LEVEL_LABELS[progress.next_level ?? ''] ?? '';
  await expect(card.locator('.caption')).toHaveText('Votre statut actuel');
  await expect(card.locator('.level')).toHaveText(`Chauffeur ${current}`);
  await expect(card.locator('.level-badge')).toHaveAttribute(
    'src',
    `assets/icons/badges/${current === 'Argent' ? 'argent' : current.toLowerCase()}.svg`,
  );
  // An array makes Playwright check the number of elements and their order as well as their texts.
  await expect(card.locator('.bar-labels span')).toHaveText([current, next]);
  // The labels show in capitals.
  expect(await card.locator('.from').innerText()).toBe(current.toUpperCase());
  await expect(card.locator('.fill')).toHaveAttribute(
    'style',
    new RegExp(`width: ${progress.progress_percentage}%`),
  );
  // textContent with toBe compares every character, including the spaces at both ends; toHaveText
  // would have normalised them.
  expect(await card.locator('.summary').textContent()).toBe(
    ` ${progress.completed_modules}/${progress.total_modules} modules validés • Continuez à vous former pour atteindre le statut ${next}. `,
  );

  // Checked first because the lines below use optional chaining, which would turn a missing module
  // into odd expected texts rather than a clear failure.
  expect(progress.current_module).not.toBeNull();
  const underway = academy.locator('.current-card');
  await expect(academy.locator('.heading').first()).toHaveText('Module en cours');
  await expect(underway.locator('.current-title')).toHaveText(progress.current_module?.title ?? '');
  await expect(underway.locator('.current-percent')).toHaveText(
    `${progress.current_module?.progress_percentage}% complété`,
  );

  // The rows must follow the order of the API's list, with one title and one badge for each
  // module.
  await expect(academy.locator('.module-title')).toHaveText(modules.map((m) => m.title));
  await expect(academy.locator('.status-badge')).toHaveText(
    modules.map((m) => STATUS_LABELS[m.status]),
  );
  await screenshot(page, 'academy');

  await underway.getByRole('button', { name: 'Continuer le module' }).click();
  await expect(page).toHaveURL(new RegExp(`/academy/module/${progress.current_module?.id}$`));
  // Whatever percentage the card shows for the module under way, its quiz opens on the first
  // question.
  await expect(quizScreen(page).step).toHaveText(/^Étape 1\//);
  await quizScreen(page).back.click();
  await expect(page).toHaveURL(/\/academy$/);
  // Exact, because a plain name match would also accept a longer label such as "Retour Academy".
  await page.locator('app-academy').getByRole('button', { name: 'Retour', exact: true }).click();
  await expect(page).toHaveURL(/\/home$/);
});

test('a module passed from its row, then the academy as it was loaded', async ({ page }) => {
  const session = await signedIn(page);
  const modules = await driverApi<ModuleEntry[]>(session, MODULES_PATH);
  // Module 7 gives text choice ids; it has not been started, and opens all the same.
  const target = modules.find((m) => m.id === 7);
  // The stale badge checked at the end only means something if the module starts out as not
  // started.
  expect(target?.status).toBe('not_started');
  const questions = publicQuestionsOf(7);
  // Question id to right choice id, so the answers can be looked up whatever order the list is in.
  const right = new Map(correctAnswersOf(7).map((a) => [a.question_id, a.choice_id]));
  // Guards the reason for choosing module 7: if its content lost its text ids, this test would no
  // longer cover them.
  expect(questions.some((q) => q.choices.some((c) => typeof c.id === 'string'))).toBe(true);

  await page.goto('/home');
  await shown(page).locator('.academy-card').click();
  await expect(page).toHaveURL(/\/academy$/);
  const academy = page.locator('app-academy');
  await expect(academy.locator('.module-row')).toHaveCount(modules.length);
  // Both counts are taken once the rows are on show, so the overview's first load belongs to the
  // baseline.
  const loads = await count(PROGRESS_PATH, 'GET');
  const lists = await count(MODULES_PATH, 'GET');
  await academy
    .locator('.module-row')
    .filter({ hasText: target?.title ?? '' })
    .click();
  await expect(page).toHaveURL(/\/academy\/module\/7$/);

  const quiz = quizScreen(page);
  await expect(quiz.screen.locator('app-header h1')).toHaveText(target?.title ?? '');
  await expect(quiz.screen.locator('app-header h1')).toHaveAttribute('title', target?.title ?? '');
  for (const [index] of questions.entries()) {
    const n = index + 1;
    await expect(quiz.step).toHaveText(`Étape ${n}/${questions.length}`);
    await expect(quiz.caption).toHaveText(`Question ${n}`);
    // Nothing is chosen yet on a question reached for the first time, and the driver cannot go on
    // without a choice.
    await expect(quiz.action).toBeDisabled();
    await answer(page, questions, n, (q) => right.get(q.id) ?? '');
    await expect(quiz.selected).toHaveCount(1);
    if (index === 1) await screenshot(page, 'question-chosen');
    const last = n === questions.length;
    await expect(quiz.action).toHaveText(last ? 'Valider' : 'Continuer');
    // The last question is left unsubmitted: its click has to wait until the request listener
    // below is in place.
    if (!last) await quiz.action.click();
  }
  // Started before the click and awaited after it, otherwise a fast request could leave before
  // anyone listens.
  const sent = page.waitForRequest((r) => new URL(r.url()).pathname === submitPath(7));
  await quiz.action.click();
  const body = (await sent).postDataJSON() as { answers: { question_id: number }[] };
  // toEqual respects array order, so the page must send its answers by ascending question id, with
  // text ids still text. The list is copied first because sort reorders in place.
  expect(body).toEqual({
    answers: [...correctAnswersOf(7)].sort((a, b) => a.question_id - b.question_id),
  });

  const result = quiz.screen.locator('.result-card');
  await expect(result.locator('.result-heading')).toHaveText('Module validé');
  await expect(result.locator('.result-mark')).toHaveText('✓');
  await expect(result.locator('.result-score')).toHaveText(
    `Score : 100% • ${questions.length}/${questions.length} bonnes réponses`,
  );
  // The required score appears on the card of a failed module, not on this one.
  await expect(result.locator('.result-required')).toHaveCount(0);
  await screenshot(page, 'result-passed');

  await result.getByRole('button', { name: 'Retour Academy' }).click();
  await expect(page).toHaveURL(/\/academy$/);
  // The overview opened the module: coming back shows the figures loaded when it was made.
  await expect(academy.locator('.module-row')).toHaveCount(modules.length);
  await expect(
    academy
      .locator('.module-row')
      .filter({ hasText: target?.title ?? '' })
      .locator('.status-badge'),
  ).toHaveText('À commencer');
  // Coming back sent neither request again, which is why the badge above still has its old text.
  expect(await count(PROGRESS_PATH, 'GET')).toBe(loads);
  expect(await count(MODULES_PATH, 'GET')).toBe(lists);
  // Read after both counts, so this request of the test's own cannot be in them. It shows that the
  // pass was stored although the screen still says otherwise.
  const after = await driverApi<ModuleEntry[]>(session, MODULES_PATH);
  expect(after.find((m) => m.id === 7)?.status).toBe('completed');
});

test('a module failed: the required score, a retry that asks nothing, the back arrow', async ({
  page,
}) => {
  await signedIn(page);
  const questions = publicQuestionsOf(6);
  const right = new Map(correctAnswersOf(6).map((a) => [a.question_id, a.choice_id]));
  // The first choice that is not the right one.
  const wrong = (q: QuizQuestion) => q.choices.find((c) => c.id !== right.get(q.id))?.id ?? '';

  await page.goto('/academy/module/6');
  const quiz = quizScreen(page);
  await expect(quiz.step).toHaveText(`Étape 1/${questions.length}`);

  // Back behind the third question: the second shows again with its answer.
  await answer(page, questions, 1, wrong);
  await quiz.action.click();
  await answer(page, questions, 2, (q) => right.get(q.id) ?? '');
  // Kept as text, to compare with what the screen shows after going forward and back.
  const secondChoice = await quiz.selected.textContent();
  await quiz.action.click();
  await expect(quiz.step).toHaveText(`Étape 3/${questions.length}`);
  await expect(quiz.selected).toHaveCount(0);
  await quiz.back.click();
  await expect(quiz.step).toHaveText(`Étape 2/${questions.length}`);
  await expect(quiz.selected).toHaveText(secondChoice ?? '');
  // Goes on without a new tap: the restored answer is enough to enable the button.
  await quiz.action.click();

  // Question 1 was wrong and question 2 right, so wrong answers from here on leave exactly one
  // right. The click on the last question submits the quiz.
  for (let n = 3; n <= questions.length; n++) {
    await answer(page, questions, n, wrong);
    await quiz.action.click();
  }
  const result = quiz.screen.locator('.result-card');
  await expect(result.locator('.result-heading')).toHaveText('Module non validé');
  await expect(result.locator('.result-mark')).toHaveText('!');
  expect(await result.locator('.result-required').textContent()).toBe(' Score requis : 70% ');
  // One right answer out of the module's questions, as the sandbox rounds it.
  const score = Math.round(100 / questions.length);
  // With two questions or more the score is 50% at best, below the 70% required.
  expect(await result.locator('.result-score').textContent()).toBe(
    ` Score : ${score}% • 1/${questions.length} bonnes réponses `,
  );
  await screenshot(page, 'result-failed');

  const asked = (await requestLog()).length;
  await result.getByRole('button', { name: 'Réessayer' }).click();
  await expect(quiz.step).toHaveText(`Étape 1/${questions.length}`);
  await expect(quiz.caption).toHaveText('Question 1');
  await expect(quiz.options.first()).toBeVisible();
  await expect(quiz.selected).toHaveCount(0);
  await expect(quiz.action).toBeDisabled();
  // The whole log is counted, not one path: the retry restarts the quiz from the questions already
  // loaded, and any request in between would fail this.
  expect((await requestLog()).length).toBe(asked);

  // From the first question the arrow leaves for the academy.
  await quiz.back.click();
  await expect(page).toHaveURL(/\/academy$/);
  await expect(page.locator('app-academy .status-card')).toBeVisible();
});

test('behind the result card the arrow steps back through the questions before leaving', async ({
  page,
}) => {
  await signedIn(page);
  const questions = publicQuestionsOf(1);
  const right = new Map(correctAnswersOf(1).map((a) => [a.question_id, a.choice_id]));
  await page.goto('/academy/module/1');
  const quiz = quizScreen(page);
  // Every answer is right, and the last click submits, so the loop ends on the result card.
  for (let n = 1; n <= questions.length; n++) {
    await answer(page, questions, n, (q) => right.get(q.id) ?? '');
    await quiz.action.click();
  }
  const result = quiz.screen.locator('.result-card');
  await expect(result.locator('.result-heading')).toHaveText('Module validé');
  // The arrow moves the hidden question index back while the card stays up. With five questions,
  // four taps stay on this address and the fifth, from the first question, leaves.
  for (let i = 1; i < questions.length; i++) {
    await quiz.back.click();
    await expect(result).toBeVisible();
    await expect(page).toHaveURL(/\/academy\/module\/1$/);
  }
  await quiz.back.click();
  await expect(page).toHaveURL(/\/academy$/);
});
