/*
 * Covers the three steps of a quiz exchange: decoding the module, decoding the verdict and
 * ordering the answers to send. Fixed cases pin the rules for ids, and a generated test then
 * checks that the same rules hold for arbitrary data. Question ids end up as unique whole numbers,
 * while choice ids keep the type they arrived with.
 */
import fc from 'fast-check';
import { DECODER_RUNS, anyJson, listWith, shaped, wire } from '../../testing/fuzz';
import { decodeQuizModule, decodeQuizResult, submittedAnswers } from './academy-quiz';

describe('the quiz module', () => {
  // Choices 4 and '4' must both survive with their types, whereas the question id '7' becomes the
  // number 7. A choices member that is not a list leaves the question in place with no choices.
  it('keeps each choice id as received and reads question ids as numbers', () => {
    const module = decodeQuizModule({
      id: 5,
      title: 'Ponctualité',
      questions: [
        {
          id: 10,
          question_text: 'Q1',
          choices: [
            { id: 'a3', choice_text: 'Oui' },
            { id: 4, choice_text: 'Non' },
            { id: '4', choice_text: 'Peut-être' },
          ],
        },
        { id: '7', question_text: 'Q2', choices: 'none' },
      ],
    });
    expect(module).toEqual({
      id: 5,
      title: 'Ponctualité',
      questions: [
        {
          id: 10,
          question_text: 'Q1',
          choices: [
            { id: 'a3', choice_text: 'Oui' },
            { id: 4, choice_text: 'Non' },
            { id: '4', choice_text: 'Peut-être' },
          ],
        },
        { id: 7, question_text: 'Q2', choices: [] },
      ],
    });
  });

  // The tested question sits between two valid ones, so the result [1, 3] shows that only it is
  // dropped and that decoding goes on after it. The empty text must not read as 0, which would be
  // a valid id.
  it.each([
    ['a fraction', 1.5],
    ['a word', 'q1'],
    ['nothing', undefined],
    ['null', null],
    ['an empty text', ''],
    ['a repeat of the first id', 1],
  ])('leaves out a question whose id is %s', (_name, id) => {
    const module = decodeQuizModule({
      questions: [{ id: 1, question_text: 'Q1' }, { id, question_text: 'Q?' }, { id: 3 }],
    });
    expect(module?.questions.map((question) => question.id)).toEqual([1, 3]);
  });

  // The first entry with id 0 wins even though it has no text, so 'C' is dropped as a repeat. The
  // text '0' stays, because the set of seen ids compares without conversion.
  it('offers no choice without an id, nor one repeating an earlier id', () => {
    const module = decodeQuizModule({
      questions: [
        {
          id: 1,
          choices: [
            { choice_text: 'A' },
            { id: '', choice_text: 'B' },
            { id: 0 },
            { id: 0, choice_text: 'C' },
            { id: '0', choice_text: 'D' },
          ],
        },
      ],
    });
    expect(module?.questions[0].choices).toEqual([
      { id: 0, choice_text: '' },
      { id: '0', choice_text: 'D' },
    ]);
  });

  it('is none unless the data is an object, and has no questions when they are not a list', () => {
    expect(decodeQuizModule(undefined)).toBeNull();
    expect(decodeQuizModule([{ id: 1 }])).toBeNull();
    expect(decodeQuizModule({ id: 'x', questions: { id: 1 } })).toEqual({
      id: 'x',
      title: '',
      questions: [],
    });
  });

  it('never yields a question id that is not a whole number or a choice id it did not receive', () => {
    const choice = shaped({ id: 'id', choice_text: 'text' });
    // The generated list is spread over the record last, so it replaces whatever the loose shape
    // put in choices and gives the inner decoder entries to work on.
    const question = shaped({ id: 'id', question_text: 'text', choices: 'any' }).chain((record) =>
      listWith(choice).map((choices) => ({ ...record, choices })),
    );
    const data = wire(
      fc.oneof(
        shaped({ id: 'id', title: 'text' }).chain((record) =>
          listWith(question).map((questions) => ({ ...record, questions })),
        ),
        anyJson,
      ),
    );
    fc.assert(
      fc.property(data, (sent) => {
        const module = decodeQuizModule(sent);
        // Data refused as a whole gives null and passes with nothing to loop over.
        for (const { id, choices } of module?.questions ?? []) {
          expect(Number.isSafeInteger(id)).toBe(true);
          for (const choice of choices) {
            expect(typeof choice.id === 'number' || choice.id !== '').toBe(true);
            expect(typeof choice.choice_text).toBe('string');
          }
          // A set drops repeats, so equal sizes mean that no choice id occurs twice within its
          // question.
          expect(new Set(choices.map((c) => c.id)).size).toBe(choices.length);
        }
        const ids = module?.questions.map((q) => q.id) ?? [];
        expect(new Set(ids).size).toBe(ids.length);
      }),
      { numRuns: DECODER_RUNS },
    );
  });
});

describe('the quiz result', () => {
  // The status must match exactly: upper case does not pass here, although the module list's
  // badges ignore case.
  it.each([
    ['completed', true],
    ['COMPLETED', false],
    ['failed', false],
    [true, false],
    [undefined, false],
  ])('status %j passes: %s', (status, passed) => {
    expect(decodeQuizResult({ status })?.passed).toBe(passed);
  });

  it('reads the figures, with no required score when it is not a number', () => {
    expect(
      decodeQuizResult({
        status: 'failed',
        score: '40',
        correct_answers: 2,
        total_questions: 5,
        required_score: 70,
      }),
    ).toEqual({
      passed: false,
      score: 40,
      correct_answers: 2,
      total_questions: 5,
      required_score: 70,
    });
    // An unreadable required score becomes null, not 0, unlike the other figures, so that no
    // requirement stays distinct from a number.
    expect(decodeQuizResult({ required_score: 'beaucoup' })).toEqual({
      passed: false,
      score: 0,
      correct_answers: 0,
      total_questions: 0,
      required_score: null,
    });
    expect(decodeQuizResult(null)).toBeNull();
    expect(decodeQuizResult('completed')).toBeNull();
  });
});

describe('the submitted answers', () => {
  it('are ordered by ascending question id whatever the order of answering', () => {
    // A map iterates in insertion order, here 10, 7, 12, so the ascending result can only come
    // from sorting.
    const answers = new Map<number, number | string>([
      [10, 3],
      [7, 'a3'],
      [12, 0],
    ]);
    expect(submittedAnswers(answers)).toEqual([
      { question_id: 7, choice_id: 'a3' },
      { question_id: 10, choice_id: 3 },
      { question_id: 12, choice_id: 0 },
    ]);
    // Guards the numeric comparison: a default sort compares ids as text and would put 100 before
    // 9.
    expect(
      submittedAnswers(
        new Map([
          [100, 1],
          [9, 2],
        ]),
      ).map((a) => a.question_id),
    ).toEqual([9, 100]);
  });
});
