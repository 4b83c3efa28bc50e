/*
 * Takes a driver from the first slide to the home page by way of a phone number and a six-digit
 * code, and covers an unknown number, a wrong code, a resent code and the candidate form. The
 * codes are read from an emulator. Before each request whose code will be typed, the test notes
 * the codes already pending, then asks for the latest one that is not among them. That order
 * matters, since a snapshot taken afterwards could already contain the new code.
 */
import type { Page } from '@playwright/test';
import { latestCodeFor, pendingCodes } from './support/emulator';
import { listCandidates, resetSandbox } from './support/sandbox-control';
import { screenshot } from './support/screenshots';
import { expect, test } from './support/test';

/**
 * Told apart by its text, because the candidate form is an ion-modal.sheet too.
 */
const signInSheet = (page: Page) =>
  page.locator('ion-modal.sheet').filter({ hasText: 'Connexion' });
const codeModal = (page: Page) => page.locator('ion-modal.otp-modal');

/** From the first slide to the sign-in sheet through every slide. */
async function openSignIn(page: Page) {
  // Each heading is awaited before the next tap, so no tap lands on a slide that has not arrived
  // yet.
  await page.getByRole('button', { name: 'SUIVANT' }).click();
  await expect(page.getByRole('heading', { name: 'Votre Progression' })).toBeVisible();
  await page.getByRole('button', { name: 'SUIVANT' }).click();
  await expect(page.getByRole('heading', { name: 'Votre espace professionnel' })).toBeVisible();
  await page.getByRole('button', { name: 'COMMENCER' }).click();
  await expect(signInSheet(page).getByText('Connexion', { exact: true })).toBeVisible();
}

/**
 * Takes the number without its country code, as the driver types it; the emulator is asked for the
 * same number with +237 in front.
 */
async function requestCode(page: Page, local: string) {
  const sheet = signInSheet(page);
  await sheet.getByRole('textbox', { name: 'Numéro de téléphone' }).fill(local);
  await sheet.getByRole('button', { name: 'CONTINUER' }).click();
}

/** Types the code box by box, as a driver does: the focus moves on by itself. */
async function typeCode(page: Page, code: string) {
  // The screen gives box 0 the focus itself (300 ms after opening, 100 ms after a resend) and
  // nothing else does: once it has, that timer is spent and cannot pull the focus back.
  await expect(page.locator('#otp-0')).toBeFocused();
  // Keys go to whatever has the focus, so each box is checked before its digit. Typing ahead would
  // put a digit in the wrong box.
  for (const [index, digit] of [...code].entries()) {
    await expect(page.locator(`#otp-${index}`)).toBeFocused();
    await page.keyboard.press(digit);
  }
}

test.beforeEach(async () => {
  await resetSandbox();
});

test('a demo driver goes through the slides, types the code box by box and lands on /home', async ({
  page,
}) => {
  // Taken before the navigation, so the figure includes loading the page. It is reported but has
  // no limit to meet.
  const started = Date.now();
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Votre Activité' })).toBeVisible();
  test.info().annotations.push({
    type: 'first slide visible after',
    description: `${Date.now() - started} ms`,
  });
  console.log(`First slide visible ${Date.now() - started} ms after navigation`);
  await screenshot(page, 'slide-1');

  await openSignIn(page);
  expect(await page.evaluate(() => localStorage.getItem('onboardingCompleted'))).toBe('true');
  await expect(signInSheet(page).getByPlaceholder('XXXXXXXXX')).toBeVisible();
  await screenshot(page, 'sign-in');

  // Keeps a code left from earlier from being mistaken for the one about to be sent.
  const before = await pendingCodes();
  await requestCode(page, '690000001');
  await expect(codeModal(page).getByText('Vérification', { exact: true })).toBeVisible();
  await expect(codeModal(page).getByText('+237 690000001')).toBeVisible();
  await expect(codeModal(page).getByText('Renvoyer le code dans 10:00')).toBeVisible();
  await screenshot(page, 'code');

  const code = await latestCodeFor('+237690000001', { except: before });
  await typeCode(page, code);

  await expect(page).toHaveURL(/\/home$/);
  // Reads the three keys in one go. A missing user parses as null and then fails the match below.
  const stored = await page.evaluate(() => ({
    token: localStorage.getItem('token'),
    user: JSON.parse(localStorage.getItem('user') ?? 'null'),
    phone: localStorage.getItem('phone'),
  }));
  expect(stored.token).toBeTruthy();
  expect(stored.user).toMatchObject({ phone: '+237690000001', status: 'active' });
  // Stored in the local form, while the user record holds the international one.
  expect(stored.phone).toBe('690000001');

  // The session survives a reload.
  await page.reload();
  await expect(page).toHaveURL(/\/home$/);
  // Back is gone: the code screen replaced the history entry.
  await page.goto('/onboarding');
  await expect(page).toHaveURL(/\/home$/);
});

test('an unknown number gets no code', async ({ page }) => {
  await page.goto('/');
  // Skips the slides and leads straight to the sign-in sheet.
  await page.getByRole('button', { name: 'Passer' }).click();
  await requestCode(page, '699999999');
  await expect(
    signInSheet(page).getByText('Aucun compte chauffeur trouvé. Contactez le service client.'),
  ).toBeVisible();
  // Checked after the message has appeared. Earlier it would pass simply because the answer had
  // not come.
  await expect(codeModal(page).getByText('Vérification', { exact: true })).toBeHidden();
  await screenshot(page, 'unknown-number');
});

test('a wrong code is refused and empties the boxes', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Passer' }).click();
  const before = await pendingCodes();
  await requestCode(page, '690000002');
  const code = await latestCodeFor('+237690000002', { except: before });
  // Always differs from the real code: 000000 becomes 111111, and any other code becomes 000000.
  const wrong = code === '000000' ? '111111' : '000000';
  await typeCode(page, wrong);
  await expect(
    codeModal(page).getByText('Code de vérification invalide. Vérifiez et réessayez.'),
  ).toBeVisible();
  // Every box must be empty, so that the next attempt starts from the first one.
  for (let index = 0; index < 6; index++) {
    await expect(page.locator(`#otp-${index}`)).toHaveValue('');
  }
  await expect(page).toHaveURL(/\/onboarding$/);
  await screenshot(page, 'wrong-code');
});

test('a new code can be asked for once the countdown has run out', async ({ page }) => {
  // Installed before the page loads, so that the countdown runs on the fake clock and ten minutes
  // need not really pass.
  await page.clock.install();
  await page.goto('/');
  await page.getByRole('button', { name: 'Passer' }).click();
  const first = await pendingCodes();
  await requestCode(page, '690000003');
  // Waits until the first code has arrived. It is then part of the snapshot taken before the
  // resend and cannot be returned as the new one.
  await latestCodeFor('+237690000003', { except: first });
  const modal = codeModal(page);
  await expect(modal.getByText('Renvoyer le code dans 10:00')).toBeVisible();

  // The countdown starts at 10:00, or 600 seconds, so 599 leave one.
  await page.clock.runFor(599_000);
  await expect(modal.getByText('Renvoyer le code dans 00:01')).toBeVisible();
  // The last second, after which the button for a new code can be pressed.
  await page.clock.runFor(1000);
  const before = await pendingCodes();
  await modal.getByRole('button', { name: 'Renvoyer le code' }).click();
  const code = await latestCodeFor('+237690000003', { except: before });
  // A resend starts the full countdown again.
  await expect(modal.getByText('Renvoyer le code dans 10:00')).toBeVisible();

  await typeCode(page, code);
  await expect(page).toHaveURL(/\/home$/);
});

test('a would-be driver sends the candidate form', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Passer' }).click();
  await signInSheet(page).getByRole('button', { name: 'Contactez-nous' }).click();
  const sheet = page.locator('ion-modal.sheet').filter({ hasText: 'Envie de devenir chauffeur' });
  await expect(sheet.getByText('Contactez-nous', { exact: true })).toBeVisible();
  await screenshot(page, 'candidate');

  await sheet.getByPlaceholder('Votre nom').fill('Nkoulou');
  await sheet.getByPlaceholder('Votre prénom').fill('Serge');
  await sheet.getByRole('textbox', { name: 'Numéro de téléphone' }).fill('677 12 34 56');
  // Sent with the e-mail still empty, which the form must refuse.
  await sheet.getByRole('button', { name: 'SOUMETTRE' }).click();
  await expect(sheet.getByText('Veuillez remplir tous les champs.')).toBeVisible();
  await screenshot(page, 'candidate-incomplete');
  // The refused form must not have reached the backend.
  await expect.poll(listCandidates).toEqual([]);

  // Accepts the label with or without a hyphen and in either case.
  await sheet.getByRole('textbox', { name: /e-?mail/i }).fill('serge.nkoulou@example.cm');
  await sheet.getByRole('button', { name: 'SOUMETTRE' }).click();
  await expect(sheet.getByText(/Votre demande a bien été enregistrée/)).toBeVisible();
  // The fields are emptied after a successful submission.
  await expect(sheet.getByPlaceholder('Votre nom')).toHaveValue('');
  await screenshot(page, 'candidate-sent');

  const [candidate] = await listCandidates();
  // The phone number is stored as typed, spaces included, with +237 put in front.
  expect(candidate).toMatchObject({
    first_name: 'Serge',
    last_name: 'Nkoulou',
    phone: '+237677 12 34 56',
    email: 'serge.nkoulou@example.cm',
  });
  // Nothing is tapped here: the sheet must close by itself within four seconds.
  await expect(sheet.getByText('Envie de devenir chauffeur')).toBeHidden({ timeout: 4000 });
});
