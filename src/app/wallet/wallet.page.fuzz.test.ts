/*
 * Renders WalletPage against generated answers to the revenue request and checks rules that must
 * hold for all of them, rather than exact texts. The generators at the top mix well-formed data
 * with arbitrary JSON. For each case, mount builds the page and hands back two steps: act renders
 * it and picks a period, and check reads the resulting DOM.
 */
import { TestBed } from '@angular/core/testing';
import fc from 'fast-check';
import { FakeKeyValueStore } from '../../testing/fake-key-value-store';
import {
  anyJson,
  configureCase,
  envelopeOf,
  fuzzScreen,
  listWith,
  shaped,
} from '../../testing/fuzz';
import { removeOverlays } from '../../testing/onboarding-dom';
import { settle } from '../../testing/settle';
import { WalletPage } from './wallet.page';

const POINT = shaped({ label: 'text', total: 'number', value: 'number' });
/**
 * Names both `price` and `revenue`, and both dates, the pairs between which decodeRecentMission
 * chooses.
 */
const MISSION = shaped({
  id: 'id',
  departure_address: 'text',
  arrival_address: 'text',
  price: 'number',
  revenue: 'number',
  created_at: 'date',
  completed_at: 'date',
  status: 'text',
});
/**
 * Known statuses in varied case, plus 'Pending', which has no badge of its own. Free text would
 * hardly ever hit a known one.
 */
const STATUSES = fc.constantFrom(
  'Completed',
  'INPROGRESS',
  'cancelled',
  'DriverEnRoute',
  'Pending',
);

/**
 * About four answers in five have the expected outline. With no required keys, any member may be
 * absent, so fallbacks are reached one at a time as well as together; the rest are arbitrary JSON.
 */
const data = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record(
      {
        balance: fc.oneof(fc.integer(), anyJson),
        currency: fc.oneof(fc.constant('FCFA'), anyJson),
        chart: listWith(POINT, 12),
        missions_summary: fc.oneof(shaped({ total_revenue: 'number' }), anyJson),
        stats: fc.oneof(
          shaped({ missions: 'number', acceptation_rate: 'number', commissions: 'number' }),
          anyJson,
        ),
        recent_missions: listWith(
          fc.oneof(
            MISSION,
            fc.tuple(MISSION, STATUSES).map(([m, status]) => ({ ...m, status })),
          ),
          6,
        ),
      },
      { requiredKeys: [] },
    ),
  },
  { weight: 1, arbitrary: anyJson },
);

const AMOUNT = /^-?[\d\u202f]+(,\d{1,3})? FCFA$/;

describe('the wallet under generated answers', () => {
  afterEach(() => removeOverlays());

  it('shows no unread value, leaves nothing loading and lets no error escape', async () => {
    await fuzzScreen({
      name: 'wallet',
      answers: [['/driver/revenue', envelopeOf(data)]],
      given: fc.constantFrom('Semaine', 'Mois', 'Tout'),
      mount: async (pill) => {
        // Has to precede createComponent: once TestBed has created something, its providers can no
        // longer be configured.
        const handler = configureCase({ store: new FakeKeyValueStore({ token: 'tok' }) });
        TestBed.configureTestingModule({ imports: [WalletPage] });
        await TestBed.compileComponents();
        const fixture = TestBed.createComponent(WalletPage);
        const root: HTMLElement = fixture.nativeElement;
        return {
          fixture,
          handler,
          act: () => {
            // The first render creates the pills; before it there is no button to find.
            fixture.detectChanges();
            [...root.querySelectorAll<HTMLButtonElement>('.pill')]
              .find((button) => button.textContent?.trim() === pill)
              ?.click();
          },
          check: () => {
            const content = root.querySelector('.revenue-card');
            const alert = root.querySelector('[role="alert"]');
            // Either figures or the red box, and always one of them.
            expect(content !== null || alert !== null).toBe(true);
            // With the alert alone there are no figures to examine.
            if (!content) return;
            expect(root.querySelector('[data-testid="wallet-total"]')?.textContent?.trim()).toMatch(
              AMOUNT,
            );
            expect(root.querySelectorAll('.axis-label')).toHaveLength(3);
            const bars = [...root.querySelectorAll<HTMLElement>('.chart-bar')];
            // Holds for an empty chart too, since buildChart then supplies seven weekdays.
            expect(bars.length).toBeGreaterThan(0);
            for (const bar of bars) {
              // parseFloat drops the unit, so '40%' gives 40; a bar without an inline height
              // counts as 0.
              const height = parseFloat(bar.style.height || '0');
              expect(height).toBeGreaterThanOrEqual(0);
              expect(height).toBeLessThanOrEqual(100);
            }
            // None is active among the placeholder weekdays; otherwise just the last bar is.
            expect(root.querySelectorAll('.bar-column.active').length).toBeLessThanOrEqual(1);
            for (const amount of root.querySelectorAll('.mission .amount')) {
              expect(amount.textContent?.trim()).toMatch(AMOUNT);
            }
            // A blank status is shown as 'Terminée', so even a mission without one has text in its
            // badge.
            for (const label of root.querySelectorAll('.badge')) {
              expect(label.textContent?.trim()).not.toBe('');
            }
          },
        };
      },
      loading: '[data-testid="wallet-placeholder"]',
      rendered: 'app-header h1',
      settle,
    });
  }, 120_000);
});
