// `npm run bench`: this app's first screens against an empty Ionic shell built with the same
// versions (bench/reference-shell/), side by side in one run. Both are built for production,
// served compressed by the sandbox, and measured by Lighthouse's mobile defaults (simulated
// slow 4G, 4× slower CPU), interleaved run after run; the start-up bundles are weighed too.
// Prints a markdown table and writes it to bench/results.md.
//   --runs N             runs of each page (3)
//   --lighthouse A,B     Lighthouse versions to measure with (13.8.0,12.2.3)
//   --keep               keep the builds and the servers' logs (their folder is printed)
// Each run's Lighthouse report is left in bench/reports/ (open one in the Lighthouse viewer).
import { execFileSync } from 'node:child_process';
import { cpus, loadavg, tmpdir } from 'node:os';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { initialBundle } from './initial-bundle.mjs';
import { kilobytes, table } from './report.mjs';
import { bin, ensureChromium, ensureDependencies, freePort, root, run } from '../scripts/lib.mjs';

/** Lighthouse 13 needs Node.js 22, which the registry serves as a package of its own. */
const NODE_FOR = { 13: '22.23.3' };
const DEMO_DRIVER_PHONE = '+237690000001';

const { values: options } = parseArgs({
  options: {
    runs: { type: 'string', default: '3' },
    lighthouse: { type: 'string', default: '13.8.0,12.2.3' },
    keep: { type: 'boolean', default: false },
  },
});
const runs = Number(options.runs);
if (!Number.isInteger(runs) || runs < 1) {
  console.error(`--runs expects a whole number of runs, got "${options.runs}".`);
  process.exit(2);
}
const engines = options.lighthouse.split(',').map((version) => ({
  lighthouse: version.trim(),
  node: NODE_FOR[version.trim().split('.')[0]],
}));

ensureDependencies();
const chromePath = ensureChromium();
const chromeFlags = [
  '--headless=new',
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  // Chromium will not start as root without it; it turns its protection off, so only then.
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

const work = mkdtempSync(join(tmpdir(), 'tavrel-bench-'));
const reports = join(root, 'bench', 'reports');
rmSync(reports, { recursive: true, force: true });
const [appPort, refPort, authPort] = [await freePort(), await freePort(), await freePort()];
// The rows and headings of the compiler's table of bundle sizes, which this bench replaces.
const notBundleTable = (line) => !line.includes(' | ') && !/^\.\.\.and \d+ more /.test(line);

function fail(message) {
  console.error(`${message} (logs and builds kept in ${work})`);
  process.exit(1);
}

console.log('▶ Reference shell: production build');
let code = await run(
  bin('ng'),
  ['build', '--output-path', join(work, 'reference'), '--progress=false'],
  { cwd: join(root, 'bench', 'reference-shell'), keepLine: notBundleTable },
);
if (code !== 0) fail('The reference shell did not build.');

console.log('\n▶ App: production build');
// Only the sandbox's addresses: settings from the environment (a Maps key, a real Firebase
// project) would point the measured pages at outside hosts.
const appEnv = Object.fromEntries(
  Object.entries(process.env).filter(([name]) => !name.startsWith('TAVREL_')),
);
code = await run(
  'node',
  ['scripts/build.mjs', '--quiet', '--output-path', join(work, 'app'), '--progress=false'],
  {
    env: {
      ...appEnv,
      TAVREL_API_URL: `http://127.0.0.1:${appPort}/api/driver`,
      TAVREL_AUTH_EMULATOR_URL: `http://127.0.0.1:${authPort}`,
    },
  },
);
if (code !== 0) fail('The app did not build.');

const sites = { reference: join(work, 'reference', 'browser'), app: join(work, 'app', 'browser') };
const bundles = { reference: initialBundle(sites.reference), app: initialBundle(sites.app) };
for (const [name, bundle] of Object.entries(bundles)) {
  console.log(`\nInitial bundle of the ${name === 'app' ? 'app' : 'reference shell'}:`);
  for (const row of bundle.files) {
    console.log(
      `  ${row.file.padEnd(32)} ${kilobytes(row.raw).padStart(10)} raw ${kilobytes(row.gzip).padStart(9)} gzip ${kilobytes(row.brotli).padStart(9)} brotli`,
    );
  }
}

const started = new Date();
const load = loadavg()[0];
const results = join(work, 'results.json');
console.log(
  `\n▶ Lighthouse, ${runs} interleaved runs (${engines.map((e) => e.lighthouse).join(', ')})`,
);
code = await run(
  'node',
  ['scripts/with-emulator.mjs', '--auth-port', String(authPort), 'node bench/measure.mjs'],
  {
    env: {
      ...process.env,
      BENCH_CONFIG: JSON.stringify({
        work,
        results,
        reports,
        runs,
        engines,
        chromePath,
        chromeFlags,
        phone: DEMO_DRIVER_PHONE,
        appSite: sites.app,
        refSite: sites.reference,
        appPort,
        refPort,
      }),
    },
  },
);
if (code !== 0) fail('The measurement failed.');

const { runs: measured, skipped } = JSON.parse(readFileSync(results, 'utf8'));

function git(...args) {
  try {
    return execFileSync('git', args, { cwd: root, encoding: 'utf8' }).trim();
  } catch {
    return '';
  }
}
const commit = git('rev-parse', '--short', 'HEAD') || 'unknown';
const changed = git('status', '--porcelain', '--', 'src', 'angular.json', 'package-lock.json');
function chromiumVersion() {
  try {
    return execFileSync(chromePath, ['--version'], { encoding: 'utf8', stdio: 'pipe' }).trim();
  } catch {
    return measured[0]?.browser ?? chromePath;
  }
}
const chromium = chromiumVersion();
const throttling = measured[0]?.throttling;

const sections = engines
  .filter(({ lighthouse }) => measured.some((r) => r.engine === lighthouse))
  .map(({ lighthouse }) => {
    const ofEngine = measured.filter((r) => r.engine === lighthouse);
    const broken = [...new Set(ofEngine.flatMap((r) => r.broken.map((b) => b.split(':')[0])))];
    const lines = [`## Lighthouse ${lighthouse}`, '', table(ofEngine, bundles)];
    if (broken.length > 0) {
      lines.push(
        '',
        `Audits that failed on this Chromium: ${broken.map((id) => `\`${id}\``).join(', ')}.`,
      );
    }
    if (lighthouse.startsWith('13.')) {
      lines.push(
        '',
        'Lighthouse 13 takes Chromium’s own render-blocking flag (Chromium 145 on), which calls ' +
          'module scripts non-blocking: where the first paint is text drawn by those scripts, its ' +
          'simulated FCP and LCP leave their download out. Lighthouse 12.2.3 still counts them ' +
          '(its figures compare with earlier measurements), but some of its audits fail on this ' +
          'Chromium.',
      );
    }
    return lines.join('\n');
  });

const network = throttling
  ? `${throttling.rttMs} ms round trip, ${(throttling.throughputKbps / 1024).toFixed(1)} Mbit/s, ` +
    `CPU ${throttling.cpuSlowdownMultiplier}× slower`
  : 'defaults';
const markdown = [
  '# Start-up performance: the app against an empty Ionic shell',
  '',
  `- Commit \`${commit}\`${changed ? ', with uncommitted changes to the app' : ''}; ` +
    `measured ${started.toISOString().slice(0, 16).replace('T', ' ')} UTC.`,
  runs === 1
    ? '- One run of each page.'
    : `- ${runs} runs, interleaved (shell, /onboarding, /home, shell, …); medians with (min–max).`,
  `- Lighthouse mobile defaults, simulated throttling (${network}); performance category only.`,
  `- ${chromium}; ${cpus().length} cores, load ${load.toFixed(1)} at start (TBT grows with load).`,
  '- Both production builds served by the sandbox: brotli, long-lived hashed bundles. Bytes ' +
    'transferred is what Lighthouse saw on the wire; the initial bundle is the files index.html ' +
    'loads and their static imports.',
  '',
  ...sections.flatMap((section) => [section, '']),
  ...skipped.map(
    ({ lighthouse, reason }) => `Lighthouse ${lighthouse} could not run here: ${reason}\n`,
  ),
].join('\n');

console.log(`\n${markdown}`);
writeFileSync(join(root, 'bench', 'results.md'), markdown);
console.log('Written to bench/results.md');
if (options.keep) console.log(`Builds and logs: ${work}`);
else rmSync(work, { recursive: true, force: true });
