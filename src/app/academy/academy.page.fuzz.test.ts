/*
 * Mounts the academy overview with generated answers for its two requests, taps a row and perhaps
 * the continue button, then checks the resulting page. The generators mix plausible records with
 * arbitrary JSON, so both the decoders and the rendering are exercised. The checks are rules that
 * hold whatever was sent, not expected texts for a given answer.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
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
import { AcademyPage } from './academy.page';

/**
 * 'silver' differs from a known key by case only, and 'toString' is a name that plain objects
 * inherit: neither may be taken for a known level.
 */
const LEVELS = fc.constantFrom('Bronze', 'Silver', 'Gold', 'Elite', 'Élite', 'silver', 'toString');
const STATUSES = fc.constantFrom('completed', 'IN_PROGRESS', 'not_started', 'constructor', '');

/**
 * The drawn level comes before the record in the spread, so it only fills in when the record has
 * no current_level. A generated current module comes last and replaces the loose one.
 */
const progress = fc
  .tuple(
    shaped({
      current_level: 'text',
      next_level: 'text',
      progress_percentage: 'number',
      completed_modules: 'number',
      total_modules: 'number',
      current_module: 'any',
    }),
    fc.option(
      shaped({ id: 'id', title: 'text', description: 'text', progress_percentage: 'number' }),
    ),
    LEVELS,
  )
  .map(([record, current, level]) => ({
    current_level: level,
    ...record,
    ...(current === null ? {} : { current_module: current }),
  }));

/**
 * A null status leaves the record as generated; otherwise the drawn status overrides its own.
 */
const moduleEntry = fc
  .tuple(shaped({ id: 'id', title: 'text', status: 'text' }), fc.option(STATUSES))
  .map(([record, status]) => (status === null ? record : { ...record, status }));

const BADGE_LABELS = ['Terminé', 'En cours', 'À commencer'];

describe('the academy overview under generated answers', () => {
  afterEach(() => removeOverlays());

  it('shows no unread value, leaves nothing loading and lets no error escape', async () => {
    await fuzzScreen({
      name: 'academy',
      answers: [
        ['/academy/progress', envelopeOf(fc.oneof(progress, anyJson))],
        ['/academy/modules', envelopeOf(fc.oneof(listWith(moduleEntry, 8), anyJson))],
      ],
      given: fc.record({ tapRow: fc.nat(8), tapContinue: fc.boolean() }),
      mount: async ({ tapRow, tapContinue }) => {
        const handler = configureCase({ store: new FakeKeyValueStore({ token: 'tok' }) });
        TestBed.configureTestingModule({ imports: [AcademyPage] });
        await TestBed.compileComponents();
        const nav = TestBed.inject(NavController);
        // Stubbed so that a tap records its destination without leaving the page.
        const forward = vi.spyOn(nav, 'navigateForward').mockResolvedValue(true);
        const fixture = TestBed.createComponent(AcademyPage);
        const root: HTMLElement = fixture.nativeElement;
        return {
          fixture,
          handler,
          act: () => {
            fixture.detectChanges();
            // The index may lie beyond the rows shown; the tap is then skipped.
            root.querySelectorAll<HTMLElement>('.module-row')[tapRow]?.click();
            if (tapContinue) root.querySelector<HTMLElement>('.continue')?.click();
          },
          check: () => {
            for (const [url] of forward.mock.calls) {
              // The id must fill exactly one path segment: a slash, question mark or hash inside
              // it has to arrive encoded.
              expect(String(url)).toMatch(/^\/academy\/module\/[^/?#]+$/);
            }
            const badge = root.querySelector('.level-badge')?.getAttribute('src');
            if (badge)
              expect(badge).toMatch(/^assets\/icons\/badges\/(bronze|argent|or|elite)\.svg$/);
            const line = root.querySelector('.summary')?.textContent;
            if (line !== undefined) {
              // The s flag lets the dot match line breaks, which an unknown level name shown as
              // received may contain.
              expect(line).toMatch(/^ -?[\d.e+]+\/-?[\d.e+]+ modules validés • Continuez .*\. $/s);
            }
            for (const fill of root.querySelectorAll<HTMLElement>('.fill')) {
              const width = Number.parseFloat(fill.style.width || '0');
              // A width that parses to NaN fails both comparisons, so it is caught as well.
              expect(width >= 0 && width <= 100).toBe(true);
            }
            const rows = root.querySelectorAll('.module-row').length;
            // Rows and the empty message exclude each other, and one of the two must be there.
            expect(rows === 0).toBe(root.querySelector('.empty') !== null);
            for (const badge of root.querySelectorAll<HTMLElement>('.status-badge')) {
              const known = BADGE_LABELS.includes(badge.textContent?.trim() ?? '');
              // An unknown status shows its own text, so it is recognised by the neutral grey,
              // #8E8E93 written as rgb.
              expect(known || badge.style.color === 'rgb(142, 142, 147)').toBe(true);
            }
          },
        };
      },
      loading: '.loading, ion-spinner',
      rendered: '.modules-card',
      settle,
    });
  }, 120_000);
});
