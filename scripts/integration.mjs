// Runs inside the auth emulator (scripts/with-emulator.mjs): the sandbox route tests, then a
// build of the app pointed at a sandbox on a free port, the sign-in integration test and the
// browser tests against it.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, openSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bin, freePort, root, run, waitForHttp } from './lib.mjs';

const emulatorHost = process.env.FIREBASE_AUTH_EMULATOR_HOST;
if (!emulatorHost) {
  console.error(
    'FIREBASE_AUTH_EMULATOR_HOST is not set: run this through scripts/with-emulator.mjs',
  );
  process.exit(1);
}
// "sandbox" or "e2e" runs one stage; arguments after "--" go to Playwright (e.g. a file filter).
const only = process.argv[2] === '--' ? undefined : process.argv[2];
const dashes = process.argv.indexOf('--');
const playwrightArgs = dashes === -1 ? [] : process.argv.slice(dashes + 1);
const results = join(root, 'test-results');
mkdirSync(results, { recursive: true });
let failed = false;

if (!only || only === 'sandbox') {
  console.log('\n▶ Sandbox route tests');
  const code = await run(bin('vitest'), [
    'run',
    '--config',
    'sandbox/vitest.config.ts',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${join(results, 'sandbox.json')}`,
  ]);
  failed ||= code !== 0;
}

if (!only || only === 'e2e') {
  const E2E_MAPS_KEY = 'e2e-fake-maps-key';
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  // Each run builds into its own folder, so runs side by side never share files.
  mkdirSync(join(root, 'e2e', '.build'), { recursive: true });
  const buildDir = mkdtempSync(join(root, 'e2e', '.build', 'run-'));
  const www = join(buildDir, 'www');

  console.log(`\n▶ Build for the browser tests (${base})`);
  const buildEnv = {
    ...process.env,
    TAVREL_API_URL: `${base}/api/driver`,
    TAVREL_AUTH_EMULATOR_URL: `http://${emulatorHost}`,
    // The browser tests answer the Maps script with a fake; the app asks for it only with a key.
    TAVREL_MAPS_API_KEY: E2E_MAPS_KEY,
  };
  let code = await run('node', ['scripts/build.mjs', '--output-path', www, '--progress=false'], {
    env: buildEnv,
  });
  if (code !== 0) {
    console.error('The build for the browser tests failed.');
    process.exit(1);
  }

  const dataDir = mkdtempSync(join(tmpdir(), 'tavrel-e2e-'));
  // Every API request of the run, kept across the tests' resets, for the contract check below.
  const journal = join(buildDir, 'requests.jsonl');
  const log = openSync(join(buildDir, 'sandbox.log'), 'w');
  const sandbox = spawn(
    bin('tsx'),
    [
      'sandbox/main.ts',
      '--port',
      String(port),
      '--www',
      join(www, 'browser'),
      '--db',
      join(dataDir, 'e2e.db'),
      '--reset',
    ],
    {
      cwd: root,
      stdio: ['ignore', log, log],
      env: { ...process.env, SANDBOX_REQUEST_JOURNAL: journal },
    },
  );
  const stop = () => sandbox.kill('SIGTERM');
  process.on('exit', stop);

  try {
    await waitForHttp(`${base}/api/countries`);
    const env = { ...process.env, SANDBOX_URL: base, E2E_BASE_URL: base, E2E_MAPS_KEY };

    console.log('\n▶ Sign-in integration test (sandbox + emulator)');
    code = await run(
      bin('ng'),
      [
        'run',
        'tavrel-pro:test-integration',
        '--watch=false',
        '--reporters=json',
        '--reporters=default',
        `--output-file=${join(results, 'integration.json')}`,
      ],
      { env },
    );
    failed ||= code !== 0;

    console.log('\n▶ Browser tests (Chromium, 390 × 844)');
    // Each run keeps its own artifacts, so runs side by side never remove each other's files.
    code = await run(
      bin('playwright'),
      ['test', `--output=${join(buildDir, 'results')}`, ...playwrightArgs],
      { env },
    );
    failed ||= code !== 0;

    console.log('\n▶ Requests of the browser run against the API contract (api/openapi.yaml)');
    code = await run(bin('tsx'), ['sandbox/testing/check-request-journal.ts', journal]);
    failed ||= code !== 0;
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    failed = true;
  } finally {
    stop();
    rmSync(dataDir, { recursive: true, force: true });
    if (!failed) rmSync(buildDir, { recursive: true, force: true });
  }
}

process.exit(failed ? 1 : 0);
