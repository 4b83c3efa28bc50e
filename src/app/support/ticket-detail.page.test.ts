/*
 * Mounts the ticket detail page behind the Angular router with a fake HTTP backend, and checks the
 * resulting DOM, request bodies, toasts and status sheet. open() leaves the page's first GET
 * unanswered, loaded() answers it, and withSheet() goes on to open the status sheet, so a test
 * starts from the stage it needs. Answers are flushed by hand, which lets a test decide the order
 * in which crossing requests come back. The HTTP controller is shared through a module variable so
 * that the hook after a test can detect requests left over. The first block calls the page's
 * exported functions directly, without mounting anything.
 */
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { RouterTestingHarness } from '@angular/router/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { BlankComponent } from '../../testing/blank.component';
import { provideCoreForTests } from '../../testing/core-providers';
import { FakeKeyValueStore } from '../../testing/fake-key-value-store';
import { removeOverlays } from '../../testing/onboarding-dom';
import { settle } from '../../testing/settle';
import { provideIonic } from '../core/provide-ionic';
import { decodeTicketMessage } from './ticket';
import {
  TicketDetailPage,
  isFirstInGroup,
  localSentMessage,
  messageCountLabel,
} from './ticket-detail.page';

/**
 * Requests are matched on their whole URL, so this base must equal the one the application uses
 * under the test providers; otherwise pending() finds nothing.
 */
const ROOT = 'https://api.test/api';
const TICKET_URL = `${ROOT}/tickets/12`;
const MESSAGES_URL = `${TICKET_URL}/messages`;
const STATUS_URL = `${TICKET_URL}/status`;
/**
 * Given as flush options: the 500 status makes HttpClient raise an error, whatever the body holds.
 */
const FAILURE = { status: 500, statusText: 'Failed' };
const SHEET = 'ion-modal.ticket-status-sheet';

/**
 * Takes the hours and minutes in the machine's local zone and converts them to UTC. At UTC+1,
 * todayAt(9, 5) yields a string ending in T08:05:00.000Z, which reads 09:05 again once shown in
 * local time, so the expected labels do not depend on the zone.
 */
function todayAt(hours: number, minutes: number): string {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), hours, minutes).toISOString();
}

/**
 * Raw backend shape, before decoding: a numeric id and English status, priority and category
 * values, which the page turns into French labels. Tests spread it and override single fields.
 */
const TICKET = {
  id: 12,
  title: "problème d'accès au portefeuille",
  description: 'Je ne vois plus mon solde',
  status: 'Open',
  priority: 'High',
  category: 'Payment',
  created_at: todayAt(9, 5),
};

/**
 * A message counts as the driver's here through driver_id being set and user_id being null. The id
 * defaults to the text, so two messages with the same text share an id unless one is passed in
 * more, which is spread last and wins.
 */
const fromDriver = (message: string, more: Record<string, unknown> = {}) => ({
  id: message,
  ticket_id: 12,
  user_id: null,
  driver_id: 3,
  message,
  created_at: todayAt(9, 10),
  driver_first_name: 'Paul',
  driver_last_name: 'Ngono',
  driver_avatar_url: 'https://img.test/paul.jpg',
  ...more,
});

/**
 * Mirror of fromDriver: user_id is set and driver_id is null. The sender's name and picture sit in
 * first_name, last_name and avatar_url, not in the driver_ fields, so mixing both sets in one
 * message shows which the page prefers.
 */
const fromStaff = (message: string, more: Record<string, unknown> = {}) => ({
  id: message,
  ticket_id: 12,
  user_id: 1,
  driver_id: null,
  message,
  created_at: todayAt(9, 20),
  first_name: 'Awa',
  last_name: 'Support',
  avatar_url: 'https://img.test/awa.jpg',
  ...more,
});

/**
 * The envelope of the ticket endpoint. The ticket is typed unknown so that a test can also send
 * null in its place.
 */
const conversation = (ticket: unknown, messages: unknown[] = []) => ({
  success: true,
  data: { ticket, messages },
});

/**
 * Resolves once the route is active, with the ticket request still pending: the caller has to
 * answer it, or the check after the test fails.
 */
async function open(url = '/support/12') {
  const { providers } = provideCoreForTests(
    { store: new FakeKeyValueStore({ token: 'tok' }) },
    {
      routes: [
        { path: 'support/:id', component: TicketDetailPage },
        { path: 'support', component: BlankComponent },
      ],
    },
  );
  TestBed.configureTestingModule({
    imports: [TicketDetailPage],
    providers: [...providers, provideIonic()],
  });
  // Resolves external templates and styles before the page is created. It has to precede the first
  // inject, which builds the test module and closes it to further configuration.
  await TestBed.compileComponents();
  // Stubbed before the navigation, so a tap on the back arrow is recorded while the page under
  // test stays mounted.
  const back = vi.spyOn(TestBed.inject(NavController), 'navigateBack').mockResolvedValue(true);
  const harness = await RouterTestingHarness.create();
  const page = await harness.navigateByUrl(url, TicketDetailPage);
  const http = TestBed.inject(HttpTestingController);
  mountedHttp = http;
  // Runs change detection on every call, so what is read from it reflects the current signals. It
  // does not wait for promises; after an answer or an event with asynchronous effects, use
  // render().
  const root = () => {
    harness.detectChanges();
    return harness.routeNativeElement as HTMLElement;
  };
  // Settling comes first: state set in promise callbacks must be in place before the view is
  // refreshed, or the DOM would still show the former state.
  const render = async () => {
    await settle();
    harness.detectChanges();
  };
  // match() takes the requests it returns out of the controller's queue. A second call does not
  // return them again and verify() no longer reports them, so the caller must keep the result to
  // flush it.
  const pending = (path: string, method = 'GET'): TestRequest[] =>
    http.match((request) => request.urlWithParams === path && request.method === method);
  // Insists on exactly one open request for the path and method, so a missing or doubled request
  // fails here with the method and path in the message, not later as a puzzling DOM difference.
  const answer = async (path: string, body: object | null, options?: object, method = 'GET') => {
    const requests = pending(path, method);
    expect(requests, `${method} ${path}`).toHaveLength(1);
    requests[0].flush(body, options);
    await render();
  };
  // Collapses runs of whitespace, line breaks included, so template indentation does not matter.
  // The default for within is evaluated per call and so refreshes the view; passing the sheet
  // searches outside the page's element and skips that refresh.
  const texts = (selector: string, within: ParentNode = root()) =>
    [...within.querySelectorAll(selector)].map(
      (node) => node.textContent?.replace(/\s+/g, ' ').trim() ?? '',
    );
  const field = () => root().querySelector<HTMLTextAreaElement>('.composer-input');
  const sendButton = () => root().querySelector<HTMLButtonElement>('.composer-send');
  // Assigning value from code fires no event, so the input event is dispatched by hand to let the
  // page learn of the text.
  const type = async (value: string) => {
    const box = field();
    if (!box) throw new Error('no composer');
    box.value = value;
    box.dispatchEvent(new Event('input'));
    await render();
  };
  // Returns what dispatchEvent returns: false when a handler prevented the default action, true
  // when the key keeps its normal effect, and undefined when there is no composer.
  const enter = (options: KeyboardEventInit = {}) =>
    field()?.dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true, ...options }),
    );
  return {
    harness,
    page,
    http,
    back,
    root,
    render,
    pending,
    answer,
    texts,
    field,
    sendButton,
    type,
    enter,
  };
}

type Screen = Awaited<ReturnType<typeof open>>;

async function loaded(ticket: object = TICKET, messages: unknown[] = []): Promise<Screen> {
  const screen = await open();
  await screen.answer(TICKET_URL, conversation(ticket, messages));
  return screen;
}

/**
 * Searched in the whole document, because overlays need not lie inside the routed page's element.
 */
function toastOf(): HTMLIonToastElement | null {
  return document.querySelector('ion-toast.ticket-toast');
}

/**
 * Stays null in tests that mount nothing, so the hook below has nothing to verify for them.
 */
let mountedHttp: HttpTestingController | null = null;

// verify() throws when a request was neither matched nor answered. The finally block still clears
// the controller and the overlays, so one failing test does not leave its toast or sheet for the
// next to find.
afterEach(() => {
  try {
    mountedHttp?.verify();
  } finally {
    mountedHttp = null;
    removeOverlays();
  }
});

describe('ticket conversation rules', () => {
  it.each([
    [0, '0 Message'],
    [1, '1 Message'],
    [2, '2 Messages'],
    [14, '14 Messages'],
  ])('%d messages read "%s"', (count, label) => {
    expect(messageCountLabel(count)).toBe(label);
  });

  // A row starts a group when it is the first or its side differs from the row before. For d, d,
  // s, d: index 0 is first, index 1 repeats d, index 2 changes to s and index 3 changes back,
  // giving true, false, true, true.
  it.each([
    ['driver, driver, staff, driver', ['d', 'd', 's', 'd'], [true, false, true, true]],
    ['staff, staff, staff', ['s', 's', 's'], [true, false, false]],
    [
      'staff, driver, driver, staff, staff',
      ['s', 'd', 'd', 's', 's'],
      [true, true, false, true, false],
    ],
  ])('%s start groups at %j', (_, sides, firsts) => {
    const messages = sides.map((side, i) =>
      decodeTicketMessage(side === 'd' ? fromDriver(`m${i}`) : fromStaff(`m${i}`)),
    );
    expect(messages.map((_m, index) => isFirstInGroup(messages, index))).toEqual(firsts);
  });

  // The fixed clock makes both derived values predictable: the id is its milliseconds as a string,
  // created_at its ISO form. Of the two driver messages with different pictures, the earlier one
  // must supply a.jpg, and the staff message before it must be passed over.
  it("a sent message the backend does not return is the driver's, with his first message's names and picture", () => {
    const now = new Date('2026-12-24T08:30:15.250Z');
    const earlier = [
      fromStaff('Bonjour'),
      fromDriver('Premier', { driver_first_name: 'Paul', driver_avatar_url: 'a.jpg' }),
      fromDriver('Second', { driver_first_name: 'Autre', driver_avatar_url: 'b.jpg' }),
    ].map(decodeTicketMessage);
    expect(localSentMessage('12', 'Merci', earlier, now)).toEqual({
      id: String(now.getTime()),
      ticket_id: '12',
      user_id: null,
      driver_id: 'me',
      message: 'Merci',
      created_at: '2026-12-24T08:30:15.250Z',
      first_name: null,
      last_name: null,
      avatar_url: null,
      driver_first_name: 'Paul',
      driver_last_name: 'Ngono',
      driver_avatar_url: 'a.jpg',
    });
    // With no earlier driver message the three fields are null; the staff member's name and
    // picture are not borrowed.
    const alone = localSentMessage('12', 'Merci', [decodeTicketMessage(fromStaff('Bonjour'))], now);
    expect([alone.driver_first_name, alone.driver_last_name, alone.driver_avatar_url]).toEqual([
      null,
      null,
      null,
    ]);
  });
});

describe('TicketDetailPage: loading', () => {
  it('asks for the ticket of the route under a spinner, with "Ma requête" and a back arrow to /support', async () => {
    const { root, texts, back, answer } = await open();
    expect(texts('app-header h1')).toEqual(['Ma requête']);
    expect(root().querySelector('.loading ion-spinner')).not.toBeNull();
    expect(root().querySelector('.composer')).toBeNull();
    root().querySelector<HTMLElement>('app-header button[aria-label="Retour"]')?.click();
    expect(back).toHaveBeenCalledExactlyOnceWith('/support');
    await answer(TICKET_URL, conversation(TICKET));
    expect(root().querySelector('.loading')).toBeNull();
  });

  it('shows the card: title in title case, badge, date, priority and category label', async () => {
    const { root, texts } = await loaded();
    expect(texts('.ticket-title')).toEqual(["Problème D'Accès Au Portefeuille"]);
    expect(texts('.badge')).toEqual(['Ouvert']);
    expect(texts('.ticket-date')).toEqual(["Aujourd'hui, 09:05"]);
    expect(texts('.priority')).toEqual(['Haute']);
    expect(texts('.category')).toEqual(['Paiement']);
    expect(root().querySelector('.ticket-tags .dot')).not.toBeNull();
    expect(texts('.tab')).toEqual(['0 Message']);
    expect(texts('.empty')).toEqual(['Aucun message pour le moment']);
    expect(root().querySelector('.composer-input')?.getAttribute('placeholder')).toBe(
      'Ecrire un message',
    );
  });

  // The last row covers a status outside the known four: its text is shown as received, in the
  // same grey as Closed.
  it.each([
    ['Open', 'Ouvert', 'rgb(0, 102, 255)', 'rgba(0, 102, 255, 0.125)'],
    ['In Progress', 'En cours', 'rgb(255, 149, 0)', 'rgba(255, 149, 0, 0.125)'],
    ['Resolved', 'Résolu', 'rgb(52, 199, 89)', 'rgba(52, 199, 89, 0.125)'],
    ['Closed', 'Fermé', 'rgb(142, 142, 147)', 'rgba(142, 142, 147, 0.125)'],
    ['Pending', 'Pending', 'rgb(142, 142, 147)', 'rgba(142, 142, 147, 0.125)'],
  ])('status %s shows the badge "%s" in %s on %s', async (status, label, colour, background) => {
    const { root } = await loaded({ ...TICKET, status });
    const badge = root().querySelector<HTMLElement>('.badge');
    expect([badge?.textContent?.trim(), badge?.style.color, badge?.style.background]).toEqual([
      label,
      colour,
      background,
    ]);
  });

  // Unknown values are shown as received, in the grey of Low. For undefined values the expected
  // text is one empty string, not an empty list: the priority and category elements are still
  // rendered.
  it.each([
    ['Urgent', 'Technical', 'Urgent', 'rgb(255, 59, 48)', 'Technique'],
    ['High', 'Payment', 'Haute', 'rgb(255, 56, 60)', 'Paiement'],
    ['Medium', 'Complaint', 'Moyenne', 'rgb(255, 141, 40)', 'Réclamation'],
    ['Low', 'Other', 'Basse', 'rgb(142, 142, 147)', 'Autre'],
    ['Critique', 'Divers', 'Critique', 'rgb(142, 142, 147)', 'Divers'],
    [undefined, undefined, '', 'rgb(142, 142, 147)', ''],
  ])(
    'priority %s and category %s read "%s" in %s and "%s"',
    async (priority, category, priorityLabel, colour, categoryLabel) => {
      const { root, texts } = await loaded({ ...TICKET, priority, category });
      expect(texts('.priority')).toEqual([priorityLabel]);
      expect(root().querySelector<HTMLElement>('.priority')?.style.color).toBe(colour);
      expect(texts('.category')).toEqual([categoryLabel]);
    },
  );

  // An undefined body selects the failed request in the test below. In the second case the answer
  // does hold a message, yet nothing of it may appear without a ticket.
  it.each([
    ['the request fails', undefined],
    ['the answer holds no ticket', conversation(null, [fromStaff('Bonjour')])],
    ['the answer is no envelope', ['ticket']],
  ])('when %s, only the header remains', async (_, body) => {
    const screen = await open();
    if (body === undefined) await screen.answer(TICKET_URL, null, FAILURE);
    else await screen.answer(TICKET_URL, body);
    const content = screen.root().querySelector('ion-content');
    expect(content?.textContent?.trim()).toBe('');
    expect(screen.root().querySelector('.composer')).toBeNull();
    expect(screen.texts('app-header h1')).toEqual(['Ma requête']);
  });

  // The router decodes the parameter to a/b, so the page has to encode it again; used raw, it
  // would make two path segments and miss the expected URL.
  it("puts the route's id into the path encoded", async () => {
    const { pending } = await open('/support/a%2Fb');
    const requests = pending(`${ROOT}/tickets/a%2Fb`);
    expect(requests).toHaveLength(1);
    requests[0].flush(null, FAILURE);
    await settle();
  });

  // The harness is not Ionic's outlet, so the tests call ionViewWillEnter themselves. The first
  // call stands for the first showing and sends nothing, as the load is already done; from the
  // second call on, a request goes out.
  it('reloads on every return but not on the first showing; a failed reload keeps the ticket', async () => {
    const screen = await loaded(TICKET, [fromDriver('Bonjour')]);
    screen.page.ionViewWillEnter();
    expect(screen.pending(TICKET_URL)).toHaveLength(0);

    screen.page.ionViewWillEnter();
    await screen.render();
    expect(screen.root().querySelector('.loading ion-spinner')).not.toBeNull();
    await screen.answer(
      TICKET_URL,
      conversation(TICKET, [fromDriver('Bonjour'), fromStaff('Nous regardons')]),
    );
    expect(screen.texts('.bubble')).toEqual(['Bonjour', 'Nous regardons']);
    expect(screen.texts('.tab')).toEqual(['2 Messages']);

    screen.page.ionViewWillEnter();
    await screen.answer(TICKET_URL, null, FAILURE);
    expect(screen.texts('.ticket-title')).toEqual(["Problème D'Accès Au Portefeuille"]);
    expect(screen.texts('.bubble')).toEqual(['Bonjour', 'Nous regardons']);
  });

  // Three calls give two requests, since the first is the ignored first showing. The newer is
  // answered first and the older last, so a page that simply took the last arrival would end up
  // with "Ancien".
  it('shows only the answer of the latest load when two cross', async () => {
    const screen = await loaded();
    screen.page.ionViewWillEnter();
    screen.page.ionViewWillEnter();
    screen.page.ionViewWillEnter();
    const [older, newer] = screen.pending(TICKET_URL);
    newer.flush(conversation({ ...TICKET, title: 'récent' }));
    await screen.render();
    older.flush(conversation({ ...TICKET, title: 'ancien' }));
    await screen.render();
    expect(screen.texts('.ticket-title')).toEqual(['Récent']);
  });
});

describe('TicketDetailPage: message rows', () => {
  // Row 2 continues the driver's group, so its slot is empty. Row 4 starts a new group without a
  // picture and gets the grey placeholder. Its empty created_at yields no time element, hence
  // three times for four rows.
  it('driver, driver, staff, driver: avatars on rows 1, 3 and 4, sides and dates, no names', async () => {
    const { root, texts } = await loaded(TICKET, [
      fromDriver('Un'),
      fromDriver('Deux', { driver_avatar_url: null }),
      fromStaff('Trois'),
      fromDriver('Quatre', { driver_avatar_url: null, created_at: '' }),
    ]);
    const rows = [...root().querySelectorAll<HTMLElement>('.row')];
    expect(rows.map((row) => (row.classList.contains('mine') ? 'right' : 'left'))).toEqual([
      'right',
      'right',
      'left',
      'right',
    ]);
    // Every row keeps its slot, including the one that shows no avatar in it.
    expect(rows.map((row) => row.querySelectorAll('.avatar-slot').length)).toEqual([1, 1, 1, 1]);
    expect(
      rows.map((row) => {
        // Three outcomes: no child in the slot, a child with a src, which is the picture, or a
        // child without one, which is the placeholder.
        const avatar = row.querySelector('.avatar-slot')?.firstElementChild;
        if (!avatar) return 'slot';
        return avatar.getAttribute('src') ?? 'grey';
      }),
    ).toEqual(['https://img.test/paul.jpg', 'slot', 'https://img.test/awa.jpg', 'grey']);
    expect(texts('.bubble')).toEqual(['Un', 'Deux', 'Trois', 'Quatre']);
    expect(texts('.time')).toEqual([
      "Aujourd'hui, 09:10",
      "Aujourd'hui, 09:10",
      "Aujourd'hui, 09:20",
    ]);
    expect(texts('.tab')).toEqual(['4 Messages']);
    const shown = root().querySelector('.conversation')?.textContent ?? '';
    for (const name of ['Paul', 'Ngono', 'Awa', 'Support']) expect(shown).not.toContain(name);
  });

  // When a message carries both pictures, driver_avatar_url wins over avatar_url, even on the
  // staff side. The image is in the DOM but still transparent at this point.
  it('a staff message shows its own picture; one with a driver picture shows that one', async () => {
    const { root } = await loaded(TICKET, [
      fromStaff('Avec les deux', { driver_avatar_url: 'https://img.test/d.jpg' }),
    ]);
    expect(root().querySelector('.avatar')?.getAttribute('src')).toBe('https://img.test/d.jpg');
    expect(root().querySelector<HTMLElement>('img.avatar')?.style.opacity).toBe('0');
  });

  // Markup in a message must appear as plain characters. The line break turns into a space through
  // texts(), not through the page.
  it('shows one message as "1 Message", the text as received', async () => {
    const { texts } = await loaded(TICKET, [fromStaff('<b>gras</b>\nligne')]);
    expect(texts('.tab')).toEqual(['1 Message']);
    expect(texts('.bubble')).toEqual(['<b>gras</b> ligne']);
    expect(texts('.empty')).toEqual([]);
  });
});

describe('TicketDetailPage: sending', () => {
  // Text made of spaces, tabs or line breaks counts as blank and may not be posted. The text " a "
  // may, and its body carries the trimmed "a".
  it.each([
    ['', true],
    ['   ', true],
    ['\n\t', true],
    [' a ', false],
  ])('with %j typed, the button is disabled and Enter sends nothing: %s', async (value, blank) => {
    const { type, sendButton, enter, pending } = await loaded();
    await type(value);
    expect(sendButton()?.disabled).toBe(blank);
    expect(sendButton()?.getAttribute('aria-label')).toBe('Envoyer');
    enter();
    await settle();
    const posts = pending(MESSAGES_URL, 'POST');
    expect(posts.map((request) => request.request.body)).toEqual(blank ? [] : [{ message: 'a' }]);
    posts.forEach((request) => request.flush(null, FAILURE));
    await settle();
  });

  // The second Enter arrives while the first POST is unanswered, so the page must refuse to send
  // again until the answer is in. Until then the field is read-only, which keeps the text from
  // changing under the request.
  it("posts the trimmed text once for Enter pressed twice, then appends the answer's message", async () => {
    const screen = await loaded(TICKET, [fromStaff('Bonjour')]);
    await screen.type('  Merci pour votre aide  ');
    screen.enter();
    screen.enter();
    await screen.render();
    const posts = screen.pending(MESSAGES_URL, 'POST');
    expect(posts).toHaveLength(1);
    expect(posts[0].request.body).toEqual({ message: 'Merci pour votre aide' });
    expect(screen.sendButton()?.disabled).toBe(true);
    expect(screen.field()?.readOnly).toBe(true);
    posts[0].flush({
      success: true,
      data: { message: fromDriver('Merci pour votre aide', { id: 77 }) },
    });
    await screen.render();
    expect(screen.field()?.value).toBe('');
    expect(screen.field()?.readOnly).toBe(false);
    expect(screen.texts('.bubble')).toEqual(['Bonjour', 'Merci pour votre aide']);
    expect(screen.root().querySelectorAll('.row.mine')).toHaveLength(1);
    expect(screen.texts('.tab')).toEqual(['2 Messages']);
  });

  // A result of true means the page did not prevent the default action, so the key can still
  // insert a line break.
  it('Shift+Enter does not send', async () => {
    const screen = await loaded();
    await screen.type('Bonjour');
    expect(screen.enter({ shiftKey: true })).toBe(true);
    await settle();
    expect(screen.pending(MESSAGES_URL, 'POST')).toHaveLength(0);
  });

  // With no message in the answer, the page has to build the row itself. It follows a staff
  // message and so starts a group, which is why an avatar shows: the one from the driver's first
  // message. The time comes from the real clock, so just its form is checked.
  it("an answer without the message appends a right-hand message with the driver's earlier avatar", async () => {
    const screen = await loaded(TICKET, [fromDriver('Bonjour'), fromStaff('Oui ?')]);
    await screen.type('Toujours bloqué');
    screen.sendButton()?.click();
    await screen.answer(MESSAGES_URL, { success: true, data: {} }, undefined, 'POST');
    const rows = [...screen.root().querySelectorAll('.row')];
    expect(rows).toHaveLength(3);
    const last = rows[2];
    expect(last.classList.contains('mine')).toBe(true);
    expect(last.querySelector('.avatar')?.getAttribute('src')).toBe('https://img.test/paul.jpg');
    expect(last.querySelector('.time')?.textContent?.trim()).toMatch(/^Aujourd'hui, \d\d:\d\d$/);
    expect(screen.texts('.bubble')[2]).toBe('Toujours bloqué');
    expect(screen.field()?.value).toBe('');
  });

  // The reload overtakes the POST and already brings message 5; the POST's answer then brings the
  // same id. Appending without comparing ids would show two bubbles.
  it('a message the reload already brought is not shown twice', async () => {
    const screen = await loaded();
    await screen.type('Bonjour');
    screen.sendButton()?.click();
    await screen.render();
    screen.page.ionViewWillEnter();
    screen.page.ionViewWillEnter();
    await screen.answer(TICKET_URL, conversation(TICKET, [fromDriver('Bonjour', { id: 5 })]));
    await screen.answer(
      MESSAGES_URL,
      { success: true, data: { message: fromDriver('Bonjour', { id: 5 }) } },
      undefined,
      'POST',
    );
    expect(screen.texts('.bubble')).toEqual(['Bonjour']);
  });

  // The field keeps the text exactly as typed, outer spaces included, although the request carries
  // a trimmed copy. The toast has its own fixed text, not the backend's message.
  it('a failed send keeps the text and shows "Erreur lors de l\'envoi du message" for 3 s', async () => {
    const screen = await loaded();
    await screen.type(' Allô ');
    screen.sendButton()?.click();
    await screen.answer(
      MESSAGES_URL,
      { message: 'Refusé' },
      { status: 422, statusText: 'No' },
      'POST',
    );
    expect(screen.field()?.value).toBe(' Allô ');
    expect(screen.sendButton()?.disabled).toBe(false);
    expect(screen.texts('.bubble')).toEqual([]);
    expect([toastOf()?.message, toastOf()?.duration, toastOf()?.isOpen]).toEqual([
      "Erreur lors de l'envoi du message",
      3000,
      true,
    ]);
  });
});

describe('TicketDetailPage: the status sheet', () => {
  async function withSheet(status = 'Open') {
    const screen = await loaded({ ...TICKET, status });
    const control = screen
      .root()
      .querySelector<HTMLButtonElement>('.ticket-card button[aria-label="Changer le statut"]');
    expect(control).not.toBeNull();
    control?.click();
    // Ionic presents the modal asynchronously, so the view is refreshed and the document searched
    // again until a sheet that is not hidden also holds its buttons.
    const sheet = await vi.waitFor(() => {
      screen.harness.detectChanges();
      const found = document.querySelector<HTMLIonModalElement>(`${SHEET}:not(.overlay-hidden)`);
      if (!found?.querySelector('.status-choice')) throw new Error('no sheet yet');
      return found;
    });
    const choices = () => [...sheet.querySelectorAll<HTMLButtonElement>('.status-choice')];
    // A label that matches no button clicks nothing and raises no error, so tests must confirm the
    // effect through the request or the DOM.
    const choose = async (label: string) => {
      choices()
        .find((button) => button.textContent?.trim() === label)
        ?.click();
      await screen.render();
    };
    const closed = () =>
      vi.waitFor(() => {
        screen.harness.detectChanges();
        expect(document.querySelector(`${SHEET}:not(.overlay-hidden)`)).toBeNull();
      });
    return { ...screen, sheet, choices, choose, closed };
  }

  it.each([
    ['In Progress', 'En cours', 'rgb(255, 149, 0)'],
    ['Resolved', 'Résolu', 'rgb(52, 199, 89)'],
  ])(
    'lists the four statuses with %s marked by a border and a dot in %s',
    async (status, label, colour) => {
      const { sheet, choices, texts } = await withSheet(status);
      expect(texts('.status-title', sheet)).toEqual(['Changer le statut']);
      expect(sheet.querySelector('.status-close')?.getAttribute('aria-label')).toBe('Fermer');
      expect(choices().map((b) => b.textContent?.trim())).toEqual([
        'Ouvert',
        'En cours',
        'Résolu',
        'Fermé',
      ]);
      const current = choices().filter((b) => b.classList.contains('current'));
      expect(current.map((b) => b.textContent?.trim())).toEqual([label]);
      expect(current[0].style.borderColor).toBe(colour);
      expect(current[0].querySelector<HTMLElement>('.status-dot')?.style.background).toBe(colour);
      expect(sheet.querySelectorAll('.status-dot')).toHaveLength(1);
    },
  );

  it('a status as received that is none of the four marks no button', async () => {
    const { sheet } = await withSheet('Pending');
    expect(sheet.querySelectorAll('.current, .status-dot')).toHaveLength(0);
  });

  // The label "Résolu" is sent as the backend's value "Resolved". Choosing "Fermé" while that PUT
  // is open must send nothing. The answer holds no ticket, so the new badge has to come from the
  // chosen status.
  it('choosing "Résolu" waits with every button disabled, then closes, shows it and "Statut mis à jour"', async () => {
    const screen = await withSheet('Open');
    await screen.choose('Résolu');
    const puts = screen.pending(STATUS_URL, 'PUT');
    expect(puts.map((request) => request.request.body)).toEqual([{ status: 'Resolved' }]);
    expect(screen.choices().map((b) => b.disabled)).toEqual([true, true, true, true]);
    await screen.choose('Fermé');
    expect(screen.pending(STATUS_URL, 'PUT')).toHaveLength(0);
    puts[0].flush({ success: true });
    await screen.render();
    await screen.closed();
    expect(screen.texts('.badge')).toEqual(['Résolu']);
    expect(screen.root().querySelector<HTMLElement>('.badge')?.style.color).toBe(
      'rgb(52, 199, 89)',
    );
    expect([toastOf()?.message, toastOf()?.duration]).toEqual(['Statut mis à jour', 3000]);
  });

  it('a refused change keeps the status and the sheet, and shows "Erreur lors de la mise à jour"', async () => {
    const screen = await withSheet('Open');
    await screen.choose('Fermé');
    await screen.answer(STATUS_URL, { message: 'Non' }, FAILURE, 'PUT');
    expect(screen.texts('.badge')).toEqual(['Ouvert']);
    expect(screen.choices().map((b) => b.disabled)).toEqual([false, false, false, false]);
    expect(screen.sheet.classList.contains('overlay-hidden')).toBe(false);
    expect(toastOf()?.message).toBe('Erreur lors de la mise à jour');
  });

  // The reload leaves before the PUT and is answered after it, with the former status. Its
  // messages are taken over while the confirmed status stays, so the page must merge the answer
  // instead of replacing everything or dropping it.
  it('a reload sent before a change does not bring the old status back', async () => {
    const screen = await withSheet('Open');
    screen.page.ionViewWillEnter();
    screen.page.ionViewWillEnter();
    await screen.choose('Résolu');
    await screen.answer(STATUS_URL, { success: true }, undefined, 'PUT');
    await screen.answer(TICKET_URL, conversation({ ...TICKET, status: 'Open' }, [fromStaff('Vu')]));
    expect(screen.texts('.badge')).toEqual(['Résolu']);
    expect(screen.texts('.bubble')).toEqual(['Vu']);
  });

  // The backdrop lives in the modal's shadow root, where a plain query on the sheet does not reach
  // it. Either way of closing must set showStatusSheet back to false, or the next tap would change
  // nothing and the sheet would stay shut.
  it.each([
    [
      'its close button',
      (sheet: HTMLElement) => sheet.querySelector<HTMLElement>('.status-close')?.click(),
    ],
    [
      'a tap on the backdrop',
      (sheet: HTMLElement) => sheet.shadowRoot?.querySelector<HTMLElement>('ion-backdrop')?.click(),
    ],
  ])('closes with %s, and opens again', async (_, tap) => {
    const screen = await withSheet('Open');
    tap(screen.sheet);
    await screen.closed();
    expect(screen.page.showStatusSheet()).toBe(false);
    screen
      .root()
      .querySelector<HTMLButtonElement>('button[aria-label="Changer le statut"]')
      ?.click();
    await vi.waitFor(() => {
      screen.harness.detectChanges();
      expect(document.querySelector(`${SHEET}:not(.overlay-hidden)`)).not.toBeNull();
    });
    expect(document.querySelectorAll('app-ticket-status-sheet')).toHaveLength(1);
  });

  it('closed by its button and opened again while it is still leaving, stays open', async () => {
    const screen = await withSheet('Open');
    const events: string[] = [];
    for (const name of ['didPresent', 'didDismiss'])
      screen.sheet.addEventListener(name, () => events.push(name));
    screen.sheet.querySelector<HTMLElement>('.status-close')?.click();
    // Hands the closing to the modal before the next tap. Without this refresh the signal would go
    // false and true again unseen, and no dismissal would start.
    screen.harness.detectChanges();
    // Tapped again before Ionic has let the sheet go.
    screen
      .root()
      .querySelector<HTMLButtonElement>('button[aria-label="Changer le statut"]')
      ?.click();
    screen.harness.detectChanges();
    await vi.waitFor(async () => {
      await screen.render();
      expect(events.length).toBeGreaterThanOrEqual(2);
    });
    // Time for the dismissal of the new showing, if it were to come.
    await new Promise((resolve) => setTimeout(resolve, 200));
    await screen.render();
    // One dismissal for the old showing, then one presentation for the new. A further didDismiss
    // would mean that the late end of the first showing had closed the second as well.
    expect(events).toEqual(['didDismiss', 'didPresent']);
    expect(screen.page.showStatusSheet()).toBe(true);
    expect(document.querySelector(`${SHEET}:not(.overlay-hidden)`)).not.toBeNull();
  });
});
