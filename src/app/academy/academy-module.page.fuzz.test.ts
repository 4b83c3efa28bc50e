/*
 * Plays the module quiz screen against generated backend answers and generated taps, then checks
 * what the page shows. The arbitraries build choices into questions and questions into a module,
 * and the wrapper around them makes a usable success the likeliest answer. The mount function
 * opens the page for one generated case and hands back the fixture, the request handler, the taps
 * to play and the checks on the DOM.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import fc from 'fast-check';
import { FakeKeyValueStore } from '../../testing/fake-key-value-store';
import {
  anyJson,
  configureCase,
  envelopeOf,
  fuzzScreen,
  listWith,
  shaped,
  wire,
} from '../../testing/fuzz';
import { removeOverlays } from '../../testing/onboarding-dom';
import { settle } from '../../testing/settle';
import { AcademyModulePage } from './academy-module.page';

// Usable ids most of the time, so that most quizzes can be answered to the end and sent.
const withId = (record: fc.Arbitrary<Record<string, unknown>>) =>
  fc.oneof(
    { weight: 3, arbitrary: fc.tuple(record, fc.nat(50)).map(([r, id]) => ({ ...r, id })) },
    { weight: 1, arbitrary: record },
  );
const choice = withId(shaped({ id: 'id', choice_text: 'text' }));
/**
 * The spread lets the list from the second arbitrary replace the record's own choices field. Three
 * draws in four give one to four choices, so the question can be answered; listWith supplies the
 * rest.
 */
const question = fc
  .tuple(
    withId(shaped({ id: 'id', question_text: 'text', choices: 'any' })),
    fc.oneof(
      { weight: 3, arbitrary: fc.array(choice, { minLength: 1, maxLength: 4 }) },
      listWith(choice),
    ),
  )
  .map(([record, choices]) => ({ ...record, choices }));
const module = fc
  .tuple(withId(shaped({ id: 'id', title: 'text', questions: 'any' })), listWith(question, 4))
  .map(([record, questions]) => ({ ...record, questions }));
/**
 * When undefined is drawn, the generated status text stays; otherwise completed or failed
 * overwrites it, so both verdicts come up often.
 */
const result = fc
  .tuple(
    shaped({
      status: 'text',
      score: 'number',
      correct_answers: 'number',
      total_questions: 'number',
      required_score: 'number',
    }),
    fc.constantFrom('completed', 'failed', undefined),
  )
  .map(([record, status]) => (status === undefined ? record : { ...record, status }));

// Mostly a plain success around a usable record, so that most cases reach the submission.
const likely = (data: fc.Arbitrary<unknown>) =>
  fc.oneof(
    { weight: 3, arbitrary: wire(data.map((record) => ({ success: true, data: record }))) },
    { weight: 1, arbitrary: envelopeOf(fc.oneof(data, anyJson)) },
  );

describe('the module quiz under generated answers', () => {
  afterEach(() => removeOverlays());

  it('shows no unread value, leaves nothing loading and lets no error escape', async () => {
    await fuzzScreen({
      name: 'academy module',
      answers: [
        // The first fragment that matches wins: the submission before the module.
        ['/submit', likely(result)],
        ['/academy/modules/', likely(module)],
      ],
      given: fc.record({
        id: fc.constantFrom('5', 'a/b', '0'),
        picks: fc.array(fc.nat(4), { maxLength: 8 }),
        backs: fc.nat(3),
        retry: fc.boolean(),
      }),
      mount: async ({ id, picks, backs, retry }) => {
        const handler = configureCase({ store: new FakeKeyValueStore({ token: 'tok' }) }, [
          {
            provide: ActivatedRoute,
            useValue: { snapshot: { paramMap: convertToParamMap({ id }) } },
          },
        ]);
        TestBed.configureTestingModule({ imports: [AcademyModulePage] });
        await TestBed.compileComponents();
        const nav = TestBed.inject(NavController);
        // Navigation is replaced with a resolved promise, because the page chains a catch on what
        // navigateBack returns.
        vi.spyOn(nav, 'navigateBack').mockResolvedValue(true);
        const fixture = TestBed.createComponent(AcademyModulePage);
        const root: HTMLElement = fixture.nativeElement;
        const tap = async (element: HTMLElement | null | undefined) => {
          element?.click();
          fixture.detectChanges();
          await settle();
        };
        return {
          fixture,
          handler,
          act: async () => {
            fixture.detectChanges();
            // The driver answers every question (the picks choose which option), then sends.
            for (let step = 0; step < 8; step++) {
              // Read again on each pass, since the previous tap may have moved to another question
              // or brought up the result card.
              const options = root.querySelectorAll<HTMLElement>('.option');
              const action = root.querySelector<HTMLButtonElement>('.action');
              // No option or no button ends the run: the load failed, the question has nothing to
              // choose, or the result card is shown.
              if (options.length === 0 || !action) break;
              // The remainder keeps the pick inside the list: with three options, pick 4 taps
              // index 1, and a missing pick counts as 0.
              await tap(options[(picks[step] ?? 0) % options.length]);
              await tap(action);
            }
            // Back taps come after the answers, so they can meet a question, a load error or the
            // result card.
            for (let i = 0; i < backs; i++) {
              await tap(root.querySelector<HTMLElement>('app-header [aria-label="Retour"]'));
            }
            if (retry) await tap(root.querySelector<HTMLElement>('.retry'));
          },
          check: () => {
            const step = root.querySelector('.step')?.textContent;
            // The step line may be absent; when present, both numbers must be digits, which NaN or
            // undefined would fail.
            if (step !== undefined) expect(step).toMatch(/^Étape \d+\/\d+$/);
            const score = root.querySelector('.result-score')?.textContent;
            if (score !== undefined) {
              expect(score).toMatch(/^ Score : \S+% • \S+\/\S+ bonnes réponses $/);
            }
            const mark = root.querySelector('.result-mark')?.textContent?.trim();
            if (mark !== undefined) expect(['✓', '!']).toContain(mark);
            const title = root.querySelector('app-header h1')?.textContent ?? '';
            expect(title.trim()).not.toBe('');
            expect(root.querySelectorAll('.option.selected').length).toBeLessThanOrEqual(1);
          },
        };
      },
      loading: '.loading, ion-spinner',
      rendered: 'app-header h1',
      settle,
    });
  }, 120_000);
});
