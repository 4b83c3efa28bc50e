// Generated backend answers for property-based tests of decoders and screens.
//
// The generators lean towards the shapes that break readers: the record's own member names
// with values of every JSON type, inherited names ("constructor", "__proto__"), numeric and
// boolean texts, nulls in lists and envelopes whose `success` is almost true. Every value
// goes through JSON text, so a test sees exactly what the HTTP client would hand over.
import { ErrorHandler, type EnvironmentProviders, type Provider } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonic } from '../app/core/provide-ionic';
import { type CoreFakes, provideCoreForTests } from './core-providers';
import { removeOverlays } from './onboarding-dom';
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import fc from 'fast-check';

/** Words the app must never show for a value it failed to read. */
export const FORBIDDEN_TEXT = /\b(NaN|undefined|null|function|Infinity)\b|\[object Object\]/;

/** Names that exist on every plain object's prototype, and other traps for lookups. */
export const TRAP_KEYS = ['constructor', '__proto__', 'toString', 'hasOwnProperty', 'valueOf'];

const TRAP_TEXTS = [
  ...TRAP_KEYS,
  '',
  ' ',
  '0',
  '1',
  '-1',
  '4.05',
  '1e999',
  'true',
  'false',
  'pending',
  'DriverEnRoute',
  'driverenroute',
  'InProgress',
  'Completed',
  'Gold',
  'A l\u2019heure',
  "A l'heure",
  'Journée',
  '<b>gras</b>',
  '2026-12-24T08:30:00Z',
  'x'.repeat(120),
];

/** Texts a backend might send, without the words the screens are checked for. */
export const anyText: fc.Arbitrary<string> = fc
  .oneof(fc.constantFrom(...TRAP_TEXTS), fc.string({ maxLength: 40 }))
  .filter((value) => !FORBIDDEN_TEXT.test(value));

const anyNumber = fc.oneof(
  fc.constantFrom(0, -0, 1, -1, 7, 42, 0.5, 1e21, -1e21, Number.MAX_SAFE_INTEGER, 1e308),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
);

/** Any JSON leaf. */
export const anyLeaf: fc.Arbitrary<unknown> = fc.oneof(
  anyText,
  anyNumber,
  fc.boolean(),
  fc.constant(null),
);

/** Any JSON value, nested a little. */
export const anyJson: fc.Arbitrary<unknown> = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    anyLeaf,
    fc.array(tie('value'), { maxLength: 4 }),
    fc.dictionary(fc.oneof(anyText, fc.constantFrom(...TRAP_KEYS)), tie('value'), {
      maxKeys: 4,
    }),
  ),
})).value;

/** A JSON object whose members are drawn from `keys` (and the trap names), values of any type. */
export function recordWith(
  keys: readonly string[],
  values: fc.Arbitrary<unknown> = anyJson,
): fc.Arbitrary<Record<string, unknown>> {
  return fc.dictionary(fc.constantFrom(...keys, ...TRAP_KEYS), values, {
    maxKeys: keys.length + 2,
  });
}

export type Kind = 'text' | 'number' | 'flag' | 'id' | 'date' | 'any';

const DATES = fc.constantFrom(
  '2026-12-24T08:30:00Z',
  '2026-12-24T23:59:59+01:00',
  '2026-02-30T10:00:00Z',
  '2026-12-24',
  'hier',
  '',
);

const PLAUSIBLE: Record<Kind, fc.Arbitrary<unknown>> = {
  text: anyText,
  number: fc.oneof(anyNumber, anyNumber.map(String)),
  flag: fc.constantFrom(true, false, 1, 0, 'true', 'false', null),
  id: fc.oneof(fc.integer({ min: 1, max: 99999 }), fc.constantFrom('12', 'a/b', '', 0, -1)),
  date: DATES,
  any: anyJson,
};

/**
 * A record shaped like the one a reader expects: each member is usually there with a value of
 * its kind (or a near miss of it) and now and then missing or of any other JSON type, so that
 * rare combinations come up within a few hundred cases.
 */
export function shaped(shape: Record<string, Kind>): fc.Arbitrary<Record<string, unknown>> {
  const members = Object.fromEntries(
    Object.entries(shape).map(([key, kind]) => [
      key,
      fc.oneof({ weight: 4, arbitrary: PLAUSIBLE[kind] }, { weight: 1, arbitrary: anyJson }),
    ]),
  );
  return fc
    .tuple(
      fc.record(members, { requiredKeys: [] }),
      fc.dictionary(fc.constantFrom(...TRAP_KEYS), anyJson, { maxKeys: 1 }),
    )
    .map(([record, traps]) => ({ ...traps, ...record }));
}

/** A list of such records with now and then a null, a text or a nested list among them. */
export function listWith(record: fc.Arbitrary<unknown>, maxLength = 5): fc.Arbitrary<unknown[]> {
  return fc.array(fc.oneof({ weight: 4, arbitrary: record }, { weight: 1, arbitrary: anyJson }), {
    maxLength,
  });
}

/** The envelope around `data`: mostly a success, sometimes a near miss, sometimes no envelope. */
export function envelopeOf(data: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> {
  const success = fc.oneof(
    { weight: 6, arbitrary: fc.constant(true) },
    { weight: 1, arbitrary: fc.constantFrom(false, 'true', 1, null) },
  );
  const envelope = fc.record(
    { success, data, message: fc.oneof(anyText, anyJson) },
    { requiredKeys: ['success'] },
  );
  return wire(fc.oneof({ weight: 8, arbitrary: envelope }, { weight: 1, arbitrary: anyJson }));
}

/** Values as they arrive from the wire: through JSON text and back. */
export function wire<T>(arbitrary: fc.Arbitrary<T>): fc.Arbitrary<unknown> {
  return arbitrary.map((value): unknown => {
    const json = JSON.stringify(value);
    return json === undefined ? null : JSON.parse(json);
  });
}

/** One generated outcome of a request: an answer, or a failure with a generated body. */
export type Outcome =
  { kind: 'answer'; body: unknown } | { kind: 'failure'; status: number; body: unknown };

export function outcomeOf(answer: fc.Arbitrary<unknown>): fc.Arbitrary<Outcome> {
  return fc.oneof(
    { weight: 5, arbitrary: answer.map((body): Outcome => ({ kind: 'answer', body })) },
    {
      weight: 1,
      arbitrary: fc
        .record({ status: fc.constantFrom(0, 400, 404, 422, 500, 503), body: wire(anyJson) })
        .map(({ status, body }): Outcome => ({ kind: 'failure', status, body })),
    },
  );
}

/** Number of generated cases per property: enough for the rare shapes the generators aim at. */
export const DECODER_RUNS = 1000;
export const SCREEN_RUNS = 150;

/** Counts the generated answers of a run, for the report. */
export const fuzzCount = { answers: 0 };

/** Errors that reach Angular's error handler, collected instead of logged. */
export class RecordingErrorHandler extends ErrorHandler {
  readonly errors: unknown[] = [];
  override handleError(error: unknown): void {
    this.errors.push(error);
  }
}

export function provideRecordingErrorHandler(): {
  handler: RecordingErrorHandler;
  providers: Provider[];
} {
  const handler = new RecordingErrorHandler();
  return { handler, providers: [{ provide: ErrorHandler, useValue: handler }] };
}

/**
 * A fresh testing module for one generated case: the app core with these fakes, Ionic, the
 * recording error handler and the screen's own providers. Returns the handler.
 */
export function configureCase(
  fakes: Partial<CoreFakes> = {},
  providers: (Provider | EnvironmentProviders)[] = [],
  options: Parameters<typeof provideCoreForTests>[1] = {},
): RecordingErrorHandler {
  TestBed.resetTestingModule();
  removeOverlays();
  const core = provideCoreForTests(fakes, options);
  const errors = provideRecordingErrorHandler();
  TestBed.configureTestingModule({
    providers: [...core.providers, ...errors.providers, provideIonic(), ...providers],
  });
  return errors.handler;
}

/** Waits while Ionic presents a modal, over a few frames, until `selector` is in the page. */
export async function presented(
  selector: string,
  fixture: ComponentFixture<unknown>,
): Promise<void> {
  for (let i = 0; i < 50 && !document.querySelector(selector); i++) {
    await new Promise((resolve) => setTimeout(resolve, 2));
    fixture.detectChanges();
  }
}

/**
 * Answers every pending request with the outcome `outcomeFor` picks for its URL, until no
 * request is left (answers may lead to further requests). Requests it has no outcome for get
 * a generated failure-free `{ success: true }`.
 */
export async function answerAll(
  http: HttpTestingController,
  outcomeFor: (request: TestRequest) => Outcome,
  settle: () => Promise<void>,
  rounds = 6,
): Promise<void> {
  for (let round = 0; round < rounds; round++) {
    await settle();
    const pending = http.match(() => true);
    if (pending.length === 0) return;
    for (const request of pending) {
      const outcome = outcomeFor(request);
      fuzzCount.answers++;
      if (request.cancelled) continue;
      if (outcome.kind === 'answer') {
        request.flush(outcomeBody(outcome.body));
      } else {
        request.flush(outcomeBody(outcome.body), {
          status: outcome.status,
          statusText: 'Generated failure',
        });
      }
    }
  }
  await settle();
}

// The testing backend refuses `undefined`; a JSON null is what such an answer would be.
function outcomeBody(body: unknown): string | number | boolean | object | null {
  if (body === undefined) return null;
  if (typeof body === 'string' || typeof body === 'number' || typeof body === 'boolean') {
    return body;
  }
  return typeof body === 'object' ? body : null;
}

/** What must hold on any screen after any answers: nothing broken shown, nothing left loading. */
export function expectSoundScreen(
  fixture: ComponentFixture<unknown>,
  handler: RecordingErrorHandler,
  loadingSelector: string,
  root: Element = fixture.nativeElement,
): void {
  fixture.detectChanges();
  const element = root;
  const shown = element.textContent ?? '';
  const attributes = [...element.querySelectorAll('[alt], [aria-label], [src]')]
    .flatMap((node) => ['alt', 'aria-label', 'src'].map((name) => node.getAttribute(name) ?? ''))
    .join(' ');
  if (handler.errors.length > 0) throw handler.errors[0];
  expect(shown).not.toMatch(FORBIDDEN_TEXT);
  expect(attributes).not.toMatch(FORBIDDEN_TEXT);
  expect(element.querySelectorAll(loadingSelector)).toHaveLength(0);
}

/** A screen mounted for one generated case. */
export interface MountedScreen {
  fixture: ComponentFixture<unknown>;
  handler: RecordingErrorHandler;
  /** What a driver does once the first answers are in (a tap, a return to the screen). */
  act?: () => void | Promise<void>;
  /** Where the screen renders, when not inside its own element (Ionic moves modals to the body). */
  root?: () => Element;
  /** Further checks of the screen's state once every request is answered. */
  check?: () => void;
  /** Stops what outlives the fixture (timers of long-lived services). */
  teardown?: () => void | Promise<void>;
}

export interface ScreenFuzz<S> {
  /** Names the screen in the line that reports how many cases and answers ran. */
  name: string;
  /** Which generated answer each request gets: the first URL fragment it contains wins. */
  answers: readonly (readonly [fragment: string, answer: fc.Arbitrary<unknown>])[];
  /** Whatever else the case needs (stored keys, a position), generated too. */
  given: fc.Arbitrary<S>;
  mount: (given: S) => MountedScreen | Promise<MountedScreen>;
  /** Elements that mean "still loading": none may remain once every request is answered. */
  loading: string;
  /** An element the screen always shows, so that the checks never pass on an empty page. */
  rendered: string;
  settle: () => Promise<void>;
  runs?: number;
}

/**
 * Mounts the screen for each generated case, answers every request it makes (answers and
 * failures, generated), then checks that no error escaped, nothing is left loading and no
 * unread value shows. Returns the number of cases run.
 */
export async function fuzzScreen<S>(options: ScreenFuzz<S>): Promise<number> {
  const answersBefore = fuzzCount.answers;
  const outcomes = fc.tuple(...options.answers.map(([, answer]) => outcomeOf(answer)));
  const rejections: unknown[] = [];
  const onRejection = (reason: unknown) => rejections.push(reason);
  process.on('unhandledRejection', onRejection);
  let cases = 0;
  try {
    await fc.assert(
      fc.asyncProperty(options.given, outcomes, async (given, picked) => {
        cases++;
        rejections.length = 0;
        const screen = await options.mount(given);
        const http = TestBed.inject(HttpTestingController);
        const outcomeFor = (request: TestRequest): Outcome => {
          const index = options.answers.findIndex(([fragment]) =>
            request.request.urlWithParams.includes(fragment),
          );
          return index === -1 ? { kind: 'answer', body: { success: true } } : picked[index];
        };
        try {
          screen.fixture.detectChanges();
          await answerAll(http, outcomeFor, options.settle);
          if (screen.act) {
            await screen.act();
            await answerAll(http, outcomeFor, options.settle);
          }
          if (rejections.length > 0) throw rejections[0];
          const root = screen.root?.() ?? screen.fixture.nativeElement;
          screen.fixture.detectChanges();
          expect(root.querySelector(options.rendered), options.rendered).not.toBeNull();
          expectSoundScreen(screen.fixture, screen.handler, options.loading, root);
          screen.check?.();
        } finally {
          screen.fixture.destroy();
          await screen.teardown?.();
        }
      }),
      { numRuns: options.runs ?? SCREEN_RUNS },
    );
  } finally {
    process.off('unhandledRejection', onRejection);
  }
  const answers = fuzzCount.answers - answersBefore;
  process.stderr.write(`[fuzz] ${options.name}: ${cases} cases, ${answers} answers\n`);
  return cases;
}
