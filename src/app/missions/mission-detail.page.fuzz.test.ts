/*
 * Property test of the mission screen: fast-check generates the backend's answers, and for each
 * case the real page is mounted with a stub map and put through a few driver actions. The answers
 * are path fragments paired with a generator, ranging from well-shaped records to arbitrary JSON.
 * fuzzScreen receives these generators, the mount function and the selectors for the loading and
 * rendered states, and the test's title names what must hold.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import fc from 'fast-check';
import { provideDeviceServiceFakes } from '../../testing/fake-device-services';
import { FakeKeyValueStore } from '../../testing/fake-key-value-store';
import { anyJson, configureCase, envelopeOf, fuzzScreen, shaped } from '../../testing/fuzz';
import { removeOverlays } from '../../testing/onboarding-dom';
import { settle } from '../../testing/settle';
import { MissionDetailPage } from './mission-detail.page';
import { ReportReasons } from './report-reasons';
import { MissionMap } from './mission-map';

/**
 * Three of four values drawn from `record` get one of these; a status left as generated text would
 * seldom hit a name that draws a view.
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
];

/**
 * unread_messages is drawn as 'any' because the page takes a number as the count and asks a
 * separate endpoint otherwise, so both paths can be reached.
 */
const MISSION = shaped({
  id: 'id',
  status: 'text',
  mission_type: 'text',
  scheduled_date: 'date',
  created_at: 'date',
  departure_address: 'text',
  departure_lat: 'number',
  departure_lng: 'number',
  arrival_address: 'text',
  arrival_lat: 'number',
  arrival_lng: 'number',
  is_round_trip: 'flag',
  return_time: 'date',
  overnight_days: 'number',
  duration_count: 'number',
  in_progress_at: 'date',
  client_first_name: 'text',
  client_last_name: 'text',
  contact_name: 'text',
  contact_phone: 'text',
  client_phone: 'text',
  client_avatar_url: 'text',
  client_avg_rating: 'number',
  client_note: 'text',
  note: 'text',
  vehicle_brand: 'text',
  vehicle_model: 'text',
  vehicle_year: 'text',
  vehicle_plate: 'text',
  vehicle_color: 'text',
  vehicle_photo_url: 'text',
  vehicle_photos: 'any',
  price: 'number',
  driver_earnings: 'number',
  estimated_duration: 'number',
  unread_messages: 'any',
});

// Real statuses most of the time, so that every view is drawn, and anything else sometimes.
const record = fc.oneof(
  {
    weight: 3,
    arbitrary: fc
      .tuple(MISSION, fc.constantFrom(...STATUSES))
      .map(([m, status]) => ({ ...m, status })),
  },
  { weight: 1, arbitrary: MISSION },
);

describe('the mission screen under generated answers', () => {
  afterEach(() => removeOverlays());

  // The generated cases all run inside this one test, hence its timeout of 120 seconds.
  it('shows no unread value, leaves nothing loading and lets no error escape', async () => {
    await fuzzScreen({
      name: 'mission',
      answers: [
        ['/messages/unread', envelopeOf(shaped({ unread_count: 'any' }))],
        ['/status', envelopeOf(shaped({ status: 'text' }))],
        ['/missions/', fc.oneof(envelopeOf(record), record, anyJson)],
      ],
      given: fc.record({ id: fc.constantFrom('12', 'abc', '0'), mapReady: fc.boolean() }),
      mount: async ({ id, mapReady }) => {
        // The outputs agree with mapReady: a ready map exists, has an ETA and has finished loading
        // its metrics, and an unready one is the reverse.
        const map = {
          attach: () => undefined,
          loadGoogleMapsScript: () => undefined,
          setupDestinationMarker: () => undefined,
          destroy: () => undefined,
          exists: signal(mapReady),
          speed: signal(0),
          etaText: signal<string | null>(mapReady ? '12 min' : null),
          metricsLoading: signal(!mapReady),
          driverPosition: signal(null),
        };
        // A new store for each case, so nothing the page writes in one is read in the next.
        const handler = configureCase({ store: new FakeKeyValueStore({ token: 'tok' }) }, [
          {
            provide: ActivatedRoute,
            useValue: { snapshot: { paramMap: convertToParamMap({ id }) } },
          },
          ...provideDeviceServiceFakes(),
        ]);
        // `set` replaces the whole providers array, so ReportReasons has to be listed beside the
        // stub. It must come before createComponent, after which TestBed refuses overrides.
        TestBed.overrideComponent(MissionDetailPage, {
          set: { providers: [{ provide: MissionMap, useValue: map }, ReportReasons] },
        });
        const fixture = TestBed.createComponent(MissionDetailPage);
        const page = fixture.componentInstance;
        return {
          fixture,
          handler,
          // Ionic attaches presented overlays outside the page's own element, so the root is the
          // whole body.
          root: () => document.body,
          act: async () => {
            // The driver swipes the step, opens a photo and hands the trip to a navigation app.
            void page.onSwipeStatusChange();
            // An answer may leave no mission at all; openPhoto then gets an empty address, which
            // it ignores.
            page.openPhoto(page.mission()?.vehicle_photo_url ?? '');
            page.share();
          },
        };
      },
      loading: '[data-testid="mission-loading"]',
      rendered: 'ion-content.mission',
      settle,
    });
  }, 120_000);
});
