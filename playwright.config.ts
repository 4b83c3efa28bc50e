import { defineConfig, devices } from '@playwright/test';
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { runBackends, useOwnBackend } from './e2e/support/backends';

// Debian's chromium, never a browser downloaded by Playwright.
function chromium(): string {
  const configured = process.env['CHROMIUM_PATH'];
  // A CHROMIUM_PATH naming a file that does not exist is ignored, and the search goes on through
  // PATH.
  if (configured && existsSync(configured)) return configured;
  for (const dir of (process.env['PATH'] ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      if (existsSync(join(dir, name))) return join(dir, name);
    }
  }
  throw new Error('chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

// One worker per backend of the run. Each worker process loads this file too, once Playwright
// has set its TEST_PARALLEL_INDEX, so its tests only ever see their own sandbox and emulator.
const workers = Math.max(runBackends().length, 1);
useOwnBackend();

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  outputDir: 'test-results/e2e',
  fullyParallel: false,
  workers,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  use: {
    ...devices['Pixel 7'],
    baseURL: process.env['E2E_BASE_URL'],
    viewport: { width: 390, height: 844 },
    locale: 'fr-FR',
    timezoneId: 'Africa/Douala',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromium(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
      ],
    },
  },
});
