/*
 * Drives the report sheet with generated reasons, missions, ids and backend answers. Each run
 * mounts the modal opened, picks a reason, perhaps types a description and perhaps sends, then
 * checks that the sheet has come to rest. The shared fuzzScreen runner gets the answers to serve,
 * the steps to take and the selectors that tell loading from rendered.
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
  presented,
  shaped,
  wire,
} from '../../testing/fuzz';
import { removeOverlays } from '../../testing/onboarding-dom';
import { settle } from '../../testing/settle';
import { decodeMission } from '../domain/mission';
import { ReportReasons } from './report-reasons';
import { ReportModal } from './report.modal';

const REASON = shaped({ id: 'id', code: 'text', label: 'text' });

/**
 * The vehicle is described under two sets of names, with and without the vehicle_ prefix, and both
 * are generated so that the choice between them is exercised too.
 */
const MISSION = shaped({
  id: 'id',
  client_first_name: 'text',
  client_last_name: 'text',
  contact_name: 'text',
  client_avatar_url: 'text',
  client_avg_rating: 'number',
  vehicle_brand: 'text',
  vehicle_model: 'text',
  vehicle_year: 'text',
  vehicle_license_plate: 'text',
  vehicle_color: 'text',
  vehicle_photo_url: 'text',
  vehicle_photos: 'any',
  brand: 'text',
  model: 'text',
  year: 'text',
  license_plate: 'text',
  color: 'text',
});

const SHEET = 'ion-modal.report-modal';

describe('the problem report under generated reasons, missions and answers', () => {
  // The sheet lives outside the fixture's element, so it has to be cleared from the document
  // separately.
  afterEach(() => removeOverlays());

  it('shows no unread value, never stays busy and lets no error escape', async () => {
    await fuzzScreen({
      name: 'problem report',
      // The reasons first: their path also contains "/report".
      answers: [
        ['/report-reasons', envelopeOf(fc.oneof(listWith(REASON), anyJson))],
        ['/report', envelopeOf(anyJson)],
      ],
      given: fc.record({
        mission: fc.option(wire(MISSION)),
        missionId: fc.constantFrom<string | number | null>(42, '42', 'a/b', '', null),
        pick: fc.nat(),
        description: fc.option(anyText),
        sends: fc.boolean(),
      }),
      mount: async ({ mission, missionId, pick, description, sends }) => {
        // ReportReasons is provided here because it is injectable without providedIn: on the real
        // screen, the screen supplies it.
        const handler = configureCase({ store: new FakeKeyValueStore({ token: 'tok' }) }, [
          ReportReasons,
        ]);
        const fixture = TestBed.createComponent(ReportModal);
        const modal = fixture.componentInstance;
        const submitted: unknown[] = [];
        modal.submitted.subscribe((answer) => submitted.push(answer));
        // A null mission is passed on as null rather than decoded, so the sheet is also tried
        // without a summary.
        fixture.componentRef.setInput('mission', mission === null ? null : decodeMission(mission));
        fixture.componentRef.setInput('missionId', missionId);
        fixture.componentRef.setInput('isOpen', true);
        await presented(`${SHEET} .report-card`, fixture);
        // Looked up again at each use, so no step works on an element that has since been
        // replaced.
        const sheet = () => document.querySelector(SHEET);
        return {
          fixture,
          handler,
          root: () => document.body,
          act: async () => {
            fixture.detectChanges();
            const rows = sheet()?.querySelectorAll<HTMLButtonElement>('.report-reason') ?? [];
            // The modulo brings any pick into range: with 3 rows, a pick of 7 taps the second.
            // Without the floor of 1, no rows would mean a modulo by 0 and a NaN index.
            rows[pick % Math.max(rows.length, 1)]?.click();
            fixture.detectChanges();
            // The field is there just for reasons that need a description, so a generated
            // description may go unused.
            const area = sheet()?.querySelector('textarea');
            if (area && description !== null) {
              area.value = description;
              area.dispatchEvent(new Event('input'));
            }
            fixture.detectChanges();
            // The button may be disabled or the description missing; sending then has to do
            // nothing.
            if (sends) sheet()?.querySelector<HTMLButtonElement>('.report-send')?.click();
            await settle();
          },
          check: () => {
            // Some reason is always on offer, and nothing is left sending.
            expect(sheet()?.querySelectorAll('.report-reason').length).toBeGreaterThan(0);
            expect(modal.sending()).toBe(false);
            // Both flags must have dropped whatever the backend answered, since a flag left on
            // would keep a spinner turning.
            expect(modal.loadingReasons()).toBe(false);
            // A report reaches the backend only with a mission id to send it for.
            if (missionId === null || missionId === '') expect(submitted).toEqual([]);
            // The answer can be any JSON, so a success without a usable message still has to show
            // some text.
            if (submitted.length > 0) expect(modal.success()).not.toBe('');
          },
        };
      },
      loading: `${SHEET} .report-loading, ${SHEET} .report-send ion-spinner`,
      rendered: `${SHEET} .report-title`,
      settle,
    });
  }, 120_000);
});
