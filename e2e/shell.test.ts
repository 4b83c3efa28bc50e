/*
 * Drives the app's outer behaviour in a real page: which screen an address opens, the update
 * modal, how a stored session lives and ends, and the bar that reports the network. The sandbox is
 * reset before each test. Version policy and session are put in place before the app first loads,
 * because the start acts on them, whereas the 401 is queued only once /home is open. Results are
 * read from the page, its console and the sandbox's request log.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { failNext, requestLog, resetSandbox, setVersionPolicy } from './support/sandbox-control';
import { signInThroughApi, storeSession, signedInAs } from './support/session';
import { screenshot } from './support/screenshots';

/** The screen on show: Ionic keeps the screens below it in the page, hidden. */
const shown = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');

/**
 * `void` drops the session that signedInAs resolves to; these tests need only the signed-in page.
 */
const signedIn = async (page: Page) => void (await signedInAs(page, '+237690000002'));

/** A navigation inside the running app, as the browser's history would start it. */
async function navigateInApp(page: Page, path: string): Promise<void> {
  // pushState alone fires no popstate event, so the dispatched one is what tells the router that
  // the address changed. page.goto would load the app afresh and test a start instead.
  await page.evaluate((target) => {
    window.history.pushState(null, '', target);
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
}

test.beforeEach(async () => {
  await resetSandbox();
});

test.describe('addresses', () => {
  test('a start at an unknown address, signed out, opens the onboarding', async ({ page }) => {
    await page.goto('/nimporte-quoi');
    await expect(page).toHaveURL(/\/onboarding$/);
    await expect(page.getByRole('heading', { name: 'Votre Activité' })).toBeVisible();
  });

  test('a start at an unknown address, signed in, opens the dashboard', async ({ page }) => {
    await signedIn(page);
    await page.goto('/nimporte-quoi/encore?x=1');
    await expect(page).toHaveURL(/\/home$/);
    await expect(shown(page).getByText('Zone active', { exact: true })).toBeVisible();
  });

  test('once the app runs, an unknown address keeps the current screen', async ({ page }) => {
    await signedIn(page);
    await page.goto('/home');
    await expect(shown(page).getByText('Zone active', { exact: true })).toBeVisible();

    await navigateInApp(page, '/nimporte-quoi');
    // The address changes at once; the failed navigation then puts the screen's own back.
    await expect(page).toHaveURL(/\/home$/);
    await expect(shown(page).getByText('Zone active', { exact: true })).toBeVisible();

    // The app still navigates afterwards.
    await navigateInApp(page, '/wallet');
    await expect(page).toHaveURL(/\/wallet$/);
    await expect(shown(page).locator('app-header h1')).toHaveText('Mes Revenus');
  });
});

test.describe('update modal', () => {
  test('a forced update cannot be closed', async ({ page }) => {
    await setVersionPolicy('force_update');
    await page.goto('/');
    const modal = page.locator('ion-modal.update-modal');
    await expect(modal.getByText('Mise à jour requise')).toBeVisible();
    // Checked after the title is visible: on a modal not yet drawn, a count of zero would pass
    // without proving anything.
    await expect(modal.getByText(/^Date limite : /)).toHaveCount(0);
    await screenshot(page, 'update-forced');

    // Ionic announces any dismissal before it animates one.
    await modal.evaluate((element) =>
      element.addEventListener('ionModalWillDismiss', () =>
        element.setAttribute('data-dismissing', ''),
      ),
    );
    // Three ways out are tried in turn, the modal's own button, Escape and a click near the top of
    // the page. The listener above has to be in place first, or a dismissal begun here would leave
    // no trace.
    await modal.getByRole('button', { name: 'Mettre à jour' }).click();
    await page.keyboard.press('Escape');
    await page.mouse.click(195, 20);
    // A check that an attribute is absent passes at once, so two animation frames give a dismissal
    // time to begin before the check below.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    await expect(modal).not.toHaveAttribute('data-dismissing');
    await expect(modal.getByText('Mise à jour requise')).toBeVisible();
  });

  test('an available update shows its deadline and closes with "Plus tard"', async ({ page }) => {
    await setVersionPolicy('update_required');
    await page.goto('/');
    const modal = page.locator('ion-modal.update-modal');
    await expect(modal.getByText('Mise à jour disponible')).toBeVisible();
    await expect(modal.getByText('Date limite : 31/01/2027')).toBeVisible();
    await screenshot(page, 'update-available');
    await modal.getByRole('button', { name: 'Plus tard' }).click();
    await expect(modal.getByText('Mise à jour disponible')).toBeHidden();
  });
});

test.describe('session', () => {
  test('a stored session survives a reload and polls invitations every 5 s', async ({ page }) => {
    await storeSession(page, await signInThroughApi('+237690000002'));
    // Installed before the first load, so that the page creates its timers on the clock that
    // runFor advances below.
    await page.clock.install();
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/);
    await page.reload();
    await expect(page).toHaveURL(/\/home$/);

    const polls = async () => (await requestLog('/api/driver/invitations')).length;
    await expect.poll(polls).toBeGreaterThan(0);
    // A baseline, since the number of polls sent during the two loads is not fixed. If it is 2,
    // the log must read 3, 4 and 5 after the three ticks.
    const before = await polls();
    // One tick at a time: a tick that finds the previous request still out is skipped.
    for (let tick = 1; tick <= 3; tick++) {
      await page.clock.runFor(5000);
      await expect.poll(async () => (await polls()) - before).toBe(tick);
    }
    // The log covers the first load and the reload, so neither start sent the handshake.
    expect(await requestLog('/api/driver/init')).toEqual([]);
  });

  test('a 401 signs the driver out once and lands on /onboarding', async ({ page }) => {
    const signOuts: string[] = [];
    let pollingStopped = false;
    page.on('console', (message) => {
      if (message.text().includes('déconnexion automatique')) signOuts.push(message.text());
      if (message.text().includes('arrêt polling invitations')) pollingStopped = true;
    });
    await storeSession(page, await signInThroughApi('+237690000002'));
    await page.goto('/home');
    await expect(page).toHaveURL(/\/home$/);

    // Two failures are queued so that a second poll could also meet a 401, which must not sign out
    // again. No fake clock runs here: the next poll comes in real time, hence the longer wait
    // below.
    await failNext({ method: 'GET', path: '/api/driver/invitations', status: 401, count: 2 });
    await expect(page).toHaveURL(/\/onboarding$/, { timeout: 15_000 });
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
    // Once polling has stopped no further request can fail: one sign-out is all there is.
    await expect.poll(() => pollingStopped).toBe(true);
    expect(signOuts).toEqual(['[AuthInterceptor] 401 — déconnexion automatique']);
    await expect(page).toHaveURL(/\/onboarding$/);
  });
});

test('the network bar turns red when the connection drops and goes after it returns', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/onboarding$/);
  // Cut only after the app has loaded, as the page itself could not be fetched offline.
  await context.setOffline(true);
  await expect(page.getByText('Connexion perdue')).toBeVisible();
  await context.setOffline(false);
  await expect(page.getByText('Connexion restaurée')).toBeVisible();
  await expect(page.getByText('Connexion restaurée')).toBeHidden({ timeout: 5000 });
});
