/*
 * Mounts the withdrawal history page against generated answers, well shaped or arbitrary JSON, and
 * checks that what it renders stays readable. Each case draws a body, a filter and up to two
 * scrolls; the page loads, is scrolled, then filtered, and its tiles and cards are matched against
 * fixed patterns. The patterns rest on the defaults of the decoder and the label helpers, so a
 * change to those defaults can break the checks here.
 */
import { TestBed } from '@angular/core/testing';
import fc from 'fast-check';
import { FakeKeyValueStore } from '../../testing/fake-key-value-store';
import { anyJson, configureCase, fuzzScreen, listWith, shaped } from '../../testing/fuzz';
import { removeOverlays } from '../../testing/onboarding-dom';
import { settle } from '../../testing/settle';
import { WithdrawRequestsPage } from './withdraw-requests.page';

const REQUEST = shaped({
  amount: 'number',
  currency: 'text',
  status: 'text',
  phone: 'text',
  account_name: 'text',
  created_at: 'date',
  payment_method: 'text',
  admin_note: 'text',
});

/**
 * Mixed over generated requests so that the completed, rejected and pending groups are all
 * reached, along with one unknown word; free text alone would hardly ever hit a known status.
 */
const STATUSES = fc.constantFrom('APPROVED', 'Processing', 'rejected', 'en cours', 'constructor');

// The three members are siblings at the top of the body, beside `success`.
const body = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record(
      {
        success: fc.oneof(fc.constant(true), anyJson),
        data: fc.oneof(
          listWith(
            fc.oneof(
              REQUEST,
              fc.tuple(REQUEST, STATUSES).map(([request, status]) => ({ ...request, status })),
            ),
            12,
          ),
          anyJson,
        ),
        summary: fc.oneof(
          shaped({
            wallet_balance: 'number',
            pending_total: 'number',
            available_balance: 'number',
          }),
          anyJson,
        ),
        pagination: fc.oneof(
          { weight: 3, arbitrary: fc.record({ total_pages: fc.integer({ min: 2, max: 5 }) }) },
          { weight: 1, arbitrary: shaped({ total_pages: 'number', total: 'number' }) },
          { weight: 1, arbitrary: anyJson },
        ),
      },
      { requiredKeys: [] },
    ),
  },
  { weight: 1, arbitrary: anyJson },
);

describe('the withdrawal history under generated answers', () => {
  afterEach(() => removeOverlays());

  it('shows no unread value, leaves nothing loading and lets no error escape', async () => {
    // The generated total_pages is mostly between 2 and 5, so that after the first page there is
    // usually another one for the scrolls to ask for.
    await fuzzScreen({
      name: 'withdrawal history',
      answers: [['/wallet/withdraw-requests', body]],
      given: fc.record({
        filter: fc.constantFrom('Toutes', 'Terminées', 'En attente'),
        scrolls: fc.integer({ min: 0, max: 2 }),
      }),
      // The fake store and the handler are set up before the component is created, because its
      // constructor already sends the request for page 1.
      mount: async ({ filter, scrolls }) => {
        const handler = configureCase({ store: new FakeKeyValueStore({ token: 'tok' }) });
        TestBed.configureTestingModule({ imports: [WithdrawRequestsPage] });
        await TestBed.compileComponents();
        const fixture = TestBed.createComponent(WithdrawRequestsPage);
        const root: HTMLElement = fixture.nativeElement;
        return {
          fixture,
          handler,
          act: async () => {
            // Change detection runs first so that the scroll trigger is in the DOM if more pages
            // exist. With no further page there is no trigger, and the optional call makes the
            // round a no-op.
            for (let i = 0; i < scrolls; i++) {
              fixture.detectChanges();
              root
                .querySelector('ion-infinite-scroll')
                ?.dispatchEvent(new CustomEvent('ionInfinite'));
              await settle();
            }
            // The filter is chosen last, so it applies to the rows of every page loaded so far.
            [...root.querySelectorAll<HTMLButtonElement>('.filter')]
              .find((button) => button.textContent?.trim() === filter)
              ?.click();
          },
          check: () => {
            // The three tiles are expected for any answer, even one without a summary, where they
            // read 0 F.
            const tiles = [...root.querySelectorAll('.tile-amount')].map((t) => t.textContent);
            expect(tiles).toHaveLength(3);
            // Digits may be grouped by a narrow no-break space and followed by a comma and up to
            // three decimals, so "120 000 F" with that space passes, while "NaN F" or "undefined
            // F" does not.
            for (const tile of tiles) expect(tile?.trim()).toMatch(/^-?[\d\u202f]+(,\d{1,3})? F$/);
            for (const amount of root.querySelectorAll('.card .amount')) {
              // At least one visible character must follow the amount; a blank currency still
              // passes because the decoder replaces it with FCFA.
              expect(amount.textContent?.trim()).toMatch(/^-?[\d\u202f]+(,\d{1,3})? \S/);
            }
            const badges = [...root.querySelectorAll('.badge')].map((b) => b.textContent?.trim());
            for (const badge of badges) expect(['Terminée', 'Rejeté', 'En cours']).toContain(badge);
            // An empty or blank payment method reads "Mobile Money", so an operator is never
            // blank.
            for (const operator of root.querySelectorAll('.operator')) {
              expect(operator.textContent?.trim()).not.toBe('');
            }
          },
        };
      },
      loading: '.loading',
      rendered: '.band',
      settle,
    });
  }, 120_000);
});
