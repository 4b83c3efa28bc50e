/*
 * Drives the zone search sheet through its rendered DOM, with a fake clock, mocked HTTP and fake
 * position and map services. `openSearch` builds and opens the sheet and hands back helpers; a
 * test then types or clicks, advances the clock, answers the captured request and reads the page
 * again. Time stands still unless a test advances it, and an advance of 0 ms is what lets pending
 * promises finish. Outcomes are read from the page, from the stored zone and from the recorded
 * outputs `selections` and `openChanges`.
 */
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideIonic } from '../core/provide-ionic';
import { provideCoreForTests } from '../../testing/core-providers';
import { FakeKeyValueStore } from '../../testing/fake-key-value-store';
import { FakeMapsLoader } from '../../testing/fake-maps';
import { FakePositionService } from '../../testing/fake-position';
import { removeOverlays } from '../../testing/onboarding-dom';
import { StorageKeys } from '../core/storage-keys';
import { MapsLoader } from '../platform/maps-loader';
import type { Coordinates } from '../platform/position.service';
import { PositionService } from '../platform/position.service';
import { AddressSearchModal } from './address-search.modal';
import type { ZoneSelection } from './zone';
import { useRealTimers } from '../../testing/settle';

const SEARCH_URL = 'https://api.test/api/places/search';
/**
 * Fake milliseconds given to a modal to open or close before a test goes on.
 */
const PRESENT_MS = 20;
/**
 * Differs from the default centre 3.8667, 11.5167, so the coordinates of a request or a map tell
 * which of the two was used.
 */
const PHONE_FIX = { latitude: 4.0511, longitude: 9.7679 };
const HELP_TITLE = 'Comment choisir votre zone ?';
const SEARCH_ERROR = "Erreur lors de la recherche d'adresses. Vérifiez votre connexion.";

const akwa = {
  place_id: 'p1',
  name: 'Akwa',
  address: 'Akwa, Douala',
  latitude: 4.05,
  longitude: 9.7,
};
const bonapriso = {
  place_id: 'p2',
  name: 'Bonapriso',
  address: 'Bonapriso, Douala',
  latitude: 4.03,
  longitude: 9.69,
};

/**
 * Opens the sheet for one test. `zone` is the raw JSON text to find in the store, and without it
 * the store starts empty. By default the phone has a position; tests change the returned fakes
 * afterwards to take it away.
 */
async function openSearch({ zone }: { zone?: string } = {}) {
  // Must come before the component is created, so that the timers it starts run on the fake clock.
  vi.useFakeTimers();
  const store = new FakeKeyValueStore(zone ? { [StorageKeys.activeZone]: zone } : {});
  const position = new FakePositionService();
  // A copy, so that a test changing the fake's position cannot alter the shared constant.
  position.current = { ...PHONE_FIX };
  const maps = new FakeMapsLoader();
  const { providers } = provideCoreForTests({ store });
  TestBed.configureTestingModule({
    providers: [
      ...providers,
      provideIonic(),
      { provide: PositionService, useValue: position },
      { provide: MapsLoader, useValue: maps },
    ],
  });
  const fixture = TestBed.createComponent(AddressSearchModal);
  const modal = fixture.componentInstance;
  const selections: ZoneSelection[] = [];
  const openChanges: boolean[] = [];
  // Both outputs are subscribed before the sheet opens. Setting the input from outside is not
  // reported back, so `openChanges` holds only the changes the component makes itself.
  modal.selected.subscribe((zone) => selections.push(zone));
  modal.isOpen.subscribe((open) => openChanges.push(open));
  fixture.componentRef.setInput('isOpen', true);
  fixture.detectChanges();
  await vi.advanceTimersByTimeAsync(PRESENT_MS);
  const http = TestBed.inject(HttpTestingController);

  // Searches the whole document because Ionic moves a presented modal out of the component that
  // declares it. It is a function so that each call sees the current element.
  const root = () => document.querySelector('.search-content') as HTMLElement;
  // Runs change detection first and then takes a snapshot of the page, so a view read earlier does
  // not follow later changes. Missing content gives empty values instead of an error, and runs of
  // white space are collapsed so that line breaks in the template do not matter.
  const view = () => {
    fixture.detectChanges();
    const content = root();
    return {
      text: content?.textContent?.replace(/\s+/g, ' ') ?? '',
      placeholders: content?.querySelectorAll('.placeholder').length ?? 0,
      results: [...(content?.querySelectorAll<HTMLElement>('.result') ?? [])].map((row) => ({
        name: row.querySelector('.name')?.textContent?.trim(),
        hits: [...row.querySelectorAll('.hit')].map((hit) => hit.textContent),
        address: row.querySelector('.address')?.textContent?.trim(),
      })),
      error: content?.querySelector('.error')?.textContent?.trim() ?? '',
      spinner: !!content?.querySelector('.current ion-spinner'),
      clearButton: !!content?.querySelector('button.clear'),
    };
  };
  // Replaces the whole text instead of adding to it. The event is dispatched by hand because
  // assigning `value` fires none.
  const type = async (value: string, wait = 0) => {
    const input = root().querySelector('input') as HTMLInputElement;
    input.value = value;
    input.dispatchEvent(new Event('input'));
    await vi.advanceTimersByTimeAsync(wait);
  };
  // `match` also takes the requests out of the controller's queue, so each call returns only those
  // sent since the last one, and the caller must keep them to answer them.
  const searches = (): TestRequest[] => http.match((request) => request.url.startsWith(SEARCH_URL));
  // Reads the final URL, so it sees the parameters as they are sent. A missing `q` gives the empty
  // text and a missing coordinate gives NaN, which equals no expected position.
  const query = (request: TestRequest) => ({
    q: decodeURIComponent(request.request.urlWithParams.match(/[?&]q=([^&]*)/)?.[1] ?? ''),
    lat: Number(request.request.urlWithParams.match(/[?&]lat=([^&]*)/)?.[1]),
    lng: Number(request.request.urlWithParams.match(/[?&]lng=([^&]*)/)?.[1]),
  });
  // Does not run change detection, so an element that depends on a fresh answer has to be rendered
  // before it can be clicked.
  const click = async (selector: string) => {
    (root().querySelector(selector) as HTMLElement).click();
    await vi.advanceTimersByTimeAsync(0);
  };
  return {
    fixture,
    modal,
    store,
    position,
    maps,
    http,
    selections,
    openChanges,
    view,
    type,
    searches,
    query,
    click,
  };
}

afterEach(() => {
  // `verify` throws when a request was left unclaimed. The clock and the overlays are restored
  // even then, so one failing test does not spoil the next.
  try {
    TestBed.inject(HttpTestingController).verify();
  } finally {
    useRealTimers();
    removeOverlays();
  }
});

describe('AddressSearchModal', () => {
  describe('typing', () => {
    // Each step is the full text of the field and the milliseconds to wait after it. In the fourth
    // row "ak" has waited 200 ms when "akw" restarts the delay, so a single request leaves at 500
    // ms, for "akw". Going back to one character or none cancels the waiting search.
    it.each<[string, [string, number][], string[]]>([
      ['one character: no request', [['a', 300]], []],
      ['two characters after 300 ms', [['ak', 300]], ['ak']],
      ['not before 300 ms', [['ak', 299]], []],
      [
        'a third character within 300 ms: one request',
        [
          ['ak', 200],
          ['akw', 300],
        ],
        ['akw'],
      ],
      [
        'back to one character before the search',
        [
          ['ak', 100],
          ['a', 300],
        ],
        [],
      ],
      [
        'emptied before the search',
        [
          ['ak', 100],
          ['', 400],
        ],
        [],
      ],
      [
        'two searches spaced out',
        [
          ['ak', 300],
          ['akwa', 300],
        ],
        ['ak', 'akwa'],
      ],
    ])('%s', async (_case, steps, expected) => {
      const t = await openSearch();
      const sent: string[] = [];
      for (const [text, wait] of steps) {
        await t.type(text, wait);
        // Collecting after each step shows which text was sent and when; the answer is given at
        // once so that no search is still running when the next text is typed.
        for (const request of t.searches()) {
          sent.push(t.query(request).q);
          request.flush({ success: true, data: [] });
        }
      }
      expect(sent).toEqual(expected);
    });

    it('searches around the phone, taking a recent fix and waiting 10 s at most', async () => {
      const t = await openSearch();
      await t.type('Akwa', 300);
      const [request] = t.searches();
      expect(t.query(request)).toEqual({ q: 'Akwa', lat: 4.0511, lng: 9.7679 });
      expect(t.position.oneShotOptions).toEqual([{ timeout: 10000, maximumAge: 60000 }]);
      request.flush({ success: true, data: [] });
    });

    it.each([
      ['the position request fails', (p: FakePositionService) => (p.current = { code: 1 })],
      ['no position service', (p: FakePositionService) => (p.available = false)],
    ])('searches around 3.8667, 11.5167 when %s', async (_case, breakIt) => {
      const t = await openSearch();
      // The position is broken after the sheet has opened, so the fallback must be decided when
      // the search runs and not when the sheet opens.
      breakIt(t.position);
      await t.type('Akwa', 300);
      const [request] = t.searches();
      expect(t.query(request)).toEqual({ q: 'Akwa', lat: 3.8667, lng: 11.5167 });
      request.flush({ success: true, data: [] });
    });

    it('the text is URL-encoded', async () => {
      const t = await openSearch();
      await t.type('Rue & Co', 300);
      const [request] = t.searches();
      // Checked on the raw URL because `query` decodes the text. An unencoded "&" would end the
      // parameter after "Rue ".
      expect(request.request.urlWithParams).toContain('q=Rue%20%26%20Co');
      request.flush({ success: true, data: [] });
    });
  });

  describe('results', () => {
    it('shows five placeholders during the search, then name and address rows', async () => {
      const t = await openSearch();
      expect(t.view().text).toContain(HELP_TITLE);
      await t.type('bona', 300);
      // Read before the answer is given, the only moment at which the placeholders are visible.
      expect(t.view().placeholders).toBe(5);
      expect(t.view().text).not.toContain(HELP_TITLE);
      t.searches()[0].flush({ success: true, data: [bonapriso, akwa] });
      await vi.advanceTimersByTimeAsync(0);
      const view = t.view();
      expect(view.placeholders).toBe(0);
      // Rows keep the order of the answer and are not filtered again: "Akwa" does not contain
      // "bona" and is still listed, just without a highlight. The match ignores case, but the
      // highlight shows the name's own spelling, "Bona".
      expect(view.results).toEqual([
        { name: 'Bonapriso', hits: ['Bona'], address: 'Bonapriso, Douala' },
        { name: 'Akwa', hits: [], address: 'Akwa, Douala' },
      ]);
    });

    it('an empty list shows no rows and no help card', async () => {
      const t = await openSearch();
      await t.type('zz', 300);
      t.searches()[0].flush({ success: true, data: [] });
      await vi.advanceTimersByTimeAsync(0);
      expect(t.view().results).toEqual([]);
      // The help card belongs to the empty field, so a search without results must not bring it
      // back.
      expect(t.view().text).not.toContain(HELP_TITLE);
    });

    it('a name with markup and pattern characters stays text', async () => {
      const t = await openSearch();
      // "(b" is an unfinished group in a regular expression, so the text has to be matched
      // literally. It finds "(B" near the end of the name, and the tag before it must appear as
      // characters, not as an image.
      await t.type('(b', 300);
      const name = '<img src=x onerror=alert(1)>(B)';
      t.searches()[0].flush({ success: true, data: [{ ...akwa, name }] });
      await vi.advanceTimersByTimeAsync(0);
      expect(t.view().results[0]).toMatchObject({ name, hits: ['(B'] });
      expect(document.querySelector('.search-content img')).toBeNull();
    });

    it('emptying the field hides the results at once and brings back the help card', async () => {
      const t = await openSearch();
      await t.type('akwa', 300);
      t.searches()[0].flush({ success: true, data: [akwa] });
      await vi.advanceTimersByTimeAsync(0);
      expect(t.view().results).toHaveLength(1);
      // No wait here: the rows must go without the 300 ms delay that applies to searches.
      await t.type('');
      expect(t.view().results).toEqual([]);
      expect(t.view().text).toContain(HELP_TITLE);
    });

    it('the clear button empties the field and hides the results', async () => {
      const t = await openSearch();
      expect(t.view().clearButton).toBe(false);
      await t.type('akwa', 300);
      t.searches()[0].flush({ success: true, data: [akwa] });
      await vi.advanceTimersByTimeAsync(0);
      expect(t.view().clearButton).toBe(true);
      await t.click('button.clear');
      const view = t.view();
      // The element's own value is checked too, since clearing only the component's state could
      // leave the old text visible.
      expect((document.querySelector('.search-content input') as HTMLInputElement).value).toBe('');
      expect(view.results).toEqual([]);
      expect(view.clearButton).toBe(false);
      expect(view.text).toContain(HELP_TITLE);
    });

    it('a failure shows the error line, logs it and keeps the previous results', async () => {
      const t = await openSearch();
      await t.type('akwa', 300);
      t.searches()[0].flush({ success: true, data: [akwa] });
      await vi.advanceTimersByTimeAsync(0);
      await t.type('akwa b', 300);
      t.searches()[0].flush({ message: 'down' }, { status: 500, statusText: 'Error' });
      await vi.advanceTimersByTimeAsync(0);
      const view = t.view();
      expect(view.error).toBe(SEARCH_ERROR);
      // The rows still belong to "akwa" although the field says "akwa b": a failed search adds the
      // error line but does not discard what was found before.
      expect(view.results.map((row) => row.name)).toEqual(['Akwa']);
      expect(console.error).toHaveBeenCalledWith('Erreur recherche lieux:', expect.anything());
      // Typing alone must remove the error, before the next search is sent. That search then
      // leaves after 300 ms and is answered.
      await t.type('akwa', 0);
      expect(t.view().error).toBe('');
      await vi.advanceTimersByTimeAsync(300);
      t.searches()[0].flush({ success: true, data: [] });
    });
  });

  describe('an older answer never replaces a newer one', () => {
    // The numbers are positions in `requests`, in the order the answers are given. With [1, 0]
    // "bona" is answered first and "ak" second, and in both orders the rows must end up as those
    // for "bona".
    it.each([
      ['the older answer arrives last', [1, 0]],
      ['the answers arrive in order', [0, 1]],
    ])('%s', async (_case, order) => {
      const t = await openSearch();
      await t.type('ak', 300);
      await t.type('bona', 300);
      // Both searches are still open, as answering a cancelled request would throw. The older one
      // is therefore not aborted, and its result has to be ignored when it arrives.
      const requests = t.searches();
      expect(requests.map((r) => t.query(r).q)).toEqual(['ak', 'bona']);
      const answers = [[akwa], [bonapriso]];
      for (const index of order) {
        requests[index].flush({ success: true, data: answers[index] });
        await vi.advanceTimersByTimeAsync(0);
      }
      expect(t.view().results.map((row) => row.name)).toEqual(['Bonapriso']);
    });

    it('a late failure of an older search shows no error and keeps the spinner rows', async () => {
      const t = await openSearch();
      await t.type('ak', 300);
      await t.type('bona', 300);
      const [older, newer] = t.searches();
      // Status 0 is how a network failure appears. The newer search is still running, so its
      // placeholders must stay and no error may show.
      older.flush(null, { status: 0, statusText: 'Unknown Error' });
      await vi.advanceTimersByTimeAsync(0);
      expect(t.view().error).toBe('');
      expect(t.view().placeholders).toBe(5);
      newer.flush({ success: true, data: [bonapriso] });
      await vi.advanceTimersByTimeAsync(0);
      expect(t.view().results.map((row) => row.name)).toEqual(['Bonapriso']);
    });

    it('an answer arriving after the field was emptied is dropped', async () => {
      const t = await openSearch();
      await t.type('akwa', 300);
      const [request] = t.searches();
      // The field is emptied while the request is under way, so emptying must invalidate the
      // running search and not just hide the current rows.
      await t.type('');
      request.flush({ success: true, data: [akwa] });
      await vi.advanceTimersByTimeAsync(0);
      expect(t.view().results).toEqual([]);
      expect(t.view().text).toContain(HELP_TITLE);
    });
  });

  describe('choosing a place', () => {
    // The name becomes the zone's address text, and a place with an empty name falls back to its
    // full address.
    it.each([
      ['named place', akwa, 'Akwa'],
      ['place without a name', { ...akwa, name: '' }, 'Akwa, Douala'],
    ])('%s: stores the zone, reports it and closes', async (_case, place, address) => {
      const t = await openSearch();
      await t.type('akwa', 300);
      t.searches()[0].flush({ success: true, data: [place] });
      await vi.advanceTimersByTimeAsync(0);
      // Renders the rows first, because `click` looks for `.result` without running change
      // detection.
      t.fixture.detectChanges();
      await t.click('.result');
      // Compared as text, so the order of the members counts too. `manual` marks a zone chosen by
      // hand and is only stored; the reported selection does not carry it.
      expect(t.store.get(StorageKeys.activeZone)).toBe(
        `{"address":${JSON.stringify(address)},"latitude":4.05,"longitude":9.7,"manual":true}`,
      );
      expect(t.selections).toEqual([{ address, latitude: 4.05, longitude: 9.7 }]);
      expect(t.openChanges).toEqual([false]);
    });
  });

  describe('Ma Position actuelle', () => {
    it('removes the zone, reports "Position actuelle" and closes', async () => {
      const t = await openSearch({
        zone: '{"address":"Akwa","latitude":4,"longitude":9,"manual":true}',
      });
      await t.click('button.current');
      // Stricter than the position used for searching, which may be 60 seconds old: `maximumAge:
      // 0` demands a new fix, with high accuracy and 15 seconds to get it.
      expect(t.position.oneShotOptions).toEqual([
        { enableHighAccuracy: true, timeout: 15000, maximumAge: 0 },
      ]);
      // Following the phone is stored as having no zone at all, so the earlier manual one must be
      // gone.
      expect(t.store.get(StorageKeys.activeZone)).toBeNull();
      expect(t.selections).toEqual([{ address: 'Position actuelle', ...PHONE_FIX }]);
      expect(t.openChanges).toEqual([false]);
    });

    it('shows the spinner while the position is being obtained', async () => {
      const t = await openSearch();
      // The promise runs its callback at once, so `answer` is set before the click. Holding it
      // back keeps the request pending long enough to see the spinner.
      let answer!: (fix: Coordinates) => void;
      vi.spyOn(t.position, 'getCurrentPosition').mockReturnValue(
        new Promise((resolve) => (answer = resolve)),
      );
      await t.click('button.current');
      expect(t.view().spinner).toBe(true);
      answer(PHONE_FIX);
      await vi.advanceTimersByTimeAsync(0);
      expect(t.view().spinner).toBe(false);
      expect(t.selections).toHaveLength(1);
    });

    // Codes 1 to 3 have their own texts; an unknown code and a failure without any code share the
    // general one.
    it.each<[string, object | null, string]>([
      [
        'code 1',
        { code: 1 },
        'Autorisation de localisation refusée. Activez la localisation dans les paramètres.',
      ],
      [
        'code 2',
        { code: 2 },
        'Position indisponible. Vérifiez votre GPS ou votre connexion réseau.',
      ],
      ['code 3', { code: 3 }, 'Délai dépassé pour obtenir votre position. Réessayez.'],
      ['another code', { code: 9 }, 'Erreur lors de la récupération de votre position.'],
      ['no code', { message: 'boom' }, 'Erreur lors de la récupération de votre position.'],
    ])('%s shows its text and keeps the modal and the zone', async (_case, failure, text) => {
      const zone = '{"address":"Akwa","latitude":4,"longitude":9,"manual":true}';
      const t = await openSearch({ zone });
      // A failure put in place of the position is what the fake then rejects with, and the same
      // object must reach the log.
      t.position.current = failure as { code?: number };
      await t.click('button.current');
      const view = t.view();
      expect(view.error).toBe(text);
      expect(view.spinner).toBe(false);
      expect(console.error).toHaveBeenCalledWith('Erreur géolocalisation:', failure);
      // The stored zone may be removed only once a position has been obtained, so after a failure
      // it must be unchanged, with nothing reported and the sheet still open.
      expect(t.store.get(StorageKeys.activeZone)).toBe(zone);
      expect(t.selections).toEqual([]);
      expect(t.openChanges).toEqual([]);
    });

    it('without a position service says so', async () => {
      const t = await openSearch();
      t.position.available = false;
      await t.click('button.current');
      expect(t.view().error).toBe("La géolocalisation n'est pas supportée sur cet appareil.");
      // Without the service the message has to come from a check made beforehand, with no position
      // request at all.
      expect(t.position.oneShotOptions).toEqual([]);
    });
  });

  describe('Carte', () => {
    // The map created last, or undefined before the first. Each opening creates a new one, so it
    // has to be looked up again after every opening.
    const mapOf = (t: Awaited<ReturnType<typeof openSearch>>) => t.maps.api.maps.at(-1);

    it('opens the map at the phone, then keeps the last start point when the fix fails', async () => {
      const t = await openSearch();
      await t.click('.map-button');
      await vi.advanceTimersByTimeAsync(250);
      expect(mapOf(t)?.options).toEqual({ center: { lat: 4.0511, lng: 9.7679 }, zoom: 15 });
      // Closes the map without choosing a point, so the second opening can take its start only
      // from the position obtained before.
      (document.querySelector('.map-modal button.round') as HTMLElement).click();
      await vi.advanceTimersByTimeAsync(PRESENT_MS);

      t.position.current = { code: 2 };
      await t.click('.map-button');
      await vi.advanceTimersByTimeAsync(250);
      expect(t.maps.api.maps).toHaveLength(2);
      // The second map starts at the earlier fix and not at the default centre, although the
      // position request has just failed.
      expect(mapOf(t)?.options.center).toEqual({ lat: 4.0511, lng: 9.7679 });
    });

    it('opens at the default centre when no position was ever obtained', async () => {
      const t = await openSearch();
      t.position.available = false;
      await t.click('.map-button');
      await vi.advanceTimersByTimeAsync(250);
      expect(mapOf(t)?.options.center).toEqual({ lat: 3.8667, lng: 11.5167 });
    });

    it('a confirmed map point is stored, reported and closes both modals', async () => {
      const t = await openSearch();
      await t.click('.map-button');
      await vi.advanceTimersByTimeAsync(250);
      // The tap marks the point, and change detection must run before the confirm button can act
      // on it.
      mapOf(t)?.tap(4.06, 9.71);
      t.fixture.detectChanges();
      (document.querySelector('.map-modal ion-button.confirm') as HTMLElement).click();
      await vi.advanceTimersByTimeAsync(0);
      // Confirming first asks for the name of the point. Nothing is stored until this is answered,
      // and "Deido" then becomes the address of the zone.
      t.http
        .expectOne('https://api.test/api/map/geocode?lat=4.06&lng=9.71')
        .flush({ success: true, data: { name: 'Deido' } });
      await vi.advanceTimersByTimeAsync(0);
      expect(t.store.get(StorageKeys.activeZone)).toBe(
        '{"address":"Deido","latitude":4.06,"longitude":9.71,"manual":true}',
      );
      expect(t.selections).toEqual([{ address: 'Deido', latitude: 4.06, longitude: 9.71 }]);
      expect(t.modal.mapOpen()).toBe(false);
      // A single close report, although two modals are closed.
      expect(t.openChanges).toEqual([false]);
    });
  });

  it('closed and opened again while it is still leaving, stays open', async () => {
    const t = await openSearch();
    // Lets the first opening finish, so that its `didPresent` is over before the listeners are
    // added and the recorded events start with the dismissal.
    await vi.advanceTimersByTimeAsync(100);
    const sheet = document.querySelector('ion-modal.address-search-modal')!;
    const events: string[] = [];
    for (const name of ['didPresent', 'didDismiss'])
      sheet.addEventListener(name, () => events.push(name));
    (document.querySelector('.address-search-modal button.round') as HTMLElement).click();
    t.fixture.detectChanges();
    // The zone bar, tapped again before Ionic has let the modal go.
    t.fixture.componentRef.setInput('isOpen', false);
    t.fixture.componentRef.setInput('isOpen', true);
    t.fixture.detectChanges();
    // Two rounds are needed: in the first the old dismissal finishes, change detection then lets
    // the component react to it, and in the second the sheet is presented again.
    await vi.advanceTimersByTimeAsync(100);
    t.fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(100);
    expect(events).toEqual(['didDismiss', 'didPresent']);
    // The one report comes from the close button; reopening through the input adds none, and the
    // late dismissal must not report a second close.
    expect([t.modal.isOpen(), t.openChanges]).toEqual([true, [false]]);
    expect(sheet.classList.contains('show-modal')).toBe(true);
  });

  it('a dismissal counts as closing', async () => {
    const t = await openSearch();
    const modal = document.querySelector('ion-modal.address-search-modal') as HTMLIonModalElement;
    // Dismisses the sheet through Ionic itself instead of the component's button. The promise is
    // not awaited, because it can settle only once the fake clock is advanced below.
    void modal.dismiss();
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.openChanges).toEqual([false]);
  });
});
