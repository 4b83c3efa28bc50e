/*
 * Runs the withdrawal history page against a fake HTTP backend and checks mainly the rendered
 * result. `open` creates the page and returns helpers that answer the waiting list request,
 * scroll, choose a filter and read texts from the DOM. A test answers the first page, then
 * alternates scrolling with replies, because a reply demands exactly one waiting request. The
 * query strings collected in `asked` show which pages were requested and in what order.
 */
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { provideCoreForTests } from '../../testing/core-providers';
import { FakeKeyValueStore } from '../../testing/fake-key-value-store';
import { settle } from '../../testing/settle';
import { provideIonic } from '../core/provide-ionic';
import { WithdrawRequestsPage } from './withdraw-requests.page';

const LIST_URL = 'https://api.test/api/driver/wallet/withdraw-requests';
/**
 * Ignores the query, so it matches the list request for whichever page is asked.
 */
const isList = (request: { url: string }) => request.url.split('?')[0] === LIST_URL;

/**
 * `more` is spread last, so a case can replace a default or add a field such as `admin_note`.
 */
const request = (status: string, more: Record<string, unknown> = {}) => ({
  amount: 25000,
  currency: 'FCFA',
  status,
  phone: '+237690112233',
  account_name: 'Jean Mbarga',
  created_at: '2026-03-05T09:07:00',
  payment_method: 'MobileMoney',
  ...more,
});

const SUMMARY = { wallet_balance: 120000, pending_total: 25000, available_balance: 95000 };

/**
 * Without `totalPages` the whole `pagination` object is left out, which the decoder reads as one
 * page. The decoder takes `total_pages` only, so the fixed `total` has no effect on the page
 * count.
 */
const answer = (data: unknown[], totalPages?: number, summary: unknown = SUMMARY) => ({
  success: true,
  data,
  summary,
  ...(totalPages === undefined ? {} : { pagination: { total_pages: totalPages, total: 99 } }),
});

/**
 * Returns with the first list request still unanswered, so a test has to answer it through `reply`
 * or `fail`.
 */
async function open() {
  const { providers } = provideCoreForTests({ store: new FakeKeyValueStore({ token: 'tok' }) });
  TestBed.configureTestingModule({
    imports: [WithdrawRequestsPage],
    providers: [...providers, provideIonic()],
  });
  await TestBed.compileComponents();
  const http = TestBed.inject(HttpTestingController);
  // Replaces the real navigation, so the call can be checked without a route change.
  const back = vi.spyOn(TestBed.inject(NavController), 'navigateBack').mockResolvedValue(true);
  const fixture = TestBed.createComponent(WithdrawRequestsPage);
  const root: HTMLElement = fixture.nativeElement;
  // Awaited by the helpers after they cause a change, so that what is read next comes from the
  // updated DOM.
  const render = async () => {
    await settle();
    await fixture.whenStable();
  };
  const asked: string[] = [];
  // `match` also removes what it finds from the controller, so a request is answered once. The
  // length check fails for a missing request as well as for a duplicate. The slice leaves only the
  // query, such as `?page=1&limit=10`.
  const next = (): TestRequest => {
    const requests = http.match(isList);
    expect(requests).toHaveLength(1);
    asked.push(requests[0].request.urlWithParams.slice(LIST_URL.length));
    return requests[0];
  };
  const reply = async (body: object) => {
    next().flush(body);
    await render();
  };
  // Called without arguments it sends no body, the case in which the backend gives no message.
  const fail = async (body: object | null = null, status = 500) => {
    next().flush(body, { status, statusText: 'Failed' });
    await render();
  };
  // Fires Ionic's event directly, as nothing really scrolls here. With no trigger in the DOM it
  // does nothing, and a following `reply` then fails because no request is waiting.
  const scroll = async () => {
    root.querySelector('ion-infinite-scroll')?.dispatchEvent(new CustomEvent('ionInfinite'));
    await render();
  };
  // Collapses the template's spaces, tabs and line breaks but not `\s` as a whole, which would
  // also turn the narrow no-break space inside amounts into a plain one.
  const texts = (selector: string) =>
    [...root.querySelectorAll(selector)].map((node) =>
      node.textContent?.replace(/[ \t\n]+/g, ' ').trim(),
    );
  // Null means that no element matched; an element that is present but empty gives an empty
  // string.
  const text = (selector: string) => texts(selector)[0] ?? null;
  const filter = async (label: string) => {
    [...root.querySelectorAll<HTMLButtonElement>('.filter')]
      .find((button) => button.textContent?.trim() === label)
      ?.click();
    await render();
  };
  fixture.detectChanges();
  await render();
  return { fixture, root, http, back, asked, reply, fail, scroll, texts, text, filter, render };
}

// Fails a test that leaves a request unanswered, so an unexpected request is noticed even where
// the test does not look for one.
afterEach(() => TestBed.inject(HttpTestingController).verify());

describe('the withdrawal history', () => {
  it('shows a spinner, then the summary and one card per request', async () => {
    const { root, reply, texts, text, asked } = await open();
    expect(text('app-header h1')).toBe('Demandes de retrait');
    expect(root.querySelector('.loading ion-spinner')).not.toBeNull();
    // The second request mixes in awkward values: an upper-case status, a blank currency, a null
    // phone and a number as the name. They must come out as a known badge, `FCFA` and two empty
    // texts, without losing the card.
    await reply(
      answer([
        request('pending', { admin_note: '' }),
        request('APPROVED', {
          amount: 1500.5,
          currency: '',
          phone: null,
          account_name: 7,
          payment_method: 'MTN_MOMO',
          admin_note: 'Payé le 6 mars',
        }),
      ]),
    );
    expect(asked).toEqual(['?page=1&limit=10']);
    expect(root.querySelector('.loading')).toBeNull();
    expect(text('.band-lead')).toBe('Historique et suivi de vos demandes');
    // Thousands are grouped with U+202F, while a plain space stands before the currency.
    expect(texts('.tile-amount')).toEqual(['120\u202f000 F', '25\u202f000 F', '95\u202f000 F']);
    expect(texts('.tile-caption')).toEqual(['Portefeuille', 'En attente', 'Disponible']);
    expect(texts('.card .amount')).toEqual(['25\u202f000 FCFA', '1\u202f500,5 FCFA']);
    expect(texts('.card .badge')).toEqual(['En cours', 'Terminée']);
    // The DOM gives hex colours back as `rgb()`: `#FF8D28` reads as 255, 141, 40.
    const badges = [...root.querySelectorAll<HTMLElement>('.badge')].map((b) => b.style.color);
    expect(badges).toEqual(['rgb(255, 141, 40)', 'rgb(52, 199, 89)']);
    expect(texts('.card .phone')).toEqual(['+237690112233', '']);
    expect(texts('.card .account')).toEqual(['Jean Mbarga', '']);
    expect(texts('.card .date')).toEqual(['5 mars à 09:07', '5 mars à 09:07']);
    expect(texts('.card .operator')).toEqual(['MobileMoney', 'MTN Mobile Money']);
    // Two cards but one note, because the first request's empty note draws nothing.
    expect(texts('.admin-note')).toEqual(['Note admin : Payé le 6 mars']);
    expect(root.querySelector('ion-infinite-scroll')).toBeNull();
  });

  it('shows 0 F in each tile without a summary', async () => {
    const { reply, texts } = await open();
    // The text `rien` is not an object, so the summary decodes to null while the request in the
    // same answer is still accepted.
    await reply(answer([request('pending')], 1, 'rien'));
    expect(texts('.tile-amount')).toEqual(['0 F', '0 F', '0 F']);
  });

  it('filters the loaded requests without asking the backend', async () => {
    const { reply, filter, texts, http, root } = await open();
    // The amounts 1 to 5 identify the rows in the results below. `on_hold` belongs to no status
    // set: its badge falls back to `En cours`, yet the `En attente` filter leaves it out, so it
    // shows only under `Toutes`.
    await reply(
      answer([
        request('APPROVED', { amount: 1 }),
        request('Processing', { amount: 2 }),
        request('rejected', { amount: 3 }),
        request('on_hold', { amount: 4 }),
        request('en cours', { amount: 5 }),
      ]),
    );
    // Splitting at the plain space drops the currency and leaves the bare figure.
    const amounts = () => texts('.card .amount').map((a) => a?.split(' ')[0]);
    expect(amounts()).toEqual(['1', '2', '3', '4', '5']);
    expect(texts('.card .badge')).toEqual([
      'Terminée',
      'En cours',
      'Rejeté',
      'En cours',
      'En cours',
    ]);
    await filter('Terminées');
    expect(amounts()).toEqual(['1']);
    const selected = () => texts('.filter.active');
    expect(selected()).toEqual(['Terminées']);
    await filter('En attente');
    expect(amounts()).toEqual(['2', '5']);
    await filter('Toutes');
    expect(amounts()).toHaveLength(5);
    http.expectNone(isList);
    expect(root.querySelectorAll('[aria-selected="true"]')).toHaveLength(1);
  });

  it('shows "Aucune demande" for a filter that matches none of the loaded requests', async () => {
    const { reply, filter, text, root } = await open();
    await reply(answer([request('approved')]));
    // One request is loaded throughout, so the empty text depends on what the filter lets through
    // and not on the loaded list.
    expect(root.querySelector('.empty')).toBeNull();
    await filter('En attente');
    expect([text('.empty-title'), text('.empty-text')]).toEqual([
      'Aucune demande',
      "Vous n'avez effectué aucune demande de retrait pour le moment.",
    ]);
  });

  // A `message` in the error body is shown as it is; without a body the page's own text takes its
  // place.
  it.each([
    ['the backend message', { message: 'Service en maintenance' }, 503, 'Service en maintenance'],
    ['the fixed text', null, 500, "Impossible de charger l'historique des retraits"],
  ])(
    'shows %s when the first page fails, filters still usable',
    async (_c, body, status, shown) => {
      const { fail, text, texts, filter, root } = await open();
      await fail(body, status);
      expect(text('.error')).toBe(shown);
      expect(texts('.tile-amount')).toEqual(['0 F', '0 F', '0 F']);
      await filter('Terminées');
      expect(texts('.filter.active')).toEqual(['Terminées']);
      // After the filter changes, the error must still stand alone: an empty-list text here would
      // claim that there are no requests when the load had failed.
      expect([text('.error'), root.querySelector('.card'), root.querySelector('.empty')]).toEqual([
        shown,
        null,
        null,
      ]);
    },
  );

  it('goes back to the wallet', async () => {
    const { root, back, reply } = await open();
    await reply(answer([]));
    root.querySelector<HTMLElement>('app-header button[aria-label="Retour"]')?.click();
    expect(back).toHaveBeenCalledExactlyOnceWith('/wallet');
  });
});

describe('further pages', () => {
  it('loads pages 2 and 3 on scrolling, keeps the first summary, then shows no trigger', async () => {
    const { reply, scroll, asked, texts, root } = await open();
    await reply(answer([request('pending', { amount: 1 })], 3));
    await scroll();
    // This page carries a different summary with a balance of 1, so the tile still reading 120 000
    // at the end shows that only the first page's summary counts.
    await reply(answer([request('pending', { amount: 2 })], 3, { wallet_balance: 1 }));
    expect(root.querySelector('ion-infinite-scroll')).not.toBeNull();
    await scroll();
    await reply(answer([request('approved', { amount: 3 })], 3));
    expect(asked).toEqual(['?page=1&limit=10', '?page=2&limit=10', '?page=3&limit=10']);
    expect(texts('.card .amount').map((a) => a?.split(' ')[0])).toEqual(['1', '2', '3']);
    expect(texts('.tile-amount')[0]).toBe('120\u202f000 F');
    // Page 3 of 3 is loaded, so there is nothing left to trigger.
    expect(root.querySelector('ion-infinite-scroll')).toBeNull();
  });

  it('applies the chosen filter to a page that arrives', async () => {
    const { reply, scroll, filter, texts } = await open();
    await reply(answer([request('pending', { amount: 1 })], 2));
    await filter('Terminées');
    // The filter hides the only row, yet the scroll below must still send a request. The trigger
    // therefore has to depend on the page counts and not on the visible rows.
    expect(texts('.card')).toEqual([]);
    await scroll();
    await reply(answer([request('completed', { amount: 2 }), request('pending')], 2));
    expect(texts('.card .amount').map((a) => a?.split(' ')[0])).toEqual(['2']);
  });

  it('asks for a failed page again at the next scroll, with nothing shown for the failure', async () => {
    const { reply, fail, scroll, asked, texts, root } = await open();
    await reply(answer([request('pending', { amount: 1 })], 3));
    await scroll();
    await fail({ message: 'Panne' });
    expect(root.querySelector('.error')).toBeNull();
    expect(texts('.card')).toHaveLength(1);
    expect(root.querySelector('ion-infinite-scroll')).not.toBeNull();
    await scroll();
    await reply(answer([request('pending', { amount: 2 })], 3));
    // Page 2 appears twice because the current page moves on only after a success. If it moved
    // when the request was sent, the retry would ask for page 3 and the rows of page 2 would be
    // missing.
    expect(asked).toEqual(['?page=1&limit=10', '?page=2&limit=10', '?page=2&limit=10']);
    expect(texts('.card')).toHaveLength(2);
  });

  it('follows the page count a later page gives: fewer pages end the list there', async () => {
    const { reply, scroll, root } = await open();
    await reply(answer([request('pending', { amount: 1 })], 3));
    await scroll();
    // The count drops from 3 to 2 while page 2 is being loaded, which makes page 2 the last one.
    await reply(answer([request('pending', { amount: 2 })], 2));
    expect(root.querySelector('ion-infinite-scroll')).toBeNull();
  });

  it('follows the page count a later page gives: more pages are asked for too', async () => {
    const { reply, scroll, asked, root } = await open();
    await reply(answer([request('pending', { amount: 1 })], 2));
    await scroll();
    // The count grows from 2 to 3, so the page that was to be the last is followed by another.
    await reply(answer([request('pending', { amount: 2 })], 3));
    expect(root.querySelector('ion-infinite-scroll')).not.toBeNull();
    await scroll();
    await reply(answer([request('pending', { amount: 3 })], 3));
    expect(asked.at(-1)).toBe('?page=3&limit=10');
    expect(root.querySelector('ion-infinite-scroll')).toBeNull();
  });

  it('asks once while a page is on its way', async () => {
    const { reply, scroll, http, asked } = await open();
    await reply(answer([request('pending')], 3));
    await scroll();
    // Page 2 is still unanswered at this point. A second request for it would make the next
    // `reply` find two and fail.
    await scroll();
    await reply(answer([request('pending')], 3));
    http.expectNone(isList);
    expect(asked).toEqual(['?page=1&limit=10', '?page=2&limit=10']);
  });

  // The last column is the state before the late answer. Without a scroll these are the initial
  // values; with one they are what the first page left: one request, its summary, and page 1 of 3.
  it.each([
    ['first page', 0, { requests: 0, summary: null, currentPage: 1, totalPages: 1 }],
    ['further page', 1, { requests: 1, summary: SUMMARY, currentPage: 1, totalPages: 3 }],
  ])('takes nothing of a %s arriving after the screen closed', async (_c, scrolls, kept) => {
    const { fixture, reply, scroll } = await open();
    if (scrolls) {
      await reply(answer([request('pending', { amount: 1 })], 3));
      await scroll();
    }
    // Taken before the destroy, since the signals can still be read from the instance afterwards.
    const page = fixture.componentInstance;
    fixture.destroy();
    // `reply` still finds the request after the destroy, so closing does not cancel it and the
    // page itself has to ignore the answer. Its row, balance of 1 and 5 pages differ from the kept
    // state, so a value taken over would show.
    await reply(answer([request('pending', { amount: 2 })], 5, { wallet_balance: 1 }));
    expect({
      requests: page.withdrawals().length,
      summary: page.summary(),
      currentPage: page.currentPage(),
      totalPages: page.totalPages(),
    }).toEqual(kept);
  });

  // A missing count and a count of 0 both decode to 1, which makes the first page the last,
  // however many rows it holds.
  it.each([
    ['without pagination', undefined],
    ['with zero pages', 0],
  ])('shows no trigger for a first page %s', async (_c, pages) => {
    const { reply, root } = await open();
    await reply(answer([request('a'), request('b'), request('c')], pages));
    expect(root.querySelector('ion-infinite-scroll')).toBeNull();
  });
});
