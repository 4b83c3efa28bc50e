/*
 * Covers the routes that answer without a session: the country lists, the phone check, the app's
 * start-up call and the 404 fallback. The requests carry no token and go to one sandbox shared by
 * all tests. Most expectations compare the whole body strictly, so an additional member in an
 * answer fails as surely as a missing one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Country } from '../routes/countries.js';
import type { VersionInfo } from '../routes/init.js';
import { requestJson, startSandbox, type RunningSandbox } from '../testing/server.js';

let sandbox: RunningSandbox;

beforeAll(async () => {
  sandbox = await startSandbox();
});
afterAll(async () => {
  await sandbox.close();
});

describe('countries', () => {
  it.each(['/api/countries', '/api/driver/countries'])('%s lists Cameroon first', async (path) => {
    const response = await requestJson<Country[]>(`${sandbox.origin}${path}`);
    expect(response.status).toBe(200);
    const countries = response.body.data ?? [];
    // The dial code is expected under two names, dial_code and country_code, and active is the
    // number 1, not true.
    expect(countries[0]).toStrictEqual({
      id: 1,
      name: 'Cameroun',
      iso_code: 'CM',
      dial_code: '+237',
      country_code: '+237',
      flag_emoji: '🇨🇲',
      active: 1,
      min_digits: 9,
      max_digits: 9,
    });
  });

  it('includes active neighbours and an inactive country, each well formed', async () => {
    const { body } = await requestJson<Country[]>(`${sandbox.origin}/api/countries`);
    const countries = body.data ?? [];
    const byIso = new Map(countries.map((c) => [c.iso_code, c]));

    expect(byIso.get('GA')).toMatchObject({ dial_code: '+241', min_digits: 8, max_digits: 9 });
    expect(byIso.get('CI')).toMatchObject({ dial_code: '+225', min_digits: 10, max_digits: 10 });
    // Comparing the whole filtered list means that a second inactive country would fail here, not
    // only the absence of NG.
    expect(countries.filter((c) => c.active === 0).map((c) => c.iso_code)).toStrictEqual(['NG']);
    // These rules hold for inactive countries too: a plus sign with one to four digits, and a
    // minimum length no greater than the maximum. Equal bounds, as with 10 and 10 for CI, mean a
    // fixed length.
    for (const country of countries) {
      expect(country.country_code).toBe(country.dial_code);
      expect(country.dial_code).toMatch(/^\+\d{1,4}$/);
      expect(country.min_digits).toBeLessThanOrEqual(country.max_digits);
    }
  });
});

describe('POST /api/drivers/check-phone', () => {
  const checkPhone = (phone: unknown) =>
    requestJson<{ exists: boolean }>(`${sandbox.origin}/api/drivers/check-phone`, {
      body: { phone },
    });

  // Spaces, hyphens and parentheses do not count: "(+237) 690 000 002" is looked up as
  // +237690000002. The dial code does count, so the same local digits behind +241 are a different
  // number. An unregistered number is still a successful answer with status 200.
  it.each([
    ['+237690000001', true],
    ['+237 690 00 00 01', true],
    ['+237 690-00-00-03', true],
    ['(+237) 690 000 002', true],
    ['+237690000004', true], // deactivated drivers exist; login tells them why they cannot enter
    ['+237690000009', false],
    ['690000001', false], // the local part alone is not a full number
    ['+241690000001', false],
  ])('%s → exists: %s', async (phone, exists) => {
    const response = await checkPhone(phone);
    expect(response.status).toBe(200);
    expect(response.body).toStrictEqual({ success: true, data: { exists } });
  });

  // A malformed value is an error, unlike a well-formed number that nobody has. The first row has
  // a capital letter O in place of a zero. JSON leaves out a member that is undefined, so the last
  // row stands for a body without a phone.
  it.each([
    ['a number with letters', '+237 69O 00 00 01'],
    ['a too short value', '+2'],
    ['an object', { number: '+237690000001' }],
    ['nothing', undefined],
  ])('rejects %s with 400', async (_label, phone) => {
    const response = await checkPhone(phone);
    expect(response.status).toBe(400);
    expect(response.body).toStrictEqual({ success: false, message: 'Données invalides.' });
  });

  it('answers malformed JSON with the French envelope', async () => {
    // Uses fetch directly because the body has to be broken JSON text, cut off after the colon,
    // while requestJson is given values to send. The parser's failure must come back in the same
    // envelope as a failed validation.
    const response = await fetch(`${sandbox.origin}/api/drivers/check-phone`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"phone": ',
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toStrictEqual({ success: false, message: 'Données invalides.' });
  });
});

describe('GET /api/driver/init', () => {
  it('reports no update under the default policy and sends no firebase config', async () => {
    const response = await requestJson<{ version: VersionInfo; firebase?: unknown }>(
      `${sandbox.origin}/api/driver/init?version=1.4.0&platform=android`,
    );
    expect(response.status).toBe(200);
    // The strict comparison is what proves that firebase is absent; toMatchObject would let it
    // through.
    expect(response.body).toStrictEqual({
      success: true,
      data: { version: { force_update: false, update_required: false } },
    });
  });

  it('rejects an absurdly long version string', async () => {
    const response = await requestJson(
      `${sandbox.origin}/api/driver/init?version=${'9'.repeat(40)}&platform=android`,
    );
    expect(response.status).toBe(400);
  });
});

describe('unknown API routes', () => {
  // The fallback has to cover GET and POST, and paths under /sandbox as well as /api.
  // "/api/drivers" is the bare parent of a route that does exist, check-phone.
  it.each([
    ['GET', '/api/driver/nothing-here'],
    ['POST', '/api/drivers'],
    ['GET', '/sandbox/nothing-here'],
  ])('%s %s answers the 404 envelope', async (method, path) => {
    const response = await requestJson(`${sandbox.origin}${path}`, { method });
    expect(response.status).toBe(404);
    expect(response.body).toStrictEqual({ success: false, message: 'Ressource introuvable.' });
  });
});
