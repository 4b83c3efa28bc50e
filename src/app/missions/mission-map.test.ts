/*
 * Pins down how the mission map behaves: when it is created, which flag and route belong to each
 * status, how it follows the driver, and what it shows when routes or positions fail. Most tests
 * go through setup, which wires the map to a fake Maps library and fake positions under a fake
 * clock, then call start and fix in that order and read what the fakes recorded. The record sits
 * in a signal, so a test can change it while the map runs. The last group uses the real web loader
 * instead, to show that two screens share one library script.
 */
import {
  Injector,
  type WritableSignal,
  provideZonelessChangeDetection,
  signal,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { APP_SETTINGS } from '../core/app-settings';
import { type DirectionsAnswer, FakeMapsLoader, directionsResult } from '../../testing/fake-maps';
import { FakePositionService } from '../../testing/fake-position';
import { TEST_SETTINGS } from '../../testing/test-settings';
import { MAPS_SCRIPT_ID, MapsLoader } from '../platform/maps-loader';
import { type Coordinates, PositionService } from '../platform/position.service';
import { WebMapsLoader } from '../platform/web-maps-loader';
import { type Mission, decodeMission } from '../domain/mission';
import { MissionMap } from './mission-map';
import { useRealTimers } from '../../testing/settle';

// Akwa to the airport, Douala.
const PICK_UP = { lat: 4.0486, lng: 9.6953 };
const DESTINATION = { lat: 4.0061, lng: 9.7194 };
const FIX: Coordinates = { latitude: 4.0402, longitude: 9.7011 };
/**
 * The same point as FIX in the form the Maps library takes: positions carry latitude and
 * longitude, map points lat and lng.
 */
const HERE = { lat: FIX.latitude, lng: FIX.longitude };

/**
 * Members are spread last, so they override the defaults. They pass through decodeMission like a
 * received record, which lets tests give raw values such as '0', 'abc' or null.
 */
function record(members: Record<string, unknown> = {}): Mission {
  return decodeMission({
    id: 31,
    status: 'DriverEnRoute',
    departure_address: 'Akwa, Douala',
    departure_lat: PICK_UP.lat,
    departure_lng: PICK_UP.lng,
    arrival_address: 'Aéroport de Douala',
    arrival_lat: DESTINATION.lat,
    arrival_lng: DESTINATION.lng,
    estimated_duration: 25,
    ...members,
  });
}

/** A map area in the page, laid out at `width` × `height`. */
function mapArea(width = 390, height = 420): HTMLElement {
  const area = document.createElement('div');
  document.body.appendChild(area);
  // The map checks the size of its area before it starts, so the rectangle is stubbed to be
  // independent of any real layout.
  vi.spyOn(area, 'getBoundingClientRect').mockReturnValue({
    x: 0,
    y: 0,
    top: 0,
    left: 0,
    width,
    height,
    right: width,
    bottom: height,
    toJSON: () => ({}),
  });
  return area;
}

/**
 * Moves the clock by nothing but lets pending promises and timers already due run, so results can
 * be read without disturbing the 5 s request interval.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

interface Setup {
  /**
   * Left out, the default record is used; null is kept as null and stands for a screen that has no
   * record yet.
   */
  mission?: Mission | null;
  /** False: the platform provides no position service at all. */
  withPositions?: boolean;
  /**
   * True: the library stays loading until the test calls loader.finish().
   */
  slow?: boolean;
}

function setup({ mission = record(), withPositions = true, slow = false }: Setup = {}) {
  // The fake clock also drives Date, so the time measured between requests grows exactly by what a
  // test advances.
  vi.useFakeTimers({ now: new Date('2026-03-02T08:00:00Z') });
  const loader = new FakeMapsLoader();
  loader.slow = slow;
  const positions = new FakePositionService();
  // The answer to the one-off position request; a test may replace it by an error before it calls
  // start.
  positions.current = FIX;
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      MissionMap,
      { provide: MapsLoader, useValue: loader },
      ...(withPositions ? [{ provide: PositionService, useValue: positions }] : []),
    ],
  });
  const map = TestBed.inject(MissionMap);
  const current: WritableSignal<Mission | null> = signal(mission);
  // Reads the signal at each call, so setting current is enough for the map to see another record.
  map.attach(() => current());
  const api = loader.api;
  return {
    map,
    loader,
    positions,
    api,
    current,
    /** Starts the map on a laid-out area and lets the one-off fix arrive. */
    async start(area: HTMLElement | null = mapArea()) {
      // The default area applies only when no argument is given: an explicit null goes through and
      // tests the case of a missing area.
      map.loadGoogleMapsScript(area);
      await settle();
    },
    /** A watch fix `afterMs` after the last one. */
    async fix(afterMs = 5000, fix: Coordinates = FIX) {
      // Time passes before the fix is delivered, so the fix is handled at the later time. The
      // default of 5000 ms is just enough for a new route request.
      vi.advanceTimersByTime(afterMs);
      positions.fix(fix);
      await settle();
    },
    theMap: () => api.maps[0],
    renderer: () => api.renderers[0],
    // The driver's marker is created first, so it has index 0 and flags can skip it by position.
    driverMarker: () => api.markers[0],
    /** Markers still on the map, the driver's excepted. */
    flags: () => api.markers.slice(1).filter((marker) => marker.map !== null),
    destinations: () => api.directions.requests.map((request) => request.destination),
  };
}

afterEach(() => {
  // Areas are appended to the shared document, so they are cleared here, and the clock is given
  // back for tests that do not fake it.
  document.body.innerHTML = '';
  useRealTimers();
});

describe('MissionMap', () => {
  describe('creating the map', () => {
    it('draws a map without controls, points of interest or transit, the route drawer and the driver', async () => {
      const t = setup();
      // The state before any start: no map, speed 0 and no ETA, with the metrics still marked as
      // loading.
      expect([t.map.exists(), t.map.metricsLoading(), t.map.speed(), t.map.etaText()]).toEqual([
        false,
        true,
        0,
        null,
      ]);
      const area = mapArea();
      await t.start(area);

      expect(t.map.exists()).toBe(true);
      expect(t.api.maps).toHaveLength(1);
      expect(t.theMap().element).toBe(area);
      expect(t.theMap().options).toEqual({
        center: PICK_UP,
        zoom: 16,
        zoomControl: false,
        mapTypeControl: false,
        streetViewControl: false,
        fullscreenControl: false,
        styles: [
          { featureType: 'poi', stylers: [{ visibility: 'off' }] },
          { featureType: 'transit', stylers: [{ visibility: 'off' }] },
        ],
      });
      expect(t.renderer().options).toEqual({
        map: t.theMap(),
        suppressMarkers: true,
        preserveViewport: true,
        polylineOptions: { strokeColor: '#0D0D0D', strokeOpacity: 0.85, strokeWeight: 5 },
      });
      expect(t.driverMarker().options).toEqual({
        position: PICK_UP,
        map: t.theMap(),
        title: 'Votre position',
        zIndex: 100,
        icon: {
          url: 'assets/icons/driver-marker.png',
          scaledSize: { width: 38, height: 38 },
          origin: { x: 0, y: 0 },
          anchor: { x: 19, y: 19 },
        },
      });
    });

    // Each coordinate falls back on its own. With a null latitude the centre takes the default
    // 4.0511 but keeps the record's longitude 9.6953. Zero, '0' and text that is not a number
    // count as absent, like null.
    it.each([
      { case: 'both pick-up coordinates', members: {}, centre: PICK_UP },
      {
        case: 'no pick-up latitude',
        members: { departure_lat: null },
        centre: { lat: 4.0511, lng: PICK_UP.lng },
      },
      {
        case: 'a pick-up longitude "0"',
        members: { departure_lng: '0' },
        centre: { lat: PICK_UP.lat, lng: 9.7679 },
      },
      {
        case: 'no pick-up point',
        members: { departure_lat: 'abc', departure_lng: 0 },
        centre: { lat: 4.0511, lng: 9.7679 },
      },
    ])('with $case it opens on $centre.lat, $centre.lng', async ({ members, centre }) => {
      const t = setup({ mission: record(members) });
      await t.start();
      expect(t.theMap().options.center).toEqual(centre);
      expect(t.driverMarker().options.position).toEqual(centre);
    });

    it('opens on the default centre before any record', async () => {
      const t = setup({ mission: null });
      await t.start();
      expect(t.theMap().options.center).toEqual({ lat: 4.0511, lng: 9.7679 });
      expect(t.flags()).toEqual([]);
    });

    describe('an area that is not on screen', () => {
      // The areas are built by functions, so each element is made inside its own test, after the
      // cleanup of the one before. The second is created but never appended to the page.
      it.each<[string, () => HTMLElement | null]>([
        ['no area', () => null],
        ['an area out of the page', () => document.createElement('div')],
        ['an area of no size', () => mapArea(0, 0)],
        ['an area of no height', () => mapArea(390, 0)],
      ])('%s: nothing is loaded or drawn', async (_case, area) => {
        const t = setup();
        await t.start(area());
        // The area is checked before the library is asked for, so an unusable one costs no load.
        expect(t.loader.loadCalls).toBe(0);
        expect(t.api.maps).toHaveLength(0);
        expect(t.map.exists()).toBe(false);
        expect(t.positions.watches.size).toBe(0);
      });
    });

    it('while the library loads, only the latest start creates a map, on its own area', async () => {
      const t = setup({ slow: true });
      const first = mapArea();
      const second = mapArea();
      await t.start(first);
      // The second start replaces the first while both wait for the library. Without that rule,
      // finishing the load would create two maps and two position watches.
      await t.start(second);
      expect(t.api.maps).toHaveLength(0);
      t.loader.finish();
      await settle();
      expect(t.api.maps).toHaveLength(1);
      expect(t.theMap().element).toBe(second);
      expect(t.positions.watches.size).toBe(1);
    });

    it('an area that left the page while the library loaded gets no map', async () => {
      const t = setup({ slow: true });
      const area = mapArea();
      await t.start(area);
      // The area was valid when the start was made, so it has to be checked again once the library
      // has arrived.
      area.remove();
      t.loader.finish();
      await settle();
      expect(t.api.maps).toHaveLength(0);
      expect(t.map.exists()).toBe(false);
    });

    it('one map per screen: later starts change nothing', async () => {
      const t = setup();
      await t.start();
      await t.start();
      // The third start meets a library that is already loaded, a different route through the code
      // from the first two, and must still not create a second map.
      t.loader.isLoaded = true;
      await t.start();
      expect(t.api.maps).toHaveLength(1);
      expect(t.positions.watches.size).toBe(1);
    });

    it('a library that cannot load leaves no map and the placeholders; the next start tries again', async () => {
      const t = setup();
      t.loader.available = false;
      await t.start();
      expect([t.map.exists(), t.map.metricsLoading(), t.map.etaText()]).toEqual([
        false,
        true,
        null,
      ]);
      // No position is asked for without a map, so a failed load does not trigger a location
      // request.
      expect(t.positions.oneShotOptions).toEqual([]);
      t.loader.available = true;
      await t.start();
      expect(t.map.exists()).toBe(true);
    });
  });

  describe('by status', () => {
    const PICK_UP_FLAG = {
      url: 'assets/icons/departure-marker.svg',
      size: 40,
      anchor: { x: 20, y: 20 },
      position: PICK_UP,
      title: 'Akwa, Douala',
    };
    // The flag is anchored at the middle of its bottom edge, (20, 40) on a 40 px icon, so its foot
    // stands on the point; the pick-up icon is centred on its point with (20, 20).
    const DESTINATION_FLAG = {
      url: 'assets/icons/flag.svg',
      size: 40,
      anchor: { x: 20, y: 40 },
      position: DESTINATION,
      title: 'Aéroport de Douala',
    };

    // Each row gives the status, the flag and the route target. Case does not matter. 'Arrived'
    // shows the destination flag but asks for no route, both return statuses lead back to the
    // pick-up without a flag, and any other status, even an empty one, is routed to the
    // destination without a flag.
    it.each<[string, typeof PICK_UP_FLAG | null, { lat: number; lng: number } | null]>([
      ['DriverEnRoute', PICK_UP_FLAG, PICK_UP],
      ['driverenroute', PICK_UP_FLAG, PICK_UP],
      ['Arrived', DESTINATION_FLAG, null],
      ['ARRIVED', DESTINATION_FLAG, null],
      ['InProgress', DESTINATION_FLAG, DESTINATION],
      ['inProgress', DESTINATION_FLAG, DESTINATION],
      ['WaitingReturn', null, PICK_UP],
      ['ReturnInProgress', null, PICK_UP],
      ['RETURNINPROGRESS', null, PICK_UP],
      ['Completed', null, DESTINATION],
      ['Cancelled', null, DESTINATION],
      ['Assigned', null, DESTINATION],
      ['', null, DESTINATION],
    ])('%s: flag %j, route to %j', async (status, flag, target) => {
      const t = setup({ mission: record({ status }) });
      await t.start();
      // The one-off fix in start asks for no route; this watch fix, 5 s later, is the one that
      // does.
      await t.fix();

      const flags = t.flags();
      if (flag === null) expect(flags).toEqual([]);
      else {
        expect(flags).toHaveLength(1);
        // The whole options object is compared, including zIndex 50, which keeps a flag beneath
        // the driver's marker at 100.
        expect(flags[0].options).toEqual({
          position: flag.position,
          map: t.theMap(),
          title: flag.title,
          zIndex: 50,
          icon: {
            url: flag.url,
            scaledSize: { width: flag.size, height: flag.size },
            origin: { x: 0, y: 0 },
            anchor: flag.anchor,
          },
        });
      }
      if (target === null) expect(t.api.directions.requests).toEqual([]);
      else
        expect(t.api.directions.requests).toEqual([
          { origin: HERE, destination: target, travelMode: 'DRIVING' },
        ]);
    });

    it.each([
      ['DriverEnRoute', { departure_address: '' }, 'Point de départ'],
      ['InProgress', { arrival_address: '' }, "Point d'arrivée"],
    ])('%s with an empty address: the flag is titled %s', async (status, members, title) => {
      const t = setup({ mission: record({ status, ...members }) });
      await t.start();
      expect(t.flags().map((marker) => marker.options.title)).toEqual([title]);
    });

    // A flag needs both coordinates of its own point. Unlike the map centre it takes no default,
    // since a flag at a default place would mislead the driver.
    it.each([
      ['DriverEnRoute', { departure_lat: '0' }],
      ['DriverEnRoute', { departure_lng: null }],
      ['InProgress', { arrival_lat: 'nord' }],
      ['Arrived', { arrival_lng: 0 }],
    ])('%s without both coordinates (%j): no flag', async (status, members) => {
      const t = setup({ mission: record({ status, ...members }) });
      await t.start();
      expect(t.flags()).toEqual([]);
    });

    it('the flag is rebuilt for the new status, the old one taken off the map', async () => {
      const t = setup();
      await t.start();
      const pickUpFlag = t.flags()[0];
      t.current.set(record({ status: 'Arrived' }));
      t.map.setupDestinationMarker();
      // A marker stays drawn until its map is set to null, so the old flag has to be removed
      // explicitly before the new one replaces it.
      expect(pickUpFlag.map).toBeNull();
      expect(t.flags().map((marker) => marker.options.position)).toEqual([DESTINATION]);
      t.current.set(record({ status: 'WaitingReturn' }));
      t.map.setupDestinationMarker();
      expect(t.flags()).toEqual([]);
    });

    it('before the map exists the flag waits for it', () => {
      const t = setup();
      // The map has not been started here, so the call has nothing to draw on and must return
      // without creating a marker.
      t.map.setupDestinationMarker();
      expect(t.api.markers).toEqual([]);
    });

    describe('a target known only by its address, or not at all', () => {
      // With a coordinate missing, the address is sent as it stands, inner and outer spaces
      // included. When the destination has neither point nor address, the route goes to the
      // pick-up point instead.
      it.each<[string, Record<string, unknown>, unknown]>([
        [
          'DriverEnRoute',
          { departure_lat: null, departure_address: 'Rond-point Deido' },
          'Rond-point Deido',
        ],
        [
          'ReturnInProgress',
          { departure_lng: 0, departure_address: ' Akwa  Nord ' },
          ' Akwa  Nord ',
        ],
        ['InProgress', { arrival_lat: null, arrival_address: 'Bonapriso' }, 'Bonapriso'],
        ['InProgress', { arrival_lat: null, arrival_address: '' }, PICK_UP],
        ['Completed', { arrival_lng: '', arrival_address: '' }, PICK_UP],
      ])('%s with %j: routed to %j', async (status, members, target) => {
        const t = setup({ mission: record({ status, ...members }) });
        await t.start();
        await t.fix();
        expect(t.destinations()).toEqual([target]);
      });

      // An address of spaces alone counts as none. The last row shows that the fallback to the
      // pick-up takes its coordinates only: the address 'x' is there but is not used.
      it.each<[string, Record<string, unknown>]>([
        ['DriverEnRoute', { departure_lat: null, departure_address: '' }],
        ['WaitingReturn', { departure_lat: null, departure_address: '   ' }],
        [
          'InProgress',
          { arrival_lat: null, arrival_address: '', departure_lat: null, departure_address: 'x' },
        ],
      ])('%s with %j: no request, the metrics are done', async (status, members) => {
        // The estimate is set to 0 so that the ETA stays null; the default of 25 would allow a
        // fallback of '25 min'.
        const t = setup({ mission: record({ status, ...members, estimated_duration: 0 }) });
        await t.start();
        expect(t.map.metricsLoading()).toBe(true);
        await t.fix();
        expect(t.api.directions.requests).toEqual([]);
        // Loading must end even though no answer will ever come, or the screen would keep its
        // placeholder for good.
        expect([t.map.metricsLoading(), t.map.etaText()]).toEqual([false, null]);
      });
    });
  });

  describe('following the driver', () => {
    it('asks for one precise fix within 10 s, then watches with fixes up to 3 s old and 15 s', async () => {
      const t = setup();
      await t.start();
      // The one-off request sets no maximumAge, whereas the watch accepts a cached fix up to 3000
      // ms old.
      expect(t.positions.oneShotOptions).toEqual([{ enableHighAccuracy: true, timeout: 10000 }]);
      expect([...t.positions.watches.values()].map((watch) => watch.options)).toEqual([
        { enableHighAccuracy: true, maximumAge: 3000, timeout: 15000 },
      ]);
    });

    it('each fix moves the marker and the map to it and becomes the driver position', async () => {
      const t = setup();
      expect(t.map.driverPosition()).toBeNull();
      await t.start();
      // The one-off fix.
      expect(t.map.driverPosition()).toEqual(HERE);
      const next = { latitude: 4.0435, longitude: 9.6987 };
      await t.fix(1000, next);
      expect(t.map.driverPosition()).toEqual({ lat: next.latitude, lng: next.longitude });
      expect(t.driverMarker().getPosition().toJSON()).toEqual({
        lat: next.latitude,
        lng: next.longitude,
      });
      // Exactly two pans, one for the one-off fix and one for the watch fix: both move the map in
      // the same way.
      expect(t.theMap().pans).toEqual([HERE, { lat: next.latitude, lng: next.longitude }]);
    });

    // Metres per second are multiplied by 3.6 and rounded: 12.5 gives 45, 1.25 gives 4.5 and so 5,
    // 0.1 gives 0.36 and so 0. Missing, negative and NaN speeds show 0.
    it.each<[string, number, number | null | undefined]>([
      ['no speed', 0, undefined],
      ['a null speed', 0, null],
      ['a negative speed', 0, -1],
      ['an unknown speed', 0, Number.NaN],
      ['standing still', 0, 0],
      ['12.5 m/s', 45, 12.5],
      ['1.25 m/s (4.5 km/h)', 5, 1.25],
      ['0.1 m/s', 0, 0.1],
    ])('a fix with %s shows %i km/h', async (_case, kmh, speed) => {
      const t = setup();
      await t.start();
      // Starting from 36 km/h proves that a fix without a usable speed resets the display; from
      // the initial 0 the test would pass even if nothing were written.
      await t.fix(1000, { ...FIX, speed: 10 });
      expect(t.map.speed()).toBe(36);
      await t.fix(1000, { ...FIX, speed });
      expect(t.map.speed()).toBe(kmh);
    });

    // 16 is the lowest zoom while following: 12 and 15 are raised to it, 16 and 18 are left alone,
    // so a driver who zoomed in closer keeps that view.
    it.each([
      [12, 16, [16]],
      [15, 16, [16]],
      [16, 16, []],
      [18, 18, []],
    ])('a map at zoom %i is at %i after a fix', async (before, after, set) => {
      const t = setup();
      await t.start();
      const map = t.theMap();
      // Forgets any zoom set during the start, so the list holds just what the fix below causes.
      map.zoomsSet.length = 0;
      map.zoom = before;
      await t.fix(1000);
      expect(map.getZoom()).toBe(after);
      expect(map.zoomsSet).toEqual(set);
    });

    it('a watch error is logged and the watch goes on', async () => {
      const t = setup();
      await t.start();
      // An object with a code and a message is delivered as a watch error, not as a position.
      t.positions.fix({ code: 3, message: 'Timeout expired' });
      expect(console.log).toHaveBeenCalledWith('[MissionDetail] Geolocation watch error:', {
        code: 3,
        message: 'Timeout expired',
      });
      expect(t.positions.watches.size).toBe(1);
      await t.fix();
      // The fix after the error still leads to a route request, so the watch is not merely
      // registered but working.
      expect(t.api.directions.requests).toHaveLength(1);
    });

    it('destroy stops the watch and the screen is left alone afterwards', async () => {
      const t = setup();
      await t.start();
      expect(t.positions.watches.size).toBe(1);
      t.map.destroy();
      expect(t.positions.watches.size).toBe(0);
      // A full interval has passed, so a map that was still listening would ask for a route here.
      await t.fix();
      expect(t.api.directions.requests).toEqual([]);
    });

    it('destroyed while the library loads: no map, no watch', async () => {
      const t = setup({ slow: true });
      await t.start();
      t.map.destroy();
      // The load completes after the map was destroyed, so its continuation must notice that and
      // stop before it draws or watches.
      t.loader.finish();
      await settle();
      expect(t.api.maps).toHaveLength(0);
      expect(t.positions.watches.size).toBe(0);
    });
  });

  describe('route requests', () => {
    it('at most one every 5 s, only on a watch fix: the one-off fix counts as the last request', async () => {
      const t = setup();
      await t.start();
      expect(t.api.directions.requests).toHaveLength(0);
      // One millisecond short of the interval counted from the one-off fix, so the fix moves the
      // driver but asks for no route.
      await t.fix(4999);
      expect(t.api.directions.requests).toHaveLength(0);
      // Now 4999 + 1 = 5000 ms have passed. The refused fix did not restart the interval,
      // otherwise this one would be refused as well.
      await t.fix(1);
      expect(t.api.directions.requests).toHaveLength(1);
      await t.fix(4999);
      expect(t.api.directions.requests).toHaveLength(1);
      // No fix, no request, however long the phone stays still.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(t.api.directions.requests).toHaveLength(1);
      // No time needs to be added: the interval ran out during the idle minute, and the request
      // was only waiting for a fix.
      await t.fix(0);
      expect(t.api.directions.requests).toHaveLength(2);
    });

    it('a watch fix before the one-off fix routes at once', async () => {
      const t = setup();
      // A promise that never settles keeps the one-off fix from arriving, so no earlier request
      // time exists and the first watch fix is not held back.
      vi.spyOn(t.positions, 'getCurrentPosition').mockReturnValue(new Promise(() => undefined));
      await t.start();
      await t.fix(0);
      expect(t.api.directions.requests).toHaveLength(1);
      await t.fix(4999);
      expect(t.api.directions.requests).toHaveLength(1);
    });

    // The ETA comes from the route when one is returned, even if that leaves it null. Without a
    // route it is built from the estimated minutes, so 40 gives '40 min', and an estimate of 0
    // gives null. An 'OK' status alone is not enough to draw: the result must hold a route.
    it.each<
      { case: string; minutes: number; eta: string | null; drawn: boolean } & DirectionsAnswer
    >([
      {
        case: 'OK',
        status: 'OK',
        result: directionsResult('12 min'),
        minutes: 25,
        eta: '12 min',
        drawn: true,
      },
      {
        case: 'OK without a duration',
        status: 'OK',
        result: directionsResult(null),
        minutes: 25,
        eta: null,
        drawn: true,
      },
      {
        case: 'OK without routes',
        status: 'OK',
        result: directionsResult('9 min', 0),
        minutes: 25,
        eta: '25 min',
        drawn: false,
      },
      {
        case: 'OK without a result',
        status: 'OK',
        result: null,
        minutes: 25,
        eta: '25 min',
        drawn: false,
      },
      {
        case: 'ZERO_RESULTS',
        status: 'ZERO_RESULTS',
        result: null,
        minutes: 25,
        eta: '25 min',
        drawn: false,
      },
      {
        case: 'NOT_FOUND',
        status: 'NOT_FOUND',
        result: null,
        minutes: 40,
        eta: '40 min',
        drawn: false,
      },
      {
        case: 'an error, no estimate',
        status: 'UNKNOWN_ERROR',
        result: null,
        minutes: 0,
        eta: null,
        drawn: false,
      },
    ])(
      'an answer $case (estimated $minutes min): ETA $eta, drawn $drawn',
      async ({ status, result, minutes, eta, drawn }) => {
        const t = setup({ mission: record({ status: 'InProgress', estimated_duration: minutes }) });
        t.api.directions.answer = { status, result };
        await t.start();
        await t.fix();
        expect(t.map.etaText()).toBe(eta);
        expect(t.map.metricsLoading()).toBe(false);
        // On failure nothing is handed to the renderer, not even an empty result.
        expect(t.renderer().drawn).toEqual(drawn ? [result] : []);
      },
    );

    it('a failed request keeps the route and ETA drawn before when there is no estimate', async () => {
      // Without an estimate the failed request has nothing to put in place of '12 min'; with the
      // default record it would become '25 min'.
      const t = setup({ mission: record({ estimated_duration: null }) });
      await t.start();
      await t.fix();
      expect(t.map.etaText()).toBe('12 min');
      t.api.directions.answer = { status: 'OVER_QUERY_LIMIT', result: null };
      await t.fix();
      expect(t.api.directions.requests).toHaveLength(2);
      expect(t.map.etaText()).toBe('12 min');
      expect(t.renderer().drawn).toHaveLength(1);
    });

    it('metrics stay loading until the first answer', async () => {
      const t = setup();
      // Answers are held back until release, which makes the time between request and answer
      // visible to the test.
      t.api.directions.hold = true;
      await t.start();
      await t.fix();
      expect(t.map.metricsLoading()).toBe(true);
      t.api.directions.release();
      await settle();
      expect([t.map.metricsLoading(), t.map.etaText()]).toEqual([false, '12 min']);
    });

    it('an answer that arrives after the screen closed is ignored', async () => {
      const t = setup();
      t.api.directions.hold = true;
      await t.start();
      await t.fix();
      t.map.destroy();
      t.api.directions.release();
      await settle();
      // These are the values from before the first answer: a late answer must not write to a map
      // that has been destroyed.
      expect([t.map.metricsLoading(), t.map.etaText()]).toEqual([true, null]);
      expect(t.renderer().drawn).toEqual([]);
    });

    it('at the pick-up point the route and ETA are cleared and no route is asked for', async () => {
      const t = setup();
      await t.start();
      await t.fix();
      expect(t.map.etaText()).toBe('12 min');
      // Changing the record alone clears nothing; the next fix reads the new status and acts on
      // it.
      t.current.set(record({ status: 'Arrived' }));
      await t.fix();
      expect(t.api.directions.requests).toHaveLength(1);
      // The drawn line is cleared by giving the renderer a result with an empty list of routes.
      expect(t.renderer().drawn.at(-1)?.routes).toEqual([]);
      expect([t.map.etaText(), t.map.metricsLoading()]).toEqual([null, false]);
      // A fix in Arrived is handled at once, not every 5 s.
      t.renderer().drawn.length = 0;
      // Only 10 ms after the last fix, well inside the request interval, the clearing happens
      // again: the limit applies to route requests, not to this branch.
      await t.fix(10);
      expect(t.renderer().drawn.map((result) => result?.routes)).toEqual([[]]);
    });
  });

  describe('fallback metrics', () => {
    // In all three cases no driver position can be had, so no route can be asked for and the ETA
    // falls back on the record's 25 minutes. Loading ends at once, without waiting for a watch
    // fix.
    it.each<[string, Partial<Setup>, (positions: FakePositionService) => void]>([
      ['no position service', { withPositions: false }, () => undefined],
      [
        'a position service that is not available',
        {},
        (positions) => {
          positions.available = false;
        },
      ],
      [
        'a failed one-off fix',
        {},
        (positions) => {
          positions.current = { code: 3, message: 'Timeout expired' };
        },
      ],
    ])('%s: "25 min" from the estimated duration', async (_case, options, prepare) => {
      const t = setup(options);
      // Must run before start, which is where the position service is asked for the first fix.
      prepare(t.positions);
      await t.start();
      expect([t.map.etaText(), t.map.metricsLoading(), t.map.speed()]).toEqual([
        '25 min',
        false,
        0,
      ]);
      expect(t.api.directions.requests).toEqual([]);
    });

    it('without an estimated duration the ETA stays absent', async () => {
      // 'vingt' is not a number, so the decoded record carries no usable estimate and the fallback
      // has no minutes to show.
      const t = setup({ mission: record({ estimated_duration: 'vingt' }), withPositions: false });
      await t.start();
      expect([t.map.etaText(), t.map.metricsLoading()]).toEqual([null, false]);
    });
  });
});

describe('the Maps library shared by two screens', () => {
  type MapsWindow = Window & { google?: unknown };
  // Queries the document at every call, so the count includes scripts added since the last one.
  const scripts = () => document.querySelectorAll(`script#${MAPS_SCRIPT_ID}`);

  afterEach(() => {
    scripts().forEach((script) => script.remove());
    // The library lives on the window, beyond the reach of the test module. Left there, a later
    // test would find it already loaded.
    delete (window as MapsWindow).google;
  });

  it('is loaded once, by the first, and used at once by the second', async () => {
    // Only the fake library object is used here; loading goes through the real WebMapsLoader and
    // its script element.
    const fake = new FakeMapsLoader().api;
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: APP_SETTINGS, useValue: { ...TEST_SETTINGS, mapsApiKey: 'AIzaSyTestKey' } },
        { provide: MapsLoader, useClass: WebMapsLoader },
        { provide: PositionService, useValue: new FakePositionService() },
      ],
    });
    const parent = TestBed.inject(Injector);
    // Each call makes a new injector with its own MissionMap, while the loader comes from the
    // common parent. That is how two screens have separate maps but one library.
    const screen = () => Injector.create({ providers: [MissionMap], parent }).get(MissionMap);

    const first = screen();
    first.attach(() => record());
    first.loadGoogleMapsScript(mapArea());
    expect(scripts()).toHaveLength(1);
    // The global has to exist before the load event is sent, because a real script defines it
    // before its load event fires.
    (window as MapsWindow).google = { maps: fake };
    scripts()[0].dispatchEvent(new Event('load'));
    // This group runs on real timers, so the test polls until the start has gone on after the load
    // event.
    await vi.waitFor(() => expect(first.exists()).toBe(true));
    first.destroy();

    const second = screen();
    second.attach(() => record());
    second.loadGoogleMapsScript(mapArea());
    // Checked without awaiting anything: with the library present, the map is created within the
    // call itself.
    expect(second.exists()).toBe(true);
    expect(fake.maps).toHaveLength(2);
    // Two maps but still one script: destroying the first screen's map did not unload the library
    // or cause a second load.
    expect(scripts()).toHaveLength(1);
  });
});
