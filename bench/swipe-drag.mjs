// `npm run bench:swipe`: how smoothly the swipe control follows a finger on a slow phone.
// Builds the app for production, serves it from the sandbox, signs a demo driver in, gives him
// an assigned mission, and drags the mission screen's swipe handle with a real mouse in
// Chromium with the CPU 4× slower (Chrome DevTools' throttling), first in the assigned view,
// then in the live view's sheet. For each drag it records the long tasks (PerformanceObserver
// 'longtask') and the animation frames painted while the handle moves; prints a markdown
// table and writes it to bench/swipe-results.md.
//   --drags N   drags of each kind (5)
//   --keep      keep the build and the sandbox's log (their folder is printed)
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { ensureChromium, ensureDependencies, freePort, root, run } from '../scripts/lib.mjs';

const { values: options } = parseArgs({
  options: {
    drags: { type: 'string', default: '5' },
    keep: { type: 'boolean', default: false },
  },
});
const drags = Number(options.drags);
if (!Number.isInteger(drags) || drags < 1) {
  console.error(`--drags expects a whole number, got "${options.drags}".`);
  process.exit(2);
}

ensureDependencies();
const chromePath = ensureChromium();
const work = mkdtempSync(join(tmpdir(), 'tavrel-swipe-'));
const [appPort, authPort] = [await freePort(), await freePort()];
const notBundleTable = (line) => !line.includes(' | ') && !/^\.\.\.and \d+ more /.test(line);

console.log('▶ App: production build');
const appEnv = Object.fromEntries(
  Object.entries(process.env).filter(([name]) => !name.startsWith('TAVREL_')),
);
let code = await run(
  'node',
  ['scripts/build.mjs', '--quiet', '--output-path', join(work, 'app'), '--progress=false'],
  {
    env: {
      ...appEnv,
      TAVREL_API_URL: `http://127.0.0.1:${appPort}/api/driver`,
      TAVREL_AUTH_EMULATOR_URL: `http://127.0.0.1:${authPort}`,
    },
    keepLine: notBundleTable,
  },
);
if (code !== 0) process.exit(code);

const results = join(work, 'results.json');
console.log('\n▶ Drags, CPU 4× slower');
code = await run(
  'node',
  ['scripts/with-emulator.mjs', '--auth-port', String(authPort), 'node bench/swipe-measure.mjs'],
  {
    env: {
      ...process.env,
      SWIPE_BENCH: JSON.stringify({
        work,
        results,
        drags,
        chromePath,
        site: join(work, 'app', 'browser'),
        port: appPort,
      }),
    },
  },
);
if (code !== 0) {
  console.error(`The measurement failed (logs kept in ${work}).`);
  process.exit(code);
}

const { runs, chromium } = JSON.parse(
  await import('node:fs').then((fs) => fs.readFileSync(results, 'utf8')),
);
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const row = (label, list) => {
  const longest = list.map((r) => r.longestTaskMs);
  const dropped = list.map((r) => r.droppedFrames);
  const frames = list.map((r) => r.frames);
  const worstGap = list.map((r) => r.worstFrameGapMs);
  const followed = list.map((r) => `${r.furthestPx}/${r.travelPx}`);
  return `| ${label} | ${list.length} | ${followed[0]} px | ${Math.max(...longest)} ms (median ${median(longest)}) | ${list.reduce((n, r) => n + r.longTasks, 0)} | ${median(frames)} | ${Math.max(...dropped)} (median ${median(dropped)}) | ${Math.max(...worstGap).toFixed(1)} ms |`;
};
const markdown = [
  '# The swipe control under a finger, on a slow phone',
  '',
  `- ${chromium}; CPU 4× slower (DevTools throttling); 390 × 844 viewport; production build served by the sandbox.`,
  '- Each drag: press on the handle, 60 mouse moves over about 1 s to 60 % of the travel, release (the handle glides back; nothing is sent).',
  '- Long tasks: PerformanceObserver "longtask" entries (over 50 ms) that overlap the drag. Frames: requestAnimationFrame callbacks during the drag; a frame counts as dropped for every 16.7 ms slot missed beyond the first.',
  '',
  '| Drag | Runs | Handle followed to (of its travel) | Longest task | Long tasks (all runs) | Frames per drag (median) | Dropped frames, worst run | Worst gap between frames |',
  '| --- | --- | --- | --- | --- | --- | --- | --- |',
  row(
    'Assigned view',
    runs.filter((r) => r.view === 'assigned'),
  ),
  row(
    'Live view (in the mission sheet)',
    runs.filter((r) => r.view === 'live'),
  ),
  '',
].join('\n');
console.log(`\n${markdown}`);
writeFileSync(join(root, 'bench', 'swipe-results.md'), markdown);
console.log('Written to bench/swipe-results.md');
if (options.keep) console.log(`Build and logs: ${work}`);
else rmSync(work, { recursive: true, force: true });
