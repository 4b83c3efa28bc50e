/*
 * Runs the mission map against generated records, route answers and speeds, and checks properties
 * that must hold whatever the input. Each run builds a fresh map on fake loaders and positions,
 * starts it with one record, sends a fix, swaps in a second record and sends another fix. The
 * assertions then read what the fakes recorded: map options, markers and route requests. Exact
 * values per status belong to the example tests of the same class.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import fc from 'fast-check';
import { type DirectionsAnswer, FakeMapsLoader, directionsResult } from '../../testing/fake-maps';
import { FakePositionService } from '../../testing/fake-position';
import { FORBIDDEN_TEXT, SCREEN_RUNS, anyText, shaped, wire } from '../../testing/fuzz';
import { MapsLoader } from '../platform/maps-loader';
import { PositionService } from '../platform/position.service';
import { decodeMission } from '../domain/mission';
import { MissionMap } from './mission-map';
import { useRealTimers } from '../../testing/settle';

/**
 * The last two entries differ from the others only in case, because statuses are matched without
 * regard to it.
 */
const STATUSES = [
  'Assigned',
  'DriverEnRoute',
  'Arrived',
  'InProgress',
  'WaitingReturn',
  'ReturnInProgress',
  'Completed',
  'Cancelled',
  'arrived',
  'INPROGRESS',
];

/**
 * The status is drawn from the known list or from arbitrary text, so runs reach the per-status
 * branches as well as the fallback for an unknown status.
 */
const missionAnswer = wire(
  fc
    .tuple(
      shaped({
        departure_address: 'text',
        departure_lat: 'number',
        departure_lng: 'number',
        arrival_address: 'text',
        arrival_lat: 'number',
        arrival_lng: 'number',
        estimated_duration: 'number',
      }),
      fc.oneof(fc.constantFrom(...STATUSES), anyText),
    )
    .map(([record, status]) => ({ status, ...record })),
);

/**
 * Covers a route with a duration, a route without one, an 'OK' answer holding no routes at all,
 * and failures whose result is null.
 */
const directionsAnswer: fc.Arbitrary<DirectionsAnswer> = fc.oneof(
  fc.constant({ status: 'OK', result: directionsResult('12 min') }),
  fc.constant({ status: 'OK', result: directionsResult(null) }),
  fc.constant({ status: 'OK', result: directionsResult('3 min', 0) }),
  fc.constantFrom('ZERO_RESULTS', 'NOT_FOUND', 'UNKNOWN_ERROR').map((status) => ({
    status,
    result: null,
  })),
);

/**
 * NaN and the infinities are of type number too, so a plain type check would let them through.
 */
const finite = (point: { lat: number; lng: number }) =>
  Number.isFinite(point.lat) && Number.isFinite(point.lng);

function area(): HTMLElement {
  const element = document.createElement('div');
  document.body.appendChild(element);
  // The map is not started on an area without size, so the element needs a stubbed one.
  vi.spyOn(element, 'getBoundingClientRect').mockReturnValue({
    width: 390,
    height: 420,
  } as DOMRect);
  return element;
}

afterEach(() => {
  document.body.innerHTML = '';
  useRealTimers();
});

describe('MissionMap with generated missions', () => {
  it('draws finite points and titled markers, asks for sound routes and shows sound metrics', async () => {
    await fc.assert(
      fc.asyncProperty(
        missionAnswer,
        missionAnswer,
        directionsAnswer,
        fc.option(fc.double({ min: -5, max: 60, noNaN: true }), { nil: undefined }),
        async (first, second, answer, speed) => {
          // A property runs many times inside one test, so the module of the previous run has to
          // be dropped by hand.
          TestBed.resetTestingModule();
          vi.useFakeTimers();
          const loader = new FakeMapsLoader();
          loader.api.directions.answer = answer;
          const positions = new FakePositionService();
          TestBed.configureTestingModule({
            providers: [
              provideZonelessChangeDetection(),
              MissionMap,
              { provide: MapsLoader, useValue: loader },
              { provide: PositionService, useValue: positions },
            ],
          });
          const map = TestBed.inject(MissionMap);
          let mission = decodeMission(first);
          // The closure reads the variable at each call, so the assignment further down changes
          // the map's record without attaching again.
          map.attach(() => mission);
          map.loadGoogleMapsScript(area());
          // Route requests are at least 5 s apart, counted from the one-off fix, so this wait lets
          // the next fix ask for a route.
          await vi.advanceTimersByTimeAsync(5000);
          positions.fix({ latitude: 4.04, longitude: 9.7, speed });
          await vi.advanceTimersByTimeAsync(0);
          mission = decodeMission(second);
          // The flag belongs to the first record until it is set up again for the second.
          map.setupDestinationMarker();
          await vi.advanceTimersByTimeAsync(5000);
          positions.fix({ latitude: 4.05, longitude: 9.71 });
          await vi.advanceTimersByTimeAsync(0);

          expect(map.exists()).toBe(true);
          const centre = loader.api.maps[0].options.center as { lat: number; lng: number };
          expect(finite(centre)).toBe(true);
          for (const marker of loader.api.markers) {
            expect(finite(marker.getPosition().toJSON())).toBe(true);
            expect(typeof marker.options.title).toBe('string');
            expect(marker.options.title).not.toBe('');
          }
          // The driver's marker and at most one flag are on the map.
          expect(loader.api.markers.filter((marker) => marker.map !== null).length).toBeLessThan(3);
          // A destination is either an address or a point: an address must hold more than white
          // space, a point two finite numbers.
          for (const request of loader.api.directions.requests) {
            const target = request.destination;
            if (typeof target === 'string') expect(target.trim()).not.toBe('');
            else expect(finite(target as { lat: number; lng: number })).toBe(true);
          }
          // Null is a valid outcome, for instance when neither the route nor the record gives a
          // duration.
          const eta = map.etaText();
          if (eta !== null) {
            expect(eta).not.toBe('');
            expect(eta).not.toMatch(FORBIDDEN_TEXT);
          }
          expect(Number.isInteger(map.speed()) && map.speed() >= 0).toBe(true);
          map.destroy();
          // A watch that outlived its map would go on delivering fixes to a closed screen.
          expect(positions.watches.size).toBe(0);
        },
      ),
      { numRuns: SCREEN_RUNS },
    );
  });
});
