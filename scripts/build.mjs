// `npm run build`: the production web app in www/ (or --output-path DIR), with the build
// settings of the environment handed to the compiler as the constant TAVREL_SETTINGS, then the
// Content-Security-Policy written into index.html and the web push worker bundled beside it.
// --quiet leaves out the compiler's table of bundle sizes (npm start has no use for it).
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build } from 'esbuild';
import { bin, root, run } from './lib.mjs';
import { readSettings, writeContentSecurityPolicy } from './build-settings.mjs';
import { writeFirstPaint } from './first-paint.mjs';

const settings = readSettings();
const quiet = process.argv.includes('--quiet');
const args = process.argv.slice(2).filter((arg) => arg !== '--quiet');
// The table's rows and headings are the lines with column bars, plus its "...and N more" line.
const notBundleTable = (line) => !line.includes(' | ') && !/^\.\.\.and \d+ more /.test(line);
const code = await run(
  bin('ng'),
  ['build', '--define', `TAVREL_SETTINGS=${JSON.stringify(settings)}`, ...args],
  quiet ? { keepLine: notBundleTable } : {},
);
if (code !== 0) process.exit(code);

// angular.json writes the site straight into www/; an --output-path gets a browser/ folder.
function siteRoot() {
  const index = args.findIndex(
    (arg) => arg === '--output-path' || arg.startsWith('--output-path='),
  );
  if (index === -1) return join(root, 'www');
  const value = args[index].includes('=') ? args[index].split('=')[1] : args[index + 1];
  return join(resolve(root, value), 'browser');
}

// The messaging SDK assembles its own delivery-metrics key, used only when metrics export is
// switched on (never here); it is blanked so the worker holds no key besides the settings.
let sdkKeysBlanked = 0;
const blankSdkKey = {
  name: 'blank-sdk-key',
  setup(bundler) {
    bundler.onLoad({ filter: /@firebase[\\/]messaging[\\/].*\.sw\.esm\.js$/ }, (file) => {
      const original = readFileSync(file.path, 'utf8');
      const contents = original.replace(
        /const FCM_TRANSPORT_KEY = _mergeStrings\([^)]*\);/,
        "const FCM_TRANSPORT_KEY = '';",
      );
      if (contents !== original) sdkKeysBlanked++;
      return { contents, loader: 'js' };
    });
  },
};

try {
  writeFirstPaint(siteRoot());
  writeContentSecurityPolicy(siteRoot(), settings);
} catch (error) {
  console.error(
    `The first paint or the Content-Security-Policy could not be written: ${error.message}`,
  );
  process.exit(1);
}

const worker = join(siteRoot(), 'firebase-messaging-sw.js');
try {
  // A classic script: the browser registers the default worker without `type: module`.
  await build({
    entryPoints: [join(root, 'src', 'firebase-messaging-sw.ts')],
    outfile: worker,
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    minify: true,
    legalComments: 'none',
    charset: 'utf8',
    plugins: [blankSdkKey],
    define: { TAVREL_FIREBASE: JSON.stringify(settings.firebase) },
    logLevel: 'warning',
  });
} catch {
  console.error('The web push worker could not be bundled.');
  process.exit(1);
}

// The worker must carry its own code and the configured project, nothing fetched from elsewhere.
const source = existsSync(worker) ? readFileSync(worker, 'utf8') : '';
const problems = [
  !source && 'it is missing',
  sdkKeysBlanked === 0 && 'the SDK key to blank was not found (SDK changed?)',
  source && !source.includes(settings.firebase.projectId) && 'no projectId',
  (source.match(/AIza[\w-]{35}/g) ?? []).some((key) => key !== settings.firebase.apiKey) &&
    'an API key that is not a setting',
  /importScripts\(\s*["'`]https?:/.test(source) && 'it imports remote scripts',
].filter(Boolean);
if (problems.length > 0) {
  console.error(`The web push worker is wrong: ${problems.join(', ')}.`);
  process.exit(1);
}
console.log(`Web push worker: ${worker}`);
