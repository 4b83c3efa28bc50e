// The built app served as a production host serves it: compressed text, long-lived hashed
// bundles, revalidated entry points, checked over real HTTP with the raw bytes on the wire.
import { request, type IncomingHttpHeaders } from 'node:http';
import { mkdirSync, readFileSync, utimesSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildSettings } from './build-settings.js';
import { startSandbox, type RunningSandbox } from '../testing/server.js';

/** Text long enough for compression to pay, different per file so no answer passes for another. */
const text = (label: string) =>
  Array.from({ length: 120 }, (_, i) => `${label} line ${i}: lorem ipsum dolor sit amet`).join(
    '\n',
  );

/**
 * Keys are paths below www and double as the URL path without its leading slash. The index.html
 * entry is replaced in beforeAll, once the policy has been written into the page.
 */
const FILES: Record<string, string | Buffer> = {
  'index.html': `<!doctype html><html><head><meta charset="utf-8"><title>Tavrel Pro</title></head><body>${text('index')}</body></html>`,
  'main-BPCA7DXS.js': text('main'),
  'chunk-Q2W3E4R5.js': text('chunk'),
  'styles-OEY7SBSW.css': text('/* styles */'),
  'firebase-messaging-sw.js': text('worker'),
  'manifest.webmanifest': JSON.stringify({ name: text('manifest') }),
  '3rdpartylicenses.txt': text('licenses'),
  'assets/data/zones.json': JSON.stringify({ zones: text('zones') }),
  'assets/icons/favicon.svg': `<svg xmlns="http://www.w3.org/2000/svg">${text('<!-- icon -->')}</svg>`,
  // A picture whose name happens to look hashed: assets/ is copied as it is.
  'assets/images/slide-ABCD1234.jpg': Buffer.from(text('jpeg bytes')),
  'media/inter-XYZ98765.woff2': Buffer.from(text('font bytes')),
  'tiny.txt': 'ok',
};

/**
 * The body stays as raw bytes, still compressed if the server compressed it, so tests can measure
 * the transferred size before decoding.
 */
interface RawResponse {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

let sandbox: RunningSandbox;
let www: string;

/** One request with exactly the given headers (fetch would add and undo the encoding). */
function send(
  path: string,
  headers: Record<string, string> = {},
  method = 'GET',
): Promise<RawResponse> {
  return new Promise((resolve, reject) => {
    const outgoing = request(`${sandbox.origin}${path}`, { method, headers }, (response) => {
      // No encoding is set on the response, so chunks arrive as buffers. Turning them into text
      // one by one would corrupt compressed data and any character split between two chunks.
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body: Buffer.concat(chunks),
        }),
      );
      response.on('error', reject);
    });
    // Covers failures before an answer exists, such as a refused connection. Without it the
    // promise would not settle.
    outgoing.on('error', reject);
    // A request made with node:http is not complete until end is called, even when it has no body.
    outgoing.end();
  });
}

/** The body as the browser reads it, after undoing the announced encoding. */
function decoded(response: RawResponse): string {
  const encoding = response.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(response.body).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(response.body).toString('utf8');
  // An encoding other than the two above fails here, instead of being returned as garbled text.
  expect(encoding).toBeUndefined();
  return response.body.toString('utf8');
}

/** The Vary fields, lower-cased. */
function vary(response: RawResponse): string[] {
  // A missing header becomes an empty list: splitting the blank default gives one blank field,
  // which the filter drops. "Origin, Accept-Encoding" gives origin and accept-encoding.
  return String(response.headers['vary'] ?? '')
    .split(',')
    .map((field) => field.trim().toLowerCase())
    .filter((field) => field !== '');
}

function write(name: string, content: string | Buffer): void {
  const file = join(www, name);
  // Creates the parent folders for nested names such as assets/data/zones.json. With recursive
  // set, a folder that already exists is no error.
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, content);
}

beforeAll(async () => {
  sandbox = await startSandbox();
  // The folder lies inside the sandbox's own directory, which is known only after the start, so
  // the files are written while the server is already running.
  www = join(sandbox.dir, 'www');
  for (const [name, content] of Object.entries(FILES)) write(name, content);
  // As the build leaves it: the policy in index.html and beside it.
  buildSettings.writeContentSecurityPolicy(www, buildSettings.readSettings({}));
  // Read back after the policy step, which changes the page on disk. The text defined above would
  // no longer match what is served.
  FILES['index.html'] = readFileSync(join(www, 'index.html'), 'utf8');
});
afterAll(async () => {
  await sandbox.close();
});

describe('compression', () => {
  // The higher q wins, so gzip at 1 beats br at 0.5, and equal values go to br. A q of 0 rules an
  // encoding out, and * stands for those not named: with br at 0 it yields gzip. When only deflate
  // or identity is accepted, the file goes out uncompressed.
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br, zstd', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['gzip;q=0.8, br;q=0.8', 'br'],
    ['*', 'br'],
    ['*, br;q=0', 'gzip'],
    ['deflate', undefined],
    ['identity', undefined],
    ['br;q=0, gzip;q=0', undefined],
    ['', undefined],
  ])('Accept-Encoding "%s" gets %s', async (accept, expected) => {
    // A falsy accept value sends no header at all rather than a blank one.
    const response = await send('/main-BPCA7DXS.js', accept ? { 'accept-encoding': accept } : {});
    expect(response.status).toBe(200);
    expect(response.headers['content-encoding']).toBe(expected);
    // CORS varies on Origin: both must reach caches.
    expect(vary(response).sort()).toStrictEqual(['accept-encoding', 'origin']);
    expect(decoded(response)).toBe(FILES['main-BPCA7DXS.js']);
    // Guards against an encoding that is announced but hardly shrinks anything. The 120 lines for
    // main come to 4929 characters, so the body must be 1232 bytes or fewer.
    if (expected) expect(response.body.length).toBeLessThan(text('main').length / 4);
  });

  it.each([
    ['/', 'index.html', /^text\/html; charset=utf-8$/],
    ['/main-BPCA7DXS.js', 'main-BPCA7DXS.js', /^text\/javascript; charset=utf-8$/],
    ['/styles-OEY7SBSW.css', 'styles-OEY7SBSW.css', /^text\/css; charset=utf-8$/],
    ['/assets/icons/favicon.svg', 'assets/icons/favicon.svg', /^image\/svg\+xml/],
    ['/assets/data/zones.json', 'assets/data/zones.json', /^application\/json/],
    ['/3rdpartylicenses.txt', '3rdpartylicenses.txt', /^text\/plain/],
    ['/manifest.webmanifest', 'manifest.webmanifest', /^application\/manifest\+json/],
  ])('GET %s sends %s in brotli with its own type', async (path, name, type) => {
    const response = await send(path, { 'accept-encoding': 'gzip, deflate, br' });
    expect(response.headers['content-encoding']).toBe('br');
    expect(response.headers['content-type']).toMatch(type);
    // The length must be that of the compressed body. With the size of the file on disk, the
    // client would wait for bytes that do not come.
    expect(response.headers['content-length']).toBe(String(response.body.length));
    expect(decoded(response)).toBe(FILES[name]);
  });

  // Both fixtures hold plain repeated text that would shrink well, so sending them unchanged shows
  // that the choice goes by file type and not by trying compression first.
  it.each([
    ['/assets/images/slide-ABCD1234.jpg', 'image/jpeg'],
    ['/media/inter-XYZ98765.woff2', 'font/woff2'],
  ])('GET %s goes as it is: already compressed', async (path, type) => {
    const response = await send(path, { 'accept-encoding': 'br, gzip' });
    expect(response.status).toBe(200);
    expect(response.headers['content-type']).toBe(type);
    expect(response.headers['content-encoding']).toBeUndefined();
    // Such a file has a single form, so caches need no separate copy per Accept-Encoding.
    expect(vary(response)).not.toContain('accept-encoding');
    // Dropping the leading slash turns the URL path into the key in FILES.
    expect(response.body.toString('utf8')).toBe(FILES[path.slice(1)]?.toString());
  });

  it('sends a file that compression would not shrink as it is, still varying', async () => {
    // Two bytes cannot get smaller in brotli or gzip. The type is still a compressible one, so
    // Vary stays, unlike for the picture and the font above.
    const response = await send('/tiny.txt', { 'accept-encoding': 'br, gzip' });
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(vary(response)).toContain('accept-encoding');
    expect(response.body.toString('utf8')).toBe('ok');
  });

  it('compresses the client-side route fallback, which keeps the security headers', async () => {
    // No file exists at this path, so the server answers with the entry page and status 200.
    const response = await send('/missions/42/details', { 'accept-encoding': 'gzip' });
    expect(response.status).toBe(200);
    expect(response.headers['content-encoding']).toBe('gzip');
    expect(decoded(response)).toBe(FILES['index.html']);
    // Browsers ignore frame-ancestors in a meta element, so the header has to carry it. The
    // pattern expects it as the last directive.
    expect(response.headers['content-security-policy']).toMatch(/; frame-ancestors 'none'$/);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
  });

  it('serves from memory until the file changes on disk', async () => {
    const name = 'chunk-MEMORY01.js';
    const file = join(www, name);
    const mtime = new Date('2026-01-05T08:00:00Z');
    write(name, text('first'));
    // Pins the modification time to a known value, so that the next write can be given exactly the
    // same one.
    utimesSync(file, mtime, mtime);
    expect(decoded(await send(`/${name}`, { 'accept-encoding': 'br' }))).toBe(text('first'));

    // Same size and time: the bytes read the first time are the ones served.
    write(name, text('other'));
    // "first" and "other" both have five letters, so the file keeps its size, and resetting the
    // time leaves only the content different.
    utimesSync(file, mtime, mtime);
    // The gzip and identity forms were not requested before the rewrite, so they too must come
    // from the bytes already held and not from a new read.
    for (const accept of ['br', 'gzip', 'identity']) {
      expect(decoded(await send(`/${name}`, { 'accept-encoding': accept }))).toBe(text('first'));
    }

    // A new build touches the file: its new content is served, without a restart.
    const later = new Date(mtime.getTime() + 5000);
    // Only the time moves, by five seconds. The size is unchanged, so the time alone has to
    // trigger the new read.
    utimesSync(file, later, later);
    expect(decoded(await send(`/${name}`, { 'accept-encoding': 'br' }))).toBe(text('other'));
  });
});

describe('caching', () => {
  // 31536000 seconds are 365 days. That suits only names that change with their content, since a
  // browser will not ask again for an immutable file while it is fresh.
  const IMMUTABLE = 'public, max-age=31536000, immutable';
  const DAY = 'public, max-age=86400';

  // The folder counts as well as the name: the hashed font in media/ is immutable, while the
  // picture in assets/ gets a day despite its hash-like name. Entry points keep their names from
  // build to build and therefore have to be revalidated.
  it.each([
    ['the entry page', '/', 'no-cache'],
    ['index.html', '/index.html', 'no-cache'],
    ['a client-side route', '/login?next=%2Fwallet', 'no-cache'],
    ['the push worker', '/firebase-messaging-sw.js', 'no-cache'],
    ['the policy of the build', '/csp.json', 'no-cache'],
    ['the main bundle', '/main-BPCA7DXS.js', IMMUTABLE],
    ['a chunk', '/chunk-Q2W3E4R5.js', IMMUTABLE],
    ['the styles', '/styles-OEY7SBSW.css', IMMUTABLE],
    ['a font of the build', '/media/inter-XYZ98765.woff2', IMMUTABLE],
    ['an icon', '/assets/icons/favicon.svg', DAY],
    ['a picture with a hash-like name', '/assets/images/slide-ABCD1234.jpg', DAY],
    ['the manifest', '/manifest.webmanifest', DAY],
    ['the licences', '/3rdpartylicenses.txt', DAY],
  ])('%s (%s) is sent with %s', async (_label, path, cacheControl) => {
    const response = await send(path, { 'accept-encoding': 'br' });
    expect(response.status).toBe(200);
    expect(response.headers['cache-control']).toBe(cacheControl);
  });

  it.each(['br', 'gzip', 'identity'])(
    'revalidates the %s form of a file by its tag',
    async (accept) => {
      const first = await send('/index.html', { 'accept-encoding': accept });
      const tag = first.headers['etag'];
      // The pattern accepts only a strong tag: a weak one starts with W/ before the quote.
      expect(tag).toMatch(/^"[\w-]+"$/);

      const again = await send('/index.html', {
        'accept-encoding': accept,
        'if-none-match': String(tag),
      });
      expect(again.status).toBe(304);
      // The 304 saves the transfer but still has to carry the tag, the cache rule and Vary, so the
      // cached copy keeps the right ones.
      expect(again.body.length).toBe(0);
      expect(again.headers['etag']).toBe(tag);
      expect(again.headers['cache-control']).toBe('no-cache');
      expect(vary(again)).toContain('accept-encoding');

      // A tag that does not match must bring the whole page again, not a 304.
      const stale = await send('/index.html', {
        'accept-encoding': accept,
        'if-none-match': '"stale-tag"',
      });
      expect(stale.status).toBe(200);
      expect(decoded(stale)).toBe(FILES['index.html']);
    },
  );

  it('gives each encoding of a file its own tag, and a changed file a new one', async () => {
    const tags = await Promise.all(
      ['br', 'gzip', 'identity'].map(
        async (accept) =>
          (await send('/chunk-Q2W3E4R5.js', { 'accept-encoding': accept })).headers['etag'],
      ),
    );
    // A strong tag stands for exact bytes, and the three forms differ in bytes. A shared tag could
    // confirm a cached copy in the wrong encoding.
    expect(new Set(tags).size).toBe(3);

    write('chunk-CHANGE01.js', text('before'));
    const before = (await send('/chunk-CHANGE01.js', { 'accept-encoding': 'br' })).headers['etag'];
    // The longer label changes the size as well, so the change can be noticed even if both writes
    // get the same modification time.
    write('chunk-CHANGE01.js', text('after, longer'));
    const after = await send('/chunk-CHANGE01.js', {
      'accept-encoding': 'br',
      'if-none-match': String(before),
    });
    expect(after.status).toBe(200);
    expect(after.headers['etag']).not.toBe(before);
    expect(decoded(after)).toBe(text('after, longer'));
  });
});

describe('HEAD', () => {
  // The paths cover a compressed file, one sent as it is, and a client-side route answered by the
  // entry page.
  it.each(['/main-BPCA7DXS.js', '/assets/images/slide-ABCD1234.jpg', '/home'])(
    'HEAD %s answers the headers of GET without the body',
    async (path) => {
      const headers = { 'accept-encoding': 'br' };
      const get = await send(path, headers);
      const head = await send(path, headers, 'HEAD');
      expect(head.status).toBe(200);
      expect(head.body.length).toBe(0);
      for (const name of [
        'content-type',
        'content-encoding',
        'content-length',
        'etag',
        'vary',
        'cache-control',
      ]) {
        // Headers absent from both answers compare as equal, as with content-encoding for the
        // picture.
        expect(head.headers[name]).toBe(get.headers[name]);
      }
      // HEAD announces the size of the body it leaves out, here the length GET really transferred
      // after any compression.
      expect(head.headers['content-length']).toBe(String(get.body.length));
    },
  );
});
