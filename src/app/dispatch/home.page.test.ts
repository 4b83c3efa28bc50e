/*
 * Drives the dashboard page through its loading, zone, online switch and return visits, with HTTP,
 * storage, position and tracking replaced by fakes. `setUp` seeds the store, renders the page and
 * returns helpers that claim open requests; `answerAll` then replies to one whole load, with
 * overrides per endpoint. Tests read the visible text, the page's signals and the stored keys.
 * Requests are claimed when matched, so a request taken by `one` is no longer there for a later
 * `answerAll`.
 */
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideIonic } from '../core/provide-ionic';
import { provideCoreForTests } from '../../testing/core-providers';
import { FakeKeyValueStore } from '../../testing/fake-key-value-store';
import { FakeMapsLoader } from '../../testing/fake-maps';
import { FakePositionService } from '../../testing/fake-position';
import { removeOverlays } from '../../testing/onboarding-dom';
import { nextTask, settle, useRealTimers } from '../../testing/settle';
import { AppEvents } from '../core/app-events';
import { StorageKeys } from '../core/storage-keys';
import { MapsLoader } from '../platform/maps-loader';
import { PositionService } from '../platform/position.service';
import { HomePage } from './home.page';
import { LocationService } from './location.service';

const ROOT = 'https://api.test/api';
const DRIVER_API = `${ROOT}/driver`;
/**
 * These are matched as prefixes, because the geocoding request adds its coordinates to the URL.
 * The `driver` entry is therefore also a prefix of `online` and `stats`.
 */
const URLS = {
  driver: `${ROOT}/drivers/7`,
  online: `${ROOT}/drivers/7/online`,
  stats: `${ROOT}/drivers/7/stats?period=week`,
  balance: `${DRIVER_API}/wallet/balance`,
  academy: `${DRIVER_API}/academy/progress`,
  missions: `${DRIVER_API}/missions/active`,
  geocode: `${ROOT}/map/geocode`,
};
/**
 * The names are lower case so that capitalising shows, and there is no `is_online`, so the online
 * state has to come from the server. `level` appears only here and not in the default driver
 * reply, which lets a test see that stored fields survive the merge.
 */
const STORED = {
  id: 7,
  first_name: 'jean',
  last_name: 'mbarga',
  level: 'Gold',
  phone: '+237690000001',
};
const FAILURE = { status: 500, statusText: 'Server Error' };

/**
 * Null leaves the key out of the store altogether, which differs from a stored value such as
 * `'false'`. A string user is stored as it stands, an object as JSON. `position` replaces members
 * of the fake position service.
 */
interface Setup {
  user?: object | string | null;
  zone?: string;
  permission?: string | null;
  position?: Partial<Pick<FakePositionService, 'available' | 'current'>>;
}

/**
 * By default a signed-in driver has granted the location permission and has no stored zone, so the
 * page has to ask for a position and geocode it.
 */
async function setUp({ user = STORED, zone, permission = 'true', position: fix = {} }: Setup = {}) {
  const initial: Record<string, string> = { [StorageKeys.token]: 'tok' };
  if (user !== null)
    initial[StorageKeys.user] = typeof user === 'string' ? user : JSON.stringify(user);
  if (zone) initial[StorageKeys.activeZone] = zone;
  if (permission !== null) initial[StorageKeys.locationPermissionGranted] = permission;
  const store = new FakeKeyValueStore(initial);
  const position = Object.assign(new FakePositionService(), fix);
  const calls: string[] = [];
  // Does nothing until `stopTracking` has been called, so tests may call `stopFinishes` even when
  // no stop took place.
  let finishStop: () => void = () => undefined;
  // `startTracking` finishes at once, but `stopTracking` stays pending until the test releases it.
  // That gap makes the order visible: a page that did not wait would log `start` before `stopped`.
  const location = {
    startTracking: vi.fn(async (id: unknown) => void calls.push(`start ${String(id)}`)),
    stopTracking: vi.fn(
      () =>
        new Promise<void>((resolve) => {
          calls.push('stop');
          finishStop = () => {
            calls.push('stopped');
            resolve();
          };
        }),
    ),
  };
  const { providers } = provideCoreForTests({ store });
  TestBed.configureTestingModule({
    providers: [
      ...providers,
      provideIonic(),
      { provide: PositionService, useValue: position },
      { provide: MapsLoader, useValue: new FakeMapsLoader() },
      { provide: LocationService, useValue: location },
    ],
  });
  // The hidden overlays are deferred blocks, resolved asynchronously.
  TestBed.configureTestingModule({ imports: [HomePage] });
  // Must be awaited before the component is created, since its deferred blocks are still being
  // resolved.
  await TestBed.compileComponents();
  const fixture = TestBed.createComponent(HomePage);
  const page = fixture.componentInstance;
  // The dashboard's requests leave in the task after the first render.
  await nextTask();
  const http = TestBed.inject(HttpTestingController);
  // `match` takes the requests it finds off the controller's open list, so a second call for the
  // same URL returns only requests made since.
  const pending = (url: string): TestRequest[] =>
    http.match((request) => request.urlWithParams.startsWith(url));
  // Exactly one request must match; the URL is passed to `expect` so that a failure names the
  // endpoint.
  const one = (url: string): TestRequest => {
    const found = pending(url);
    expect(found, url).toHaveLength(1);
    return found[0];
  };
  // Renders first, so the text reflects signal changes made since the last look.
  const text = () => {
    fixture.detectChanges();
    return visibleText(fixture.nativeElement as HTMLElement);
  };
  return {
    store,
    position,
    location,
    calls,
    // Wrapped in a function so that the current `finishStop` is read when called. Returning the
    // variable itself would hand out the initial empty function, because `stopTracking` replaces
    // it later.
    stopFinishes: () => finishStop(),
    fixture,
    page,
    http,
    one,
    pending,
    text,
  };
}

type Page = Awaited<ReturnType<typeof setUp>>;

/** The element's text nodes joined by single spaces (U+202F inside amounts is kept). */
function visibleText(root: Element): string {
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  const parts: string[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    // Lists the plain blanks instead of using `\s`, which also matches U+202F and would turn the
    // separator inside an amount into an ordinary space.
    const part = node.textContent?.replace(/[ \n\t]+/g, ' ').trim();
    if (part) parts.push(part);
  }
  return parts.join(' ');
}

/** Answers every dashboard request of one load with a plain success. */
async function answerAll(t: Page, overrides: Partial<Record<keyof typeof URLS, unknown>> = {}) {
  // The geocoding request leaves only after the position has been obtained, so pending work has to
  // finish before the open requests are collected.
  await settle();
  const replies: Record<string, unknown> = {
    driver: { success: true, data: { id: 7, first_name: 'Jean', is_online: false } },
    balance: { success: true, data: { balance: 125000, currency: 'FCFA' } },
    stats: {
      success: true,
      data: { total_missions: 4, total_revenue: 86500, average_rating: 4.8 },
    },
    academy: {
      success: true,
      data: {
        next_level: 'Elite',
        missions_remaining_for_next_level: 12,
        modules_remaining_for_next_level: 2,
        progress_percentage: 64,
      },
    },
    missions: { success: true, data: [] },
    geocode: { success: true, data: { name: 'Akwa' } },
    ...overrides,
  };
  // Claims every open request at once. Requests sent as a result of these answers are not
  // included.
  const open = t.http.match(() => true);
  // Most specific prefix first: `drivers/7/online` and `drivers/7/stats` before `drivers/7`.
  const keys = (Object.keys(URLS) as (keyof typeof URLS)[]).sort(
    (a, b) => URLS[b].length - URLS[a].length,
  );
  // With the longest URLs tried first, `drivers/7/stats?period=week` finds `stats`; trying
  // `drivers/7` first would give it the driver's reply.
  for (const request of open) {
    const key = keys.find((k) => request.request.urlWithParams.startsWith(URLS[k]));
    const reply = key ? replies[key] : undefined;
    // A URL without a reply stays pending. That applies to the online switch, which has no
    // default, so a test that needs it answered does so itself.
    if (reply === undefined) continue;
    // The text `'fail'` stands for an HTTP 500, as opposed to a reply with status 200 and
    // `success: false`.
    if (reply === 'fail') request.flush({ message: 'Oups' }, FAILURE);
    else request.flush(reply as object);
  }
  await settle();
  // The blocks below the missions are drawn in the task after them.
  await nextTask();
  // Lists the claimed URLs in the order they were sent, including those left pending.
  return open.map((request) => request.request.urlWithParams);
}

afterEach(() => {
  useRealTimers();
  removeOverlays();
});

describe('HomePage loading', () => {
  // Answers found in review that once broke the screen.
  it.each([
    [
      'an online flag sent as the text "false"',
      { driver: { success: true, data: { id: 7, first_name: 'Jean', is_online: 'false' } } },
      ['Hors ligne'],
      'false',
    ],
    [
      'a null among the active missions',
      { missions: { success: true, data: [null, { id: 3, status: 'DriverEnRoute' }] } },
      ['Mission en cours', 'En route'],
      'true',
    ],
    [
      'a status that names a member of every object',
      { missions: { success: true, data: [{ id: 3, status: 'constructor' }] } },
      ['constructor'],
      'false',
    ],
    [
      'an academy record without next_level',
      { academy: { success: true, data: { missions_remaining_for_next_level: 3 } } },
      ['3 Missions restantes'],
      'false',
    ],
  ])('stays whole with %s', async (_case, overrides, shown, enRoute) => {
    // The last column is the flag expected in the store. `DriverEnRoute` gives `'true'` even with
    // a null beside it in the list, while an unknown status such as `constructor` gives `'false'`.
    const t = await setUp();
    await answerAll(t, overrides);
    const text = t.text();
    for (const part of shown) expect(text).toContain(part);
    // `function` would appear if the status label were looked up on a plain object, where
    // `constructor` finds an inherited member. The `Prochain palier` part rejects a heading with
    // no level after it, and `En ligne` rejects the text `'false'` being taken as true.
    expect(text).not.toMatch(/function|undefined|Prochain palier\s*(\d|$)|En ligne/);
    expect(t.fixture.nativeElement.querySelector('[data-testid$="placeholder"]')).toBeNull();
    expect(t.store.get(StorageKeys.activeDriverEnRouteMission)).toBe(enRoute);
    expect(t.location.startTracking).not.toHaveBeenCalled();
  });

  it('asks for the driver, balance, week, academy and missions in that order, then names the zone', async () => {
    const t = await setUp();
    await settle();
    // Nothing is answered here, so the order shown is that of sending: no request waits for the
    // reply to another.
    const urls = t.http.match(() => true).map((request) => request.request.urlWithParams);
    expect(urls).toEqual([
      URLS.driver,
      URLS.balance,
      URLS.stats,
      URLS.academy,
      URLS.missions,
      `${URLS.geocode}?lat=4.0511&lng=9.7679`,
    ]);
    // A rough fix is enough to name a zone: it may take 15 seconds, and a cached position up to 5
    // minutes old (300000 ms) is accepted.
    expect(t.position.oneShotOptions).toEqual([
      { enableHighAccuracy: false, timeout: 15000, maximumAge: 300000 },
    ]);
  });

  it('shows the placeholders until the answers arrive, then every block', async () => {
    const t = await setUp();
    t.fixture.detectChanges();
    const root = t.fixture.nativeElement as HTMLElement;
    expect(root.querySelector('[data-testid="driver-placeholder"]')).not.toBeNull();
    expect(root.querySelector('[data-testid="missions-placeholder"]')).not.toBeNull();
    // The blocks below the missions wait for them, so that a list cannot push them down.
    expect(root.querySelector('.wallet-card')).toBeNull();
    expect(t.text()).toContain('Localisation...');

    await settle();
    // Answers the missions alone, which lets the blocks below them appear while their own requests
    // are still open.
    t.one(URLS.missions).flush({ success: true, data: [] });
    await settle();
    t.fixture.detectChanges();
    expect(root.querySelector('[data-testid="missions-placeholder"]')).toBeNull();
    expect(root.querySelector('[data-testid="balance-placeholder"]')).not.toBeNull();
    expect(root.querySelectorAll('[data-testid="tile-placeholder"]')).toHaveLength(4);
    expect(root.querySelector('[data-testid="academy-placeholder"]')).not.toBeNull();

    await answerAll(t);
    const text = t.text();
    expect(text).toContain('Zone active Akwa');
    expect(text).toContain('Jean Mbarga');
    expect(text).toContain('Hors ligne');
    expect(text).toContain('Solde disponible 125\u202f000 FCFA');
    expect(text).toContain('Missions 4 effectuées');
    expect(text).toContain('Revenus générés 86\u202f500 FCFA');
    expect(text).toContain('Catégorie Gold');
    expect(text).toContain('Note 4.8 /5');
    expect(text).toContain('Prochain palier Elite');
    expect(text).toContain('12 Missions restantes');
    expect(text).toContain('2 Modules Academy restants');
    expect(text).toContain('64%');
    const badge = root.querySelector<HTMLImageElement>('img.badge');
    // The level comes from the stored record, as the driver reply carries none; `Gold` selects the
    // `or` badge.
    expect(badge?.getAttribute('src')).toBe('assets/icons/badges/or.svg');
    expect(root.querySelector('[data-testid="driver-placeholder"]')).toBeNull();
  });

  it('merges the server copy of the driver into the stored record', async () => {
    const t = await setUp();
    await answerAll(t, {
      driver: {
        success: true,
        data: { id: 7, first_name: 'Jean-Paul', is_online: true, avatar_url: '' },
      },
    });
    const stored = JSON.parse(t.store.get(StorageKeys.user) ?? '{}');
    // The server's fields win and the rest stay: the first name becomes `Jean-Paul`, while
    // `Mbarga`, the level and the phone are kept although the reply omits them.
    expect(stored).toMatchObject({ ...STORED, first_name: 'Jean-Paul', is_online: true });
    expect(t.text()).toContain('Jean-Paul Mbarga');
    expect(t.text()).toContain('En ligne');
    // Loading an online driver only shows the state. In these tests tracking starts from the
    // switch or from a zone choice.
    expect(t.location.startTracking).not.toHaveBeenCalled();
  });

  it('keeps the stored record when the server copy has no first name', async () => {
    const t = await setUp();
    await answerAll(t, {
      driver: { success: true, data: { id: 7, first_name: '', is_online: true } },
    });
    // An empty first name stops the whole record from being written, yet the online state of the
    // same reply is still used on screen.
    expect(t.store.operations).not.toContain(`set ${StorageKeys.user}`);
    expect(t.page.isOnline()).toBe(true);
  });

  it('falls back to the stored online state when the driver request fails, without tracking', async () => {
    // The stored flag differs from the offline default, so the text can only come from the stored
    // record.
    const t = await setUp({ user: { ...STORED, is_online: true } });
    await answerAll(t, { driver: 'fail' });
    expect(t.text()).toContain('En ligne');
    expect(t.location.startTracking).not.toHaveBeenCalled();
    expect(t.location.stopTracking).not.toHaveBeenCalled();
  });

  it('without a driver id makes no driver or stats request and keeps the tiles at 0', async () => {
    const t = await setUp({ user: { first_name: 'awa' } });
    await settle();
    expect(t.pending(`${ROOT}/drivers`)).toHaveLength(0);
    await answerAll(t);
    expect(t.text()).toContain('Missions 0 effectuées');
    // The switch needs the identifier as well: without one the tap ends with no request sent.
    await t.page.toggleOnline();
    expect(t.pending(`${ROOT}/drivers`)).toHaveLength(0);
  });

  it('keeps every block and shows no message when all requests fail', async () => {
    const t = await setUp();
    await answerAll(t, {
      driver: 'fail',
      balance: 'fail',
      stats: 'fail',
      academy: 'fail',
      missions: 'fail',
      geocode: 'fail',
    });
    const text = t.text();
    // The amount falls back to 0 and keeps its currency, so a failed load still draws a complete
    // card.
    expect(text).toContain('0 FCFA');
    expect(text).toContain('Missions 0 effectuées');
    expect(text).toContain('Position non disponible');
    expect(text).not.toContain('Prochain palier');
    // A failed missions load writes `'false'` instead of leaving the key unset.
    expect(t.store.get(StorageKeys.activeDriverEnRouteMission)).toBe('false');
  });
});

describe('HomePage after the session ended', () => {
  it('writes no session key back when its answers come after a sign-out', async () => {
    const t = await setUp();
    // The requests have to be on their way before the keys are removed; otherwise this would test
    // a load that began without a session.
    await settle();
    // A 401 elsewhere signs the driver out while the dashboard's requests are out.
    for (const key of [
      StorageKeys.token,
      StorageKeys.user,
      StorageKeys.activeDriverEnRouteMission,
    ]) {
      t.store.remove(key);
    }
    await answerAll(t, {
      driver: { success: true, data: { id: 7, first_name: 'Jean', is_online: true } },
      missions: { success: true, data: [{ id: 1, status: 'DriverEnRoute' }] },
    });
    // Both keys would normally be written by these answers: the driver has a first name and the
    // mission is en route. They stay absent because the session had ended by then.
    expect(t.store.get(StorageKeys.user)).toBeNull();
    expect(t.store.get(StorageKeys.activeDriverEnRouteMission)).toBeNull();
    // The screen still shows what came.
    expect(t.text()).toContain('Mission en cours');
  });
});

describe('HomePage active missions', () => {
  // The flag follows the driver's movement, not the mere presence of a mission: `Arrived` gives
  // `'false'`. The status is compared without regard to case, and a list sent with `success:
  // false` is ignored even when it holds a mission in progress.
  const cases: [string, unknown, string][] = [
    [
      'an en-route mission in any case',
      { success: true, data: [{ id: 1, status: 'driverenroute' }] },
      'true',
    ],
    [
      'a return leg under way',
      { success: true, data: [{ id: 1, status: 'ReturnInProgress' }] },
      'true',
    ],
    ['only arrived', { success: true, data: [{ id: 1, status: 'Arrived' }] }, 'false'],
    ['success false', { success: false, data: [{ id: 1, status: 'InProgress' }] }, 'false'],
    ['a failed load', 'fail', 'false'],
  ];
  it.each(cases)('%s writes activeDriverEnRouteMission %s', async (_label, reply, expected) => {
    const t = await setUp();
    await answerAll(t, { missions: reply });
    expect(t.store.get(StorageKeys.activeDriverEnRouteMission)).toBe(expected);
  });

  it('renders the cards with type, status, round trip, client and vehicle', async () => {
    const t = await setUp();
    await answerAll(t, {
      missions: {
        success: true,
        data: [
          {
            id: 31,
            status: 'DriverEnRoute',
            mission_type: 'Journée',
            is_round_trip: true,
            overnight_days: 2,
            departure_address: 'Aéroport de Douala',
            arrival_address: 'Kribi',
            client_first_name: 'marie',
            client_last_name: 'Ngo',
            vehicle_brand: 'Toyota',
            vehicle_model: 'Prado',
            vehicle_plate: 'LT 123 AB',
          },
          { id: 32, status: 'WaitingReturn', departure_address: 'Bonapriso' },
        ],
      },
    });
    t.fixture.detectChanges();
    const elements = [
      ...(t.fixture.nativeElement as HTMLElement).querySelectorAll('.mission-card'),
    ];
    // Each card is read separately, so text from one mission cannot satisfy a check on the other.
    const cards = elements.map((card) => visibleText(card));
    expect(cards).toHaveLength(2);
    expect(cards[0]).toContain('Mission en cours En route');
    expect(cards[0]).toContain('Journée Aller-retour 2 nuits sur place');
    expect(cards[0]).toContain('Aéroport de Douala Kribi');
    expect(cards[0]).toContain('M marie Ngo');
    // Each part in its own element: the brackets are text nodes of their own.
    const vehicle = elements[0]?.querySelector('.vehicle')?.textContent;
    expect(vehicle?.replace(/\s+/g, ' ').trim()).toBe('Toyota Prado () LT 123 AB');
    expect(cards[1]).toContain('WaitingReturn');
    // The second mission has neither a type nor a round-trip flag, so its card falls back to
    // `Trajet` and leaves the round-trip label out.
    expect(cards[1]).toContain('Trajet');
    expect(cards[1]).not.toContain('Aller-retour');
  });
});

describe('HomePage zone', () => {
  // The columns are the label, the stored values, the changes to the position fake, the geocoding
  // reply and the expected text. The long address keeps its first 25 characters, `Carrefour
  // Ndokoti, Douala`, followed by three dots.
  const cases: [string, Setup, Setup['position'], unknown, string][] = [
    [
      'a stored zone wins without asking for a position',
      { zone: '{"address":"Bonanjo, Douala","manual":false}', permission: null },
      {},
      undefined,
      'Bonanjo, Douala',
    ],
    [
      'a long stored zone is shortened',
      { zone: JSON.stringify({ address: 'Carrefour Ndokoti, Douala, Cameroun' }) },
      {},
      undefined,
      'Carrefour Ndokoti, Douala...',
    ],
    ['no permission', { permission: 'false' }, {}, undefined, 'Autorisez la localisation'],
    ['no position service', {}, { available: false }, undefined, 'Position non disponible'],
    ['a failed fix', {}, { current: { code: 3 } }, undefined, 'Position non disponible'],
    [
      'components when the answer has no name',
      {},
      {},
      { success: true, data: { components: { city: 'Douala', suburb: 'Akwa' } } },
      'Douala - Akwa',
    ],
    ['an answer without anything', {}, {}, { success: true, data: {} }, 'Zone inconnue'],
    ['a failed geocoding', {}, {}, 'fail', 'Position non disponible'],
  ];
  it.each(cases)('%s', async (_label, setup, position, geocode, expected) => {
    const t = await setUp({ ...setup, position });
    // An undefined geocoding reply is left out of the overrides. Passing it on would replace the
    // default reply with undefined and leave the request pending.
    await answerAll(t, geocode === undefined ? {} : { geocode });
    expect(t.page.zoneText()).toBe(expected);
    // A stored zone must also spare the phone a position request, not just win over its result.
    if (setup.zone) expect(t.position.oneShotOptions).toHaveLength(0);
  });

  it('reloads the zone each time the location permission is granted', async () => {
    const t = await setUp({ permission: 'false' });
    await answerAll(t);
    expect(t.page.zoneText()).toBe('Autorisez la localisation');
    // The store is updated before the event is sent, because the stored permission is what decides
    // whether the zone load may ask for a position.
    t.store.set(StorageKeys.locationPermissionGranted, 'true');
    TestBed.inject(AppEvents).locationPermissionGranted();
    await answerAll(t, { geocode: { success: true, data: { name: 'Akwa' } } });
    expect(t.page.zoneText()).toBe('Akwa');
    // A second grant with another reply shows that the page keeps listening after the first event.
    TestBed.inject(AppEvents).locationPermissionGranted();
    await answerAll(t, { geocode: { success: true, data: { name: 'Deido' } } });
    expect(t.page.zoneText()).toBe('Deido');
  });

  it('keeps the chosen zone when a zone load started before the choice answers later', async () => {
    const t = await setUp();
    await settle();
    // Claims the request without answering it, so its reply can be delivered after the driver's
    // choice.
    const inFlight = t.one(URLS.geocode);
    await t.page.onZoneChosen({ address: 'Position actuelle', latitude: 4, longitude: 9.7 });
    expect(t.page.zoneText()).toBe('Position actuelle');
    inFlight.flush({ success: true, data: { name: 'Akwa' } });
    await answerAll(t);
    // The late `Akwa` is discarded, and the loading state must still end; otherwise the bar would
    // stay on its waiting text.
    expect(t.page.zoneText()).toBe('Position actuelle');
    expect(t.page.loadingZone()).toBe(false);
    // The next load after the choice names the position again.
    t.page.ionViewWillEnter();
    // The first entry belongs to the initial load and reloads nothing, so it takes a second one to
    // count as a return.
    t.page.ionViewWillEnter();
    await answerAll(t, { geocode: { success: true, data: { name: 'Deido' } } });
    expect(t.page.zoneText()).toBe('Deido');
  });

  it('while offline a chosen zone changes only the text; online it restarts tracking after the stop', async () => {
    const t = await setUp();
    await answerAll(t);
    await t.page.onZoneChosen({ address: 'Akwa Nord', latitude: 4, longitude: 9 });
    expect(t.calls).toEqual([]);

    // Sets the signal directly, so no switch request or tracking call gets mixed into the recorded
    // order.
    t.page.isOnline.set(true);
    // Not awaited yet: the choice waits for `stopTracking`, which stays pending until
    // `stopFinishes` is called, so awaiting here would never end.
    const choice = t.page.onZoneChosen({ address: 'Bonamoussadi', latitude: 4.1, longitude: 9.7 });
    await settle();
    expect(t.calls).toEqual(['stop']);
    t.stopFinishes();
    await choice;
    // The new start comes only after the old tracking has fully stopped, and it uses the stored
    // driver id 7.
    expect(t.calls).toEqual(['stop', 'stopped', 'start 7']);
    expect(t.page.addressModalOpen()).toBe(false);
  });
});

describe('HomePage online switch', () => {
  // The columns are the label, the state before the tap, the reply, the state after it and the
  // tracking calls expected. A refusal and an HTTP error both leave the state and the tracking as
  // they were.
  const cases: [string, boolean, unknown, boolean, string[]][] = [
    ['offline to online', false, { success: true }, true, ['start 7']],
    ['online to offline', true, { success: true }, false, ['stop']],
    ['success false leaves it offline', false, { success: false }, false, []],
    ['a failure leaves it online', true, 'fail', true, []],
  ];
  it.each(cases)('%s', async (_label, online, reply, expected, calls) => {
    const t = await setUp();
    await answerAll(t, {
      driver: { success: true, data: { id: 7, first_name: 'Jean', is_online: online } },
    });
    const tap = t.page.toggleOnline();
    // Looked up right after the tap, so the page has to send the request and mark itself busy
    // without waiting for anything first.
    const request = t.one(URLS.online);
    expect(request.request.method).toBe('POST');
    expect(request.request.body).toEqual({ is_online: !online });
    expect(t.page.togglingOnline()).toBe(true);
    const root = t.fixture.nativeElement as HTMLElement;
    t.fixture.detectChanges();
    expect(root.querySelector('.switch.busy ion-spinner')).not.toBeNull();
    if (reply === 'fail') request.flush({ message: 'Oups' }, FAILURE);
    else request.flush(reply as object);
    await settle();
    // Going offline stops the tracking, and that promise is released here so that awaiting the tap
    // cannot hang. In the other cases this does nothing.
    t.stopFinishes();
    await tap;
    expect(t.page.isOnline()).toBe(expected);
    expect(t.page.togglingOnline()).toBe(false);
    // `stopped` is logged by the fake when the test releases it, not by the page, so it is left
    // out of the comparison.
    expect(t.calls.filter((call) => call !== 'stopped')).toEqual(calls);
    const label = expected ? 'En ligne' : 'Hors ligne';
    expect(t.text()).toContain(label);
    expect(root.querySelector('.switch')?.getAttribute('aria-checked')).toBe(String(expected));
  });

  it('ignores taps while a switch request is in flight', async () => {
    const t = await setUp();
    await answerAll(t);
    const first = t.page.toggleOnline();
    // Can be awaited although the first tap is still open, because the ignored tap returns without
    // a request. `one` then confirms that a single request was sent.
    await t.page.toggleOnline();
    t.one(URLS.online).flush({ success: true });
    await first;
    expect(t.calls).toEqual(['start 7']);
  });
});

describe('HomePage returns', () => {
  it('reloads balance, week, missions, academy and zone on each return but not the driver', async () => {
    const t = await setUp();
    t.page.ionViewWillEnter();
    await answerAll(t);
    // Everything was claimed by the load above, so this proves that its answers set off no further
    // requests.
    expect(t.http.match(() => true)).toHaveLength(0);

    // Two returns with different balances show that reloading is not a one-time step; a value left
    // from the first round would fail the second.
    for (const balance of [500, 750]) {
      t.page.ionViewWillEnter();
      const urls = await answerAll(t, { balance: { success: true, data: { balance } } });
      // Both lists are sorted because only the set of requests matters here. An extra driver
      // request would still make them differ.
      expect(urls.sort()).toEqual(
        [
          URLS.academy,
          URLS.missions,
          URLS.balance,
          `${URLS.geocode}?lat=4.0511&lng=9.7679`,
          URLS.stats,
        ].sort(),
      );
      expect(t.page.balance()).toBe(balance);
      // These replies carry no currency, so `FCFA` has to hold without one.
      expect(t.page.currency()).toBe('FCFA');
    }
  });

  it('shows on return the name the profile stored, without asking for the driver', async () => {
    const t = await setUp();
    t.page.ionViewWillEnter();
    await answerAll(t);
    // Stands in for another screen editing the record while the dashboard is in the background.
    // The lower-case `paul` must come out as `Paul`.
    t.store.set(StorageKeys.user, JSON.stringify({ ...STORED, first_name: 'paul' }));
    t.page.ionViewWillEnter();
    const urls = await answerAll(t);
    expect(urls).not.toContain(URLS.driver);
    expect(t.page.driverName()).toMatch(/Paul/);
    expect(t.page.driverName()).not.toMatch(/Jean/);
    // A record damaged meanwhile leaves the one shown.
    t.store.set(StorageKeys.user, '{broken');
    t.page.ionViewWillEnter();
    await answerAll(t);
    expect(t.page.driverName()).toMatch(/Paul/);
  });

  it('keeps the last values when a reload fails', async () => {
    const t = await setUp();
    t.page.ionViewWillEnter();
    await answerAll(t);
    t.page.ionViewWillEnter();
    // The first load filled the values with a success, so what is checked below can only be left
    // from it. Falling back to zeros is right only when nothing was loaded before.
    await answerAll(t, { balance: 'fail', stats: 'fail', academy: 'fail' });
    const text = t.text();
    expect(text).toContain('125\u202f000 FCFA');
    expect(text).toContain('Missions 4 effectuées');
    expect(text).toContain('Prochain palier Elite');
  });
});
