/*
 * Exercises the problem report of the mission screen: its list of reasons, the check of the form,
 * sending, a refusal and closing. openAssignedMission puts the session, the prompt answers, the
 * fake map and a presentation counter in place before the page loads; openReport then opens the
 * sheet and waits out its animation. The backend is steered with a held route or a planned
 * failure, and the outcome is read from the sheet as well as from the sandbox's request log and
 * stored reports.
 */
import type { Locator, Page } from '@playwright/test';
import { serveFakeGoogleMaps } from './support/fake-google-maps';
import {
  failNext,
  listReports,
  missionInStatus,
  requestLog,
  resetSandbox,
} from './support/sandbox-control';
import { screenshot } from './support/screenshots';
import { answerPrompts, signInThroughApi, storeSession } from './support/session';
import { expect, test } from './support/test';

const DRIVER_PHONE = '+237690000003';
const DESCRIPTION = 'Le client a exigé un détour non prévu par la réservation.';

/** Holds GET /api/report-reasons until released, so that the sheet's loading state shows. */
async function holdReasons(page: Page): Promise<() => void> {
  // The promise runs its callback at once, so release is already the real resolver when it is
  // returned; the empty function only gives the variable a value until then.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/report-reasons', async (route) => {
    // All matching requests wait on the same promise. Once it is resolved, later ones pass
    // straight through.
    await held;
    await route.continue();
  });
  return release;
}

/** Counts the report sheets Ionic has finished presenting (its animation is in a shadow root). */
async function countPresentations(page: Page): Promise<void> {
  // Runs anew in each document, so the count starts at 0 after every load. It must be installed
  // before the page is opened.
  await page.addInitScript(() => {
    const counts = { report: 0 };
    Object.assign(window, { __presented: counts });
    document.addEventListener('ionModalDidPresent', (event) => {
      // The event comes from every ion-modal and bubbles up to the document; the class keeps other
      // modals, such as the permission prompts, out of the count.
      if ((event.target as Element).classList.contains('report-modal')) counts.report++;
    });
  });
}

/**
 * Fails on a page opened without countPresentations, because the counter object is then undefined.
 */
const presentations = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __presented: { report: number } }).__presented.report,
  );

/** The driver's assigned mission, open on its screen. */
async function openAssignedMission(page: Page): Promise<{ id: number; driverId: number }> {
  const session = await signInThroughApi(DRIVER_PHONE);
  const mission = await missionInStatus(session.driver.id, { status: 'Assigned' });
  // Everything from here to the goto takes effect at page load, so the navigation has to come
  // last.
  await storeSession(page, session);
  await answerPrompts(page);
  await serveFakeGoogleMaps(page);
  await countPresentations(page);
  await page.goto(`/mission/${mission.id}`);
  await expect(page.locator('app-header h1')).toHaveText('Mission assignée');
  return { id: mission.id, driverId: session.driver.id };
}

const sheetOf = (page: Page): Locator => page.locator('ion-modal.report-modal');

/** Opens the report from the mission screen and waits until the sheet has come to rest. */
async function openReport(page: Page): Promise<Locator> {
  // Taken before the click, because the count keeps growing: the first opening goes from 0 to 1, a
  // second one on the same page from 1 to 2.
  const before = await presentations(page);
  await page.getByRole('button', { name: 'Signaler un problème' }).click();
  await expect.poll(() => presentations(page)).toBe(before + 1);
  const sheet = sheetOf(page);
  await expect(sheet.getByRole('heading', { name: 'Signaler un problème' })).toBeVisible();
  return sheet;
}

test.beforeEach(async () => {
  await resetSandbox();
});

test.describe('the problem report', () => {
  test('"Autre" needs a description; the report sent is the one stored, then the sheet closes', async ({
    page,
  }) => {
    // Set up before the page loads, so the request for the list is held whenever the app makes it.
    const release = await holdReasons(page);
    const mission = await openAssignedMission(page);
    const sheet = await openReport(page);
    await expect(sheet.locator('.report-loading ion-spinner')).toBeVisible();
    // Nothing can be sent while there is no reason to choose from.
    await expect(sheet.getByRole('button', { name: 'Envoyer' })).toBeDisabled();
    await screenshot(page, 'loading');

    release();
    const reasons = sheet.getByRole('radio');
    // The backend's own list, which has a seventh reason the built-in one lacks.
    await expect(reasons).toHaveText([
      'Client absent au rendez-vous',
      'Comportement agressif',
      'Refus de paiement',
      'Dégradation du véhicule',
      'Fausses informations sur la course',
      'Véhicule en mauvais état ou dangereux',
      'Autre',
    ]);
    await expect(sheet.locator('.report-client-name')).not.toBeEmpty();
    await screenshot(page, 'reasons');

    await sheet.getByRole('radio', { name: 'Autre' }).click();
    await expect(sheet.getByRole('radio', { name: 'Autre' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    const description = sheet.getByPlaceholder("Décrivez ce qui s'est passé...");
    await expect(sheet.getByText('Précisez le problème *')).toBeVisible();
    await sheet.getByRole('button', { name: 'Envoyer' }).click();
    await expect(sheet.getByRole('alert')).toHaveText(
      'Veuillez préciser les détails de votre motif',
    );
    // The alert has already appeared, so the empty log shows that the form refused by itself and
    // did not ask the backend.
    expect(await requestLog(`/api/missions/${mission.id}/report`, 'POST')).toEqual([]);
    await screenshot(page, 'autre');

    // The surrounding spaces are deliberate: the request and the stored report must both carry the
    // text without them.
    await description.fill(`  ${DESCRIPTION}  `);
    // Starts waiting before the click, so a quick answer is not missed.
    const answered = page.waitForResponse(
      (response) =>
        response.url().endsWith(`/api/missions/${mission.id}/report`) &&
        response.request().method() === 'POST',
    );
    await sheet.getByRole('button', { name: 'Envoyer' }).click();
    const response = await answered;
    expect(response.status()).toBe(201);
    // "Autre" is the seventh entry but has id 6: the app must send the reason's id and not its
    // position in the list.
    expect(response.request().postDataJSON()).toEqual({ reason_id: 6, description: DESCRIPTION });
    // Checked right after the answer, since the sheet later closes by itself and takes the message
    // with it.
    await expect(sheet.getByRole('status')).toHaveText(
      'Signalement envoyé. Notre équipe prend le relais.',
    );
    await expect(sheet.getByRole('alert')).toHaveCount(0);
    await screenshot(page, 'success');

    // It closes by itself, and the mission screen is as it was.
    await expect(sheet).toBeHidden();
    await expect(page.getByRole('button', { name: 'Signaler un problème' })).toBeVisible();
    // The array demands exactly one stored report, while objectContaining lets it have further
    // fields.
    expect(await listReports(mission.id)).toEqual([
      expect.objectContaining({
        mission_id: mission.id,
        driver_id: mission.driverId,
        reason_id: 6,
        reason_code: 'other',
        description: DESCRIPTION,
      }),
    ]);
    // Two clicks on "Envoyer" but one request: the first stopped at the missing description.
    expect(await requestLog(`/api/missions/${mission.id}/report`, 'POST')).toHaveLength(1);

    // Opened again: an empty form over the same list, fetched once for the screen.
    const again = await openReport(page);
    await expect(again.getByRole('radio')).toHaveCount(7);
    await expect(again.locator('[aria-checked="true"]')).toHaveCount(0);
    await expect(again.getByRole('status')).toHaveCount(0);
    // Still one request after two openings, so the second sheet reused the list.
    expect(await requestLog('/api/report-reasons', 'GET')).toHaveLength(1);
  });

  test('offers the built-in reasons when the list cannot be fetched, and shows a refusal', async ({
    page,
  }) => {
    // Arranged before the page loads, so that it meets the first request for the list.
    await failNext({ method: 'GET', path: '/api/report-reasons', status: 500 });
    const mission = await openAssignedMission(page);
    const sheet = await openReport(page);
    // Six entries, without the one about the vehicle's bad condition that the backend adds.
    await expect(sheet.getByRole('radio')).toHaveText([
      'Client absent au rendez-vous',
      'Comportement agressif',
      'Refus de paiement',
      'Dégradation du véhicule',
      'Fausses informations sur la course',
      'Autre',
    ]);
    // A list that failed to load is replaced quietly; the driver sees no error for it.
    await expect(sheet.getByRole('alert')).toHaveCount(0);

    // Applies to one request only: the first "Envoyer" gets the 503 and its message, the second
    // goes through.
    await failNext({
      method: 'POST',
      path: `/api/missions/${mission.id}/report`,
      status: 503,
      message: 'Service des signalements indisponible',
    });
    await sheet.getByRole('radio', { name: 'Refus de paiement' }).click();
    await sheet.getByRole('button', { name: 'Envoyer' }).click();
    await expect(sheet.getByRole('alert')).toHaveText('Service des signalements indisponible');
    // The choice stays for another try, which goes through without a description.
    await expect(sheet.getByRole('radio', { name: 'Refus de paiement' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await sheet.getByRole('button', { name: 'Envoyer' }).click();
    await expect(sheet.getByRole('status')).toBeVisible();
    // A single entry shows that the refused attempt stored nothing. A description left empty
    // arrives as null, which is allowed for reasons other than "Autre".
    expect(await listReports(mission.id)).toEqual([
      expect.objectContaining({ reason_id: 3, reason_code: 'refused_payment', description: null }),
    ]);
  });

  test.describe('on a wide screen', () => {
    test.use({ viewport: { width: 1024, height: 900 } });

    test('the sheet is a 440 px card with every corner rounded', async ({ page }) => {
      await openAssignedMission(page);
      const sheet = await openReport(page);
      // The sheet's height depends on its list, so it is measured only when all seven reasons are
      // there.
      await expect(sheet.getByRole('radio')).toHaveCount(7);
      // This element sits in the modal's shadow root, which Playwright's CSS locators can reach
      // into.
      const card = sheet.locator('.modal-wrapper');
      const box = await card.boundingBox();
      // A missing box fails here, as undefined is not 440, so the zero fallbacks below only
      // satisfy the type checker. For the centring, the left edge counts twice: 292 * 2 + 440 =
      // 1024, the viewport's width.
      expect(box?.width).toBe(440);
      // Centred, and clear of the bottom edge so that its lower corners show.
      expect(Math.round((box?.x ?? 0) * 2 + (box?.width ?? 0))).toBe(1024);
      // The gap below the card: one 600 px high may start at 284 at the lowest, as 900 - (284 +
      // 600) = 16.
      expect(900 - ((box?.y ?? 0) + (box?.height ?? 0))).toBeGreaterThanOrEqual(16);
      const corners = await card.evaluate((element) => {
        const style = getComputedStyle(element);
        return [
          style.borderTopLeftRadius,
          style.borderTopRightRadius,
          style.borderBottomRightRadius,
          style.borderBottomLeftRadius,
        ];
      });
      expect(corners).toEqual(['24px', '24px', '24px', '24px']);
      await screenshot(page, 'wide');
    });
  });

  test('"Fermer" closes the sheet without sending anything', async ({ page }) => {
    const mission = await openAssignedMission(page);
    const sheet = await openReport(page);
    // With a reason chosen the form could be sent, so the empty list at the end is due to "Fermer"
    // and not to an incomplete form.
    await sheet.getByRole('radio', { name: 'Comportement agressif' }).click();
    await sheet.getByRole('button', { name: 'Fermer' }).click();
    await expect(sheet).toBeHidden();
    expect(await listReports(mission.id)).toEqual([]);
  });
});
