// A driver's whole working day in one page load, on Playwright's clock: what the day leaves
// behind (live timers, intervals, animation frames, heap) is sampled between its parts, so that
// a poll that outlives the sign-out or a screen that forgets its interval shows up here.
import type { CDPSession, Locator, Page } from '@playwright/test';
import { correctAnswersOf, publicQuestionsOf } from '../sandbox/academy-content';
import { latestCodeFor, pendingCodes } from './support/emulator';
import { serveFakeGoogleMaps } from './support/fake-google-maps';
import {
  listReports,
  listTickets,
  listWithdrawals,
  offerMission,
  replyToTicket,
  resetSandbox,
  sandboxOrigin,
  setClientReplies,
} from './support/sandbox-control';
import { answerPrompts } from './support/session';
import { dragSwipe } from './support/swipe';
import { expect, test } from './support/test';

const PHONE = { latitude: 4.0511, longitude: 9.7679 };
test.use({ permissions: ['geolocation'], geolocation: PHONE });

// The Bronze demo driver: no mission under way, a small balance, modules still to pass.
const DRIVER_LOCAL = '690000003';
const DRIVER_PHONE = `+237${DRIVER_LOCAL}`;
const POLL_MS = 5000;
const REFRESH_MS = 10_000;

/** One live timer as the page's counter saw it created. */
interface LiveTimer {
  kind: 'timeout' | 'interval' | 'frame';
  delay: number;
  origin: string;
}

interface Sample {
  label: string;
  /** Which load of the document the sample was taken in. */
  document: string;
  heapBytes: number;
  timeouts: number;
  intervals: number;
  frames: number;
  live: LiveTimer[];
}

/**
 * Counts the timers, intervals and animation frames the page's own code holds. Installed after
 * the clock, so it wraps the fake functions the app really calls; each live one keeps the first
 * frame of app code that made it, to name a leak.
 */
function countLiveTimers(): void {
  const holder = window as unknown as Record<string, unknown>;
  const live = new Map<string, { kind: string; delay: number; origin: string }>();
  const presented: string[] = [];
  holder['__day'] = {
    live,
    presented,
    overClock: '__pwClock' in holder,
    // Which load of the document this is: the whole day must be one.
    document: `${Date.now()}-${Math.random()}`,
  };
  document.addEventListener('ionModalDidPresent', (event) =>
    presented.push((event.target as Element).className),
  );
  // Past the error line, this function and the wrapper: the caller's frame.
  const origin = () => (new Error().stack ?? '').split('\n')[3]?.trim() ?? '';
  const setTimeoutImpl = window.setTimeout;
  const clearTimeoutImpl = window.clearTimeout;
  const setIntervalImpl = window.setInterval;
  const clearIntervalImpl = window.clearInterval;
  const frameImpl = window.requestAnimationFrame;
  const cancelFrameImpl = window.cancelAnimationFrame;
  const wrapped = {
    setTimeout(handler: TimerHandler, delay?: number, ...rest: unknown[]): number {
      if (typeof handler !== 'function') return setTimeoutImpl(handler, delay, ...rest);
      const id: number = setTimeoutImpl(
        (...args: unknown[]) => {
          live.delete(`t${id}`);
          (handler as (...a: unknown[]) => void)(...args);
        },
        delay,
        ...rest,
      );
      live.set(`t${id}`, { kind: 'timeout', delay: Number(delay) || 0, origin: origin() });
      return id;
    },
    setInterval(handler: TimerHandler, delay?: number, ...rest: unknown[]): number {
      const id: number = setIntervalImpl(handler, delay, ...rest);
      live.set(`i${id}`, { kind: 'interval', delay: Number(delay) || 0, origin: origin() });
      return id;
    },
    requestAnimationFrame(callback: FrameRequestCallback): number {
      const id: number = frameImpl((time) => {
        live.delete(`f${id}`);
        callback(time);
      });
      live.set(`f${id}`, { kind: 'frame', delay: 0, origin: origin() });
      return id;
    },
    cancelAnimationFrame(id: number): void {
      live.delete(`f${id}`);
      cancelFrameImpl(id);
    },
  };
  // Both kinds share one id space in browsers: clearTimeout also ends an interval.
  const clearEither = (id?: number) => {
    live.delete(`t${id}`);
    live.delete(`i${id}`);
  };
  Object.assign(window, {
    setTimeout: wrapped.setTimeout,
    setInterval: wrapped.setInterval,
    clearTimeout: (id?: number) => (clearEither(id), clearTimeoutImpl(id)),
    clearInterval: (id?: number) => (clearEither(id), clearIntervalImpl(id)),
    requestAnimationFrame: wrapped.requestAnimationFrame,
    cancelAnimationFrame: wrapped.cancelAnimationFrame,
  });
}

interface DayState {
  live: Map<string, LiveTimer>;
  presented: string[];
  overClock: boolean;
  document: string;
}

function liveTimers(page: Page): Promise<{ document: string; live: LiveTimer[] }> {
  return page.evaluate((day) => {
    const { document, live } = (window as unknown as Record<string, DayState>)[day];
    return { document, live: [...live.values()] };
  }, '__day');
}

const countOf = (timers: LiveTimer[], kind: LiveTimer['kind']) =>
  timers.filter((t) => t.kind === kind).length;
const shape = (timers: LiveTimer[]) =>
  `${countOf(timers, 'timeout')}/${countOf(timers, 'interval')}/${countOf(timers, 'frame')}`;

/**
 * The page at rest: once the screen change has ended (Ionic tears the screen left down at the
 * end of its animation, which runs in real time), a second of the page's time at a go until two
 * readings in a row hold the same timers, then the heap after a forced collection.
 */
async function sample(page: Page, cdp: CDPSession, label: string): Promise<Sample> {
  await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
  let previous = '';
  let unchanged = 0;
  let reading: { document: string; live: LiveTimer[] } | undefined;
  // At rest once the same timers ran for 3 s: longer than a toast stays up.
  for (let turn = 0; turn < 20 && reading === undefined; turn++) {
    await page.clock.runFor(1000);
    const now = await liveTimers(page);
    unchanged = shape(now.live) === previous ? unchanged + 1 : 0;
    previous = shape(now.live);
    if (unchanged === 3) reading = now;
  }
  if (!reading) throw new Error(`${label}: the page's timers never came to rest`);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const { document, live } = reading;
  const taken: Sample = {
    label,
    document,
    heapBytes: usedSize,
    timeouts: countOf(live, 'timeout'),
    intervals: countOf(live, 'interval'),
    frames: countOf(live, 'frame'),
    live,
  };
  console.log(
    `[day] ${label}: heap ${(usedSize / 1048576).toFixed(2)} MB, ` +
      `${taken.timeouts} timeouts, ${taken.intervals} intervals, ${taken.frames} frames`,
  );
  return taken;
}

/** The screen on show: Ionic keeps the screens below it in the page, hidden. */
const shown = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
const offerSheet = (page: Page) => page.locator('ion-modal.invitation-modal');
const offerFooter = (page: Page) => offerSheet(page).locator('.offer-footer');
const header = (page: Page) => page.locator('app-header h1');

/** The driver's token, read from the page for the test's own calls; never printed. */
const tokenOf = (page: Page) => page.evaluate(() => localStorage.getItem('token') ?? '');

/** An API call as the driver, without the app's version header: the contract check skips it. */
async function asDriver<T>(token: string, method: 'GET' | 'POST', path: string): Promise<T> {
  const response = await fetch(`${sandboxOrigin()}${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    ...(method === 'POST' && { body: '{}' }),
  });
  const envelope = (await response.json()) as { success: boolean; data: T; message: string };
  if (!response.ok || !envelope.success) throw new Error(`${method} ${path}: ${response.status}`);
  return envelope.data;
}

const pendingOffers = async (token: string) =>
  (await asDriver<{ status: string }[]>(token, 'GET', '/api/driver/invitations')).filter(
    (i) => i.status === 'pending',
  ).length;

/** Runs the page's clock a poll at a time until the offer sheet shows. */
async function awaitOffer(page: Page): Promise<void> {
  await expect(async () => {
    await page.clock.runFor(POLL_MS);
    await expect(offerFooter(page)).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 15_000 });
}

/** How many modals of that class Ionic has finished presenting (their animation is hidden). */
async function presentedCount(page: Page, modalClass: string): Promise<number> {
  return page.evaluate(
    (name) =>
      (window as unknown as { __day: { presented: string[] } }).__day.presented.filter((c) =>
        c.includes(name),
      ).length,
    modalClass,
  );
}

function swipeControl(page: Page): Locator {
  return page.locator('app-swipe-button:visible').first();
}

/** Swipes the step labelled `label` and waits for the backend to take it. */
async function swipeStep(page: Page, label: string): Promise<void> {
  const control = swipeControl(page);
  await expect(control).toContainText(label);
  if (await control.evaluate((element) => element.closest('ion-modal.mission-sheet') !== null)) {
    await expect.poll(() => presentedCount(page, 'mission-sheet')).toBeGreaterThan(0);
  }
  const answered = page.waitForResponse(
    (response) => response.url().endsWith('/status') && response.request().method() === 'POST',
  );
  await dragSwipe(page, control, 0.9);
  expect((await answered).status()).toBe(200);
}

async function openMenuEntry(page: Page, name: string): Promise<void> {
  await shown(page).getByRole('button', { name: 'Menu' }).click();
  await page.locator('app-sidebar nav.panel').getByRole('button', { name, exact: true }).click();
}

const back = (screen: Locator) => screen.getByRole('button', { name: 'Retour', exact: true });

/** Through the onboarding, as the driver does; the token is read for the test's own calls. */
async function signIn(page: Page): Promise<{ token: string; driverId: number }> {
  await page.getByRole('button', { name: 'Passer' }).click();
  const sheet = page.locator('ion-modal.sheet').filter({ hasText: 'Connexion' });
  const before = await pendingCodes();
  await sheet.getByRole('textbox', { name: 'Numéro de téléphone' }).fill(DRIVER_LOCAL);
  await sheet.getByRole('button', { name: 'CONTINUER' }).click();
  const code = await latestCodeFor(DRIVER_PHONE, { except: before });
  await expect(page.locator('#otp-0')).toBeFocused();
  for (const [index, digit] of [...code].entries()) {
    await expect(page.locator(`#otp-${index}`)).toBeFocused();
    await page.keyboard.press(digit);
  }
  await expect(page).toHaveURL(/\/home$/);
  await expect(shown(page).getByText('Zone active', { exact: true })).toBeVisible();
  const user = await page.evaluate(() => localStorage.getItem('user'));
  return { token: await tokenOf(page), driverId: Number(JSON.parse(user ?? '{}').id) };
}

/** An offer left to run out, on the phone and at the backend; it does not come back. */
async function expiredOffer(page: Page, token: string, driverId: number): Promise<void> {
  await offerMission({ driver: driverId, expires_in_seconds: 4 });
  await awaitOffer(page);
  await expect(async () => {
    await page.clock.runFor(1000);
    await expect(offerFooter(page)).toBeHidden({ timeout: 500 });
  }).toPass({ timeout: 15_000 });
  await expect.poll(() => pendingOffers(token)).toBe(0);
  await page.clock.runFor(2 * POLL_MS);
  await expect(offerFooter(page)).toBeHidden();
}

/** Every API request the page sends from now on. */
function apiRequests(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/api/')) sent.push(`${request.method()} ${path}`);
  });
  return sent;
}

/** The mission offered, accepted, chatted about, reported and driven there and back. */
async function roundTrip(page: Page, driverId: number): Promise<void> {
  await setClientReplies({ enabled: true, delay_ms: 0 });
  const { mission } = await offerMission({
    driver: driverId,
    type: 'Trajet',
    round_trip: true,
    expires_in_seconds: 60,
  });
  await awaitOffer(page);
  await dragSwipe(page, offerSheet(page).locator('app-swipe-button'), 0.9);
  await expect(page).toHaveURL(new RegExp(`/mission/${mission.id}$`));
  await expect(header(page)).toHaveText('Mission assignée');

  // The client is told where the driver is, and answers.
  const chatsBefore = await presentedCount(page, 'mission-chat-modal');
  await page.getByRole('button', { name: 'Discuter avec le client' }).click();
  await expect.poll(() => presentedCount(page, 'mission-chat-modal')).toBe(chatsBefore + 1);
  const chat = page.locator('ion-modal.mission-chat-modal');
  const input = chat.getByPlaceholder('Votre message...');
  await input.fill('Je suis en route, voiture noire.');
  await input.press('Enter');
  await expect(chat.locator('.chat-bubble.mine')).toHaveText(/Je suis en route, voiture noire\./);
  await expect(async () => {
    await page.clock.runFor(POLL_MS);
    await expect(chat.locator('.chat-bubble.theirs').last()).toHaveText(/\S/, { timeout: 1000 });
  }).toPass({ timeout: 15_000 });
  // A tap on the darkened screen above the sheet closes it.
  await page.mouse.click(195, 20);
  await expect(chat.locator('.chat-header')).toBeHidden();

  // A problem reported, then the sheet closes by itself.
  const reportsBefore = await presentedCount(page, 'report-modal');
  await page.getByRole('button', { name: 'Signaler un problème' }).click();
  await expect.poll(() => presentedCount(page, 'report-modal')).toBe(reportsBefore + 1);
  const report = page.locator('ion-modal.report-modal');
  await report.getByRole('radio', { name: 'Refus de paiement' }).click();
  await report.getByRole('button', { name: 'Envoyer' }).click();
  await expect(report.getByRole('status')).toBeVisible();
  await expect(async () => {
    await page.clock.runFor(1000);
    await expect(report).toBeHidden({ timeout: 500 });
  }).toPass({ timeout: 15_000 });
  expect(await listReports(mission.id)).toHaveLength(1);

  await swipeStep(page, 'Se mettre en chemin');
  await expect(header(page)).toHaveText('Se rendre au point de départ');
  const refreshed = page.waitForResponse(
    (response) =>
      response.url().endsWith(`/api/missions/${mission.id}`) &&
      response.request().method() === 'GET',
  );
  await page.clock.runFor(REFRESH_MS);
  await refreshed;
  await expect(page.locator('ion-modal.mission-sheet .live-card')).toBeVisible();
  for (const step of [
    'Je suis arrivé',
    'Démarrer la mission',
    'Arrivé à destination',
    'Démarrer le retour',
    'Terminer le retour',
  ]) {
    await swipeStep(page, step);
    // The page's half-minute of driving between steps: refreshes and position ticks.
    await page.clock.runFor(30_000);
  }
  await expect(page.getByText('Mission Terminée')).toBeVisible();
  await page.getByRole('button', { name: 'Fermer' }).click();
  await expect(page).toHaveURL(/\/home$/);
  // Back on the dashboard it came from: the mission screen is closed, not kept under it.
  await expect(page.locator('app-mission-detail')).toHaveCount(0);
}

async function wallet(page: Page, driverId: number): Promise<void> {
  await openMenuEntry(page, 'Revenus');
  await expect(page).toHaveURL(/\/wallet$/);
  await shown(page).getByRole('button', { name: 'Retirer via Mobile Money' }).click();
  const sheet = page.locator('ion-modal.withdraw-modal');
  await sheet.getByRole('button', { name: 'Tout retirer' }).click();
  await expect(sheet.locator('#withdraw-amount')).not.toHaveValue('');
  const amount = Number(await sheet.locator('#withdraw-amount').inputValue());
  await sheet.locator('.withdraw-confirm').click();
  await expect(sheet.locator('.withdraw-success')).toBeVisible();
  await expect(async () => {
    await page.clock.runFor(1000);
    await expect(sheet).toBeHidden({ timeout: 500 });
  }).toPass({ timeout: 15_000 });
  const [stored] = await listWithdrawals(driverId);
  expect(stored).toMatchObject({ amount, status: 'pending' });

  await shown(page).getByRole('button', { name: 'Mes demandes de retrait' }).click();
  const history = page.locator('app-withdraw-requests');
  await expect(history.locator('article.card').first().locator('.badge')).toHaveText('En cours');
  await back(history).click();
  await expect(page).toHaveURL(/\/wallet$/);
  await back(page.locator('app-wallet')).click();
  await expect(page).toHaveURL(/\/home$/);
}

async function quiz(page: Page, token: string): Promise<void> {
  const modules = await asDriver<{ id: number; title: string; status: string }[]>(
    token,
    'GET',
    '/api/driver/academy/modules',
  );
  const target = modules.find((m) => m.status === 'not_started');
  if (!target) throw new Error('the driver has no module left to pass');
  const questions = publicQuestionsOf(target.id);
  const right = new Map(correctAnswersOf(target.id).map((a) => [a.question_id, a.choice_id]));

  await openMenuEntry(page, 'Academy');
  await expect(page).toHaveURL(/\/academy$/);
  const academy = page.locator('app-academy');
  await academy.locator('.module-row').filter({ hasText: target.title }).click();
  await expect(page).toHaveURL(new RegExp(`/academy/module/${target.id}$`));
  const screen = page.locator('app-academy-module');
  for (const [index, question] of questions.entries()) {
    await expect(screen.locator('.step')).toHaveText(`Étape ${index + 1}/${questions.length}`);
    await expect(screen.locator('.question-text')).toHaveText(question.question_text);
    const choice = question.choices.find((c) => c.id === right.get(question.id));
    await screen
      .locator('.option')
      .filter({ hasText: choice?.choice_text ?? '' })
      .click();
    await screen.locator('.action').click();
  }
  const result = screen.locator('.result-card');
  await expect(result.locator('.result-heading')).toHaveText('Module validé');
  await result.getByRole('button', { name: 'Retour Academy' }).click();
  await expect(page).toHaveURL(/\/academy$/);
  await back(academy).click();
  await expect(page).toHaveURL(/\/home$/);
}

async function ticket(page: Page, driverId: number): Promise<void> {
  await openMenuEntry(page, 'Assistance');
  await expect(page).toHaveURL(/\/assistance$/);
  const list = page.locator('app-support');
  await list.getByRole('button', { name: /Nouvelle requête/ }).click();
  const form = page.locator('app-new-ticket');
  await form.getByPlaceholder('Résumé du problème').fill('Retrait en attente');
  await form
    .getByPlaceholder('Décrivez votre problème en détail...')
    .fill('Ma demande de retrait de ce jour est toujours en cours.');
  await form.locator('button.create').click();
  await expect(page).toHaveURL(/\/support\/\d+$/);
  const [created] = await listTickets(driverId);
  expect(created.title).toBe('Retrait en attente');

  await replyToTicket(created.id, 'Bonjour, le virement part ce soir.');
  const detail = page.locator('ion-router-outlet > app-ticket-detail:not(.ion-page-hidden)');
  await back(detail).click();
  await expect(page).toHaveURL(/\/assistance$/);
  await list.locator('.card').filter({ hasText: 'Retrait En Attente' }).click();
  await expect(page).toHaveURL(new RegExp(`/support/${created.id}$`));
  await expect(detail.locator('.bubble')).toHaveText([/Bonjour, le virement part ce soir\./]);
  await back(detail).click();
  await expect(page).toHaveURL(/\/assistance$/);
  await back(list).click();
  await expect(page).toHaveURL(/\/home$/);
}

/**
 * The profile's sign-out: the session ends inside the running page (the side menu's own
 * sign-out reloads the whole app, which would wipe what is measured here).
 */
async function signOut(page: Page): Promise<void> {
  await shown(page).getByRole('button', { name: 'Menu' }).click();
  await page.locator('app-sidebar nav.panel .user-card').click();
  await expect(page).toHaveURL(/\/profile$/);
  await page.locator('app-profile').getByRole('button', { name: 'Se déconnecter' }).click();
  await expect(page).toHaveURL(/\/onboarding$/);
  await expect(page.getByRole('button', { name: 'Passer' })).toBeVisible();
}

test.beforeEach(async () => {
  await resetSandbox();
});

test('a whole day leaves no timer running after the sign-out and no growing heap', async ({
  page,
}) => {
  test.setTimeout(240_000);
  await page.clock.install();
  await page.context().addInitScript(countLiveTimers);
  await serveFakeGoogleMaps(page);
  await answerPrompts(page);
  const cdp = await page.context().newCDPSession(page);
  const samples: Sample[] = [];

  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Passer' })).toBeVisible();
  expect(
    await page.evaluate(
      () => (window as unknown as { __day: { overClock: boolean } }).__day.overClock,
    ),
  ).toBe(true);
  samples.push(await sample(page, cdp, 'onboarding, before sign-in'));

  const { token, driverId } = await signIn(page);
  samples.push(await sample(page, cdp, 'dashboard, signed in'));

  await shown(page).getByRole('switch').click();
  await expect(shown(page).getByRole('switch')).toHaveAttribute('aria-checked', 'true');

  await expiredOffer(page, token, driverId);
  samples.push(await sample(page, cdp, 'after the expired offer'));

  // An offer declined: its sheet counts down to the end and it never comes back.
  const declined = await offerMission({ driver: driverId, expires_in_seconds: 60 });
  await awaitOffer(page);
  await asDriver(token, 'POST', `/api/missions/${declined.mission.id}/decline`);
  await page.clock.runFor(61_000);
  await expect(offerFooter(page)).toBeHidden();
  await page.clock.runFor(2 * POLL_MS);
  await expect(offerFooter(page)).toBeHidden();
  samples.push(await sample(page, cdp, 'after the declined offer'));

  await roundTrip(page, driverId);
  samples.push(await sample(page, cdp, 'after the round trip'));

  await wallet(page, driverId);
  await quiz(page, token);
  await ticket(page, driverId);
  samples.push(await sample(page, cdp, 'after wallet, quiz and ticket'));

  await signOut(page);
  const afterSignOut = apiRequests(page);
  // Past every poll and tick the day had: nothing of the session may still run.
  await page.clock.runFor(60_000);
  samples.push(await sample(page, cdp, 'onboarding, after sign-out'));
  const quietAfterSignOut = [...afterSignOut];

  // The next morning in the same page: every screen's code is loaded now, so what this lap
  // leaves behind is what a day would keep piling up.
  const again = await signIn(page);
  samples.push(await sample(page, cdp, 'dashboard, signed in again'));
  await expiredOffer(page, again.token, again.driverId);
  await signOut(page);
  const afterSecondSignOut = apiRequests(page);
  await page.clock.runFor(60_000);
  samples.push(await sample(page, cdp, 'onboarding, after the second sign-out'));

  test.info().annotations.push({
    type: 'day samples',
    description: JSON.stringify(
      samples.map(({ label, heapBytes, timeouts, intervals, frames }) => ({
        label,
        heapBytes,
        timeouts,
        intervals,
        frames,
      })),
    ),
  });
  const [beforeSignIn, signedIn, expired, declinedOffer, trip, errands, end, signedInAgain, end2] =
    samples;
  const origins = (s: Sample) => s.live.map((t) => `${t.kind} ${t.delay} ms ${t.origin}`).sort();
  const missing = (from: Sample, other: Sample) =>
    origins(from).filter((timer) => !origins(other).includes(timer));

  // One load of the page from the first screen to the last.
  expect(new Set(samples.map((s) => s.document)).size).toBe(1);
  // Signed out, the page asks the backend nothing more, and of the session's timers only the
  // invitation poll (every 5 s) has gone; nothing new started.
  expect(quietAfterSignOut).toEqual([]);
  expect(afterSecondSignOut).toEqual([]);
  expect(missing(signedIn, end)).toEqual([expect.stringMatching(/^interval 5000 ms /)]);
  expect(missing(end, signedIn)).toEqual([]);
  expect(missing(beforeSignIn, end)).toEqual([]);
  // Online, the dashboard holds one more timer than offline: the position tick.
  const online = origins(expired);
  expect(missing(expired, signedIn)).toEqual([expect.stringMatching(/^interval 30000 ms /)]);
  // Nothing the offers, the mission, the chat, the report, the wallet, the quiz or the ticket
  // started outlives them.
  for (const later of [declinedOffer, trip, errands]) {
    expect(origins(later), later.label).toEqual(online);
  }
  // Signed in again (still online at the backend): one poll and one tick, not two of each; and
  // the second sign-out leaves what the first left.
  expect(origins(signedInAgain)).toEqual(online);
  expect(origins(end2)).toEqual(origins(end));

  const MB = 1024 * 1024;
  // A second offer on the same screen, and a second lap of the day, cost no more than noise.
  expect(declinedOffer.heapBytes - expired.heapBytes).toBeLessThan(MB);
  expect(end2.heapBytes - end.heapBytes).toBeLessThan(MB);
});
