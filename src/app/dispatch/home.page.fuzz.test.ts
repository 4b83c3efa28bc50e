/*
 * Runs the home dashboard against generated server answers, stored records, permission states and
 * position availability. Each case fills a fake store, swaps the map, position and tracking
 * services for fakes, creates the page, then toggles the online switch and re-enters the screen.
 * `fuzzScreen` receives the selectors that mark loading and rendered content, along with the
 * answers for each path.
 */
import { TestBed } from '@angular/core/testing';
import fc from 'fast-check';
import { FakeKeyValueStore } from '../../testing/fake-key-value-store';
import { FakeMapsLoader } from '../../testing/fake-maps';
import { FakePositionService } from '../../testing/fake-position';
import {
  anyJson,
  anyText,
  envelopeOf,
  fuzzScreen,
  listWith,
  configureCase,
  shaped,
  wire,
} from '../../testing/fuzz';
import { removeOverlays } from '../../testing/onboarding-dom';
import { settle } from '../../testing/settle';
import { StorageKeys } from '../core/storage-keys';
import { MapsLoader } from '../platform/maps-loader';
import { PositionService } from '../platform/position.service';
import { HomePage } from './home.page';
import { LocationService } from './location.service';

/**
 * `as const` keeps each kind as a literal type instead of widening it to `string`. `driverData`
 * uses this description twice, once with its id overridden.
 */
const DRIVER = {
  id: 'id',
  first_name: 'text',
  last_name: 'text',
  level: 'text',
  avatar_url: 'text',
  is_online: 'flag',
  email: 'text',
} as const;
const MISSION = shaped({
  id: 'id',
  status: 'text',
  mission_type: 'text',
  is_round_trip: 'flag',
  overnight_days: 'number',
  departure_address: 'text',
  arrival_address: 'text',
  client_first_name: 'text',
  client_last_name: 'text',
  client_avatar_url: 'text',
  vehicle_brand: 'text',
  vehicle_model: 'text',
  vehicle_color: 'text',
  vehicle_plate: 'text',
});

/**
 * The fixed `id` comes after the spread, so it replaces the generated one. It is the 7 found in
 * the stats and online paths of the answers below.
 */
const driverData = fc.oneof(
  // A usable id most of the time, so that the id-bound requests are made too.
  shaped(DRIVER).map((record) => ({ ...record, id: 7 })),
  shaped(DRIVER),
);

/**
 * A driver-shaped record is drawn four times out of five; the fifth draw is arbitrary text or
 * arbitrary JSON. An undefined `zone` or `permission` stands for a key that is absent from the
 * store.
 */
const given = fc.record({
  user: fc.oneof(
    { weight: 4, arbitrary: wire(driverData).map((record) => JSON.stringify(record)) },
    {
      weight: 1,
      arbitrary: fc.oneof(
        anyText,
        wire(anyJson).map((v) => JSON.stringify(v)),
      ),
    },
  ),
  zone: fc.option(
    wire(shaped({ address: 'text', latitude: 'number', longitude: 'number', manual: 'flag' })),
    {
      nil: undefined,
    },
  ),
  permission: fc.constantFrom('true', 'false', undefined),
  positionAvailable: fc.boolean(),
});

describe('the home dashboard under generated answers', () => {
  // Overlays can be attached outside the page's own element, so they are cleared separately.
  afterEach(() => removeOverlays());

  it('shows no unread value, leaves nothing loading and lets no error escape', async () => {
    await fuzzScreen({
      name: 'home',
      answers: [
        [
          '/drivers/7/stats',
          envelopeOf(
            shaped({
              total_missions: 'number',
              total_revenue: 'number',
              average_rating: 'number',
              total_ratings: 'number',
            }),
          ),
        ],
        ['/drivers/7/online', envelopeOf(anyJson)],
        ['/drivers/', envelopeOf(driverData)],
        ['/wallet/balance', envelopeOf(shaped({ balance: 'number', currency: 'text' }))],
        [
          '/academy/progress',
          envelopeOf(
            shaped({
              next_level: 'text',
              missions_remaining_for_next_level: 'number',
              modules_remaining_for_next_level: 'number',
              progress_percentage: 'number',
            }),
          ),
        ],
        ['/missions/active', envelopeOf(listWith(MISSION))],
        [
          '/map/geocode',
          envelopeOf(shaped({ name: 'text', formatted_address: 'text', components: 'any' })),
        ],
      ],
      given,
      mount: async ({ user, zone, permission, positionAvailable }) => {
        // The token is the same in each case; the user record, zone and permission vary.
        const initial: Record<string, string> = { [StorageKeys.user]: user, token: 'tok' };
        // The key is left out rather than stored as the text `undefined`, so the page meets a
        // truly absent record.
        if (zone !== undefined) initial[StorageKeys.activeZone] = JSON.stringify(zone);
        if (permission !== undefined) initial[StorageKeys.locationPermissionGranted] = permission;
        // Sets the flag on a fresh fake for each case, so one case's availability does not carry
        // over to the next.
        const position = Object.assign(new FakePositionService(), { available: positionAvailable });
        // The fakes must be registered before the page is created, because Angular refuses
        // provider changes once the test module has been instantiated. Tracking is reduced to two
        // methods that resolve at once.
        const handler = configureCase({ store: new FakeKeyValueStore(initial) }, [
          { provide: PositionService, useValue: position },
          { provide: MapsLoader, useValue: new FakeMapsLoader() },
          {
            provide: LocationService,
            useValue: { startTracking: async () => undefined, stopTracking: async () => undefined },
          },
        ]);
        TestBed.configureTestingModule({ imports: [HomePage] });
        // Resolves external templates and styles, which is asynchronous and makes `mount` return a
        // promise.
        await TestBed.compileComponents();
        const fixture = TestBed.createComponent(HomePage);
        const page = fixture.componentInstance;
        return {
          fixture,
          handler,
          // The toggle is not awaited, so the screen is entered again while the switch may still
          // be waiting for its answer.
          act: () => {
            // The driver taps the switch, then comes back to the screen.
            void page.toggleOnline();
            page.ionViewWillEnter();
            // Both entries run in one synchronous stretch, so no promise started by the first can
            // settle before the second begins.
            page.ionViewWillEnter();
          },
        };
      },
      loading: '[data-testid$="placeholder"], ion-spinner, .zone-value.pending',
      rendered: '.zone-bar',
      settle,
    });
  }, 120_000);
});
