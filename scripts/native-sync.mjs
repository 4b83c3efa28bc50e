// `npm run native:sync`: builds the web app with the build settings of the environment (as
// `npm run build` does), then `cap sync` copies it into android/ and ios/ and updates their
// plugins. Capacitor's CLI needs Node 22: on Node 20 it runs under the node@22 package, fetched
// once by npm exec. `--skip-build` syncs the www/ already there.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { readSettings } from './build-settings.mjs';
import { root, run } from './lib.mjs';

export const NODE_22 = 'node@22.23.3';
const CLI = join('node_modules', '@capacitor', 'cli', 'bin', 'capacitor');

/** Runs Capacitor's CLI with its arguments under a Node 22; resolves with the exit code. */
export function capacitor(args, options = {}) {
  const major = Number(process.versions.node.split('.')[0]);
  if (major >= 22) return run(process.execPath, [CLI, ...args], options);
  return run('npm', ['exec', '--yes', `--package=${NODE_22}`, '--', 'node', CLI, ...args], options);
}

/** What a build for the phones lacks to reach the backend and Firebase; an empty list is fine. */
export function releaseWarnings(settings, present = existsSync) {
  const warnings = [];
  const api = new URL(settings.apiUrl);
  const loopback = ['127.0.0.1', 'localhost', '[::1]'].includes(api.hostname);
  if (api.protocol !== 'https:' && !loopback) {
    warnings.push(
      `TAVREL_API_URL (${api.origin}) is not HTTPS: the phones only allow plain HTTP to the loopback sandbox in debug builds.`,
    );
  }
  for (const file of ['android/app/google-services.json', 'ios/App/App/GoogleService-Info.plist']) {
    if (!present(join(root, file))) {
      warnings.push(`${file} is missing: phone sign-in and push need it (README, "Phones").`);
    }
  }
  return warnings;
}

async function main() {
  const skipBuild = process.argv.includes('--skip-build');
  if (!skipBuild) {
    const code = await run('node', ['scripts/build.mjs', '--quiet', '--progress=false']);
    if (code !== 0) process.exit(code);
  }
  if (!existsSync(join(root, 'www', 'index.html'))) {
    console.error('www/index.html is missing: run npm run build first.');
    process.exit(1);
  }
  const code = await capacitor(['sync']);
  if (code !== 0) process.exit(code);
  for (const warning of releaseWarnings(readSettings())) console.warn(`Note: ${warning}`);
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) await main();
