/*
 * Checks the report's helper functions directly, then the sheet itself against a faked backend and
 * a faked clock. A sheet case runs in a fixed order: mount the modal closed, answer the reasons
 * request it makes, open it, choose and describe, send, and answer the report. Time moves only
 * through the wait helper, so the delays are exact and cost nothing. The backend of the last mount
 * is kept in a shared variable, and after each case it must hold no unanswered request.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideCoreForTests } from '../../testing/core-providers';
import { FakeKeyValueStore } from '../../testing/fake-key-value-store';
import { removeOverlays } from '../../testing/onboarding-dom';
import { provideIonic } from '../core/provide-ionic';
import { decodeMission } from '../domain/mission';
import { decodeReportReasons, needsDescription, reportBody } from './report-reason';
import { ReportReasons } from './report-reasons';
import { ReportModal } from './report.modal';
import { useRealTimers } from '../../testing/settle';

const REASONS_URL = 'https://api.test/api/report-reasons';
const REPORT_42 = 'https://api.test/api/missions/42/report';
// Ionic has presented the sheet by then (its animation does not run in jsdom).
const PRESENT_MS = 100;
const SHEET = 'ion-modal.report-modal';

/**
 * Each reason takes another way through needsDescription: 11 needs none, 12 needs one for its code
 * in capitals, and 13 for the "autre" in its label.
 */
const BACKEND_REASONS = [
  { id: 11, code: 'late_client', label: 'Client en retard' },
  { id: 12, code: 'OTHER', label: 'Problème divers' },
  { id: 13, code: 'misc', label: 'Une autre raison' },
];

/**
 * Compared as a whole and in order with the built-in list, so a change to one has to be made in
 * the other.
 */
const BUILT_IN_LABELS = [
  'Client absent au rendez-vous',
  'Comportement agressif',
  'Refus de paiement',
  'Dégradation du véhicule',
  'Fausses informations sur la course',
  'Autre',
];

/**
 * The names come in mixed case and the rating is a fraction, so the summary has to format both
 * before showing them.
 */
const MISSION = {
  id: 42,
  status: 'Assigned',
  client_first_name: 'jean',
  client_last_name: 'MBARGA',
  client_avg_rating: 4.6,
  vehicle_brand: 'Toyota',
  vehicle_model: 'Corolla',
  vehicle_year: 2019,
  vehicle_license_plate: 'LT 123 AB',
  vehicle_color: 'Gris',
};

describe('the reasons that need a description', () => {
  // The code is compared whole, so 'others' and ' other' do not count. The label is searched, so
  // 'autres' does.
  it.each([
    ['other', 'Autre', true],
    ['OTHER', 'Problème divers', true],
    ['Other', '', true],
    ['misc', 'Une AUTRE raison', true],
    ['misc', 'autres', true],
    ['no_show', 'Client absent au rendez-vous', false],
    ['others', 'Divers', false],
    [' other', 'Divers', false],
    ['', '', false],
  ])('code %j, label %j: %s', (code, label, expected) => {
    expect(needsDescription({ code, label })).toBe(expected);
  });
});

describe('the report body', () => {
  it.each([
    ['a description', 6, 'Le client a crié', { reason_id: 6, description: 'Le client a crié' }],
    [
      'a description trimmed',
      2,
      '  \n Vitre cassée \t',
      { reason_id: 2, description: 'Vitre cassée' },
    ],
    ['no description', 3, '', { reason_id: 3 }],
    ['a blank description', 'r-7', ' \n\t ', { reason_id: 'r-7' }],
  ])('with %s', (_case, id, description, body) => {
    // The strict comparison matters for the blank cases: a body with description set to undefined
    // would pass toEqual, but not this.
    expect(reportBody({ id }, description)).toStrictEqual(body);
  });
});

describe('the reasons of an answer', () => {
  it('reads the id, code and label of each reason of data', () => {
    expect(decodeReportReasons({ success: true, data: BACKEND_REASONS })).toEqual(BACKEND_REASONS);
  });

  // Each answer is unusable at a different depth: no data member, data that is not a list,
  // elements that are not records, or records whose id is missing or empty. All of them must end
  // in the same built-in list, so the driver has something to choose.
  it.each([
    ['an empty list', { success: true, data: [] }],
    ['no data', { success: true }],
    ['data that is an object', { data: { reasons: BACKEND_REASONS } }],
    ['a list at the top level', BACKEND_REASONS],
    ['a text', 'Erreur'],
    ['null', null],
    ['only elements that are not objects', { data: [null, 'Autre', 6, [BACKEND_REASONS[0]]] }],
    ['only reasons without a usable id', { data: [{ code: 'other' }, { id: '', label: 'x' }] }],
  ])('gives the built-in list for %s', (_case, answer) => {
    const reasons = decodeReportReasons(answer);
    expect(reasons.map((reason) => reason.label)).toEqual(BUILT_IN_LABELS);
    // The ids count as much as the labels, since the id is what goes back as reason_id.
    expect(reasons.map((reason) => [reason.id, reason.code])).toEqual([
      [1, 'no_show'],
      [2, 'aggressive'],
      [3, 'refused_payment'],
      [4, 'damaged_vehicle'],
      [5, 'false_information'],
      [6, 'other'],
    ]);
  });

  it('drops what cannot be sent back, keeps the rest, and reads wrong types as empty', () => {
    // Two of the seven survive. The first 21 stays, with its numeric code and null label read as
    // empty text, and the second 21 is dropped as a repeat. The text '22' stays a text. Null, the
    // record without an id, NaN and the id inherited from a prototype give nothing to send back.
    const answer = {
      data: [
        null,
        { id: 21, code: 7, label: null },
        { code: 'other', label: 'Autre' },
        { id: 21, code: 'dup', label: 'Doublon' },
        { id: '22', code: 'x', label: 'Texte' },
        { id: Number.NaN, label: 'NaN' },
        Object.assign(Object.create({ id: 23 }), { label: 'Hérité' }),
      ],
    };
    expect(decodeReportReasons(answer)).toEqual([
      { id: 21, code: '', label: '' },
      { id: '22', code: 'x', label: 'Texte' },
    ]);
  });
});

/**
 * Mounts the modal closed, with its reasons request still unanswered. A caller has to answer that
 * request, through answerReasons or openWithReasons, or the check after the test fails.
 */
async function mountModal(
  options: { mission?: Record<string, unknown> | null; missionId?: string | number | null } = {},
) {
  // Comes before the component exists, so every timer the modal or Ionic sets runs on the fake
  // clock.
  vi.useFakeTimers();
  const { providers } = provideCoreForTests({ store: new FakeKeyValueStore({ token: 'tok' }) });
  TestBed.configureTestingModule({
    imports: [ReportModal],
    providers: [...providers, provideIonic(), ReportReasons],
  });
  await TestBed.compileComponents();
  const fixture = TestBed.createComponent(ReportModal);
  const modal = fixture.componentInstance;
  const openChanges: boolean[] = [];
  const submitted: unknown[] = [];
  // As the mission screen does: its open flag follows the modal's own close.
  modal.isOpenChange.subscribe((open) => {
    openChanges.push(open);
    // Without this the input would stay true after the modal closed itself, and setting it to true
    // again would be no change and open nothing.
    fixture.componentRef.setInput('isOpen', open);
  });
  modal.submitted.subscribe((answer) => submitted.push(answer));
  // Compared with undefined rather than defaulted with ??, because null is a case of its own: no
  // mission at all. The mission id below is handled the same way.
  const mission = options.mission === undefined ? MISSION : options.mission;
  fixture.componentRef.setInput('mission', mission === null ? null : decodeMission(mission));
  fixture.componentRef.setInput(
    'missionId',
    options.missionId === undefined ? 42 : options.missionId,
  );
  fixture.detectChanges();
  const http = TestBed.inject(HttpTestingController);
  // Stored before the test takes its first step, so the check afterwards also covers a test that
  // fails halfway.
  mountedHttp = http;

  // Runs the timers due and the promises they settle, then draws the result. A wait of 0 is enough
  // to let an answered request reach the screen.
  const wait = async (ms: number) => {
    await vi.advanceTimersByTimeAsync(ms);
    fixture.detectChanges();
  };
  const open = async () => {
    fixture.componentRef.setInput('isOpen', true);
    fixture.detectChanges();
    await wait(PRESENT_MS);
  };
  // Ionic marks an overlay that is not showing with overlay-hidden. Null therefore means that no
  // sheet is visible, even while its element is still in the document.
  const sheet = () => {
    fixture.detectChanges();
    return document.querySelector<HTMLIonModalElement>(`${SHEET}:not(.overlay-hidden)`);
  };
  // Null means the element is absent, which an empty text would not tell. Runs of white space are
  // folded, as the template's line breaks would otherwise end up in the comparison.
  const textOf = (selector: string) =>
    sheet()?.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim() ?? null;
  const rows = () => [...(sheet()?.querySelectorAll<HTMLButtonElement>('.report-reason') ?? [])];
  const labels = () => rows().map((row) => row.textContent?.trim());
  const checked = () => rows().map((row) => row.getAttribute('aria-checked'));
  const choose = async (label: string) => {
    const row = rows().find((candidate) => candidate.textContent?.trim() === label);
    // Fails loudly, since a mistyped label would otherwise leave nothing chosen and let a "sends
    // nothing" case pass for the wrong reason.
    if (!row) throw new Error(`no reason "${label}"`);
    row.click();
    await wait(0);
  };
  const describe = async (value: string) => {
    const area = sheet()?.querySelector('textarea');
    if (!area) throw new Error('no description field');
    area.value = value;
    // Setting value from script raises no event, so the modal would not hear of the text without
    // this one.
    area.dispatchEvent(new Event('input'));
    await wait(0);
  };
  const sendButton = () => sheet()?.querySelector<HTMLButtonElement>('.report-send') ?? null;
  // A click on a disabled button does nothing and raises no error, so a test has to look at the
  // requests to know whether anything was sent.
  const send = async () => {
    sendButton()?.click();
    await wait(0);
  };
  // expectOne throws on none and on several, so answering also proves that exactly one reasons
  // request is waiting.
  const answerReasons = (body: string | object | null, status = 200) =>
    http
      .expectOne({ method: 'GET', url: REASONS_URL })
      .flush(body, status === 200 ? {} : { status, statusText: 'Failed' });

  return {
    fixture,
    modal,
    http,
    openChanges,
    submitted,
    wait,
    open,
    sheet,
    textOf,
    labels,
    checked,
    choose,
    describe,
    sendButton,
    send,
    answerReasons,
  };
}

/** Mounted, the backend's three reasons in, opened. */
async function openWithReasons(options: Parameters<typeof mountModal>[0] = {}) {
  // The answer arrives before the sheet opens, so these tests start past the loading state.
  const mounted = await mountModal(options);
  mounted.answerReasons({ success: true, data: BACKEND_REASONS });
  await mounted.open();
  return mounted;
}

// The testing backend of the modal mounted last, checked for requests nobody expected.
let mountedHttp: HttpTestingController | null = null;

afterEach(() => {
  // The cleanup sits in finally because verify throws on a request left over. The next test would
  // otherwise start with fake timers and an old sheet in the document.
  try {
    mountedHttp?.verify();
  } finally {
    // Cleared so that a test which mounts nothing is not judged by an earlier backend.
    mountedHttp = null;
    useRealTimers();
    removeOverlays();
  }
});

describe('the report sheet', () => {
  it('fetches the reasons when created, before it opens, and shows a spinner until then', async () => {
    const { http, open, sheet, labels, answerReasons, wait } = await mountModal();
    // Opened with the request still unanswered, the one moment at which the spinner can be seen.
    await open();
    expect(sheet()?.querySelector('.report-loading ion-spinner')).not.toBeNull();
    expect(labels()).toEqual([]);
    answerReasons({ success: true, data: BACKEND_REASONS });
    await wait(0);
    expect(sheet()?.querySelector('.report-loading')).toBeNull();
    expect(labels()).toEqual(['Client en retard', 'Problème divers', 'Une autre raison']);
    http.expectNone(REASONS_URL);
  });

  // A failed request gets the built-in list from the rejection handler in ReportReasons. An empty
  // list and junk arrive as successful answers and must lead to the same six reasons.
  it.each([
    ['fails', { message: 'Service indisponible' }, 503],
    ['answers an empty list', { success: true, data: [] }, 200],
    ['answers junk', '<html>oops</html>', 200],
  ])(
    'offers the six built-in reasons, with no error, when the request %s',
    async (_c, body, status) => {
      const { open, labels, answerReasons, wait, sheet } = await mountModal();
      answerReasons(body, status);
      await open();
      await wait(0);
      expect(labels()).toEqual(BUILT_IN_LABELS);
      expect(sheet()?.querySelector('.report-error')).toBeNull();
    },
  );

  it('shows the header, the buttons, and the send button disabled until a reason is chosen', async () => {
    const { textOf, sendButton, choose, checked } = await openWithReasons();
    expect(textOf('.report-title')).toBe('Signaler un problème');
    expect(textOf('.report-lead')).toBe('Sélectionnez le motif de votre signalement');
    expect(textOf('.report-close')).toBe('Fermer');
    expect(textOf('.report-send')).toBe('Envoyer');
    expect(sendButton()?.disabled).toBe(true);
    expect(checked()).toEqual(['false', 'false', 'false']);
    await choose('Client en retard');
    // The whole row of states is compared, so a choice that left another reason checked would
    // show.
    expect(checked()).toEqual(['true', 'false', 'false']);
    expect(sendButton()?.disabled).toBe(false);
  });

  it.each([
    ['Client en retard', false],
    ['Problème divers', true],
    ['Une autre raison', true],
  ])('asks for a description for "%s": %s', async (label, asked) => {
    const { choose, sheet, textOf } = await openWithReasons();
    await choose(label);
    const area = sheet()?.querySelector('textarea');
    // The loose comparison takes null (no field) and undefined (no sheet) alike.
    expect(area != null).toBe(asked);
    if (asked) {
      expect(textOf('.report-describe-label')).toBe('Précisez le problème *');
      expect(textOf('.report-required')).toBe('*');
      expect([area?.getAttribute('placeholder'), area?.getAttribute('rows')]).toEqual([
        "Décrivez ce qui s'est passé...",
        '3',
      ]);
    }
  });

  it('is a sheet as high as its content that can be lowered to half, not dragged away', async () => {
    const { sheet } = await openWithReasons();
    const element = sheet();
    // Ionic lets a sheet be dragged shut only if 0 is among its breakpoints, and here the lowest
    // is 0.5. A backdrop breakpoint of 0 keeps the backdrop active at half height as well, and a
    // tap on it still closes the sheet.
    expect([
      element?.breakpoints,
      element?.initialBreakpoint,
      element?.backdropBreakpoint,
      element?.backdropDismiss,
    ]).toEqual([[0.5, 1], 1, 0, true]);
  });
});

describe('sending', () => {
  it('refuses a reason that needs a description without one, and sends nothing', async () => {
    const { choose, describe, send, textOf, http } = await openWithReasons();
    await choose('Problème divers');
    // Three spaces trim to nothing, so they count as no description although the field is not
    // empty.
    await describe('   ');
    await send();
    expect(textOf('.report-error')).toBe('Veuillez préciser les détails de votre motif');
    http.expectNone(REPORT_42);
    // Choosing a reason clears the error.
    await choose('Une autre raison');
    expect(textOf('.report-error')).toBeNull();
  });

  it.each([
    ['a reason without description', 'Client en retard', null, { reason_id: 11 }],
    [
      'a description, trimmed',
      'Problème divers',
      '  Le client a refusé de descendre  ',
      { reason_id: 12, description: 'Le client a refusé de descendre' },
    ],
  ])('sends %s', async (_case, label, description, body) => {
    const { choose, describe, send, http } = await openWithReasons();
    await choose(label);
    if (description !== null) await describe(description);
    await send();
    const request = http.expectOne(REPORT_42);
    // The strict comparison shows that a report without a description carries no such key at all.
    expect([request.request.method, request.request.body]).toStrictEqual(['POST', body]);
    request.flush({ success: true });
  });

  // The text outlives the field it was typed in. reportBody goes by the text alone and does not
  // ask whether the chosen reason needs one, so reason 11 is sent with a description.
  it('still sends the description typed for another reason', async () => {
    const { choose, describe, send, http, sheet } = await openWithReasons();
    await choose('Problème divers');
    await describe('Il pleuvait');
    await choose('Client en retard');
    expect(sheet()?.querySelector('textarea')).toBeNull();
    await send();
    const request = http.expectOne(REPORT_42);
    expect(request.request.body).toStrictEqual({ reason_id: 11, description: 'Il pleuvait' });
    request.flush({ success: true });
  });

  it('shows the spinner and "Envoi..." while sending and sends once', async () => {
    const { choose, send, http, textOf, sendButton, sheet, wait } = await openWithReasons();
    await choose('Client en retard');
    await send();
    // The second tap falls while the first request is unanswered. expectOne below would throw if
    // it had sent another.
    await send();
    const request = http.expectOne(REPORT_42);
    expect(textOf('.report-send')).toBe('Envoi...');
    expect(sheet()?.querySelector('.report-send ion-spinner')).not.toBeNull();
    expect(sendButton()?.disabled).toBe(true);
    request.flush({ success: true });
    await wait(0);
    expect(textOf('.report-send')).toBe('Envoyer');
  });

  it.each([
    [
      'the answer message',
      { success: true, message: 'Merci, signalement reçu' },
      'Merci, signalement reçu',
    ],
    [
      'the fixed text without a message',
      { success: true, message: 7 },
      'Signalement envoyé avec succès. Notre équipe prend le relais.',
    ],
  ])('shows %s, raises submitted, and closes 1800 ms later', async (_case, answer, shown) => {
    // A message that is not text, such as 7, is passed over for the fixed one. What submitted
    // carries is the backend's answer as it came, not the text shown.
    const { choose, send, http, textOf, sendButton, submitted, openChanges, wait, sheet, modal } =
      await openWithReasons();
    await choose('Client en retard');
    await send();
    http.expectOne(REPORT_42).flush(answer);
    await wait(0);
    expect(textOf('.report-success')).toBe(shown);
    expect(submitted).toEqual([answer]);
    // Between the success and the close the driver may send again.
    expect(sendButton()?.disabled).toBe(false);
    // The wait of 0 above moved the clock no further, so this ends 1 ms short of the 1800 and the
    // next one reaches it exactly.
    await wait(1799);
    expect(openChanges).toEqual([]);
    await wait(1);
    expect(openChanges).toEqual([false]);
    expect(modal.open()).toBe(false);
    await wait(PRESENT_MS);
    expect(sheet()).toBeNull();
    // Looked at again once the sheet has gone, because Ionic's own dismissal must not raise a
    // second close.
    expect(openChanges).toEqual([false]);
  });

  it.each([
    ['the error body message', { message: 'Mission introuvable' }, 404, 'Mission introuvable'],
    [
      'the fixed text without a message',
      { success: false },
      500,
      "Erreur lors de l'envoi du signalement",
    ],
    ['the fixed text for no answer', null, 0, "Erreur lors de l'envoi du signalement"],
  ])('shows %s on failure and keeps the form', async (_case, body, status, shown) => {
    const { choose, describe, send, http, textOf, checked, sheet, submitted, openChanges, wait } =
      await openWithReasons();
    await choose('Problème divers');
    await describe('Rayure sur la portière');
    await send();
    const request = http.expectOne(REPORT_42);
    // Status 0 stands for a request that got no answer, such as a lost connection. It is raised as
    // an error event, since there is no response to flush.
    if (status === 0) request.error(new ProgressEvent('error'), { status: 0 });
    else request.flush(body, { status, statusText: 'Failed' });
    await wait(0);
    expect(textOf('.report-error')).toBe(shown);
    expect(checked()).toEqual(['false', 'true', 'false']);
    expect(sheet()?.querySelector('textarea')?.value).toBe('Rayure sur la portière');
    expect(textOf('.report-send')).toBe('Envoyer');
    // Well past the 1800 ms after which a success closes the sheet, so a failure is shown to start
    // no such timer.
    await wait(5000);
    expect([submitted, openChanges]).toEqual([[], []]);
  });

  it.each([null, ''])('sends nothing without a mission id (%j)', async (missionId) => {
    const { choose, send, http, textOf } = await openWithReasons({ missionId });
    await choose('Client en retard');
    await send();
    // Matches any address, so not even a report with an empty id in its path goes out. The reasons
    // request was already taken when it was answered.
    http.expectNone(() => true);
    expect(textOf('.report-send')).toBe('Envoyer');
  });

  // The slashes become %2F, which keeps the id a single path segment. Left as they are, "7/../8"
  // would resolve to the report of mission 8.
  it('encodes the mission id into the path', async () => {
    const { choose, send, http } = await openWithReasons({ missionId: '7/../8' });
    await choose('Client en retard');
    await send();
    http.expectOne('https://api.test/api/missions/7%2F..%2F8/report').flush({ success: true });
  });
});

describe('closing and opening again', () => {
  it('closes on "Fermer" and on a tap beside the sheet, raising isOpenChange(false) once each', async () => {
    const { sheet, openChanges, wait, open, modal } = await openWithReasons();
    sheet()?.querySelector<HTMLButtonElement>('.report-close')?.click();
    await wait(PRESENT_MS);
    expect([openChanges, modal.open(), sheet()]).toEqual([[false], false, null]);

    await open();
    // ion-modal keeps its backdrop in its shadow root, so a query on the document would not find
    // it.
    sheet()?.shadowRoot?.querySelector<HTMLElement>('ion-backdrop')?.click();
    await wait(PRESENT_MS);
    // The list keeps growing over both rounds: opening from outside adds nothing to it, and each
    // close adds a single false.
    expect([openChanges, modal.open(), sheet()]).toEqual([[false, false], false, null]);
  });

  it('opens on an empty form with the same reasons, without fetching them again', async () => {
    const { choose, describe, send, http, open, wait, textOf, checked, sheet, labels } =
      await openWithReasons();
    await choose('Problème divers');
    await describe('Texte');
    await send();
    http.expectOne(REPORT_42).flush({ success: true });
    // Covers the 1800 ms up to the automatic close and the time Ionic needs to dismiss the sheet,
    // so the form is opened again from a full stop.
    await wait(1800 + PRESENT_MS);
    await open();
    expect(labels()).toEqual(['Client en retard', 'Problème divers', 'Une autre raison']);
    expect(checked()).toEqual(['false', 'false', 'false']);
    // The chosen reason is gone, and with it the field that "Problème divers" had brought up.
    expect(sheet()?.querySelector('textarea')).toBeNull();
    expect([textOf('.report-success'), textOf('.report-error')]).toEqual([null, null]);
    http.expectNone(REASONS_URL);
  });

  // No time passes between the close and the new opening, so the sheet is asked to open while its
  // dismissal is still under way. It has to finish leaving and then present itself again, without
  // a second close being reported.
  it('closed on "Fermer" and opened again while it is still leaving, stays open', async () => {
    const { sheet, openChanges, wait, fixture, modal } = await openWithReasons();
    const events: string[] = [];
    // Listened to from here on, after the first opening, so the didPresent recorded later belongs
    // to the second.
    for (const name of ['didPresent', 'didDismiss'])
      document.querySelector(SHEET)!.addEventListener(name, () => events.push(name));
    sheet()?.querySelector<HTMLButtonElement>('.report-close')?.click();
    fixture.detectChanges();
    // The mission screen's button, tapped again before Ionic has let the sheet go.
    fixture.componentRef.setInput('isOpen', true);
    fixture.detectChanges();
    await wait(PRESENT_MS);
    // The first wait lets the dismissal end, the second lets the new presentation follow.
    await wait(PRESENT_MS);
    expect(events).toEqual(['didDismiss', 'didPresent']);
    expect([openChanges, modal.open(), sheet() !== null]).toEqual([[false], true, true]);
  });

  // The success sets a close for 1800 ms later. The sheet is closed at 500 and open again by 700,
  // so that moment falls 1100 ms into the last wait, when the form on screen is a new one the
  // driver may be filling in.
  it('does not let the close of an earlier success shut a form opened again meanwhile', async () => {
    const { choose, send, http, open, wait, sheet, modal, fixture } = await openWithReasons();
    await choose('Client en retard');
    await send();
    http.expectOne(REPORT_42).flush({ success: true });
    await wait(500);
    fixture.componentRef.setInput('isOpen', false);
    await wait(PRESENT_MS);
    await open();
    await wait(2000);
    expect(modal.open()).toBe(true);
    expect(sheet()).not.toBeNull();
  });
});

describe('the mission summary', () => {
  // Gathers the three vehicle texts in one list, where null marks a part that is not drawn.
  const vehicleOf = (text: (selector: string) => string | null) => [
    text('.report-vehicle-label'),
    text('.report-plate'),
    text('.report-colour'),
  ];

  // The rating 4.6 fills four stars and is read out as 4, so it is rounded down and not to the
  // nearest. The names are given capitals whatever case the backend used.
  it('shows the client initial, name and stars, and the vehicle', async () => {
    const { textOf, sheet } = await openWithReasons();
    expect(textOf('.report-initial')).toBe('J');
    expect(textOf('.report-client-name')).toBe('Jean Mbarga');
    const stars = [...(sheet()?.querySelectorAll('.report-star') ?? [])];
    expect(stars.map((star) => star.classList.contains('filled'))).toEqual([
      true,
      true,
      true,
      true,
      false,
    ]);
    expect(sheet()?.querySelector('.report-stars')?.getAttribute('aria-label')).toBe(
      'Note du client : 4 sur 5',
    );
    expect(vehicleOf(textOf)).toEqual(['Toyota · Corolla · 2019', 'LT 123 AB', 'Gris']);
  });

  // The choice is made field by field, and an empty vehicle_ field counts as absent. In the second
  // case the brand comes from vehicle_brand, but the year 2015 and the colour from the plain
  // names. No model is given there, so the label closes up without a gap.
  it.each([
    [
      'the alternative fields',
      { brand: 'Kia', model: 'Rio', year: '2015', license_plate: 'CE 9 ZZ', color: 'Bleu' },
      ['Kia · Rio · 2015', 'CE 9 ZZ', 'Bleu'],
    ],
    [
      'the vehicle fields before the alternative ones',
      {
        vehicle_brand: 'Toyota',
        brand: 'Kia',
        vehicle_year: '',
        year: 2015,
        vehicle_license_plate: 'LT 1',
        license_plate: 'CE 9',
        vehicle_color: '',
        color: 'Bleu',
      },
      ['Toyota · 2015', 'LT 1', 'Bleu'],
    ],
    [
      'a label alone, without plate or colour',
      { model: 'Hilux', vehicle_plate: 'ignored here' },
      ['Hilux', null, null],
    ],
  ])('reads %s', async (_case, members, shown) => {
    const { textOf } = await openWithReasons({ mission: { id: 42, ...members } });
    expect(vehicleOf(textOf)).toEqual(shown);
  });

  // The label of brand, model and year decides over the whole row: the plate and colour are
  // present here and still not shown. The client's name is taken from contact_name when there is
  // no first or last name.
  it('leaves out the vehicle row without a label, and the stars without a rating', async () => {
    const { sheet, textOf } = await openWithReasons({
      mission: { id: 42, contact_name: 'paul etoa', vehicle_license_plate: 'LT 1', color: 'Noir' },
    });
    expect(sheet()?.querySelector('.report-vehicle')).toBeNull();
    expect(sheet()?.querySelector('.report-stars')).toBeNull();
    expect([textOf('.report-initial'), textOf('.report-client-name')]).toEqual(['P', 'Paul Etoa']);
  });

  it('shows the client photo and the first vehicle photo through the placeholder', async () => {
    const { sheet } = await openWithReasons({
      mission: {
        ...MISSION,
        client_avatar_url: 'https://cdn.test/client.jpg',
        vehicle_photos: ['https://cdn.test/v1.jpg', 'https://cdn.test/v2.jpg'],
      },
    });
    const avatar = sheet()?.querySelector<HTMLImageElement>('.report-avatar img');
    const photo = sheet()?.querySelector<HTMLImageElement>('.report-vehicle-photo');
    expect([avatar?.src, photo?.src]).toEqual([
      'https://cdn.test/client.jpg',
      'https://cdn.test/v1.jpg',
    ]);
    // Neither picture has finished loading at this point, and both are still transparent.
    expect([avatar?.style.opacity, photo?.style.opacity]).toEqual(['0', '0']);
    // The initial stands in for a missing photo, so it goes when there is one.
    expect(sheet()?.querySelector('.report-initial')).toBeNull();
  });

  // The divider belongs to the summary and has to go with it, or a line would be left with nothing
  // above it.
  it('is left out without a mission', async () => {
    const { sheet } = await openWithReasons({ mission: null });
    expect(sheet()?.querySelector('.report-summary')).toBeNull();
    expect(sheet()?.querySelector('.report-divider')).toBeNull();
  });
});
