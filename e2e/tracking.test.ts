import type { BrowserContext, Page } from '@playwright/test';
import { watchLocationSends } from './support/location-sends';
import { resetSandbox, sandboxOrigin } from './support/sandbox-control';
import { signInThroughApi, storeSession, type DriverSession } from './support/session';
import { expect, test } from './support/test';

interface StoredPosition {
  lat: number;
  lng: number;
  created_at: string;
}

const DEVICE = { latitude: 4.0511, longitude: 9.7679 };
const ZONE = { address: 'Bonapriso, Douala', latitude: 4.0325, longitude: 9.6958, manual: true };

/** Positions the sandbox received for the driver, oldest first. */
async function positions(driverId: number): Promise<StoredPosition[]> {
  const response = await fetch(`${sandboxOrigin()}/sandbox/positions?driver_id=${driverId}`);
  const body = (await response.json()) as { success: boolean; data: StoredPosition[] };
  expect(body.success).toBe(true);
  return body.data;
}

/** Sets the driver online at the backend, as the dashboard switch would. */
async function goOnline(session: DriverSession): Promise<void> {
  const response = await fetch(`${sandboxOrigin()}/api/drivers/${session.driver.id}/online`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${session.token}` },
    body: JSON.stringify({ is_online: true }),
  });
  expect(response.status).toBe(200);
}

/** Advances the page clock one second at a time, so every timer fires at its own moment. */
async function runSeconds(page: Page, seconds: number): Promise<void> {
  for (let second = 0; second < seconds; second++) await page.clock.runFor(1000);
}

/** An online driver with a stored location grant, the phone at DEVICE, the clock held. */
async function onlineDriver(
  page: Page,
  context: BrowserContext,
  stored: Record<string, string> = {},
  phone = '+237690000001',
): Promise<number> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(DEVICE);
  const session = await signInThroughApi(phone);
  await goOnline(session);
  await storeSession(page, session);
  await page.addInitScript(
    (values) => {
      for (const [key, value] of Object.entries(values)) window.localStorage.setItem(key, value);
    },
    { locationPermissionGranted: 'true', ...stored },
  );
  // Held from the first script on: only runFor moves the app's timers.
  const start = new Date('2026-12-23T09:00:00Z').getTime();
  await page.clock.install({ time: start });
  await page.clock.pauseAt(start + 1000);
  return session.driver.id;
}

/** Resolves once the page logs a line starting with `line`. */
function logged(page: Page, line: string): Promise<unknown> {
  return page.waitForEvent('console', {
    predicate: (message) => message.text().startsWith(line),
    timeout: 20_000,
  });
}

test.beforeEach(async () => {
  await resetSandbox();
});

test('an online driver sends the position 2 s after the start, then at the 30 s tick', async ({
  page,
  context,
}) => {
  const driverId = await onlineDriver(page, context);
  const sends = watchLocationSends(page);
  const timersSet = logged(page, '[Location] ⏱️ Envoi initial dans 2 secondes');
  await page.goto('/home');
  await expect(page).toHaveURL(/\/home$/);
  await timersSet;

  await page.clock.runFor(1900);
  // No send begun, so none can still be on its way.
  expect(await sends.sinceMark()).toEqual([]);
  expect(await positions(driverId)).toEqual([]);

  await page.clock.runFor(100);
  await expect
    .poll(() => positions(driverId))
    .toEqual([expect.objectContaining({ lat: 4.0511, lng: 9.7679 })]);

  sends.mark();
  await runSeconds(page, 27);
  await page.clock.runFor(900);
  expect(await sends.sinceMark()).toEqual([]);
  expect(await positions(driverId)).toHaveLength(1);

  await page.clock.runFor(100);
  await expect.poll(async () => (await positions(driverId)).length).toBe(2);
  const [first, second] = await positions(driverId);
  expect(second).toEqual(expect.objectContaining({ lat: 4.0511, lng: 9.7679 }));
  expect(Date.parse(second.created_at)).toBeGreaterThanOrEqual(Date.parse(first.created_at));
});

test('with a manual zone, the zone point is sent once after 1 s and nothing at 30 s', async ({
  page,
  context,
}) => {
  // The Bronze demo driver has no mission under way: the dashboard's answer, whenever it comes,
  // does not take the zone mode away.
  const driverId = await onlineDriver(
    page,
    context,
    { activeZone: JSON.stringify(ZONE) },
    '+237690000003',
  );
  const sends = watchLocationSends(page);
  const zoneMode = logged(page, '[Location] Zone manuelle détectée, envoi unique');
  await page.goto('/home');
  await expect(page).toHaveURL(/\/home$/);
  await zoneMode;

  await page.clock.runFor(900);
  expect(await sends.sinceMark()).toEqual([]);
  expect(await positions(driverId)).toEqual([]);

  await page.clock.runFor(100);
  await expect
    .poll(() => positions(driverId))
    .toEqual([expect.objectContaining({ lat: ZONE.latitude, lng: ZONE.longitude })]);

  sends.mark();
  await runSeconds(page, 31);
  expect(await sends.sinceMark()).toEqual([]);
  expect(await positions(driverId)).toHaveLength(1);
});
