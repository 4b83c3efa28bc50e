/*
 * Opens the module quiz page against a fake HTTP backend and checks its loading, question,
 * submission, result and error states through the DOM. One helper builds the page and returns
 * closures over the fixture for answering requests, clicking and reading text; a second one builds
 * on it to answer a whole quiz. Requests stay pending until a test flushes them, which lets a test
 * look at the state in between. After each test the HTTP controller is verified, so a request that
 * no test code picked up makes the test fail.
 */
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { provideCoreForTests } from '../../testing/core-providers';
import { FakeKeyValueStore } from '../../testing/fake-key-value-store';
import { settle } from '../../testing/settle';
import { provideIonic } from '../core/provide-ionic';
import { AcademyModulePage } from './academy-module.page';

const MODULES = 'https://api.test/api/driver/academy/modules/';

/**
 * Ids are typed unknown so that a test can pass numbers, numeric strings or unusable values as the
 * backend might send them.
 */
const question = (id: unknown, choiceIds: unknown[] = [1, 2, 3]) => ({
  id,
  question_text: `Question numéro ${String(id)} ?`,
  choices: choiceIds.map((choice) => ({ id: choice, choice_text: `Réponse ${String(choice)}` })),
});

/**
 * The question ids are out of order on purpose of the sorting test, and '12' is a string: sorted
 * as text, 10 and 12 would come before 3 and 7.
 */
const MODULE = {
  id: 5,
  title: 'Ponctualité',
  questions: [question(10, [1, 2]), question(7, ['a3', 'b4']), question('12', [5, 6]), question(3)],
};

const PASSED = { status: 'completed', score: 80, correct_answers: 4, total_questions: 5 };
const FAILED = {
  status: 'failed',
  score: 40,
  correct_answers: 2,
  total_questions: 5,
  required_score: 70,
};

/**
 * The route id and the token are fixed before the component is created, because its constructor
 * reads the route and starts the load at once.
 */
async function open(routeId = '5') {
  const { providers } = provideCoreForTests({ store: new FakeKeyValueStore({ token: 'tok' }) });
  TestBed.configureTestingModule({
    imports: [AcademyModulePage],
    providers: [
      ...providers,
      provideIonic(),
      {
        provide: ActivatedRoute,
        useValue: { snapshot: { paramMap: convertToParamMap({ id: routeId }) } },
      },
    ],
  });
  // The component keeps its template and styles in separate files, which must be resolved before
  // it can be created.
  await TestBed.compileComponents();
  const http = TestBed.inject(HttpTestingController);
  // The stub must return a promise, since the page calls catch on the result; the spy also records
  // where the page wanted to go.
  const back = vi.spyOn(TestBed.inject(NavController), 'navigateBack').mockResolvedValue(true);
  const fixture = TestBed.createComponent(AcademyModulePage);
  const root: HTMLElement = fixture.nativeElement;
  // Pending promises are settled first, then the fixture is awaited so that the DOM reflects the
  // new signal values.
  const render = async () => {
    await settle();
    await fixture.whenStable();
  };
  // Matching takes the request out of the controller's open list, so a second call for the same
  // URL finds nothing unless the page has asked again. It also proves that exactly one request was
  // sent, with the bearer token.
  const only = (url: string, method: string): TestRequest => {
    const requests = http.match(url);
    expect(requests, url).toHaveLength(1);
    expect(requests[0].request.method).toBe(method);
    expect(requests[0].request.headers.get('Authorization')).toBe('Bearer tok');
    return requests[0];
  };
  // Any status other than 200 is flushed with its own status text, and Angular turns a status
  // outside the 2xx range into an error for the caller.
  const flush = async (request: TestRequest, body: unknown, status = 200) => {
    if (status === 200) request.flush(body as object);
    else request.flush(body as object, { status, statusText: 'Failed' });
    await render();
  };
  // The URL is built with the encoded route id, so 'a/b' must be requested as 'a%2Fb' and not as
  // two path segments.
  const load = (body: unknown, status = 200) =>
    flush(only(`${MODULES}${encodeURIComponent(routeId)}`, 'GET'), body, status);
  const submission = (moduleId: string | number = 5) =>
    only(`${MODULES}${moduleId}/submit`, 'POST');
  // Runs of white space shrink to one space but are not trimmed, which is why expected button
  // texts such as ' Continuer ' keep their outer spaces.
  const texts = (selector: string) =>
    [...root.querySelectorAll(selector)].map((node) => node.textContent?.replace(/\s+/g, ' '));
  const text = (selector: string) => texts(selector)[0] ?? null;
  const action = () => root.querySelector<HTMLButtonElement>('.action');
  // The element is asserted first, as the optional call would otherwise let a wrong selector pass
  // as a click without effect.
  const click = async (element: HTMLElement | null | undefined) => {
    expect(element).toBeTruthy();
    element?.click();
    await render();
  };
  const choose = (index: number) => click(root.querySelectorAll<HTMLElement>('.option')[index]);
  const next = () => click(action());
  const goBack = () => click(root.querySelector<HTMLElement>('app-header [aria-label="Retour"]'));
  const selected = () =>
    [...root.querySelectorAll('.option')].map((option) => option.classList.contains('selected'));
  const fill = () => root.querySelector<HTMLElement>('.fill')?.style.width;
  // The first render shows the loading state; the module request is still pending when this
  // function returns.
  fixture.detectChanges();
  await render();
  return {
    root,
    http,
    back,
    render,
    load,
    flush,
    submission,
    texts,
    text,
    action,
    click,
    choose,
    next,
    goBack,
    selected,
    fill,
  };
}

/** Opens the module and answers every question with the choice at `picks[i]`. */
async function answered(picks = [0, 0, 0, 0], module: unknown = MODULE) {
  // With one pick per question, the last step lands on the final question's button and so submits.
  // The submission is left unanswered for the caller to flush.
  const screen = await open();
  await screen.load({ success: true, data: module });
  for (const pick of picks) {
    await screen.choose(pick);
    await screen.next();
  }
  return screen;
}

// Fails a test that leaves a request open, which also catches requests the page was not expected
// to send.
afterEach(() => TestBed.inject(HttpTestingController).verify());

describe('the module quiz', () => {
  it('shows a spinner and "Module" while the module loads, then its title on one line', async () => {
    const { root, load, text } = await open();
    expect(root.querySelector('.loading ion-spinner')).not.toBeNull();
    expect(text('app-header h1')).toBe('Module');
    expect(root.querySelector('.action')).toBeNull();
    const title = 'Accueil des clients à l’aéroport international de Douala et gestion des bagages';
    await load({ success: true, data: { ...MODULE, title } });
    expect(root.querySelector('.loading')).toBeNull();
    expect(text('app-header h1')).toBe(title);
    expect(root.querySelector('app-header h1')?.getAttribute('title')).toBe(title);
  });

  it('asks for the module of the route, its id encoded', async () => {
    const { load } = await open('a/b');
    await load({ success: true, data: MODULE });
  });

  it('goes through four questions: step, bar, caption, text and button', async () => {
    const { load, text, texts, action, choose, next, fill } = await open();
    await load({ success: true, data: MODULE });
    // Each row is read before a choice is made, so the bar shows the questions already passed:
    // index 1 of 4 gives 25%, and the last question stands at 75%.
    const seen = [];
    for (let step = 0; step < 4; step++) {
      seen.push([text('.step'), text('.kind'), fill(), text('.question-caption'), text('.action')]);
      expect(text('.question-text')).toBe(MODULE.questions[step].question_text);
      expect(texts('.choice-text')).toEqual(
        MODULE.questions[step].choices.map((choice) => choice.choice_text),
      );
      expect(action()?.disabled).toBe(true);
      await choose(0);
      expect(action()?.disabled).toBe(false);
      // The last question is answered but not sent: a submission here would stay open and fail the
      // check after the test.
      if (step < 3) await next();
    }
    expect(seen).toEqual([
      ['Étape 1/4', 'Questionnaire', '0%', 'Question 1', ' Continuer '],
      ['Étape 2/4', 'Questionnaire', '25%', 'Question 2', ' Continuer '],
      ['Étape 3/4', 'Questionnaire', '50%', 'Question 3', ' Continuer '],
      ['Étape 4/4', 'Questionnaire', '75%', 'Question 4', ' Valider '],
    ]);
  });

  it('marks the chosen option in gold, a later choice replacing the earlier one', async () => {
    const { root, load, choose, selected } = await open();
    await load({ success: true, data: MODULE });
    expect(selected()).toEqual([false, false]);
    await choose(0);
    expect(selected()).toEqual([true, false]);
    await choose(1);
    expect(selected()).toEqual([false, true]);
    // The state exposed to assistive technology must follow the visual class, so both are
    // compared.
    const checked = [...root.querySelectorAll('.option')].map((o) =>
      o.getAttribute('aria-checked'),
    );
    expect(checked).toEqual(['false', 'true']);
  });

  it('keeps the answers while stepping back with the arrow, then leaves from the first', async () => {
    const { load, choose, next, goBack, selected, text, back } = await open();
    await load({ success: true, data: MODULE });
    await choose(0);
    await next();
    await choose(1);
    await next();
    expect(text('.step')).toBe('Étape 3/4');
    // Two steps forward leave the index at 2. The first two back taps bring it to 1 and then 0,
    // and only the third, at 0, leaves the page.
    await goBack();
    expect(text('.step')).toBe('Étape 2/4');
    expect(selected()).toEqual([false, true]);
    await goBack();
    expect(selected()).toEqual([true, false]);
    expect(back).not.toHaveBeenCalled();
    await goBack();
    expect(back).toHaveBeenCalledExactlyOnceWith('/academy');
  });

  it('sends the answers by ascending question id, choice ids as received', async () => {
    // Traced by question: 10 with pick 1 gives choice 2, 7 with pick 0 gives 'a3', '12' with pick
    // 1 gives 6, and 3 with pick 2 gives 3. The body then lists them as 3, 7, 10, 12, with
    // question '12' sent as a number.
    const { submission, action, text, root, flush } = await answered([1, 0, 1, 2]);
    // The request has not been answered yet, so the button is still in its submitting state.
    expect(text('.action')).toBe(' Validation... ');
    expect(root.querySelector('.action ion-spinner')).not.toBeNull();
    expect(action()?.disabled).toBe(true);
    const request = submission();
    expect(request.request.body).toEqual({
      answers: [
        { question_id: 3, choice_id: 3 },
        { question_id: 7, choice_id: 'a3' },
        { question_id: 10, choice_id: 2 },
        { question_id: 12, choice_id: 6 },
      ],
    });
    await flush(request, { success: true, data: PASSED });
  });

  it('shows a passed module with its score and no required score', async () => {
    const { submission, flush, text, root } = await answered();
    // A required score is sent on purpose here: a passed result must hide it even when the backend
    // gives one.
    await flush(submission(), { success: true, data: { ...PASSED, required_score: 70 } });
    expect(root.querySelector('.question-card')).toBeNull();
    expect(root.querySelector('.action')).toBeNull();
    expect(text('.result-mark')).toBe('✓');
    expect(root.querySelector('.result-card')?.classList.contains('passed')).toBe(true);
    expect(text('.result-heading')).toBe(' Module validé ');
    expect(root.querySelector('.result-score')?.textContent).toBe(
      ' Score : 80% • 4/5 bonnes réponses ',
    );
    expect(root.querySelector('.result-required')).toBeNull();
    expect(text('.retry')?.trim()).toBe('Réessayer');
    expect(text('.to-academy')?.trim()).toBe('Retour Academy');
  });

  // A numeric string reads like the number, while zero, a missing value and text that is no number
  // leave the line out.
  it.each([
    [70, ' Score requis : 70% '],
    ['70', ' Score requis : 70% '],
    [0, null],
    [undefined, null],
    ['beaucoup', null],
  ])('shows a failed module, with required score %j', async (required, line) => {
    const { submission, flush, text, root } = await answered();
    await flush(submission(), { success: true, data: { ...FAILED, required_score: required } });
    expect(text('.result-mark')).toBe('!');
    expect(root.querySelector('.result-card')?.classList.contains('passed')).toBe(false);
    expect(text('.result-heading')).toBe(' Module non validé ');
    expect(root.querySelector('.result-score')?.textContent).toBe(
      ' Score : 40% • 2/5 bonnes réponses ',
    );
    expect(root.querySelector('.result-required')?.textContent ?? null).toBe(line);
  });

  it('starts over on " Réessayer " with nothing chosen and nothing asked', async () => {
    const { submission, flush, click, root, text, selected, action, http } = await answered();
    await flush(submission(), { success: true, data: FAILED });
    await click(root.querySelector<HTMLElement>('.retry'));
    expect(root.querySelector('.result-card')).toBeNull();
    expect(text('.step')).toBe('Étape 1/4');
    expect(selected()).toEqual([false, false]);
    expect(action()?.disabled).toBe(true);
    // The predicate matches any request, so an empty list shows that starting over reuses the
    // module already loaded.
    expect(http.match(() => true)).toEqual([]);
  });

  it('returns to the academy from the result card', async () => {
    const { submission, flush, click, root, back } = await answered();
    await flush(submission(), { success: true, data: PASSED });
    await click(root.querySelector<HTMLElement>('.to-academy'));
    expect(back).toHaveBeenCalledExactlyOnceWith('/academy');
  });

  it('steps the hidden question back behind the result card before leaving', async () => {
    const { submission, flush, goBack, root, back, click, text } = await answered();
    await flush(submission(), { success: true, data: PASSED });
    // Submitting leaves the index on the last question, 3. Three back taps lower it to 0 behind
    // the card, and the fourth one leaves.
    for (let i = 0; i < 3; i++) {
      await goBack();
      expect(root.querySelector('.result-card')).not.toBeNull();
    }
    expect(back).not.toHaveBeenCalled();
    await goBack();
    expect(back).toHaveBeenCalledExactlyOnceWith('/academy');
    // Starting over clears the card and puts the quiz on its first question.
    await click(root.querySelector<HTMLElement>('.retry'));
    expect(text('.step')).toBe('Étape 1/4');
  });

  it.each([
    ['with a message', { success: false, message: 'Quiz fermé' }, 422, 'Quiz fermé'],
    ['without a message', { success: false }, 500, 'Erreur lors de la soumission'],
    ['with no answer', null, 0, 'Erreur lors de la soumission'],
  ])('shows a refused submission %s above the last question', async (_n, body, status, shown) => {
    const { submission, flush, text, root, action, next } = await answered();
    // Status 0 is falsy, so the row with no answer is flushed as a 503 with an empty body, which
    // carries no message to show.
    await flush(submission(), body, status || 503);
    expect(text('.error')).toBe(shown);
    expect(root.querySelector('.error')?.nextElementSibling?.classList).toContain('question-card');
    expect(text('.step')).toBe('Étape 4/4');
    expect(text('.action')).toBe(' Valider ');
    expect(action()?.disabled).toBe(false);
    // The answers survive a refusal, so the same button sends again, and the old message
    // disappears as soon as the new attempt starts.
    await next();
    expect(root.querySelector('.error')).toBeNull();
    await flush(submission(), { success: true, data: PASSED });
    expect(text('.result-heading')).toBe(' Module validé ');
  });

  // A success without a usable result is not treated as a failure: no card and no message appear,
  // and the button is enabled again.
  it.each([
    ['no data', { success: true }],
    ['data that is not an object', { success: true, data: 'completed' }],
  ])('keeps the last question when the submission brings %s', async (_name, body) => {
    const { submission, flush, text, root, action } = await answered();
    await flush(submission(), body);
    expect(root.querySelector('.result-card')).toBeNull();
    expect(root.querySelector('.error')).toBeNull();
    expect(text('.step')).toBe('Étape 4/4');
    expect(action()?.disabled).toBe(false);
  });

  // Unlike a refused submission, a failed load ignores the backend's message and shows its fixed
  // text.
  it.each([
    ['a message', { success: false, message: 'Introuvable' }, 404],
    ['no message', null, 500],
  ])('shows the load error whatever the failure brings (%s)', async (_name, body, status) => {
    const { load, text, root } = await open();
    await load(body, status);
    expect(text('.error')).toBe('Erreur lors du chargement du module');
    expect(root.querySelector('.question-card')).toBeNull();
    expect(root.querySelector('.action')).toBeNull();
    expect(text('app-header h1')).toBe('Module');
  });

  // The last row holds a question with the id 'x' and a null entry; both are dropped, which leaves
  // the same empty quiz as the rows above.
  it.each([
    ['no questions', { id: 5, title: 'Vide' }],
    ['an empty list', { id: 5, title: 'Vide', questions: [] }],
    ['only unusable questions', { id: 5, title: 'Vide', questions: [question('x'), null] }],
  ])('offers nothing to answer with %s: "Valider" stays disabled', async (_name, data) => {
    const { load, text, root, action, click, http } = await open();
    await load({ success: true, data });
    expect(root.querySelector('.question-card')).toBeNull();
    expect(text('.action')).toBe(' Valider ');
    expect(action()?.disabled).toBe(true);
    // Clicking a disabled button fires no handler, so nothing may reach the backend.
    await click(action());
    expect(http.match(() => true)).toEqual([]);
  });

  // All four questions are answered, yet the submission needs the module's id for its URL. It
  // stops before the submitting state begins, hence the plain button text.
  it('sends nothing for a module without an id', async () => {
    const { http, text } = await answered([0, 0, 0, 0], { ...MODULE, id: null });
    expect(text('.action')).toBe(' Valider ');
    expect(http.match(() => true)).toEqual([]);
  });
});
