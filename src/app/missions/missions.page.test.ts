/*
 * Drives the missions history page through its DOM and a testing HTTP backend, from the first
 * request to the cards, counters, tabs and further pages. `open` mounts the page on a fixed day
 * and returns helpers: some answer or fail the one request in flight, some act as the driver, and
 * `view` reads the screen back as plain data. The page sends its first request while opening, so a
 * test normally answers that before it acts. Answers are held back until a test gives them, which
 * lets the tests look at the loading state and deliver answers out of order.
 */
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { BlankComponent } from '../../testing/blank.component';
import { provideCoreForTests } from '../../testing/core-providers';
import { FakeKeyValueStore } from '../../testing/fake-key-value-store';
import { presented } from '../../testing/fuzz';
import { removeOverlays } from '../../testing/onboarding-dom';
import { settle, useRealTimers } from '../../testing/settle';
import { provideIonic } from '../core/provide-ionic';
import { MissionsPage } from './missions.page';

/**
 * Without the query: `isList` compares the part before "?", and `request` cuts this many
 * characters off to leave the query alone.
 */
const LIST_URL = 'https://api.test/api/driver/missions';
// The query is written into the address itself.
const isList = (request: { url: string }) => request.url.split('?')[0] === LIST_URL;
/**
 * Goes with every failed answer; the tests vary only the body.
 */
const FAILURE = { status: 500, statusText: 'Server Error' };

/**
 * The id is written into both addresses so that `view` can read back from the screen which
 * missions are shown, and in what order. `created_at` has no zone, so it is local time and reads
 * 09:05 wherever the tests run.
 */
const mission = (
  id: number | string | null,
  status: string,
  more: Record<string, unknown> = {},
) => ({
  id,
  status,
  departure_address: `Départ ${id}`,
  arrival_address: `Arrivée ${id}`,
  price: 10000,
  created_at: '2026-08-10T09:05:00',
  ...more,
});

/**
 * Pagination and stats are left out altogether when not given, so the tests can tell an absent
 * block from one holding zeros.
 */
const answer = (missions: unknown[], pagination?: unknown, stats?: unknown) => ({
  success: true,
  data: { missions, ...(pagination ? { pagination } : {}), ...(stats ? { stats } : {}) },
});

/** The page opened on the phone's calendar day `today` (local time). */
async function open(today = new Date(2026, 7, 12, 10, 0)) {
  // Only `Date` is faked. Timers stay real because `settle`, `waitFor` and Ionic's animations need
  // them to move on. The day is set before the page is created, as the first request already
  // carries its dates.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(today);
  const { providers } = provideCoreForTests(
    { store: new FakeKeyValueStore({ token: 'tok' }) },
    { routes: [{ path: '**', component: BlankComponent }] },
  );
  TestBed.configureTestingModule({
    imports: [MissionsPage],
    providers: [...providers, provideIonic()],
  });
  await TestBed.compileComponents();
  const http = TestBed.inject(HttpTestingController);
  // Records the target and stops the real navigation, which would otherwise leave the page under
  // test.
  const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
  const back = vi.spyOn(TestBed.inject(NavController), 'navigateBack').mockResolvedValue(true);
  const fixture = TestBed.createComponent(MissionsPage);
  const page = fixture.componentInstance;
  const root: HTMLElement = fixture.nativeElement;

  const render = async () => {
    await settle();
    await fixture.whenStable();
  };
  // `match` takes requests off the testing backend: keep those not answered yet.
  let inFlight: TestRequest[] = [];
  // Gathers newly sent requests and drops the cancelled and answered ones, so a request seen
  // earlier but not answered is still reported by the next call.
  const pending = (): TestRequest[] => {
    inFlight = [...inFlight, ...http.match(isList)].filter((r) => !r.cancelled && !answered.has(r));
    return inFlight;
  };
  // `pending` above reads this set only when it is called, and by then the set exists.
  const answered = new Set<TestRequest>();
  /** The one list request in flight, as its query. */
  const request = () => {
    const requests = pending();
    expect(requests).toHaveLength(1);
    const [only] = requests;
    // Leaves the query with its question mark, such as "?page=1&per_page=10".
    return { query: only.request.urlWithParams.slice(LIST_URL.length), only };
  };
  // Answers the one request in flight and fails the test if there are none or several. The request
  // is marked as answered first, so later calls no longer count it.
  const reply = async (body: object) => {
    const { only } = request();
    answered.add(only);
    only.flush(body);
    await render();
  };
  // The same as `reply`, but with status 500. The body is what the page may take its message from;
  // by default there is none.
  const fail = async (body: object | string | null = null) => {
    const { only } = request();
    answered.add(only);
    only.flush(body, FAILURE);
    await render();
  };
  const view = () => {
    // Draws pending changes first, so the result is the screen at this moment. It is a plain copy,
    // and a later step needs a new call.
    fixture.detectChanges();
    return {
      placeholders: root.querySelectorAll('.list > .sk-card').length,
      cards: [...root.querySelectorAll<HTMLButtonElement>('.card.mission')].map((card) => ({
        from: card.querySelectorAll('.address')[0]?.textContent?.trim(),
        to: card.querySelectorAll('.address')[1]?.textContent?.trim(),
        price: card.querySelector('.price')?.textContent?.trim(),
        date: card.querySelector('.date')?.textContent?.trim(),
        roundTrip: card.querySelector('.round-trip')?.textContent?.trim() ?? null,
        pill: card.querySelector('.pill')?.textContent?.trim(),
        tone: [...(card.querySelector('.pill')?.classList ?? [])].find((c) => c !== 'pill'),
      })),
      ids: [...root.querySelectorAll('.card.mission .address')]
        .filter((_, i) => i % 2 === 0)
        .map((node) => node.textContent?.trim().replace('Départ ', '')),
      counters: [...root.querySelectorAll('.counter')].map(
        (tile) =>
          `${tile.querySelector('.counter-label')?.textContent?.trim()} ${tile.querySelector('.count')?.textContent?.trim()}`,
      ),
      error: root.querySelector('.error')?.textContent?.trim() ?? null,
      empty: root.querySelector('.empty')?.textContent?.trim() ?? null,
      more: root.querySelector('ion-infinite-scroll') !== null,
      activeTab: [...root.querySelectorAll('.tab[aria-selected="true"]')].map((t) =>
        t.textContent?.trim(),
      ),
    };
  };
  // Picks the tab by its visible label; an unknown label throws here rather than passing
  // unnoticed.
  const tab = async (label: string) => {
    [...root.querySelectorAll<HTMLButtonElement>('.tab')]
      .find((button) => button.textContent?.trim() === label)!
      .click();
    await render();
  };
  /** The end of the list comes into view; returns whether the trigger was released at once. */
  const scrollToEnd = async () => {
    // Nothing really scrolls in a test, so the event that Ionic would send is dispatched by hand.
    // With no further page the trigger is missing and this throws.
    const trigger = root.querySelector<HTMLIonInfiniteScrollElement>('ion-infinite-scroll')!;
    const complete = vi.spyOn(trigger, 'complete').mockResolvedValue();
    // Spying again on the same element gives back the same spy with its earlier calls, so the
    // count before the event is needed to see the new one.
    const before = complete.mock.calls.length;
    trigger.dispatchEvent(new CustomEvent('ionInfinite', { bubbles: true }));
    // Read before anything is awaited: it is true only if the page called `complete` while
    // handling the event, not once the answer came.
    const released = complete.mock.calls.length === before + 1;
    await render();
    return released;
  };
  const choosePeriod = async (label: string) => {
    root.querySelector<HTMLButtonElement>('.bss-field')!.click();
    await render();
    // The options are looked up in the whole document because the sheet is shown outside the
    // page's element. A click is worth making only once the rows exist and the sheet is fully
    // presented.
    await presented('.bss-option', fixture);
    // Ionic presents over a few frames, slower when the machine is busy.
    await vi.waitFor(
      () => expect(document.querySelector('ion-modal.bss-sheet.show-modal')).not.toBeNull(),
      { timeout: 5000 },
    );
    [...document.querySelectorAll<HTMLButtonElement>('.bss-option')]
      .find((row) => row.textContent?.trim() === label)!
      .click();
    await render();
  };

  // After this the first list request is out and unanswered, which is the state each test starts
  // from.
  await render();
  return {
    fixture,
    page,
    root,
    http,
    request,
    reply,
    fail,
    view,
    tab,
    scrollToEnd,
    choosePeriod,
    navigate,
    back,
    pending,
  };
}

afterEach(() => {
  // Without this the fixed day would leak into the next test.
  useRealTimers();
  removeOverlays();
});

describe('MissionsPage', () => {
  describe('opening', () => {
    it('asks for the first page of this month up to today, with placeholders meanwhile', async () => {
      // Late in the evening on purpose: in a zone behind UTC the UTC date is already the 13th by
      // then, so an end date of the 12th shows that the phone's local day is used.
      const { request, view, root } = await open(new Date(2026, 7, 12, 23, 30));
      expect(request().query).toBe('?page=1&per_page=10&start_date=2026-08-01&end_date=2026-08-12');
      // There is no scroll trigger before the first answer, as the number of pages is not known
      // yet.
      expect(view()).toMatchObject({
        placeholders: 4,
        cards: [],
        error: null,
        empty: null,
        more: false,
      });
      expect(root.querySelector('app-header h1')?.textContent?.trim()).toBe('Missions');
      expect(root.querySelector('.bss-field .bss-value')?.textContent?.trim()).toBe('Ce mois');
      expect(view().activeTab).toEqual(['Toutes']);
    });

    it('goes back to the dashboard with its back button', async () => {
      const { root, back } = await open();
      root.querySelector<HTMLButtonElement>('app-header button[aria-label="Retour"]')!.click();
      expect(back).toHaveBeenCalledExactlyOnceWith('/home');
    });
  });

  describe('the period', () => {
    // Sunday 15 March 2026.
    it.each([
      ["Aujourd'hui", '&start_date=2026-03-15&end_date=2026-03-15'],
      ['Cette semaine', '&start_date=2026-03-09&end_date=2026-03-15'],
      ['Ce mois', '&start_date=2026-03-01&end_date=2026-03-15'],
      ['Cette année', '&start_date=2026-01-01&end_date=2026-03-15'],
      ['Tout', ''],
    ])('%s asks page 1 again with %j', async (label, dates) => {
      // Weeks start on Monday: from Sunday 15 March 2026 the week reaches back to the 9th. Each
      // period ends today, not at the end of the week, month or year, and "Tout" sends no dates at
      // all.
      const { request, reply, choosePeriod, view, root } = await open(new Date(2026, 2, 15, 8));
      // The page opens asking for 10 per page; this answer says 5, which the next request must
      // repeat.
      await reply(answer([mission(1, 'Completed')], { page: 1, per_page: 5, total_pages: 3 }));
      await choosePeriod(label);
      expect(view().placeholders).toBe(4);
      // The page size stays the one the server chose.
      expect(request().query).toBe(`?page=1&per_page=5${dates}`);
      expect(root.querySelector('.bss-field .bss-value')?.textContent?.trim()).toBe(label);
    });

    it('drops the further pages of the period before', async () => {
      // Two pages are loaded first, so the list holds something that the new period must clear.
      // The new answer has a single page, so the scroll trigger has to go as well.
      const { reply, choosePeriod, scrollToEnd, view } = await open();
      await reply(answer([mission(1, 'Completed')], { page: 1, per_page: 1, total_pages: 3 }));
      await scrollToEnd();
      await reply(answer([mission(2, 'Completed')], { page: 2, per_page: 1, total_pages: 3 }));
      expect(view().ids).toEqual(['1', '2']);
      await choosePeriod('Tout');
      await reply(answer([mission(7, 'Cancelled')], { page: 1, per_page: 1, total_pages: 1 }));
      expect(view()).toMatchObject({ ids: ['7'], more: false });
    });

    it('keeps only the answer of the latest choice', async () => {
      const { http, choosePeriod, reply, view } = await open();
      // Taken off the backend directly, so `request` later finds just the newer one. The page must
      // leave the old request running and ignore its answer: flushing a cancelled request would
      // throw.
      const first = http.expectOne(isList);
      await choosePeriod('Tout');
      await reply(answer([mission(2, 'Cancelled')], undefined, { total: 1 }));
      first.flush(answer([mission(1, 'Completed')], { page: 1, total_pages: 5 }, { total: 8 }));
      await settle();
      // The late answer would have brought mission 1, a total of 8 and four more pages. "Refusées
      // 1" is counted from the list, since the stats that were kept give only a total.
      expect(view()).toMatchObject({
        ids: ['2'],
        more: false,
        counters: ['Acceptées 0', 'Refusées 1', 'Total 1'],
      });
    });
  });

  describe('a page of missions', () => {
    it('shows each mission as a card', async () => {
      const { reply, view } = await open();
      // The records mix good fields with ones of the wrong type: prices as text, words or null, a
      // missing address, a date that is no date, and "true" as text for the round trip.
      await reply(
        answer([
          mission(1, 'DONE', {
            price: '12500',
            completed_at: '2026-08-11T18:40:00',
            is_round_trip: true,
          }),
          mission(2, 'Cancelled', {
            departure_address: '',
            arrival_address: null,
            price: 'gratuit',
          }),
          mission(3, 'en attente', { created_at: 'hier', price: null }),
          mission(4, 'Assigned', { created_at: '', is_round_trip: 'true' }),
          mission(5, '', { price: 1500.5 }),
        ]),
      );
      // The completion date wins over the creation date on the first card. A price that is no
      // number reads 0, an empty address falls back to its label, and an unreadable date is shown
      // as it came while an empty one gives a dash. The text "true" does not count as a round
      // trip. An unknown status keeps its own text, and an empty one gives a dash.
      expect(view().cards).toEqual([
        {
          from: 'Départ 1',
          to: 'Arrivée 1',
          price: '12\u202f500 FCFA',
          date: '11 août à 18:40',
          roundTrip: 'Aller-retour',
          pill: 'Terminée',
          tone: 'pill-completed',
        },
        {
          from: 'Départ',
          to: 'Arrivée',
          price: '0 FCFA',
          date: '10 août à 09:05',
          roundTrip: null,
          pill: 'Annulée',
          tone: 'pill-cancelled',
        },
        {
          from: 'Départ 3',
          to: 'Arrivée 3',
          price: '0 FCFA',
          date: 'hier',
          roundTrip: null,
          pill: 'En attente',
          tone: 'pill-waiting',
        },
        {
          from: 'Départ 4',
          to: 'Arrivée 4',
          price: '10\u202f000 FCFA',
          date: '—',
          roundTrip: null,
          pill: 'Assigned',
          tone: 'pill-other',
        },
        {
          from: 'Départ 5',
          to: 'Arrivée 5',
          price: '1\u202f500,5 FCFA',
          date: '10 août à 09:05',
          roundTrip: null,
          pill: '—',
          tone: 'pill-other',
        },
      ]);
    });

    it.each([
      [
        'the server’s stats, even 0',
        { accepted: 0, rejected: 4, total: 30 },
        ['Acceptées 0', 'Refusées 4', 'Total 30'],
      ],
      ['counted when absent', undefined, ['Acceptées 2', 'Refusées 1', 'Total 4']],
      ['counted where missing', { total: 12 }, ['Acceptées 2', 'Refusées 1', 'Total 12']],
    ])('counts with %s', async (_case, stats, counters) => {
      const { reply, view } = await open();
      // The counters are on screen from the start, at 0, and not only once an answer is in.
      expect(view().counters).toEqual(['Acceptées 0', 'Refusées 0', 'Total 0']);
      // Counted by hand, "Completed" and "terminée" make 2 accepted and "canceled" 1 refused.
      // "Assigned" is neither, but it is part of the total of 4.
      await reply(
        answer(
          [
            mission(1, 'Completed'),
            mission(2, 'terminée'),
            mission(3, 'canceled'),
            mission(4, 'Assigned'),
          ],
          undefined,
          stats,
        ),
      );
      // Each counter is decided by itself: a number from the server wins, 0 included, and only a
      // missing one is counted from the list. That is how a total of 12 can stand beside 2 and 1.
      expect(view().counters).toEqual(counters);
    });

    it('takes the list from data itself when data is the list', async () => {
      const { reply, view } = await open();
      // The text and the null are dropped before counting, so the total is 1. A bare list carries
      // no pagination and is taken as the only page.
      await reply({ success: true, data: [mission(8, 'Completed'), 'x', null] });
      expect(view()).toMatchObject({
        ids: ['8'],
        more: false,
        counters: ['Acceptées 1', 'Refusées 0', 'Total 1'],
      });
    });

    it('says so when there is no mission', async () => {
      const { reply, view } = await open();
      await reply(answer([]));
      expect(view()).toMatchObject({
        cards: [],
        empty: 'Aucune mission trouvée.',
        placeholders: 0,
      });
    });

    it.each([
      ['a number', 12, '/mission/12'],
      ['a text needing escapes', 'a/b?c', '/mission/a%2Fb%3Fc'],
    ])('opens the mission of a card whose id is %s', async (_case, id, url) => {
      // The slash and the question mark must be escaped, or the id would split into a second path
      // segment and a query.
      const { reply, root, navigate } = await open();
      await reply(answer([mission(id, 'Completed')]));
      root.querySelector<HTMLButtonElement>('.card.mission')!.click();
      expect(navigate).toHaveBeenCalledExactlyOnceWith(url);
    });

    it('opens nothing for a card without an id', async () => {
      const { reply, root, navigate } = await open();
      await reply(answer([mission(null, 'Completed')]));
      const card = root.querySelector<HTMLButtonElement>('.card.mission')!;
      // The card is still shown, but disabled, and a disabled button passes no click on.
      expect(card.disabled).toBe(true);
      card.click();
      expect(navigate).not.toHaveBeenCalled();
    });
  });

  describe('the status tabs', () => {
    // At least one spelling for each tab. `InProgress` belongs to none of the narrower tabs and
    // appears under "Toutes" alone.
    const loaded = [
      mission(1, 'Completed'),
      mission(2, 'Cancelled'),
      mission(3, 'Assigned'),
      mission(4, 'pending'),
      mission(5, 'InProgress'),
      mission(6, 'finished'),
      mission(7, 'Prévue'),
    ];

    it.each([
      ['Prévues', ['3', '4', '7']],
      ['Terminées', ['1', '6']],
      ['Annulées', ['2']],
      ['Toutes', ['1', '2', '3', '4', '5', '6', '7']],
    ])('%s reloads the same first page and shows %j', async (label, ids) => {
      const { reply, request, tab, view } = await open();
      // Kept from the first request to show that the tab adds nothing to the query: the narrowing
      // happens on the phone. "Toutes" reloads too, although it is already the active tab.
      const query = request().query;
      await reply(answer(loaded));
      await tab(label);
      expect(view()).toMatchObject({ placeholders: 4, activeTab: [label] });
      expect(request().query).toBe(query);
      await reply(answer(loaded, undefined, { accepted: 9, rejected: 8, total: 7 }));
      // The counters follow the server's stats for the whole period, not the cards the tab leaves
      // visible.
      expect(view()).toMatchObject({ ids, counters: ['Acceptées 9', 'Refusées 8', 'Total 7'] });
    });

    it('with nothing in the tab on this page still offers the next pages', async () => {
      const { reply, tab, view } = await open();
      await reply(answer(loaded));
      await tab('Annulées');
      // The only mission of page 1 is not a cancelled one, yet pages 2 and 3 may hold some. The
      // empty message and the scroll trigger therefore have to stand together, or those missions
      // could not be reached.
      await reply(answer([mission(1, 'Completed')], { page: 1, per_page: 1, total_pages: 3 }));
      expect(view()).toMatchObject({ ids: [], empty: 'Aucune mission trouvée.', more: true });
    });
  });

  describe('a failed first page', () => {
    it.each([
      ['the server’s message', { message: 'Service indisponible' }, 'Service indisponible'],
      ['no message', { error: 'x' }, 'Erreur lors du chargement des missions'],
      ['an empty message', { message: '' }, 'Erreur lors du chargement des missions'],
      ['a body that is not JSON', '<html>502</html>', 'Erreur lors du chargement des missions'],
    ])('shows %s in the error box', async (_case, body, text) => {
      // Only a `message` that is not empty is shown as it came; every other body leads to the
      // page's own text.
      const { fail, view } = await open();
      await fail(body);
      expect(view()).toMatchObject({
        error: text,
        placeholders: 0,
        cards: [],
        empty: null,
        more: false,
      });
    });

    it('is retried by a tab or period change, and the box goes with the next good page', async () => {
      const { fail, reply, tab, choosePeriod, view } = await open();
      await fail({ message: 'Panne' });
      await tab('Terminées');
      // The box goes as soon as the reload starts, before any answer, so an old error does not
      // stand next to the placeholders.
      expect(view().error).toBeNull();
      await fail({ message: 'Encore en panne' });
      // The chosen tab stays selected through the failure and is still in force for the next load.
      expect(view()).toMatchObject({ error: 'Encore en panne', activeTab: ['Terminées'] });
      await choosePeriod('Tout');
      await reply(answer([mission(1, 'Completed')]));
      expect(view()).toMatchObject({ error: null, ids: ['1'] });
    });
  });

  describe('further pages', () => {
    // Page 1 of 3, with stats that differ from what its two missions would give, so a test can
    // tell the server's counters from counted ones.
    const first = answer(
      [mission(1, 'Completed'), mission(2, 'Cancelled')],
      { page: 1, per_page: 2, total_pages: 3 },
      { accepted: 5, rejected: 1, total: 6 },
    );

    it('come as the end of the list is reached, with the same period, below the list', async () => {
      const { reply, request, scrollToEnd, view } = await open();
      await reply(first);
      expect(view().more).toBe(true);

      // The trigger is released while the request is still out; the page's own placeholders show
      // the loading from then on.
      expect(await scrollToEnd()).toBe(true);
      expect(request().query).toBe('?page=2&per_page=2&start_date=2026-08-01&end_date=2026-08-12');
      // The list stays where the driver is; the placeholders follow it.
      expect(view()).toMatchObject({ ids: ['1', '2'], placeholders: 4 });

      // Neither the counters nor the page number are taken from a further page.
      await reply(
        answer(
          [mission(3, 'Completed'), mission(4, 'Assigned')],
          { page: 9, total_pages: 3 },
          { total: 99 },
        ),
      );
      expect(view()).toMatchObject({
        ids: ['1', '2', '3', '4'],
        placeholders: 0,
        more: true,
        counters: ['Acceptées 5', 'Refusées 1', 'Total 6'],
      });

      await scrollToEnd();
      // The next number follows the page that was asked for, 2, and not the 9 written in its
      // answer. Page 3 is the last of 3, so the trigger then disappears.
      expect(request().query).toContain('?page=3&');
      await reply(answer([mission(5, 'Completed')], { total_pages: 3 }));
      expect(view()).toMatchObject({ ids: ['1', '2', '3', '4', '5'], more: false });
    });

    it('follow the number of pages of the latest page', async () => {
      const { reply, scrollToEnd, view } = await open();
      await reply(first);
      await scrollToEnd();
      await reply(answer([mission(3, 'Completed')]));
      // No pagination: one page, so nothing more.
      expect(view().more).toBe(false);
    });

    it('are narrowed by the tab too', async () => {
      const { reply, tab, scrollToEnd, view } = await open();
      await reply(first);
      await tab('Terminées');
      await reply(first);
      await scrollToEnd();
      await reply(answer([mission(3, 'Cancelled'), mission(4, 'done')], { total_pages: 3 }));
      // Mission 2 is left out of the first page and mission 3 of the further one, so the tab
      // applies to the whole joined list.
      expect(view().ids).toEqual(['1', '4']);
    });

    it('are asked for once while one is on its way, and not past the last', async () => {
      const { reply, scrollToEnd, pending } = await open();
      await reply(answer([mission(1, 'Completed')], { page: 1, per_page: 1, total_pages: 2 }));
      expect(await scrollToEnd()).toBe(true);
      // The second scroll is released like the first, so the trigger does not hang, but it sends
      // no request while page 2 is on its way.
      expect(await scrollToEnd()).toBe(true);
      expect(pending()).toHaveLength(1);
      await reply(answer([mission(2, 'Completed')], { total_pages: 2 }));
      // The answered page was the last of 2, and the ignored scroll was not kept for later.
      expect(pending()).toHaveLength(0);
    });

    it('when one fails, end their loading quietly and ask for the same page at the next scroll', async () => {
      const { reply, fail, request, scrollToEnd, view } = await open();
      await reply(first);
      await scrollToEnd();
      await fail({ message: 'Panne' });
      // Unlike a failed first page, this one shows no error box: the list already loaded stays
      // usable and the trigger stays in place for another try.
      expect(view()).toMatchObject({ ids: ['1', '2'], placeholders: 0, error: null, more: true });

      await scrollToEnd();
      // The page number moves on only with a good answer, so the failed page 2 is asked for again
      // and none is skipped. Once it succeeds, the next scroll asks for page 3.
      expect(request().query).toContain('?page=2&');
      await reply(answer([mission(3, 'Completed')], { total_pages: 3 }));
      await scrollToEnd();
      expect(request().query).toContain('?page=3&');
    });

    it('on their way when the tab changes are dropped', async () => {
      const { http, reply, request, tab, scrollToEnd, view } = await open();
      await reply(first);
      await scrollToEnd();
      // Held back by hand, so that it can be answered after the tab's own reload.
      const further = http.expectOne(isList);
      await tab('Annulées');
      await reply(first);
      // Mission 3 is a cancelled one and would pass the new tab's filter, so its absence below
      // shows that the answer itself was dropped. Its 9 pages must not be taken over either.
      further.flush(answer([mission(3, 'Cancelled')], { total_pages: 9 }));
      await settle();
      expect(view()).toMatchObject({ ids: ['2'], placeholders: 0 });
      // Still on page 1 of 3: the next scroll asks for page 2.
      await scrollToEnd();
      expect(request().query).toContain('?page=2&');
    });
  });
});
