/*
 * Drives the sheet that offers a mission to a driver: it arrives by polling, counts down, chimes,
 * is accepted by a long enough swipe and closes when its time runs out. Each test starts from a
 * reset sandbox and calls dashboard before creating the offer, so the sheet has to come from a
 * later poll and not from the first load. The driver id that dashboard returns addresses the
 * offer, and the offer's mission id gives the path looked up in the sandbox's request log. Tones
 * are collected on the page's window and fetched from there by the test.
 */
import type { Locator, Page } from '@playwright/test';
import { serveFakeGoogleMaps } from './support/fake-google-maps';
import {
  createInvitation,
  offerMission,
  requestLog,
  resetSandbox,
  type Offer,
} from './support/sandbox-control';
import { screenshot } from './support/screenshots';
import { answerPrompts, signInThroughApi, storeSession } from './support/session';
import { expect, test } from './support/test';
import { dragSwipe } from './support/swipe';

const PHONE = { latitude: 4.0511, longitude: 9.7679 };
test.use({ permissions: ['geolocation'], geolocation: PHONE });

// The Bronze demo driver: no mission under way, no offer at the start.
const DRIVER_PHONE = '+237690000003';
/**
 * Waits for the sheet allow this plus 2000 ms, 7 seconds in all: one whole turn and some time for
 * the answer and the opening.
 */
const POLL_MS = 5000;

/**
 * The fields must match the object built in createOscillator by hand, since the cast in tones
 * checks nothing.
 */
interface PlayedTone {
  frequency: number;
  type: string;
  volume: number;
  /** Seconds on the page's audio clock. */
  start: number;
  stop: number;
}

/**
 * A Web Audio context that records every oscillator the page starts. It opens suspended, as
 * a browser does before any tap, so the app's resume is exercised too.
 */
async function recordTones(page: Page): Promise<void> {
  // The callback is sent to the browser as source, so it can use nothing from this module's scope.
  // It runs before the page's own scripts, at each load.
  await page.addInitScript(() => {
    const tones: unknown[] = [];
    const clock = () => performance.now() / 1000;
    class RecordingAudioContext {
      state = 'suspended';
      readonly destination = {};
      get currentTime(): number {
        return clock();
      }
      async resume(): Promise<void> {
        this.state = 'running';
      }
      createGain() {
        const gain = {
          gain: { value: 1, setValueAtTime() {}, linearRampToValueAtTime() {} },
          connect: () => undefined,
        };
        return gain;
      }
      createOscillator() {
        // Holds the node last passed to connect. Its gain is read when the tone starts, so the
        // volume must be set before start; an oscillator with no gain node counts as volume 1.
        let gain: { gain: { value: number } } | undefined;
        const tone = { frequency: 0, type: '', volume: 0, start: 0, stop: 0 };
        const oscillator = {
          type: 'square',
          frequency: { value: 440 },
          connect: (node: { gain: { value: number } }) => (gain = node),
          start: (at: number) => {
            Object.assign(tone, {
              frequency: oscillator.frequency.value,
              type: oscillator.type,
              volume: gain?.gain.value ?? 1,
              start: at,
            });
            // Only started tones are listed. The same object stays in the list, so a stop called
            // afterwards still fills in its end time.
            tones.push(tone);
          },
          stop: (at: number) => (tone.stop = at),
        };
        return oscillator;
      }
    }
    Object.assign(window, { AudioContext: RecordingAudioContext, __tones: tones });
  });
}

/**
 * Evaluate returns a serialized copy, so a later chime shows up only in a new call.
 */
const tones = (page: Page) =>
  page.evaluate(() => (window as unknown as { __tones: PlayedTone[] }).__tones);

/** A signed-in driver on the dashboard, prompts answered, tones recorded. */
async function dashboard(page: Page): Promise<number> {
  const session = await signInThroughApi(DRIVER_PHONE);
  await storeSession(page, session);
  await serveFakeGoogleMaps(page);
  await answerPrompts(page);
  // An init script has no effect on a page already loaded, so the recorder must be registered
  // before goto.
  await recordTones(page);
  await page.goto('/home');
  await expect(page.locator('.zone-bar')).toBeVisible();
  return session.driver.id;
}

function offerSheet(page: Page) {
  // Locators are looked up at each use, so these can be made before the sheet exists and still
  // work after it closes and opens again.
  const sheet = page.locator('ion-modal.invitation-modal');
  return {
    sheet,
    footer: sheet.locator('.offer-footer'),
    seconds: sheet.locator('.seconds'),
    handle: sheet.locator('app-swipe-button .handle'),
  };
}

async function secondsShown(seconds: Locator): Promise<number> {
  // An empty label reads as 0; missing text gives NaN, which fails the comparisons made here.
  return Number((await seconds.textContent())?.trim());
}

/** Presses the handle with the mouse and drags it over `share` of its travel, then lets go. */
function dragHandle(page: Page, share: number): Promise<void> {
  return dragSwipe(page, offerSheet(page).sheet.locator('app-swipe-button'), share);
}

const acceptPath = (offer: Offer) => `/api/missions/${offer.mission.id}/accept`;

test.beforeEach(async () => {
  await resetSandbox();
});

test('an offer comes within one polling turn, counts down and chimes; a full swipe opens its mission', async ({
  page,
}) => {
  const driverId = await dashboard(page);
  const offer = await offerMission({
    driver: driverId,
    type: "A l'heure",
    duration_count: 3,
    expires_in_seconds: 60,
  });
  const { sheet, footer, seconds } = offerSheet(page);
  await expect(footer).toBeVisible({ timeout: POLL_MS + 2000 });

  await expect(sheet.locator('.title')).toHaveText('Nouvelle mission');
  await expect(sheet.locator('.day')).toHaveText("Aujourd'hui");
  await expect(sheet.locator('.duration')).toHaveText('3 heures');
  await expect(sheet.locator('.badge')).toHaveText("A l'heure");
  await expect(sheet.locator('.client-label')).toHaveText('Client');
  await expect(sheet.locator('.route-heading')).toHaveText('Lieu de prise en charge');
  await expect(sheet.locator('.departure')).toHaveText(offer.invitation.departure_address);
  await expect(sheet.getByText('Glisser pour accepter')).toBeVisible();
  await expect(sheet.locator('.seconds-label')).toHaveText('secondes');

  const first = await secondsShown(seconds);
  // The offer lives 60 seconds and the wait above may use up to 7 of them, so more than 50 leaves
  // a little room for the text checks.
  expect(first).toBeGreaterThan(50);
  expect(first).toBeLessThanOrEqual(60);
  await expect.poll(() => secondsShown(seconds)).toBeLessThan(first);

  // Two chimes: 800 Hz for 0.2 s, then 1000 Hz for 0.3 s a quarter second later, every 2 s.
  await expect.poll(async () => (await tones(page)).length, { timeout: 5000 }).toBeGreaterThan(3);
  // More than three tones means two whole pairs have started, so the third is the first tone of
  // the second pair.
  const [a, b, c] = await tones(page);
  expect([a.frequency, a.type, a.volume, b.frequency, b.type, b.volume]).toEqual([
    800,
    'sine',
    0.3,
    1000,
    'sine',
    0.3,
  ]);
  // Three decimals allow less than 0.0005 s of difference. That holds because start and stop are
  // the times the app asked for, not times measured while playing.
  expect(a.stop - a.start).toBeCloseTo(0.2, 3);
  expect(b.stop - b.start).toBeCloseTo(0.3, 3);
  expect(b.start - a.start).toBeCloseTo(0.25, 3);
  expect(c.frequency).toBe(800);
  // The second pair is scheduled separately, so its distance gets a looser window around 2 s.
  expect(c.start - a.start).toBeGreaterThan(1.9);
  expect(c.start - a.start).toBeLessThan(2.2);

  await screenshot(page, 'offer');

  await dragHandle(page, 0.8);
  await expect(page).toHaveURL(new RegExp(`/mission/${offer.mission.id}$`));
  await expect(footer).toBeHidden();
  expect(await requestLog(acceptPath(offer), 'POST')).toHaveLength(1);
});

test('a swipe released before 65 % accepts nothing and the offer stays', async ({ page }) => {
  const driverId = await dashboard(page);
  const offer = await offerMission({
    driver: driverId,
    round_trip: true,
    overnight_days: 2,
    expires_in_seconds: 60,
  });
  const { sheet, footer, handle } = offerSheet(page);
  await expect(footer).toBeVisible({ timeout: POLL_MS + 2000 });
  await expect(sheet.locator('.arrival')).toHaveText(offer.invitation.arrival_address);
  // Two overnight days must read as 2 nuits, for instance "Retour : 5 mars à 14:30 (2 nuits)".
  await expect(sheet.locator('.return')).toContainText(
    /^Retour : \d{1,2} \S+ à \d\d:\d\d \(2 nuits\)$/,
  );
  await screenshot(page, 'offer-round-trip');

  // The resting place is measured before the drag, to have something to compare the returned
  // handle with.
  const rest = await handle.boundingBox();
  await dragHandle(page, 0.55);
  // The handle glides back to where it rests.
  await expect.poll(async () => (await handle.boundingBox())?.x).toBeCloseTo(rest?.x ?? 0, 0);
  await expect(footer).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);
  // Asked last, once the handle is back, so a request sent on release has had time to reach the
  // log.
  expect(await requestLog(acceptPath(offer), 'POST')).toEqual([]);
});

test('an offer that runs out on the phone closes, and comes again while the backend still lists it', async ({
  page,
}) => {
  const driverId = await dashboard(page);
  // Pending for a minute at the backend, but each answer gives the phone 3 seconds.
  await createInvitation({
    driver_id: driverId,
    expires_in_seconds: 60,
    payload: { time_remaining: 3 },
  });
  const { footer, seconds } = offerSheet(page);
  await expect(footer).toBeVisible({ timeout: POLL_MS + 2000 });
  expect(await secondsShown(seconds)).toBeLessThanOrEqual(3);

  await expect(footer).toBeHidden({ timeout: 5000 });
  // The invitation is still pending at the backend, so the next poll must open the sheet again
  // with a fresh 3 seconds; an app that ignored an id it had already shown would fail here.
  await expect(footer).toBeVisible({ timeout: POLL_MS + 2000 });
  expect(await secondsShown(seconds)).toBeLessThanOrEqual(3);
  await expect(page).toHaveURL(/\/home$/);
});
