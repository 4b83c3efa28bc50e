// After a sign-out, nothing the Firebase web client knew of the driver stays in the browser: on a
// shared phone or computer, the next person must not open a session for him without a code.
import type { Page } from '@playwright/test';
import { latestCodeFor, pendingCodes } from './support/emulator';
import { resetSandbox, sandboxOrigin } from './support/sandbox-control';
import { answerPrompts } from './support/session';
import { expect, test } from './support/test';

const LOCAL = '690000003';
const PHONE = `+237${LOCAL}`;

/** The screen on show: Ionic keeps the screens below it in the page, hidden. */
const shown = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');

/** Through the onboarding with the code the emulator issued, as a driver does. */
async function signInWithCode(page: Page): Promise<void> {
  await answerPrompts(page);
  await page.goto('/');
  await page.getByRole('button', { name: 'Passer' }).click();
  const sheet = page.locator('ion-modal.sheet').filter({ hasText: 'Connexion' });
  const before = await pendingCodes();
  await sheet.getByRole('textbox', { name: 'Numéro de téléphone' }).fill(LOCAL);
  await sheet.getByRole('button', { name: 'CONTINUER' }).click();
  const code = await latestCodeFor(PHONE, { except: before });
  // The code screen moves the focus from box to box itself.
  for (const [index, digit] of [...code].entries()) {
    await expect(page.locator(`#otp-${index}`)).toBeFocused();
    await page.keyboard.press(digit);
  }
  await expect(page).toHaveURL(/\/home$/);
}

interface FirebaseTraces {
  /** Whether the web client's IndexedDB database exists (the SDK polls it while it does). */
  database: boolean;
  /** The Firebase users kept in IndexedDB, localStorage or sessionStorage, by uid. */
  users: string[];
  /** Their ID tokens: never shown, only tried on the backend. */
  idTokens: string[];
}

/** What the Firebase web client left of its user in this browser. */
function firebaseTraces(page: Page): Promise<FirebaseTraces> {
  return page.evaluate(async () => {
    const DATABASE = 'firebaseLocalStorageDb';
    const STORE = 'firebaseLocalStorage';
    const records: unknown[] = [];
    for (const storage of [localStorage, sessionStorage]) {
      for (let index = 0; index < storage.length; index++) {
        const key = storage.key(index) ?? '';
        if (key.startsWith('firebase:authUser')) records.push(JSON.parse(storage.getItem(key)!));
      }
    }
    // Opening a database that is not there would create it: ask for the list first.
    const database = (await indexedDB.databases()).some((db) => db.name === DATABASE);
    if (database) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const opening = indexedDB.open(DATABASE);
        opening.onsuccess = () => resolve(opening.result);
        opening.onerror = () => reject(opening.error);
      });
      if (db.objectStoreNames.contains(STORE)) {
        const rows = await new Promise<{ fbase_key: string; value: unknown }[]>(
          (resolve, reject) => {
            const reading = db.transaction(STORE).objectStore(STORE).getAll();
            reading.onsuccess = () => resolve(reading.result);
            reading.onerror = () => reject(reading.error);
          },
        );
        for (const row of rows) {
          if (String(row.fbase_key).startsWith('firebase:authUser')) records.push(row.value);
        }
      }
      db.close();
    }
    const users = records as { uid?: string; stsTokenManager?: { accessToken?: string } }[];
    return {
      database,
      users: users.map((user) => String(user.uid)),
      idTokens: users.flatMap((user) => user.stsTokenManager?.accessToken ?? []),
    };
  });
}

/** How many backend sessions the ID tokens left in the browser still open. */
async function sessionsOpenedWith(idTokens: string[]): Promise<number> {
  let opened = 0;
  for (const idToken of idTokens) {
    const response = await fetch(`${sandboxOrigin()}/api/drivers/login-firebase`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ firebase_token: idToken, phone: LOCAL }),
    });
    if (response.status === 200) opened++;
  }
  return opened;
}

/** Signed out, with nothing in the browser to open a new session with. */
async function expectNothingToSignInWith(page: Page, moment: string): Promise<void> {
  await expect(page).toHaveURL(/\/onboarding$/);
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
  const traces = await firebaseTraces(page);
  expect({
    moment,
    database: traces.database,
    users: traces.users,
    sessions: await sessionsOpenedWith(traces.idTokens),
  }).toEqual({ moment, database: false, users: [], sessions: 0 });
}

/** Right after the sign-out, and after a reload, which would bring back a user kept. */
async function expectNoFirebaseUserLeft(page: Page): Promise<void> {
  await expectNothingToSignInWith(page, 'after the sign-out');
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Votre Activité' })).toBeVisible();
  await expectNothingToSignInWith(page, 'after a reload');
}

test.beforeEach(async () => {
  await resetSandbox();
});

test('a sign-in keeps the Firebase user in the page only, not in the browser', async ({ page }) => {
  await signInWithCode(page);
  const traces = await firebaseTraces(page);
  expect({ database: traces.database, users: traces.users }).toEqual({
    database: false,
    users: [],
  });
});

test('the profile\'s "Se déconnecter" leaves no Firebase user behind', async ({ page }) => {
  await signInWithCode(page);
  await shown(page).getByRole('button', { name: 'Menu' }).click();
  await page.locator('app-sidebar nav.panel button.user-card').click();
  await expect(page).toHaveURL(/\/profile$/);
  await page.locator('app-profile').getByRole('button', { name: 'Se déconnecter' }).click();
  await expect(page).toHaveURL(/\/onboarding$/);
  await expectNoFirebaseUserLeft(page);
});

test("the side menu's sign-out leaves no Firebase user behind", async ({ page }) => {
  await signInWithCode(page);
  await shown(page).getByRole('button', { name: 'Menu' }).click();
  await page.locator('app-sidebar nav.panel').getByRole('button', { name: 'Déconnexion' }).click();
  await page
    .locator('ion-alert.sign-out-alert')
    .getByRole('button', { name: /se déconnecter/i })
    .click();
  await expect(page).toHaveURL(/\/onboarding$/);
  await expect(page.getByRole('heading', { name: 'Votre Activité' })).toBeVisible();
  await expectNoFirebaseUserLeft(page);
});
