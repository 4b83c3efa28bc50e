// One Lighthouse run (mobile defaults, performance only) in a fresh Chromium; prints its figures
// as one JSON line. bench/measure.mjs starts it through `npm exec` with the Lighthouse (and, for
// Lighthouse 13, the Node.js) package to use, so the project itself installs neither. The job
// comes in BENCH_JOB: { url, lighthouse: version, chromePath, chromeFlags, report?, storage? },
// where storage holds localStorage entries to write on the page's origin before the load.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { delimiter, dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';

const job = JSON.parse(process.env.BENCH_JOB ?? '{}');

/** The Lighthouse package `npm exec` put on PATH, of the version asked for. */
function lighthouseDir(version) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dirname(dir), 'lighthouse');
    const manifest = join(candidate, 'package.json');
    if (!dir.endsWith(join('node_modules', '.bin')) || !existsSync(manifest)) continue;
    if (JSON.parse(readFileSync(manifest, 'utf8')).version === version) return candidate;
  }
  throw new Error(`lighthouse@${version} is not on PATH (run through npm exec)`);
}

const dir = lighthouseDir(job.lighthouse);
const fromLighthouse = createRequire(join(dir, 'package.json'));
const load = async (path) => import(pathToFileURL(path).href);
const { default: lighthouse } = await load(join(dir, 'core', 'index.js'));
const chromeLauncher = await load(fromLighthouse.resolve('chrome-launcher'));
const { default: puppeteer } = await load(fromLighthouse.resolve('puppeteer-core'));

/** A page of the origin that only this browser sees, to write the stored entries from. */
async function writeStorage(browser, origin, entries) {
  const page = await browser.newPage();
  const address = `${origin}/__bench-storage__`;
  await page.setRequestInterception(true);
  page.on('request', (request) =>
    request.url() === address
      ? request.respond({ status: 200, contentType: 'text/html', body: '<!doctype html>' })
      : request.abort(),
  );
  await page.goto(address);
  await page.evaluate((items) => {
    for (const [key, value] of Object.entries(items)) globalThis.localStorage.setItem(key, value);
  }, entries);
  // Nothing of the site was fetched, but the measured load must start from a cold cache anyway.
  const session = await page.createCDPSession();
  await session.send('Network.clearBrowserCache');
  await session.detach();
  await page.close();
}

const chrome = await chromeLauncher.launch({
  chromePath: job.chromePath,
  chromeFlags: job.chromeFlags,
  logLevel: 'silent',
});
try {
  const browser = await puppeteer.connect({
    browserURL: `http://127.0.0.1:${chrome.port}`,
    defaultViewport: null,
  });
  if (job.storage) await writeStorage(browser, new URL(job.url).origin, job.storage);
  const page = await browser.newPage();
  const result = await lighthouse(
    job.url,
    {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      // Resetting would wipe the entries just written; the fresh profile is clean already.
      disableStorageReset: Boolean(job.storage),
    },
    undefined,
    page,
  );
  await browser.disconnect();
  const { lhr } = result;
  if (job.report) writeFileSync(job.report, JSON.stringify(lhr));
  const audit = (id) => lhr.audits[id];
  const value = (id) => audit(id)?.numericValue ?? null;
  const broken = Object.values(lhr.audits)
    .filter((a) => a.scoreDisplayMode === 'error')
    .map((a) => `${a.id}: ${a.errorMessage}`);
  const summary = {
    lighthouse: lhr.lighthouseVersion,
    browser: lhr.environment?.hostUserAgent ?? '',
    finalUrl: lhr.finalDisplayedUrl ?? lhr.finalUrl ?? '',
    runtimeError: lhr.runtimeError?.message ?? null,
    warnings: lhr.runWarnings ?? [],
    throttling: { method: lhr.configSettings.throttlingMethod, ...lhr.configSettings.throttling },
    broken,
    score: lhr.categories.performance?.score ?? null,
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    si: value('speed-index'),
    bytes: value('total-byte-weight'),
  };
  process.stdout.write(`${JSON.stringify(summary)}\n`);
} finally {
  await chrome.kill();
}
