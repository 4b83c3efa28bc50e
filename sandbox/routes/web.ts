import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { fail, Messages } from '../envelope.js';

export const NOT_BUILT_PAGE = [
  "Tavrel Pro — l'application web n'est pas encore construite.",
  '',
  'Lancez `npm run build` puis rechargez cette page.',
  "(L'API du sandbox répond déjà sous /api/.)",
  '',
].join('\n');

/** The Angular build names its bundles like main-5XQWJ3ZK.js: their content never changes. */
const HASHED_ASSET = /-[A-Z0-9]{8}\.[a-z0-9]+$/;
const IMMUTABLE = 'public, max-age=31536000, immutable';

export function cacheControlFor(filePath: string): string {
  return HASHED_ASSET.test(filePath) ? IMMUTABLE : 'no-cache';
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
 * Serves the built app from wwwDir with SPA fallback, and owns the root 404 handler.
 * The folder is looked up per request, so `npm run build` works without a restart.
 */
export async function registerWeb(app: FastifyInstance, wwwDir: string): Promise<void> {
  const root = resolve(wwwDir);
  const indexFile = join(root, 'index.html');

  app.addHook('onSend', async (_request, reply, payload) => {
    const type = reply.getHeader('content-type');
    if (typeof type === 'string' && type.startsWith('text/html')) {
      reply.header('content-security-policy', contentSecurityPolicyFor(root));
    }
    return payload;
  });

  await app.register(fastifyStatic, {
    root,
    wildcard: true,
    index: 'index.html',
    cacheControl: false,
    dotfiles: 'deny',
    setHeaders: (res, filePath) => res.setHeader('cache-control', cacheControlFor(filePath)),
  });

  app.setNotFoundHandler((request, reply) => {
    if (!isSpaRoute(request)) return fail(reply, 404, Messages.notFound);
    if (!existsSync(indexFile)) {
      return reply
        .code(503)
        .header('cache-control', 'no-cache')
        .type('text/plain; charset=utf-8')
        .send(NOT_BUILT_PAGE);
    }
    return reply.sendFile('index.html', root);
  });
}
