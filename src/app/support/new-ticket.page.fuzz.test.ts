/*
 * Opens the new-ticket screen with generated missions, form texts and server answers, and checks
 * what must hold whatever comes back. Each case draws a mission id, a title and a description from
 * `given`, loads the page through its real route, and hands `fuzzScreen` the fixture, the action
 * to run and the check. Toasts and navigations are faked: they land in `shown` and `moves`, which
 * each mount builds afresh so that no case sees another's, and the check reads both.
 */
import { TestBed } from '@angular/core/testing';
import { RouterTestingHarness } from '@angular/router/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import fc from 'fast-check';
import { FakeKeyValueStore } from '../../testing/fake-key-value-store';
import {
  FORBIDDEN_TEXT,
  anyJson,
  anyText,
  configureCase,
  envelopeOf,
  fuzzScreen,
  shaped,
} from '../../testing/fuzz';
import { removeOverlays } from '../../testing/onboarding-dom';
import { settle } from '../../testing/settle';
import { NewTicketPage } from './new-ticket.page';

const MISSION = shaped({
  id: 'id',
  status: 'text',
  mission_type: 'text',
  departure_address: 'text',
  arrival_address: 'text',
  client_first_name: 'text',
  client_last_name: 'text',
  client_phone: 'text',
  client_avatar_url: 'text',
});

// The mission's record as `data`, or as the whole body, or anything at all.
const missionAnswer = fc.oneof(
  { weight: 3, arbitrary: envelopeOf(MISSION) },
  { weight: 1, arbitrary: MISSION },
  { weight: 1, arbitrary: anyJson },
);

// Mostly a mission and a form that can be sent, so that both answers come into play.
const given = fc.record({
  missionId: fc.oneof(
    { weight: 4, arbitrary: fc.constantFrom('42', '7') },
    { weight: 1, arbitrary: fc.constantFrom('abc', '4x', '', undefined) },
    { weight: 1, arbitrary: anyText },
  ),
  title: fc.oneof(
    { weight: 4, arbitrary: fc.constant('Titre') },
    { weight: 1, arbitrary: anyText },
  ),
  description: fc.oneof(
    { weight: 4, arbitrary: fc.constant('Texte') },
    { weight: 1, arbitrary: anyText },
  ),
});

describe('the new-ticket screen under generated answers', () => {
  afterEach(() => removeOverlays());

  it('shows no unread value, leaves nothing loading and lets no error escape', async () => {
    await fuzzScreen({
      name: 'new ticket',
      answers: [
        ['/missions/', missionAnswer],
        ['/tickets', envelopeOf(shaped({ id: 'id', message: 'text' }))],
      ],
      given,
      mount: async ({ missionId, title, description }) => {
        const shown: string[] = [];
        const handler = configureCase(
          { store: new FakeKeyValueStore({ token: 'tok' }) },
          [
            {
              provide: ToastController,
              useValue: {
                // Toasts are recorded as they are created, since the fake draws nothing on the
                // screen that could be searched for their text.
                create: async ({ message }: { message: string }) => {
                  shown.push(message);
                  return { present: async () => undefined, dismiss: async () => true };
                },
              },
            },
          ],
          { routes: [{ path: 'support/new', component: NewTicketPage }] },
        );
        // The spies are in place before the route opens, so no move of the page is missed, and the
        // page stays mounted because nothing really navigates.
        const nav = TestBed.inject(NavController);
        const moves: string[] = [];
        vi.spyOn(nav, 'navigateForward').mockImplementation(async (url) => {
          moves.push(String(url));
          return true;
        });
        vi.spyOn(nav, 'navigateBack').mockImplementation(async (url) => {
          moves.push(String(url));
          return true;
        });
        const harness = await RouterTestingHarness.create();
        // `undefined` opens the route with no query, while '' gives `?mission_id=`, a parameter
        // that is there but empty. Encoding keeps a generated `&` or `#` inside the value: 'a&b'
        // travels as 'a%26b'.
        const query = missionId === undefined ? '' : `?mission_id=${encodeURIComponent(missionId)}`;
        const page = await harness.navigateByUrl(`/support/new${query}`, NewTicketPage);
        return {
          fixture: harness.fixture,
          root: () => harness.routeNativeElement!,
          handler,
          // Fills the form through `edit`, not the inputs, and starts the creation without waiting
          // for it; `check` looks at the outcome.
          act: () => {
            page.edit('title', title);
            page.edit('description', description);
            void page.createTicket();
          },
          check: () => {
            // Empty lists pass the two loops below, which they must: a blank title or description
            // sends no ticket and leads nowhere.
            expect(page.creating()).toBe(false);
            for (const message of shown) expect(message).not.toMatch(FORBIDDEN_TEXT);
            // Wherever the answer leads, it is a ticket route, one segment at most.
            for (const url of moves) expect(url).toMatch(/^\/support(\/[^/]+)?$/);
          },
        };
      },
      loading: 'ion-spinner',
      rendered: 'form.form-card button.create',
      settle,
    });
  }, 120_000);
});
