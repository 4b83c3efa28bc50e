// Sheets closed and opened again while their leaving animation runs: the new showing stays.
import type { Locator, Page } from '@playwright/test';
import { resetSandbox } from './support/sandbox-control';
import { signedInAs } from './support/session';
import { expect, test } from './support/test';

/** The screen on show: Ionic keeps the screens below it in the page, hidden. */
const shown = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');

/** The showings and dismissals of the modals of class `name` from now on, read in the page. */
async function recordShowings(page: Page, name: string): Promise<() => Promise<string[]>> {
  await page.evaluate((name) => {
    const seen: string[] = [];
    for (const event of ['didPresent', 'didDismiss'])
      document.addEventListener(event, ({ target }) => {
        if (target instanceof Element && target.matches(`ion-modal.${name}`)) seen.push(event);
      });
    (window as unknown as Record<string, string[]>)[name] = seen;
  }, name);
  return () =>
    page.evaluate((name) => [...(window as unknown as Record<string, string[]>)[name]], name);
}

/** Taps `closing`, then `opening` one frame later, while the sheet is still leaving. */
async function tapAndTapAgain(closing: Locator, opening: Locator): Promise<void> {
  const again = await opening.elementHandle();
  await closing.evaluate((element, other) => {
    (element as HTMLElement).click();
    requestAnimationFrame(() => (other as HTMLElement).click());
  }, again);
}

/** The sheet is up again, and still up once the earlier showing's leave would have ended. */
async function staysShown(sheet: Locator, showings: () => Promise<string[]>): Promise<void> {
  const again = ['didPresent', 'didDismiss', 'didPresent'];
  await expect.poll(showings).toEqual(again);
  // Longer than any leaving animation.
  await sheet.page().waitForTimeout(1000);
  expect(await showings()).toEqual(again);
  await expect(sheet).toBeVisible();
}

test.beforeEach(async () => {
  await resetSandbox();
});

test('the period sheet, tapped again as it leaves after a choice, stays open', async ({ page }) => {
  await signedInAs(page, '+237690000001');
  await page.goto('/missions');
  const field = shown(page).locator('app-bottom-sheet-select .bss-field');
  await expect(field).toHaveAccessibleName('Sélectionner une période : Ce mois');
  const showings = await recordShowings(page, 'bss-sheet');
  await field.click();
  const sheet = page.locator('ion-modal.bss-sheet');
  await expect.poll(showings).toEqual(['didPresent']);

  await tapAndTapAgain(sheet.getByRole('radio', { name: 'Tout', exact: true }), field);
  await staysShown(sheet, showings);
  // Under the open sheet the screen is out of the accessibility tree: its attributes, then.
  await expect(field).toHaveAttribute('aria-label', 'Sélectionner une période : Tout');
  await expect(field).toHaveAttribute('aria-expanded', 'true');
  await expect(sheet.locator('.bss-option.bss-selected')).toHaveText('Tout');
});

test('the withdrawal sheet, opened again as it leaves after "Fermer", stays open', async ({
  page,
}) => {
  await signedInAs(page, '+237690000001');
  await page.goto('/wallet');
  // Found by its text: under the open sheet, the screen is out of the accessibility tree.
  const withdraw = page.locator('app-wallet button', { hasText: 'Retirer via Mobile Money' });
  const showings = await recordShowings(page, 'withdraw-modal');
  await withdraw.click();
  const sheet = page.locator('ion-modal.withdraw-modal');
  await expect(sheet.getByText('Retirer mes gains')).toBeVisible();
  await expect.poll(showings).toEqual(['didPresent']);

  await tapAndTapAgain(sheet.getByRole('button', { name: 'Fermer' }), withdraw);
  await staysShown(sheet, showings);
  await expect(sheet.locator('#withdraw-amount')).toBeVisible();
});
