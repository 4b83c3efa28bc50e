/*
 * Checks the form that opens a support ticket, with a mission named in the address, without one,
 * and when left by its back arrow. The expected card contents come from the sandbox's own records,
 * so they follow the seeded data. A submission is followed from the form to the request body, then
 * to the address of the new ticket and, in the first test, to the ticket as stored. The request
 * log shows what was not sent, such as a refused form or a second tap.
 */
import type { Page, Request } from '@playwright/test';
import {
  failNext,
  listTickets,
  missionRecord,
  requestLog,
  resetSandbox,
} from './support/sandbox-control';
import { screenshot } from './support/screenshots';
import { signedInAs } from './support/session';
import { expect, test } from './support/test';

// The first demo driver: his seeded tickets name some of his missions.
const DRIVER_PHONE = '+237690000001';
/**
 * Serves the request filter, the log lookups and the simulated failure, so all three mean the same
 * route.
 */
const TICKETS_PATH = '/api/tickets';

const signedIn = (page: Page) => signedInAs(page, DRIVER_PHONE);

/**
 * The locators are lazy: they can be built before the screen has rendered and are resolved again
 * at each use.
 */
function screenOf(page: Page) {
  // Its own element: while a screen slides in, the one it covers is still shown.
  const screen = page.locator('app-new-ticket');
  return {
    screen,
    card: screen.locator('.mission-card'),
    title: screen.getByPlaceholder('Résumé du problème'),
    description: screen.getByPlaceholder('Décrivez votre problème en détail...'),
    create: screen.locator('button.create'),
    // Finds a select by its title attribute, so field('Priorité') gives the box showing the
    // current priority. The name goes into the selector as it stands and must not contain a double
    // quote.
    field: (name: string) => screen.locator(`app-bottom-sheet-select[title="${name}"] .bss-field`),
  };
}

/** The toast with this text, wherever Ionic put it. */
const toast = (page: Page, message: string) =>
  page.locator('ion-toast').filter({ has: page.getByText(message, { exact: true }) });

/**
 * Compares the exact path, so a POST below it, such as /api/tickets/7/…, does not count, while a
 * query string would make no difference.
 */
const isCreation = (request: Request) =>
  new URL(request.url()).pathname === TICKETS_PATH && request.method() === 'POST';

// The tests expect exact numbers of POSTs, which hold only if nothing is left from the test
// before.
test.beforeEach(async () => {
  await resetSandbox();
});

test.describe('the new-ticket screen', () => {
  test('about a mission: its card, the sheets, a blank title refused, then the new ticket', async ({
    page,
  }) => {
    const session = await signedIn(page);
    // Going through one of his tickets gives a mission this driver is tied to, without fixing an
    // id here.
    const seeded = (await listTickets(session.driver.id)).find((t) => t.mission_id !== null);
    // Fails with a readable reason if the seed changes, and justifies the non-null assertions on
    // the next line.
    expect(seeded, 'a seeded ticket of the driver names a mission').toBeDefined();
    const mission = await missionRecord(seeded!.mission_id!);
    // The trim removes the space left when one name is empty. If both are, the result is '' and
    // the card must read "Client".
    const client = `${mission.client_first_name} ${mission.client_last_name}`.trim();

    await page.goto(`/support/new?mission_id=${mission.id}`);
    const form = screenOf(page);
    await expect(form.screen.locator('app-header h1')).toHaveText('Nouvelle requête');
    await expect(form.card.locator('.client-name')).toHaveText(client || 'Client');
    if (mission.client_phone) {
      await expect(form.card.locator('.client-phone')).toHaveText(mission.client_phone);
    }
    // The card leaves out a row with no value, so empty ones are filtered here. Without an arrival
    // address, four captions and four values are expected.
    const rows = [
      ['Mission', `#${mission.id}`],
      ['Type', mission.mission_type],
      ['Départ', mission.departure_address],
      ['Arrivée', mission.arrival_address],
      ['Statut', mission.status],
    ].filter(([, value]) => value !== '');
    // Given an array, toHaveText checks the number and the order of the rows as well as their
    // text.
    await expect(form.card.locator('.row dt')).toHaveText(rows.map(([caption]) => caption));
    await expect(form.card.locator('.row dd')).toHaveText(rows.map(([, value]) => value));
    await expect(form.field('Priorité')).toHaveText('Moyenne');
    await expect(form.field('Catégorie')).toHaveText('Autre');
    await expect(form.create).toHaveText('CRÉER LA REQUÊTE');
    await screenshot(page, 'form-with-mission');

    await form.field('Priorité').click();
    // Matches only the sheet that is open. The same locator serves the category sheet later, since
    // locators are resolved at each use.
    const sheet = page.locator('ion-modal.bss-sheet.show-modal');
    await expect(sheet.locator('.bss-title')).toHaveText('Priorité');
    await expect(sheet.locator('.bss-option')).toHaveText(['Basse', 'Moyenne', 'Haute', 'Urgent']);
    // Fully risen: the last option is on screen.
    await expect(sheet.locator('.bss-option').last()).toBeInViewport({ ratio: 1 });
    await screenshot(page, 'priority-sheet');
    await sheet.getByRole('radio', { name: 'Haute', exact: true }).click();
    // The first sheet must be gone before the next opens, or the locator could match both.
    await expect(sheet).toHaveCount(0);
    await expect(form.field('Priorité')).toHaveText('Haute');

    await form.field('Catégorie').click();
    await expect(sheet.locator('.bss-option')).toHaveText([
      'Technique',
      'Paiement',
      'Réclamation',
      'Autre',
    ]);
    await sheet.getByRole('radio', { name: 'Paiement', exact: true }).click();
    await expect(sheet).toHaveCount(0);
    await expect(form.field('Catégorie')).toHaveText('Paiement');

    // A title of spaces alone: refused at once, nothing sent.
    await form.title.fill('   ');
    await form.description.fill('Le client ne m’a pas payé la course.');
    await form.create.click();
    await expect(toast(page, 'Veuillez remplir le titre et la description')).toBeVisible();
    // The refusal comes from the page itself: the backend has received no creation.
    expect(await requestLog(TICKETS_PATH, 'POST')).toEqual([]);

    // The spaces around the title are deliberate, as the body and the stored ticket are both
    // expected to keep them.
    await form.title.fill('  Course non payée ');
    // Both waits start before the tap, or a fast request could go by unseen.
    const sent = page.waitForRequest(isCreation);
    const answered = page.waitForResponse((response) => isCreation(response.request()));
    // Two quick taps: one ticket.
    await form.create.dblclick();
    // The French labels travel as English codes: Haute becomes High and Paiement becomes Payment.
    expect((await sent).postDataJSON()).toEqual({
      title: '  Course non payée ',
      description: 'Le client ne m’a pas payé la course.',
      priority: 'High',
      category: 'Payment',
      mission_id: mission.id,
    });
    // The new id comes from the backend's answer and ties together the address and the stored
    // ticket checked below.
    const created = (await (await answered).json()) as { data: { id: number } };
    await expect(page).toHaveURL(new RegExp(`/support/${created.data.id}$`));
    // The toast outlasts the screen that showed it.
    await expect(toast(page, 'Ticket créé avec succès')).toBeVisible();
    await expect(page.locator('app-new-ticket')).toHaveCount(0);
    await screenshot(page, 'created');
    expect(await requestLog(TICKETS_PATH, 'POST')).toHaveLength(1);

    // Reads the ticket back from the backend, which shows that it was kept and not merely
    // acknowledged.
    const stored = (await listTickets(session.driver.id)).find((t) => t.id === created.data.id);
    expect(stored).toMatchObject({
      title: '  Course non payée ',
      priority: 'High',
      category: 'Payment',
      mission_id: mission.id,
    });
  });

  test('without a mission: the defaults, a failure that keeps the form, then the ticket', async ({
    page,
  }) => {
    await signedIn(page);
    await page.goto('/support/new');
    const form = screenOf(page);
    await expect(form.screen.locator('app-header h1')).toHaveText('Nouvelle requête');
    // Waits for the form first; on a page still blank, the two zero counts below would pass
    // without proving anything.
    await expect(form.create).toBeVisible();
    await expect(form.card).toHaveCount(0);
    await expect(form.screen.locator('ion-spinner')).toHaveCount(0);
    await screenshot(page, 'form-empty');
    // No request under /api/missions/ at all, whatever its method: without an id there is nothing
    // to look up.
    expect(await requestLog()).not.toContainEqual(
      expect.objectContaining({ path: expect.stringMatching(/^\/api\/missions\//) }),
    );

    await form.title.fill('Application lente');
    await form.description.fill('La carte met longtemps à s’afficher.');
    // Spent by the first attempt, so the same tap further down succeeds.
    await failNext({ method: 'POST', path: TICKETS_PATH, status: 500 });
    await form.create.click();
    await expect(toast(page, 'Erreur lors de la création du ticket')).toBeVisible();
    await expect(form.title).toHaveValue('Application lente');
    await expect(form.description).toHaveValue('La carte met longtemps à s’afficher.');
    // The button must be usable again, or the driver could not retry.
    await expect(form.create).toBeEnabled();
    await expect(form.create).toHaveText('CRÉER LA REQUÊTE');
    await screenshot(page, 'error');

    const sent = page.waitForRequest(isCreation);
    await form.create.click();
    const body = (await sent).postDataJSON();
    // Medium and Other are the untouched defaults. The comparison is exact, so a mission_id sent
    // as null would fail: the key must be absent.
    expect(body).toEqual({
      title: 'Application lente',
      description: 'La carte met longtemps à s’afficher.',
      priority: 'Medium',
      category: 'Other',
    });
    // Requires digits, so staying on /support/new does not pass.
    await expect(page).toHaveURL(/\/support\/\d+$/);
    await expect(toast(page, 'Ticket créé avec succès')).toBeVisible();
  });

  test('its back arrow leads to the ticket list', async ({ page }) => {
    await signedIn(page);
    await page.goto('/support/new');
    const form = screenOf(page);
    // Searched inside this screen, because a covered screen may have a back button of its own.
    await form.screen.getByRole('button', { name: 'Retour', exact: true }).click();
    await expect(page).toHaveURL(/\/assistance$/);
  });
});
