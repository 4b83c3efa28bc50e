// The build settings, read from environment variables so that no key or project value lives
// in the source, and the Content-Security-Policy that follows from them. Defaults point at the
// local sandbox and emulator.
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export function readSettings(env = process.env) {
  // `??` keeps an explicitly empty value (empty emulator URL = real Firebase).
  const setting = (name, fallback) => env[name] ?? fallback;
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  return {
    appVersion: pkg.version,
    apiUrl: setting('TAVREL_API_URL', 'http://127.0.0.1:8787/api/driver'),
    firebase: {
      apiKey: setting('TAVREL_FIREBASE_API_KEY', 'demo-api-key'),
      authDomain: setting('TAVREL_FIREBASE_AUTH_DOMAIN', 'demo-tavrel.firebaseapp.com'),
      projectId: setting('TAVREL_FIREBASE_PROJECT_ID', 'demo-tavrel'),
      storageBucket: setting('TAVREL_FIREBASE_STORAGE_BUCKET', 'demo-tavrel.appspot.com'),
      messagingSenderId: setting('TAVREL_FIREBASE_MESSAGING_SENDER_ID', '000000000000'),
      appId: setting('TAVREL_FIREBASE_APP_ID', '1:000000000000:web:0000000000000000000000'),
    },
    authEmulatorUrl: setting('TAVREL_AUTH_EMULATOR_URL', 'http://127.0.0.1:9099'),
    mapsApiKey: setting('TAVREL_MAPS_API_KEY', ''),
    websiteUrl: setting('TAVREL_WEBSITE_URL', 'https://tavrel.example'),
  };
}

// Google hosts the web build needs: reCAPTCHA for phone sign-in (scripts and frames under
// /recaptcha/ only, the rest of www.google.com serves callbacks an attacker could call), the
// Maps library, its fonts, and the Firebase APIs for sign-in and push registration.
const RECAPTCHA_SCRIPTS = [
  'https://www.google.com/recaptcha/',
  'https://www.gstatic.com/recaptcha/',
];
const RECAPTCHA_FRAMES = [
  'https://www.google.com/recaptcha/',
  'https://recaptcha.google.com/recaptcha/',
];
const MAPS_SCRIPTS = ['https://maps.googleapis.com', 'https://maps.gstatic.com'];
const FIREBASE_APIS = [
  'https://identitytoolkit.googleapis.com',
  'https://securetoken.googleapis.com',
  'https://firebaseinstallations.googleapis.com',
  'https://fcmregistrations.googleapis.com',
];

/** The file beside index.html that hands the policy to whoever serves the site. */
export const POLICY_FILE = 'csp.json';

function originOf(name, value) {
  let url;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} is not an address: "${value}"`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`${name} must be an http(s) address: "${value}"`);
  }
  return url.origin;
}

/**
 * The Content-Security-Policy of the web build, as the meta element carries it (so without
 * frame-ancestors, which only a header can set). The API and emulator come from the settings.
 */
export function contentSecurityPolicy(settings, scriptHashes = []) {
  const { authDomain } = settings.firebase;
  // Written into the policy as a host: anything else could add sources or directives.
  if (authDomain !== '' && !/^[a-z0-9.-]+(:\d+)?$/i.test(authDomain)) {
    throw new Error(`TAVREL_FIREBASE_AUTH_DOMAIN is not a host name: "${authDomain}"`);
  }
  const api = originOf('TAVREL_API_URL', settings.apiUrl);
  const emulator = settings.authEmulatorUrl
    ? [originOf('TAVREL_AUTH_EMULATOR_URL', settings.authEmulatorUrl)]
    : [];
  const directives = {
    'default-src': ["'self'"],
    // The first paint's one inline script is allowed by its hash, nothing else inline.
    'script-src': ["'self'", ...scriptHashes, ...RECAPTCHA_SCRIPTS, ...MAPS_SCRIPTS],
    // Ionic and Angular set styles inline; Maps adds its Roboto stylesheet.
    'style-src': ["'self'", "'unsafe-inline'", 'https://fonts.googleapis.com'],
    'font-src': ["'self'", 'data:', 'https://fonts.gstatic.com'],
    // Avatars and map tiles come from anywhere over HTTPS, and from the backend itself, which
    // in development is plain HTTP on a laptop (192.168.…, 10.0.2.2 in the Android emulator).
    'img-src': ["'self'", 'data:', 'blob:', 'https:', api, ...emulator],
    'connect-src': ["'self'", api, ...FIREBASE_APIS, 'https://maps.googleapis.com', ...emulator],
    'frame-src': [...RECAPTCHA_FRAMES, ...(authDomain ? [`https://${authDomain}`] : [])],
    'worker-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
  };
  return Object.entries(directives)
    .map(([name, sources]) => [name, ...new Set(sources)].join(' '))
    .join('; ');
}

const escapeAttribute = (text) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

const FIRST_PAINT_SCRIPT = /<script data-first-paint>([\s\S]*?)<\/script>/g;

/**
 * Inline code in the page, which the policy blocks: script bodies and on… handlers. The first
 * paint's script is the one exception, allowed by its hash.
 */
export function inlineCodeIn(html) {
  const found = [];
  for (const [tag] of html.replace(FIRST_PAINT_SCRIPT, '').matchAll(/<[a-z][^>]*>/gi)) {
    if (/^<script\b/i.test(tag) && !/\ssrc\s*=/i.test(tag)) found.push(tag);
    else if (/\son[a-z]+\s*=/i.test(tag)) found.push(tag);
  }
  return found;
}

/** The policy's sources for the first paint's inline scripts: 'sha256-…' of each body. */
export function firstPaintScriptHashes(html) {
  return [...html.matchAll(FIRST_PAINT_SCRIPT)].map(
    ([, body]) => `'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`,
  );
}

/**
 * Puts the policy into the built index.html, first thing after the charset so that it covers
 * every element after it, and writes it to POLICY_FILE for the server's header. Fails when the
 * page holds inline code the policy would block. Returns the policy.
 */
export function writeContentSecurityPolicy(siteDir, settings) {
  const indexFile = join(siteDir, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  const policy = contentSecurityPolicy(settings, firstPaintScriptHashes(html));
  const blocked = inlineCodeIn(html);
  if (blocked.length > 0) {
    throw new Error(`index.html holds inline code the policy blocks: ${blocked.join(' ')}`);
  }
  const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(html);
  if (!charset) throw new Error('index.html has no <meta charset> to put the policy after');
  const at = charset.index + charset[0].length;
  const meta = `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(policy)}">`;
  writeFileSync(indexFile, `${html.slice(0, at)}\n    ${meta}${html.slice(at)}`);
  writeFileSync(join(siteDir, POLICY_FILE), `${JSON.stringify({ policy }, null, 2)}\n`);
  return policy;
}
