/*
 * Feeds generated answers for the ticket list to the real page and checks what it renders. Each
 * case mounts the page with a stored token, types the generated searches, enters the view one or
 * more times, then inspects the cards. The checks are about consistency, since the generated
 * content has no fixed expected text.
 */
import { TestBed } from '@angular/core/testing';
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
import { SupportPage } from './support.page';

const TICKET = shaped({
  id: 'id',
  title: 'text',
  description: 'text',
  status: 'text',
  priority: 'text',
  category: 'text',
  created_at: 'date',
});

/**
 * Spread over a generated ticket, these values replace its own, so familiar statuses come up
 * often. "constructor" and "toString" are names that plain objects inherit: a label looked up by
 * bare key would find a function instead of missing.
 */
const KNOWN = fc.record({
  status: fc.constantFrom('Open', 'In Progress', 'Resolved', 'Closed', 'Pending', 'constructor'),
  priority: fc.constantFrom('Urgent', 'High', 'Medium', 'Low', '', 'toString'),
  category: fc.constantFrom('Technical', 'Payment', 'Complaint', 'Other', ''),
});

/**
 * Four parts in five are list-shaped, and the rest is arbitrary JSON. With no required keys,
 * tickets or pagination may also be absent.
 */
const LIST = envelopeOf(
  fc.oneof(
    {
      weight: 4,
      arbitrary: fc.record(
        {
          tickets: fc.oneof(
            listWith(
              fc.oneof(
                TICKET,
                fc.tuple(TICKET, KNOWN).map(([ticket, known]) => ({ ...ticket, ...known })),
              ),
              12,
            ),
            anyJson,
          ),
          pagination: fc.oneof(shaped({ total_pages: 'number' }), anyJson),
        },
        { requiredKeys: [] },
      ),
    },
    { weight: 1, arbitrary: anyJson },
  ),
);

// The list's colours, as the browser reports them.
const COLOURS = [
  'rgb(0, 102, 255)',
  'rgb(255, 141, 40)',
  'rgb(52, 199, 89)',
  'rgb(142, 142, 147)',
  'rgb(255, 56, 60)',
];

describe('the ticket list under generated answers', () => {
  afterEach(() => removeOverlays());

  it('shows no unread value, leaves nothing loading and lets no error escape', async () => {
    await fuzzScreen({
      name: 'ticket list',
      answers: [['/tickets', LIST]],
      given: fc.record({
        searches: fc.array(anyText, { maxLength: 3 }),
        returns: fc.integer({ min: 0, max: 2 }),
      }),
      mount: async ({ searches, returns }) => {
        const handler = configureCase({ store: new FakeKeyValueStore({ token: 'tok' }) });
        TestBed.configureTestingModule({ imports: [SupportPage] });
        await TestBed.compileComponents();
        const fixture = TestBed.createComponent(SupportPage);
        const root: HTMLElement = fixture.nativeElement;
        return {
          fixture,
          handler,
          act: () => {
            const input = root.querySelector('input');
            for (const text of searches) {
              // Assigning the value fires no event, so the input event is dispatched by hand for
              // the page to notice the text.
              if (input) input.value = text;
              input?.dispatchEvent(new Event('input'));
            }
            // The bound is inclusive because the first entry counts too: returns of 0 enters once,
            // 2 enters three times. Entries are not awaited in between, so their loads may
            // overlap.
            for (let i = 0; i <= returns; i++) fixture.componentInstance.ionViewWillEnter();
          },
          check: () => {
            const cards = root.querySelectorAll('.card');
            // The empty notice and the cards exclude each other: exactly one notice without cards,
            // none with them.
            expect(root.querySelectorAll('.empty').length).toBe(cards.length === 0 ? 1 : 0);
            for (const badge of root.querySelectorAll<HTMLElement>('.card .badge')) {
              expect(badge.textContent?.trim()).not.toBe('');
              // Inline colours read back in rgb() form, so the list holds that form. A colour that
              // was never set reads as an empty string and fails here.
              expect(COLOURS).toContain(badge.style.color);
            }
            for (const priority of root.querySelectorAll<HTMLElement>('.card .priority')) {
              expect(priority.textContent?.trim()).not.toBe('');
              expect(COLOURS).toContain(priority.style.color);
            }
            for (const date of root.querySelectorAll('.card .date')) {
              // A date is either blank, as for an unreadable value, or ends in a time such as ",
              // 09:05".
              expect(date.textContent?.trim()).toMatch(/^$|, \d\d:\d\d$/);
            }
          },
        };
      },
      loading: '.loading',
      rendered: '.search',
      settle,
    });
  }, 120_000);
});
