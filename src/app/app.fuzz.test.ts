/*
 * Mounts the root component again and again with generated backend answers and stored data, and
 * checks that the session copes with each. A case is built from a sign-in flag and a stored user
 * text, which fill the fake store before the component is created. Fakes stand in for position,
 * tracking, sound and vibration, so what the session does can be read back from plain values.
 * After the answers have been served, the check looks at the offer, the tracked ids and the update
 * texts.
 */
import { TestBed } from '@angular/core/testing';
import fc from 'fast-check';
import { BlankComponent } from '../testing/blank.component';
import { FakeKeyValueStore } from '../testing/fake-key-value-store';
import { FakePositionService } from '../testing/fake-position';
import {
  anyText,
  envelopeOf,
  fuzzScreen,
  listWith,
  configureCase,
  shaped,
  wire,
} from '../testing/fuzz';
import { removeOverlays } from '../testing/onboarding-dom';
import { settle } from '../testing/settle';
import { AppRoot } from './app';
import { AppSession } from './core/app-session';
import { InvitationPollingService } from './core/invitation-polling.service';
import { LocationService } from './dispatch/location.service';
import { PositionService } from './platform/position.service';
import { provideDeviceServiceFakes } from '../testing/fake-device-services';

const INVITATION = shaped({
  id: 'id',
  mission_id: 'id',
  status: 'text',
  invited_at: 'date',
  time_remaining: 'number',
  mission_type: 'text',
  client_first_name: 'text',
  is_round_trip: 'flag',
});
/**
 * With no required keys, fast-check may leave out firebase, version or both, so the handshake is
 * also tried without its main parts.
 */
const HANDSHAKE = fc.record(
  {
    firebase: shaped({ apiKey: 'text', projectId: 'text', appId: 'text' }),
    version: shaped({
      force_update: 'flag',
      update_required: 'flag',
      update_message: 'text',
      update_sub_message: 'text',
      deadline: 'text',
    }),
  },
  { requiredKeys: [] },
);

describe('the app root under generated answers', () => {
  afterEach(() => removeOverlays());

  // The stored user is either JSON whose id is forced to 7 or arbitrary text, which need not
  // parse. Spreading Object(record) keeps this working for a null record: the result is then just
  // {"id":7}. Many mounts run in one test, hence the limit of two minutes.
  it('starts, polls and tracks on what it can read, and nothing escapes', async () => {
    await fuzzScreen({
      name: 'app root',
      answers: [
        ['/driver/init', envelopeOf(HANDSHAKE)],
        ['/drivers/7', envelopeOf(shaped({ id: 'id', is_online: 'flag', first_name: 'text' }))],
        ['/invitations', envelopeOf(listWith(INVITATION))],
      ],
      given: fc.record({
        signedIn: fc.boolean(),
        user: fc.oneof(
          wire(shaped({ id: 'id', first_name: 'text' })).map((record) =>
            JSON.stringify({ ...Object(record), id: 7 }),
          ),
          anyText,
        ),
      }),
      // A signed-out case starts without token, user or location grant, so the generated user text
      // matters only when signedIn is true.
      mount: async ({ signedIn, user }) => {
        const stored: Record<string, string> = signedIn
          ? { token: 'tok', user, locationPermissionGranted: 'true' }
          : {};
        // Set in both cases so that the notification prompt counts as already shown and does not
        // open over the screen.
        stored['notificationPermissionRequested'] = 'true';
        const tracked: unknown[] = [];
        const handler = configureCase(
          { store: new FakeKeyValueStore(stored) },
          [
            { provide: PositionService, useValue: new FakePositionService() },
            // The offer chimes and vibrates: without these its modal could not be created.
            ...provideDeviceServiceFakes(),
            {
              provide: LocationService,
              useValue: {
                // Records the id instead of tracking, so the check can see who would have been
                // tracked.
                startTracking: (id: unknown) => void tracked.push(id),
                stopTracking: async () => undefined,
              },
            },
          ],
          { routes: [{ path: '**', component: BlankComponent }] },
        );
        // Adds to the module that configureCase has set up; it has to come before createComponent,
        // after which the test module can no longer be changed.
        TestBed.configureTestingModule({ imports: [AppRoot] });
        await TestBed.compileComponents();
        const fixture = TestBed.createComponent(AppRoot);
        const polling = TestBed.inject(InvitationPollingService);
        return {
          fixture,
          handler,
          // Holds for cases where nothing happened as well: no offer skips the first expectation,
          // and an empty list of tracked ids passes the second. An id other than 7 would mean that
          // a driver was read from unusable data.
          check: () => {
            const offer = polling.current();
            if (offer) expect(offer.status).toBe('pending');
            expect(tracked.every((id) => id === 7)).toBe(true);
            const session = TestBed.inject(AppSession);
            for (const text of [
              session.updateMessage(),
              session.updateSubMessage(),
              session.updateDeadline(),
            ]) {
              expect(typeof text).toBe('string');
            }
          },
          // Ends the polling of this case, so that its later turns cannot reach into the next one.
          teardown: () => polling.stop(),
        };
      },
      loading: 'ion-spinner',
      rendered: 'ion-router-outlet',
      settle,
    });
  }, 120_000);
});
