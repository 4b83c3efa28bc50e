// The build settings, read from environment variables so that no key or project value lives
// in the source. Defaults point at the local sandbox and emulator.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export function readSettings(env = process.env) {
  // `??` keeps an explicitly empty value (empty emulator URL = real Firebase).
  const setting = (name, fallback) => env[name] ?? fallback;
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  return {
    appVersion: pkg.version,
    apiUrl: setting('TAVREL_API_URL', 'http://127.0.0.1:8787/api/driver'),
    firebase: {
      apiKey: setting('TAVREL_FIREBASE_API_KEY', 'demo-api-key'),
      authDomain: setting('TAVREL_FIREBASE_AUTH_DOMAIN', 'demo-tavrel.firebaseapp.com'),
      projectId: setting('TAVREL_FIREBASE_PROJECT_ID', 'demo-tavrel'),
      storageBucket: setting('TAVREL_FIREBASE_STORAGE_BUCKET', 'demo-tavrel.appspot.com'),
      messagingSenderId: setting('TAVREL_FIREBASE_MESSAGING_SENDER_ID', '000000000000'),
      appId: setting('TAVREL_FIREBASE_APP_ID', '1:000000000000:web:0000000000000000000000'),
    },
    authEmulatorUrl: setting('TAVREL_AUTH_EMULATOR_URL', 'http://127.0.0.1:9099'),
    mapsApiKey: setting('TAVREL_MAPS_API_KEY', ''),
    websiteUrl: setting('TAVREL_WEBSITE_URL', 'https://tavrel.example'),
  };
}
