// Runs inside the auth emulator (scripts/with-emulator.mjs): the sandbox route tests, then for
// each browser test worker a build of the app pointed at its own sandbox on a free port, the
// sign-in integration test and the browser tests against them.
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
  const workers = browserWorkers();
  // Each run builds into its own folder, so runs side by side never share files.
  mkdirSync(join(root, 'e2e', '.build'), { recursive: true });
  const runDir = mkdtempSync(join(root, 'e2e', '.build', 'run-'));
  const dataDir = mkdtempSync(join(tmpdir(), 'tavrel-e2e-'));
  const stops = [];
  const stopAll = () => stops.splice(0).forEach((stop) => stop());
  process.on('exit', stopAll);

  try {
    // One backend per worker: its own sandbox (port, database, journal), its own auth emulator
    // (the codes of one phone must not cross between tests running side by side) and its own
    // build, since the build holds both addresses. The first uses our emulator.
    const ports = new Set();
    const backends = [];
    for (let slot = 0; slot < workers; slot++) {
      const port = await distinctFreePort(ports);
      const emulator = slot === 0 ? emulatorHost : `127.0.0.1:${await distinctFreePort(ports)}`;
      const dir = join(runDir, `worker-${slot}`);
      mkdirSync(dir);
      backends.push({ slot, base: `http://127.0.0.1:${port}`, port, emulator, dir });
    }
    for (const backend of backends.slice(1)) stops.push(startEmulator(backend));

    console.log(`\n▶ Build for the browser tests (${backends.map((b) => b.base).join(', ')})`);
    const builds = await Promise.all(backends.map((backend) => buildFor(backend)));
    if (builds.some((code) => code !== 0)) {
      console.error('The build for the browser tests failed.');
      failed = true;
      throw new Error('no build to test');
    }

    for (const backend of backends) stops.push(startSandbox(backend));
    await Promise.all(
      backends.flatMap((b) => [
        waitForHttp(`${b.base}/api/countries`),
        waitForHttp(`http://${b.emulator}/`),
      ]),
    );
    const [first] = backends;
    const env = {
      ...process.env,
      SANDBOX_URL: first.base,
      E2E_BASE_URL: first.base,
      E2E_MAPS_KEY,
      // playwright.config.ts hands each worker its own.
      E2E_BACKENDS: JSON.stringify(backends.map(({ base, emulator }) => ({ base, emulator }))),
    };

    console.log('\n▶ Sign-in integration test (sandbox + emulator)');
    let code = await run(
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

    console.log(
      `\n▶ Browser tests (Chromium, 390 × 844, ${workers} worker${workers > 1 ? 's' : ''})`,
    );
    // Each run keeps its own artifacts, so runs side by side never remove each other's files.
    code = await run(
      bin('playwright'),
      ['test', `--output=${join(runDir, 'results')}`, ...playwrightArgs],
      { env },
    );
    failed ||= code !== 0;

    console.log('\n▶ Requests of the browser run against the API contract (api/openapi.yaml)');
    // Every sandbox's journal, checked as one run.
    code = await run(bin('tsx'), [
      'sandbox/testing/check-request-journal.ts',
      ...backends.map((b) => b.journal),
    ]);
    failed ||= code !== 0;
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    failed = true;
  } finally {
    stopAll();
    rmSync(dataDir, { recursive: true, force: true });
    if (!failed) rmSync(runDir, { recursive: true, force: true });
  }

  /** The app built for one backend, into its folder. */
  function buildFor(backend) {
    backend.www = join(backend.dir, 'www');
    const env = {
      ...process.env,
      TAVREL_API_URL: `${backend.base}/api/driver`,
      TAVREL_AUTH_EMULATOR_URL: `http://${backend.emulator}`,
      // The browser tests answer the Maps script with a fake; the app asks for it only with a key.
      TAVREL_MAPS_API_KEY: E2E_MAPS_KEY,
    };
    return run('node', ['scripts/build.mjs', '--output-path', backend.www, '--progress=false'], {
      env,
    });
  }

  /** The backend's sandbox, serving its build; returns how to stop it. */
  function startSandbox(backend) {
    // Every API request of the run, kept across the tests' resets, for the contract check.
    backend.journal = join(backend.dir, 'requests.jsonl');
    const log = openSync(join(backend.dir, 'sandbox.log'), 'w');
    const sandbox = spawn(
      bin('tsx'),
      [
        'sandbox/main.ts',
        '--port',
        String(backend.port),
        '--www',
        join(backend.www, 'browser'),
        '--db',
        join(dataDir, `e2e-${backend.slot}.db`),
        '--reset',
      ],
      {
        cwd: root,
        stdio: ['ignore', log, log],
        env: {
          ...process.env,
          FIREBASE_AUTH_EMULATOR_HOST: backend.emulator,
          SANDBOX_REQUEST_JOURNAL: backend.journal,
        },
      },
    );
    return () => sandbox.kill('SIGTERM');
  }
}

/** Browser test workers: E2E_WORKERS, else 2. */
function browserWorkers() {
  const value = process.env.E2E_WORKERS ?? '2';
  if (!/^[1-9]\d*$/.test(value)) {
    console.error(`E2E_WORKERS expects a number of workers, got "${value}".`);
    process.exit(2);
  }
  return Number(value);
}

/** A free port none of the others picked, since a closed probe's port can come round again. */
async function distinctFreePort(taken) {
  for (;;) {
    const port = await freePort();
    if (!taken.has(port)) {
      taken.add(port);
      return port;
    }
  }
}

/** A second auth emulator, on the backend's own port, until stopped. */
function startEmulator(backend) {
  const port = backend.emulator.split(':')[1];
  const log = openSync(join(backend.dir, 'emulator.log'), 'w');
  // with-emulator.mjs keeps the emulator up while its command runs, and stops both on SIGTERM.
  const emulator = spawn(
    'node',
    ['scripts/with-emulator.mjs', '--auth-port', port, 'node -e "setInterval(Object, 1e9)"'],
    { cwd: root, stdio: ['ignore', log, log] },
  );
  return () => emulator.kill('SIGTERM');
}

process.exit(failed ? 1 : 0);
