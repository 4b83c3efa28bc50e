// `npm test`: lint, unit tests, then (inside the auth emulator) the sandbox route tests, the
// sign-in integration test and the browser tests. Prints one summary line at the end.
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ensureChromium, ensureDependencies, root, run } from './lib.mjs';

const started = Date.now();
ensureDependencies();
ensureChromium();
const results = join(root, 'test-results');
rmSync(results, { recursive: true, force: true });

const stages = [];
async function stage(name, command, args) {
  console.log(`\n▶ ${name}`);
  const code = await run(command, args);
  stages.push({ name, ok: code === 0 });
  return code === 0;
}

await stage('Lint', 'npm', ['run', '--silent', 'lint']);
await stage('Unit tests', 'npm', [
  'run',
  '--silent',
  'test:unit',
  '--',
  '--reporters=json',
  '--reporters=default',
  `--output-file=${join(results, 'unit.json')}`,
]);
// The web build synced into the phone projects, then the checks of those projects.
await stage('Phone projects', 'npm', [
  'run',
  '--silent',
  'test:native',
  '--',
  '--reporter=json',
  '--reporter=default',
  `--outputFile.json=${join(results, 'native.json')}`,
]);
await stage('Sandbox, integration and browser tests', 'node', [
  'scripts/with-emulator.mjs',
  'node scripts/integration.mjs',
]);

// Test counts from the runners' JSON reports.
let passed = 0;
let failed = 0;
for (const file of ['unit.json', 'native.json', 'sandbox.json', 'integration.json']) {
  const path = join(results, file);
  if (!existsSync(path)) continue;
  const report = JSON.parse(readFileSync(path, 'utf8'));
  passed += report.numPassedTests ?? 0;
  failed += report.numFailedTests ?? 0;
}
const e2e = join(results, 'e2e.json');
if (existsSync(e2e)) {
  const { stats } = JSON.parse(readFileSync(e2e, 'utf8'));
  passed += (stats?.expected ?? 0) + (stats?.flaky ?? 0);
  failed += stats?.unexpected ?? 0;
}
const broken = stages.filter((s) => !s.ok);
// A stage that failed before its runner could report still counts as a failure.
if (broken.length > 0 && failed === 0) failed = broken.length;

const seconds = Math.round((Date.now() - started) / 1000);
console.log('');
for (const s of stages) console.log(`${s.ok ? '✔' : '✘'} ${s.name}`);
console.log(`(${seconds} s)`);
console.log(`Summary: ${passed} passed, ${failed} failed`);
process.exit(broken.length > 0 ? 1 : 0);
