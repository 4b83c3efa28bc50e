/*
 * Drives the app's location and notification prompts in a browser and checks when each opens, what
 * its buttons store and when it stays away. The sandbox is reset first, then a session and, where
 * a test needs a certain past, localStorage values are put in place before the page loads. Results
 * are read from the visible modal, from the localStorage keys and from the app's console lines,
 * which are the evidence that a start has decided against a prompt.
 */
import type { Page } from '@playwright/test';
import { resetSandbox } from './support/sandbox-control';
import { screenshot } from './support/screenshots';
import { signInThroughApi, storeSession } from './support/session';
import { expect, test } from './support/test';

/**
 * Compared with the rendered text as a whole, so a change of wording in the app has to be repeated
 * here.
 */
const LOCATION = {
  title: 'Autoriser la localisation',
  description:
    'Tavrel a besoin de votre position pour vous proposer des missions à proximité et permettre aux clients de vous localiser pendant leurs trajets.',
  detail: 'Votre position est partagée uniquement lorsque vous êtes en ligne. Conforme RGPD.',
};
const NOTIFICATION = {
  title: 'Autoriser les notifications',
  description:
    'Tavrel a besoin des notifications pour vous alerter en temps réel des nouvelles missions et demandes clients.',
  detail: 'Vous recevrez uniquement les notifications liées à votre activité. Conforme RGPD.',
};

// Two device pixels for each CSS pixel: the screenshots get sharper while the layout keeps its
// size.
test.use({ deviceScaleFactor: 2 });

test.beforeEach(async () => {
  await resetSandbox();
});

/** The open prompt with this title. */
function prompt(page: Page, title: string) {
  // Both prompts can be in the page at once, hence the title filter. Ionic marks a modal that is
  // not presented with overlay-hidden, so one that was closed does not match.
  return page.locator('ion-modal.permission-modal:not(.overlay-hidden)', {
    has: page.locator('.permission-title', { hasText: title }),
  });
}

async function expectTexts(page: Page, texts: typeof LOCATION): Promise<void> {
  const modal = prompt(page, texts.title);
  await expect(modal).toBeVisible();
  await expect(modal.locator('.permission-description')).toHaveText(texts.description);
  await expect(modal.locator('.permission-detail')).toHaveText(texts.detail);
  // An array checks number and order too: a third button or swapped buttons would fail.
  await expect(modal.getByRole('button')).toHaveText(['OK', 'Plus tard']);
}

// What the start logs once each prompt rule has decided against its prompt.
const TRACKING_CHECKED = '[App] checkOnlineStatusAndTrack';
const LOCATION_SKIPPED = '[App] Permission modal already shown 3 times, skipping';
const PUSH_SKIPPED = '[FCM] Web skipped — service worker required';

/** The page's log lines from now on; `has` matches a line's start. */
function logFrom(page: Page): { has(start: string): boolean } {
  // Listening starts with the call, and earlier lines are lost. Call it just before a reload, so
  // that a line from the previous start cannot satisfy the wait.
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return { has: (start) => lines.some((line) => line.startsWith(start)) };
}

/**
 * Gives null for a key that is absent, which keeps "never answered" apart from the stored string
 * 'false'.
 */
const key = (page: Page, name: string) => page.evaluate((item) => localStorage.getItem(item), name);

/** A signed-in driver whose notification prompt was answered at an earlier start. */
async function signedInWithoutLocation(page: Page): Promise<void> {
  await storeSession(page, await signInThroughApi('+237690000001'));
  // An init script runs before the page's own scripts on every load, reloads included, so the
  // notification prompt stays away at each start of the test.
  await page.addInitScript(() =>
    window.localStorage.setItem('notificationPermissionRequested', 'true'),
  );
}

test.describe('location prompt', () => {
  test('appears at three starts at most, then never again', async ({ page }) => {
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await signedInWithoutLocation(page);

    await page.goto('/');
    // No prompt is answered here, so the count must rise by showing alone: '1' after the first
    // load, '2' and '3' after the reloads. The fourth start finds 3 and leaves it there.
    for (let start = 1; start <= 3; start++) {
      if (start > 1) await page.reload();
      await expect(page).toHaveURL(/\/home$/);
      await expectTexts(page, LOCATION);
      expect(await key(page, 'permissionPromptCount')).toBe(String(start));
    }

    await page.reload();
    await expect(page).toHaveURL(/\/home$/);
    // Wait for the decision first. A count of zero would also hold in the moment before the app
    // has decided, and the next check would prove nothing.
    await expect.poll(() => lines.includes(LOCATION_SKIPPED)).toBe(true);
    await expect(page.locator('ion-modal.permission-modal:not(.overlay-hidden)')).toHaveCount(0);
    expect(await key(page, 'permissionPromptCount')).toBe('3');
    expect(await key(page, 'locationPermissionGranted')).toBeNull();
  });

  test('"OK" with the browser granting the position stores the grant', async ({
    page,
    context,
  }) => {
    await signedInWithoutLocation(page);
    await page.goto('/');
    const modal = prompt(page, LOCATION.title);
    await expect(modal).toBeVisible();
    expect(await key(page, 'permissionPromptCount')).toBe('1');

    // The driver allows it in the browser's own dialog.
    await context.setGeolocation({ latitude: 4.0511, longitude: 9.7679 });
    // Granted only once the prompt is open: as the second half of this test shows, a start that
    // finds the grant in place opens no prompt.
    await context.grantPermissions(['geolocation']);
    await modal.getByRole('button', { name: 'OK' }).click();
    await expect(modal).toBeHidden();
    expect(await key(page, 'locationPermissionGranted')).toBe('true');
    // A grant removes the count, whereas "Plus tard" leaves it at '1'.
    expect(await key(page, 'permissionPromptCount')).toBeNull();

    // Next start: the browser reports the grant, so no prompt.
    const started = logFrom(page);
    await page.reload();
    await expect(page).toHaveURL(/\/home$/);
    // The two prompt rules finish independently, so both lines must have arrived before the
    // absence of modals means anything.
    await expect.poll(() => started.has(TRACKING_CHECKED) && started.has(PUSH_SKIPPED)).toBe(true);
    await expect(page.locator('ion-modal.permission-modal:not(.overlay-hidden)')).toHaveCount(0);
  });

  test('"Plus tard" stores "false" and keeps the count', async ({ page }) => {
    await signedInWithoutLocation(page);
    await page.goto('/');
    const modal = prompt(page, LOCATION.title);
    await modal.getByRole('button', { name: 'Plus tard' }).click();
    await expect(modal).toBeHidden();
    expect(await key(page, 'locationPermissionGranted')).toBe('false');
    expect(await key(page, 'permissionPromptCount')).toBe('1');
  });
});

test.describe('first sign-in', () => {
  test('shows both prompts together, each answered on its own', async ({ page }) => {
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    // Nothing is seeded besides the session, so both prompts are due at this start.
    await storeSession(page, await signInThroughApi('+237690000002'));
    await page.goto('/');
    await expectTexts(page, NOTIFICATION);
    await expect(prompt(page, LOCATION.title)).toHaveCount(1);
    // Already set while the prompt is still open: showing it is enough, whatever the answer.
    expect(await key(page, 'notificationPermissionRequested')).toBe('true');
    await screenshot(page, 'both-prompts');

    // The notification prompt sits on top; its "OK" leads to the push registration.
    await prompt(page, NOTIFICATION.title).getByRole('button', { name: 'OK' }).click();
    await expect(prompt(page, NOTIFICATION.title)).toHaveCount(0);
    await expect.poll(() => lines.includes(PUSH_SKIPPED)).toBe(true);
    await expectTexts(page, LOCATION);
    await screenshot(page, 'location-prompt');
  });

  test('the notification prompt alone', async ({ page }) => {
    await storeSession(page, await signInThroughApi('+237690000003'));
    // Starts at the limit of three, which silences the location prompt from the first load on.
    await page.addInitScript(() => window.localStorage.setItem('permissionPromptCount', '3'));
    await page.goto('/');
    await expectTexts(page, NOTIFICATION);
    await screenshot(page, 'notification-prompt');
    await prompt(page, NOTIFICATION.title).getByRole('button', { name: 'Plus tard' }).click();
    await expect(prompt(page, NOTIFICATION.title)).toHaveCount(0);
    // Attached after the first start, which skipped the location prompt as well; its line must not
    // count for the reload.
    const started = logFrom(page);
    await page.reload();
    await expect(page).toHaveURL(/\/home$/);
    await expect.poll(() => started.has(LOCATION_SKIPPED) && started.has(PUSH_SKIPPED)).toBe(true);
    await expect(page.locator('ion-modal.permission-modal:not(.overlay-hidden)')).toHaveCount(0);
  });
});

test('the web push worker is served at the root, self-contained', async ({ request }) => {
  // A service worker's default scope is the folder it is served from, so only a place at the root
  // covers the whole app.
  const answer = await request.get('/firebase-messaging-sw.js');
  expect(answer.status()).toBe(200);
  expect(answer.headers()['content-type']).toContain('javascript');
  const source = await answer.text();
  // The project the build was given (scripts/build-settings.mjs falls back to the demo one).
  expect(source).toContain(process.env['TAVREL_FIREBASE_PROJECT_ID'] ?? 'demo-tavrel');
  expect(source).toContain('[FCM SW] Notification reçue en arrière-plan :');
  // Rejects importScripts with an absolute http or https address in any kind of quotes; a relative
  // path would pass.
  expect(source).not.toMatch(/importScripts\(\s*["'`]https?:/);
});
