// Runs inside the auth emulator (scripts/with-emulator.mjs), started by bench/run.mjs with the
// builds already made: serves the app and the reference shell, each by its own sandbox (the
// same static serving, compression and caching), signs a demo driver in, then runs Lighthouse
// on the three pages in turn, run after run, each in a fresh Chromium. Writes every figure to
// the results file named in BENCH_CONFIG.
import { spawn } from 'node:child_process';
import { mkdirSync, openSync, readdirSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { bin, root, waitForHttp } from '../scripts/lib.mjs';

const config = JSON.parse(process.env.BENCH_CONFIG ?? '{}');
const RUN_TIMEOUT_MS = 180_000;
const children = [];
process.on('exit', () => children.forEach((child) => child.kill('SIGTERM')));

/** A sandbox serving one build, on its own port and throw-away database. */
async function serve(name, site, port) {
  const log = openSync(join(config.work, `${name}-sandbox.log`), 'w');
  const args = ['sandbox/main.ts', '--port', String(port), '--www', site];
  args.push('--db', join(config.work, `${name}.db`), '--reset');
  const child = spawn(bin('tsx'), args, { cwd: root, stdio: ['ignore', log, log] });
  children.push(child);
  const origin = `http://127.0.0.1:${port}`;
  await waitForHttp(`${origin}/api/countries`);
  return origin;
}

/** Fetches every file once as a browser would, so no measured load waits for compression. */
async function warm(origin, site) {
  const files = readdirSync(site, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(site, join(entry.parentPath ?? entry.path, entry.name)));
  for (const file of files) {
    const response = await fetch(`${origin}/${file.split('\\').join('/')}`, {
      headers: { 'accept-encoding': 'gzip, deflate, br, zstd' },
    });
    await response.arrayBuffer();
  }
}

/** Runs a command to its end; resolves with its exit code and standard output. */
function capture(command, args, env, timeoutMs) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
    children.push(child);
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.stderr.on('data', (chunk) => (stderr += chunk));
    const timer = setTimeout(() => child.kill('SIGTERM'), timeoutMs);
    child.on('close', (code) => {
      clearTimeout(timer);
      resolve({ code: code ?? 1, stdout, stderr });
    });
  });
}

/** The signed-in phone's stored entries, from a real sign-in (never printed: token inside). */
async function signedInStorage(origin) {
  const result = await capture(
    bin('tsx'),
    ['bench/session.ts', origin, config.phone],
    process.env,
    60_000,
  );
  if (result.code !== 0) throw new Error(`sign-in failed: ${result.stderr.trim()}`);
  return JSON.parse(result.stdout.trim().split('\n').pop());
}

/** npm exec arguments that put a Lighthouse version (and its Node.js) on PATH. */
function execArgs(engine) {
  const packages = [`--package=lighthouse@${engine.lighthouse}`];
  if (engine.node) packages.unshift(`--package=node@${engine.node}`);
  return ['exec', '--yes', '--loglevel=error', ...packages, '--'];
}

async function lighthouseRun(engine, target, report) {
  const job = {
    url: target.url,
    lighthouse: engine.lighthouse,
    chromePath: config.chromePath,
    chromeFlags: config.chromeFlags,
    report,
    storage: target.storage,
  };
  const env = { ...process.env, CHROME_PATH: config.chromePath, BENCH_JOB: JSON.stringify(job) };
  const args = [...execArgs(engine), 'node', join(root, 'bench', 'lighthouse-run.mjs')];
  const result = await capture('npm', args, env, RUN_TIMEOUT_MS);
  const line = result.stdout.trim().split('\n').pop() ?? '';
  if (result.code !== 0 || !line.startsWith('{')) {
    throw new Error(`Lighthouse ${engine.lighthouse} on ${target.label} failed:\n${result.stderr}`);
  }
  const summary = JSON.parse(line);
  if (summary.runtimeError) {
    throw new Error(`Lighthouse ${engine.lighthouse} on ${target.label}: ${summary.runtimeError}`);
  }
  // A guard that sent the page elsewhere would measure another screen.
  const landed = new URL(summary.finalUrl || target.url).pathname;
  if (landed !== new URL(target.url).pathname) {
    throw new Error(`${target.label} ended on ${landed}: the measured screen is not the one asked`);
  }
  return summary;
}

const appOrigin = await serve('app', config.appSite, config.appPort);
const refOrigin = await serve('reference', config.refSite, config.refPort);
await warm(appOrigin, config.appSite);
await warm(refOrigin, config.refSite);

const targets = [
  { id: 'reference', label: 'the reference shell', url: `${refOrigin}/first` },
  { id: 'onboarding', label: '/onboarding', url: `${appOrigin}/onboarding` },
  {
    id: 'home',
    label: '/home',
    url: `${appOrigin}/home`,
    storage: await signedInStorage(appOrigin),
  },
];

mkdirSync(config.reports, { recursive: true });
// Fetches the packages before the first measured run; a version that cannot be had here is
// left out and named in the results rather than failing the others.
const engines = [];
const skipped = [];
for (const engine of config.engines) {
  const ready = await capture(
    'npm',
    [...execArgs(engine), 'node', '--version'],
    process.env,
    600_000,
  );
  if (ready.code === 0) engines.push(engine);
  else {
    console.error(`Lighthouse ${engine.lighthouse} could not be prepared:\n${ready.stderr}`);
    const lines = ready.stderr.split('\n').map((line) => line.trim());
    const reason = lines.find(
      (line) => line !== '' && !/complete log|^npm error code /i.test(line),
    );
    skipped.push({ lighthouse: engine.lighthouse, reason: reason ?? `exit code ${ready.code}` });
  }
}
if (engines.length === 0) throw new Error('no Lighthouse version could be prepared');

const runs = [];
for (let run = 1; run <= config.runs; run++) {
  for (const target of targets) {
    for (const engine of engines) {
      const name = `${target.id}-lighthouse-${engine.lighthouse}-run${run}.json`;
      const report = join(config.reports, name);
      let summary;
      try {
        summary = await lighthouseRun(engine, target, report);
      } catch (error) {
        // One more try: a run can time out on a busy machine.
        console.error(`${error.message}\n  trying once more`);
        summary = await lighthouseRun(engine, target, report);
      }
      runs.push({ run, target: target.id, engine: engine.lighthouse, ...summary });
      console.log(
        `  run ${run}/${config.runs} · ${target.label.padEnd(19)} · Lighthouse ${engine.lighthouse.padEnd(6)} · score ${summary.score?.toFixed(2)}`,
      );
    }
  }
}
writeFileSync(config.results, JSON.stringify({ runs, skipped }, null, 2));
process.exit(0);
