/*
 * Renders SupportPage against a fake HTTP backend and checks its cards, failed loads, search,
 * reload on return and navigation. open() hands the page over with its first list request still
 * unanswered; tests then take requests, answer them in a chosen order and read the DOM. Taking a
 * request removes it from the controller, so a helper sees only those not yet taken, and the
 * afterEach fails if one was never taken. Navigation is replaced by spies, so no test leaves the
 * screen.
 */
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { provideCoreForTests } from '../../testing/core-providers';
import { FakeKeyValueStore } from '../../testing/fake-key-value-store';
import { settle, useRealTimers } from '../../testing/settle';
import { provideIonic } from '../core/provide-ionic';
import { SupportPage } from './support.page';

const LIST_URL = 'https://api.test/api/tickets';
/**
 * Ignores the query string, so searches and pages all match, while an address with a further path
 * segment, such as a single ticket, does not.
 */
const isList = (request: { url: string }) => request.url.split('?')[0] === LIST_URL;

/**
 * Overrides are spread last, so a test can replace a field with null or a value of the wrong type.
 * The timestamp has no offset, which JavaScript reads as local time, in line with the local clock
 * set by the date test.
 */
const ticket = (more: Record<string, unknown> = {}) => ({
  id: 7,
  title: 'problème de paiement',
  description: 'Ma course du matin ne figure pas dans mes revenus.',
  status: 'Open',
  priority: 'High',
  category: 'Payment',
  created_at: '2026-12-24T09:05:00',
  ...more,
});

/**
 * Takes unknown so that malformed lists can be sent too. Without a page count the pagination
 * member is left out entirely, not sent as undefined.
 */
const answer = (tickets: unknown, totalPages?: number) => ({
  success: true,
  data: {
    tickets,
    ...(totalPages === undefined ? {} : { pagination: { total_pages: totalPages } }),
  },
});

async function open() {
  const { providers } = provideCoreForTests({ store: new FakeKeyValueStore({ token: 'tok' }) });
  TestBed.configureTestingModule({
    imports: [SupportPage],
    providers: [...providers, provideIonic()],
  });
  await TestBed.compileComponents();
  const http = TestBed.inject(HttpTestingController);
  // Going back is observed on Ionic's NavController but going forward on Angular's Router, so a
  // test must check the spy that matches the direction. Both resolve to true without moving
  // anywhere.
  const back = vi.spyOn(TestBed.inject(NavController), 'navigateBack').mockResolvedValue(true);
  const forward = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
  const fixture = TestBed.createComponent(SupportPage);
  const page = fixture.componentInstance;
  const root: HTMLElement = fixture.nativeElement;
  // Forces no change detection itself: only the first detectChanges() in open() is explicit, and
  // later updates have to reach the DOM while this waits.
  const render = async () => {
    await settle();
    await fixture.whenStable();
  };
  /** The list requests under way, each by its query. */
  const pending = (): TestRequest[] => http.match(isList);
  // Cuts the list URL off the full address, leaving the encoded query with its question mark, for
  // example "?page=1&per_page=10".
  const query = (request: TestRequest) => request.request.urlWithParams.slice(LIST_URL.length);
  // Asserts as well as fetches: it fails on no request and on several, so a duplicate load is
  // caught wherever it is used.
  const only = (): TestRequest => {
    const requests = pending();
    expect(requests).toHaveLength(1);
    return requests[0];
  };
  // The default is evaluated on each call without a request, so it takes the one open at that
  // moment. When several are open, the test must pass the one it means.
  const reply = async (body: object, request = only()) => {
    request.flush(body);
    await render();
  };
  // Passing undefined as the request keeps the default and still allows another status. The body
  // carries a message so that tests can check it never reaches the screen.
  const fail = async (request = only(), status = 500) => {
    request.flush({ message: 'Panne' }, { status, statusText: 'Failed' });
    await render();
  };
  const type = async (value: string) => {
    const input = root.querySelector<HTMLInputElement>('input');
    // A missing field stops the test with a clear message instead of a later mismatch that is
    // harder to trace.
    if (!input) throw new Error('no search field');
    input.value = value;
    input.dispatchEvent(new Event('input'));
    await render();
  };
  // Collapses ordinary spaces, tabs and line breaks only, so a non-breaking space inside a text
  // stays visible to the comparison.
  const texts = (selector: string) =>
    [...root.querySelectorAll(selector)].map((node) =>
      node.textContent?.replace(/[ \t\n]+/g, ' ').trim(),
    );
  const spinner = () => root.querySelector('.loading ion-spinner') !== null;
  const emptyLines = () => texts('.empty p');
  // Gives the first render, after which the initial request is left open for the test to answer.
  fixture.detectChanges();
  await render();
  return {
    fixture,
    page,
    root,
    http,
    back,
    forward,
    pending,
    query,
    only,
    reply,
    fail,
    type,
    texts,
    spinner,
    emptyLines,
    render,
  };
}

afterEach(() => {
  try {
    TestBed.inject(HttpTestingController).verify();
  } finally {
    // In finally, so that a fake clock does not leak into later tests even when verify() throws.
    useRealTimers();
  }
});

describe('the ticket list', () => {
  it('shows the header, the search field, the create button, then a spinner for page 1', async () => {
    const { root, texts, only, query, spinner, emptyLines } = await open();
    expect(texts('app-header h1')).toEqual(['Assistance']);
    expect(
      [...root.querySelectorAll('app-header button')].map((b) => b.getAttribute('aria-label')),
    ).toEqual(['Retour']);
    expect(root.querySelector('.search ion-icon')?.getAttribute('aria-label')).toBe('Rechercher');
    expect(root.querySelector('input')?.getAttribute('placeholder')).toBe('Rechercher ...');
    expect(texts('button.create')).toEqual(['+ Nouvelle requête']);
    // Top to bottom: search, create button, then the list.
    const order = [...root.querySelectorAll('.search, .create, .list')].map((n) => n.className);
    // querySelectorAll returns elements in document order whatever the order of the selectors, so
    // this list is the order on the page.
    expect(order).toEqual(['search', 'create', 'list']);
    expect(spinner()).toBe(true);
    expect(emptyLines()).toEqual([]);
    const request = only();
    expect(query(request)).toBe('?page=1&per_page=10');
    // The request was already taken by only(); answering it lets the load finish.
    request.flush(answer([]));
  });

  it('shows one card per ticket in the order received, then drops the spinner', async () => {
    // Only Date is faked, leaving timers real so that waiting for the page still works. The clock
    // is set before the page is opened.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so this is 24 December 2026 at 15:00 local time. The three tickets then
    // fall on the same day, the day before and ten days earlier, one for each date format.
    vi.setSystemTime(new Date(2026, 11, 24, 15, 0));
    const { reply, texts, spinner, root, page } = await open();
    await reply(
      answer(
        [
          ticket(),
          ticket({
            id: 8,
            title: "PROBLÈME d'accès",
            description: '',
            status: 'Resolved',
            priority: 'Low',
            category: 'Technical',
            created_at: '2026-12-23T18:30:00',
          }),
          ticket({ id: 9, title: 'Z', created_at: '2026-12-14T10:00:00' }),
        ],
        4,
      ),
    );
    expect(spinner()).toBe(false);
    // Each word gets a capital and the rest goes to lower case, including after an apostrophe:
    // "PROBLÈME d'accès" becomes "Problème D'Accès".
    expect(texts('.card .title')).toEqual(['Problème De Paiement', "Problème D'Accès", 'Z']);
    expect(texts('.card .badge')).toEqual(['Ouvert', 'Résolu', 'Ouvert']);
    // Two texts for three cards, because the second ticket's empty description renders no element.
    expect(texts('.card .description')).toEqual([
      'Ma course du matin ne figure pas dans mes revenus.',
      'Ma course du matin ne figure pas dans mes revenus.',
    ]);
    expect(texts('.card .date')).toEqual([
      "Aujourd'hui, 09:05",
      'Hier, 18:30',
      '14 déc. 2026, 10:00',
    ]);
    expect(texts('.card .priority')).toEqual(['Haute', 'Basse', 'Haute']);
    // The category as the backend sent it, after the dot.
    expect(texts('.card .category')).toEqual(['Payment', 'Technical', 'Payment']);
    expect(root.querySelectorAll('.card .dot')).toHaveLength(3);
    // The page count is read from the answer, yet no scroll loader appears even with four pages.
    expect(page.totalPages()).toBe(4);
    expect(root.querySelector('ion-infinite-scroll')).toBeNull();
  });

  // Matching is exact: "open" in lower case is treated like the unknown "Pending", shown as
  // received in the grey that Closed also uses. The background is the text colour at 12 percent
  // opacity.
  it.each([
    ['Open', 'Ouvert', 'rgb(0, 102, 255)', 'rgba(0, 102, 255, 0.12)'],
    ['In Progress', 'En cours', 'rgb(255, 141, 40)', 'rgba(255, 141, 40, 0.12)'],
    ['Resolved', 'Résolu', 'rgb(52, 199, 89)', 'rgba(52, 199, 89, 0.12)'],
    ['Closed', 'Fermé', 'rgb(142, 142, 147)', 'rgba(142, 142, 147, 0.12)'],
    ['Pending', 'Pending', 'rgb(142, 142, 147)', 'rgba(142, 142, 147, 0.12)'],
    ['open', 'open', 'rgb(142, 142, 147)', 'rgba(142, 142, 147, 0.12)'],
  ])('shows the status %s as the badge "%s" in %s on %s', async (status, label, color, back) => {
    const { reply, root } = await open();
    await reply(answer([ticket({ status })]));
    const badge = root.querySelector<HTMLElement>('.card .badge');
    expect([badge?.textContent?.trim(), badge?.style.color, badge?.style.background]).toEqual([
      label,
      color,
      back,
    ]);
  });

  // Urgent and High share one colour and differ only in label. An unknown priority keeps its own
  // text and takes the same grey as Low.
  it.each([
    ['Urgent', 'Urgent', 'rgb(255, 56, 60)'],
    ['High', 'Haute', 'rgb(255, 56, 60)'],
    ['Medium', 'Moyenne', 'rgb(255, 141, 40)'],
    ['Low', 'Basse', 'rgb(142, 142, 147)'],
    ['critical', 'critical', 'rgb(142, 142, 147)'],
  ])('shows the priority %s as "%s" in %s', async (priority, label, color) => {
    const { reply, root } = await open();
    await reply(answer([ticket({ priority })]));
    const shown = root.querySelector<HTMLElement>('.card .priority');
    expect([shown?.textContent?.trim(), shown?.style.color]).toEqual([label, color]);
  });

  // Empty, null, non-text and blank values all count as not set, and the non-breaking space counts
  // as blank. Each row removes some parts and checks that the others stay.
  it.each([
    ['no priority', { priority: '' }, [], ['Payment'], ['Ouvert']],
    ['no category', { category: null }, ['Haute'], [], ['Ouvert']],
    ['no status', { status: 4 }, ['Haute'], ['Payment'], []],
    ['none of them', { priority: 3, category: '', status: '' }, [], [], []],
    ['blank ones', { priority: ' ', category: '\u00a0 ', status: '  ' }, [], [], []],
  ])('leaves out what is not set: %s', async (_case, more, priorities, categories, badges) => {
    const { reply, texts, root } = await open();
    await reply(answer([ticket(more)]));
    expect(texts('.card .priority')).toEqual(priorities);
    expect(texts('.card .category')).toEqual(categories);
    // The dot belongs to the category: it stays when only the priority is missing and goes when
    // the category does.
    expect(root.querySelectorAll('.card .dot')).toHaveLength(categories.length);
    expect(texts('.card .badge')).toEqual(badges);
    expect(texts('.card .title')).toEqual(['Problème De Paiement']);
  });

  // The last case sends three entries, none of them a record; each is dropped, so the list counts
  // as empty.
  it.each([
    ['an empty list', answer([])],
    ['no tickets member', { success: true, data: {} }],
    ['tickets that are no records', answer([null, 'x', 4])],
  ])('shows the two empty lines for %s', async (_case, body) => {
    const { reply, emptyLines, root } = await open();
    await reply(body);
    expect(emptyLines()).toEqual([
      'Aucun ticket pour le moment',
      'Créez un ticket pour signaler un problème',
    ]);
    expect(root.querySelector('.card')).toBeNull();
  });
});

describe('a failed load', () => {
  // Status 0 is how HttpClient reports that no response arrived, so both a server error and a lost
  // connection are covered.
  it.each([500, 0])(
    'shows no message and the empty lines on the first load (status %s)',
    async (status) => {
      const { fail, emptyLines, spinner, root } = await open();
      await fail(undefined, status);
      expect(spinner()).toBe(false);
      // The same two lines as for an empty list, so on a first load a failure looks like having no
      // tickets.
      expect(emptyLines()).toHaveLength(2);
      expect(root.querySelector('[role="alert"]')).toBeNull();
      expect(root.textContent).not.toContain('Panne');
    },
  );

  // Typing starts a second load while two cards are shown. Its failure must end the spinner but
  // leave the cards and the page count of 3 from the first answer.
  it('keeps the cards already held', async () => {
    const { reply, fail, type, texts, spinner, page, only } = await open();
    await reply(answer([ticket({ title: 'un' }), ticket({ title: 'deux' })], 3));
    await type('x');
    expect(spinner()).toBe(true);
    // The spinner sits above the cards still shown.
    expect(texts('.list > *').map((t) => t === '')).toEqual([true, false, false]);
    await fail(only());
    expect(spinner()).toBe(false);
    expect(texts('.card .title')).toEqual(['Un', 'Deux']);
    expect(page.totalPages()).toBe(3);
  });
});

describe('the search', () => {
  // There is no delay between typing and asking: three characters give three requests on top of
  // the initial one, which is still unanswered.
  it('asks at once for each character typed, with page 1 and 10 a page', async () => {
    const { type, pending, query } = await open();
    const first = pending();
    await type('p');
    await type('pa');
    await type('pai');
    // The initial request was taken before typing, so it has to be put back in front to compare
    // the four in order.
    const requests = [...first, ...pending()];
    expect(requests.map(query)).toEqual([
      '?page=1&per_page=10',
      '?page=1&per_page=10&search=p',
      '?page=1&per_page=10&search=pa',
      '?page=1&per_page=10&search=pai',
    ]);
    expect(first).toHaveLength(1);
    // Flushing a cancelled request would throw, so this also shows that earlier searches stay
    // under way when a newer one starts.
    for (const request of requests) request.flush(answer([]));
  });

  // Two spaces are a search text like any other and are sent, while an empty field leaves the
  // search parameter out altogether.
  it('sends accents and spaces percent-encoded, and clearing asks for the whole first page', async () => {
    const { reply, type, only, query } = await open();
    await reply(answer([]));
    const sent: string[] = [];
    for (const text of ['problème accès', '  ', '']) {
      await type(text);
      const request = only();
      sent.push(query(request));
      // Answered within the loop, so that only() finds a single open request on the next turn.
      await reply(answer([]), request);
    }
    expect(sent).toEqual([
      '?page=1&per_page=10&search=probl%C3%A8me%20acc%C3%A8s',
      '?page=1&per_page=10&search=%20%20',
      '?page=1&per_page=10',
    ]);
  });

  it('shows only the answer to the latest text, whatever order the answers come in', async () => {
    const { reply, type, pending, texts, spinner } = await open();
    await reply(answer([ticket({ title: 'tout' })]));
    await type('p');
    await type('pa');
    await type('pai');
    // Requests come back in the order they were made, so these names match the texts typed.
    const [p, pa, pai] = pending();
    // The answer to "pa" arrives while "pai" is the latest text, so neither the cards nor the
    // spinner may change.
    await reply(answer([ticket({ title: 'pa' })]), pa);
    expect([spinner(), texts('.card .title')]).toEqual([true, ['Tout']]);
    await fail(p);
    // An earlier request's failure leaves the latest one's spinner.
    expect([spinner(), texts('.card .title')]).toEqual([true, ['Tout']]);
    await reply(answer([ticket({ title: 'pai' })]), pai);
    expect([spinner(), texts('.card .title')]).toEqual([false, ['Pai']]);

    // A function declaration is hoisted, so it can be called above. It takes its request
    // explicitly, since several are open at this point.
    async function fail(request: ReturnType<typeof pending>[number]) {
      request.flush(null, { status: 500, statusText: 'Failed' });
      await settle();
    }
  });

  // The opposite order: the latest answer has already ended the load when the older one arrives,
  // and its two tickets must not replace the single card.
  it('drops an earlier answer that comes after the latest one', async () => {
    const { reply, type, pending, texts, spinner } = await open();
    await reply(answer([]));
    await type('a');
    await type('ab');
    const [a, ab] = pending();
    await reply(answer([ticket({ title: 'ab' })]), ab);
    expect([spinner(), texts('.card .title')]).toEqual([false, ['Ab']]);
    await reply(answer([ticket({ title: 'a' }), ticket({ title: 'a2' })]), a);
    expect([spinner(), texts('.card .title')]).toEqual([false, ['Ab']]);
  });
});

describe('showing the screen again', () => {
  it('does not ask twice on the first showing, then reloads page 1 with the text kept', async () => {
    const { page, reply, type, only, query, http, root, texts, render } = await open();
    // Called by hand, as no Ionic outlet hosts the page here. Opening the page has already asked
    // for the list, and the reply below fails if this adds a second request.
    page.ionViewWillEnter();
    await reply(answer([ticket({ title: 'premier' })]));
    await type('accès');
    await reply(answer([ticket({ title: 'filtré' })]));
    // Confirms that nothing is open before the second showing, so the next request can only come
    // from that.
    http.expectNone(isList);

    page.ionViewWillEnter();
    await render();
    const reload = only();
    expect(query(reload)).toBe('?page=1&per_page=10&search=acc%C3%A8s');
    expect(root.querySelector('input')?.value).toBe('accès');
    await reply(answer([ticket({ title: 'nouveau' }), ticket({ title: 'filtré' })]), reload);
    // The reload replaces the list instead of adding to it: "filtré" was already shown and appears
    // once.
    expect(texts('.card .title')).toEqual(['Nouveau', 'Filtré']);
  });
});

describe('navigation', () => {
  // The id becomes a single path segment: its slash and question mark are encoded, since otherwise
  // they would split the path and start a query.
  it.each([
    [7, '/support/7'],
    ['T-12', '/support/T-12'],
    ['a/b?c', '/support/a%2Fb%3Fc'],
  ])('a card of ticket %j opens %s', async (id, url) => {
    const { reply, root, forward } = await open();
    await reply(answer([ticket({ id })]));
    // If the card were not a button nothing would be clicked, and the next expectation would fail.
    root.querySelector<HTMLElement>('button.card')?.click();
    expect(forward).toHaveBeenCalledExactlyOnceWith(url);
  });

  // Neither null nor an object can form a route, so these cards are rendered as something other
  // than a button.
  it('a card without a usable id is shown but opens nothing', async () => {
    const { reply, root, forward, texts } = await open();
    await reply(
      answer([ticket({ id: null, title: 'sans' }), ticket({ id: { x: 1 }, title: 'objet' })]),
    );
    expect(texts('.card .title')).toEqual(['Sans', 'Objet']);
    expect(root.querySelector('button.card')).toBeNull();
    // Clicks the cards whatever their element, as the button selector would find none and prove
    // nothing.
    for (const card of root.querySelectorAll<HTMLElement>('.card')) card.click();
    expect(forward).not.toHaveBeenCalled();
  });

  // The two directions land on different spies: the create button on the Router, the back arrow on
  // NavController.
  it('the create button opens the new ticket and the back arrow the dashboard', async () => {
    const { reply, root, forward, back } = await open();
    await reply(answer([]));
    root.querySelector<HTMLElement>('button.create')?.click();
    expect(forward).toHaveBeenCalledExactlyOnceWith('/support/new');
    root.querySelector<HTMLElement>('app-header button[aria-label="Retour"]')?.click();
    expect(back).toHaveBeenCalledExactlyOnceWith('/home');
  });
});
