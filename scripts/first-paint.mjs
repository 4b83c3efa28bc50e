// Puts the first paint (src/first-paint.html) into the built index.html, and moves the global
// stylesheet from the head to the end of the body: a stylesheet in the head holds back every
// paint until it has arrived, one in the body only what comes after it, so the static picture
// paints as soon as the page itself is in.
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const SOURCE = new URL('../src/first-paint.html', import.meta.url);
const STYLESHEET = /<link rel="stylesheet" href="styles-[\w-]+\.css"\s*\/?>/;

/**
 * The code a lazy screen needs beyond the start-up code: the chunk that exports `name` and the
 * chunks it imports, as `<link rel="modulepreload">` elements.
 */
export function screenPreloads(siteDir, html, name) {
  const code = new Map(
    readdirSync(siteDir)
      .filter((file) => /^(chunk|main)-[\w-]+\.js$/.test(file))
      .map((file) => [file, readFileSync(join(siteDir, file), 'utf8')]),
  );
  // A file and every chunk it imports statically, as the browser must fetch them.
  const closure = (files, into = new Set()) => {
    for (const file of files) {
      if (into.has(file) || !code.has(file)) continue;
      into.add(file);
      const imports = code.get(file).matchAll(/(?:from|import)\s*"\.\/(chunk-[\w-]+\.js)"/g);
      closure(
        [...imports].map(([, next]) => next),
        into,
      );
    }
    return into;
  };
  const startUp = closure([...html.matchAll(/src="([\w.-]+\.js)"/g)].map(([, file]) => file));
  const exports = new RegExp(`export\\{[^}]*\\bas ${name}\\b`);
  const entry = [...code].find(([file, text]) => file.startsWith('chunk-') && exports.test(text));
  if (!entry) throw new Error(`no chunk exports ${name}`);
  return [...closure([entry[0]])]
    .filter((file) => !startUp.has(file))
    .map((file) => `<link rel="modulepreload" href="${file}">`)
    .join('');
}

export function withFirstPaint(
  html,
  firstPaint = readFileSync(SOURCE, 'utf8'),
  preloads = () => '',
) {
  const body = /<body[^>]*>/i.exec(html);
  const app = html.indexOf('</app-root>');
  const stylesheet = STYLESHEET.exec(html);
  if (!body || app === -1 || !stylesheet) {
    throw new Error('index.html has no <body>, <app-root> or global stylesheet to work with');
  }
  // The source's own explanation stays in the source.
  const paint = firstPaint
    .replace(/^\s*<!--[\s\S]*?-->\s*/, '')
    .replace(/<!-- preload (\w+) -->/g, (_, name) => preloads(name))
    .trim();
  const withoutLink = html.replace(stylesheet[0], '');
  const bodyAt = withoutLink.indexOf(body[0]) + body[0].length;
  const appAt = withoutLink.indexOf('</app-root>') + '</app-root>'.length;
  return (
    withoutLink.slice(0, bodyAt) +
    `\n${paint}\n` +
    withoutLink.slice(bodyAt, appAt) +
    stylesheet[0] +
    withoutLink.slice(appAt)
  );
}

export function writeFirstPaint(siteDir) {
  const file = join(siteDir, 'index.html');
  const html = readFileSync(file, 'utf8');
  writeFileSync(
    file,
    withFirstPaint(html, undefined, (name) => screenPreloads(siteDir, html, name)),
  );
}
