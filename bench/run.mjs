// Performance figures of the production build: the start-up (initial) bundle, raw and
// compressed, as a cheap phone on a slow network must fetch it before the first screen.
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { root, run } from '../scripts/lib.mjs';

if (!process.argv.includes('--no-build')) {
  const code = await run('npm', ['run', '--silent', 'build', '--', '--progress=false']);
  if (code !== 0) process.exit(code);
}

const www = join(root, 'www');
const html = readFileSync(join(www, 'index.html'), 'utf8');
// The files index.html loads at start, and every chunk they import statically (dynamic
// imports are the lazy screens and libraries, not counted).
const initial = new Set([...html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => m[1]));
for (const file of initial) {
  if (!file.endsWith('.js')) continue;
  const code = readFileSync(join(www, file), 'utf8');
  for (const match of code.matchAll(/(?:from|import)\s*"\.\/([\w.-]+\.js)"/g))
    initial.add(match[1]);
}

let raw = 0;
let gzip = 0;
let brotli = 0;
const rows = [...initial].map((file) => {
  const content = readFileSync(join(www, file));
  const sizes = {
    file,
    raw: statSync(join(www, file)).size,
    gzip: gzipSync(content, { level: 9 }).length,
    brotli: brotliCompressSync(content).length,
  };
  raw += sizes.raw;
  gzip += sizes.gzip;
  brotli += sizes.brotli;
  return sizes;
});

const kb = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;
console.log('Initial bundle (files loaded by index.html):');
for (const row of rows) {
  console.log(
    `  ${row.file.padEnd(32)} ${kb(row.raw).padStart(10)} raw ${kb(row.gzip).padStart(9)} gzip`,
  );
}
console.log(
  `Total: ${kb(raw)} raw, ${kb(gzip)} gzip, ${kb(brotli)} brotli (${initial.size} files)`,
);
