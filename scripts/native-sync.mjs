// `npm run native:sync`: builds the web app with the build settings of the environment (as
// `npm run build` does), then `cap sync` copies it into android/ and ios/ and updates their
// plugins. Capacitor's CLI needs Node 22: on Node 20 it runs under the node@22 package, fetched
// once by npm exec. Firebase's files for the phones are checked against the build settings,
// and written for the offline demo project (scripts/native-firebase.mjs). `--skip-build` syncs
// the www/ already there.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { readSettings } from './build-settings.mjs';
import { prepareFirebaseFiles } from './native-firebase.mjs';
import { root, run } from './lib.mjs';

export const NODE_22 = 'node@22.23.3';
// capacitor.config.ts's appId, which both projects carry.
const APP_ID = 'cm.tavrel.pro';
const CLI = join('node_modules', '@capacitor', 'cli', 'bin', 'capacitor');

/** Runs Capacitor's CLI with its arguments under a Node 22; resolves with the exit code. */
export function capacitor(args, options = {}) {
  const major = Number(process.versions.node.split('.')[0]);
  if (major >= 22) return run(process.execPath, [CLI, ...args], options);
  return run('npm', ['exec', '--yes', `--package=${NODE_22}`, '--', 'node', CLI, ...args], options);
}

/** What keeps a build for the phones from reaching the backend; an empty list is fine. */
export function releaseWarnings(settings) {
  const warnings = [];
  const api = new URL(settings.apiUrl);
  const loopback = ['127.0.0.1', 'localhost', '[::1]'].includes(api.hostname);
  if (api.protocol !== 'https:' && !loopback) {
    warnings.push(
      `TAVREL_API_URL (${api.origin}) is not HTTPS: the phones only allow plain HTTP to the loopback sandbox in debug builds.`,
    );
  }
  if (!settings.firebase.projectId.startsWith('demo-') && settings.authEmulatorUrl) {
    warnings.push('TAVREL_AUTH_EMULATOR_URL is set: set it empty to sign in with real Firebase.');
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
  const settings = readSettings();
  const firebase = prepareFirebaseFiles(root, settings, APP_ID);
  if (firebase.wrongProject.length > 0) {
    console.error(
      `${firebase.wrongProject.join(' and ')}: not of the Firebase project ${settings.firebase.projectId} (TAVREL_FIREBASE_PROJECT_ID). Put that project's files there (README, "Phones").`,
    );
    process.exit(1);
  }
  const code = await capacitor(['sync']);
  if (code !== 0) process.exit(code);
  for (const path of firebase.written) {
    console.log(`Wrote ${path} for the offline demo project ${settings.firebase.projectId}.`);
  }
  for (const path of firebase.missing) {
    console.warn(
      `Note: ${path} is missing: phone sign-in and push need the Firebase project's own (README, "Phones").`,
    );
  }
  for (const warning of releaseWarnings(settings)) console.warn(`Note: ${warning}`);
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) await main();
