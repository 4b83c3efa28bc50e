import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type RunningSandbox } from '../testing/server.js';

const INDEX = '<!doctype html><html><body><app-root></app-root></body></html>';
const BUNDLE = 'console.log("main");';

let sandbox: RunningSandbox;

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
    ['/main-BPCA7DXS.js', BUNDLE, 'public, max-age=31536000, immutable'],
    ['/assets/icons/favicon.svg', '<svg/>', 'no-cache'],
  ])('GET %s serves the file with the right caching', async (path, body, cacheControl) => {
    const response = await fetch(`${sandbox.origin}${path}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toBe(cacheControl);
    expect(await response.text()).toBe(body);
  });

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

  it('does not fall back for non-GET requests', async () => {
    const response = await fetch(`${sandbox.origin}/login`, { method: 'POST' });
    expect(response.status).toBe(404);
  });

  it('cannot be walked out of the www folder', async () => {
    writeFileSync(join(sandbox.dir, 'secret.txt'), 'secret');
    const response = await fetch(`${sandbox.origin}/%2e%2e/secret.txt`);
    expect(response.status).not.toBe(200);
    expect(await response.text()).not.toContain('secret');
  });
});

describe('before the app is built', () => {
  it('explains how to build it instead of a blank page', async () => {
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
    expect(preflight.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    if (allowed) {
      const headers = (preflight.headers.get('access-control-allow-headers') ?? '').toLowerCase();
      expect(headers.split(/\s*,\s*/).sort()).toStrictEqual([
        'authorization',
        'content-type',
        'x-app-version',
      ]);
    }
  });
});
