// The start-up (initial) bundle of a production build, raw and compressed, as a cheap phone on
// a slow network must fetch it before the first screen.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

/**
 * The files index.html loads at start (its scripts and stylesheets), and every chunk they
 * import statically. Dynamic imports are the lazy screens and libraries, not counted, and
 * neither are preload hints for them: only one screen's hints are followed at a time.
 */
export function initialFiles(siteDir) {
  const html = readFileSync(join(siteDir, 'index.html'), 'utf8');
  const initial = new Set();
  for (const [tag] of html.matchAll(/<(?:script|link)\b[^>]*>/g)) {
    const attribute = (name) => new RegExp(`\\s${name}="([^"]+)"`).exec(tag)?.[1];
    const file = tag.startsWith('<script')
      ? attribute('src')
      : attribute('rel') === 'stylesheet'
        ? attribute('href')
        : undefined;
    if (file && /\.(?:js|css)$/.test(file)) initial.add(file);
  }
  for (const file of initial) {
    if (!file.endsWith('.js')) continue;
    const code = readFileSync(join(siteDir, file), 'utf8');
    for (const match of code.matchAll(/(?:from|import)\s*"\.\/([\w.-]+\.js)"/g))
      initial.add(match[1]);
  }
  return [...initial];
}

/** Sizes in bytes of the initial files, one by one and added up. */
export function initialBundle(siteDir) {
  const files = initialFiles(siteDir).map((file) => {
    const content = readFileSync(join(siteDir, file));
    return {
      file,
      raw: content.length,
      gzip: gzipSync(content, { level: 9 }).length,
      brotli: brotliCompressSync(content).length,
    };
  });
  const all = { raw: 0, gzip: 0, brotli: 0 };
  for (const row of files) for (const kind of Object.keys(all)) all[kind] += row[kind];
  return { files, all };
}
