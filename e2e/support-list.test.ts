/*
 * Exercises the ticket list at /assistance against the sandbox: the empty state, the first page,
 * searching, answers that arrive out of order, and the reload on return from a ticket. Locators
 * from listOf show what the driver sees, while listQueries or the sandbox's log shows what the
 * page asked for. The recorder has to be attached before the list is opened, or its first request
 * is missed. Each test starts from a reset sandbox and a signed-in driver.
 */
import type { Page, Request } from '@playwright/test';
import { ticketTitleCase } from '../src/app/support/ticket';
import { listTickets, replyToTicket, requestLog, resetSandbox } from './support/sandbox-control';
import { screenshot } from './support/screenshots';
import { signedInAs } from './support/session';
import { expect, test } from './support/test';

const TICKETS_PATH = '/api/tickets';
// The first demo driver has more than a page of tickets, the third none.
const BUSY_DRIVER = '+237690000001';
const NEW_DRIVER = '+237690000003';

const signedIn = signedInAs;

function listOf(page: Page) {
  // Its own element: while a screen slides in, the one it covers is still shown.
  const screen = page.locator('app-support');
  return {
    screen,
    search: screen.getByPlaceholder('Rechercher ...'),
    cards: screen.locator('.card'),
    titles: screen.locator('.card .title'),
    spinner: screen.locator('.loading ion-spinner'),
    empty: screen.locator('.empty p'),
  };
}

const isListRequest = (request: Request) =>
  new URL(request.url()).pathname === TICKETS_PATH && request.method() === 'GET';

/** The list's query exactly as sent: page, per_page and search, percent-encoding kept. */
const queryOf = (request: Request) => request.url().split('?')[1] ?? '';

/** Every list request the page sends, by its query. */
function listQueries(page: Page): string[] {
  // Returned while still empty and filled as requests go out, so callers read the same array again
  // later.
  const sent: string[] = [];
  page.on('request', (request) => {
    if (isListRequest(request)) sent.push(queryOf(request));
  });
  return sent;
}

test.beforeEach(async () => {
  await resetSandbox();
});

test('from the side menu, a driver without tickets sees the two empty lines; back leads home', async ({
  page,
}) => {
  await signedIn(page, NEW_DRIVER);
  const sent = listQueries(page);
  await page.goto('/home');
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.locator('nav.panel').getByRole('button', { name: 'Assistance', exact: true }).click();
  await expect(page).toHaveURL(/\/assistance$/);
  const list = listOf(page);
  // An array makes the match strict: exactly these two lines, in this order.
  await expect(list.empty).toHaveText([
    'Aucun ticket pour le moment',
    'Créez un ticket pour signaler un problème',
  ]);
  await expect(list.spinner).toHaveCount(0);
  await expect(list.screen.locator('app-header h1')).toHaveText('Assistance');
  await expect(list.screen.getByRole('img', { name: 'Rechercher' })).toBeVisible();
  await expect(list.screen.getByRole('button', { name: '+ Nouvelle requête' })).toBeVisible();
  // One request in all: an empty search adds no parameter, and an empty answer leads to no second
  // page.
  expect(sent).toEqual(['page=1&per_page=10']);
  await screenshot(page, 'empty');

  await list.screen.getByRole('button', { name: 'Retour', exact: true }).click();
  await expect(page).toHaveURL(/\/home$/);
});

test('the first ten tickets, newest first, then an accented search', async ({ page }) => {
  const session = await signedIn(page, BUSY_DRIVER);
  const held = await listTickets(session.driver.id);
  // Precondition: with ten tickets or fewer, the slice below could not show that the list stops
  // after one page.
  expect(held.length).toBeGreaterThan(10);
  const sent = listQueries(page);
  await page.goto('/assistance');
  const list = listOf(page);
  // The expected titles pass through the app's own ticketTitleCase, so this line checks order and
  // page size. The casing itself is checked against literal text after the search.
  await expect(list.titles).toHaveText(held.slice(0, 10).map((t) => ticketTitleCase(t.title)));
  await expect(list.spinner).toHaveCount(0);
  // Only the first page: nothing asks for the second one.
  expect(sent).toEqual(['page=1&per_page=10']);
  await screenshot(page, 'results');

  // The wait starts before the field is filled, otherwise the request could be gone before anyone
  // listens. "è" is the UTF-8 bytes C3 A8, hence %C3%A8.
  const searched = page.waitForRequest(
    (request) => isListRequest(request) && queryOf(request).endsWith('search=acc%C3%A8s'),
  );
  await list.search.fill('accès');
  expect(queryOf(await searched)).toBe('page=1&per_page=10&search=acc%C3%A8s');
  await expect(list.titles).toHaveText(["Accès À L'Application"]);
  await expect(list.cards.first().locator('.badge')).toHaveText('Ouvert');
  await expect(list.cards.first().locator('.priority')).toHaveText('Urgent');
  await expect(list.cards.first().locator('.category')).toHaveText('Technical');
  await screenshot(page, 'search');

  // Cleared: the unfiltered first page again.
  await list.search.fill('');
  await expect(list.titles).toHaveCount(10);
  expect(sent.at(-1)).toBe('page=1&per_page=10');
});

test('typed fast, the list shows the latest text even when an earlier answer comes last', async ({
  page,
}) => {
  await signedIn(page, BUSY_DRIVER);
  // The answer for "p" is held back until the one for "pai" is on screen.
  let release = () => {};
  // The Promise constructor runs its callback at once, so `release` is already the real resolver
  // when the route below is set up.
  const gate = new Promise<void>((resolve) => (release = resolve));
  // Matches the search "p" exactly; the requests for "pa" and "pai" are not held.
  await page.route(
    (url) => url.pathname === TICKETS_PATH && url.searchParams.get('search') === 'p',
    async (route) => {
      await gate;
      await route.continue();
    },
  );
  const sent = listQueries(page);
  await page.goto('/assistance');
  const list = listOf(page);
  // Waiting for the unfiltered page makes its query the first entry in `sent`, which slice(1)
  // leaves out below.
  await expect(list.titles).toHaveCount(10);

  // Typed key by key to get one request per letter; fill would set the whole word in one step.
  await list.search.pressSequentially('pai');
  await expect(list.titles).toHaveText(['Problème De Paiement']);
  await expect(list.spinner).toHaveCount(0);
  expect(sent.slice(1)).toEqual([
    'page=1&per_page=10&search=p',
    'page=1&per_page=10&search=pa',
    'page=1&per_page=10&search=pai',
  ]);

  // "=p" at the very end fits only the held request, as the others end in "=pa" and "=pai". The
  // wait has to exist before release() lets the answer through.
  const late = page.waitForResponse(
    (response) => isListRequest(response.request()) && queryOf(response.request()).endsWith('=p'),
  );
  release();
  // finished() waits for the whole body, and the two frames after it give the page time to draw a
  // wrong list if it were going to.
  await (await late).finished();
  // The late answer had thirteen tickets: it must not have replaced the list.
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
  await expect(list.titles).toHaveText(['Problème De Paiement']);
});

test('back from a ticket, the list is asked for again with the search kept', async ({ page }) => {
  const session = await signedIn(page, BUSY_DRIVER);
  await page.goto('/assistance');
  const list = listOf(page);
  await expect(list.titles).toHaveCount(10);
  await list.search.fill('accès');
  await expect(list.titles).toHaveText(["Accès À L'Application"]);
  const target = (await listTickets(session.driver.id)).find((t) => t.title.startsWith('Accès'));
  // Precondition: the ticket has to start as Open, or "Résolu" at the end would not prove that
  // fresh data was fetched.
  expect(target?.status).toBe('Open');

  await list.cards.first().click();
  await expect(page).toHaveURL(new RegExp(`/support/${target?.id}$`));
  // Meanwhile the support staff settle it.
  await replyToTicket(target?.id ?? 0, 'C’est réglé.', { status: 'Resolved' });
  // Counted after the ticket is open and before going back, so the difference at the end covers
  // the return alone. It must be exactly 1: no reload would give 0, a doubled one 2.
  const before = (await requestLog(TICKETS_PATH, 'GET')).length;

  const reloaded = page.waitForRequest(
    (request) => isListRequest(request) && queryOf(request).endsWith('search=acc%C3%A8s'),
  );
  // The ticket's own screen, whichever it is: the list stays in the page, hidden.
  await page
    .locator('ion-router-outlet > .ion-page:not(.ion-page-hidden):not(app-support)')
    .getByRole('button', { name: 'Retour', exact: true })
    .click();
  await expect(page).toHaveURL(/\/assistance$/);
  await reloaded;
  await expect(list.search).toHaveValue('accès');
  await expect(list.cards.first().locator('.badge')).toHaveText('Résolu');
  await expect(list.titles).toHaveText(["Accès À L'Application"]);
  await expect.poll(async () => (await requestLog(TICKETS_PATH, 'GET')).length - before).toBe(1);
});
