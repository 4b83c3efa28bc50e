/*
 * Checks that parallel workers each talk to their own sandbox and auth emulator. The first tests
 * hand made-up environments to the slot lookup and read back the three addresses; the last opens
 * the app in the worker's real setup and follows its first API call.
 */
import { emulatorHost } from '../sandbox/testing/emulator.js';
import { runBackends, useOwnBackend } from './support/backends';
import { requestLog, sandboxOrigin } from './support/sandbox-control';
import { expect, test } from './support/test';

const BACKENDS = [
  { base: 'http://127.0.0.1:41001', emulator: '127.0.0.1:42001' },
  { base: 'http://127.0.0.1:41002', emulator: '127.0.0.1:42002' },
];
/**
 * Key order matters: Object.values of this is compared with the list pointedAt builds.
 */
const GIVEN = {
  E2E_BASE_URL: 'http://127.0.0.1:8787',
  SANDBOX_URL: 'http://127.0.0.1:8787',
  FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099',
};
const pointedAt = (env: Record<string, string | undefined>) => [
  env['E2E_BASE_URL'],
  env['SANDBOX_URL'],
  env['FIREBASE_AUTH_EMULATOR_HOST'],
];

test.describe('the backend of a worker', () => {
  for (const [slot, own] of BACKENDS.entries()) {
    test(`the worker in slot ${slot} is pointed at the sandbox and emulator of its slot`, () => {
      const env = {
        ...GIVEN,
        E2E_BACKENDS: JSON.stringify(BACKENDS),
        TEST_PARALLEL_INDEX: String(slot),
      };
      // Must run before pointedAt, since it rewrites env in place: slot 1 turns both sandbox
      // addresses into port 41002 and the emulator into 42002.
      expect(useOwnBackend(env)).toEqual(own);
      expect(pointedAt(env)).toEqual([own.base, own.base, own.emulator]);
    });
  }

  test('without backends of the run, the sandbox and emulator given stay', () => {
    const env = { ...GIVEN, TEST_PARALLEL_INDEX: '1' };
    expect(useOwnBackend(env)).toBeUndefined();
    expect(pointedAt(env)).toEqual(Object.values(GIVEN));
  });

  test("this worker's app is served by its own sandbox and sends its requests there", async ({
    page,
  }, testInfo) => {
    const backends = runBackends();
    test.skip(backends.length === 0, 'run against one given sandbox');
    const own = backends[testInfo.parallelIndex];
    expect([sandboxOrigin(), emulatorHost()]).toEqual([own?.base, own?.emulator]);
    // Listening starts before the navigation, or the request could go out unseen.
    const handshake = page.waitForRequest((request) => request.url().includes('/api/driver/init'));
    await page.goto('/');
    expect(new URL((await handshake).url()).origin).toBe(own?.base);
    expect(new URL(page.url()).origin).toBe(own?.base);
    // Polled, as the sandbox may log the request slightly after the page sends it.
    await expect.poll(async () => (await requestLog('/api/driver/init')).length).toBeGreaterThan(0);
  });
});
