/*
 * Mounts the missions history page against generated answers of its list address and checks that
 * what it shows stays readable. `fuzzScreen` gets the answers, the driver's moves and a `mount`
 * that builds a fresh page for a case. The moves are a few scrolls to the end of the list followed
 * by a tab choice, so further pages and reloads are generated too. The final check looks at the
 * counters and the prices.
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
import { MissionsPage } from './missions.page';

/**
 * The fields a card is drawn from, each with the kind of value asked of `shaped`.
 */
const MISSION = shaped({
  id: 'id',
  status: 'text',
  departure_address: 'text',
  arrival_address: 'text',
  price: 'number',
  completed_at: 'date',
  created_at: 'date',
  is_round_trip: 'flag',
});

/**
 * Spellings in mixed case and in both languages. Random text would hardly ever hit a status that
 * the tabs and counters recognise, so these are mixed in on purpose.
 */
const STATUSES = fc.constantFrom('Completed', 'DONE', 'annulée', 'canceled', 'pending', 'Assigned');

/**
 * Out of a total weight of 6, 4 go to the usual object, 1 to a bare list and 1 to any JSON. With
 * no required keys, the object may lack its missions, pagination or stats.
 */
const data = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record(
      {
        missions: listWith(
          fc.oneof(
            MISSION,
            fc.tuple(MISSION, STATUSES).map(([m, status]) => ({ ...m, status })),
          ),
          12,
        ),
        pagination: fc.oneof(
          // More pages to come, so that scrolling asks for them.
          {
            weight: 3,
            arbitrary: fc.record({
              page: fc.constant(1),
              per_page: fc.integer({ min: 1, max: 20 }),
              total_pages: fc.integer({ min: 2, max: 5 }),
            }),
          },
          {
            weight: 1,
            arbitrary: shaped({ page: 'number', per_page: 'number', total_pages: 'number' }),
          },
          { weight: 1, arbitrary: anyJson },
        ),
        stats: fc.oneof(
          shaped({ accepted: 'number', rejected: 'number', total: 'number' }),
          anyJson,
        ),
      },
      { requiredKeys: [] },
    ),
  },
  { weight: 1, arbitrary: listWith(MISSION) },
  { weight: 1, arbitrary: anyJson },
);

describe('the missions history under generated answers', () => {
  // Overlays sit outside the page's own element, so they are removed separately.
  afterEach(() => removeOverlays());

  // One test runs all the generated cases, hence the time limit of two minutes.
  it('shows no unread value, leaves nothing loading and lets no error escape', async () => {
    await fuzzScreen({
      name: 'missions history',
      answers: [['/driver/missions', envelopeOf(data)]],
      given: fc.record({
        tab: fc.constantFrom('Toutes', 'Prévues', 'Terminées', 'Annulées'),
        scrolls: fc.integer({ min: 0, max: 2 }),
      }),
      // Each case gets its own store, holding a token, and its own component, so nothing carries
      // over from the case before.
      mount: async ({ tab, scrolls }) => {
        const handler = configureCase({ store: new FakeKeyValueStore({ token: 'tok' }) });
        TestBed.configureTestingModule({ imports: [MissionsPage] });
        await TestBed.compileComponents();
        const fixture = TestBed.createComponent(MissionsPage);
        const root: HTMLElement = fixture.nativeElement;
        return {
          fixture,
          handler,
          act: async () => {
            // The driver scrolls to the end of the list, then picks a tab.
            for (let i = 0; i < scrolls; i++) {
              // The scroll trigger exists only after the latest answer has been drawn, so draw
              // before looking for it. When there is no further page the trigger is missing and
              // the scroll does nothing.
              fixture.detectChanges();
              root
                .querySelector('ion-infinite-scroll')
                ?.dispatchEvent(new CustomEvent('ionInfinite'));
              // Lets the page that was asked for arrive before the next scroll; a scroll during
              // loading would ask for nothing.
              await settle();
            }
            // Picking a tab reloads the first page, so the case ends on a fresh answer after the
            // scrolls.
            [...root.querySelectorAll<HTMLButtonElement>('.tab')]
              .find((button) => button.textContent?.trim() === tab)
              ?.click();
          },
          check: () => {
            const counts = [...root.querySelectorAll('.count')].map((c) => c.textContent?.trim());
            expect(counts).toHaveLength(3);
            // Digits alone: this turns down an empty counter, "NaN", "undefined", a negative count
            // and a fraction.
            for (const count of counts) expect(count).toMatch(/^\d+$/);
            for (const price of root.querySelectorAll('.price')) {
              // Digits may be grouped by U+202F, the narrow no-break space, with up to three
              // decimals after a comma. "12 500 FCFA" grouped that way passes, "NaN FCFA" does
              // not.
              expect(price.textContent?.trim()).toMatch(/^-?[\d\u202f]+(,\d{1,3})? FCFA$/);
            }
          },
        };
      },
      loading: '[data-testid="mission-placeholder"]',
      rendered: '.counters',
      settle,
    });
  }, 120_000);
});
