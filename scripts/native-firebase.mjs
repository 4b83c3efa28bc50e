// Firebase's files for the phones: android/app/google-services.json and
// ios/App/App/GoogleService-Info.plist. They hold a project's keys, so they are never committed:
// a release engineer downloads the real project's from the Firebase console. For the offline
// demo project of the sandbox (a "demo-" project id, as the Auth emulator wants), `npm run
// native:sync` writes stand-ins from the TAVREL_FIREBASE_* build settings when they are absent.
// A file of another project than the build settings' stops the sync: a release would sign in
// against the wrong project.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const ANDROID_FILE = 'android/app/google-services.json';
export const IOS_FILE = 'ios/App/App/GoogleService-Info.plist';

const escapeXml = (text) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** The stand-in google-services.json of a demo project. */
export function demoGoogleServices(firebase, appId) {
  const file = {
    project_info: {
      project_number: firebase.messagingSenderId,
      project_id: firebase.projectId,
      storage_bucket: firebase.storageBucket,
    },
    client: [
      {
        client_info: {
          mobilesdk_app_id: `1:${firebase.messagingSenderId}:android:0000000000000000`,
          android_client_info: { package_name: appId },
        },
        oauth_client: [],
        api_key: [{ current_key: firebase.apiKey }],
        services: { appinvite_service: { other_platform_oauth_client: [] } },
      },
    ],
    configuration_version: '1',
  };
  return `${JSON.stringify(file, null, 2)}\n`;
}

/** The stand-in GoogleService-Info.plist of a demo project. */
export function demoServiceInfo(firebase, appId) {
  const entries = {
    API_KEY: firebase.apiKey,
    GCM_SENDER_ID: firebase.messagingSenderId,
    PLIST_VERSION: '1',
    BUNDLE_ID: appId,
    PROJECT_ID: firebase.projectId,
    STORAGE_BUCKET: firebase.storageBucket,
    GOOGLE_APP_ID: `1:${firebase.messagingSenderId}:ios:0000000000000000`,
  };
  const lines = Object.entries(entries).map(
    ([key, value]) => `\t<key>${key}</key>\n\t<string>${escapeXml(value)}</string>`,
  );
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">',
    '<plist version="1.0">',
    '<dict>',
    ...lines,
    '\t<key>IS_GCM_ENABLED</key>\n\t<true/>',
    '\t<key>IS_SIGNIN_ENABLED</key>\n\t<true/>',
    '</dict>',
    '</plist>',
    '',
  ].join('\n');
}

/** The Firebase project a file is for, or undefined when it names none. */
export function projectOf(path, text) {
  if (path.endsWith('.json')) {
    try {
      const id = JSON.parse(text)?.project_info?.project_id;
      return typeof id === 'string' ? id : undefined;
    } catch {
      return undefined;
    }
  }
  return /<key>PROJECT_ID<\/key>\s*<string>([^<]*)<\/string>/.exec(text)?.[1];
}

/**
 * Checks both files against the build settings and writes the demo stand-ins that are
 * missing. Returns { written, missing, wrongProject }, lists of paths relative to `root`.
 */
export function prepareFirebaseFiles(root, settings, appId) {
  const { firebase } = settings;
  const demo = firebase.projectId.startsWith('demo-');
  const result = { written: [], missing: [], wrongProject: [] };
  for (const [path, standIn] of [
    [ANDROID_FILE, demoGoogleServices],
    [IOS_FILE, demoServiceInfo],
  ]) {
    const full = join(root, path);
    if (existsSync(full)) {
      if (projectOf(path, readFileSync(full, 'utf8')) !== firebase.projectId) {
        result.wrongProject.push(path);
      }
    } else if (demo) {
      writeFileSync(full, standIn(firebase, appId));
      result.written.push(path);
    } else {
      result.missing.push(path);
    }
  }
  return result;
}
