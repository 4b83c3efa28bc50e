/*
 * End-to-end checks of the home screen in a real page against the sandbox backend. Expected values
 * are not written into the tests: they are read from the sandbox with the driver's own token and
 * compared with what the page shows. Each test starts from a reset sandbox, signs in through the
 * API and only then opens /home, so the app finds the session on its first load. What the screen
 * does to the server is checked through the sandbox's state and its request log.
 */
import type { Page } from '@playwright/test';
import { screenshot } from './support/screenshots';
import { requestLog, resetSandbox, sandboxOrigin } from './support/sandbox-control';
import {
  signInThroughApi,
  storeSession,
  type DriverSession,
  answerPrompts,
} from './support/session';
import { expect, test } from './support/test';

const AKWA = { latitude: 4.0511, longitude: 9.7679 };

interface Envelope<T> {
  success: boolean;
  data: T;
}

/** What the sandbox answers this driver, read with the driver's own token. */
async function backend<T>(session: DriverSession, path: string): Promise<T> {
  // Sent from the test process, not from the page, so `page.route` handlers never hold or see this
  // request.
  const response = await fetch(`${sandboxOrigin()}/api/${path}`, {
    headers: { Authorization: `Bearer ${session.token}` },
  });
  return ((await response.json()) as Envelope<T>).data;
}

/**
 * Whichever space the runtime's French locale data puts between groups, the result holds U+202F:
 * 12500 gives "12 500", and 1234.5678 gives "1 234,568".
 */
const amount = (value: number) =>
  new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 3 })
    .format(value)
    .replace(/\s/g, '\u202f');

/**
 * Call it before `page.goto`: the session, the location permission and the position must be in
 * place when the app starts.
 */
async function signedIn(page: Page): Promise<DriverSession> {
  const session = await signInThroughApi('+237690000001');
  await storeSession(page, session);
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation(AKWA);
  await answerPrompts(page);
  return session;
}

test.beforeEach(async () => {
  await resetSandbox();
});

test('the dashboard shows the seeded driver, balance, week, academy and missions', async ({
  page,
}) => {
  const session = await signedIn(page);
  const driver = session.driver;
  const balance = await backend<{ balance: number }>(session, 'driver/wallet/balance');
  const week = await backend<{ total_missions: number }>(
    session,
    `drivers/${driver.id}/stats?period=week`,
  );
  const academy = await backend<{ next_level: string; progress_percentage: number }>(
    session,
    'driver/academy/progress',
  );
  const missions = await backend<{ id: number }[]>(session, 'driver/missions/active');

  // Hold the answers back once, to see the placeholders.
  let release: () => void = () => undefined;
  // The executor runs at once, so `release` is already the real resolver after this line. Once
  // resolved the promise stays resolved, and later requests pass straight through.
  const held = new Promise<void>((resolve) => (release = resolve));
  // Matches `/api/drivers/12` and `/api/drivers/12/stats?period=week`, but not
  // `/api/drivers/12/online`, because only a query or the end may follow.
  const slow = /\/api\/(driver\/(wallet|academy|missions\/active)|drivers\/\d+(\/stats)?(\?|$))/;
  await page.route(slow, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/home');
  await expect(page.getByTestId('driver-placeholder')).toBeVisible();
  await expect(page.getByTestId('missions-placeholder')).toBeVisible();
  // The blocks below the missions wait for them, so that no list pushes them down.
  await expect(page.locator('.wallet-card')).toHaveCount(0);
  await screenshot(page, 'loading');
  release();

  const name = `${driver.first_name} ${driver.last_name}`;
  await expect(page.locator('.driver-card .name')).toHaveText(name);
  await expect(page.locator('.wallet-amount')).toHaveText(`${amount(balance.balance)} FCFA`);
  // The number and its label adjoin in the tile's text, so 12 missions read "12effectuées",
  // without a space.
  await expect(page.locator('.tile').first()).toContainText(`${week.total_missions}effectuées`);
  await expect(page.locator('.tile').nth(2)).toContainText(driver.level);
  await expect(page.getByText(`Prochain palier ${academy.next_level}`)).toBeVisible();
  await expect(page.getByText(`${academy.progress_percentage}%`)).toBeVisible();
  await expect(page.locator('.mission-card')).toHaveCount(missions.length);
  // With no missions, the count above would be satisfied by an empty list and prove nothing.
  expect(missions.length).toBeGreaterThan(0);
  // Waits until the lookup has ended; the next check then rules out the failure text.
  await expect(page.locator('.zone-value')).not.toHaveText('Localisation...');
  await expect(page.locator('.zone-value')).not.toHaveText('Position non disponible');
  await screenshot(page, 'loaded');
  await page.locator('.academy-card').scrollIntoViewIfNeeded();
  await screenshot(page, 'loaded-lower');
});

test('the switch goes online and offline, and the server keeps the state', async ({ page }) => {
  const session = await signedIn(page);
  await page.goto('/home');
  const toggle = page.getByRole('switch');
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
  await expect(toggle).toContainText('Hors ligne');
  await screenshot(page, 'offline');

  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
  await expect(toggle).toContainText('En ligne');
  // The switch on screen may change before the server has stored the state, so the server is asked
  // until it agrees.
  await expect
    .poll(
      async () =>
        (await backend<{ is_online: boolean }>(session, `drivers/${session.driver.id}`)).is_online,
    )
    .toBe(true);
  await screenshot(page, 'online');

  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
  await expect
    .poll(
      async () =>
        (await backend<{ is_online: boolean }>(session, `drivers/${session.driver.id}`)).is_online,
    )
    .toBe(false);
  // Both directions post to the same path: one request for each click.
  const posts = await requestLog(`/api/drivers/${session.driver.id}/online`, 'POST');
  expect(posts).toHaveLength(2);
});

test('the side menu opens, navigates and signs out through its confirmation', async ({ page }) => {
  await signedIn(page);
  await page.goto('/home');
  await page.getByRole('button', { name: 'Menu' }).click();
  const panel = page.locator('app-sidebar nav.panel');
  await expect(panel.getByText('Déconnexion')).toBeVisible();
  await screenshot(page, 'side-menu');

  const balanceLoads = async () => (await requestLog('/api/driver/wallet/balance')).length;
  // The first load may already have asked for the balance, so the return is judged by the
  // difference, such as 1 before and 2 after.
  const before = await balanceLoads();
  await panel.getByRole('button', { name: 'Revenus' }).click();
  await expect(page).toHaveURL(/\/wallet$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
  // The kept-alive dashboard reloads its blocks on each return.
  await expect.poll(balanceLoads).toBe(before + 1);

  await page.getByRole('button', { name: 'Menu' }).click();
  await panel.getByRole('button', { name: 'Déconnexion' }).click();
  const alert = page.locator('ion-alert.sign-out-alert');
  await expect(alert.getByText('Se déconnecter ?')).toBeVisible();
  await screenshot(page, 'sign-out-confirmation');
  await alert.getByRole('button', { name: 'Retour' }).click();
  // The closed alert must have left the page before the same locator is used for the second one.
  await expect(alert).toHaveCount(0);
  await expect(page).toHaveURL(/\/home$/);

  await page.getByRole('button', { name: 'Menu' }).click();
  await panel.getByRole('button', { name: 'Déconnexion' }).click();
  await page
    .locator('ion-alert.sign-out-alert')
    .getByRole('button', { name: /se déconnecter/i })
    .click();
  await expect(page).toHaveURL(/\/onboarding$/);
  const kept = await page.evaluate(() => ({
    token: localStorage.getItem('token'),
    user: localStorage.getItem('user'),
    zone: localStorage.getItem('activeZone'),
    onboarding: localStorage.getItem('onboardingCompleted'),
  }));
  // `getItem` gives null only for a key that is absent, so an emptied value would fail here.
  expect(kept).toMatchObject({ token: null, user: null, zone: null });
});
