// The oldest Android web view the app accepts, and the page an older one shows instead of a
// blank screen. Run after `npm run native:sync` (npm run test:native does both): the floor is
// measured on the www/ that the sync copied into the projects.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { JSDOM } from 'jsdom';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import config from '../capacitor.config';
import {
  angularChrome,
  BUILTINS,
  builtinFeatures,
  FIRST_CHROME,
  inlineScripts,
  measureFloor,
  syntaxFeatures,
} from '../scripts/webview-floor.mjs';

/**
 * Resolved from this module's own URL, one folder up, so paths hold whatever directory the tests
 * are started from.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const read = (path: string) => readFileSync(join(root, path), 'utf8');
/**
 * syntaxFeatures returns an object whose features are iterable, next to an isModule flag;
 * spreading them into an array lets the array matchers work and keeps duplicates visible.
 */
const features = (source: string) => [...syntaxFeatures(source).features];
const builtins = (source: string) => [...builtinFeatures(source)];

// Each row gives a source, the features that must be found in it, and the features that must not
// be. The third list pins down look-alikes: `a ||= b` must count as logical assignment without
// also counting as nullish coalescing.
describe('the syntax a script needs', () => {
  it.each([
    ['class A { x = 1; static y = 2 }', ['public class fields'], []],
    ['class A { #x = 1 }', ['private class fields'], ['public class fields']],
    ['class A { #m() {} get #g() { return 1 } }', ['private methods and accessors'], []],
    ['class A { #x; has(o) { return #x in o } }', ['#x in obj'], []],
    ['class A { static { this.y = 1 } }', ['class static blocks'], []],
    ['a?.b; c?.()', ['optional chaining'], []],
    ['a ?? b', ['nullish coalescing'], []],
    ['a ||= b; c &&= d; e ??= f', ['logical assignment'], ['nullish coalescing']],
    ['x = 1_000 + 2_0n', ['numeric separators', 'BigInt literals'], []],
    ['x = 10n', ['BigInt literals'], ['numeric separators']],
    ['await x', ['top-level await'], []],
    ['for await (const y of x) {}', ['top-level await'], []],
    ['async function f() { await x; for await (const y of x) {} }', ['async functions'], []],
    ['const f = async () => await x', ['async functions', 'arrow functions'], ['top-level await']],
    ['class A { x = async () => await y }', ['async functions'], ['top-level await']],
    ['async function* f() {}', ['async generators and for await'], ['async functions']],
    ['try { a() } catch { b() }', ['optional catch binding'], []],
    ['try { a() } catch (e) { b(e) }', [], ['optional catch binding']],
    ['u = import.meta.url', ['import.meta'], []],
    ['import("./a.js")', ['dynamic import'], []],
    ['import("./a.json", { with: { type: "json" } })', ['import attributes'], []],
    ['export * as ns from "./a.js"', ['export * as name', 'static import and export'], []],
    ['export { a as "b c" }; const a = 1', ['string module export names'], []],
    ['const { a, ...rest } = o; x = { ...o }', ['object rest and spread', 'destructuring'], []],
    ['x = 2 ** 3', ['exponentiation operator'], []],
    ['x = { get a() { return 1 }, b: 2 }', [], ['method definitions']],
    ['/(?<year>\\d{4})-\\k<year>/', ['regex named groups'], []],
    ['/(?<=a)b(?<!c)/', ['regex lookbehind'], ['regex named groups']],
    ['/\\p{L}/u', ['regex property escapes', 'regex flag u'], []],
    ['/a/s; /b/d; /c/y', ['regex flag s', 'regex flag d', 'regex flag y'], ['regex flag v']],
    ['/[\\p{L}--a]/v', ['regex flag v', 'regex property escapes'], []],
    ['/(?i:a)b/', ['regex modifiers'], []],
    ['/(?<a>x)|(?<a>y)/', ['regex duplicate named groups', 'regex named groups'], []],
    // Inside a class or escaped, these are plain characters; non-capturing groups are old.
    ['/[(?<]\\(?<a>(?:b)/', [], ['regex named groups', 'regex lookbehind', 'regex modifiers']],
    // Outside the u and v flags, \p is the letter p.
    ['/\\p{L}/', [], ['regex property escapes']],
  ])('%s', (source, uses, without) => {
    const found = features(source);
    // Other features may be found besides those listed, so a row with an empty second list proves
    // nothing here and relies on its third list.
    expect(found).toEqual(expect.arrayContaining(uses));
    for (const feature of without) expect(found).not.toContain(feature);
    // Checks the unlisted finds too: a detected feature without an entry in the table would have
    // no version to add to the floor. The name is wrapped in an array because a plain string is
    // read as a path, and `import.meta` would be looked up as `meta` inside `import`.
    for (const feature of found) expect(FIRST_CHROME).toHaveProperty([feature]);
  });

  it('reads a classic script too, where `with` and a top-level `await` name are allowed', () => {
    // Both statements are errors in a module, so this source can only be parsed as a classic
    // script. The exact list below also shows that a variable called await is not taken for
    // top-level await.
    const script = syntaxFeatures('with (o) { x = a?.b } var await = 1;');
    expect(script.isModule).toBe(false);
    expect([...script.features]).toEqual(['optional chaining']);
  });

  it("takes a page's inline scripts, not its external or data ones", () => {
    const html = `<script data-first-paint>a ??= 1</script>
      <script src="main.js" type="module"></script>
      <script type="application/json">{"a": 1}</script>
      <script type="module">import("./b.js")</script>`;
    // Exact and in page order: the JSON block is dropped for its type and main.js for its src,
    // while an inline module is kept like a classic script.
    expect(inlineScripts(html)).toEqual(['a ??= 1', 'import("./b.js")']);
  });
});

// Same row layout as the syntax table. The negative rows matter most here, since built-ins are
// recognised by name and shape: `o.at` without a call, or a hasOwn on some other object, must not
// raise the floor.
describe('the built-ins a script needs', () => {
  it.each([
    ['Object.hasOwn(x, "a")', ['Object.hasOwn'], []],
    ['const has = Object.hasOwn', ['Object.hasOwn'], []],
    ['globalThis.Object.hasOwn(x, "a")', ['Object.hasOwn'], []],
    ['window.Object["hasOwn"](y, "b")', ['Object.hasOwn'], []],
    // Another object's method, a class's or a literal's member of that name, an older method.
    [
      'o.hasOwn(x, "a"); class A { hasOwn() {} } ({ hasOwn: 1 }); Object.hasOwnProperty.call(o, "a")',
      [],
      ['Object.hasOwn'],
    ],
    ['questions().at(-1); "abc"?.at(0)', ['at()'], []],
    ['Array.prototype.at.call(list, 0)', ['at()'], []],
    ['x = o.at; y = { at: 1 }; class A { #at() {} f() { this.#at() } }', [], ['at()']],
    ['structuredClone(x)', ['structuredClone'], []],
    ['typeof window.structuredClone', ['structuredClone'], []],
    [
      'o.structuredClone(x); ({ structuredClone: 1 }); const { structuredClone: copy } = o',
      [],
      ['structuredClone'],
    ],
    ['new Error("a", { cause: e })', ['error cause'], []],
    ['new TypeError(m, options)', ['error cause'], []],
    ['Error(m, { ...rest })', ['error cause'], []],
    ['AggregateError([], "m", { cause })', ['error cause', 'Promise.any and AggregateError'], []],
    [
      'new Error("a"); new Error("a", { message: "b" }); new Failure("a", { cause: e })',
      [],
      ['error cause'],
    ],
    ['AggregateError(errors, { cause })', ['Promise.any and AggregateError'], ['error cause']],
    ['a.findLast(f); b.findLastIndex(f)', ['findLast and findLastIndex'], []],
    ['s.replaceAll("a", "b")', ['String.prototype.replaceAll'], []],
    ['Promise.any(ps)', ['Promise.any and AggregateError'], ['Promise.allSettled']],
    ['new WeakRef(o); typeof FinalizationRegistry', ['WeakRef and FinalizationRegistry'], []],
    ['AbortSignal.timeout(5000)', ['AbortSignal.timeout'], ['AbortSignal.any']],
    ['AbortSignal.any([a, b])', ['AbortSignal.any'], ['AbortSignal.timeout']],
    [
      'a.toSorted(); b.with(0, 1)',
      ['array copy methods (toSorted, toReversed, toSpliced, with)'],
      [],
    ],
    ['Object.groupBy(a, f); Map.groupBy(a, f)', ['Object.groupBy and Map.groupBy'], []],
    ['Promise.withResolvers()', ['Promise.withResolvers'], []],
    ['await Array.fromAsync(stream)', ['Array.fromAsync'], ['Array.prototype.flat and flatMap']],
    ['a.union(b).isSubsetOf(c)', ['Set methods'], []],
    ['new Intl.Segmenter("fr")', ['Intl.Segmenter'], []],
    ['a.flat().flatMap(f)', ['Array.prototype.flat and flatMap'], []],
    ['self.crypto.randomUUID()', ['crypto.randomUUID'], []],
    ['paint.replaceChildren()', ['replaceChildren'], []],
  ])('%s', (source, uses, without) => {
    const found = builtins(source);
    expect(found).toEqual(expect.arrayContaining(uses));
    for (const feature of without) expect(found).not.toContain(feature);
    // The array form is needed again, as names such as `Object.hasOwn` contain dots. Entries here
    // are objects with a chrome field, whereas FIRST_CHROME maps a name straight to its version.
    for (const feature of found) expect(BUILTINS).toHaveProperty([feature]);
  });
});

describe('the floor of a build', () => {
  let dir: string;
  beforeEach(() => {
    // A new folder for each test, because the script counts and feature lists below are exact and
    // a file left by another test would change them.
    dir = mkdtempSync(join(tmpdir(), 'webview-floor-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('is the newest first version among all its scripts, pages and folders included', () => {
    writeFileSync(join(dir, 'main-A.js'), 'export const a = b?.c;');
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'assets', 'worker.js'), 'class W { static { init() } }');
    writeFileSync(join(dir, 'index.html'), '<script>x ||= 1</script>');
    // The three sources need optional chaining, static blocks (94) and logical assignment (85).
    // The highest version wins, so the floor is 94 even though only the worker in the subfolder
    // needs it.
    const result = measureFloor(dir);
    // Two .js files plus one inline script; the page itself is not counted, only the script in it.
    expect(result.scripts).toBe(3);
    expect(result.floor).toBe(FIRST_CHROME['class static blocks']);
    // The first entry is the feature that sets the floor. Its files are relative to the measured
    // folder and use the platform's separator, hence the join.
    expect(result.features[0]).toEqual({
      feature: 'class static blocks',
      chrome: 94,
      files: [join('assets', 'worker.js')],
    });
    expect(result.features.map((f: { feature: string }) => f.feature)).toEqual(
      expect.arrayContaining(['optional chaining', 'logical assignment']),
    );
  });

  it('is the newer of what its syntax and its built-ins need', () => {
    // One line with a need of each kind: `||=` for the syntax floor (85) and Object.hasOwn for the
    // built-ins (93). The page adds structuredClone at 98, so the result is the larger of 85 and
    // 98.
    writeFileSync(join(dir, 'main-A.js'), 'export const a = (b ||= Object.hasOwn(c, "d"));');
    writeFileSync(join(dir, 'index.html'), '<script>structuredClone(a)</script>');
    const result = measureFloor(dir);
    expect(result.syntaxFloor).toBe(FIRST_CHROME['logical assignment']);
    expect(result.builtinFloor).toBe(BUILTINS.structuredClone.chrome);
    expect(result.floor).toBe(BUILTINS.structuredClone.chrome);
    // The whole list, newest first. An inline script has no file name of its own, so it is
    // reported as its page plus a position counted from 1.
    expect(result.builtins).toEqual([
      { feature: 'structuredClone', chrome: 98, files: ['index.html (inline script 1)'] },
      { feature: 'Object.hasOwn', chrome: 93, files: ['main-A.js'] },
    ]);
  });

  it("prints both floors, what sets each, the build's floor and Angular's own", () => {
    writeFileSync(join(dir, 'main-A.js'), 'export const a = (b ||= c.at(-1));');
    // Runs the script as a command with the same Node binary as the tests. execFileSync throws on
    // a non-zero exit, so a crash fails the test before the output is looked at.
    const output = execFileSync(process.execPath, [join(root, 'scripts/webview-floor.mjs'), dir], {
      encoding: 'utf8',
    });
    expect(output).toContain('Chrome  92  at() (1 scripts)');
    expect(output).toContain('Syntax floor: 85 (logical assignment)');
    expect(output).toContain('Built-ins floor: 92 (at())');
    expect(output).toContain('Floor: Chrome / Android System WebView 92');
    // The Chrome number comes from angularChrome(), but the rest of the sentence is literal text
    // and has to be changed here whenever the script's wording does.
    expect(output).toContain(
      `Angular's stated support (Baseline widely available on 2025-10-20): Chrome ${angularChrome()} and later`,
    );
  });

  it('fails on a script it cannot parse rather than leave it out', () => {
    // Invalid both as a module and as a classic script, so no choice of parsing mode can accept
    // it.
    writeFileSync(join(dir, 'chunk-B.js'), 'export const = ;');
    expect(() => measureFloor(dir)).toThrow();
  });
});

describe('Android web view version', () => {
  // Read while the tests are being collected, so a missing or malformed synced file stops this
  // whole test file, not just the tests below.
  const synced = JSON.parse(read('android/app/src/main/assets/capacitor.config.json'));

  it('is the floor of the current build: older ones cannot parse or run it, newer ones are not turned away', () => {
    const { floor, scripts } = measureFloor(join(root, 'www'));
    // A folder without scripts would yield a floor that says nothing about the app, so at least
    // one must have been measured.
    expect(scripts).toBeGreaterThan(0);
    // Equality, not a minimum: with a floor of 94, a setting of 93 would admit a web view that
    // cannot run the build, and 95 would turn away one that can. The synced copy is compared as
    // well, so changing the setting without syncing again fails on the next line.
    expect(config.android?.minWebViewVersion).toBe(floor);
    expect(synced.android.minWebViewVersion).toBe(floor);
  });

  it('below it, the app opens the error page, which the sync copied', () => {
    expect(synced.server.errorPath).toBe('webview-error.html');
    // The path comes from the synced config, so the file compared is the one the app is told to
    // open. Editing the source page without a new sync makes the two texts differ.
    const copied = read(join('android/app/src/main/assets/public', synced.server.errorPath));
    expect(copied).toBe(read('src/webview-error.html'));
  });

  it("is not the iOS app's concern: its bridge drops the error page", () => {
    const scene = read('ios/App/App/SceneDelegate.swift');
    // Group 1 captures the class name. The lazy body ends at the first closing brace at the start
    // of a line, which is the end of the class as long as inner braces stay indented.
    const bridge = /class (\w+): CAPBridgeViewController \{[\s\S]*?\n\}/.exec(scene);
    expect(bridge?.[0]).toMatch(/descriptor\.errorPath = nil/);
    // The override only works if this class is the one created, so both the scene delegate and the
    // storyboard must name it.
    expect(scene).toContain(`rootViewController = ${bridge?.[1]}()`);
    expect(read('ios/App/App/Base.lproj/Main.storyboard')).toContain(
      `customClass="${bridge?.[1]}" customModuleProvider="target"`,
    );
  });
});

describe('the error page', () => {
  const html = read('src/webview-error.html');
  // With its default options JSDOM neither runs scripts nor fetches resources, so the tests
  // inspect the page's markup as written.
  const { document } = new JSDOM(html).window;
  const policyOf = (text: string) =>
    new Map(
      text.split(';').map((directive) => {
        // Without the trim, the space after each semicolon would become an empty first item and
        // take the place of the directive's name.
        const [name, ...sources] = directive.trim().split(/\s+/);
        return [name, sources] as const;
      }),
    );

  it('says in French what to update, and links to its store page', () => {
    expect(document.documentElement.lang).toBe('fr');
    expect(document.querySelector('h1')?.textContent).toBe('Mettez à jour Android System WebView');
    expect(document.title).toBe('Mettez à jour Android System WebView');
    // getAttribute returns the href as written, not resolved against a base URL. Only the first
    // link is held to the store address.
    const links = [...document.querySelectorAll('a')].map((a) => a.getAttribute('href'));
    expect(links[0]).toBe(
      'https://play.google.com/store/apps/details?id=com.google.android.webview',
    );
    expect(document.querySelector('a')?.textContent).toMatch(/Play Store/);
    expect(document.body.textContent).toMatch(/rouvrez Tavrel Pro/);
  });

  it('runs no code and loads nothing, so any old web view shows it', () => {
    expect(document.querySelectorAll('script, link, img, iframe, object, embed')).toHaveLength(0);
    // Inline handlers are attributes, which the selector above cannot see. The HTML parser
    // lowercases attribute names, so onClick is caught as well.
    const handlers = [...document.querySelectorAll('*')].flatMap((el) =>
      el.getAttributeNames().filter((name) => name.startsWith('on')),
    );
    expect(handlers).toEqual([]);
    // Searches the raw source, because CSS imports, url() references and javascript: links do not
    // show up as elements.
    expect(html).not.toMatch(/url\(|@import|javascript:/i);
  });

  it('works under its own policy and under the one the web server sends with the app', () => {
    const meta = document.querySelector('meta[http-equiv="Content-Security-Policy"]');
    const own = policyOf(meta?.getAttribute('content') ?? '');
    expect(own.get('default-src')).toEqual(["'none'"]);
    // With no script-src, scripts fall back to default-src, which is 'none'. Adding a script-src
    // would replace that fallback.
    expect(own.has('script-src')).toBe(false);
    const styles = [...document.querySelectorAll('style')].map((el) => el.textContent ?? '');
    // Only the first block is hashed below, so a second one would go unchecked.
    expect(styles).toHaveLength(1);
    // A CSP hash covers the exact text between the style tags, whitespace included. Any edit to
    // the styles therefore needs a new hash in the meta tag, or the browser drops them.
    const hash = createHash('sha256').update(styles[0], 'utf8').digest('base64');
    expect(own.get('style-src')).toContain(`'sha256-${hash}'`);
    const app = policyOf(JSON.parse(read('www/csp.json')).policy);
    // When a page has two policies, both must allow a style. The page's own does so by hash, the
    // server's by allowing inline styles.
    expect(app.get('style-src')).toContain("'unsafe-inline'");
  });
});
