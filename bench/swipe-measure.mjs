// Runs inside the auth emulator (scripts/with-emulator.mjs), started by bench/swipe-drag.mjs
// with the build made: serves it from a sandbox, signs the demo driver in, gives him an
// assigned mission, then drags the swipe handle in Chromium with the CPU 4× slower and writes
// what it saw to the results file named in SWIPE_BENCH.
/* global window, document, requestAnimationFrame -- in the functions run inside the page */
import { spawn } from 'node:child_process';
import { openSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium as playwright } from '@playwright/test';
import { bin, root, waitForHttp } from '../scripts/lib.mjs';

const config = JSON.parse(process.env.SWIPE_BENCH ?? '{}');
const DEMO_DRIVER_PHONE = '+237690000003';
const MOVES = 60;
const SHARE = 0.6;

const log = openSync(join(config.work, 'sandbox.log'), 'w');
const sandbox = spawn(
  bin('tsx'),
  [
    'sandbox/main.ts',
    '--port',
    String(config.port),
    '--www',
    config.site,
    '--db',
    join(config.work, 'sandbox.db'),
    '--reset',
  ],
  { cwd: root, stdio: ['ignore', log, log] },
);
process.on('exit', () => sandbox.kill('SIGTERM'));
const origin = `http://127.0.0.1:${config.port}`;
await waitForHttp(`${origin}/api/countries`);

/** The signed-in phone's stored entries (bench/session.ts), never printed: a token is inside. */
function signedInStorage() {
  return new Promise((resolve, reject) => {
    const child = spawn(bin('tsx'), ['bench/session.ts', origin, DEMO_DRIVER_PHONE], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.on('close', (code) =>
      code === 0
        ? resolve(JSON.parse(out.trim().split('\n').pop()))
        : reject(new Error('sign-in failed')),
    );
  });
}

async function post(path, body, token) {
  const response = await fetch(`${origin}${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  const envelope = await response.json();
  if (!response.ok) throw new Error(`${path}: ${response.status} ${envelope.message}`);
  return envelope.data;
}

const storage = await signedInStorage();
const driverId = JSON.parse(storage.user).id;
const { mission } = await post('/sandbox/offers', { driver: driverId, type: 'Trajet' });
await post(`/api/missions/${mission.id}/accept`, {}, storage.token);

const browser = await playwright.launch({
  executablePath: config.chromePath,
  args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
});
const context = await browser.newContext({
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: false,
  locale: 'fr-FR',
  permissions: ['geolocation'],
  geolocation: { latitude: 4.0511, longitude: 9.7679 },
});
await context.addInitScript((entries) => {
  for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  // Every long task and every frame, kept for the drag windows.
  const seen = { tasks: [], frames: [], offsets: [] };
  Object.assign(window, { __bench: seen });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      seen.tasks.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });
  // The handle's offset as drawn at each frame (its inline style: no layout is forced).
  const offsetOf = () => {
    const handles = [...document.querySelectorAll('app-swipe-button .handle')];
    const moved = handles.map((h) =>
      Number(/translateX\((-?[\d.]+)px\)/.exec(h.style.transform)?.[1] ?? 0),
    );
    return Math.max(0, ...moved);
  };
  const frame = (time) => {
    seen.frames.push(time);
    seen.offsets.push([time, offsetOf()]);
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}, storage);
const page = await context.newPage();
const cdp = await context.newCDPSession(page);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

const runs = [];

async function measureDrag(view) {
  const control = page.locator('app-swipe-button:visible').first();
  await control.waitFor();
  // Nothing else moving: the sheet has finished sliding up.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity,
      ),
  );
  await page.waitForTimeout(500);
  const handle = await control.locator('.handle').boundingBox();
  const track = await control.locator('.track').boundingBox();
  const travel = track.width - handle.width - 8;
  const x = handle.x + handle.width / 2;
  const y = handle.y + handle.height / 2;
  await page.mouse.move(x, y);
  const start = await page.evaluate(() => performance.now());
  await page.mouse.down();
  for (let i = 1; i <= MOVES; i++) {
    await page.mouse.move(x + (travel * SHARE * i) / MOVES, y);
  }
  await page.mouse.up();
  const end = await page.evaluate(() => performance.now());
  // The glide back belongs to the gesture too.
  await page.waitForTimeout(400);
  const seen = await page.evaluate(() => window.__bench);
  const tasks = seen.tasks.filter((t) => t.start + t.duration > start && t.start < end + 400);
  const frames = seen.frames.filter((t) => t >= start && t <= end);
  const offsets = seen.offsets.filter(([t]) => t >= start && t <= end).map(([, o]) => o);
  let dropped = 0;
  let worstGap = 0;
  for (let i = 1; i < frames.length; i++) {
    const gap = frames[i] - frames[i - 1];
    worstGap = Math.max(worstGap, gap);
    dropped += Math.max(0, Math.round(gap / (1000 / 60)) - 1);
  }
  runs.push({
    view,
    longestTaskMs: Math.round(Math.max(0, ...tasks.map((t) => t.duration))),
    longTasks: tasks.length,
    frames: frames.length,
    droppedFrames: dropped,
    worstFrameGapMs: worstGap,
    travelPx: Math.round(travel),
    furthestPx: Math.round(Math.max(0, ...offsets)),
    loadLongTasks: seen.tasks.filter((t) => t.start < start).length,
  });
  if (runs.at(-1).furthestPx < travel * SHARE * 0.9) {
    throw new Error(`the handle did not follow the drag (${runs.at(-1).furthestPx} px)`);
  }
  console.log(
    `  ${view.padEnd(8)} handle to ${runs.at(-1).furthestPx}/${runs.at(-1).travelPx} px, longest task ${runs.at(-1).longestTaskMs} ms, ${frames.length} frames, ${dropped} dropped (${runs.at(-1).loadLongTasks} long tasks seen before it)`,
  );
}

await page.goto(`${origin}/mission/${mission.id}`);
for (let i = 0; i < config.drags; i++) await measureDrag('assigned');

// The live view: the mission on its way, its sheet over the map (no Maps key: the placeholder).
await post(`/sandbox/missions/${mission.id}/status`, { status: 'DriverEnRoute' });
await page.reload();
await page.locator('ion-modal.mission-sheet app-swipe-button').waitFor();
for (let i = 0; i < config.drags; i++) await measureDrag('live');

const version = browser.version();
await browser.close();
writeFileSync(config.results, JSON.stringify({ runs, chromium: `Chromium ${version}` }, null, 2));
process.exit(0);
