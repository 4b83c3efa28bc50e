/*
 * Plays scripts of loads, scrolls, answers, failures and a close against a Pager, without any real
 * request. The script holds each request open and settles it by its number, so answers can arrive
 * late or in the wrong order. What was asked, which hooks were told and the last values of the
 * signals are then compared with the expected ones.
 */
import { Pager } from './pager';

/**
 * The label does not matter to the pager: it carries the request's number to the hooks, so that
 * `taken` shows which answer was used.
 */
interface Page {
  totalPages: number;
  page?: number;
  label: string;
}

/**
 * Requests are counted from 0 in the order asked, `load` and `next` together: after a load and one
 * scroll, the further page is request 1.
 */
type Step =
  | 'load'
  | 'next'
  | 'close'
  // The n-th request asked answers, with this many pages (and a page number when given).
  | { answer: number; totalPages: number; page?: number }
  | { fail: number };

async function play(steps: readonly Step[]) {
  let closed = false;
  const asked: number[] = [];
  const taken: string[] = [];
  const pending: { resolve: (page: Page) => void; reject: (failure: unknown) => void }[] = [];
  const pager = new Pager<Page>(() => closed, {
    fetch: (page) => {
      // Noted together with the entry in `pending`, so both arrays share one index: `asked[2]` is
      // the page number that request 2 wanted.
      asked.push(page);
      return new Promise((resolve, reject) => pending.push({ resolve, reject }));
    },
    first: (page) => taken.push(`first ${page.label}`),
    more: (page) => taken.push(`more ${page.label}`),
    failed: (failure) => taken.push(`failed ${String(failure)}`),
  });
  for (const step of steps) {
    // Not awaited: the promise ends only once a later step settles the request, so waiting here
    // would block the script.
    if (step === 'load') void pager.load();
    else if (step === 'next') void pager.next();
    else if (step === 'close') closed = true;
    else if ('fail' in step) pending[step.fail].reject(`#${step.fail}`);
    else pending[step.answer].resolve({ ...step, label: `#${step.answer}` });
    // The pager goes on in a microtask after its fetch settles. Without this pause, a `next` right
    // after the first answer would still find `loading` true and ask for nothing.
    await Promise.resolve();
    await Promise.resolve();
  }
  return {
    asked,
    taken,
    page: pager.page(),
    totalPages: pager.totalPages(),
    hasMore: pager.hasMore(),
    loading: pager.loading(),
    loadingMore: pager.loadingMore(),
  };
}

/**
 * The page key is left out when not given, and the counter then starts at 1. With `answer(0, 5,
 * 3)` it starts at 3, and the next scroll asks for page 4.
 */
const answer = (n: number, totalPages: number, page?: number): Step => ({
  answer: n,
  totalPages,
  ...(page === undefined ? {} : { page }),
});

describe('Pager', () => {
  it('is loading before its first page is asked for', async () => {
    // Received and total both start at 1, so there is no further page yet.
    expect(await play([])).toMatchObject({ loading: true, loadingMore: false, hasMore: false });
  });

  // Example for the followed page count: the total goes 2, 4, 3 while the received page goes 1, 2,
  // 3. The last `next` finds 3 > 3 false and asks for nothing.
  it.each<[string, Step[], object]>([
    [
      'pages follow one another until the last',
      ['load', answer(0, 3), 'next', answer(1, 3), 'next', answer(2, 3), 'next'],
      { asked: [1, 2, 3], taken: ['first #0', 'more #1', 'more #2'], page: 3, hasMore: false },
    ],
    [
      'the page count is followed from each page',
      ['load', answer(0, 2), 'next', answer(1, 4), 'next', answer(2, 3), 'next'],
      { asked: [1, 2, 3], page: 3, totalPages: 3, hasMore: false },
    ],
    [
      'a first page naming its number moves the counter there',
      ['load', answer(0, 5, 3), 'next'],
      { asked: [1, 4], page: 3, loadingMore: true },
    ],
    [
      'a failed page is asked for again at the next scroll',
      ['load', answer(0, 3), 'next', { fail: 1 }, 'next', answer(2, 3)],
      { asked: [1, 2, 2], taken: ['first #0', 'more #2'], page: 2, loadingMore: false },
    ],
    [
      'one page at a time',
      ['load', answer(0, 3), 'next', 'next'],
      { asked: [1, 2], page: 1, loadingMore: true },
    ],
    ['no further page while the first is on its way', ['load', 'next'], { asked: [1] }],
    [
      'a failed first page is told and ends the loading',
      ['load', { fail: 0 }, 'next'],
      { asked: [1], taken: ['failed #0'], loading: false, hasMore: false },
    ],
    [
      'an older first page after a newer one is dropped',
      ['load', 'load', answer(1, 2), answer(0, 5)],
      { taken: ['first #1'], totalPages: 2, loading: false },
    ],
    [
      'an older first page failing after a newer load is not told',
      ['load', 'load', { fail: 0 }],
      { taken: [], loading: true },
    ],
    [
      'a new first load drops the further page on its way and starts from page 1',
      ['load', answer(0, 3), 'next', answer(1, 3), 'next', 'load', answer(2, 9), answer(3, 2)],
      {
        asked: [1, 2, 3, 1],
        taken: ['first #0', 'more #1', 'first #3'],
        page: 1,
        totalPages: 2,
        loadingMore: false,
      },
    ],
    [
      'a further page failing after a new load leaves the new load alone',
      ['load', answer(0, 3), 'next', 'load', { fail: 1 }],
      { taken: ['first #0'], loading: true, loadingMore: false },
    ],
    [
      'a first page arriving after the close is not taken',
      ['load', 'close', answer(0, 3)],
      { taken: [], loading: true, hasMore: false },
    ],
    [
      'a further page arriving after the close is not taken',
      ['load', answer(0, 3), 'next', 'close', answer(1, 3)],
      { taken: ['first #0'], page: 1, loadingMore: true },
    ],
    [
      'a failure after the close is not told',
      ['load', 'close', { fail: 0 }],
      { taken: [], loading: true },
    ],
  ])('%s', async (_, steps, expected) => {
    // Keys a case leaves out are not checked, but a listed array must match whole: `taken: []`
    // means that no hook ran.
    expect(await play(steps)).toMatchObject(expected);
  });
});
