/*
 * Drives missions in a real browser, from acceptance through to completion, cancellation or
 * rating. A test signs in by API, has the sandbox offer a mission, accepts it as the driver, may
 * force a later status, and only then opens the page. From there it acts as the driver would, with
 * mouse drags on the swipe control, new positions, and a fake clock that brings the next refresh
 * forward. Results are read from the rendered page, from arrays an init script hangs on window,
 * and from the backend's request log.
 */
import type { Locator, Page } from '@playwright/test';
import { fakeMarkers, routeRequests, serveFakeGoogleMaps } from './support/fake-google-maps';
import { failNext, requestLog, resetSandbox, sandboxOrigin } from './support/sandbox-control';
import { screenshot } from './support/screenshots';
import { dragSwipe, handleOffset } from './support/swipe';
import {
  answerPrompts,
  signInThroughApi,
  storeSession,
  type DriverSession,
} from './support/session';
import { expect, test } from './support/test';

/**
 * Where the phone stands when each page opens. The live-view test also expects the driver's own
 * marker at exactly this point before it moves.
 */
const PHONE = { latitude: 4.0511, longitude: 9.7679 };
/**
 * About 20 m from PHONE: 0.000135° of latitude is some 15 m and 0.000112° of longitude some 12 m.
 * The long decimals matter too, since the navigation link is expected to carry them unrounded.
 */
const MOVED = { latitude: 4.05123456789, longitude: 9.76801234567 };
// Holds for every test here, so the page has a permission and a first position before any moveTo.
test.use({ permissions: ['geolocation'], geolocation: PHONE });

/**
 * Nothing checks this shape at run time, as the JSON is only cast to it. A null coordinate would
 * appear as the text "null" in the link the live-view test expects.
 */
interface OfferedMission {
  id: number;
  status: string;
  departure_lat: number | null;
  departure_lng: number | null;
  arrival_lat: number | null;
  arrival_lng: number | null;
}

/**
 * Posts to the sandbox's control routes, which take no driver token, and unwraps the answer. T is
 * the caller's claim about the data and is not verified.
 */
async function sandbox<T>(path: string, body: unknown): Promise<T> {
  const response = await fetch(`${sandboxOrigin()}/sandbox${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // Parsed before the status is looked at, so that a refusal can be reported with the backend's
  // own message. A body that isn't JSON rejects here instead.
  const envelope = (await response.json()) as { success: boolean; data: T; message: string };
  // Both signs of failure count: a 200 whose envelope says success: false throws as well.
  if (!response.ok || !envelope.success) throw new Error(`${path}: ${envelope.message}`);
  return envelope.data;
}

/** A mission offered to the driver and accepted through the API: it is his, `Assigned`. */
async function assignedMission(
  session: DriverSession,
  offer: object = {},
): Promise<OfferedMission> {
  // The offer is spread after the driver, so its keys win: { type: 'Trajet' } adds a type, while a
  // driver key would replace the session's driver.
  const { mission } = await sandbox<{ mission: OfferedMission }>('/offers', {
    driver: session.driver.id,
    ...offer,
  });
  // Accepting goes through the public API with the driver's token, because the mission must belong
  // to the account that the page will use.
  const response = await fetch(`${sandboxOrigin()}/api/missions/${mission.id}/accept`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${session.token}` },
    body: '{}',
  });
  // Stops the test at the cause; otherwise a refused acceptance would only show up later as a
  // missing view.
  expect(response.status).toBe(200);
  // This is the record as it was offered, read before the acceptance. Rely on its id and
  // coordinates, not on its status.
  return mission;
}

/** Records the sound files played and the links opened, as the page asks for them. */
async function recordOutsideEffects(page: Page): Promise<void> {
  // Init scripts run before the page's own code on every load. The stubs are therefore in place
  // for the first sound, and a reload starts again with empty arrays.
  await page.addInitScript(() => {
    const played: string[] = [];
    const opened: string[] = [];
    const presented: string[] = [];
    // The window properties and the handlers below share the same arrays, so each push is visible
    // to the next read from the test.
    Object.assign(window, { __played: played, __opened: opened, __presented: presented });
    // Listens on the document because the modals do not exist yet when this script runs. The whole
    // class string is kept, for presented to search in.
    document.addEventListener('ionModalDidPresent', (event) =>
      presented.push((event.target as Element).className),
    );
    // Nothing is really played, so the result depends on no codec or autoplay rule. The resolved
    // promise lets code that awaits play() carry on. Only the path is kept, as in
    // "/assets/audio/completed.mp3", which leaves the server's origin out of the expectations.
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      played.push(new URL(this.src).pathname);
      return Promise.resolve();
    };
    // Keeps the address and opens no tab; null is also what a browser returns for a blocked
    // window.
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
}

/**
 * Gives the sounds in playing order since the last load. The test gets a copy, so it must read
 * again, or poll, to see later ones.
 */
const played = (page: Page) =>
  page.evaluate(() => (window as unknown as { __played: string[] }).__played);
const opened = (page: Page) =>
  page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);

/**
 * Prepares everything and navigates last: init scripts only affect later loads.
 */
async function openMission(page: Page, session: DriverSession, id: number): Promise<void> {
  await storeSession(page, session);
  await answerPrompts(page);
  await serveFakeGoogleMaps(page);
  await recordOutsideEffects(page);
  // Must come before the page loads, so that the timers it starts belong to the fake clock.
  // Without that, nextRefresh could not bring the refresh forward.
  await page.clock.install();
  await page.goto(`/mission/${id}`);
}

/** The visible swipe control (the live view's lies in the mission sheet). */
function swipeControl(page: Page): Locator {
  // Hidden swipe controls are left out, and first() keeps the locator to one element should
  // several be visible.
  return page.locator('app-swipe-button:visible').first();
}

/** Waits until Ionic has finished presenting the modal of that class (its animation is hidden). */
async function presented(page: Page, modalClass: string): Promise<void> {
  // Visibility alone would be true while the modal is still sliding. Entries are never removed
  // from the list, so once a modal of that class has been presented this returns at once, even if
  // it has closed since.
  await page.waitForFunction(
    (name) =>
      (window as unknown as { __presented: string[] }).__presented.some((cls) =>
        cls.includes(name),
      ),
    modalClass,
  );
}

/** A real mouse drag of the visible handle over `share` of its travel. */
async function drag(page: Page, share: number): Promise<void> {
  // The locator is resolved anew at each use, so it follows the control when the page moves from
  // the assigned view to the live one.
  const control = swipeControl(page);
  // The mission sheet slides up when it opens: drag once it has come to rest.
  if (await control.evaluate((element) => element.closest('ion-modal.mission-sheet') !== null)) {
    // Awaited only when the control lies in the sheet. On the assigned view no such modal is
    // presented, and the wait would run into its timeout.
    await presented(page, 'mission-sheet');
  }
  await dragSwipe(page, control, share);
}

/** Swipes the step labelled `label` and waits for the backend to take it. */
async function swipe(page: Page, label: string): Promise<void> {
  // Ensures the page has reached the expected step; otherwise a fast test could drag the control
  // of the step before.
  await expect(swipeControl(page)).toContainText(label);
  // Starts listening before the drag, since an answer that came before the listener would be
  // missed.
  const answered = page.waitForResponse(
    (response) => response.url().endsWith('/status') && response.request().method() === 'POST',
  );
  // Well past the 65 % below which a released drag completes nothing.
  await drag(page, 0.9);
  // Only for steps that must succeed. A test of a refusal calls drag itself, as any status other
  // than 200 fails here.
  expect((await answered).status()).toBe(200);
}

/** The next 10-second refresh, answered. */
async function nextRefresh(page: Page, id: number): Promise<void> {
  // The path must end with the id, so for mission 12 the answer to /api/missions/12/status is not
  // taken for the refresh. The wait begins before the clock moves, or a quick answer could be
  // missed.
  const refreshed = page.waitForResponse(
    (response) =>
      response.url().endsWith(`/api/missions/${id}`) && response.request().method() === 'GET',
  );
  // Fires the page's timers that fall due within ten seconds, without the test waiting that long.
  await page.clock.runFor(10_000);
  await refreshed;
}

const header = (page: Page) => page.locator('app-header h1');

/** A new fix from the phone, as when it moves. */
async function moveTo(page: Page, point: { latitude: number; longitude: number }): Promise<void> {
  await page.context().setGeolocation(point);
}

// The tests share one driver account, so a mission left by the previous test would otherwise still
// be his.
test.beforeEach(async () => {
  await resetSandbox();
});

test.describe('carrying a mission out', () => {
  test('a one-way trip goes through every status to the completed view, with its sounds', async ({
    page,
  }) => {
    const session = await signInThroughApi('+237690000003');
    const mission = await assignedMission(session, { type: 'Trajet' });
    await openMission(page, session, mission.id);

    await expect(header(page)).toHaveText('Mission assignée');
    await expect(page.getByRole('heading', { name: 'Trajet' })).toBeVisible();
    await screenshot(page, 'assigned');
    await swipe(page, 'Se mettre en chemin');
    await expect(header(page)).toHaveText('Se rendre au point de départ');
    // The sheet and the map come with the next refresh.
    await nextRefresh(page, mission.id);
    await expect(page.locator('ion-modal.mission-sheet .live-card')).toBeVisible();
    // Polled because the markers are drawn some time after the sheet appears.
    await expect.poll(async () => (await fakeMarkers(page)).length).toBeGreaterThanOrEqual(2);
    await screenshot(page, 'live-driver-en-route');

    await swipe(page, 'Je suis arrivé');
    await expect(header(page)).toHaveText('Vous êtes arrivé');
    // Sends a second position before the on-site text is looked for.
    await moveTo(page, MOVED);
    await expect(page.getByText('Sur place')).toBeVisible();
    await screenshot(page, 'live-arrived');
    // The first two steps are silent, which also shows that the sounds listed below come from the
    // last two.
    expect(await played(page)).toEqual([]);

    await swipe(page, 'Démarrer la mission');
    await expect(header(page)).toHaveText('Mission en cours');
    // The sound may follow the header by a moment, hence the poll. The list is compared whole, so
    // a sound played twice would fail.
    await expect.poll(() => played(page)).toEqual(['/assets/audio/in-progress.mp3']);
    await screenshot(page, 'live-in-progress');

    await swipe(page, 'Terminer la mission');
    await expect(page.getByText('Mission Terminée')).toBeVisible();
    await expect(page.locator('ion-modal.mission-sheet .live-card')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Fermer' })).toBeVisible();
    await expect(header(page)).toHaveCount(0);
    await expect
      .poll(() => played(page))
      .toEqual(['/assets/audio/in-progress.mp3', '/assets/audio/completed.mp3']);
    // The flag must be the text "false". A removed key would read as null and fail.
    expect(await page.evaluate(() => localStorage.getItem('activeDriverEnRouteMission'))).toBe(
      'false',
    );
    await screenshot(page, 'completed');

    // Four swipes must give four POSTs; a step sent twice would make five.
    const steps = (await requestLog(`/api/missions/${mission.id}/status`, 'POST')).length;
    expect(steps).toBe(4);
  });

  test('a round trip waits at the destination and comes back', async ({ page }) => {
    const session = await signInThroughApi('+237690000003');
    const mission = await assignedMission(session, { type: 'Trajet', round_trip: true });
    // Starts the trip under way without swiping there, which is why no in-progress sound is
    // expected at the end.
    await sandbox(`/missions/${mission.id}/status`, { status: 'InProgress' });
    await openMission(page, session, mission.id);

    await expect(page.locator('.live-card')).toContainText('Aller-retour');
    await swipe(page, 'Arrivé à destination');
    await expect(swipeControl(page)).toContainText('Démarrer le retour');
    await moveTo(page, MOVED);
    await expect(page.getByText('Sur place')).toBeVisible();
    await swipe(page, 'Démarrer le retour');
    await swipe(page, 'Terminer le retour');
    await expect(page.getByText('Mission Terminée')).toBeVisible();
    // Only the completion has a sound here.
    await expect.poll(() => played(page)).toEqual(['/assets/audio/completed.mp3']);
  });

  test('an hourly hire under way counts its booked time down', async ({ page }) => {
    const session = await signInThroughApi('+237690000003');
    const mission = await assignedMission(session, { type: "A l'heure", duration_count: 3 });
    // Ninety minutes ago, in a hire of three hours, leaves 01:30:00. The pattern below also
    // accepts 01:29, since seconds pass while the page loads.
    const startedAt = new Date(Date.now() - 90 * 60_000).toISOString();
    await sandbox(`/missions/${mission.id}/status`, {
      status: 'InProgress',
      in_progress_at: startedAt,
    });
    await openMission(page, session, mission.id);

    const countdown = page.locator('.live-card .countdown');
    await expect(countdown).toHaveText(/^01:(29|30):\d\d$/);
    const first = await countdown.textContent();
    // Two seconds are enough to change the last digits. The test asks only that the text differs,
    // not for an exact value.
    await page.clock.runFor(2000);
    await expect(countdown).not.toHaveText(first ?? '');
    await expect(page.locator('.live-card')).toContainText('Temps restant');
  });

  test('a refused step shows the backend message and leaves the handle at the end', async ({
    page,
  }) => {
    const session = await signInThroughApi('+237690000003');
    const mission = await assignedMission(session);
    await openMission(page, session, mission.id);
    // Concerns only the POST of this mission's status, so the page's refreshes are still answered
    // normally.
    await failNext({
      method: 'POST',
      path: `/api/missions/${mission.id}/status`,
      status: 409,
      message: 'Étape refusée par le dispatch',
    });
    await expect(swipeControl(page)).toContainText('Se mettre en chemin');
    // Uses drag and not swipe, because swipe insists on a 200 and the answer here is a 409.
    await drag(page, 0.95);
    await expect(page.locator('ion-toast')).toHaveJSProperty(
      'message',
      'Étape refusée par le dispatch',
    );
    await expect(page.locator('ion-toast')).toHaveJSProperty('duration', 3000);
    await expect(header(page)).toHaveText('Mission assignée');
    // The handle has stayed near the end of its travel; after a drag that is too short it goes
    // back to 0.
    expect(await handleOffset(swipeControl(page))).toBeGreaterThan(200);
    await screenshot(page, 'refused-step');
    // A new swipe sends the step again, and this time it is taken.
    await swipe(page, 'Se mettre en chemin');
    await expect(header(page)).toHaveText('Se rendre au point de départ');
  });

  test('a drag released below 65 % completes nothing', async ({ page }) => {
    const session = await signInThroughApi('+237690000003');
    const mission = await assignedMission(session);
    await openMission(page, session, mission.id);
    await expect(swipeControl(page)).toContainText('Se mettre en chemin');
    // 0.6 of the travel is just under the 0.65 needed.
    await drag(page, 0.6);
    // Polled because the handle needs time to slide back. Once it has, the release has been dealt
    // with and the empty request log means something.
    await expect.poll(() => handleOffset(swipeControl(page))).toBe(0);
    expect(await requestLog(`/api/missions/${mission.id}/status`, 'POST')).toEqual([]);
    await expect(header(page)).toHaveText('Mission assignée');
  });

  test('a cancellation made elsewhere shows the cancelled view within 10 s', async ({ page }) => {
    const session = await signInThroughApi('+237690000003');
    const mission = await assignedMission(session);
    await sandbox(`/missions/${mission.id}/status`, { status: 'DriverEnRoute' });
    await openMission(page, session, mission.id);
    await expect(page.locator('.live-card')).toBeVisible();
    // Cancels behind the page's back. The page is still showing the live card and learns of it
    // only from the refresh below.
    await sandbox(`/missions/${mission.id}/cancel`, {});
    await nextRefresh(page, mission.id);
    await expect(page.getByText('Mission Annulée')).toBeVisible();
    await expect(page.locator('ion-modal.mission-sheet .live-card')).toHaveCount(0);
    // Cancelling must clear the same flag as completing does.
    expect(await page.evaluate(() => localStorage.getItem('activeDriverEnRouteMission'))).toBe(
      'false',
    );
    await screenshot(page, 'cancelled');
  });
});

test.describe('the live view', () => {
  test('the share button hands the pick-up point to Google Maps directions, from the phone', async ({
    page,
  }) => {
    const session = await signInThroughApi('+237690000003');
    const mission = await assignedMission(session);
    await sandbox(`/missions/${mission.id}/status`, { status: 'DriverEnRoute' });
    await openMission(page, session, mission.id);
    const share = page.getByRole('button', { name: 'Ouvrir dans une application de navigation' });
    await expect(share).toBeVisible();
    // Once the first fix is drawn, the phone moves a little 5 s later: that fix asks the first
    // route and shows the speed.
    await expect
      .poll(
        async () => (await fakeMarkers(page)).find((m) => m.title === 'Votre position')?.position,
      )
      .toEqual({ lat: PHONE.latitude, lng: PHONE.longitude });
    await page.clock.runFor(5000);
    await moveTo(page, MOVED);
    // Exactly one: the first fix must not have asked for a route already.
    await expect.poll(async () => (await routeRequests(page)).length).toBe(1);
    // The speed appears only once the page has taken the second fix, so the link opened next
    // starts from MOVED and not from PHONE.
    await expect(page.locator('.speed b')).toBeVisible();
    await share.click();
    await expect
      .poll(() => opened(page))
      .toEqual([
        `https://www.google.com/maps/dir/?api=1&origin=${MOVED.latitude},${MOVED.longitude}` +
          `&destination=${mission.departure_lat},${mission.departure_lng}&travelmode=driving`,
      ]);
  });

  test('the photo viewer opens on the vehicle photo and closes from its button', async ({
    page,
  }) => {
    const session = await signInThroughApi('+237690000003');
    const mission = await assignedMission(session);
    await openMission(page, session, mission.id);
    const thumb = page.getByRole('button', { name: /Voir la photo/ }).first();
    await thumb.click();
    const viewer = page.getByTestId('photo-viewer');
    await expect(viewer.locator('img')).toBeVisible();
    // The image can be visible while the viewer is still opening, so the screenshot and the close
    // wait for the end of the presentation.
    await presented(page, 'photo-viewer');
    await screenshot(page, 'photo-viewer');
    await viewer.getByRole('button', { name: 'Fermer' }).click();
    await expect(viewer).toHaveCount(0);
  });
});

test.describe('the finished views', () => {
  test('a completed mission is rated once, and says so after a reload', async ({ page }) => {
    const session = await signInThroughApi('+237690000003');
    const mission = await assignedMission(session);
    // Jumps straight to the end, as the steps themselves are covered above.
    await sandbox(`/missions/${mission.id}/status`, { status: 'Completed' });
    await openMission(page, session, mission.id);

    await expect(page.getByText('Notez ce client')).toBeVisible();
    await page.getByRole('button', { name: 'Noter 4 sur 5' }).click();
    await expect(page.locator('.rating-line.gold')).toBeVisible();
    // One rating locks the stars, including those that were not chosen.
    await expect(page.getByRole('button', { name: 'Noter 5 sur 5' })).toBeDisabled();
    expect(await requestLog(`/api/missions/${mission.id}/rate-client`, 'POST')).toHaveLength(1);

    // Drops what the page held in memory, so the four stars must come from what was stored.
    await page.reload();
    await expect(page.getByText('Vous avez déjà noté ce client')).toBeVisible();
    const filled = page.locator('.rate-star.filled');
    await expect(filled).toHaveCount(4);
    // A plain click would wait for the disabled star to become enabled and time out. force skips
    // that check, and the count below must still be one.
    await page.getByRole('button', { name: 'Noter 5 sur 5' }).click({ force: true });
    expect(await requestLog(`/api/missions/${mission.id}/rate-client`, 'POST')).toHaveLength(1);
    await screenshot(page, 'completed-rated');
  });
});
