// A header's "Retour" leads to a fixed screen. The screen left must close for good, however it
// was reached: opened by its address (a cold start, a reload, a push), nothing lies under it in
// Ionic's stack, and a screen kept alive under the next one goes on polling and holding things.
import type { Page } from '@playwright/test';
import { serveFakeGoogleMaps } from './support/fake-google-maps';
import {
  listTickets,
  missionInStatus,
  resetSandbox,
  type Mission,
} from './support/sandbox-control';
import { answerPrompts, signInThroughApi, storeSession, signedInAs } from './support/session';
import { expect, test } from './support/test';

const PHONE = { latitude: 4.0511, longitude: 9.7679 };
test.use({ permissions: ['geolocation'], geolocation: PHONE });

// The Bronze demo driver has nothing under way, so the dashboard lists the test's mission only.
const IDLE_DRIVER = '+237690000003';
// The first demo driver has tickets and passed academy modules.
const BUSY_DRIVER = '+237690000001';

interface Held {
  /** Wake locks asked for and not released. */
  wakeLocks: number;
  /** Position watches started and not cleared. */
  watches: number;
}

/** Stands in for the wake lock and wraps the position watch, counting what is held. */
async function countHeld(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const held = { wakeLocks: 0, watches: new Set<number>() };
    Object.assign(window, { __held: held });
    Object.defineProperty(navigator, 'wakeLock', {
      configurable: true,
      value: {
        request: async () => {
          held.wakeLocks++;
          let released = false;
          const sentinel = Object.assign(new EventTarget(), {
            type: 'screen',
            release: async () => {
              if (released) return;
              released = true;
              held.wakeLocks--;
              sentinel.dispatchEvent(new Event('release'));
            },
          });
          Object.defineProperty(sentinel, 'released', { get: () => released });
          return sentinel;
        },
      },
    });
    const geolocation = navigator.geolocation;
    const watch = geolocation.watchPosition.bind(geolocation);
    const clear = geolocation.clearWatch.bind(geolocation);
    geolocation.watchPosition = (...args: Parameters<Geolocation['watchPosition']>) => {
      const id = watch(...args);
      held.watches.add(id);
      return id;
    };
    geolocation.clearWatch = (id: number) => {
      held.watches.delete(id);
      clear(id);
    };
  });
}

const held = (page: Page): Promise<Held> =>
  page.evaluate(() => {
    const { wakeLocks, watches } = (
      window as unknown as { __held: { wakeLocks: number; watches: Set<number> } }
    ).__held;
    return { wakeLocks, watches: watches.size };
  });

/** Every GET of the mission's record the page sends, from now on. */
function missionLoads(page: Page, id: number): string[] {
  const sent: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (request.method() === 'GET' && path === `/api/missions/${id}`) sent.push(request.url());
  });
  return sent;
}

/** The screen on show: Ionic keeps the screens below it in the page, hidden. */
const shown = (page: Page, screen = '.ion-page') =>
  page.locator(`ion-router-outlet > ${screen}:not(.ion-page-hidden)`);

const back = (page: Page) =>
  shown(page).locator('app-header').getByRole('button', { name: 'Retour', exact: true });

/** Signed in as the idle driver, with one live mission of his; the clock is the test's. */
async function liveMission(page: Page): Promise<Mission> {
  const session = await signInThroughApi(IDLE_DRIVER);
  const mission = await missionInStatus(session.driver.id, { status: 'DriverEnRoute' });
  await storeSession(page, session);
  await answerPrompts(page);
  await serveFakeGoogleMaps(page);
  await countHeld(page);
  await page.clock.install();
  return mission;
}

/** The mission's live view with its lock and its watch. */
async function expectLive(page: Page): Promise<void> {
  await expect(page.locator('ion-modal.mission-sheet .live-card')).toBeVisible();
  await expect.poll(() => held(page)).toEqual({ wakeLocks: 1, watches: 1 });
}

/** After "Retour": the dashboard alone, the mission screen closed and silent. */
async function expectMissionClosed(page: Page, loads: string[]): Promise<void> {
  await expect(page).toHaveURL(/\/home$/);
  await expect(shown(page, 'app-home')).toBeVisible();
  // Each on its own, so a failure tells all that the screen left behind.
  const soft = expect.configure({ soft: true });
  // Destroyed once the back transition has run.
  await soft(page.locator('app-mission-detail')).toHaveCount(0);
  await soft.poll(() => held(page).then((h) => h.wakeLocks), { message: 'wake lock' }).toBe(0);
  await soft.poll(() => held(page).then((h) => h.watches), { message: 'position watch' }).toBe(0);
  const before = loads.length;
  // Past two of its 10-second refreshes.
  await page.clock.runFor(25_000);
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 500)));
  soft(loads.length, 'refreshes after leaving').toBe(before);
}

test.beforeEach(async () => {
  await resetSandbox();
});

test.describe('the mission screen closes on "Retour"', () => {
  test('opened by its address', async ({ page }) => {
    const mission = await liveMission(page);
    const loads = missionLoads(page, mission.id);
    await page.goto(`/mission/${mission.id}`);
    await expectLive(page);
    await back(page).click();
    await expectMissionClosed(page, loads);
  });

  test('opened from a dashboard card', async ({ page }) => {
    const mission = await liveMission(page);
    const loads = missionLoads(page, mission.id);
    await page.goto('/home');
    await page.locator('.mission-card').click();
    await expect(page).toHaveURL(new RegExp(`/mission/${mission.id}$`));
    await expectLive(page);
    await back(page).click();
    await expectMissionClosed(page, loads);
  });

  test('opened by its address, "Retour" tapped twice', async ({ page }) => {
    const mission = await liveMission(page);
    const loads = missionLoads(page, mission.id);
    await page.goto(`/mission/${mission.id}`);
    await expectLive(page);
    // The second tap lands while the first navigation is under way.
    await back(page).evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
    await expectMissionClosed(page, loads);
  });
});

test('a completed mission opened by its address closes on "Fermer"', async ({ page }) => {
  const session = await signedInAs(page, IDLE_DRIVER);
  const mission = await missionInStatus(session.driver.id, { status: 'Completed' });
  await countHeld(page);
  await page.clock.install();
  const loads = missionLoads(page, mission.id);
  await page.goto(`/mission/${mission.id}`);
  await shown(page).getByRole('button', { name: 'Fermer', exact: true }).click();
  await expectMissionClosed(page, loads);
});

interface BackCase {
  name: string;
  /** The address the screen is opened by, for the first demo driver. */
  url: () => Promise<string>;
  /** The screen's own element. */
  screen: string;
  /** Where its "Retour" leads, and that screen's element. */
  target: RegExp;
  targetScreen: string;
}

const firstTicket = async () => {
  const [ticket] = await listTickets(1);
  if (!ticket) throw new Error('the first demo driver has no ticket');
  return `/support/${ticket.id}`;
};

const BACK_CASES: BackCase[] = [
  { name: 'wallet', url: async () => '/wallet', screen: 'app-wallet' },
  { name: 'missions history', url: async () => '/missions', screen: 'app-missions' },
  { name: 'academy', url: async () => '/academy', screen: 'app-academy' },
  { name: 'support list', url: async () => '/assistance', screen: 'app-support' },
  { name: 'profile', url: async () => '/profile', screen: 'app-profile' },
].map((c) => ({ ...c, target: /\/home$/, targetScreen: 'app-home' }));

BACK_CASES.push(
  {
    name: 'withdrawal requests',
    url: async () => '/withdraw-requests',
    screen: 'app-withdraw-requests',
    target: /\/wallet$/,
    targetScreen: 'app-wallet',
  },
  {
    name: 'ticket',
    url: firstTicket,
    screen: 'app-ticket-detail',
    target: /\/assistance$/,
    targetScreen: 'app-support',
  },
  {
    name: 'new ticket',
    url: async () => '/support/new',
    screen: 'app-new-ticket',
    target: /\/assistance$/,
    targetScreen: 'app-support',
  },
  {
    name: 'academy module',
    url: async () => '/academy/module/1',
    screen: 'app-academy-module',
    target: /\/academy$/,
    targetScreen: 'app-academy',
  },
);

test.describe('a screen opened by its address closes on "Retour"', () => {
  for (const c of BACK_CASES) {
    for (const taps of [1, 2]) {
      test(`${c.name}, "Retour" tapped ${taps === 1 ? 'once' : 'twice'}`, async ({ page }) => {
        await signedInAs(page, BUSY_DRIVER);
        await page.goto(await c.url());
        await expect(shown(page, c.screen)).toBeVisible();
        if (taps === 1) await back(page).click();
        // The second tap lands while the first navigation is under way.
        else await back(page).evaluate((button: HTMLElement) => (button.click(), button.click()));
        await expect(page).toHaveURL(c.target);
        await expect(shown(page, c.targetScreen)).toBeVisible();
        await expect(page.locator(c.screen)).toHaveCount(0);
      });
    }
  }
});
