/*
 * Puts the ticket conversation under randomly generated backend answers and driver actions, then
 * checks that what is on screen agrees with itself. The arbitraries at the top build tickets,
 * messages and envelopes; fuzzScreen takes them by request path, together with the generated
 * input. For each case mount creates a fresh page and hands back act, which plays the driver, and
 * check, which compares parts of the rendered screen with one another instead of with fixed data.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import fc from 'fast-check';
import { FakeKeyValueStore } from '../../testing/fake-key-value-store';
import {
  anyJson,
  anyText,
  configureCase,
  envelopeOf,
  fuzzScreen,
  listWith,
  shaped,
} from '../../testing/fuzz';
import { removeOverlays } from '../../testing/onboarding-dom';
import { settle } from '../../testing/settle';
import { TICKET_STATUSES } from './ticket';
import { TicketDetailPage } from './ticket-detail.page';

/**
 * Values from the label tables, plus 'constructor', a name every plain object inherits: a table
 * lookup that does not check for own keys would return a function for it.
 */
const KNOWN = fc.constantFrom(
  'Open',
  'In Progress',
  'Resolved',
  'Closed',
  'Urgent',
  'High',
  'Payment',
  'Other',
  'constructor',
);

/**
 * In the second form the known values are spread after the generated ticket, so they replace
 * whatever it held for these three members.
 */
const TICKET = fc.oneof(
  shaped({
    id: 'id',
    title: 'text',
    description: 'text',
    status: 'text',
    priority: 'text',
    category: 'text',
    created_at: 'date',
  }),
  // Known values now and then, so that the tables' rows are drawn too.
  fc
    .tuple(shaped({ title: 'text', created_at: 'date' }), KNOWN, KNOWN, KNOWN)
    .map(([ticket, status, priority, category]) => ({ ...ticket, status, priority, category })),
);

const MESSAGE = shaped({
  id: 'id',
  ticket_id: 'id',
  user_id: 'id',
  driver_id: 'id',
  message: 'text',
  created_at: 'date',
  first_name: 'text',
  last_name: 'text',
  avatar_url: 'text',
  driver_first_name: 'text',
  driver_last_name: 'text',
  driver_avatar_url: 'text',
});

/**
 * About four draws in five have a ticket and a message list in their places; the rest may hold
 * anything there, which exercises the decoding.
 */
const conversation = envelopeOf(
  fc.oneof(
    { weight: 4, arbitrary: fc.record({ ticket: TICKET, messages: listWith(MESSAGE, 8) }) },
    { weight: 1, arbitrary: shaped({ ticket: 'any', messages: 'any' }) },
  ),
);

describe('the ticket conversation under generated answers', () => {
  afterEach(() => removeOverlays());

  it('shows no unread value, leaves nothing loading and lets no error escape', async () => {
    await fuzzScreen({
      name: 'ticket conversation',
      answers: [
        // The most precise fragments first: each request takes the first one it contains.
        [
          '/messages',
          envelopeOf(fc.oneof(shaped({ message: 'any' }), fc.record({ message: MESSAGE }))),
        ],
        ['/status', envelopeOf(anyJson)],
        ['/tickets/', conversation],
      ],
      given: fc.record({
        id: fc.constantFrom('12', 'a/b', '0'),
        typed: anyText,
        status: fc.constantFrom(...TICKET_STATUSES),
        returns: fc.integer({ min: 0, max: 2 }),
      }),
      mount: async ({ id, typed, status, returns }) => {
        // The page gets its id from a stubbed route snapshot, so no router navigation is needed.
        // The id 'a/b' is in decoded form, as a route parameter would be.
        const handler = configureCase({ store: new FakeKeyValueStore({ token: 'tok' }) }, [
          {
            provide: ActivatedRoute,
            useValue: { snapshot: { paramMap: convertToParamMap({ id }) } },
          },
        ]);
        TestBed.configureTestingModule({ imports: [TicketDetailPage] });
        await TestBed.compileComponents();
        const fixture = TestBed.createComponent(TicketDetailPage);
        const page = fixture.componentInstance;
        return {
          fixture,
          handler,
          act: async () => {
            // The driver writes, changes the status, and comes back to the screen.
            page.typed(typed);
            // Not awaited, so the status change and the reloads below start while the send may
            // still be under way.
            void page.sendMessage();
            await page.openStatusSheet();
            void page.changeStatus(status);
            // The first call counts as the first showing and loads nothing; each further one is a
            // return, so there are 0 to 2 reloads.
            page.ionViewWillEnter();
            for (let i = 0; i < returns; i++) page.ionViewWillEnter();
          },
          check: () => {
            // The sheet, fed the status as received, offers the four and marks one at most.
            // Its content is stamped once the modal presents, which may not have happened yet.
            const sheet = document.querySelector('ion-modal.ticket-status-sheet .status-card');
            if (sheet) {
              const labels = [...sheet.querySelectorAll('.status-choice')].map((b) =>
                b.textContent?.trim(),
              );
              expect(labels).toEqual(['Ouvert', 'En cours', 'Résolu', 'Fermé']);
              // A received status outside the four marks none, so zero is as valid as one.
              expect(sheet.querySelectorAll('.status-choice.current').length).toBeLessThan(2);
              expect(sheet.querySelectorAll('.status-choice:disabled')).toHaveLength(0);
            }
            const root: HTMLElement = fixture.nativeElement;
            const shown = root.querySelector('.ticket-card') !== null;
            // The composer and the ticket card appear together or not at all.
            expect(root.querySelector('.composer') !== null).toBe(shown);
            if (!shown) return;
            // The tab is compared with the rows really drawn: 0 or 1 gives "Message", 2 gives
            // "Messages".
            const rows = root.querySelectorAll('.row').length;
            expect(root.querySelector('.tab')?.textContent?.trim()).toBe(
              `${rows} ${rows > 1 ? 'Messages' : 'Message'}`,
            );
          },
        };
      },
      loading: '.loading, .composer-send.busy',
      rendered: 'app-header h1',
      settle,
    });
  }, 120_000);
});
