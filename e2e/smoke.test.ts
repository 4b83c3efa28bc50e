/*
 * Checks the two ways the app can start: without a session it sends the init handshake and lands
 * on /onboarding, with a stored one it sends none and lands on /home. Both tests listen for
 * requests before navigating, since the handshake is part of the start itself.
 */
import { signInThroughApi, storeSession } from './support/session';
import { expect, test } from './support/test';

test('the app starts signed out, sends the handshake with its version, and opens /onboarding', async ({
  page,
}) => {
  const handshake = page.waitForRequest((request) => request.url().includes('/api/driver/init'));
  await page.goto('/');
  const request = await handshake;

  expect(request.headers()['x-app-version']).toBe('1.4.0');
  expect(request.headers()['authorization']).toBeUndefined();
  expect(new URL(request.url()).search).toBe('?version=1.4.0&platform=web');
  const answer = await request.response();
  expect(answer?.status()).toBe(200);

  await expect(page).toHaveURL(/\/onboarding$/);
  await expect(page.getByRole('img', { name: 'Tavrel Pro' })).toBeVisible();
});

test('a stored session skips the handshake and opens /home', async ({ page }) => {
  await storeSession(page, await signInThroughApi('+237690000001'));
  const requests: string[] = [];
  page.on('request', (request) => requests.push(request.url()));
  await page.goto('/onboarding');
  await expect(page).toHaveURL(/\/home$/);
  // The address may change before the last request goes out, so absence is judged once traffic has
  // settled.
  await page.waitForLoadState('networkidle');
  expect(requests.filter((url) => url.includes('/driver/init'))).toEqual([]);
});
