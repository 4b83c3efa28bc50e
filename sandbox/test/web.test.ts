/*
 * Drives a running sandbox server over real HTTP and checks how it answers for the web app: files,
 * the index.html fallback, refusals, CORS and security headers. Tests write files under the `www`
 * folder of a sandbox's directory, fetch from its origin and compare status, headers and body.
 * Serving and CORS cases share one sandbox with a fixed site, while the unbuilt-app and
 * security-header cases start their own, because they need `www` absent or rewritten between
 * requests.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { POLICY_FILE } from '../routes/web.js';
import { startSandbox, type RunningSandbox } from '../testing/server.js';
import { buildSettings, metaPolicy } from './build-settings.js';

const INDEX = '<!doctype html><html><body><app-root></app-root></body></html>';
const BUNDLE = 'console.log("main");';

let sandbox: RunningSandbox;

// The server starts first because its `dir` is where the files go, so these tests also rely on it
// finding files created after startup.
beforeAll(async () => {
  sandbox = await startSandbox();
  const www = join(sandbox.dir, 'www');
  mkdirSync(join(www, 'assets', 'icons'), { recursive: true });
  writeFileSync(join(www, 'index.html'), INDEX);
  writeFileSync(join(www, 'main-BPCA7DXS.js'), BUNDLE);
  writeFileSync(join(www, 'assets', 'icons', 'favicon.svg'), '<svg/>');
});
afterAll(async () => {
  await sandbox.close();
});

describe('serving the built app', () => {
  // Client-side routes have no file on disk, so they must yield the same bytes as `/`, and a query
  // string must not change that. `no-cache` lets a browser store the page but makes it revalidate
  // before reuse, so a rebuilt index.html is noticed.
  it.each(['/', '/index.html', '/login', '/missions/42/details', '/login?next=%2Fwallet'])(
    'GET %s serves index.html without caching',
    async (path) => {
      const response = await fetch(`${sandbox.origin}${path}`);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toMatch(/^text\/html/);
      expect(response.headers.get('cache-control')).toBe('no-cache');
      expect(await response.text()).toBe(INDEX);
    },
  );

  it.each([
    ['/main-BPCA7DXS.js', BUNDLE],
    ['/assets/icons/favicon.svg', '<svg/>'],
  ])('GET %s serves the file', async (path, body) => {
    const response = await fetch(`${sandbox.origin}${path}`);
    expect(response.status).toBe(200);
    expect(await response.text()).toBe(body);
  });

  // `/api/driver/unknown` has no extension, just like `/login`, so the extension alone cannot
  // decide the fallback; the API and control prefixes must be excluded too. Answering with HTML
  // and 200 would hide a wrong URL from a caller expecting JSON.
  it.each([
    ['a missing file with an extension', '/main-MISSING1.js'],
    ['an unknown API route', '/api/driver/unknown'],
    ['an unknown control route', '/sandbox/unknown'],
  ])('does not fall back for %s', async (_label, path) => {
    const response = await fetch(`${sandbox.origin}${path}`);
    expect(response.status).toBe(404);
    expect(await response.json()).toStrictEqual({
      success: false,
      message: 'Ressource introuvable.',
    });
  });

  // The path is one that GET answers with index.html, so the method alone makes the difference
  // here.
  it('does not fall back for non-GET requests', async () => {
    const response = await fetch(`${sandbox.origin}/login`, { method: 'POST' });
    expect(response.status).toBe(404);
  });

  it.each([
    '/%2e%2e/secret.txt',
    '/assets/%2e%2e/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/%2e%2e%5csecret.txt',
    '/assets/..%5c..%5csecret.txt',
    '/secret.txt%00.js',
  ])('cannot be walked out of the www folder with %s', async (path) => {
    // The secret sits beside `www`, exactly one level above the served root. For example,
    // `/assets/..%5c..%5csecret.txt` decodes to `assets\..\..\secret.txt`, which climbs out
    // wherever a backslash separates folders.
    writeFileSync(join(sandbox.dir, 'secret.txt'), 'secret');
    const response = await fetch(`${sandbox.origin}${path}`);
    expect(response.status).not.toBe(200);
    expect(await response.text()).not.toContain('secret');
  });

  it.each(['/.env', '/assets/.hidden.svg', '/.git/config'])(
    'does not serve the dotfile %s',
    async (path) => {
      writeFileSync(join(sandbox.dir, 'www', '.env'), 'TOKEN=secret');
      writeFileSync(join(sandbox.dir, 'www', 'assets', '.hidden.svg'), '<svg>secret</svg>');
      mkdirSync(join(sandbox.dir, 'www', '.git'), { recursive: true });
      writeFileSync(join(sandbox.dir, 'www', '.git', 'config'), 'secret');
      // The status is left open: a 404 or the index.html fallback both pass, as long as the file's
      // content stays out of the body.
      const response = await fetch(`${sandbox.origin}${path}`);
      expect(await response.text()).not.toContain('secret');
    },
  );
});

describe('before the app is built', () => {
  it('explains how to build it instead of a blank page', async () => {
    // No `www` folder is created for this sandbox, which is what stands for an app that was not
    // built.
    const bare = await startSandbox();
    try {
      const response = await fetch(`${bare.origin}/login`);
      expect(response.status).toBe(503);
      expect(response.headers.get('content-type')).toMatch(/^text\/plain/);
      expect(await response.text()).toContain('npm run build');
      // The API works regardless.
      expect((await fetch(`${bare.origin}/api/countries`)).status).toBe(200);
    } finally {
      await bare.close();
    }
  });
});

describe('CORS', () => {
  it.each([
    ['http://localhost:4200', true],
    ['http://127.0.0.1:8100', true],
    ['http://localhost', true],
    ['http://[::1]:4200', true],
    ['https://localhost:4200', false],
    ['http://localhost.example.com:4200', false],
    ['http://192.168.1.20:4200', false],
    ['https://tavrel.example.com', false],
  ])('origin %s allowed: %s', async (origin, allowed) => {
    const preflight = await fetch(`${sandbox.origin}/api/drivers/1`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization, x-app-version, content-type',
      },
    });
    // `get` returns null for an absent header, so a refused origin must get no allow-origin header
    // at all, not even `*`.
    expect(preflight.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    if (allowed) {
      // Lowercasing and sorting make the check independent of case and order. A missing header
      // becomes an empty string, so the comparison fails instead of throwing.
      const headers = (preflight.headers.get('access-control-allow-headers') ?? '').toLowerCase();
      expect(headers.split(/\s*,\s*/).sort()).toStrictEqual([
        'authorization',
        'content-type',
        'x-app-version',
      ]);
    }
  });
});

describe('security headers', () => {
  const BUILT = [
    '<!doctype html><html lang="fr"><head><meta charset="utf-8"/><title>Tavrel Pro</title></head>',
    '<body><app-root></app-root><script src="main-BPCA7DXS.js" type="module"></script></body></html>',
  ].join('\n');
  // Kept apart from the shared sandbox because `build` rewrites index.html, which the serving
  // tests compare byte for byte with `INDEX`.
  let site: RunningSandbox;
  let www: string;

  /** What the build does after compiling: the policy into index.html and beside it. */
  function build(env: Record<string, string>): void {
    // Starting again from the page without a policy keeps one build's meta element from carrying
    // over into the next.
    writeFileSync(join(www, 'index.html'), BUILT);
    buildSettings.writeContentSecurityPolicy(www, buildSettings.readSettings(env));
  }

  beforeAll(async () => {
    site = await startSandbox();
    www = join(site.dir, 'www');
    mkdirSync(www, { recursive: true });
    writeFileSync(join(www, 'main-BPCA7DXS.js'), BUNDLE);
  });
  afterAll(async () => {
    await site.close();
  });

  it.each(['/', '/index.html', '/login', '/missions/42/details'])(
    'GET %s sends the policy of its meta element, plus frame-ancestors',
    async (path) => {
      build({ TAVREL_API_URL: 'https://api.tavrel.cm/api/driver' });
      const response = await fetch(`${site.origin}${path}`);
      const meta = metaPolicy(await response.text());
      expect(meta).toContain('connect-src');
      expect(meta).toContain('https://api.tavrel.cm');
      // Browsers ignore `frame-ancestors` in a meta element, so only the header can carry it. The
      // rest must match the page exactly, since a browser enforces both policies together.
      expect(response.headers.get('content-security-policy')).toBe(
        `${meta}; frame-ancestors 'none'`,
      );
    },
  );

  it('follows a new build without a restart', async () => {
    build({ TAVREL_API_URL: 'https://api.tavrel.cm/api/driver' });
    // This request gives the server a chance to remember the first policy, so a stale copy would
    // show up in the second response.
    await fetch(`${site.origin}/`);
    build({ TAVREL_API_URL: 'https://staging.tavrel.cm/api/driver' });
    const response = await fetch(`${site.origin}/`);
    const header = response.headers.get('content-security-policy') ?? '';
    expect(header).toContain('https://staging.tavrel.cm');
    expect(header).not.toContain('https://api.tavrel.cm');
    expect(header).toBe(`${metaPolicy(await response.text())}; frame-ancestors 'none'`);
  });

  it('still forbids framing an app built without a policy file', async () => {
    build({});
    // `rmSync` without `force` throws if the file is absent, so this also proves that `build`
    // wrote it under that name.
    rmSync(join(www, POLICY_FILE));
    const response = await fetch(`${site.origin}/login`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-security-policy')).toBe("frame-ancestors 'none'");
  });

  it.each([
    ['the app', '/', 200],
    ['a bundle', '/main-BPCA7DXS.js', 200],
    ['an API answer', '/api/countries', 200],
    ['an API miss', '/api/driver/unknown', 404],
  ])('%s carries nosniff and the referrer policy', async (_label, path, status) => {
    // Rebuilding restores the policy file the previous test removed, so these cases do not depend
    // on test order.
    build({});
    const response = await fetch(`${site.origin}${path}`);
    expect(response.status).toBe(status);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
  });
});
