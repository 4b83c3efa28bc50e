/*
 * Drives the dashboard's online switch and zone picker in a browser and checks which positions
 * reach the sandbox backend. Both tests start from a reset sandbox and the same set-up, which
 * signs a driver in, puts the fake map, the clock and the send watcher in place, and then opens
 * the page. Results are read from two sides: the positions the sandbox has stored, and the sends
 * seen since a mark. Moving the page's clock by hand lets 30 s ticks pass without real waiting.
 */
import type { Page } from '@playwright/test';
import { serveFakeGoogleMaps } from './support/fake-google-maps';
import { watchLocationSends, type LocationSends } from './support/location-sends';
import { resetSandbox, sandboxOrigin } from './support/sandbox-control';
import { signInThroughApi, storeSession, answerPrompts } from './support/session';
import { expect, test } from './support/test';

interface StoredPosition {
  lat: number;
  lng: number;
}

const PHONE = { latitude: 4.0511, longitude: 9.7679 };

test.use({ permissions: ['geolocation'], geolocation: PHONE });

async function positions(driverId: number): Promise<StoredPosition[]> {
  const response = await fetch(`${sandboxOrigin()}/sandbox/positions?driver_id=${driverId}`);
  const { data } = (await response.json()) as { data: StoredPosition[] };
  return data.map(({ lat, lng }) => ({ lat, lng }));
}

/**
 * A signed-in, offline driver on the dashboard, prompts already answered, clock installed.
 * The Bronze demo driver has no mission under way, so a chosen zone is not overridden.
 */
async function dashboard(page: Page): Promise<{ driverId: number; sends: LocationSends }> {
  const session = await signInThroughApi('+237690000003');
  await storeSession(page, session);
  await serveFakeGoogleMaps(page);
  await answerPrompts(page);
  await page.clock.install();
  const sends = watchLocationSends(page);
  await page.goto('/home');
  await expect(page.getByRole('switch')).toHaveAttribute('aria-checked', 'false');
  return { driverId: session.driver.id, sends };
}

test.beforeEach(async () => {
  await resetSandbox();
});

test('going online from the switch sends the position after 2 s and at each 30 s tick; offline stops it', async ({
  page,
}) => {
  const { driverId, sends } = await dashboard(page);
  await page.getByRole('switch').click();
  await expect(page.getByRole('switch')).toHaveAttribute('aria-checked', 'true');

  await expect
    .poll(() => positions(driverId))
    .toEqual([{ lat: PHONE.latitude, lng: PHONE.longitude }]);
  // Makes one 30 s tick due, taking the stored count from 1 to 2. The first send needed no such
  // push: an installed clock still runs in real time, and the poll above waits out the 2 s.
  await page.clock.runFor(30_000);
  await expect.poll(async () => (await positions(driverId)).length).toBe(2);

  await page.getByRole('switch').click();
  await expect(page.getByRole('switch')).toHaveAttribute('aria-checked', 'false');
  sends.mark();
  // Three 30 s ticks fit in these 90 s, so a timer left running after the switch went off would
  // show up as a send.
  await page.clock.runFor(90_000);
  expect(await sends.sinceMark()).toEqual([]);
  expect(await positions(driverId)).toHaveLength(2);
});

test('a zone chosen while online is sent once, then nothing more', async ({ page }) => {
  const { driverId, sends } = await dashboard(page);
  await page.getByRole('switch').click();
  await expect(page.getByRole('switch')).toHaveAttribute('aria-checked', 'true');
  await expect.poll(async () => (await positions(driverId)).length).toBe(1);

  await page.getByText('Zone active', { exact: true }).click();
  const modal = page.locator('ion-modal.address-search-modal');
  await modal.getByPlaceholder('Rechercher une adresse...').fill('Bonapriso');
  const row = modal.locator('button.result').first();
  await expect(row).toBeVisible();
  await row.click();
  await expect(modal).toBeHidden();
  const zone = JSON.parse((await page.evaluate(() => localStorage.getItem('activeZone'))) ?? '{}');
  expect(zone.manual).toBe(true);

  // The first entry is the phone's own position, stored on going online. slice(1) leaves what the
  // zone choice added.
  await expect
    .poll(async () => (await positions(driverId)).slice(1))
    .toEqual([{ lat: zone.latitude, lng: zone.longitude }]);
  sends.mark();
  await page.clock.runFor(90_000);
  expect(await sends.sinceMark()).toEqual([]);
  expect(await positions(driverId)).toHaveLength(2);
});
