/*
 * Covers the ticket creation screen in two layers: the exported functions called directly, then
 * NewTicketPage rendered through the router against a fake HTTP backend. The page tests start with
 * open(), which stubs toasts and navigation, activates the route and returns helpers to type, tap
 * and read the DOM. Requests stay unanswered until a test flushes them, so loading and sending
 * states can be checked in between. Taking a request with match() removes it from the controller's
 * open list: a test must keep what it took, and the afterEach fails for a request nobody took.
 */
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { RouterTestingHarness } from '@angular/router/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { provideCoreForTests } from '../../testing/core-providers';
import { FakeKeyValueStore } from '../../testing/fake-key-value-store';
import { presented } from '../../testing/fuzz';
import { removeOverlays } from '../../testing/onboarding-dom';
import { settle } from '../../testing/settle';
import { provideIonic } from '../core/provide-ionic';
import { decodeMission } from '../domain/mission';
import {
  CATEGORY_OPTIONS,
  EMPTY_FORM,
  NewTicketPage,
  PRIORITY_OPTIONS,
  clientNameParts,
  missionContext,
  missionRows,
  ticketBody,
} from './new-ticket.page';

/**
 * Ends with a slash because it serves both as the prefix that recognises mission requests and as
 * the base to which the id is appended.
 */
const MISSION_URL = 'https://api.test/api/missions/';
const TICKETS_URL = 'https://api.test/api/tickets';

/**
 * Has a value for each field behind a card row, so missionRows yields all five rows from it; tests
 * that need gaps override fields or decode a smaller record.
 */
const MISSION = {
  id: 42,
  status: 'Completed',
  mission_type: 'Trajet',
  departure_address: 'Akwa, Douala',
  arrival_address: 'Bonapriso, Douala',
  client_first_name: 'Aïcha',
  client_last_name: 'Ngono',
  client_phone: '+237690112233',
  client_avatar_url: 'https://cdn.test/a.jpg',
};

/**
 * Mirrors the options object the page passes to create(), so duration and position can be checked
 * along with the text.
 */
interface ShownToast {
  message: string;
  duration: number;
  position: string;
}

/** The toasts asked for, in order, and whether each was dismissed. */
function fakeToasts() {
  // Entries are mutable and shared with the toast handles: present() and dismiss() flip flags on
  // the same object that a test reads later through the list.
  const shown: (ShownToast & { dismissed: boolean; presented: boolean })[] = [];
  const controller = {
    // Recorded when the toast is asked for, not when it appears, so an entry with presented still
    // false was made but not shown.
    create: async (options: ShownToast) => {
      const entry = { ...options, dismissed: false, presented: false };
      shown.push(entry);
      return {
        present: async () => {
          entry.presented = true;
        },
        // Has to return a promise, because the page chains catch() on the result of dismiss().
        dismiss: async () => {
          entry.dismissed = true;
          return true;
        },
        // The page calls this on a toast that a later message overtook while it was being made.
        // Nothing needs removing here, and the entry's presented flag simply stays false.
        remove: () => undefined,
      };
    },
  };
  return { shown, controller };
}

/**
 * Goes through a real route because the page reads mission_id from the route snapshot in a field
 * initialiser. The URL is therefore the way to give it a mission, and it must be complete before
 * the page is created. The stored token is the one expected later in the Authorization header.
 */
async function open(url = '/support/new') {
  const { providers } = provideCoreForTests(
    { store: new FakeKeyValueStore({ token: 'tok' }) },
    { routes: [{ path: 'support/new', component: NewTicketPage }] },
  );
  const toasts = fakeToasts();
  // The toast stub comes last in the providers, since Angular lets the last provider of a token
  // win.
  TestBed.configureTestingModule({
    providers: [
      ...providers,
      provideIonic(),
      { provide: ToastController, useValue: toasts.controller },
    ],
  });
  const http = TestBed.inject(HttpTestingController);
  const nav = TestBed.inject(NavController);
  // Both spies are in place before the page exists. Resolving to true tells the page that the
  // navigation arrived, so it keeps its leaving state; with false it would unlock the create
  // button again.
  const forward = vi.spyOn(nav, 'navigateForward').mockResolvedValue(true);
  const back = vi.spyOn(nav, 'navigateBack').mockResolvedValue(true);
  const harness = await RouterTestingHarness.create();
  // Passing the component class makes the harness throw if another component was activated, and
  // gives the result its type.
  const page = await harness.navigateByUrl(url, NewTicketPage);
  const root = harness.routeNativeElement!;
  // Lets pending promises finish before change detection, so signals set after an await are in the
  // DOM when a test reads it.
  const render = async () => {
    await settle();
    harness.detectChanges();
    await harness.fixture.whenStable();
  };
  // Null means that no element matched, whereas an empty element gives ''. Tests rely on the
  // difference to tell a missing phone line from a blank one. Runs of whitespace become one space,
  // so template line breaks do not matter.
  const text = (selector: string) =>
    root.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim() ?? null;
  const texts = (selector: string) =>
    [...root.querySelectorAll(selector)].map((node) =>
      node.textContent?.replace(/\s+/g, ' ').trim(),
    );
  // Pairs each caption with its value, in DOM order, so one comparison covers content, pairing and
  // order.
  const rows = () =>
    [...root.querySelectorAll('.row')].map((row) => [
      row.querySelector('dt')?.textContent?.trim(),
      row.querySelector('dd')?.textContent?.trim(),
    ]);
  // Each call hands over only the requests made since the previous call, because match() takes
  // them off the open list.
  const missionRequests = () => http.match((r) => r.url.startsWith(MISSION_URL));
  const creations = () => http.match((r) => r.url === TICKETS_URL);
  // Setting value from script fires no event, so the input event is dispatched by hand; without it
  // the page's form would not change.
  const type = async (selector: string, value: string) => {
    const field = root.querySelector<HTMLInputElement | HTMLTextAreaElement>(selector)!;
    field.value = value;
    field.dispatchEvent(new Event('input'));
    await render();
  };
  const fill = async (title: string, description: string) => {
    await type('#ticket-title', title);
    await type('#ticket-description', description);
  };
  // Queried anew on each call, so it reflects the element currently rendered.
  const button = () => root.querySelector<HTMLButtonElement>('button.create')!;
  const tap = async () => {
    button().click();
    await render();
  };
  // Sheets are looked up in the whole document rather than under root, as Ionic presents modals
  // outside the page's element. The last wait is for the show-modal class, which marks the sheet
  // as open and which choose() uses to find its options.
  const openSheet = async (select: string) => {
    root.querySelector<HTMLButtonElement>(`${select} .bss-field`)!.click();
    await render();
    await presented('ion-modal.bss-sheet .bss-option', harness.fixture);
    // Ionic presents over a few frames, slower when the machine is busy.
    await vi.waitFor(
      () => expect(document.querySelector('ion-modal.bss-sheet.show-modal')).not.toBeNull(),
      { timeout: 15_000 },
    );
  };
  const choose = async (select: string, label: string) => {
    await openSheet(select);
    // Limited to the open modal, so an option of the same name in another sheet cannot be picked.
    // The label is compared after trimming, and a label that is not there makes the click throw.
    [...document.querySelectorAll<HTMLButtonElement>('ion-modal.show-modal .bss-option')]
      .find((row) => row.textContent?.trim() === label)!
      .click();
    await render();
    // Waits until the sheet is gone; otherwise a second choose() could find the first sheet still
    // open and search its options.
    await vi.waitFor(() => expect(document.querySelector('ion-modal.show-modal')).toBeNull(), {
      timeout: 15_000,
    });
  };
  // Rendered once but with no request answered, so a page opened with a mission is handed over
  // while its spinner still shows.
  await render();
  return {
    page,
    root,
    http,
    toasts: toasts.shown,
    forward,
    back,
    render,
    text,
    texts,
    rows,
    missionRequests,
    creations,
    fill,
    type,
    tap,
    button,
    openSheet,
    choose,
  };
}

describe('the new-ticket rules', () => {
  // Digits alone are not enough. "1e3" would convert to 1000 but fails the digit pattern; "0"
  // passes the pattern and fails the test for a positive id; the twenty nines also pass it but
  // exceed the safe integer range, where the number sent would differ from the one written. "007"
  // keeps its text for display and becomes 7 for sending.
  it.each([
    ['42', { text: '42', id: 42 }],
    ['007', { text: '007', id: 7 }],
    ['abc', null],
    ['4x', null],
    ['4.5', null],
    ['1e3', null],
    ['-2', null],
    ['0', null],
    ['', null],
    [' 42', null],
    ['99999999999999999999', null],
    [null, null],
  ])('mission_id %j names %j', (query, expected) => {
    expect(missionContext(query)).toEqual(expected);
  });

  // A blank part is dropped instead of leaving an empty entry, and the fallback appears only when
  // both are blank: two spaces count as blank.
  it.each([
    ['Aïcha', 'Ngono', ['Aïcha', 'Ngono']],
    ['Aïcha', '', ['Aïcha']],
    ['', 'Ngono', ['Ngono']],
    ['  ', '', ['Client']],
    ['', '', ['Client']],
  ])('the client %j %j is shown as %j', (first, last, shown) => {
    const mission = decodeMission({ client_first_name: first, client_last_name: last });
    expect(clientNameParts(mission)).toEqual(shown);
  });

  // The number comes from the second argument, not the record: the mission has id 42, yet the row
  // shows "#007".
  it('lists the mission number as in the route and only the rows with a value', () => {
    expect(missionRows(decodeMission(MISSION), '007')).toEqual([
      { caption: 'Mission', value: '#007' },
      { caption: 'Type', value: 'Trajet' },
      { caption: 'Départ', value: 'Akwa, Douala' },
      { caption: 'Arrivée', value: 'Bonapriso, Douala' },
      { caption: 'Statut', value: 'Completed' },
    ]);
    // The numeric address and the absent fields decode to empty strings, which missionRows filters
    // out. An unfamiliar status is kept as it is.
    expect(missionRows(decodeMission({ status: 'weird', arrival_address: 3 }), '5')).toEqual([
      { caption: 'Mission', value: '#5' },
      { caption: 'Statut', value: 'weird' },
    ]);
  });

  // The spaces around the title must survive: trimming is used only to decide whether a field is
  // blank, never to change what is sent.
  it('builds the body with mission_id only for a mission', () => {
    const form = { ...EMPTY_FORM, title: ' a ', description: 'b' };
    expect(ticketBody(form, null)).toEqual({
      title: ' a ',
      description: 'b',
      priority: 'Medium',
      category: 'Other',
    });
    // The id goes out as the number 42, not as the query text.
    expect(ticketBody(form, { text: '42', id: 42 })).toEqual({
      title: ' a ',
      description: 'b',
      priority: 'Medium',
      category: 'Other',
      mission_id: 42,
    });
  });
});

describe('NewTicketPage', () => {
  // Applies to the rendered page tests only; the function tests above make no requests and open no
  // overlays.
  afterEach(() => {
    try {
      TestBed.inject(HttpTestingController).verify();
    } finally {
      // In finally, so that a failed verify() does not leave sheets in the document for the next
      // test to find.
      removeOverlays();
    }
  });

  describe('without a mission', () => {
    it('shows the header, the form and its defaults, and no mission card or spinner', async () => {
      const { root, text, texts, missionRequests } = await open();
      expect(text('app-header h1')).toBe('Nouvelle requête');
      expect(root.querySelector('app-header button[aria-label="Retour"]')).not.toBeNull();
      // Checked even though verify() would also complain, so the failure points at the mission
      // load itself.
      expect(missionRequests()).toHaveLength(0);
      expect(root.querySelector('ion-spinner')).toBeNull();
      expect(root.querySelector('.mission-card')).toBeNull();
      expect(texts('.form-card .label')).toEqual(['Titre', 'Description', 'Priorité', 'Catégorie']);
      const title = root.querySelector<HTMLInputElement>('#ticket-title')!;
      const description = root.querySelector<HTMLTextAreaElement>('#ticket-description')!;
      expect(title.placeholder).toBe('Résumé du problème');
      expect(description.placeholder).toBe('Décrivez votre problème en détail...');
      expect(description.rows).toBe(5);
      // These are the labels of the default values Medium and Other, so the selects must translate
      // the value held by the form.
      expect(texts('.bss-value')).toEqual(['Moyenne', 'Autre']);
      expect(text('button.create')).toBe('CRÉER LA REQUÊTE');
    });

    // The key event has to bubble to reach handlers above the input. Focus is read without a
    // render in between, so the move must happen synchronously in the handler.
    it('moves from the title to the description with the Enter key, sending nothing', async () => {
      const { root, type, creations, toasts } = await open();
      await type('#ticket-title', 'Titre');
      const title = root.querySelector<HTMLInputElement>('#ticket-title')!;
      title.focus();
      title.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
      expect(document.activeElement).toBe(root.querySelector('#ticket-description'));
      expect(creations()).toHaveLength(0);
      expect(toasts).toEqual([]);
    });

    it('goes back to the ticket list', async () => {
      const { root, back } = await open();
      root.querySelector<HTMLButtonElement>('app-header button[aria-label="Retour"]')!.click();
      expect(back).toHaveBeenCalledExactlyOnceWith('/support');
    });

    // With an empty value the parameter is present but '', a different path from no parameter at
    // all, where the query is null. Both must end without a mission.
    it.each(['abc', '4x', ''])(
      'opened with mission_id=%j it asks for no mission and sends none',
      async (query) => {
        const { root, missionRequests, creations, fill, tap } = await open(
          `/support/new?mission_id=${query}`,
        );
        expect(missionRequests()).toHaveLength(0);
        expect(root.querySelector('.mission-card, ion-spinner')).toBeNull();
        await fill('Titre', 'Texte');
        await tap();
        const [creation] = creations();
        // Checks that the key itself is absent, as ticketBody adds it only when there is a mission
        // context.
        expect(creation.request.body).not.toHaveProperty('mission_id');
        creation.flush({ success: true, data: { id: 1 } });
      },
    );
  });

  describe('with a mission', () => {
    it('shows a spinner, then the mission card', async () => {
      const { root, text, rows, missionRequests, render } = await open(
        '/support/new?mission_id=42',
      );
      // Looked for before the request is answered, as the loading flag drops once the answer is
      // handled.
      expect(root.querySelector('.mission-loading ion-spinner')).not.toBeNull();
      const [request] = missionRequests();
      expect(request.request.method).toBe('GET');
      expect(request.request.url).toBe(`${MISSION_URL}42`);
      request.flush({ success: true, data: MISSION });
      await render();
      expect(root.querySelector('.mission-loading')).toBeNull();
      expect(text('.client-name')).toBe('Aïcha Ngono');
      expect(text('.client-phone')).toBe('+237690112233');
      const avatar = root.querySelector<HTMLImageElement>('.avatar img')!;
      expect(avatar.getAttribute('src')).toBe('https://cdn.test/a.jpg');
      expect(avatar.hasAttribute('appImgSkeleton')).toBe(true);
      expect(rows()).toEqual([
        ['Mission', '#42'],
        ['Type', 'Trajet'],
        ['Départ', 'Akwa, Douala'],
        ['Arrivée', 'Bonapriso, Douala'],
        ['Statut', 'Completed'],
      ]);
    });

    // The first answer is a bare mission record without the data envelope, the second an envelope
    // with little in it; both must be readable. The third expected value says whether a picture is
    // shown.
    it.each([
      [
        'a body without data',
        { ...MISSION, client_first_name: '', client_last_name: '' },
        ['Client', '+237690112233', true],
      ],
      [
        'data without names, phone or picture',
        { success: true, data: { status: 'Assigned', client_phone: '' } },
        ['Client', null, false],
      ],
    ])('reads %s', async (_, answer, [name, phone, picture]) => {
      const { root, text, rows, missionRequests, render } = await open(
        '/support/new?mission_id=42',
      );
      missionRequests()[0].flush(answer);
      await render();
      expect(text('.client-name')).toBe(name);
      // Null for the second case: an empty phone leaves the element out instead of rendering it
      // blank.
      expect(text('.client-phone')).toBe(phone);
      expect(root.querySelector('.avatar img') !== null).toBe(picture);
      // The grey circle stands in for a missing picture.
      expect(root.querySelector('.avatar')).not.toBeNull();
      // The second answer holds no id, so "#42" can only come from the route.
      expect(rows()[0]).toEqual(['Mission', '#42']);
      // Status is the last row missionRows builds. The picture flag doubles as the marker for
      // which of the two answers was given, hence which status to expect.
      expect(rows().at(-1)).toEqual(['Statut', picture ? 'Completed' : 'Assigned']);
    });

    // The two cases take different paths, the catch block for the 404 and a null mission for the
    // array, but both leave the mission signal empty and end the loading state.
    it.each([
      ['a failure', (r: TestRequest) => r.flush(null, { status: 404, statusText: 'Not found' })],
      ['an answer that is no record', (r: TestRequest) => r.flush({ success: true, data: [1] })],
    ])('after %s shows no card and still sends the mission', async (_, answer) => {
      const { root, missionRequests, creations, fill, tap, render, toasts } = await open(
        '/support/new?mission_id=42',
      );
      answer(missionRequests()[0]);
      await render();
      expect(root.querySelector('.mission-card, ion-spinner')).toBeNull();
      await fill('Titre', 'Texte');
      await tap();
      const [creation] = creations();
      // The mission id is still sent because the body is built from the route's context and not
      // from the loaded mission.
      expect(creation.request.body).toEqual({
        title: 'Titre',
        description: 'Texte',
        priority: 'Medium',
        category: 'Other',
        mission_id: 42,
      });
      creation.flush({ success: true, data: { id: 3 } });
      await render();
      // A single message also shows that the failed mission load raised no toast of its own.
      expect(toasts.map((t) => t.message)).toEqual(['Ticket créé avec succès']);
    });
  });

  describe('creating', () => {
    // Covers each field blank alone and both together; spaces, a tab and a line break count as
    // blank.
    it.each([
      ['', ''],
      ['   ', 'Texte'],
      ['Titre', ' \n\t '],
      ['', 'Texte'],
    ])('refuses the title %j with the description %j and sends nothing', async (t, d) => {
      const { fill, tap, creations, toasts, text } = await open();
      await fill(t, d);
      await tap();
      expect(creations()).toHaveLength(0);
      // Comparing the whole list proves that exactly one toast was asked for.
      expect(toasts).toEqual([
        expect.objectContaining({
          message: 'Veuillez remplir le titre et la description',
          duration: 3000,
          position: 'bottom',
        }),
      ]);
      expect(text('button.create')).toBe('CRÉER LA REQUÊTE');
    });

    it('sends what was typed, shows the progress, then opens the new ticket', async () => {
      const { fill, tap, creations, toasts, text, button, forward, render } = await open(
        '/support/new?mission_id=42',
      );
      // Answers the mission request the constructor started, which would otherwise stay open and
      // fail the final verify().
      TestBed.inject(HttpTestingController).expectOne(`${MISSION_URL}42`).flush({ data: MISSION });
      await fill('  Paiement manquant ', 'Ma course\n du 3 mars ');
      await tap();
      // The POST is still unanswered here, so this is the state while creating is true.
      expect(text('button.create')).toBe('CRÉATION...');
      expect(button().disabled).toBe(true);
      const [creation] = creations();
      expect(creation.request.method).toBe('POST');
      expect(creation.request.headers.get('Authorization')).toBe('Bearer tok');
      // Leading and trailing spaces and the line break arrive exactly as typed.
      expect(creation.request.body).toEqual({
        title: '  Paiement manquant ',
        description: 'Ma course\n du 3 mars ',
        priority: 'Medium',
        category: 'Other',
        mission_id: 42,
      });
      creation.flush({ success: true, data: { id: 77 } });
      await render();
      expect(toasts).toEqual([
        expect.objectContaining({
          message: 'Ticket créé avec succès',
          duration: 3000,
          position: 'bottom',
          presented: true,
        }),
      ]);
      expect(forward).toHaveBeenCalledExactlyOnceWith('/support/77', { replaceUrl: true });
    });

    // Picks by label but sends the value: "Réclamation" goes out as Complaint. "Urgent" is the
    // same in both.
    it('sends the priority and category chosen in the sheets', async () => {
      const { fill, tap, creations, choose, texts } = await open();
      await choose('.priority-select', 'Urgent');
      await choose('.category-select', 'Réclamation');
      // The first choice must survive the second, since each one copies the form and replaces a
      // single field.
      expect(texts('.bss-value')).toEqual(['Urgent', 'Réclamation']);
      await fill('T', 'D');
      await tap();
      const [creation] = creations();
      expect(creation.request.body).toMatchObject({ priority: 'Urgent', category: 'Complaint' });
      creation.flush({ data: { id: 1 } });
    });

    it('offers the options in their order in each sheet', async () => {
      expect(PRIORITY_OPTIONS.map((o) => [o.value, o.label])).toEqual([
        ['Low', 'Basse'],
        ['Medium', 'Moyenne'],
        ['High', 'Haute'],
        ['Urgent', 'Urgent'],
      ]);
      expect(CATEGORY_OPTIONS.map((o) => [o.value, o.label])).toEqual([
        ['Technical', 'Technique'],
        ['Payment', 'Paiement'],
        ['Complaint', 'Réclamation'],
        ['Other', 'Autre'],
      ]);
      const { openSheet } = await open();
      await openSheet('.priority-select');
      const sheet = document.querySelector('ion-modal.show-modal')!;
      expect(sheet.querySelector('.bss-title')?.textContent).toBe('Priorité');
      expect([...sheet.querySelectorAll('.bss-option')].map((o) => o.textContent?.trim())).toEqual([
        'Basse',
        'Moyenne',
        'Haute',
        'Urgent',
      ]);
    });

    // The ticket counts as created even when its id cannot be read. With no conversation to open,
    // the page returns to the list instead of treating the answer as a failure.
    it.each([
      ['no data', { success: true }],
      ['data without id', { success: true, data: { message: 'ok' } }],
      ['an id that is no identifier', { success: true, data: { id: { x: 1 } } }],
    ])('answered with %s, shows the success and the ticket list', async (_, answer) => {
      const { fill, tap, creations, toasts, forward, back, render } = await open();
      await fill('T', 'D');
      await tap();
      creations()[0].flush(answer);
      await render();
      expect(toasts.map((t) => t.message)).toEqual(['Ticket créé avec succès']);
      expect(back).toHaveBeenCalledExactlyOnceWith('/support');
      expect(forward).not.toHaveBeenCalled();
    });

    // Unencoded, "a/b" would add a second segment to the path; encodeURIComponent turns it into
    // "a%2Fb".
    it('puts an id with a slash into the route as one segment', async () => {
      const { fill, tap, creations, forward, render } = await open();
      await fill('T', 'D');
      await tap();
      creations()[0].flush({ data: { id: 'a/b' } });
      await render();
      expect(forward).toHaveBeenCalledExactlyOnceWith('/support/a%2Fb', { replaceUrl: true });
    });

    it('keeps the form after a failure and lets the driver try again', async () => {
      const { fill, tap, creations, toasts, root, text, button, forward, back, render } =
        await open();
      await fill('Titre', 'Texte');
      await tap();
      // The server's own message differs from the expected toast, which shows that the page uses
      // its fixed text and does not repeat the answer.
      creations()[0].flush(
        { success: false, message: 'Serveur indisponible' },
        { status: 500, statusText: 'Failed' },
      );
      await render();
      expect(toasts.map((t) => t.message)).toEqual(['Erreur lors de la création du ticket']);
      expect(root.querySelector<HTMLInputElement>('#ticket-title')!.value).toBe('Titre');
      expect(root.querySelector<HTMLTextAreaElement>('#ticket-description')!.value).toBe('Texte');
      expect(text('button.create')).toBe('CRÉER LA REQUÊTE');
      expect(button().disabled).toBe(false);
      expect(forward).not.toHaveBeenCalled();
      expect(back).not.toHaveBeenCalled();
      await tap();
      const again = creations();
      // One and not two, because the failed request was already taken off the open list by the
      // earlier call.
      expect(again).toHaveLength(1);
      again[0].flush({ data: { id: 5 } });
      await render();
      expect(forward).toHaveBeenCalledExactlyOnceWith('/support/5', { replaceUrl: true });
    });

    it('creates one ticket for a double tap, and none more on the way out', async () => {
      const { fill, creations, button, render, page } = await open();
      await fill('Titre', 'Texte');
      // Two clicks with no render between them, so the second may arrive before the button is
      // disabled in the DOM. What stops it is the creating signal, set synchronously before the
      // first await.
      button().click();
      button().click();
      await render();
      const first = creations();
      expect(first).toHaveLength(1);
      first[0].flush({ data: { id: 9 } });
      await render();
      button().click();
      // A click on a disabled button does nothing, so the method is also called directly to test
      // its own guard on the leaving state.
      void page.createTicket();
      await render();
      expect(creations()).toHaveLength(0);
      expect(button().disabled).toBe(true);
    });

    // The render inside the first tap lets that toast be created and stored, so the second message
    // has something to dismiss. A blank form is the quickest way to raise two messages without a
    // request.
    it('dismisses a toast still shown when the next one comes', async () => {
      const { tap, toasts, render } = await open();
      await tap();
      await tap();
      await render();
      expect(toasts.map((t) => [t.message, t.dismissed])).toEqual([
        ['Veuillez remplir le titre et la description', true],
        ['Veuillez remplir le titre et la description', false],
      ]);
    });
  });
});
