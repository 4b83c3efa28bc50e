/*
 * Drives the wallet screen in a browser and holds it against what the sandbox answers. Expected
 * figures are not written into the tests: a separate fetch with the driver's token reads the same
 * endpoint as the page, and the answer is formatted the way the screen shows it. From there the
 * tests cover the periods, the wait for an answer, failed requests and a withdrawal. Waits, held
 * routes and planned failures are set up before the action that sends the request, since set up
 * later they could miss it.
 */
import type { Page } from '@playwright/test';
import { failNext, requestLog, resetSandbox, sandboxOrigin } from './support/sandbox-control';
import { screenshot } from './support/screenshots';
import { type DriverSession, signedInAs } from './support/session';
import { expect, test } from './support/test';

/**
 * Kept without a query, because the waits below compare it with a URL's pathname and the period is
 * added apart.
 */
const REVENUE_PATH = '/api/driver/revenue';

/**
 * The optional fields are those with a fallback: a missing `currency` reads as FCFA, and a card's
 * amount is `price`, then `revenue`, then 0.
 */
interface Revenue {
  balance: number;
  currency?: string;
  chart: { label: string; total: number; value: number }[];
  missions_summary: { total_revenue: number };
  stats: { missions: number; acceptation_rate: number; commissions: number };
  recent_missions: {
    id: number;
    departure_address: string;
    arrival_address: string;
    price?: number;
    revenue?: number;
  }[];
}

/** What the sandbox answers this driver for a period, read with the driver's own token. */
async function revenueOf(session: DriverSession, period: string): Promise<Revenue> {
  // Sent from the test process, not from the page, so `page.waitForResponse` does not see it. It
  // does reach the same endpoint as the app's own requests.
  const response = await fetch(`${sandboxOrigin()}${REVENUE_PATH}?period=${period}`, {
    headers: { Authorization: `Bearer ${session.token}` },
  });
  return ((await response.json()) as { data: Revenue }).data;
}

/**
 * French grouping with at most three decimals: 1234.5678 gives "1 234,568". Whatever space the
 * formatter puts between groups becomes U+202F, so the expected text does not hang on the
 * runtime's locale data.
 */
const amount = (value: number) =>
  new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 3 })
    .format(value)
    .replace(/\s/g, '\u202f');

/** The screen on show: Ionic keeps the screens below it in the page, hidden. */
const shown = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');

/**
 * Locators are looked up anew at each use, so one object serves a whole test, reloads included.
 * Everything hangs off `app-wallet`, which keeps out matches from the screens Ionic leaves in the
 * page.
 */
function walletScreen(page: Page) {
  const screen = page.locator('app-wallet');
  return {
    screen,
    placeholder: screen.getByTestId('wallet-placeholder'),
    balance: screen.getByTestId('wallet-balance'),
    total: screen.getByTestId('wallet-total'),
    // Without `exact`, a role name matches any button whose name contains the text.
    pill: (name: string) => screen.getByRole('button', { name, exact: true }),
    barLabels: screen.locator('.bar-label'),
    axis: screen.locator('.axis-label'),
    tiles: screen.locator('.tile-value'),
    cards: screen.locator('.card.mission'),
    alert: screen.getByRole('alert'),
  };
}

/**
 * Call it before the first `goto`: the session is planted by a script that runs when a page loads.
 */
const signedIn = (page: Page) => signedInAs(page, '+237690000001');

/**
 * `revenueOf` sends the same GET to this path, so two counts can be compared only with no call to
 * it in between.
 */
const revenueRequests = async () => (await requestLog(REVENUE_PATH, 'GET')).length;

test.beforeEach(async () => {
  // One test lowers the balance and another plans failures; neither may carry over to the next.
  await resetSandbox();
});

test('the wallet shows the sandbox figures of each period', async ({ page }) => {
  const session = await signedIn(page);
  await page.goto('/home');
  await shown(page).getByRole('button', { name: 'Menu' }).click();
  // Started before the click and awaited after it, so a quick answer is not missed.
  const first = page.waitForResponse((r) => new URL(r.url()).pathname === REVENUE_PATH);
  await page.locator('app-sidebar nav.panel').getByRole('button', { name: 'Revenus' }).click();
  await expect(page).toHaveURL(/\/wallet$/);
  expect(new URL((await first).url()).searchParams.get('period')).toBe('week');
  const wallet = walletScreen(page);
  await expect(wallet.screen.locator('app-header h1')).toHaveText('Mes Revenus');

  for (const [label, period] of [
    ['Semaine', 'week'],
    ['Mois', 'month'],
    ['Tout', 'all'],
  ] as const) {
    // Opening the screen has already loaded the week, as checked above, so that pill is not
    // clicked and no answer is awaited for it.
    if (period !== 'week') {
      // The period is part of the match: an answer for another period must not end the wait.
      const answered = page.waitForResponse(
        (r) =>
          new URL(r.url()).pathname === REVENUE_PATH &&
          new URL(r.url()).searchParams.get('period') === period,
      );
      await wallet.pill(label).click();
      await answered;
    }
    const expected = await revenueOf(session, period);
    await expect(wallet.placeholder).toHaveCount(0);
    await expect(wallet.pill(label)).toHaveAttribute('aria-pressed', 'true');
    // `||` also replaces an empty currency, where `??` would let it through.
    await expect(wallet.balance).toHaveText(
      `${amount(expected.balance)} ${expected.currency || 'FCFA'}`,
    );
    await expect(wallet.total).toHaveText(
      `${amount(expected.missions_summary.total_revenue)} FCFA`,
    );
    // An array asks for exactly these tiles in this order.
    await expect(wallet.tiles).toHaveText([
      String(expected.stats.missions),
      `${expected.stats.acceptation_rate}%`,
      amount(expected.stats.commissions),
    ]);
    // With an empty chart the label check below would compare nothing with nothing and pass.
    expect(expected.chart.length).toBeGreaterThan(0);
    await expect(wallet.barLabels).toHaveText(expected.chart.map((point) => point.label));
    await expect(wallet.screen.locator('.bar-column').last()).toHaveClass(/active/);
    await expect(wallet.axis).toHaveCount(3);
    await expect(wallet.axis.last()).toHaveText('0');
    // The count is settled first; after that, card i is expected to be mission i of the answer.
    await expect(wallet.cards).toHaveCount(expected.recent_missions.length);
    for (const [i, mission] of expected.recent_missions.entries()) {
      const card = wallet.cards.nth(i);
      // An empty address shows its placeholder word, hence `||`. The amount uses `??`, so a price
      // of 0 stays 0: price 0 with revenue 900 reads "0 FCFA".
      await expect(card.locator('.address')).toHaveText([
        mission.departure_address || 'Départ',
        mission.arrival_address || 'Arrivée',
      ]);
      await expect(card.locator('.amount')).toHaveText(
        `${amount(mission.price ?? mission.revenue ?? 0)} FCFA`,
      );
    }
    await screenshot(page, `period-${period}`);
  }

  // A tap on the selected pill asks nothing.
  const before = await revenueRequests();
  // "Tout" is the last period of the loop, so it is the pill already selected.
  await wallet.pill('Tout').click();
  await expect(wallet.balance).toBeVisible();
  expect(await revenueRequests()).toBe(before);

  // A recent mission opens its screen.
  const { recent_missions: recent } = await revenueOf(session, 'all');
  if (recent.length > 0) {
    await wallet.cards.first().click();
    // The `$` keeps mission 1 from matching `/mission/12`.
    await expect(page).toHaveURL(new RegExp(`/mission/${recent[0].id}$`));
    await page.goBack();
    await expect(page).toHaveURL(/\/wallet$/);
  }
  await wallet.screen.getByRole('button', { name: "Ouvrir l'historique" }).click();
  await expect(page).toHaveURL(/\/missions$/);
});

test('the placeholder while the figures come, then back to the dashboard', async ({ page }) => {
  await signedIn(page);
  let release = () => {};
  // The promise runs its callback at once, so `release` is already the real resolver when the next
  // line is reached.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(`**${REVENUE_PATH}?*`, async (route) => {
    // Each matching request waits on the one promise, so the screen stays in its loading state
    // until the test lets go, however fast the sandbox is.
    await held;
    await route.continue();
  });
  await page.goto('/wallet');
  const wallet = walletScreen(page);
  await expect(wallet.placeholder).toBeVisible();
  await expect(wallet.placeholder.locator('.sk-bar')).toHaveCount(7);
  // No balance at all while loading, rather than a zero that could be taken for a real figure.
  await expect(wallet.balance).toHaveCount(0);
  await screenshot(page, 'loading');
  release();
  await expect(wallet.balance).toBeVisible();
  await expect(wallet.placeholder).toHaveCount(0);

  // The wallet was opened by its address, with no dashboard visited before it, and the back button
  // must still lead there.
  await wallet.screen.getByRole('button', { name: 'Retour', exact: true }).click();
  await expect(page).toHaveURL(/\/home$/);
});

test('a failed request shows the red box; after a figure, above it', async ({ page }) => {
  await signedIn(page);
  // Planned before `goto`, so it hits the screen's first request. One request uses it up: the
  // reload below gets its figures with nothing to undo.
  await failNext({ method: 'GET', path: REVENUE_PATH, status: 500 });
  await page.goto('/wallet');
  const wallet = walletScreen(page);
  await expect(wallet.alert).toHaveText('Erreur lors du chargement des revenus');
  await expect(wallet.balance).toHaveCount(0);
  // With no figures held, the period pills are missing too.
  await expect(wallet.pill('Mois')).toHaveCount(0);
  await screenshot(page, 'error');

  // Once figures are held, a failed period keeps them under the red box.
  await page.reload();
  await expect(wallet.balance).toBeVisible();
  await expect(wallet.alert).toHaveCount(0);
  await failNext({ method: 'GET', path: REVENUE_PATH, status: 503 });
  await wallet.pill('Mois').click();
  await expect(wallet.alert).toHaveText('Erreur lors du chargement des revenus');
  await expect(wallet.balance).toBeVisible();
  // The pill follows the period asked for, even though the figures still shown are those of the
  // earlier one.
  await expect(wallet.pill('Mois')).toHaveAttribute('aria-pressed', 'true');
  await screenshot(page, 'error-above-figures');
});

test('the withdraw button opens the sheet; a recorded request shows the new balance', async ({
  page,
}) => {
  const session = await signedIn(page);
  await page.goto('/wallet');
  const wallet = walletScreen(page);
  const before = await revenueOf(session, 'week');
  await expect(wallet.balance).toHaveText(`${amount(before.balance)} FCFA`);

  await wallet.screen.getByRole('button', { name: 'Retirer via Mobile Money' }).click();
  // Searched from the page, not from the wallet screen: Ionic moves an open modal out of the
  // screen that declares it.
  const sheet = page.locator('ion-modal.withdraw-modal');
  await expect(sheet.getByText('Retirer mes gains')).toBeVisible();
  await expect(sheet.locator('.withdraw-balance-amount')).toHaveText(
    `${amount(before.balance)} FCFA`,
  );
  await screenshot(page, 'withdraw-sheet');
  await sheet.locator('#withdraw-amount').fill('5000');
  await sheet.locator('#withdraw-phone').fill('690000001');
  // A recorded request makes the wallet read its figures again. The wait starts before the
  // confirmation, or that answer could slip by.
  const reloaded = page.waitForResponse((r) => new URL(r.url()).pathname === REVENUE_PATH);
  await sheet.getByRole('button', { name: 'Confirmer le retrait' }).click();
  await expect(sheet.getByRole('status')).toBeVisible();
  await reloaded;
  await expect(sheet).toBeHidden();

  const after = await revenueOf(session, 'week');
  // The amount leaves the balance as soon as the request is recorded, before any decision on it:
  // 45000 would become 40000.
  expect(after.balance).toBe(before.balance - 5000);
  await expect(wallet.balance).toHaveText(`${amount(after.balance)} FCFA`);
});
