// The start-up (initial) bundle of a production build, raw and compressed, as a cheap phone on
// a slow network must fetch it before the first screen.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

/** The files index.html loads at start, and every chunk they import statically. */
export function initialFiles(siteDir) {
  const html = readFileSync(join(siteDir, 'index.html'), 'utf8');
  const initial = new Set(
    [...html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => m[1]),
  );
  // Dynamic imports are the lazy screens and libraries, not counted.
  for (const file of initial) {
    if (!file.endsWith('.js')) continue;
    const code = readFileSync(join(siteDir, file), 'utf8');
    for (const match of code.matchAll(/(?:from|import)\s*"\.\/([\w.-]+\.js)"/g))
      initial.add(match[1]);
  }
  return [...initial];
}

/** Sizes in bytes of the initial files, one by one and added up; `js` counts scripts only. */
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
  const total = (rows) => ({
    raw: rows.reduce((sum, row) => sum + row.raw, 0),
    gzip: rows.reduce((sum, row) => sum + row.gzip, 0),
    brotli: rows.reduce((sum, row) => sum + row.brotli, 0),
  });
  return {
    files,
    all: total(files),
    js: total(files.filter((row) => row.file.endsWith('.js'))),
  };
}
