// The static first paint: the screen the app is about to open, drawn before any of the app's
// JavaScript has arrived, then handed over to the app's own screen.
import type { Page, Route } from '@playwright/test';
import { resetSandbox } from './support/sandbox-control';
import { answerPrompts, signInThroughApi, storeSession } from './support/session';
import { expect, test } from './support/test';

const paint = (page: Page) => page.locator('#first-paint');

/** Holds the app's start-up script until released, to look at the page before it runs. */
async function holdAppScript(page: Page): Promise<() => Promise<void>> {
  // Requests parked here are neither continued nor aborted, so the browser keeps waiting and the
  // script cannot run.
  const held: Route[] = [];
  const isMain = (url: URL) => /\/main-[\w-]+\.js$/.test(url.pathname);
  await page.route(isMain, (route) => void held.push(route));
  return async () => {
    // The test may release before the browser has asked for the script; without this wait the loop
    // would find nothing to continue.
    await expect.poll(() => held.length).toBeGreaterThan(0);
    for (const route of held) await route.continue();
    await page.unroute(isMain);
  };
}

test.beforeEach(async () => {
  await resetSandbox();
});

test('signed out, the first slide is drawn before the app runs, then the app takes over', async ({
  page,
}) => {
  // The route has to be in place before the navigation, or the script could load unheld.
  const release = await holdAppScript(page);
  // With the script held, the page's load event may not come; `commit` returns as soon as the
  // navigation has been answered.
  await page.goto('/onboarding', { waitUntil: 'commit' });
  await expect(paint(page).getByText('Votre Activité', { exact: true })).toBeVisible();
  await expect(paint(page).getByText('SUIVANT')).toBeVisible();
  const picture = paint(page).locator('img').first();
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete)).toBe(true);
  // The texts are read now because the container is expected to be empty once the app has taken
  // over.
  const drawn = {
    title: await paint(page).locator('h1').textContent(),
    text: (await paint(page).locator('p').textContent())?.trim(),
  };

  await release();
  await expect(page.locator('app-onboarding .title')).toBeVisible();
  await expect(paint(page)).toBeEmpty();
  // The picture says what the app's own first slide says.
  expect(drawn).toEqual({
    title: await page.locator('app-onboarding .title').textContent(),
    text: (await page.locator('app-onboarding .text').textContent())?.trim(),
  });
});

test('signed in, the dashboard is drawn loading before the app runs', async ({ page }) => {
  await storeSession(page, await signInThroughApi('+237690000001'));
  await answerPrompts(page);
  const release = await holdAppScript(page);
  await page.goto('/home', { waitUntil: 'commit' });
  await expect(paint(page).getByText('Localisation...')).toBeVisible();
  await expect(paint(page).getByText('Zone active')).toBeVisible();

  await release();
  await expect(page.locator('app-home .zone-label')).toBeVisible();
  await expect(paint(page)).toBeEmpty();
});

test('no first paint for a screen it does not draw', async ({ page }) => {
  await storeSession(page, await signInThroughApi('+237690000001'));
  await answerPrompts(page);
  const release = await holdAppScript(page);
  await page.goto('/wallet', { waitUntil: 'commit' });
  // Checked while the script is still held, so the emptiness cannot be the app's own clearing of
  // the container.
  await expect(paint(page)).toBeEmpty();
  await release();
  await expect(page.locator('app-header h1')).toHaveText('Mes Revenus');
});
