/*
 * Follows withdrawal requests from the wallet's sheet to the history screen. What the app sends is
 * read from the page's own requests, and what came of it from the sandbox, which also plays the
 * administration that approves or rejects. The first test takes one request through its whole
 * life, the second looks at what the sheet remembers after being closed, and the third pages and
 * filters a long history. The sandbox is reset before each, as the tests add requests and decide
 * on them.
 */
import type { Page } from '@playwright/test';
import {
  decideWithdrawal,
  listWithdrawals,
  requestLog,
  resetSandbox,
} from './support/sandbox-control';
import { screenshot } from './support/screenshots';
import { signedInAs } from './support/session';
import { expect, test } from './support/test';

/**
 * Where the sheet posts a request; the history screen reads from the path below. Both are compared
 * with a URL's pathname, so neither carries a query.
 */
const WITHDRAW_PATH = '/api/driver/wallet/withdraw';
const LIST_PATH = '/api/driver/wallet/withdraw-requests';

/** The screen on show: Ionic keeps the screens below it in the page, hidden. */
const shown = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');

/** The app's amount format: groups of three with U+202F. */
const amountText = (value: number) =>
  new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 3 })
    .format(value)
    .replace(/[\u00a0\u202f\s]/g, '\u202f');

const signedIn = signedInAs;

/**
 * The sheet's fields and messages, searched inside the modal alone. The locators are resolved at
 * each use, so they still hold when the sheet is closed and opened again.
 */
function sheetOf(page: Page) {
  const sheet = page.locator('ion-modal.withdraw-modal');
  return {
    sheet,
    amount: sheet.locator('#withdraw-amount'),
    phone: sheet.locator('#withdraw-phone'),
    holder: sheet.locator('#withdraw-account'),
    note: sheet.locator('#withdraw-note'),
    country: sheet.locator('.withdraw-country'),
    all: sheet.getByRole('button', { name: 'Tout retirer' }),
    confirm: sheet.locator('.withdraw-confirm'),
    error: sheet.locator('.withdraw-error'),
    success: sheet.locator('.withdraw-success'),
  };
}

/**
 * `trigger` is Ionic's infinite scroll element; its presence tells the paging test that more pages
 * can be loaded.
 */
function historyOf(page: Page) {
  // Its own element: while a screen slides in, the one it covers is still shown.
  const screen = page.locator('app-withdraw-requests');
  return {
    screen,
    cards: screen.locator('article.card'),
    tiles: screen.locator('.tile-amount'),
    trigger: screen.locator('ion-infinite-scroll'),
    filter: (name: string) => screen.getByRole('tab', { name, exact: true }),
  };
}

/**
 * The one method of Ionic's `ion-content` needed here, as the element handed to `evaluate` has
 * only the plain DOM types.
 */
interface Scrollable {
  scrollToBottom(duration: number): Promise<void>;
}

async function scrollToEnd(page: Page): Promise<void> {
  await historyOf(page)
    .screen.locator('ion-content')
    .evaluate(async (content) => {
      // A duration of 0 jumps without animation. Reaching the end is what sets off the next page.
      await (content as unknown as Scrollable).scrollToBottom(0);
    });
}

test.beforeEach(async () => {
  await resetSandbox();
});

test('the whole balance is asked for from the wallet, followed in the history and approved', async ({
  page,
}) => {
  const session = await signedIn(page, '+237690000001');
  await page.goto('/wallet');
  await shown(page).getByRole('button', { name: 'Retirer via Mobile Money' }).click();
  const form = sheetOf(page);
  await expect(form.sheet.locator('.withdraw-title')).toHaveText('Retirer mes gains');

  // The beneficiary comes from the stored driver, less +237; the country list from the sandbox.
  await expect(form.phone).toHaveValue('690000001');
  // The name is not fixed here, only that there is one; the body sent later is compared with this
  // field.
  await expect(form.holder).not.toHaveValue('');
  await expect(form.country.locator('option:checked')).toHaveText('+237 (CM)');
  await expect(form.amount).toHaveValue('');
  // Without an amount the button is off, although the beneficiary is already filled in.
  await expect(form.confirm).toBeDisabled();
  await expect(form.confirm).toHaveText('Confirmer le retrait');
  await screenshot(page, 'sheet-prefilled');

  await form.all.click();
  // `inputValue` below reads once without retrying, so the field must be filled first; an empty
  // text would become 0.
  await expect(form.amount).not.toHaveValue('');
  const balance = Number(await form.amount.inputValue());
  expect(balance).toBeGreaterThan(0);
  await expect(form.sheet.locator('.withdraw-balance-amount')).toHaveText(
    `${amountText(balance)} FCFA`,
  );

  // Each check stops the request before it leaves.
  const refusals: [string, string, string, string][] = [
    [
      String(balance + 1),
      '690000001',
      'Le montant dépasse votre solde disponible',
      'error-balance',
    ],
    ['-5', '690000001', 'Veuillez saisir un montant valide', 'error-amount'],
    [String(balance), '69 00', 'Veuillez saisir un numéro de téléphone valide', 'error-phone'],
  ];
  // Both fields are filled on each round, so a row does not depend on the one before. With a
  // balance of 45000 the first row asks for 45001 with a good number; the last asks for a
  // permitted amount with four digits as the phone.
  for (const [amount, phone, message, name] of refusals) {
    await form.amount.fill(amount);
    await form.phone.fill(phone);
    await form.confirm.click();
    // Waits for this row's message to take the place of the previous one.
    await expect(form.error).toHaveText(message);
    await screenshot(page, name);
  }
  // The sandbox's log bears it out: none of the three attempts reached it.
  expect(await requestLog(WITHDRAW_PATH, 'POST')).toEqual([]);

  // A number outside the two operators' ranges: the sandbox keeps the method the app sent.
  await form.all.click();
  // Typed with spaces and no country code; the body below must hold +237620123456.
  await form.phone.fill('620 12 34 56');
  // The outer spaces must be gone from what is sent.
  await form.note.fill('  Retrait de la semaine  ');
  // Set before the click, and limited to POST so that a request with another method on this path
  // does not end the wait.
  const sent = page.waitForRequest(
    (request) => new URL(request.url()).pathname === WITHDRAW_PATH && request.method() === 'POST',
  );
  await form.confirm.click();
  // The whole body is compared, so an extra field with a value fails too. The holder is read back
  // from the form while the sheet is still open.
  expect((await sent).postDataJSON()).toEqual({
    amount: balance,
    payment_method: 'MobileMoney',
    phone: '+237620123456',
    account_name: await form.holder.inputValue(),
    note: 'Retrait de la semaine',
  });
  await expect(form.success).toHaveText(
    "Demande de retrait enregistrée avec succès. Elle sera traitée par l'administration.",
  );
  await expect(form.error).toHaveCount(0);
  // Taken before the next line, as the sheet closes by itself after a success.
  await screenshot(page, 'sheet-success');
  await expect(form.sheet).toBeHidden();

  // Relies on the newest request coming first; the match below would fail on an older one.
  const [stored] = await listWithdrawals(session.driver.id);
  expect(stored).toMatchObject({
    amount: balance,
    status: 'pending',
    payment_method: 'MobileMoney',
    phone: '+237620123456',
    note: 'Retrait de la semaine',
  });

  await shown(page).getByRole('button', { name: 'Mes demandes de retrait' }).click();
  await expect(page).toHaveURL(/\/withdraw-requests$/);
  const history = historyOf(page);
  await expect(history.screen.locator('app-header h1')).toHaveText('Demandes de retrait');
  // Resolved again at each use, so it also finds the card after the reload further down.
  const first = history.cards.first();
  await expect(first.locator('.amount')).toHaveText(`${amountText(balance)} FCFA`);
  // A request stored as `pending` reads "En cours" on its card, while the filter for it is called
  // "En attente".
  await expect(first.locator('.badge')).toHaveText('En cours');
  await expect(first.locator('.operator')).toHaveText('MobileMoney');
  await expect(first.locator('.phone')).toHaveText('+237620123456');
  // The whole available balance is now reserved.
  await expect(history.tiles.nth(2)).toHaveText('0 F');

  // Decided at the sandbox, outside the app, so the page is reloaded to read the new state.
  await decideWithdrawal(stored.id, 'approve', 'Virement effectué ce jour.');
  await page.reload();
  await expect(first.locator('.badge')).toHaveText('Terminée');
  await expect(first.locator('.admin-note')).toHaveText('Note admin : Virement effectué ce jour.');

  await history.screen.getByRole('button', { name: 'Retour' }).click();
  await expect(page).toHaveURL(/\/wallet$/);
});

test('an empty form, then the sheet opened again keeps the beneficiary only', async ({ page }) => {
  await signedIn(page, '+237690000002');
  await page.goto('/wallet');
  // The screen on show is looked up at each click, so the same locator opens the sheet both times.
  const open = shown(page).getByRole('button', { name: 'Retirer via Mobile Money' });
  await open.click();
  const form = sheetOf(page);
  await form.phone.fill('');
  await form.holder.fill('');
  await expect(form.confirm).toBeDisabled();
  await screenshot(page, 'sheet-empty');

  await form.phone.fill('670 44 55 66');
  await form.amount.fill('1000');
  await form.note.fill('Carburant');
  // Closed without sending: what is kept below comes from typing alone, not from a recorded
  // request.
  await form.sheet.getByRole('button', { name: 'Fermer' }).click();
  await expect(form.sheet).toBeHidden();
  await open.click();
  // Kept as typed, spaces included, and not put back to the stored driver's number.
  await expect(form.phone).toHaveValue('670 44 55 66');
  await expect(form.amount).toHaveValue('');
  await expect(form.note).toHaveValue('');
});

test('the history pages in on scrolling, filters what is loaded, and can be empty', async ({
  page,
}) => {
  await signedIn(page, '+237690000001');
  const asked: string[] = [];
  // Listens before `goto`, so the request for the first page is counted as well.
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === LIST_PATH) asked.push(url.search);
  });
  await page.goto('/withdraw-requests');
  const history = historyOf(page);
  // Driver 1 must be the one this phone signs in as, or the totals would belong to someone else.
  const total = (await listWithdrawals(1)).length;
  const pages = Math.ceil(total / 10);
  // At least three pages, so the loop below scrolls twice or more and meets a full page before the
  // last.
  expect(pages).toBeGreaterThanOrEqual(3);
  await expect(history.cards).toHaveCount(10);
  await screenshot(page, 'history-all');
  // With 23 requests there are 3 pages: the count goes from 10 to min(20, 23) = 20, then to
  // min(30, 23) = 23. Waiting for each count keeps the next scroll from starting before the page
  // is in.
  for (let loaded = 2; loaded <= pages; loaded++) {
    await expect(history.trigger).toHaveCount(1);
    await scrollToEnd(page);
    await expect(history.cards).toHaveCount(Math.min(loaded * 10, total));
  }
  await expect(history.trigger).toHaveCount(0);
  // Each page once, in order, and none asked for beyond the last.
  expect(asked).toEqual(Array.from({ length: pages }, (_, index) => `?page=${index + 1}&limit=10`));

  // Reads the badges at once without retrying, so the callers first wait for a sign that the list
  // has changed.
  const badges = async () => history.cards.locator('.badge').allTextContents();
  const all = await badges();
  await history.filter('Terminées').click();
  await expect(history.filter('Terminées')).toHaveAttribute('aria-selected', 'true');
  // The expected list is the unfiltered one with the other badges taken out, so the order must
  // hold too.
  expect(await badges()).toEqual(all.filter((badge) => badge === 'Terminée'));
  await screenshot(page, 'history-completed');
  await history.filter('En attente').click();
  await expect(history.cards.first().locator('.badge')).toHaveText('En cours');
  // The set must hold exactly this badge, which rules out both a stray one and an empty list.
  expect(new Set(await badges())).toEqual(new Set(['En cours']));
  await screenshot(page, 'history-pending');
  // Filtering works on the rows already loaded and asks the backend for nothing more.
  expect(asked).toHaveLength(pages);

  // Once the pending requests are rejected, "En attente" has nothing to show.
  const pending = (await listWithdrawals(1)).filter((row) => row.status === 'pending');
  // With nothing pending, the loop below would do nothing and the empty state would prove little.
  expect(pending.length).toBeGreaterThan(0);
  for (const row of pending) await decideWithdrawal(row.id, 'reject', 'Numéro injoignable.');
  await page.reload();
  // The reload starts over from the first page; the other filters still have rows, so the empty
  // text belongs to this one.
  await expect(history.cards).toHaveCount(10);
  await history.filter('En attente').click();
  await expect(history.screen.locator('.empty-title')).toHaveText('Aucune demande');
  await expect(history.screen.locator('.empty-text')).toHaveText(
    "Vous n'avez effectué aucune demande de retrait pour le moment.",
  );
  await screenshot(page, 'history-empty');
});
