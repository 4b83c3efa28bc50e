/*
 * Checks the Content-Security-Policy that the web build derives from its environment settings. The
 * first suite stays in memory: variables become settings, settings become a policy string, and the
 * string is split into a map from directive to sources, which the tests compare with what the app
 * needs and what must stay blocked. The second suite writes a small built page into a temporary
 * directory, lets the build put its policy there, and reads back both the page and the policy
 * file. The directory's name is kept in a variable shared with the clean-up, so a test makes its
 * site through the helper.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { POLICY_FILE } from '../routes/web.js';
import { buildSettings, directives, metaPolicy } from './build-settings.js';

const { contentSecurityPolicy, readSettings, writeContentSecurityPolicy } = buildSettings;
/**
 * Settings are read from the given variables alone, not from process.env, so the machine running
 * the tests cannot change a result. Settings that are refused throw here instead of giving a map.
 */
const policyFor = (env: Record<string, string | undefined>) =>
  directives(contentSecurityPolicy(readSettings(env)));

const FIREBASE_APIS = [
  'https://identitytoolkit.googleapis.com',
  'https://securetoken.googleapis.com',
  'https://firebaseinstallations.googleapis.com',
  'https://fcmregistrations.googleapis.com',
];

describe('the web build policy', () => {
  it.each([
    {
      label: 'the sandbox defaults',
      env: {},
      connects: ['http://127.0.0.1:8787', 'http://127.0.0.1:9099'],
      frames: ['https://demo-tavrel.firebaseapp.com'],
      never: [],
    },
    {
      label: 'a deployment on real Firebase',
      env: {
        TAVREL_API_URL: 'https://api.tavrel.cm/api/driver',
        TAVREL_AUTH_EMULATOR_URL: '',
        TAVREL_FIREBASE_AUTH_DOMAIN: 'tavrel-prod.firebaseapp.com',
      },
      connects: ['https://api.tavrel.cm'],
      frames: ['https://tavrel-prod.firebaseapp.com'],
      never: [
        'http://127.0.0.1:8787',
        'http://127.0.0.1:9099',
        'https://demo-tavrel.firebaseapp.com',
      ],
    },
    {
      label: 'an API on a port and an emulator on the phone host',
      env: {
        TAVREL_API_URL: 'http://10.0.2.2:8791/api/driver',
        TAVREL_AUTH_EMULATOR_URL: 'http://10.0.2.2:9199/',
      },
      connects: ['http://10.0.2.2:8791', 'http://10.0.2.2:9199'],
      frames: ['https://demo-tavrel.firebaseapp.com'],
      never: ['http://127.0.0.1:8787', 'http://10.0.2.2:9199/'],
    },
  ])(
    'with $label, lets the app reach its API, sign-in and maps',
    ({ env, connects, frames, never }) => {
      const policy = policyFor(env);
      const connect = policy.get('connect-src') ?? [];
      expect(connect).toEqual(expect.arrayContaining(["'self'", ...connects, ...FIREBASE_APIS]));
      // The backend's pictures (avatars, vehicle photos) load from its own origin, over plain
      // HTTP too on a development laptop.
      expect(policy.get('img-src')).toEqual(
        expect.arrayContaining(["'self'", 'data:', 'blob:', 'https:', ...connects]),
      );
      expect(connect).toContain('https://maps.googleapis.com');
      expect(policy.get('frame-src')).toEqual(
        expect.arrayContaining(['https://www.google.com/recaptcha/', ...frames]),
      );
      expect(policy.get('script-src')).toEqual(
        expect.arrayContaining([
          "'self'",
          'https://www.google.com/recaptcha/',
          'https://www.gstatic.com/recaptcha/',
          'https://maps.googleapis.com',
          'https://maps.gstatic.com',
        ]),
      );
      const everySource = [...policy.values()].flat();
      for (const source of never) expect(everySource).not.toContain(source);
    },
  );

  it.each([
    ['the sandbox defaults', {}, ['http://127.0.0.1:8787', 'http://127.0.0.1:9099']],
    [
      'real Firebase',
      { TAVREL_AUTH_EMULATOR_URL: '', TAVREL_API_URL: 'https://api.tavrel.cm/x' },
      ['https://api.tavrel.cm'],
    ],
  ])('with %s, allows no eval, no inline script and no stray source', (_label, env, backend) => {
    const policy = policyFor(env);
    for (const [name, sources] of policy) {
      // The directive's name is passed as the message, since the loop would otherwise not show
      // which one failed.
      expect(sources, name).not.toContain("'unsafe-eval'");
      expect(sources, name).not.toContain('*');
    }
    const scripts = policy.get('script-src') ?? [];
    for (const loose of [
      "'unsafe-inline'",
      "'unsafe-hashes'",
      'https:',
      'http:',
      'data:',
      'blob:',
    ]) {
      expect(scripts).not.toContain(loose);
    }
    expect(policy.get('style-src')).toEqual(expect.arrayContaining(["'self'", "'unsafe-inline'"]));
    // An exact list, order included: the API's origin comes before the emulator's. With the
    // emulator address set to nothing, the API's origin is the last entry.
    expect(policy.get('img-src')).toEqual(["'self'", 'data:', 'blob:', 'https:', ...backend]);
    expect(policy.get('worker-src')).toEqual(["'self'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('default-src')).toEqual(["'self'"]);
    // A meta element cannot carry it; the server's header does.
    expect(policy.has('frame-ancestors')).toBe(false);
  });

  it.each([
    ['a relative API address', { TAVREL_API_URL: 'api/driver' }, /TAVREL_API_URL/],
    ['a script address as API', { TAVREL_API_URL: 'javascript:alert(1)' }, /TAVREL_API_URL/],
    ['an emulator without scheme', { TAVREL_AUTH_EMULATOR_URL: '127.0.0.1:9099' }, /EMULATOR/],
    [
      'an auth domain that adds a directive',
      { TAVREL_FIREBASE_AUTH_DOMAIN: "x.firebaseapp.com; script-src 'unsafe-inline'" },
      /AUTH_DOMAIN/,
    ],
    [
      'an auth domain written as an address',
      { TAVREL_FIREBASE_AUTH_DOMAIN: 'https://x.firebaseapp.com' },
      /AUTH_DOMAIN/,
    ],
  ])('refuses %s', (_label, env, message) => {
    // Both calls sit inside the function, so it does not matter which of the two refuses the
    // value. The pattern asks that the message name the variable at fault. A semicolon ends a
    // directive, so the auth domain holding one would otherwise bring its own script-src into the
    // policy.
    expect(() => contentSecurityPolicy(readSettings(env))).toThrow(message);
  });
});

describe('writing the policy into the built site', () => {
  let dir: string | undefined;
  // Runs after a failed test too. A test that makes no site leaves the variable undefined, and
  // nothing is removed.
  afterEach(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
    dir = undefined;
  });

  function site(index: string): string {
    dir = mkdtempSync(join(tmpdir(), 'tavrel-csp-'));
    writeFileSync(join(dir, 'index.html'), index);
    return dir;
  }

  // A page without inline code, which the build accepts as it stands. The other tests make their
  // variants by replacing one piece of this text, so the charset meta, </head> and <body> must
  // stay spelt as they are here.
  const BUILT = [
    '<!doctype html><html lang="fr"><head><meta charset="utf-8"/><title>Tavrel Pro</title>',
    '<link rel="stylesheet" href="styles-OEY7SBSW.css"></head>',
    '<body><app-root></app-root><script src="main-XXANPYTB.js" type="module"></script></body></html>',
  ].join('\n');

  it('puts the meta first after the charset, and the same policy in the policy file', () => {
    const www = site(BUILT);
    const settings = readSettings({ TAVREL_API_URL: 'https://api.tavrel.cm/api/driver' });
    const written = writeContentSecurityPolicy(www, settings);
    expect(written).toBe(contentSecurityPolicy(settings));

    const html = readFileSync(join(www, 'index.html'), 'utf8');
    expect(metaPolicy(html)).toBe(written);
    const meta = html.indexOf('http-equiv="Content-Security-Policy"');
    // A policy in a meta element does not govern what the parser met before it, so it has to
    // precede the stylesheet and the script. A missing meta gives -1 and fails here as well.
    expect(meta).toBeGreaterThan(html.indexOf('<meta charset'));
    for (const later of ['<title>', '<link rel="stylesheet"', '<script']) {
      expect(html.indexOf(later)).toBeGreaterThan(meta);
    }
    // With the meta and the white space before it taken out, the page must equal the input
    // character for character: nothing else may be rewritten.
    expect(html.replace(/\s*<meta http-equiv="Content-Security-Policy"[^>]*>/, '')).toBe(BUILT);

    const file: unknown = JSON.parse(readFileSync(join(www, POLICY_FILE), 'utf8'));
    expect(file).toEqual({ policy: written });
  });

  it('writes where the sandbox looks for it', () => {
    // The build script and the sandbox's web route each export this name. If one changed alone,
    // the sandbox would look for a file that the build does not write.
    expect(buildSettings.POLICY_FILE).toBe(POLICY_FILE);
  });

  it.each([
    [
      'a stylesheet switched on by an onload handler',
      `<link rel="stylesheet" href="styles.css" media="print" onload="this.media='all'">`,
    ],
    ['an inline script', '<script>window.boot = true;</script>'],
    ['an inline module script', '<script type="module">import "./main.js";</script>'],
    ['a click handler', '<button onclick="go()">Go</button>'],
  ])('fails on %s, which the policy would block, and leaves the page alone', (_label, code) => {
    const index = BUILT.replace('</head>', `${code}</head>`);
    const www = site(index);
    // The refusal must come before the page is written, which the next line proves by reading it
    // back.
    expect(() => writeContentSecurityPolicy(www, readSettings({}))).toThrow(/inline code/);
    expect(readFileSync(join(www, 'index.html'), 'utf8')).toBe(index);
  });

  it("allows the first paint's own script by its hash, and only that script", () => {
    // The line breaks and the indent belong to the test: a browser hashes the exact text between
    // the tags, so a build that trimmed it would produce a hash that does not match.
    const body = "\n  document.title = 'x';\n";
    const index = BUILT.replace('<body>', `<body><script data-first-paint>${body}</script>`);
    const www = site(index);
    const settings = readSettings({});
    const written = writeContentSecurityPolicy(www, settings);
    const hash = `'sha256-${createHash('sha256').update(body).digest('base64')}'`;
    expect(buildSettings.firstPaintScriptHashes(index)).toEqual([hash]);
    expect(directives(written).get('script-src')).toContain(hash);
    expect(written).toBe(contentSecurityPolicy(settings, [hash]));

    // The marked script is still on this page; the unmarked one beside it is enough to make the
    // build fail.
    const another = site(index.replace('</head>', '<script>window.boot = true;</script></head>'));
    expect(() => writeContentSecurityPolicy(another, settings)).toThrow(/inline code/);
  });

  it('fails on a page without a charset to put the policy after', () => {
    const www = site(BUILT.replace('<meta charset="utf-8"/>', ''));
    expect(() => writeContentSecurityPolicy(www, readSettings({}))).toThrow(/charset/);
  });
});
