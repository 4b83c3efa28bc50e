/*
 * Runs the Firebase file preparation and the release settings check against throwaway folders and
 * made-up settings, so the real phone projects stay untouched. Each test of the first suite that
 * prepares files starts from a root holding the two target folders but no Firebase file, calls
 * prepareFirebaseFiles and compares its written, missing and wrongProject lists. Tests about
 * existing files put them on disk first, then read them back to see whether they changed. The
 * second suite needs no folder: it passes settings to releaseWarnings and counts the answers.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  ANDROID_FILE,
  IOS_FILE,
  prepareFirebaseFiles,
  projectOf,
} from '../scripts/native-firebase.mjs';
import { releaseWarnings } from '../scripts/native-sync.mjs';

const APP_ID = 'cm.tavrel.pro';

/**
 * The project's id is woven into the key, domain and bucket, so 'demo-tavrel' gives
 * demo-tavrel.firebaseapp.com. Overrides are spread last and replace top-level keys only; without
 * them both URLs point at the loopback.
 */
function settingsOf(projectId: string, overrides: Record<string, string> = {}) {
  return {
    apiUrl: 'http://127.0.0.1:8787/api/driver',
    authEmulatorUrl: 'http://127.0.0.1:9099',
    firebase: {
      apiKey: `key-of-${projectId}`,
      authDomain: `${projectId}.firebaseapp.com`,
      projectId,
      storageBucket: `${projectId}.appspot.com`,
      messagingSenderId: '123456789012',
      appId: '1:123456789012:web:abc',
    },
    ...overrides,
  };
}

describe("Firebase's files for the phones", () => {
  let root: string;
  const file = (path: string) => join(root, path);
  const put = (path: string, text: string) => {
    mkdirSync(dirname(file(path)), { recursive: true });
    writeFileSync(file(path), text);
  };

  beforeEach(() => {
    // mkdtempSync adds a random suffix, so no two tests share a root and no file leaks from one
    // into the next.
    root = mkdtempSync(join(tmpdir(), 'native-firebase-'));
    mkdirSync(dirname(file(ANDROID_FILE)), { recursive: true });
    mkdirSync(dirname(file(IOS_FILE)), { recursive: true });
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('writes stand-ins of the demo project, for this app, that name the project', () => {
    const result = prepareFirebaseFiles(root, settingsOf('demo-tavrel'), APP_ID);
    expect(result).toEqual({ written: [ANDROID_FILE, IOS_FILE], missing: [], wrongProject: [] });

    const android = JSON.parse(readFileSync(file(ANDROID_FILE), 'utf8'));
    expect(android.client[0].client_info.android_client_info.package_name).toBe(APP_ID);
    // The number 123456789012 comes from the web appId in the settings, with the platform part
    // changed from web to android or ios.
    expect(android.client[0].client_info.mobilesdk_app_id).toMatch(/^1:123456789012:android:/);
    expect(android.client[0].api_key[0].current_key).toBe('key-of-demo-tavrel');
    const ios = readFileSync(file(IOS_FILE), 'utf8');
    expect(ios).toMatch(/<key>BUNDLE_ID<\/key>\s*<string>cm\.tavrel\.pro<\/string>/);
    expect(ios).toMatch(/<key>GOOGLE_APP_ID<\/key>\s*<string>1:123456789012:ios:/);
    for (const path of [ANDROID_FILE, IOS_FILE]) {
      expect(projectOf(path, readFileSync(file(path), 'utf8'))).toBe('demo-tavrel');
    }
  });

  it('never makes up the files of a real project', () => {
    const result = prepareFirebaseFiles(root, settingsOf('tavrel-prod'), APP_ID);
    expect(result).toEqual({ written: [], missing: [ANDROID_FILE, IOS_FILE], wrongProject: [] });
    expect(existsSync(file(ANDROID_FILE))).toBe(false);
    expect(existsSync(file(IOS_FILE))).toBe(false);
  });

  it.each([
    ['the demo stand-ins left in a release', 'demo-tavrel', 'tavrel-prod'],
    ["a real project's files in a demo build", 'tavrel-prod', 'demo-tavrel'],
  ])('stops on %s', (_case, filesProject, buildProject) => {
    // A demo run supplies complete files, whose project id is then swapped in the text. In the
    // first case demo-x becomes demo-tavrel while the build is for tavrel-prod.
    prepareFirebaseFiles(root, settingsOf('demo-x'), APP_ID);
    const android = readFileSync(file(ANDROID_FILE), 'utf8').replace(/demo-x/g, filesProject);
    const ios = readFileSync(file(IOS_FILE), 'utf8').replace(/demo-x/g, filesProject);
    put(ANDROID_FILE, android);
    put(IOS_FILE, ios);

    const result = prepareFirebaseFiles(root, settingsOf(buildProject), APP_ID);
    expect(result.wrongProject).toEqual([ANDROID_FILE, IOS_FILE]);
    // A mismatch is reported, never repaired by overwriting.
    expect(readFileSync(file(ANDROID_FILE), 'utf8')).toBe(android);
  });

  it("keeps a release engineer's files of the right project as they are", () => {
    // These files hold little more than the project id, so the test also shows that a match on the
    // id alone is enough to leave them be.
    const android = JSON.stringify({ project_info: { project_id: 'tavrel-prod' }, client: [] });
    const ios = '<plist><dict><key>PROJECT_ID</key><string>tavrel-prod</string></dict></plist>';
    put(ANDROID_FILE, android);
    put(IOS_FILE, ios);
    const result = prepareFirebaseFiles(root, settingsOf('tavrel-prod'), APP_ID);
    expect(result).toEqual({ written: [], missing: [], wrongProject: [] });
    expect(readFileSync(file(ANDROID_FILE), 'utf8')).toBe(android);
    expect(readFileSync(file(IOS_FILE), 'utf8')).toBe(ios);
  });

  it.each([
    [ANDROID_FILE, 'not json'],
    [ANDROID_FILE, '{"project_info":{"project_id":7}}'],
    [IOS_FILE, '<plist><dict></dict></plist>'],
  ])('reads no project from %s holding %s', (path, text) => {
    // Broken JSON, an id that is a number and a plist without PROJECT_ID must all give undefined
    // rather than throw.
    expect(projectOf(path, text)).toBeUndefined();
  });
});

describe('settings of a build for the phones', () => {
  it.each([
    ['the loopback sandbox', settingsOf('demo-tavrel'), 0],
    [
      'the API over HTTPS with real Firebase',
      settingsOf('tavrel-prod', {
        apiUrl: 'https://api.tavrel.cm/api/driver',
        authEmulatorUrl: '',
      }),
      0,
    ],
    [
      'a plain HTTP API off the loopback',
      settingsOf('demo-tavrel', { apiUrl: 'http://192.168.1.20:8787/api/driver' }),
      1,
    ],
    [
      'a real project still pointed at the emulator',
      settingsOf('tavrel-prod', { apiUrl: 'https://api.tavrel.cm/api/driver' }),
      1,
    ],
  ])('%s: %i warning(s)', (_case, settings, count) => {
    // The last case overrides apiUrl only, so it keeps the loopback authEmulatorUrl from
    // settingsOf; with the API on HTTPS, that leaves one warning.
    expect(releaseWarnings(settings)).toHaveLength(count);
  });
});
