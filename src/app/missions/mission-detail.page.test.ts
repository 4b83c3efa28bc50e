/*
 * Tests the mission screen through the router, with the backend answered by hand, the clock faked
 * and the map replaced by spies and signals. `open` mounts a route and returns the page with its
 * fakes while the first request is still unanswered; `loaded` goes on to answer it with a record.
 * The refresh timer runs on the fake clock, so a test moves time forward to cause a refresh and
 * then answers it by address. Real timers come back and overlays are removed after each test.
 */
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { BlankComponent } from '../../testing/blank.component';
import { provideCoreForTests } from '../../testing/core-providers';
import { FakeDevice } from '../../testing/fake-device';
import {
  FakeExternalLinks,
  FakeHaptics,
  FakeKeepAwake,
  FakeSound,
  provideDeviceServiceFakes,
} from '../../testing/fake-device-services';
import { FakeKeyValueStore } from '../../testing/fake-key-value-store';
import { removeOverlays } from '../../testing/onboarding-dom';
import { provideIonic } from '../core/provide-ionic';
import { StorageKeys } from '../core/storage-keys';
import {
  COMPLETED_SOUND,
  IN_PROGRESS_SOUND,
  MissionDetailPage,
  REFRESH_INTERVAL_MS,
} from './mission-detail.page';
import { ReportReasons } from './report-reasons';
import { MissionMap } from './mission-map';
import { useRealTimers } from '../../testing/settle';

/**
 * Addresses are compared in full, so this prefix must equal the one the requests are sent with, or
 * `answer` finds none.
 */
const ROOT = 'https://api.test/api';
const missionUrl = (id: number | string) => `${ROOT}/missions/${id}`;
/**
 * Used with an empty body, so that the page has no backend message to show and falls back on its
 * own text.
 */
const FAILURE = { status: 500, statusText: 'Server Error' };

/**
 * A test spreads its own fields over this record and names only what differs. unread_messages is a
 * number, which keeps the separate unread request from being sent.
 */
const BASE = {
  id: 12,
  status: 'Assigned',
  mission_type: 'Trajet',
  departure_address: 'Akwa, Douala',
  departure_lat: 4.0483,
  departure_lng: 9.7043,
  arrival_address: 'Bonapriso, Douala',
  arrival_lat: 4.0335,
  arrival_lng: 9.6946,
  client_first_name: 'marie',
  client_last_name: 'ngo',
  client_phone: '+237 677 00 00 00',
  unread_messages: 0,
};

/** The map as the screen sees it: the calls it receives, and outputs the test sets. */
function fakeMap() {
  // Starts as a map not made yet: none exists, there is no ETA and the metrics are loading. The
  // outputs are real signals, so the page reacts when a test sets one. The parameter of
  // loadGoogleMapsScript gives mock.calls a type, which lets a test read the element that was
  // passed.
  return {
    attach: vi.fn(),
    loadGoogleMapsScript: vi.fn((_area: HTMLElement | null) => undefined),
    setupDestinationMarker: vi.fn(),
    destroy: vi.fn(),
    exists: signal(false),
    speed: signal(0),
    etaText: signal<string | null>(null),
    metricsLoading: signal(true),
    driverPosition: signal<{ lat: number; lng: number } | null>(null),
  };
}

async function open(url = '/mission/12', device = new FakeDevice()) {
  // Must come before the screen is made: an interval started on the real clock would not move with
  // advanceTimersByTimeAsync.
  vi.useFakeTimers();
  const store = new FakeKeyValueStore({ [StorageKeys.token]: 'tok' });
  const sound = new FakeSound();
  const haptics = new FakeHaptics();
  const keepAwake = new FakeKeepAwake();
  const links = new FakeExternalLinks();
  const map = fakeMap();
  // The route without an id is for the test that has none, and /home is where a test goes to close
  // the screen.
  const { providers } = provideCoreForTests(
    { store, device },
    {
      routes: [
        { path: 'mission/:id', component: MissionDetailPage },
        { path: 'mission', component: MissionDetailPage },
        { path: 'home', component: BlankComponent },
      ],
    },
  );
  TestBed.configureTestingModule({
    providers: [
      ...providers,
      provideIonic(),
      ...provideDeviceServiceFakes({ sound, haptics, keepAwake, links }),
    ],
  });
  // Has to precede the harness, since TestBed refuses overrides once it has been instantiated.
  // `set` replaces the whole providers array, so ReportReasons is listed along with the fake map.
  TestBed.overrideComponent(MissionDetailPage, {
    set: { providers: [{ provide: MissionMap, useValue: map }, ReportReasons] },
  });
  const harness = await RouterTestingHarness.create();
  // Passing the class makes the navigation fail if the route activates another component.
  const page = await harness.navigateByUrl(url, MissionDetailPage);
  const http = TestBed.inject(HttpTestingController);
  // Draws pending changes first and reads the element anew, so a test sees the signals set since
  // its last look.
  const root = () => {
    harness.detectChanges();
    return harness.routeNativeElement as HTMLElement;
  };
  // match takes what it returns off the controller's list. A second call therefore finds only
  // requests sent since, and the caller must flush the ones it took.
  const pending = (path: string): TestRequest[] =>
    http.match((request) => request.urlWithParams === path);
  // Wants exactly one open request, so a duplicate or absent call fails here with its path.
  // Advancing by 0 ms lets the promise callbacks behind the answer run without reaching the next
  // refresh.
  const answer = async (path: string, body: object, options?: object) => {
    const requests = pending(path);
    expect(requests, path).toHaveLength(1);
    requests[0].flush(body, options);
    await vi.advanceTimersByTimeAsync(0);
  };
  // Line breaks and indentation in the markup become single spaces, so a phrase is found however
  // the template is laid out.
  const text = () => root().textContent?.replace(/\s+/g, ' ') ?? '';
  return {
    page,
    harness,
    http,
    store,
    sound,
    haptics,
    keepAwake,
    links,
    map,
    root,
    pending,
    answer,
    text,
  };
}

type Screen = Awaited<ReturnType<typeof open>>;

/**
 * The fields are spread last and win over BASE. The answer goes to mission 12, so a url given here
 * has to lead to that id.
 */
async function loaded(fields: object = {}, url?: string) {
  const screen = await open(url);
  await screen.answer(missionUrl(12), { success: true, data: { ...BASE, ...fields } });
  return screen;
}

/** Every request still open, as "METHOD url" lines. */
function openRequests(screen: Screen): string[] {
  // Takes the requests off the list as `pending` does, so it belongs at the end of a test, when
  // nothing more is to be flushed.
  return screen.http.match(() => true).map((r) => `${r.request.method} ${r.request.urlWithParams}`);
}

// `open` leaves the fake clock installed and overlays sit outside the routed element; either would
// carry over into the next test.
afterEach(() => {
  useRealTimers();
  removeOverlays();
});

describe('MissionDetailPage: loading', () => {
  it('without an id shows "Mission introuvable" and asks nothing, ever', async () => {
    const screen = await open('/mission');
    expect(screen.text()).toContain('Mission introuvable');
    expect(screen.text()).toContain("Retour à l'accueil");
    // Two whole intervals, so that a refresh timer started without an id would show up as a
    // request.
    await vi.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS * 2);
    expect(openRequests(screen)).toEqual([]);
  });

  it('shows a spinner, then the assigned view, and refreshes every 10 s from the first request on', async () => {
    const screen = await open();
    expect(screen.root().querySelector('[data-testid="mission-loading"]')).not.toBeNull();
    // The timer runs before the first answer has come.
    await vi.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS);
    // The first load, still open, and the refresh at 10 s have the same address. `answer` would
    // fail on two, so both are flushed by hand.
    const requests = screen.pending(missionUrl(12));
    expect(requests).toHaveLength(2);
    for (const request of requests) request.flush({ success: true, data: BASE });
    await vi.advanceTimersByTimeAsync(0);
    const shown = screen.text();
    for (const part of [
      'Mission assignée',
      'Marie Ngo',
      'Trajet',
      'Akwa, Douala',
      'Bonapriso, Douala',
      'Signaler un problème',
    ]) {
      expect(shown).toContain(part);
    }
    expect(screen.root().querySelector('app-swipe-button')).not.toBeNull();
    // The flag is written as the text "false" rather than left unset.
    expect(screen.store.get(StorageKeys.activeDriverEnRouteMission)).toBe('false');
    await vi.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS);
    expect(screen.pending(missionUrl(12))).toHaveLength(1);
  });

  it('reads the whole answer as the record when it has no data', async () => {
    const screen = await open();
    // The record's fields sit at the top level here, with no data around them. DriverEnRoute is
    // one of the statuses that write "true".
    await screen.answer(missionUrl(12), { ...BASE, status: 'DriverEnRoute' });
    expect(screen.text()).toContain('Se rendre au point de départ');
    expect(screen.store.get(StorageKeys.activeDriverEnRouteMission)).toBe('true');
  });

  it('a failed first load shows the backend message; a later refresh draws the mission under it', async () => {
    const screen = await open();
    await screen.answer(
      missionUrl(12),
      { message: 'Mission inconnue ici' },
      { status: 404, statusText: 'Not Found' },
    );
    expect(screen.text()).toContain('Mission inconnue ici');
    await vi.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS);
    await screen.answer(missionUrl(12), { success: true, data: BASE });
    // The later success does not clear the first error: both texts are on screen together.
    expect(screen.text()).toContain('Mission inconnue ici');
    expect(screen.text()).toContain('Marie Ngo');
  });

  it("a failed first load without a message shows the screen's own text", async () => {
    const screen = await open();
    await screen.answer(missionUrl(12), {}, FAILURE);
    expect(screen.text()).toContain('Erreur lors du chargement de la mission');
  });

  it('a failed refresh keeps the record on screen', async () => {
    const screen = await loaded();
    await vi.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS);
    await screen.answer(missionUrl(12), {}, FAILURE);
    expect(screen.text()).toContain('Marie Ngo');
    // Unlike the first load, a refresh that fails says nothing.
    expect(screen.text()).not.toContain('Erreur');
  });

  // Each row holds the record's field, the answer to the separate unread request (null when none
  // may be sent), the badge and the button's accessible name. The text '3' is not a number, so the
  // page asks; null followed by an answer without a count ends with no badge.
  it.each([
    [{ unread_messages: 4 }, null, '4', 'Discuter avec le client, 4 messages non lus'],
    [
      { unread_messages: '3' },
      { success: true, data: { unread_count: 3 } },
      '3',
      'Discuter avec le client, 3 messages non lus',
    ],
    [{ unread_messages: null }, { success: true, data: {} }, null, 'Discuter avec le client'],
  ])(
    'with %j asks the unread count apart only when it is not a number',
    async (fields, unread, badge, name) => {
      const screen = await loaded(fields);
      const asked = screen.pending(`${missionUrl(12)}/messages/unread`);
      expect(asked).toHaveLength(unread ? 1 : 0);
      if (unread) asked[0].flush(unread);
      await vi.advanceTimersByTimeAsync(0);
      expect(screen.root().querySelector('.chat .badge')?.textContent?.trim() ?? null).toBe(badge);
      // The button's name holds the figure it shows.
      expect(screen.root().querySelector('button.chat')?.getAttribute('aria-label')).toBe(name);
    },
  );

  it('starts the map 200 ms after a load while none exists, and then refreshes its destination marker', async () => {
    const screen = await loaded({ status: 'DriverEnRoute' });
    expect(screen.map.loadGoogleMapsScript).not.toHaveBeenCalled();
    // The answer was flushed with 0 ms on the clock, so this step reaches the map's delay exactly.
    await vi.advanceTimersByTimeAsync(200);
    expect(screen.map.loadGoogleMapsScript).toHaveBeenCalledTimes(1);
    const area: unknown = screen.map.loadGoogleMapsScript.mock.calls[0]?.[0];
    // Compared by identity: the script loader must get the very element drawn in the view.
    expect(area).toBe(screen.root().querySelector('[data-testid="map-area"]'));
    // The spy creates no map, so the test declares one by hand, and the next load takes the marker
    // branch instead of starting another.
    screen.map.exists.set(true);
    // 200 ms of the interval are already spent, so the remaining 9800 ms bring exactly one
    // refresh.
    await vi.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS - 200);
    await screen.answer(missionUrl(12), {
      success: true,
      data: { ...BASE, status: 'DriverEnRoute' },
    });
    expect(screen.map.setupDestinationMarker).toHaveBeenCalledTimes(1);
  });

  it('closing the screen stops the refresh, the map and the screen lock', async () => {
    // InProgress is a status in which the screen is kept awake, which gives the closing something
    // to release.
    const screen = await loaded({ status: 'InProgress' });
    expect(screen.keepAwake.held).toBe(true);
    await TestBed.inject(Router).navigateByUrl('/home');
    expect(screen.map.destroy).toHaveBeenCalled();
    expect(screen.keepAwake.held).toBe(false);
    await vi.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS * 3);
    expect(screen.pending(missionUrl(12))).toHaveLength(0);
  });
});

describe('MissionDetailPage: the status step', () => {
  const statusUrl = `${missionUrl(12)}/status`;

  // InProgress is where the paths part: a single trip goes straight to Completed, a round trip
  // goes through WaitingReturn and ReturnInProgress first. The reload is expected just where
  // Completed is requested.
  it.each([
    // from, round trip, requested, sound, reload
    ['Assigned', false, 'DriverEnRoute', null, false],
    ['DriverEnRoute', false, 'Arrived', null, false],
    ['Arrived', false, 'InProgress', IN_PROGRESS_SOUND, false],
    ['InProgress', false, 'Completed', COMPLETED_SOUND, true],
    ['InProgress', true, 'WaitingReturn', null, false],
    ['WaitingReturn', true, 'ReturnInProgress', null, false],
    ['ReturnInProgress', true, 'Completed', COMPLETED_SOUND, true],
  ])('%s (round trip %s) asks %s', async (from, roundTrip, requested, sound, reload) => {
    const screen = await loaded({ status: from, is_round_trip: roundTrip });
    // Not awaited, because the promise cannot settle until the request is flushed further down.
    void screen.page.onSwipeStatusChange();
    // A second completion while the first is sent changes nothing.
    void screen.page.onSwipeStatusChange();
    const sent = screen.pending(statusUrl);
    expect(sent).toHaveLength(1);
    expect(sent[0].request.body).toEqual({ status: requested });
    expect(screen.page.updatingStatus()).toBe(true);
    sent[0].flush({ success: true, data: { status: requested } });
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.page.mission()?.status).toBe(requested);
    expect(screen.page.updatingStatus()).toBe(false);
    expect(screen.haptics.cues).toEqual(['confirm']);
    // The expected flag follows from the requested status: Arrived gives "false", InProgress gives
    // "true".
    expect(screen.store.get(StorageKeys.activeDriverEnRouteMission)).toBe(
      String(['DriverEnRoute', 'InProgress', 'ReturnInProgress'].includes(requested)),
    );
    expect(screen.sound.files).toEqual(sound ? [sound] : []);
    // The clock has not reached the first refresh, so a mission request found here comes from the
    // step itself.
    expect(screen.pending(missionUrl(12))).toHaveLength(reload ? 1 : 0);
  });

  it('takes the status the backend holds, else the one requested', async () => {
    const screen = await loaded({ status: 'Assigned' });
    void screen.page.onSwipeStatusChange();
    // DriverEnRoute was requested but the backend answers Arrived, and the next step starts from
    // there.
    await screen.answer(statusUrl, { success: true, data: { status: 'Arrived' } });
    expect(screen.page.mission()?.status).toBe('Arrived');
    void screen.page.onSwipeStatusChange();
    // With no data in the answer, the requested status is taken: the step after Arrived is
    // InProgress.
    await screen.answer(statusUrl, { success: true });
    expect(screen.page.mission()?.status).toBe('InProgress');
  });

  it('a refused step shows the backend message for 3 s and keeps the status', async () => {
    const screen = await loaded({ status: 'DriverEnRoute' });
    void screen.page.onSwipeStatusChange();
    await screen.answer(
      statusUrl,
      { message: 'Vous êtes trop loin du client' },
      { status: 409, statusText: 'Conflict' },
    );
    expect(screen.page.mission()?.status).toBe('DriverEnRoute');
    expect(screen.page.updatingStatus()).toBe(false);
    // Ionic attaches the toast outside the routed element, so the whole document is searched.
    const toast = document.querySelector('ion-toast.mission-toast');
    expect(
      toast?.getAttribute('message') ?? (toast as unknown as { message?: string })?.message,
    ).toBe('Vous êtes trop loin du client');
    expect((toast as unknown as { duration?: number })?.duration).toBe(3000);
    void screen.page.onSwipeStatusChange();
    await screen.answer(statusUrl, {}, FAILURE);
    // querySelector returns the first toast in the document, so the earlier one still standing
    // ahead of this one would fail the check.
    expect(
      (document.querySelector('ion-toast.mission-toast') as unknown as { message?: string })
        ?.message,
    ).toBe('Erreur lors du changement de statut');
  });

  // Statuses are matched by exact spelling: 'inprogress' is not InProgress and gets no step, just
  // like the unknown 'Paused'.
  it.each(['Completed', 'Cancelled', 'inprogress', 'Paused'])(
    '%s offers no step',
    async (status) => {
      const screen = await loaded({ status });
      // Can be awaited here, as no request is sent that the test would have to answer first.
      await screen.page.onSwipeStatusChange();
      expect(screen.pending(statusUrl)).toHaveLength(0);
      expect(screen.root().querySelector('app-swipe-button')).toBeNull();
    },
  );

  it('drops a refresh sent before the step and answered after it', async () => {
    const screen = await loaded({ status: 'DriverEnRoute' });
    await vi.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS);
    // Taken off the list but left unanswered, so this refresh stays under way while the step is
    // made.
    const stale = screen.pending(missionUrl(12));
    expect(stale).toHaveLength(1);
    void screen.page.onSwipeStatusChange();
    await screen.answer(statusUrl, { success: true, data: { status: 'Arrived' } });
    // The late answer still says DriverEnRoute; if it were taken, the screen would fall back one
    // step from Arrived.
    stale[0].flush({ success: true, data: { ...BASE, status: 'DriverEnRoute' } });
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.page.mission()?.status).toBe('Arrived');
    // The next refresh is taken again.
    await vi.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS);
    // A different status shows that this answer really was applied and that dropping ended with
    // the stale one.
    await screen.answer(missionUrl(12), { success: true, data: { ...BASE, status: 'Cancelled' } });
    expect(screen.text()).toContain('Mission Annulée');
  });

  it('a cancellation learned from a refresh shows the cancelled view, closes the sheet and writes "false"', async () => {
    const screen = await loaded({ status: 'InProgress' });
    expect(screen.page.showBottomSheet()).toBe(true);
    expect(screen.store.get(StorageKeys.activeDriverEnRouteMission)).toBe('true');
    await vi.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS);
    await screen.answer(missionUrl(12), { success: true, data: { ...BASE, status: 'Cancelled' } });
    expect(screen.page.showBottomSheet()).toBe(false);
    expect(screen.store.get(StorageKeys.activeDriverEnRouteMission)).toBe('false');
    expect(screen.text()).toContain('Mission Annulée');
    expect(screen.root().querySelector('app-header')).toBeNull();
    // A status learned from a refresh plays no sound here; the sounds above follow the driver's
    // own step.
    expect(screen.sound.files).toEqual([]);
  });
});

describe('MissionDetailPage: booked time', () => {
  // Two hours booked, one minute of them gone. The start is worked out when this is called, so
  // call it after `open`, when Date.now already follows the fake clock.
  const hire = (fields: object) => ({
    mission_type: "A l'heure",
    status: 'InProgress',
    duration_count: 2,
    in_progress_at: new Date(Date.now() - 60_000).toISOString(),
    ...fields,
  });

  it('counts down from the start and does not blink at a refresh', async () => {
    const screen = await open();
    // One fixed start for both answers: taken again at the refresh, it would have moved on with
    // the clock by 10 s.
    const start = new Date(Date.now() - 60_000).toISOString();
    await screen.answer(missionUrl(12), {
      success: true,
      data: { ...BASE, ...hire({ in_progress_at: start }) },
    });
    // Two hours less the 60 s already used.
    expect(screen.page.countdownText()).toBe('01:59:00');
    await vi.advanceTimersByTimeAsync(1000);
    expect(screen.page.countdownText()).toBe('01:58:59');
    // One second of the interval has been spent, so this step ends exactly on the refresh.
    await vi.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS - 1000);
    const seen: (string | null)[] = [];
    const requests = screen.pending(missionUrl(12));
    requests[0].flush({ success: true, data: { ...BASE, ...hire({ in_progress_at: start }) } });
    // Read once right after the flush and again after the waiting callbacks have run, so a
    // countdown emptied on either side shows as null.
    seen.push(screen.page.countdownText());
    await vi.advanceTimersByTimeAsync(0);
    seen.push(screen.page.countdownText());
    expect(seen.every((value) => value !== null)).toBe(true);
  });

  it('a first load answered after the screen closed starts nothing', async () => {
    const screen = await open();
    await screen.harness.navigateByUrl('/home');
    // Counted after leaving, so timers that remain anyway are included; an equal count later means
    // the late answer added none.
    const timers = vi.getTimerCount();
    // Leaving does not cancel the request. Flushing a cancelled one would throw, so the answer
    // below really reaches the page's code.
    const late = screen.pending(missionUrl(12));
    expect(late).toHaveLength(1);
    late[0].flush({ success: true, data: { ...BASE, ...hire({}) } });
    await vi.advanceTimersByTimeAsync(0);
    // No countdown left ticking for a screen that is gone, no request, no map.
    expect(vi.getTimerCount()).toBe(timers);
    expect(openRequests(screen)).toEqual([]);
    expect(screen.map.setupDestinationMarker).not.toHaveBeenCalled();
    // Far beyond the 200 ms after which a load starts the map.
    await vi.advanceTimersByTimeAsync(5000);
    expect(screen.map.loadGoogleMapsScript).not.toHaveBeenCalled();
  });

  // An hourly hire of 0 hours is over at once, and 2 booked days give 2 × 24 = 48 hours. Waiting
  // for the return and a plain trip show no countdown, hence null.
  it.each([
    [{ duration_count: 0 }, 'Terminé'],
    [{ mission_type: 'Journée', in_progress_at: 'now' }, '48:00:00'],
    [{ status: 'WaitingReturn', is_round_trip: true }, null],
    [{ mission_type: 'Trajet' }, null],
  ])('%j shows %s', async (fields, shown) => {
    const screen = await open();
    const record = hire(fields);
    // The table is built before the fake clock starts, so 'now' is turned into a time here,
    // leaving no second elapsed when the record arrives.
    if (record.in_progress_at === 'now') record.in_progress_at = new Date().toISOString();
    await screen.answer(missionUrl(12), { success: true, data: { ...BASE, ...record } });
    expect(screen.page.countdownText()).toBe(shown);
  });
});

describe('MissionDetailPage: photos, calls and hand-off', () => {
  it('opens the photo viewer on a photo, never on an empty address, and closes it', async () => {
    const screen = await loaded({
      vehicle_brand: 'Toyota',
      vehicle_photo_url: 'https://img.test/car.jpg',
    });
    screen.page.openPhoto('');
    expect(screen.page.selectedPhotoUrl()).toBeNull();
    screen.root().querySelector<HTMLButtonElement>('.thumb')?.click();
    expect(screen.page.selectedPhotoUrl()).toBe('https://img.test/car.jpg');
    screen.page.closePhoto();
    expect(screen.page.selectedPhotoUrl()).toBeNull();
  });

  it('closed and opened again on a photo while the viewer is still leaving, stays open', async () => {
    const screen = await loaded({
      vehicle_brand: 'Toyota',
      vehicle_photo_url: 'https://img.test/car.jpg',
    });
    // Both look the element up at each call, since a redraw in between may have put another in its
    // place.
    const thumb = () => screen.root().querySelector<HTMLButtonElement>('.thumb');
    const viewer = () => document.querySelector('ion-modal.photo-viewer');
    thumb()?.click();
    screen.harness.detectChanges();
    await vi.advanceTimersByTimeAsync(100);
    // The listeners are added after the first presentation, which is therefore not recorded. What
    // follows must be one dismissal and then one new presentation, in that order.
    const events: string[] = [];
    for (const name of ['didPresent', 'didDismiss'])
      viewer()!.addEventListener(name, () => events.push(name));
    viewer()!.querySelector<HTMLButtonElement>('button.close')!.click();
    screen.harness.detectChanges();
    // The photo, tapped again before Ionic has let the viewer go.
    thumb()?.click();
    screen.harness.detectChanges();
    // Two rounds, with change detection between them: after the first the page can react to the
    // dismissal, and the second leaves time for the viewer to be presented again.
    await vi.advanceTimersByTimeAsync(100);
    screen.harness.detectChanges();
    await vi.advanceTimersByTimeAsync(100);
    expect(events).toEqual(['didDismiss', 'didPresent']);
    expect(screen.page.selectedPhotoUrl()).toBe('https://img.test/car.jpg');
    expect(viewer()?.classList.contains('show-modal')).toBe(true);
    expect(viewer()?.querySelector('img')?.getAttribute('src')).toBe('https://img.test/car.jpg');
  });

  // The number goes into the link unchanged, spaces included. An empty client_phone falls back on
  // contact_phone, and whatever text stands there comes after the tel: prefix, so the link keeps
  // that scheme.
  it.each([
    [{ client_phone: '+237 677 00 00 00' }, 'tel:+237 677 00 00 00'],
    [{ client_phone: '', contact_phone: 'javascript:alert(1)' }, 'tel:javascript:alert(1)'],
  ])('calls through a tel: link built from %j', async (fields, href) => {
    const screen = await loaded(fields);
    expect(screen.root().querySelector('a.call')?.getAttribute('href')).toBe(href);
  });

  it('draws the call button inert without a phone in the assigned view', async () => {
    // BASE has no contact_phone either, so emptying this field leaves no number to fall back on.
    const screen = await loaded({ client_phone: '' });
    expect(screen.root().querySelector('a.call')).toBeNull();
    expect(screen.root().querySelector('.call.inert')).not.toBeNull();
  });

  // Each row gives a part the link must contain. In DriverEnRoute the target is the departure
  // point, whose coordinates in BASE are 4.0483 and 9.7043.
  it.each([
    ['web', 'https://www.google.com/maps/dir/?api=1'],
    ['android', 'google.navigation:q=4.0483,9.7043&mode=d'],
    ['ios', 'maps://'],
  ])('shares the target with a %s link', async (platform, start) => {
    const screen = await open('/mission/12', new FakeDevice(platform !== 'web', platform));
    await screen.answer(missionUrl(12), {
      success: true,
      data: { ...BASE, status: 'DriverEnRoute' },
    });
    screen.page.share();
    expect(screen.links.opened).toHaveLength(1);
    expect(screen.links.opened[0]).toContain(start);
  });
});

describe('MissionDetailPage: the finished views', () => {
  const rateUrl = `${missionUrl(12)}/rate-client`;
  // Goes through root at each call, so the stars are read after pending changes have been drawn.
  const stars = (screen: Screen) => [
    ...screen.root().querySelectorAll<HTMLButtonElement>('.rate-star'),
  ];

  it('a rated client shows the stored stars, inert, and says so', async () => {
    const screen = await loaded({ status: 'Completed', driver_to_client_rating: 4 });
    expect(stars(screen).map((star) => star.classList.contains('filled'))).toEqual([
      true,
      true,
      true,
      true,
      false,
    ]);
    expect(stars(screen).every((star) => star.disabled)).toBe(true);
    expect(screen.text()).toContain('Vous avez déjà noté ce client');
    // A disabled button passes no click on, so the method is called directly: it has to refuse a
    // second rating by itself.
    await screen.page.setRating(2);
    expect(screen.pending(rateUrl)).toHaveLength(0);
  });

  it('a tap is the rating: stars fill at once, the message comes, taps stop', async () => {
    const screen = await loaded({ status: 'Completed', driver_to_client_rating: null });
    // Index 2 is the third star, so the rating sent is 3.
    stars(screen)[2].click();
    // Checked before the request is answered: the stars do not wait for the backend.
    expect(stars(screen).map((star) => star.classList.contains('filled'))).toEqual([
      true,
      true,
      true,
      false,
      false,
    ]);
    const sent = screen.pending(rateUrl);
    expect(sent.map((request) => request.request.body)).toEqual([{ rating: 3 }]);
    sent[0].flush({ success: true, message: 'Merci pour votre note' });
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.text()).toContain('Merci pour votre note');
    expect(screen.text()).not.toContain('Vous avez déjà noté ce client');
    expect(stars(screen).every((star) => star.disabled)).toBe(true);
    // A refresh keeps the message on screen.
    await vi.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS);
    // The refreshed record now carries the rating, which on a first load gives the "already rated"
    // text; after a tap the thanks stay instead.
    await screen.answer(missionUrl(12), {
      success: true,
      data: { ...BASE, status: 'Completed', driver_to_client_rating: 3 },
    });
    expect(screen.text()).toContain('Merci pour votre note');
  });

  it('a failed rating says why and a new tap sends again', async () => {
    const screen = await loaded({ status: 'Completed' });
    void screen.page.setRating(5);
    await screen.answer(rateUrl, {}, FAILURE);
    expect(screen.text()).toContain("Erreur lors de l'évaluation");
    void screen.page.setRating(4);
    // The old error goes as soon as the new rating is sent, before its answer.
    expect(screen.text()).not.toContain("Erreur lors de l'évaluation");
    // An answer without a message makes the page show its own confirmation.
    await screen.answer(rateUrl, { success: true });
    expect(screen.text()).toContain('Évaluation enregistrée');
  });

  it('writes "—" for missing or unreadable times and no trip duration', async () => {
    const screen = await loaded({
      status: 'Completed',
      driver_arrival_time: '2026-03-05T08:04:00',
      completed_at: 'bientôt',
    });
    // textContent joins neighbouring elements without a space, which is why label and value run
    // together in the expected rows.
    const rows = [...screen.root().querySelectorAll('.finished .rows .row')].map((row) =>
      row.textContent?.replace(/\s+/g, ' ').trim(),
    );
    expect(rows).toEqual([
      "Heure d'arrivée du chauffeur08:04",
      "Heure d'arrivée à destination—",
      'Temps de trajet—',
    ]);
    expect(screen.root().querySelector('app-header')).toBeNull();
  });

  // Earnings of 0 count as no share at all, so the row is left out rather than drawn with a zero.
  it.each([
    [{ driver_earnings: 0 }, false],
    [{ driver_earnings: 2500 }, true],
  ])('the cancelled view with %j shows the driver share: %s', async (fields, shown) => {
    const screen = await loaded({ status: 'Cancelled', level_required: 'Gold', ...fields });
    expect(screen.text().includes('Part du chauffeur')).toBe(shown);
    // The vehicle card is always there, even without brand or model.
    expect(screen.root().querySelector('.finished .vehicle')).not.toBeNull();
    // The level Gold is drawn with the badge file named or.svg.
    expect(screen.root().querySelector('.level-badge')?.getAttribute('src')).toBe(
      'assets/icons/badges/or.svg',
    );
    expect(screen.text()).toContain('Trajet prévu');
  });
});

describe('MissionDetailPage: the problem report', () => {
  it('asks for the reasons when the screen opens, once, and the report opened later shows them', async () => {
    const screen = await loaded({ status: 'Assigned' });
    await vi.advanceTimersByTimeAsync(0);
    // waitFor repeats the callback until it stops throwing, moving the fake clock on between
    // tries. The match takes the request off the list, so it is returned for the flush below.
    const reasons = await vi.waitFor(() => {
      const found = screen.pending(`${ROOT}/report-reasons`);
      expect(found).toHaveLength(1);
      return found;
    });
    // The report is not in the document yet, so it cannot be what asked for the reasons.
    expect(document.querySelector('app-report-modal')).toBeNull();
    reasons[0].flush({
      success: true,
      data: [{ id: 31, code: 'late', label: 'Client en retard' }],
    });
    [...screen.root().querySelectorAll<HTMLButtonElement>('button')]
      .find((candidate) => candidate.textContent?.trim() === 'Signaler un problème')
      ?.click();
    await vi.waitFor(() => expect(document.querySelector('app-report-modal')).not.toBeNull());
    await vi.waitFor(() =>
      expect(document.querySelector('ion-modal.report-modal')?.textContent).toContain(
        'Client en retard',
      ),
    );
    // The first request was already taken off the list, so finding none means that opening the
    // report sent no second one.
    expect(screen.pending(`${ROOT}/report-reasons`)).toHaveLength(0);
  });

  // The button's wording depends on the view: a problem while the mission is under way, an
  // incident once it is completed.
  it.each([
    ['Assigned', 'Signaler un problème'],
    ['Completed', 'Signaler un incident'],
  ])('in %s, "%s" opens the report on the mission', async (status, label) => {
    const screen = await loaded({ status });
    const button = [...screen.root().querySelectorAll<HTMLButtonElement>('button')].find(
      (candidate) => candidate.textContent?.trim() === label,
    );
    button?.click();
    await vi.waitFor(() => expect(screen.page.showReportModal()).toBe(true));
    const report = await vi.waitFor(() => {
      const found = document.querySelector('app-report-modal');
      // The throw makes waitFor try again; returning null would end the wait at once.
      if (!found) throw new Error('no report yet');
      return found;
    });
    expect(report).not.toBeNull();
    // The sheet reads its reasons from the backend, for this mission.
    await vi.waitFor(() => expect(screen.pending(`${ROOT}/report-reasons`)).toHaveLength(1));
  });
});

describe('MissionDetailPage: the chat', () => {
  it('the chat button opens the chat on this mission; reading it clears the badge', async () => {
    // contact_name differs from BASE's client names, so the check at the end can tell which of
    // them the chat was given.
    const screen = await loaded({ unread_messages: 2, contact_name: 'awa diallo' });
    expect(screen.root().querySelector('.chat .badge')?.textContent?.trim()).toBe('2');
    screen.root().querySelector<HTMLButtonElement>('button.chat')?.click();
    await vi.waitFor(() => expect(screen.page.showChatModal()).toBe(true));
    // The first page of the conversation, then the chat says it has been read.
    const messages = await vi.waitFor(() => {
      // Compared by its beginning, because the page number and size follow in the query string.
      const found = screen.http.match((request) =>
        request.urlWithParams.startsWith(`${missionUrl(12)}/messages?`),
      );
      if (found.length === 0) throw new Error('no messages request yet');
      return found;
    });
    // An empty page is enough: the chat emits messagesRead after any first page that arrives, and
    // the page then sets its count to 0.
    messages[0].flush({ success: true, data: [] });
    await vi.waitFor(() => expect(screen.page.unreadCount()).toBe(0));
    expect(screen.root().querySelector('.chat .badge')).toBeNull();
    // It was handed the mission's contact, as the sheet's header shows it.
    const chat = screen.page['chat']();
    expect(chat?.instance.clientName()).toBe('Awa Diallo');
    // The number from the record, not the text '12' from the route; toBe would tell them apart.
    expect(chat?.instance.missionId()).toBe(12);
  });
});
