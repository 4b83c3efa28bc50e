/*
 * Chooses the driver's zone from the dashboard, by searching an address or by tapping a map, and
 * checks what ends up in localStorage under `activeZone`. Searches and geocoding are answered by
 * the sandbox, while the Google Maps script is replaced by a fake that records its requests and
 * lets the tests read the marker. Setup signs in, installs the fake and answers the prompts before
 * the dashboard is opened, so each test starts on `/home` without a stored zone. The map modal
 * opens from the search modal, which is why both are followed.
 */
import type { Page } from '@playwright/test';
import { screenshot } from './support/screenshots';
import { expect, test } from './support/test';
import {
  MAPS_URL_PATTERN,
  type ServedMaps,
  lastMarkerPosition,
  mapCount,
  serveFakeGoogleMaps,
} from './support/fake-google-maps';
import { failNext, requestLog, resetSandbox } from './support/sandbox-control';
import { signInThroughApi, storeSession, answerPrompts } from './support/session';

// Deido, Douala: the phone's position in these tests.
const PHONE = { latitude: 4.0599, longitude: 9.7123 };

// Applies to each test in the file: the page may read a position, and gets PHONE. The scale factor
// gives pictures two pixels for each CSS pixel.
test.use({ permissions: ['geolocation'], geolocation: PHONE, deviceScaleFactor: 2 });

const searchModal = (page: Page) => page.locator('ion-modal.address-search-modal');
const mapModal = (page: Page) => page.locator('ion-modal.map-modal');

/**
 * The raw JSON text, or null when no zone is set, which is how the app stores "current position".
 */
async function storedZone(page: Page): Promise<string | null> {
  return page.evaluate(() => window.localStorage.getItem('activeZone'));
}

/**
 * Starts from the dashboard. It returns once the heading is visible, so callers can use the modal
 * straight away.
 */
async function openPicker(page: Page): Promise<void> {
  await page.getByText('Zone active', { exact: true }).click();
  await expect(
    searchModal(page).getByRole('heading', { name: 'Rechercher une adresse' }),
  ).toBeVisible();
}

/**
 * Replaced before each test, so its list of script requests starts anew.
 */
let served: ServedMaps;

test.beforeEach(async ({ page }) => {
  await resetSandbox();
  // This and the two steps after it must come before `goto`: the stored session and answers are
  // written as the page loads, and the fake has to be in place before the app asks for the
  // library.
  await storeSession(page, await signInThroughApi('+237690000001'));
  served = await serveFakeGoogleMaps(page);
  await answerPrompts(page);
  await page.goto('/home');
  await expect(page).toHaveURL(/\/home$/);
});

test.describe('zone picker', () => {
  test('a searched place becomes the manual zone, the current position removes it', async ({
    page,
  }) => {
    await openPicker(page);
    const modal = searchModal(page);
    await expect(modal.getByText('Comment choisir votre zone ?')).toBeVisible();
    await expect(modal.getByText('Optimisez vos réceptions de courses')).toBeVisible();
    await screenshot(page, 'search-help');

    await modal.getByPlaceholder('Rechercher une adresse...').fill('akwa');
    const rows = modal.locator('button.result');
    await expect(rows.first()).toBeVisible();
    await expect(modal.getByText('Comment choisir votre zone ?')).toHaveCount(0);
    // The pattern is anchored, so a row named "Akwa Nord" would not count; a plain text match
    // would take it too.
    const akwa = rows.filter({ has: page.locator('.name', { hasText: /^Akwa$/ }) });
    // The matched part keeps the place's own capital, though "akwa" was typed.
    await expect(akwa.locator('.hit')).toHaveText('Akwa');
    await screenshot(page, 'search-results');

    const searches = await requestLog('/api/places/search');
    // `fill` sets the text in one go, and one text must cost one search.
    expect(searches).toHaveLength(1);

    await akwa.click();
    await expect(modal).toBeHidden();
    // Without a stored zone the fallback parses to null, and the comparison fails showing the
    // missing object.
    expect(JSON.parse((await storedZone(page)) ?? 'null')).toEqual({
      address: 'Akwa',
      latitude: expect.any(Number),
      longitude: expect.any(Number),
      manual: true,
    });
    // `toEqual` ignores the order of keys, so the order in the stored text is checked apart.
    expect(Object.keys(JSON.parse((await storedZone(page)) ?? '{}'))).toEqual([
      'address',
      'latitude',
      'longitude',
      'manual',
    ]);
    await expect(page.getByText('Akwa', { exact: true })).toBeVisible();

    await openPicker(page);
    // The modal keeps its last text and results between openings.
    await expect(modal.getByPlaceholder('Rechercher une adresse...')).toHaveValue('akwa');
    await modal.getByRole('button', { name: 'Ma Position actuelle' }).click();
    await expect(modal).toBeHidden();
    // Going back to the current position deletes the entry; it does not store the phone's
    // coordinates as a zone.
    expect(await storedZone(page)).toBeNull();
    await expect(page.getByText('Position actuelle', { exact: true })).toBeVisible();
  });

  test('a failed search shows the error line and keeps the modal usable', async ({ page }) => {
    await openPicker(page);
    const modal = searchModal(page);
    // Planned before typing, since filling the field is what sends the search. It is used up by
    // that one request, so the second search below succeeds.
    await failNext({ method: 'GET', path: '/api/places/search', status: 500 });
    await modal.getByPlaceholder('Rechercher une adresse...').fill('Bonapriso');
    await expect(
      modal.getByText("Erreur lors de la recherche d'adresses. Vérifiez votre connexion."),
    ).toBeVisible();
    await screenshot(page, 'search-error');

    // Clearing brings the help back, and the same address can then be typed as a new search.
    await modal.getByRole('button', { name: 'Effacer' }).click();
    await expect(modal.getByText('Comment choisir votre zone ?')).toBeVisible();
    await modal.getByPlaceholder('Rechercher une adresse...').fill('Bonapriso');
    await expect(modal.locator('button.result').first()).toContainText('Bonapriso');
    await expect(modal.locator('.error')).toHaveCount(0);
  });

  test('a tapped map point is confirmed as the manual zone', async ({ page }) => {
    await openPicker(page);
    await searchModal(page).getByRole('button', { name: 'Carte' }).click();
    const modal = mapModal(page);
    await expect(modal.getByRole('heading', { name: 'Sélectionner une position' })).toBeVisible();
    const map = modal.getByTestId('fake-map');
    await expect(map).toBeVisible();
    // With no zone stored, the marker starts at the phone's position.
    expect(await lastMarkerPosition(page)).toEqual({ lat: PHONE.latitude, lng: PHONE.longitude });
    // The browser tests are built with a Maps key: the script asks with it.
    expect(served.requests).toHaveLength(1);
    expect(new URL(served.requests[0]).searchParams.get('key')).toBe(process.env['E2E_MAPS_KEY']);

    const box = await map.boundingBox();
    if (!box) throw new Error('the map has no box');
    // The position counts from the map's top left corner and y grows downwards, so this is 60 px
    // right of the centre and 80 px above it. On a map of 400 by 600 that is the point (260, 220).
    await map.click({ position: { x: box.width / 2 + 60, y: box.height / 2 - 80 } });
    const moved = await lastMarkerPosition(page);
    // Up is north and right is east, so both coordinates must grow. The distance is left open, as
    // it depends on the map's scale.
    expect(moved?.lat).toBeGreaterThan(PHONE.latitude);
    expect(moved?.lng).toBeGreaterThan(PHONE.longitude);
    await screenshot(page, 'map');

    await modal.getByRole('button', { name: 'CONFIRMER' }).click();
    await expect(modal).toBeHidden();
    // Confirming closes the search modal underneath as well.
    await expect(searchModal(page)).toBeHidden();
    const geocodes = await requestLog('/api/map/geocode');
    expect(geocodes.length).toBeGreaterThan(0);
    const zone = JSON.parse((await storedZone(page)) ?? 'null');
    // The zone must hold the marker's own coordinates, not those of whatever address was found for
    // them.
    expect(zone).toMatchObject({ latitude: moved?.lat, longitude: moved?.lng, manual: true });
    expect(typeof zone.address).toBe('string');
    // The wording is left to the geocoder; an empty address would leave the zone without a name.
    expect(zone.address).not.toBe('');

    // Reopened: a new map, the library still loaded by one script.
    await openPicker(page);
    await searchModal(page).getByRole('button', { name: 'Carte' }).click();
    await expect(modal.getByTestId('fake-map')).toBeVisible();
    // The first opening made one map and this one makes another.
    expect(await mapCount(page)).toBe(2);
    await expect(page.locator('script#google-maps-script')).toHaveCount(1);
  });

  test('a Maps script that cannot load leaves a closable modal that says so', async ({ page }) => {
    const mapsLogs: string[] = [];
    // Listens before the picker is opened, so the line of the first failed load is caught.
    page.on('console', (message) => {
      if (message.text().startsWith('[Maps]')) mapsLogs.push(message.text());
    });
    // Registered last, so it answers before the fake library does.
    await page.route(MAPS_URL_PATTERN, (route) => route.abort('failed'));

    await openPicker(page);
    await searchModal(page).getByRole('button', { name: 'Carte' }).click();
    const modal = mapModal(page);
    const message = modal.getByText('Carte indisponible. Recherchez une adresse.');
    await expect(message).toBeVisible();
    // There is no point to confirm without a map, but the modal can still be closed, as shown
    // below.
    await expect(modal.getByRole('button', { name: 'CONFIRMER' })).toBeDisabled();
    await expect(modal.getByTestId('fake-map')).toHaveCount(0);
    await screenshot(page, 'map-unavailable');
    // The loader logs before the modal learns of the failure: one failed load, one line.
    expect(mapsLogs).toHaveLength(1);
    expect(mapsLogs[0]).toContain('Chargement de Google Maps impossible');

    // Closes the map alone: the search modal is still open under it, unlike after a confirmation.
    await modal.getByRole('button', { name: 'Fermer' }).click();
    await expect(modal).toBeHidden();
    // Back on the search, which still works.
    const search = searchModal(page);
    await expect(search.getByRole('heading', { name: 'Rechercher une adresse' })).toBeVisible();
    await search.getByPlaceholder('Rechercher une adresse...').fill('akwa');
    await expect(search.locator('button.result').first()).toBeVisible();

    // Reopened: the load is tried again, fails again, and says so again.
    await search.getByRole('button', { name: 'Carte' }).click();
    await expect(message).toBeVisible();
    // The message looks the same as after the first failure, so the second log line is what proves
    // that the load was tried again.
    await expect.poll(() => mapsLogs.length).toBe(2);
    // Neither failed attempt may leave a zone behind.
    expect(await storedZone(page)).toBeNull();
  });
});
