// Puts the first paint (src/first-paint.html) into the built index.html, and moves the global
// stylesheet from the head to the end of the body: a stylesheet in the head holds back every
// paint until it has arrived, one in the body only what comes after it, so the static picture
// paints as soon as the page itself is in.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const SOURCE = new URL('../src/first-paint.html', import.meta.url);
const STYLESHEET = /<link rel="stylesheet" href="styles-[\w-]+\.css"\s*\/?>/;

export function withFirstPaint(html, firstPaint = readFileSync(SOURCE, 'utf8')) {
  const body = /<body[^>]*>/i.exec(html);
  const app = html.indexOf('</app-root>');
  const stylesheet = STYLESHEET.exec(html);
  if (!body || app === -1 || !stylesheet) {
    throw new Error('index.html has no <body>, <app-root> or global stylesheet to work with');
  }
  // The source's own explanation stays in the source.
  const paint = firstPaint.replace(/^\s*<!--[\s\S]*?-->\s*/, '').trim();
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
  writeFileSync(file, withFirstPaint(readFileSync(file, 'utf8')));
}
