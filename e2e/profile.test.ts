/*
 * Checks the profile screen from opening it to signing out, with editing, the legal links and the
 * way back in between. Each test starts from a reset sandbox and a session for the same driver,
 * then works through the locators that profileScreen returns. The screen's texts are compared with
 * the driver received at sign-in, and the sandbox's request log shows whether the backend was
 * called, which no text on the screen could tell.
 */
import type { Page } from '@playwright/test';
import { requestLog, resetSandbox } from './support/sandbox-control';
import { screenshot } from './support/screenshots';
import { signedInAs } from './support/session';
import { expect, test } from './support/test';

const PROFILE_PATH = '/api/driver/profile';
const WEBSITE = 'https://tavrel.example';

/** The screen on show: Ionic keeps the screens below it in the page, hidden. */
const shown = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');

/**
 * Locators are looked up anew at each use, so one result stays valid through a reload and through
 * the change between viewing and editing. They are bound to app-profile because other screens may
 * still be in the page.
 */
function profileScreen(page: Page) {
  const screen = page.locator('app-profile');
  return {
    screen,
    title: screen.locator('app-header h1'),
    name: screen.getByTestId('profile-name'),
    email: screen.getByTestId('profile-email'),
    emailField: screen.getByTestId('profile-email-field'),
    level: screen.getByTestId('profile-level'),
    phone: screen.getByTestId('profile-phone'),
    initials: screen.getByTestId('profile-initials'),
    alert: screen.getByRole('alert'),
    button: (name: string) => screen.getByRole('button', { name, exact: true }),
    // Without exact, a label matches on any part and regardless of case: 'Nom' would also find
    // 'Prénom'.
    input: (label: string) => screen.getByLabel(label, { exact: true }),
  };
}

const signedIn = (page: Page) => signedInAs(page, '+237690000003');

/** From the dashboard through the side menu's user card. */
async function openFromMenu(page: Page): Promise<void> {
  await page.goto('/home');
  await shown(page).getByRole('button', { name: 'Menu' }).click();
  await page.locator('app-sidebar nav.panel button.user-card').click();
  // Waiting for the address here lets callers go straight on to the profile screen.
  await expect(page).toHaveURL(/\/profile$/);
}

/** A navigation inside the running app, as the browser's history would start it. */
async function navigateInApp(page: Page, path: string): Promise<void> {
  // pushState changes the address without raising popstate, so the event is dispatched by hand for
  // the router to notice. page.goto would load the app afresh and lose the screen that came
  // before. The path is passed as an argument because the callback runs in the browser and cannot
  // see this scope.
  await page.evaluate((target) => {
    window.history.pushState(null, '', target);
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
}

/**
 * Strips the country code at the start only: '+237690000003' becomes '690000003', and a number
 * without the code stays as it is.
 */
const localPhone = (phone: string) => phone.replace(/^\+237/, '');

test.beforeEach(async () => {
  await resetSandbox();
});

test('the side menu opens the stored driver, without a request', async ({ page }) => {
  const { driver } = await signedIn(page);
  await openFromMenu(page);
  const profile = profileScreen(page);
  await expect(profile.title).toHaveText('Mon Profil');
  await expect(profile.name).toHaveText(`${driver.first_name} ${driver.last_name}`);
  await expect(profile.initials).toHaveText(`${driver.first_name[0]}${driver.last_name[0]}`);
  await expect(profile.email).toHaveText(driver.email);
  await expect(profile.level).toHaveText(`Niveau ${driver.level}`);
  // The screen sets a space after the country code: '+237 690000003'.
  await expect(profile.phone).toHaveText(`+237 ${localPhone(driver.phone)}`);
  await expect(profile.screen.locator('.version')).toHaveText('Tavrel Pro — Version 1.4.0');
  await expect(profile.screen.locator('.links')).toHaveText('CGU · Confidentialité · Support');
  await expect(profile.screen.locator('.legal')).not.toBeEmpty();
  // Read after the fields have been filled, and not limited to one method, so a GET that loaded
  // the profile would show up here.
  expect(await requestLog(PROFILE_PATH)).toHaveLength(0);
  await screenshot(page, 'view');
});

test('the back button leads to the dashboard, also when another screen came before', async ({
  page,
}) => {
  await signedIn(page);
  // Puts the wallet before the profile in the history. A plain step back would end on /wallet,
  // while the test expects /home.
  await page.goto('/wallet');
  await expect(shown(page).locator('app-header h1')).toHaveText('Mes Revenus');
  await navigateInApp(page, '/profile');
  const profile = profileScreen(page);
  await expect(profile.title).toHaveText('Mon Profil');
  await profile.button('Retour').click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(shown(page).getByText('Zone active', { exact: true })).toBeVisible();
});

test('the legal links open the website outside the app', async ({ page, context }) => {
  await signedIn(page);
  // Set on the context, since a route on the page would not cover the new tab the link opens. The
  // stub answers in place of the website, so the test needs no outside network.
  await context.route(`${WEBSITE}/**`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Tavrel</title>' }),
  );
  await page.goto('/profile');
  const profile = profileScreen(page);
  for (const [label, path] of [
    ['CGU', '/cgu'],
    ['Confidentialité', '/confidentialite'],
    ['Support', '/contact'],
  ]) {
    // The wait has to exist before the click, or a tab that opens at once would be missed.
    const opened = context.waitForEvent('page');
    await profile.button(label).click();
    const tab = await opened;
    await expect(tab).toHaveURL(`${WEBSITE}${path}`);
    await tab.close();
    // The app stays where it was.
    await expect(page).toHaveURL(/\/profile$/);
  }
});

test('an e-mail change sends the e-mail alone, shows it and keeps it after a reload', async ({
  page,
}) => {
  const { driver } = await signedIn(page);
  await openFromMenu(page);
  const profile = profileScreen(page);
  await profile.button('Modifier le profil').click();
  // The form must hold the driver's values before the e-mail is typed; the unchanged names are
  // what the request below has to leave out.
  await expect(profile.input('Prénom')).toHaveValue(driver.first_name);
  await expect(profile.input('Nom')).toHaveValue(driver.last_name);
  await profile.input('Email').fill('emmanuel.nouveau@example.com');
  await screenshot(page, 'edit');

  // Registered before the click for the request to be caught; the method is checked too because
  // the path alone does not single out the save.
  const sent = page.waitForRequest(
    (r) => new URL(r.url()).pathname === PROFILE_PATH && r.method() === 'PUT',
  );
  await profile.button('Enregistrer').click();
  // Strict equality on the whole body: sending the unchanged names along with the e-mail would
  // fail.
  expect((await sent).postDataJSON()).toStrictEqual({ email: 'emmanuel.nouveau@example.com' });
  await expect(profile.button('Modifier le profil')).toBeVisible();
  await expect(profile.email).toHaveText('emmanuel.nouveau@example.com');
  await expect(profile.emailField).toHaveText('emmanuel.nouveau@example.com');
  await expect(profile.name).toHaveText(`${driver.first_name} ${driver.last_name}`);
  const log = await requestLog(PROFILE_PATH, 'PUT');
  // One entry means one save; a doubled submit would give [200, 200].
  expect(log.map((entry) => entry.status)).toEqual([200]);

  await page.reload();
  await expect(profile.emailField).toHaveText('emmanuel.nouveau@example.com');
  // The level was not part of the change, so it shows that saving kept the rest of the stored
  // driver.
  await expect(profile.level).toHaveText(`Niveau ${driver.level}`);
});

test("a refused e-mail shows the backend's text and keeps what was typed", async ({ page }) => {
  const { driver } = await signedIn(page);
  await openFromMenu(page);
  const profile = profileScreen(page);
  await profile.button('Modifier le profil').click();
  await profile.input('Email').fill('pas-une-adresse');
  const answered = page.waitForResponse(
    (r) => new URL(r.url()).pathname === PROFILE_PATH && r.request().method() === 'PUT',
  );
  await profile.button('Enregistrer').click();
  const response = await answered;
  expect(response.status()).toBe(422);
  const { message } = (await response.json()) as { message: string };
  // The expected text comes from the response itself, so the backend may reword it. It must not be
  // blank, though, since an empty expectation would also match an empty alert.
  expect(message).toMatch(/\S/);
  await expect(profile.alert).toHaveText(message);
  await expect(profile.input('Email')).toHaveValue('pas-une-adresse');
  // The button has to be usable again for a corrected second try.
  await expect(profile.button('Enregistrer')).toBeEnabled();
  await screenshot(page, 'error');

  // Nothing of it was stored.
  await page.reload();
  await expect(profile.emailField).toHaveText(driver.email);
});

test('an emptied first name is refused before anything is sent', async ({ page }) => {
  await signedIn(page);
  await page.goto('/profile');
  const profile = profileScreen(page);
  await profile.button('Modifier le profil').click();
  await profile.input('Prénom').fill('');
  await profile.button('Enregistrer').click();
  await expect(profile.alert).toHaveText('Veuillez remplir les champs requis');
  // Checked once the alert is up, when the click has been dealt with, so an empty log means the
  // form stopped the save itself.
  expect(await requestLog(PROFILE_PATH)).toHaveLength(0);
});

test('"Se déconnecter" lands on the onboarding, and a reload stays there', async ({ page }) => {
  await signedIn(page);
  await openFromMenu(page);
  await profileScreen(page).button('Se déconnecter').click();
  await expect(page).toHaveURL(/\/onboarding$/);
  await expect(page.getByRole('heading', { name: 'Votre Activité' })).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
  // A fresh load has only stored data to go by, so staying here shows that the session is gone
  // from storage and not just from the running app.
  await page.reload();
  await expect(page).toHaveURL(/\/onboarding$/);
});
