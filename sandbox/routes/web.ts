import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, relative, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fail, Messages } from '../envelope.js';

export const NOT_BUILT_PAGE = [
  "Tavrel Pro — l'application web n'est pas encore construite.",
  '',
  'Lancez `npm run build` puis rechargez cette page.',
  "(L'API du sandbox répond déjà sous /api/.)",
  '',
].join('\n');

/** The Angular build names its bundles like main-5XQWJ3ZK.js: their content never changes. */
const HASHED_NAME = /-[A-Z0-9]{8}\.[a-z0-9]+$/;
const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Files that name the current build: a stale copy would load old bundles or an old policy. */
const ALWAYS_REVALIDATED = new Set(['index.html', 'firebase-messaging-sw.js', 'csp.json']);
/** Copied as they are (icons, pictures): they may change under the same name. */
const ASSETS = 'public, max-age=86400';

/** Cache-Control of a file, from its path relative to the served folder. */
export function cacheControlFor(relativePath: string): string {
  const parts = relativePath.split(/[\\/]/);
  const name = parts[parts.length - 1] ?? '';
  if (ALWAYS_REVALIDATED.has(name) || name.endsWith('.html')) return 'no-cache';
  // assets/ is copied verbatim, so a name there that looks hashed is only a coincidence.
  if (parts[0] !== 'assets' && HASHED_NAME.test(name)) return IMMUTABLE;
  return ASSETS;
}

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.wav': 'audio/wav',
  '.wasm': 'application/wasm',
};
/** Text compresses well; pictures, fonts and sound are compressed already. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.svg',
  '.json',
  '.map',
  '.txt',
  '.webmanifest',
  '.xml',
]);

export type ContentEncoding = 'br' | 'gzip' | 'identity';

/**
 * The encoding to answer with for an Accept-Encoding header: the one the client weighs
 * highest among brotli and gzip, brotli on a tie (smaller), identity when neither is taken.
 */
export function preferredEncoding(acceptEncoding: string | undefined): ContentEncoding {
  const weights = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name = '', ...params] = part.split(';').map((piece) => piece.trim().toLowerCase());
    if (name === '') continue;
    let weight = 1;
    for (const param of params) {
      const q = /^q\s*=\s*([0-9.]+)$/.exec(param);
      if (q) weight = Number(q[1]);
    }
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: string): number => weights.get(name) ?? weights.get('*') ?? 0;
  const br = weightOf('br');
  const gz = Math.max(weightOf('gzip'), weights.get('x-gzip') ?? 0);
  if (br > 0 && br >= gz) return 'br';
  if (gz > 0) return 'gzip';
  return 'identity';
}

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Highest settings: each file is compressed once, then served from memory. */
function compress(encoding: 'br' | 'gzip', raw: Buffer): Promise<Buffer> {
  if (encoding === 'gzip') return gzipAsync(raw, { level: 9 });
  return brotli(raw, {
    params: {
      [zlibConstants.BROTLI_PARAM_QUALITY]: zlibConstants.BROTLI_MAX_QUALITY,
      [zlibConstants.BROTLI_PARAM_SIZE_HINT]: raw.length,
    },
  });
}

interface CachedFile {
  /** Size and modification time the bytes were read at: a new build replaces the entry. */
  version: string;
  raw: Buffer;
  tag: string;
  compressed: Partial<Record<'br' | 'gzip', Promise<Buffer>>>;
}

/** Plenty for a build of the app; past it the least recently served files are dropped. */
const CACHE_LIMIT_BYTES = 64 * 1024 * 1024;
/** What an entry may hold at most: its bytes and two compressed forms, each smaller. */
const footprint = (file: CachedFile): number => 3 * file.raw.length;

/** The served folder's files in memory, each with its compressed forms made on first need. */
class FileCache {
  private readonly files = new Map<string, CachedFile>();
  private bytes = 0;

  /** The file's bytes as they are now on disk; undefined when it is not a readable file. */
  async get(path: string): Promise<CachedFile | undefined> {
    let info;
    try {
      info = await stat(path);
    } catch {
      this.drop(path);
      return undefined;
    }
    if (!info.isFile()) return undefined;
    const version = `${info.size}:${info.mtimeMs}`;
    const known = this.files.get(path);
    if (known?.version === version) {
      // Most recently served last, so the oldest go first when the limit is reached.
      this.files.delete(path);
      this.files.set(path, known);
      return known;
    }
    let raw: Buffer;
    try {
      raw = await readFile(path);
    } catch {
      return undefined;
    }
    const tag = createHash('sha256').update(raw).digest('base64url').slice(0, 27);
    const file: CachedFile = { version, raw, tag, compressed: {} };
    this.drop(path);
    this.files.set(path, file);
    this.bytes += footprint(file);
    for (const oldest of this.files.keys()) {
      if (this.bytes <= CACHE_LIMIT_BYTES || oldest === path) break;
      this.drop(oldest);
    }
    return file;
  }

  /** The compressed form, or undefined when compressing saves nothing. */
  async compressed(file: CachedFile, encoding: 'br' | 'gzip'): Promise<Buffer | undefined> {
    const pending = file.compressed[encoding] ?? compress(encoding, file.raw);
    file.compressed[encoding] = pending;
    try {
      const bytes = await pending;
      return bytes.length < file.raw.length ? bytes : undefined;
    } catch {
      // Served as it is this time; the next request tries again.
      delete file.compressed[encoding];
      return undefined;
    }
  }

  private drop(path: string): void {
    const known = this.files.get(path);
    if (!known) return;
    this.files.delete(path);
    this.bytes -= footprint(known);
  }
}

/** Only client-side routes fall back to index.html; API misses stay JSON 404s. */
export function isSpaRoute(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const path = request.url.split('?')[0] ?? '';
  if (path.startsWith('/api/') || path === '/api') return false;
  if (path.startsWith('/sandbox/') || path === '/sandbox') return false;
  const lastSegment = path.slice(path.lastIndexOf('/') + 1);
  return !lastSegment.includes('.');
}

/**
 * The file a request path names inside root; undefined for paths that are malformed, climb
 * out of root, or touch a dotfile.
 */
export function fileInRoot(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  const segments = decoded.split('/').filter((segment) => segment !== '');
  const unsafe = (segment: string): boolean =>
    segment.startsWith('.') || segment.includes('\\') || segment.includes('\0');
  if (segments.some(unsafe)) return undefined;
  const file = resolve(root, ...segments);
  return file === root || file.startsWith(root + sep) ? file : undefined;
}

/** Whether an If-None-Match header names the tag (weak or strong, or any). */
function matchesTag(ifNoneMatch: string | undefined, tag: string): boolean {
  if (!ifNoneMatch) return false;
  return ifNoneMatch
    .split(',')
    .map((candidate) => candidate.trim().replace(/^W\//, ''))
    .some((candidate) => candidate === '*' || candidate === tag);
}

/** Adds a field to Vary, keeping those already there (CORS varies on Origin). */
function varyOn(reply: FastifyReply, field: string): void {
  const current = reply.getHeader('vary');
  const fields = (Array.isArray(current) ? current.join(',') : String(current ?? ''))
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '');
  if (fields.some((name) => name === '*' || name.toLowerCase() === field.toLowerCase())) return;
  reply.header('vary', [...fields, field].join(', '));
}

/** Where the build leaves the policy it wrote into index.html (scripts/build-settings.mjs). */
export const POLICY_FILE = 'csp.json';
/** What only a header can say: no site may frame the app. */
const HEADER_ONLY = "frame-ancestors 'none'";

/**
 * The header policy of the app in wwwDir: the built one plus frame-ancestors, read from the
 * folder each time so that it always matches the index.html being served.
 */
export function contentSecurityPolicyFor(wwwDir: string): string {
  try {
    const built: unknown = JSON.parse(readFileSync(join(wwwDir, POLICY_FILE), 'utf8'));
    const policy = typeof built === 'object' && built !== null && 'policy' in built && built.policy;
    if (typeof policy === 'string' && policy.trim() !== '') return `${policy}; ${HEADER_ONLY}`;
  } catch {
    // Built before the policy existed, or not built: the framing rule still holds.
  }
  return HEADER_ONLY;
}

/**
 * Serves the built app from wwwDir as a production host would (compressed text, long-lived
 * hashed bundles, revalidated entry points), with SPA fallback; owns the root 404 handler.
 * Files are looked up per request, so `npm run build` works without a restart.
 */
export async function registerWeb(app: FastifyInstance, wwwDir: string): Promise<void> {
  const root = resolve(wwwDir);
  const indexFile = join(root, 'index.html');
  const cache = new FileCache();

  app.addHook('onSend', async (_request, reply, payload) => {
    const type = reply.getHeader('content-type');
    if (typeof type === 'string' && type.startsWith('text/html')) {
      reply.header('content-security-policy', contentSecurityPolicyFor(root));
    }
    return payload;
  });

  /** Answers with the file, or returns false when there is none to answer with. */
  async function sendFile(
    request: FastifyRequest,
    reply: FastifyReply,
    path: string,
  ): Promise<boolean> {
    let target = path;
    let file = await cache.get(target);
    if (!file && target === root) {
      target = indexFile;
      file = await cache.get(target);
    }
    if (!file) return false;

    const extension = extname(target).toLowerCase();
    let body = file.raw;
    let encoding: ContentEncoding = 'identity';
    if (COMPRESSIBLE.has(extension)) {
      varyOn(reply, 'Accept-Encoding');
      const wanted = preferredEncoding(request.headers['accept-encoding']);
      const smaller = wanted === 'identity' ? undefined : await cache.compressed(file, wanted);
      if (smaller) {
        body = smaller;
        encoding = wanted;
      }
    }
    // Each encoding is its own representation, so each has its own tag.
    const tag = `"${file.tag}${encoding === 'identity' ? '' : `-${encoding}`}"`;
    reply.header('cache-control', cacheControlFor(relative(root, target)));
    reply.header('etag', tag);
    if (matchesTag(request.headers['if-none-match'], tag)) {
      reply.code(304).send();
      return true;
    }
    reply.type(CONTENT_TYPES[extension] ?? 'application/octet-stream');
    if (encoding !== 'identity') reply.header('content-encoding', encoding);
    reply.send(body);
    return true;
  }

  app.get('/*', async (request, reply) => {
    const path = fileInRoot(root, request.url.split('?')[0] ?? '/');
    if (path === undefined || !(await sendFile(request, reply, path))) reply.callNotFound();
    return reply;
  });

  app.setNotFoundHandler(async (request, reply) => {
    if (!isSpaRoute(request)) return fail(reply, 404, Messages.notFound);
    if (await sendFile(request, reply, indexFile)) return reply;
    return reply
      .code(503)
      .header('cache-control', 'no-cache')
      .type('text/plain; charset=utf-8')
      .send(NOT_BUILT_PAGE);
  });
}
