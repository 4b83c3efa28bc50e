/*
 * Follows a ticket from the driver's side. One long journey creates it, reads a staff answer,
 * replies and resolves it; shorter tests cover a refused status change, scrolling to a new message
 * and a ticket that cannot be loaded. The page plays the driver, replyToTicket the staff, and
 * failNext refuses a chosen request. listTickets and requestLog then read the sandbox, so that
 * what the screen claims is compared with what the server holds. Tests take tickets from the
 * seeded data, hence the reset before each one.
 */
import type { Page, Request } from '@playwright/test';
import {
  failNext,
  listTickets,
  missionRecord,
  replyToTicket,
  requestLog,
  resetSandbox,
} from './support/sandbox-control';
import { screenshot } from './support/screenshots';
import { signedInAs } from './support/session';
import { expect, test } from './support/test';

// The first demo driver: his seeded tickets name some of his missions.
const DRIVER_PHONE = '+237690000001';
const TICKETS_PATH = '/api/tickets';

/** The screen on show: Ionic keeps the screens below it in the page, hidden. */
const shown = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');

/** The toast with this text, wherever Ionic put it. */
const toast = (page: Page, message: string) =>
  page.locator('ion-toast').filter({ has: page.getByText(message, { exact: true }) });

/** A navigation inside the running app, as the browser's history would start it. */
async function navigateInApp(page: Page, path: string): Promise<void> {
  // The popstate event is sent by hand because pushState does not fire one. The app keeps running,
  // so the screens already opened stay beneath the new one.
  await page.evaluate((target) => {
    window.history.pushState(null, '', target);
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
}

const signedIn = (page: Page) => signedInAs(page, DRIVER_PHONE);

/**
 * Locators are looked up again at each use, so one result stays valid when the ticket is left and
 * reopened, or the page reloaded.
 */
function conversationOf(page: Page) {
  // Hidden pages are left out because a ticket screen can stay in the page after another covers
  // it; without this, two conversations could match at once.
  const screen = page.locator('ion-router-outlet > app-ticket-detail:not(.ion-page-hidden)');
  return {
    screen,
    title: screen.locator('.ticket-title'),
    badge: screen.locator('.badge'),
    tab: screen.locator('.tab'),
    rows: screen.locator('.row'),
    bubbles: screen.locator('.bubble'),
    field: screen.getByPlaceholder('Ecrire un message'),
    send: screen.getByRole('button', { name: 'Envoyer', exact: true }),
    statusControl: screen.getByRole('button', { name: 'Changer le statut', exact: true }),
  };
}

/**
 * Takes the id first and returns the predicate that waitForRequest expects. The method is checked
 * too, so reading the same path would not count as a send.
 */
const isMessagePost = (id: number) => (request: Request) =>
  new URL(request.url()).pathname === `${TICKETS_PATH}/${id}/messages` &&
  request.method() === 'POST';

test.beforeEach(async () => {
  await resetSandbox();
});

test.describe('support', () => {
  test('a ticket about a mission, the staff answer on the next visit, a reply and the ticket resolved', async ({
    page,
  }) => {
    const session = await signedIn(page);
    const seeded = (await listTickets(session.driver.id)).find((t) => t.mission_id !== null);
    // Fails with a readable message if the seed has no such ticket, before the `!` assertions
    // below rely on it.
    expect(seeded, 'a seeded ticket of the driver names a mission').toBeDefined();
    const mission = await missionRecord(seeded!.mission_id!);

    // Assistance from the side menu.
    await page.goto('/home');
    await expect(shown(page).getByText('Zone active', { exact: true })).toBeVisible();
    await shown(page).getByRole('button', { name: 'Menu' }).click();
    await shown(page)
      .locator('nav.panel')
      .getByRole('button', { name: 'Assistance', exact: true })
      .click();
    await expect(page).toHaveURL(/\/assistance$/);
    const list = page.locator('app-support');
    await expect(list.locator('app-header h1')).toHaveText('Assistance');
    await expect(list.locator('.card').first()).toBeVisible();

    // A ticket about the mission, opened as a mission's screen would open it.
    await navigateInApp(page, `/support/new?mission_id=${mission.id}`);
    const form = page.locator('app-new-ticket');
    await expect(form.locator('.mission-card')).toBeVisible();
    // Typed in lower case on purpose: the conversation below has to show it in title case.
    await form.getByPlaceholder('Résumé du problème').fill('passager non présent au départ');
    await form
      .getByPlaceholder('Décrivez votre problème en détail...')
      .fill('Le client ne s’est pas présenté au point de départ.');
    // Waits for the response, not just the request, because the new ticket's id comes from the
    // server. It is set up before the click so that a quick answer is not missed.
    const created = page.waitForResponse(
      (response) =>
        new URL(response.url()).pathname === TICKETS_PATH && response.request().method() === 'POST',
    );
    await form.locator('button.create').click();
    const ticketId = ((await (await created).json()) as { data: { id: number } }).data.id;
    await expect(page).toHaveURL(new RegExp(`/support/${ticketId}$`));

    const chat = conversationOf(page);
    await expect(chat.screen.locator('app-header h1')).toHaveText('Ma requête');
    await expect(chat.title).toHaveText('Passager Non Présent Au Départ');
    await expect(chat.badge).toHaveText('Ouvert');
    // The status colour of the table; its text is drawn in a readable shade of it.
    await expect(chat.badge).toHaveCSS('--tone', '#0066FF');
    await expect(chat.screen.locator('.ticket-date')).toHaveText(/^Aujourd'hui, \d\d:\d\d$/);
    await expect(chat.screen.locator('.priority')).toHaveText('Moyenne');
    await expect(chat.screen.locator('.category')).toHaveText('Autre');
    // Zero takes the singular: the tab reads "0 Message", then "1 Message", and the plural starts
    // at "2 Messages".
    await expect(chat.tab).toHaveText('0 Message');
    await expect(chat.screen.getByText('Aucun message pour le moment')).toBeVisible();
    await expect(chat.send).toBeDisabled();

    // The staff answers; there is no live update, the driver sees it on his next visit.
    const staff = await replyToTicket(ticketId, 'Bonjour, nous contactons le client.');
    await expect(chat.tab).toHaveText('0 Message');
    // Back leads to the list, not to the form the ticket was created with.
    await chat.screen.getByRole('button', { name: 'Retour', exact: true }).click();
    await expect(page).toHaveURL(/\/assistance$/);
    await list.locator('.card').filter({ hasText: 'Passager Non Présent Au Départ' }).click();
    await expect(page).toHaveURL(new RegExp(`/support/${ticketId}$`));
    // A screen of its own: the one left earlier is gone once the new one has slid in.
    await expect(page.locator('app-ticket-detail')).toHaveCount(1);
    await expect(chat.tab).toHaveText('1 Message');
    await expect(chat.rows).toHaveCount(1);
    await expect(chat.rows.first()).toHaveClass(/theirs/);
    await expect(chat.bubbles.first()).toHaveText('Bonjour, nous contactons le client.');
    await expect(chat.rows.first().locator('.avatar')).toBeVisible();
    // The name may be empty, and searching for empty text would prove nothing. When there is one,
    // it must not appear in the conversation.
    if (staff.message.first_name) {
      await expect(chat.screen.getByText(staff.message.first_name)).toHaveCount(0);
    }

    // A refused send keeps the text.
    await chat.field.fill('  Merci, j’attends sur place.  ');
    await expect(chat.send).toBeEnabled();
    // Refuses the next send only, so the retry with Enter goes through without further setup.
    await failNext({ method: 'POST', path: `${TICKETS_PATH}/${ticketId}/messages`, status: 500 });
    await chat.send.click();
    await expect(toast(page, "Erreur lors de l'envoi du message")).toBeVisible();
    await expect(chat.field).toHaveValue('  Merci, j’attends sur place.  ');
    // Still just the staff's message: a refused text must not stay behind as a bubble.
    await expect(chat.rows).toHaveCount(1);

    // Enter twice: one message, trimmed, on the right.
    const sent = page.waitForRequest(isMessagePost(ticketId));
    await chat.field.press('Enter');
    // The second press must add nothing. The log further down has to stand at two posts, the
    // refused one and this one; a duplicate would make three.
    await chat.field.press('Enter');
    expect((await sent).postDataJSON()).toEqual({ message: 'Merci, j’attends sur place.' });
    await expect(chat.rows).toHaveCount(2);
    await expect(chat.rows.last()).toHaveClass(/mine/);
    await expect(chat.bubbles.last()).toHaveText('Merci, j’attends sur place.');
    await expect(chat.bubbles.last()).toHaveCSS('background-color', 'rgb(13, 13, 13)');
    await expect(chat.tab).toHaveText('2 Messages');
    await expect(chat.field).toHaveValue('');
    await expect(chat.send).toBeDisabled();
    await expect(toast(page, "Erreur lors de l'envoi du message")).toBeHidden();
    // The failed try and the one that went.
    await expect
      .poll(async () => (await requestLog(`${TICKETS_PATH}/${ticketId}/messages`, 'POST')).length)
      .toBe(2);
    await screenshot(page, 'conversation');

    // Resolved through the status sheet.
    await chat.statusControl.click();
    // The show-modal class limits the match to a sheet that is open, so a count of zero further
    // down means closed, whether or not the element is still in the page.
    const sheet = page.locator('ion-modal.ticket-status-sheet.show-modal');
    await expect(sheet.locator('.status-title')).toHaveText('Changer le statut');
    const choices = sheet.locator('.status-choice');
    await expect(choices).toHaveText(['Ouvert', 'En cours', 'Résolu', 'Fermé']);
    await expect(sheet.locator('.status-choice.current')).toHaveText('Ouvert');
    // A ratio of 1 asks for the whole last choice to be visible, so a sheet cut off at the bottom
    // edge fails.
    await expect(choices.last()).toBeInViewport({ ratio: 1 });
    await screenshot(page, 'status-sheet');
    await sheet.getByRole('button', { name: 'Résolu', exact: true }).click();
    await expect(sheet).toHaveCount(0);
    await expect(toast(page, 'Statut mis à jour')).toBeVisible();
    await expect(chat.badge).toHaveText('Résolu');
    await expect(chat.badge).toHaveCSS('--tone', '#34C759');
    // Asks the sandbox, because the badge alone could have changed on screen without being saved.
    // The link to the mission must survive the status change.
    await expect
      .poll(async () => (await listTickets(session.driver.id)).find((t) => t.id === ticketId))
      .toMatchObject({ status: 'Resolved', mission_id: mission.id });

    // Still resolved, with both sides, on a fresh start of the app.
    await page.reload();
    await expect(chat.badge).toHaveText('Résolu');
    await expect(chat.bubbles).toHaveText([
      'Bonjour, nous contactons le client.',
      'Merci, j’attends sur place.',
    ]);
  });

  test('a refused status change keeps the sheet and the status; a tap beside it closes it', async ({
    page,
  }) => {
    const session = await signedIn(page);
    // The status has to be Open at the start, so that choosing "Fermé" is a real change and
    // staying "Ouvert" proves the refusal.
    const ticket = (await listTickets(session.driver.id)).find((t) => t.status === 'Open');
    expect(ticket, 'the driver has an open seeded ticket').toBeDefined();
    await page.goto(`/support/${ticket!.id}`);
    const chat = conversationOf(page);
    await expect(chat.badge).toHaveText('Ouvert');

    await chat.statusControl.click();
    const sheet = page.locator('ion-modal.ticket-status-sheet.show-modal');
    await expect(sheet.locator('.status-choice')).toHaveCount(4);
    await failNext({ method: 'PUT', path: `${TICKETS_PATH}/${ticket!.id}/status`, status: 500 });
    await sheet.getByRole('button', { name: 'Fermé', exact: true }).click();
    await expect(toast(page, 'Erreur lors de la mise à jour')).toBeVisible();
    // After the refusal the choices must be usable again; one left disabled would keep the driver
    // from retrying.
    await expect(sheet.locator('.status-choice:disabled')).toHaveCount(0);
    await expect(chat.badge).toHaveText('Ouvert');

    // The darkened area beside the sheet.
    await page.mouse.click(195, 40);
    await expect(sheet).toHaveCount(0);
    // The sandbox must agree with the badge: neither the refused request nor closing the sheet
    // changed the ticket.
    expect((await listTickets(session.driver.id)).find((t) => t.id === ticket!.id)?.status).toBe(
      'Open',
    );
  });

  test('a message sent under a long conversation is scrolled into view', async ({ page }) => {
    const session = await signedIn(page);
    const ticket = (await listTickets(session.driver.id))[0];
    // Sent one after another, each awaited, so number 12 is the last to be added and can mark the
    // end of the conversation.
    for (let i = 1; i <= 12; i++) await replyToTicket(ticket.id, `Réponse numéro ${i}`);
    await page.goto(`/support/${ticket.id}`);
    const chat = conversationOf(page);
    await expect(chat.bubbles.filter({ hasText: 'Réponse numéro 12' })).toHaveCount(1);
    // Precondition: if the last bubble were already in view, the check after sending would pass
    // without any scrolling.
    await expect(chat.bubbles.last()).not.toBeInViewport();

    await chat.field.fill('Je lis tout, merci.');
    await chat.send.click();
    const mine = chat.bubbles.filter({ hasText: 'Je lis tout, merci.' });
    await expect(mine).toHaveCount(1);
    // The whole bubble has to be visible, not just its upper edge.
    await expect(mine).toBeInViewport({ ratio: 1 });
  });

  test('a ticket that cannot be had leaves only the header', async ({ page }) => {
    await signedIn(page);
    await page.goto('/support/999999');
    const chat = conversationOf(page);
    await expect(chat.screen.locator('app-header h1')).toHaveText('Ma requête');
    // Runs once the header is there, so the absences below are judged on a drawn screen. A spinner
    // that never ended would fail here.
    await expect(chat.screen.locator('ion-spinner')).toHaveCount(0);
    await expect(chat.title).toHaveCount(0);
    await expect(chat.field).toHaveCount(0);
    // The app was started directly at this address, with no list opened before it, yet back must
    // still lead to the list.
    await chat.screen.getByRole('button', { name: 'Retour', exact: true }).click();
    await expect(page).toHaveURL(/\/assistance$/);
  });
});
