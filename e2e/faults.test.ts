// A driver's day goes through tunnels and a backend that restarts: each fault class once, over
// every screen that meets it. The screens' own tests cover their happy paths.
import type { Locator, Page } from '@playwright/test';
import { serveFakeGoogleMaps } from './support/fake-google-maps';
import {
  chatConversation,
  clearFaults,
  failNext,
  heldCount,
  listTickets,
  listWithdrawals,
  missionInStatus,
  missionRecord,
  offerMission,
  releaseHeld,
  requestLog,
  resetSandbox,
  setClientReplies,
  type HttpMethod,
} from './support/sandbox-control';
import { screenshot, whenStill } from './support/screenshots';
import {
  answerPrompts,
  signInThroughApi,
  storeSession,
  type DriverSession,
} from './support/session';
import { dragSwipe } from './support/swipe';
import { expect, test } from './support/test';

// The first demo driver has tickets, withdrawals and revenue; missions are made for him.
const DRIVER_PHONE = '+237690000001';
/**
 * Carried by each injected 500. Screens that repeat the backend's words are checked against this
 * text, while the wallet and the quiz have a sentence of their own, so their checks name that
 * instead.
 */
const BACKEND_MESSAGE = 'Le serveur redémarre, réessayez dans un instant.';
/**
 * Storage keys that must read null after a forced sign-out. A new key that belongs to the session
 * has to be added here too, or a leftover value would go unnoticed.
 */
const SESSION_KEYS = [
  'token',
  'user',
  'phone',
  'activeZone',
  'activeDriverEnRouteMission',
  'onboardingCompleted',
];

test.use({ permissions: ['geolocation'], geolocation: { latitude: 4.0511, longitude: 9.7679 } });

/** The screen on show: Ionic keeps the screens below it in the page, hidden. */
const shown = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
/**
 * Goes through `shown` because a hidden screen below has a header as well, and Playwright refuses
 * an action on a locator that matches two elements.
 */
const header = (page: Page) => shown(page).locator('app-header');
const spinner = (page: Page, label: string) =>
  shown(page).locator(`ion-spinner[aria-label="${label}"]`);
/**
 * Matches on the exact text, so a toast with another message does not satisfy a check. It looks in
 * the whole page, not just inside the screen on show.
 */
const toast = (page: Page, message: string) =>
  page.locator('ion-toast').filter({ has: page.getByText(message, { exact: true }) });

/**
 * Takes the place of the DOM's own Request type inside this module. Method and path together
 * identify a request, both when a fault is set and when the log is read.
 */
interface Request {
  method: HttpMethod;
  path: string;
  /** How many of them one visit sends; 1 when left out. */
  count?: number;
}

/** What a screen needs to be opened: the driver, and a mission of his made for the occasion. */
interface Setting {
  session: DriverSession;
  missionId: number;
  /**
   * Can be a dummy when the chosen screens don't use it: the 401 test passes 0.
   */
  ticketId: number;
}

/** One screen, as the fault tests meet it. */
interface Screen {
  /**
   * Also names the test step and the screenshot, and is the key by which the 401 test picks its
   * screens. Renaming an entry means changing that list too, since a name that matches nothing is
   * simply left out.
   */
  name: string;
  /**
   * A function, because mission and ticket ids exist only once the set-up has run against the
   * sandbox.
   */
  url: (s: Setting) => string;
  /** The requests of its first load, which the faults hit. */
  firstLoad: (s: Setting) => Request[];
  /** Shown while the first load is out. */
  loading: (page: Page) => Locator;
  /** Shown once its data has come. */
  loaded: (page: Page) => Promise<void>;
  /** What it shows when its first load failed with a 500 carrying BACKEND_MESSAGE. */
  failed: (page: Page) => Promise<void>;
  /** A control the driver can still use after that failure, and what it does. */
  usable: (page: Page) => Promise<void>;
}

/**
 * Builds a `usable` check for screens whose way out is the back button: press it, then wait for
 * the address to match `target`.
 */
const backTo = (target: RegExp) => async (page: Page) => {
  await header(page).getByRole('button', { name: 'Retour' }).click();
  await expect(page).toHaveURL(target);
};

/**
 * Shared by the 500, slow-answer and 401 tests. Entries run in this order on one page and one set
 * of sandbox data, so what a step leaves behind, such as the ticket sent from the new ticket
 * screen, is there for the steps after it.
 */
const SCREENS: Screen[] = [
  {
    name: 'dashboard',
    url: () => '/home',
    // The order matters to the tests that hold answers back, because they take requests from the
    // top until the connections run out. The balance has to stay near the top: the loading check
    // looks at its placeholder, which would fill in if that answer were not held.
    firstLoad: ({ session }) => [
      // The shell asks for the driver too, to know whether to track him.
      { method: 'GET', path: `/api/drivers/${session.driver.id}`, count: 2 },
      { method: 'GET', path: `/api/drivers/${session.driver.id}/stats` },
      { method: 'GET', path: '/api/driver/wallet/balance' },
      { method: 'GET', path: '/api/driver/academy/progress' },
      { method: 'GET', path: '/api/driver/missions/active' },
      { method: 'GET', path: '/api/map/geocode' },
    ],
    loading: (page) => page.getByTestId('balance-placeholder'),
    loaded: async (page) => {
      await expect(page.locator('.academy-card')).toBeVisible();
      await expect(page.locator('.zone-value')).not.toHaveText('Position non disponible');
    },
    failed: async (page) => {
      // No message here: every block keeps its first values.
      await expect(page.locator('.wallet-amount')).toHaveText('0 FCFA');
      await expect(page.locator('.zone-value')).toHaveText('Position non disponible');
      await expect(page.locator('.academy-card')).toHaveCount(0);
      // Both driver requests failed as well, so a name here cannot come from this load; it has to
      // come from what was stored at sign-in.
      await expect(page.locator('.driver-card .name')).not.toHaveText('');
      await expect(shown(page).getByRole('alert')).toHaveCount(0);
    },
    usable: async (page) => {
      await header(page).getByRole('button', { name: 'Menu' }).click();
      const panel = page.locator('app-sidebar nav.panel');
      await panel.getByRole('button', { name: 'Revenus' }).click();
      await expect(page).toHaveURL(/\/wallet$/);
    },
  },
  {
    name: 'mission',
    url: ({ missionId }) => `/mission/${missionId}`,
    firstLoad: ({ missionId }) => [{ method: 'GET', path: `/api/missions/${missionId}` }],
    loading: (page) => page.getByTestId('mission-loading'),
    loaded: async (page) => {
      // Holds as long as the mission is still in the status the set-up gave it, so no earlier step
      // on the same mission may move it on.
      await expect(header(page).locator('h1')).toHaveText('Mission assignée');
    },
    failed: async (page) => {
      // Looks for the message inside the alert, unlike the exact match on the history screens, so
      // the alert may hold other text too.
      await expect(shown(page).getByRole('alert')).toContainText(BACKEND_MESSAGE);
    },
    usable: async (page) => {
      await shown(page).getByRole('button', { name: "Retour à l'accueil" }).click();
      await expect(page).toHaveURL(/\/home$/);
    },
  },
  {
    name: 'missions history',
    url: () => '/missions',
    firstLoad: () => [{ method: 'GET', path: '/api/driver/missions' }],
    // Several placeholders can show at once, and a visibility check wants a single element. Once
    // they are gone, the count of this locator drops to 0 as well, which the slow-answer test
    // relies on.
    loading: (page) => page.getByTestId('mission-placeholder').first(),
    loaded: async (page) => {
      await expect(shown(page).locator('.card.mission').first()).toBeVisible();
    },
    failed: async (page) => {
      await expect(shown(page).getByRole('alert')).toHaveText(BACKEND_MESSAGE);
    },
    // The first load has used up the injected 500, so the request sent by the tab change gets a
    // real answer and the alert goes away.
    usable: async (page) => {
      // A tab change tries again.
      await shown(page).getByRole('tab').nth(1).click();
      await expect(shown(page).getByRole('alert')).toHaveCount(0);
    },
  },
  {
    name: 'wallet',
    url: () => '/wallet',
    firstLoad: () => [{ method: 'GET', path: '/api/driver/revenue' }],
    loading: (page) => page.getByTestId('wallet-placeholder'),
    loaded: async (page) => {
      await expect(page.getByTestId('wallet-balance')).toBeVisible();
    },
    failed: async (page) => {
      await expect(shown(page).getByRole('alert')).toHaveText(
        'Erreur lors du chargement des revenus',
      );
    },
    usable: backTo(/\/home$/),
  },
  {
    name: 'withdrawal history',
    url: () => '/withdraw-requests',
    firstLoad: () => [{ method: 'GET', path: '/api/driver/wallet/withdraw-requests' }],
    loading: (page) => spinner(page, 'Chargement des demandes'),
    loaded: async (page) => {
      await expect(shown(page).locator('article.card').first()).toBeVisible();
    },
    // Totals at zero and an empty list stand beside the message, so the alert is what tells a
    // failure from a driver who never withdrew.
    failed: async (page) => {
      await expect(shown(page).getByRole('alert')).toHaveText(BACKEND_MESSAGE);
      await expect(shown(page).locator('.tile-amount').first()).toHaveText('0 F');
      await expect(shown(page).locator('article.card')).toHaveCount(0);
    },
    usable: async (page) => {
      const tab = shown(page).getByRole('tab').nth(1);
      await tab.click();
      await expect(tab).toHaveAttribute('aria-selected', 'true');
    },
  },
  {
    name: 'academy',
    url: () => '/academy',
    firstLoad: () => [
      { method: 'GET', path: '/api/driver/academy/progress' },
      { method: 'GET', path: '/api/driver/academy/modules' },
    ],
    loading: (page) => spinner(page, 'Chargement des modules'),
    loaded: async (page) => {
      await expect(shown(page).locator('.module-row').first()).toBeVisible();
      await expect(shown(page).locator('.status-card')).toBeVisible();
    },
    // A failed load reads like an academy without modules: the empty text, no status card and no
    // alert. A change that adds an error message here has to change this check.
    failed: async (page) => {
      await expect(shown(page).getByText('Aucun module disponible.')).toBeVisible();
      await expect(shown(page).locator('.status-card')).toHaveCount(0);
      await expect(shown(page).getByRole('alert')).toHaveCount(0);
    },
    usable: backTo(/\/home$/),
  },
  {
    name: 'quiz',
    // Module 6 is named here, in the first load below and in the quiz submission action further
    // down. They have to change together.
    url: () => '/academy/module/6',
    firstLoad: () => [{ method: 'GET', path: '/api/driver/academy/modules/6' }],
    loading: (page) => spinner(page, 'Chargement du module'),
    loaded: async (page) => {
      // Matches the first step and leaves the number of steps open, so a longer or shorter quiz
      // still passes.
      await expect(shown(page).locator('.step')).toHaveText(/^Étape 1\//);
    },
    failed: async (page) => {
      await expect(shown(page).getByRole('alert')).toHaveText(
        'Erreur lors du chargement du module',
      );
      await expect(shown(page).locator('.question-text')).toHaveCount(0);
      await expect(shown(page).locator('.action')).toHaveCount(0);
    },
    usable: backTo(/\/academy$/),
  },
  {
    name: 'support list',
    url: () => '/assistance',
    firstLoad: () => [{ method: 'GET', path: '/api/tickets' }],
    loading: (page) => spinner(page, 'Chargement des tickets'),
    loaded: async (page) => {
      await expect(shown(page).locator('.card').first()).toBeVisible();
    },
    // The driver does have tickets, since the set-up throws without one, yet a failed load shows
    // the empty-list text and no alert.
    failed: async (page) => {
      await expect(shown(page).getByText('Aucun ticket pour le moment')).toBeVisible();
      await expect(shown(page).getByRole('alert')).toHaveCount(0);
    },
    usable: async (page) => {
      await shown(page)
        .getByRole('button', { name: /Nouvelle requête/ })
        .click();
      await expect(page).toHaveURL(/\/support\/new$/);
    },
  },
  {
    name: 'new ticket about a mission',
    url: ({ missionId }) => `/support/new?mission_id=${missionId}`,
    firstLoad: ({ missionId }) => [{ method: 'GET', path: `/api/missions/${missionId}` }],
    loading: (page) => spinner(page, 'Chargement de la mission'),
    loaded: async (page) => {
      await expect(shown(page).locator('.mission-card')).toBeVisible();
    },
    failed: async (page) => {
      await expect(shown(page).locator('.mission-card')).toHaveCount(0);
      await expect(shown(page).getByRole('alert')).toHaveCount(0);
      await expect(shown(page).getByPlaceholder('Résumé du problème')).toBeEditable();
    },
    usable: async (page) => {
      // The ticket still names the mission.
      await shown(page).getByPlaceholder('Résumé du problème').fill('Client injoignable');
      await shown(page)
        .getByPlaceholder('Décrivez votre problème en détail...')
        .fill('Le client ne répond pas.');
      // Listening starts before the click. Started after it, the wait could miss a request that
      // had already gone out.
      const sent = page.waitForRequest(
        (r) => new URL(r.url()).pathname === '/api/tickets' && r.method() === 'POST',
      );
      await shown(page).locator('button.create').click();
      // expect.anything() accepts any value but null and undefined, so this checks that the ticket
      // carries a mission id, not which one.
      expect((await sent).postDataJSON()).toMatchObject({ mission_id: expect.anything() });
    },
  },
  {
    name: 'ticket conversation',
    url: ({ ticketId }) => `/support/${ticketId}`,
    firstLoad: ({ ticketId }) => [{ method: 'GET', path: `/api/tickets/${ticketId}` }],
    loading: (page) => spinner(page, 'Chargement de la requête'),
    loaded: async (page) => {
      await expect(shown(page).locator('.ticket-title')).toBeVisible();
    },
    failed: async (page) => {
      // Only the header remains, with no message.
      await expect(header(page).locator('h1')).toHaveText('Ma requête');
      await expect(shown(page).locator('.ticket-title')).toHaveCount(0);
      await expect(shown(page).getByRole('alert')).toHaveCount(0);
    },
    usable: backTo(/\/assistance$/),
  },
];

/** The driver signed in on this tab, a mission of his just assigned, one of his tickets. */
async function setUp(page: Page): Promise<Setting> {
  const session = await signInThroughApi(DRIVER_PHONE);
  const mission = await missionInStatus(session.driver.id, { status: 'Assigned' });
  // Takes the first ticket of the list. An empty list gives undefined, and throwing here names the
  // cause at once instead of letting a later step open a conversation that does not exist.
  const [ticket] = await listTickets(session.driver.id);
  if (!ticket) throw new Error('The first demo driver has no ticket');
  await storeSession(page, session);
  await answerPrompts(page);
  await serveFakeGoogleMaps(page);
  return { session, missionId: mission.id, ticketId: ticket.id };
}

/** How many answers with this status the sandbox gave to each of the requests, since `before`. */
async function answered(requests: Request[], status: number, before?: number[]): Promise<number[]> {
  const counts: number[] = [];
  for (const [index, { method, path }] of requests.entries()) {
    const log = await requestLog(path, method);
    const count = log.filter((entry) => entry.status === status).length;
    // The log keeps growing through a test, so earlier answers are subtracted. The academy
    // progress request, for example, already failed once on the dashboard: `before` is [1, 0] for
    // the academy screen, the log then shows 2 and 1, and the result is [1, 1].
    counts.push(count - (before?.[index] ?? 0));
  }
  return counts;
}

/**
 * In the same order as the list, so it compares directly with what `answered` returns. The
 * dashboard gives [2, 1, 1, 1, 1, 1].
 */
const expected = (requests: Request[]) => requests.map((r) => r.count ?? 1);
const total = (requests: Request[]) => expected(requests).reduce((sum, n) => sum + n, 0);

/**
 * The first requests of the list, as many as `room` connections carry at once: Chromium opens
 * six per host, and requests beyond them wait in the browser, never reaching the sandbox.
 */
function heldAtOnce(requests: Request[], room: number): Request[] {
  const taken: Request[] = [];
  for (const request of requests) {
    // Stops at the first request that does not fit, even if a later one would, so the result is an
    // unbroken start of the list. For the dashboard with room 5 the running totals are 2, 3, 4, 5
    // and then 6, so four entries are taken, standing for five connections.
    if (total([...taken, request]) > room) break;
    taken.push(request);
  }
  return taken;
}

test.beforeEach(async () => {
  await resetSandbox();
});

test('500 on the first load: each screen shows its failure, stays usable and loads next time', async ({
  page,
}) => {
  const setting = await setUp(page);
  for (const screen of SCREENS) {
    await test.step(screen.name, async () => {
      const requests = screen.firstLoad(setting);
      const before = await answered(requests, 500);
      // Set before the page opens, or the first load would get through. Each fault lasts for just
      // as many answers as one visit asks for, which leaves the second visit below unharmed.
      for (const request of requests) {
        await failNext({ ...request, status: 500, message: BACKEND_MESSAGE, count: request.count });
      }
      await page.goto(screen.url(setting));
      // Waits until the failures have really been handed out. Several `failed` checks assert that
      // something is absent, and those would pass on a screen whose requests had not come back
      // yet.
      await expect.poll(() => answered(requests, 500, before)).toEqual(expected(requests));
      await screen.failed(page);
      // Never blank: the header and its way out stay.
      await expect(header(page)).toBeVisible();
      // Spaces become dashes for the file name: 'missions history' gives '500-missions-history'.
      await screenshot(page, `500-${screen.name.replace(/ /g, '-')}`);
      // Comes after the failure checks and the screenshot because it may leave the screen.
      await screen.usable(page);

      await page.goto(screen.url(setting));
      await screen.loaded(page);
      // A 500 must not be taken for a refused session, which would send the driver back to
      // onboarding.
      await expect(page).not.toHaveURL(/\/onboarding$/);
    });
  }
});

test('an answer that takes 30 s: each screen shows its loading state, stays usable and fills in', async ({
  page,
}) => {
  const setting = await setUp(page);
  // The screens' own timers (refreshes, polling) run through the 30 s as they would.
  await page.clock.install();
  for (const screen of SCREENS) {
    await test.step(screen.name, async () => {
      // A connection stays free for the polling and the screens' code.
      const requests = heldAtOnce(screen.firstLoad(setting), 5);
      // Room for the refreshes a screen sends in the meantime; the rest is cleared below.
      for (const request of requests) {
        // `count` stands after the spread so that 10 replaces the request's own count. The 120 s
        // are an upper limit that the step does not wait for: clearing the faults lets the answers
        // out sooner.
        await failNext({ ...request, kind: 'hang', delayMs: 120_000, count: 10 });
      }
      await page.goto(screen.url(setting));
      // At least, not exactly: a refresh may already be held beside the first load. Waiting here
      // makes sure the requests are out before the clock moves.
      await expect.poll(heldCount).toBeGreaterThanOrEqual(total(requests));
      await expect(screen.loading(page)).toBeVisible();

      // The 30 s pass on the page's clock, so its timers fire while the test itself hardly waits.
      // If the app gave up on a request sooner than that, the loading state would be gone or an
      // alert would show in the checks that follow.
      await page.clock.runFor(30_000);
      await expect(screen.loading(page)).toBeVisible();
      await expect(shown(page).getByRole('alert')).toHaveCount(0);
      for (const button of await header(page).getByRole('button').all()) {
        await expect(button).toBeEnabled();
      }
      await screenshot(page, `slow-${screen.name.replace(/ /g, '-')}`);

      // The answers come, and with them any refresh held since.
      await clearFaults();
      // The data is checked before the spinner's absence, since a spinner also disappears when a
      // load fails.
      await screen.loaded(page);
      await expect(screen.loading(page)).toHaveCount(0);
    });
  }
});

/** An action whose request the connection loses on its way: the backend never sees it. */
interface Interrupted {
  /**
   * Names the step and the screenshot, and is matched by text where the offline copies are made
   * from this list.
   */
  name: string;
  /**
   * How the line goes: cut under the request once the sandbox has it ('drop', the default), or
   * the phone offline before it leaves ('offline').
   */
  cut?: 'drop' | 'offline';
  /** Opens the screen and gets the action ready; gives what the later checks compare with. */
  prepare: (page: Page, setting: Setting) => Promise<void>;
  /**
   * A single request, because its method and path are used to set the fault, to read the log and
   * to recognise the request as the page sends it.
   */
  request: (setting: Setting) => Request;
  /** `again`: a press while the first is still out, whether or not the control allows it. */
  act: (page: Page, again?: boolean) => Promise<void>;
  /** What the driver sees afterwards, and what the backend holds. */
  after: (page: Page, setting: Setting) => Promise<void>;
  /** What the driver sees once the backend has taken it. */
  done: (page: Page) => Promise<void>;
}

const swipeControl = (page: Page) => page.locator('app-swipe-button:visible').first();
const chatSheet = (page: Page) => page.locator('ion-modal.mission-chat-modal');
const withdrawSheet = (page: Page) => page.locator('ion-modal.withdraw-modal');
const ticketField = (page: Page) => shown(page).getByPlaceholder('Ecrire un message');
const CHAT_TEXT = 'Je suis bloqué dans un tunnel, j’arrive dans 5 min';
const TICKET_TEXT = 'Le client ne répond pas au téléphone';

/** Values read in `prepare`, compared in `after`. */
const kept = new Map<string, unknown>();

/**
 * Runs in order on one mission and one ticket. When the answers do come through, the swipe has
 * already moved the mission on by the time the chat step opens it, so later entries must not count
 * on the assigned status. Offline copies of the chat and ticket entries are appended further down.
 */
const INTERRUPTED: Interrupted[] = [
  {
    name: 'status swipe',
    prepare: async (page, { missionId }) => {
      await page.goto(`/mission/${missionId}`);
      await expect(swipeControl(page)).toContainText('Se mettre en chemin');
    },
    request: ({ missionId }) => ({ method: 'POST', path: `/api/missions/${missionId}/status` }),
    // Ignores `again`: a second press is the same drag on whatever the control shows by then.
    act: (page) => dragSwipe(page, swipeControl(page), 0.95),
    after: async (page, { missionId }) => {
      await expect(toast(page, 'Erreur lors du changement de statut')).toBeVisible();
      await expect(header(page).locator('h1')).toHaveText('Mission assignée');
      await expect(swipeControl(page)).toContainText('Se mettre en chemin');
      // The screen alone is not enough: the backend's record must also be unchanged, which shows
      // that the request was lost and not just its answer.
      expect((await missionRecord(missionId)).status).toBe('Assigned');
      // A flag stored before the backend agreed would outlive the failed swipe, in contradiction
      // with the status on both sides. A missing key passes as well as any value other than
      // 'true'.
      expect(
        await page.evaluate(() => localStorage.getItem('activeDriverEnRouteMission')),
      ).not.toBe('true');
    },
    done: async (page) => {
      await expect(header(page).locator('h1')).toHaveText('Se rendre au point de départ');
    },
  },
  {
    name: 'chat send',
    prepare: async (page, { missionId }) => {
      await page.goto(`/mission/${missionId}`);
      // Its name may carry the unread count.
      const chat = page.getByRole('button', { name: /^Discuter avec le client/ }).first();
      await expect(chat).toBeVisible();
      await whenStill(page);
      await chat.click();
      const input = chatSheet(page).getByPlaceholder('Votre message...');
      await expect(input).toBeVisible();
      await input.fill(CHAT_TEXT);
    },
    request: ({ missionId }) => ({ method: 'POST', path: `/api/missions/${missionId}/messages` }),
    // On the first press `again` is undefined and Playwright waits for the button to be visible
    // and enabled. On the second, `force` skips those checks, so the click is made even on a
    // disabled button.
    act: (page, again) =>
      chatSheet(page).getByRole('button', { name: 'Envoyer' }).click({ force: again }),
    after: async (page, { missionId }) => {
      const sheet = chatSheet(page);
      await expect(sheet.getByPlaceholder('Votre message...')).toHaveValue(CHAT_TEXT);
      await expect(sheet.locator('.chat-bubble').filter({ hasText: CHAT_TEXT })).toHaveCount(0);
      const stored = await chatConversation(missionId);
      expect(stored.map((m) => m.message)).not.toContain(CHAT_TEXT);
    },
    done: async (page) => {
      const sheet = chatSheet(page);
      // Exactly one: a bubble drawn at the press and another drawn from the answer would make two.
      await expect(sheet.locator('.chat-bubble').filter({ hasText: CHAT_TEXT })).toHaveCount(1);
      await expect(sheet.getByPlaceholder('Votre message...')).toHaveValue('');
    },
  },
  {
    name: 'withdrawal request',
    prepare: async (page, { session }) => {
      kept.set('withdrawals', (await listWithdrawals(session.driver.id)).length);
      await page.goto('/wallet');
      await shown(page).getByRole('button', { name: 'Retirer via Mobile Money' }).click();
      const sheet = withdrawSheet(page);
      await sheet.getByRole('button', { name: 'Tout retirer' }).click();
      // Waits for the amount to be filled in. Read too early, the form would be remembered with an
      // empty amount and the comparison after the failure would be wrong.
      await expect(sheet.locator('#withdraw-amount')).not.toHaveValue('');
      await sheet.locator('#withdraw-note').fill('Avant le tunnel');
      // Remembered last, once the note is typed, so it holds what the driver would lose.
      kept.set('form', await withdrawForm(page));
    },
    request: () => ({ method: 'POST', path: '/api/driver/wallet/withdraw' }),
    act: (page, again) => withdrawSheet(page).locator('.withdraw-confirm').click({ force: again }),
    after: async (page, { session }) => {
      const sheet = withdrawSheet(page);
      await expect(sheet.locator('.withdraw-error')).toHaveText(
        'Erreur lors de la demande de retrait',
      );
      await expect(sheet.locator('.withdraw-success')).toHaveCount(0);
      await expect(sheet).toBeVisible();
      expect(await withdrawForm(page)).toEqual(kept.get('form'));
      await expect(sheet.locator('.withdraw-confirm')).toBeEnabled();
      expect((await listWithdrawals(session.driver.id)).length).toBe(kept.get('withdrawals'));
    },
    done: async (page) => {
      await expect(withdrawSheet(page).locator('.withdraw-success')).toBeVisible();
    },
  },
  {
    name: 'quiz submission',
    prepare: async (page) => {
      await page.goto('/academy/module/6');
      const action = shown(page).locator('.action');
      await expect(shown(page).locator('.step')).toHaveText(/^Étape 1\//);
      // Any choice on each question, up to the last one.
      for (;;) {
        await shown(page).locator('.option').first().click();
        const step = (await shown(page).locator('.step').textContent()) ?? '';
        // From 'Étape 2/5' this takes '2' and '5', which differ, so the loop goes on; at 'Étape
        // 5/5' they are equal and it stops. By then the last question has its choice, but the
        // button has not been pressed, which leaves the submission to `act`.
        const [, at, of] = /(\d+)\/(\d+)/.exec(step) ?? [];
        if (at === of) break;
        await action.click();
        // Without this wait the next round could read the old step again and press the button once
        // too often.
        await expect(shown(page).locator('.step')).not.toHaveText(step);
      }
      await expect(action).toHaveText('Valider');
    },
    request: () => ({ method: 'POST', path: '/api/driver/academy/modules/6/submit' }),
    act: (page, again) => shown(page).locator('.action').click({ force: again }),
    after: async (page) => {
      await expect(shown(page).getByRole('alert')).toHaveText('Erreur lors de la soumission');
      await expect(shown(page).locator('.result-card')).toHaveCount(0);
      await expect(shown(page).locator('.action')).toHaveText('Valider');
      await expect(shown(page).locator('.action')).toBeEnabled();
    },
    done: async (page) => {
      await expect(shown(page).locator('.result-card')).toBeVisible();
    },
  },
  {
    name: 'ticket reply',
    prepare: async (page, setting) => {
      await page.goto(`/support/${setting.ticketId}`);
      await expect(shown(page).locator('.ticket-title')).toBeVisible();
      // count() does not wait, so it comes after the title is visible. Each `prepare` writes these
      // values anew, which lets the offline copy and the slow-answer test compare with the present
      // state and not with that of an earlier run.
      kept.set('rows', await shown(page).locator('.row').count());
      kept.set('messages', await ticketMessages(setting));
      await ticketField(page).fill(TICKET_TEXT);
    },
    request: ({ ticketId }) => ({ method: 'POST', path: `/api/tickets/${ticketId}/messages` }),
    act: (page, again) =>
      shown(page).getByRole('button', { name: 'Envoyer', exact: true }).click({ force: again }),
    after: async (page, setting) => {
      await expect(toast(page, "Erreur lors de l'envoi du message")).toBeVisible();
      await expect(ticketField(page)).toHaveValue(TICKET_TEXT);
      await expect(shown(page).locator('.row')).toHaveCount(Number(kept.get('rows')));
      expect(await ticketMessages(setting)).toBe(kept.get('messages'));
    },
    done: async (page) => {
      await expect(shown(page).locator('.row')).toHaveCount(Number(kept.get('rows')) + 1);
      await expect(ticketField(page)).toHaveValue('');
    },
  },
];

// Offline before the request leaves: the same actions, the network bar up.
INTERRUPTED.push(
  ...INTERRUPTED.filter((a) => ['chat send', 'ticket reply'].includes(a.name)).map(
    (action): Interrupted => ({ ...action, name: `${action.name} offline`, cut: 'offline' }),
  ),
);

/** How many messages the sandbox holds in the driver's ticket. */
async function ticketMessages({ session, ticketId }: Setting): Promise<number | undefined> {
  // Gives undefined when the driver has no such ticket.
  return (await listTickets(session.driver.id)).find((t) => t.id === ticketId)?.message_count;
}

/** The withdrawal form's values, as typed or filled in. */
async function withdrawForm(page: Page): Promise<string[]> {
  // Promise.all keeps the order of the fields whatever order the reads finish in, so two snapshots
  // can be compared position by position.
  const sheet = withdrawSheet(page);
  return Promise.all(
    ['#withdraw-amount', '#withdraw-phone', '#withdraw-account', '#withdraw-note'].map((field) =>
      sheet.locator(field).inputValue(),
    ),
  );
}

test('the connection lost in the middle of an action: nothing shown as done, nothing typed lost', async ({
  page,
}) => {
  const setting = await setUp(page);
  // With client replies off, a message that turns up in the chat cannot be an answer to the
  // driver's own.
  await setClientReplies({ enabled: false });
  for (const action of INTERRUPTED) {
    await test.step(action.name, async () => {
      await action.prepare(page, setting);
      const request = action.request(setting);
      const statuses = async () =>
        (await requestLog(request.path, request.method)).map((e) => e.status);
      // The path's log may hold entries from earlier steps. Remembering its length lets the check
      // below look at the new ones alone.
      const before = (await statuses()).length;
      // The line goes down only after `prepare`, which needs it to open the screen. The offline
      // case then waits for the network bar, so the press happens once the app knows it has no
      // connection.
      if (action.cut === 'offline') {
        await page.context().setOffline(true);
        await expect(page.getByText('Connexion perdue')).toBeVisible();
      } else {
        // Chromium sends a request again by itself when a reused connection closes
        // unanswered: the tunnel cuts those too.
        await failNext({ ...request, kind: 'drop', count: 10 });
      }
      await action.act(page);
      if (action.cut !== 'offline') {
        // The request left and the line was cut under it.
        await expect.poll(async () => (await statuses()).length).toBeGreaterThan(before);
      }
      await action.after(page, setting);
      // Offline, nothing may have reached the sandbox. For a cut line the number of attempts is
      // left open by comparing sets: [0, 0, 0] becomes {0} and passes, while a single 200 among
      // them fails.
      const reached = (await statuses()).slice(before);
      if (action.cut === 'offline') expect(reached).toEqual([]);
      else expect(new Set(reached)).toEqual(new Set([0]));
      await screenshot(page, `cut-${action.name.replace(/ /g, '-')}`);
      await page.context().setOffline(false);
      // Drops what is left of the ten cuts. The offline copies use the same paths, and the next
      // action must not meet a fault meant for this one.
      await clearFaults();
    });
  }
});

/** Records the app's history changes and its sign-out lines, from the first script on. */
async function watchSignOut(page: Page): Promise<{ lines: string[] }> {
  // The listener keeps adding to this one array, so a caller that wants a fresh start must empty
  // it in place and not replace it.
  const lines: string[] = [];
  page.on('console', (message) => {
    const text = message.text();
    if (text.startsWith('[AuthInterceptor]') || text.startsWith('[App] Token perdu')) {
      lines.push(text);
    }
  });
  // An init script runs in each new document before the app's own code, so `__visited` starts
  // empty at every page load and the router's first navigation is already recorded.
  await page.addInitScript(() => {
    const visited: string[] = [];
    Object.assign(window, { __visited: visited });
    for (const name of ['pushState', 'replaceState'] as const) {
      // Bound to `history`, because the browser's own methods throw when called without their
      // object.
      const original = history[name].bind(history);
      history[name] = (data: unknown, unused: string, url?: string | URL | null) => {
        // A call without an address changes the state but not the page, so it is not a visit.
        if (url !== undefined && url !== null) visited.push(String(url));
        original(data, unused, url);
      };
    }
  });
  return { lines };
}

/**
 * Matching the end of the address counts both a bare path and a full URL.
 */
const visitedOnboarding = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __visited: string[] }).__visited.filter((url) =>
      url.endsWith('/onboarding'),
    ),
  );

test('401 answered to several requests at once: the session ends once', async ({ page }) => {
  // Called once, outside the loop: a second call would add a second listener and wrap the history
  // methods twice, and a single visit would be counted double.
  const watched = await watchSignOut(page);
  await serveFakeGoogleMaps(page);
  await page.clock.install();
  // The order is that of SCREENS, not of the names listed here: dashboard, mission, wallet,
  // academy.
  const cases = SCREENS.filter((s) =>
    ['dashboard', 'wallet', 'academy', 'mission'].includes(s.name),
  );
  for (const screen of cases) {
    await test.step(screen.name, async () => {
      watched.lines.length = 0;
      // The 401 of the step before ended its session, so each step needs a new one.
      const session = await signInThroughApi(DRIVER_PHONE);
      const mission = await missionInStatus(session.driver.id, { status: 'Assigned' });
      const setting: Setting = { session, missionId: mission.id, ticketId: 0 };
      await storeSession(page, session);
      await answerPrompts(page);
      // The screen's first load and the shell's first poll, held, then refused together.
      const requests: Request[] = [
        ...heldAtOnce(screen.firstLoad(setting), 5),
        { method: 'GET', path: '/api/driver/invitations' },
      ];
      const before = await answered(requests, 401);
      for (const request of requests) {
        // 'hang' together with a status holds the request first and answers 401 on release. The
        // count is exact so that the totals below can be exact too.
        await failNext({ ...request, kind: 'hang', status: 401, count: request.count });
      }
      await page.goto(screen.url(setting));
      // The dashboard takes 5 connections and the invitations poll 1, which fills the six that
      // Chromium allows; the mission screen needs only 2. Having them out together is the point:
      // refused one by one, the first 401 could end the session before the others were sent.
      await expect.poll(heldCount).toBe(total(requests));
      expect(await releaseHeld()).toBe(total(requests));

      await expect(page).toHaveURL(/\/onboarding$/);
      await expect.poll(() => answered(requests, 401, before)).toEqual(expected(requests));
      await expect(page.getByRole('heading', { name: 'Votre Activité' })).toBeVisible();
      const stored = await page.evaluate(
        (keys) => keys.map((key) => localStorage.getItem(key)),
        SESSION_KEYS,
      );
      // Each key must read null; an empty string left behind would fail.
      expect(stored).toEqual(SESSION_KEYS.map(() => null));
      // Permission answers outlive the session.
      expect(await page.evaluate(() => localStorage.getItem('locationPermissionGranted'))).toBe(
        'true',
      );
      // Up to six refusals arrive together, and only one of them may lead to a navigation.
      expect(await visitedOnboarding(page)).toHaveLength(1);
      const signedOut = [
        '[AuthInterceptor] 401 — déconnexion automatique',
        '[App] Token perdu, arrêt polling invitations',
      ];
      // Compares the whole list, so a repeated line fails as much as a missing one, and the order
      // counts.
      expect(watched.lines).toEqual(signedOut);

      // Nothing of the old session goes on: no screen reloads, polls or signs out again.
      const sent = async () => {
        // Counts log entries whatever their status, so a request that is answered normally would
        // also betray a screen or a poll still at work.
        const counts = await Promise.all(
          requests.map(async ({ method, path }) => (await requestLog(path, method)).length),
        );
        return counts.reduce((sum, n) => sum + n, 0);
      };
      const afterSignOut = await sent();
      // Lets timers that survived the sign-out fire. The address, the console lines, the visits
      // and the request total must then be the same as before.
      await page.clock.runFor(30_000);
      await expect(page).toHaveURL(/\/onboarding$/);
      expect(watched.lines).toEqual(signedOut);
      expect(await visitedOnboarding(page)).toHaveLength(1);
      expect(await sent()).toBe(afterSignOut);
      await clearFaults();
    });
  }
});

/** A start with the backend unreachable: every API request fails without an answer. */
interface DownStart {
  name: string;
  /** Opens the app; the signed-in driver's id, when there is one. */
  start: (page: Page) => Promise<number | null>;
  /** What the driver sees and can do while the backend is down. */
  whileDown: (page: Page) => Promise<void>;
  /** Once it is back, without restarting the app. */
  onceBack: (page: Page, driverId: number | null) => Promise<void>;
}

/**
 * Picks the sheet by its text, since other modals may share the class.
 */
const signInSheet = (page: Page) =>
  page.locator('ion-modal.sheet').filter({ hasText: 'Connexion' });

/**
 * The signed-out start has to come first: the other one stores a session in the same browser, and
 * opening the app would then no longer lead to onboarding.
 */
const DOWN_STARTS: DownStart[] = [
  {
    name: 'signed out',
    start: async (page) => {
      await page.goto('/');
      return null;
    },
    whileDown: async (page) => {
      await expect(page).toHaveURL(/\/onboarding$/);
      await expect(page.getByRole('heading', { name: 'Votre Activité' })).toBeVisible();
      // The failed handshake shows nothing.
      await expect(page.locator('ion-modal.update-modal')).toHaveCount(0);
      await page.getByRole('button', { name: 'Passer' }).click();
      const sheet = signInSheet(page);
      // The fallback country stands in for the list.
      await expect(sheet.locator('select option')).not.toHaveCount(0);
      // The number of DRIVER_PHONE without its +237 prefix. It stays in the field through the
      // failure, so the driver can go on later without typing it again.
      await sheet.getByRole('textbox', { name: 'Numéro de téléphone' }).fill('690000001');
      await sheet.getByRole('button', { name: 'CONTINUER' }).click();
      await expect(sheet.getByText('Erreur lors de la vérification. Réessayez.')).toBeVisible();
      await expect(sheet.getByRole('button', { name: 'CONTINUER' })).toBeEnabled();
    },
    onceBack: async (page) => {
      await signInSheet(page).getByRole('button', { name: 'CONTINUER' }).click();
      await expect(
        page.locator('ion-modal.otp-modal').getByText('Vérification', { exact: true }),
      ).toBeVisible();
    },
  },
  {
    name: 'signed in',
    start: async (page) => {
      // Works although the backend looks down, because the route set up by the test stops the
      // page's requests and this helper is not given the page.
      const session = await signInThroughApi(DRIVER_PHONE);
      await storeSession(page, session);
      await answerPrompts(page);
      await page.goto('/home');
      return session.driver.id;
    },
    whileDown: async (page) => {
      await expect(page).toHaveURL(/\/home$/);
      await expect(page.locator('.wallet-amount')).toHaveText('0 FCFA');
      await expect(page.locator('.zone-value')).toHaveText('Position non disponible');
      const toggle = page.getByRole('switch');
      const state = await toggle.getAttribute('aria-checked');
      await toggle.click();
      // Waits for the attempt to end before comparing, since the switch could show another state
      // while the request is out.
      await expect(toggle).toHaveAttribute('aria-busy', 'false');
      await expect(toggle).toHaveAttribute('aria-checked', state ?? '');
      // An unreachable backend is not a refused session: the token has to survive, or the driver
      // would be signed out by a bad connection.
      expect(await page.evaluate(() => localStorage.getItem('token'))).not.toBeNull();
    },
    onceBack: async (page, driverId) => {
      await header(page).getByRole('button', { name: 'Menu' }).click();
      // Moves through the app's own menu and not with page.goto, which would restart the app and
      // hide whether it recovers by itself.
      await page.locator('app-sidebar nav.panel').getByRole('button', { name: 'Revenus' }).click();
      await expect(page.getByTestId('wallet-balance')).toBeVisible();
      await header(page).getByRole('button', { name: 'Retour' }).click();
      await expect(page.locator('.academy-card')).toBeVisible();
      // The polling that failed all along picks the next offer up.
      await offerMission({ driver: driverId ?? undefined });
      await expect(page.locator('ion-modal.invitation-modal .offer-footer')).toBeVisible();
    },
  },
];

test('the backend down at start: the app opens, says what failed, and works once it is back', async ({
  page,
}) => {
  await serveFakeGoogleMaps(page);
  for (const start of DOWN_STARTS) {
    await test.step(start.name, async () => {
      // Kept in a constant because unroute must be given the same function to remove the route.
      // The prefix leaves the app's own files alone, so it can still open.
      const down = (url: URL) => url.pathname.startsWith('/api/');
      await page.route(down, (route) => route.abort('connectionrefused'));
      const driverId = await start.start(page);
      await start.whileDown(page);
      await screenshot(page, `down-${start.name.replace(/ /g, '-')}`);
      // From here on requests reach the sandbox again, with the page still open as the failure
      // left it.
      await page.unroute(down);
      await start.onceBack(page, driverId);
    });
  }
});

test('a slow answer to an action: sent once however often the driver presses, then taken', async ({
  page,
}) => {
  const setting = await setUp(page);
  await setClientReplies({ enabled: false });
  // The offline copies are left out, as they repeat the same requests and differ only in how the
  // line is lost.
  for (const action of INTERRUPTED.filter((a) => a.cut !== 'offline')) {
    await test.step(action.name, async () => {
      await action.prepare(page, setting);
      const request = action.request(setting);
      // Counted as the browser sends them, so a second request is noticed even if it is still
      // queued and has not reached the sandbox.
      const sent: string[] = [];
      const onRequest = (r: { url: () => string; method: () => string }) => {
        if (new URL(r.url()).pathname === request.path && r.method() === request.method) {
          sent.push(r.url());
        }
      };
      page.on('request', onRequest);
      // Five, though one is expected: a second request would be held as well and not answered at
      // once, which keeps the first one out while the driver presses again.
      await failNext({ ...request, kind: 'hang', delayMs: 120_000, count: 5 });
      await action.act(page);
      // The second press has to fall while the first request is under way, so it waits until the
      // sandbox holds it.
      await expect.poll(heldCount).toBe(1);
      // The driver presses again while nothing seems to happen.
      await action.act(page, true);
      // Lets the held answer through as a normal one, which `done` then looks for on the screen.
      await clearFaults();
      await action.done(page);
      await expect.poll(heldCount).toBe(0);
      page.off('request', onRequest);
      // Checked after the action has completed, so a request sent late, once the first answer was
      // in, is counted too.
      expect(sent).toHaveLength(1);
    });
  }
});
