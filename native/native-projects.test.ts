// Checks of the committed Android and iOS projects and of what `cap sync` wrote into them, so
// that a later `cap add`, plugin update or hand edit cannot drop a permission, a usage text or
// a background mode unnoticed. Run after `npm run native:sync` (npm run test:native does both).
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  chmodSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';

/**
 * Resolved from this module's own URL, so the checks read the same files whatever directory the
 * test run starts in.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const read = (path: string) => readFileSync(join(root, path), 'utf8');
/**
 * Node has no DOMParser of its own; jsdom's window supplies one.
 */
const { DOMParser } = new JSDOM('').window;

/**
 * DOMParser does not throw on malformed XML but returns a document holding a parsererror element.
 * Without the check, later queries on such a document would find nothing, and the tests that
 * expect an empty list would pass.
 */
function xml(path: string): Document {
  const doc = new DOMParser().parseFromString(read(path), 'application/xml');
  if (doc.getElementsByTagName('parsererror').length > 0) throw new Error(`${path} is not XML`);
  return doc;
}

/**
 * Matches the tag at any depth below the starting node, by its name as written, prefix included.
 * The copy into an array allows map, filter and find.
 */
const elements = (doc: Document | Element, tag: string) => [...doc.getElementsByTagName(tag)];
const androidName = (el: Element) => el.getAttribute('android:name') ?? '';

/**
 * Numbers and dates have no type here: plistValue hands them over as their text.
 */
type PlistValue = string | boolean | PlistValue[] | { [key: string]: PlistValue };

/**
 * Turns one plist element into a plain value, calling itself for nested dicts and arrays. Any tag
 * without a case of its own gives its text, so <integer>5</integer> becomes '5'.
 */
function plistValue(el: Element): PlistValue {
  const children = [...el.children];
  switch (el.tagName) {
    case 'dict': {
      const dict: Record<string, PlistValue> = {};
      // A dict lists key and value elements in turn, hence the step of two: <key>A</key><true/>
      // becomes { A: true }. `children` skips the whitespace between them, which would upset the
      // pairing.
      for (let i = 0; i < children.length; i += 2) {
        dict[children[i].textContent ?? ''] = plistValue(children[i + 1]);
      }
      return dict;
    }
    case 'array':
      return children.map(plistValue);
    case 'true':
      return true;
    case 'false':
      return false;
    default:
      return el.textContent ?? '';
  }
}

function plist(path: string): Record<string, PlistValue> {
  // The root <plist> element wraps a single value. An empty one reads as {}, while a top-level
  // array or string is refused, since callers look entries up by key.
  const top = xml(path).documentElement.firstElementChild;
  const value = top ? plistValue(top) : {};
  if (typeof value !== 'object' || Array.isArray(value)) throw new Error(`${path}: no dict`);
  return value;
}

/** Width, height and colour type from a PNG's header. */
function pngHeader(path: string): { width: number; height: number; colorType: number } {
  const data = readFileSync(join(root, path));
  // The first byte of a PNG signature is not ASCII, so the letters are read from bytes 1 to 3.
  expect(data.subarray(1, 4).toString('ascii'), path).toBe('PNG');
  // The 8-byte signature is followed by the IHDR chunk's length and type, 4 bytes each, so width
  // starts at 16 and height at 20. The bit depth takes byte 24 and the colour type byte 25.
  return { width: data.readUInt32BE(16), height: data.readUInt32BE(20), colorType: data[25] };
}

/**
 * Maps each file's path relative to `dir` to the SHA-256 of its content, so two folders in
 * different places compare equal when they hold the same files. Empty folders leave no entry.
 */
function filesUnder(dir: string): Map<string, string> {
  const found = new Map<string, string>();
  const walk = (current: string) => {
    for (const name of readdirSync(current)) {
      const path = join(current, name);
      if (statSync(path).isDirectory()) walk(path);
      else
        found.set(
          relative(dir, path),
          createHash('sha256').update(readFileSync(path)).digest('hex'),
        );
    }
  };
  walk(dir);
  return found;
}

const pkg = JSON.parse(read('package.json'));
const APP_ID = 'cm.tavrel.pro';
const APP_NAME = 'Tavrel Pro';

// What the app's features need on Android, and nothing else.
const ANDROID_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.VIBRATE',
];

/** The Capacitor plugins among the app's dependencies, with their folders. */
const plugins = Object.keys(pkg.dependencies).filter((name) => {
  // Runs while the test file loads: a dependency that is not installed makes this read throw
  // before any test starts. A `capacitor` entry in the manifest marks a plugin, and the two
  // platform packages are left out by name.
  const manifest = JSON.parse(read(`node_modules/${name}/package.json`));
  return (
    manifest.capacitor !== undefined && !['@capacitor/android', '@capacitor/ios'].includes(name)
  );
});

// The files read in this body are loaded while tests are being collected, so a missing or
// malformed one stops the whole test file, not a single test.
describe('Android project', () => {
  const manifest = xml('android/app/src/main/AndroidManifest.xml');
  const application = elements(manifest, 'application')[0];
  const strings = new Map(
    elements(xml('android/app/src/main/res/values/strings.xml'), 'string').map((el) => [
      el.getAttribute('name'),
      el.textContent?.trim(),
    ]),
  );
  const stringRef = (ref: string | null) => strings.get((ref ?? '').replace(/^@string\//, ''));
  const gradle = read('android/app/build.gradle');

  it('is cm.tavrel.pro, named Tavrel Pro', () => {
    // The dots are escaped because a bare dot in a pattern matches any character, so
    // 'cm-tavrel-pro' would pass too.
    expect(gradle).toMatch(new RegExp(`applicationId "${APP_ID.replace(/\./g, '\\.')}"`));
    expect(gradle).toMatch(new RegExp(`namespace = "${APP_ID.replace(/\./g, '\\.')}"`));
    expect(stringRef(application.getAttribute('android:label'))).toBe(APP_NAME);
  });

  it('declares exactly the permissions the features need', () => {
    const declared = elements(manifest, 'uses-permission').map(androidName);
    // Sorting copies makes the order in the manifest irrelevant, while a missing, extra or
    // repeated permission still fails.
    expect([...declared].sort()).toEqual([...ANDROID_PERMISSIONS].sort());
  });

  // The Android build merges each library's manifest into the app's, so a plugin can add a
  // permission that the app's own manifest never shows. Plugins without an android folder are left
  // out.
  it.each(plugins.filter((name) => existsSync(join(root, 'node_modules', name, 'android'))))(
    '%s brings no permission beyond them',
    (name) => {
      const path = `node_modules/${name}/android/src/main/AndroidManifest.xml`;
      if (!existsSync(join(root, path))) return;
      const brought = elements(xml(path), 'uses-permission').map(androidName);
      // Only the surplus permissions remain after the filter, so a failure names them.
      expect(brought.filter((p) => !ANDROID_PERMISSIONS.includes(p))).toEqual([]);
    },
  );

  it('tracks in the background through its own foreground service of type location', () => {
    // Matching the end of the name accepts both the full class name and the short form with a
    // leading dot. If the service is absent, the optional chaining below yields undefined and the
    // expectations fail.
    const service = elements(application, 'service').find((el) =>
      androidName(el).endsWith('.BackgroundGeolocationService'),
    );
    expect(service?.getAttribute('android:foregroundServiceType')).toBe('location');
    expect(service?.getAttribute('android:exported')).toBe('false');
    // tools:replace lets the app's value win over the one in a library's manifest; without it, two
    // differing values stop the manifest merge.
    expect(service?.getAttribute('tools:replace')).toContain('android:exported');
  });

  it('gives the tracking notification French texts and a status bar icon', () => {
    expect(strings.get('capacitor_background_geolocation_notification_channel_name')).toBe(
      'Suivi de position',
    );
    // The string has to hold folder and name, as in 'drawable/ic_example', since it is joined to
    // res/ with only '.xml' added. A missing string leaves '.xml', which does not exist.
    const icon = strings.get('capacitor_background_geolocation_notification_icon') ?? '';
    expect(existsSync(join(root, 'android/app/src/main/res', `${icon}.xml`)), icon).toBe(true);
  });

  it("sends pushes to the mission offers' channel, which the activity creates", () => {
    const meta = new Map(
      elements(application, 'meta-data').map((el) => [androidName(el), el] as const),
    );
    const channel = meta.get('com.google.firebase.messaging.default_notification_channel_id');
    const channelRef = channel?.getAttribute('android:value') ?? null;
    // The manifest must name the channel through a string resource: a literal id would not resolve
    // here.
    expect(stringRef(channelRef)).toMatch(/^[a-z_]+$/);
    expect(strings.get('mission_offers_channel_name')).toBe('Offres de mission');
    const activity = read('android/app/src/main/java/cm/tavrel/pro/MainActivity.java');
    expect(activity).toContain(`R.string.${(channelRef ?? '').replace('@string/', '')}`);
    expect(activity).toContain('createNotificationChannel');
    const icon = meta.get('com.google.firebase.messaging.default_notification_icon');
    const iconPath = (icon?.getAttribute('android:resource') ?? '').replace('@', '') + '.xml';
    expect(existsSync(join(root, 'android/app/src/main/res', iconPath)), iconPath).toBe(true);
  });

  it('shares no file with other apps: no FileProvider, no storage path exposed', () => {
    // Refuses every provider, whatever its class, so a plugin or feature that needs one has to
    // change this expectation too.
    expect(elements(application, 'provider').map(androidName)).toEqual([]);
    const xmlDir = join(root, 'android/app/src/main/res/xml');
    for (const name of readdirSync(xmlDir)) {
      // A `paths` element is how a FileProvider's configuration lists the folders it shares. Each
      // file in the folder is parsed, so it must hold only well-formed XML.
      const paths = elements(xml(`android/app/src/main/res/xml/${name}`), 'paths');
      expect(paths, name).toEqual([]);
    }
  });

  it('can hand google.navigation: links to the navigation app', () => {
    // Since Android 11 an app can only see handlers for the intents it declares under `queries`. A
    // manifest without that element makes this line throw, which fails the test as well.
    const schemes = elements(elements(manifest, 'queries')[0], 'intent').flatMap((intent) =>
      elements(intent, 'data').map((data) => data.getAttribute('android:scheme')),
    );
    expect(schemes).toContain('google.navigation');
  });

  describe('plain HTTP', () => {
    // A debug build's resource replaces the one of the same name in main, so each file is checked
    // as a complete configuration.
    const config = (build: string) =>
      xml(`android/app/src/${build}/res/xml/network_security_config.xml`);
    // Lists the domains for which plain HTTP is explicitly allowed. A domain-config that omits the
    // attribute inherits its value and is not listed, which is why both tests also require 'false'
    // in the base-config.
    const cleartextDomains = (doc: Document) =>
      elements(doc, 'domain-config')
        .filter((el) => el.getAttribute('cleartextTrafficPermitted') === 'true')
        .flatMap((el) => elements(el, 'domain').map((d) => d.textContent?.trim()));

    it('is refused by release builds, and never switched on in the manifest', () => {
      expect(application.getAttribute('android:networkSecurityConfig')).toBe(
        '@xml/network_security_config',
      );
      // getAttribute returns null only for an absent attribute, so even an explicit "false" fails.
      expect(application.getAttribute('android:usesCleartextTraffic')).toBeNull();
      const release = config('main');
      expect(elements(release, 'base-config')[0].getAttribute('cleartextTrafficPermitted')).toBe(
        'false',
      );
      expect(cleartextDomains(release)).toEqual([]);
    });

    it('reaches only the loopback sandbox in debug builds', () => {
      const debug = config('debug');
      expect(elements(debug, 'base-config')[0].getAttribute('cleartextTrafficPermitted')).toBe(
        'false',
      );
      expect(cleartextDomains(debug).sort()).toEqual(['10.0.2.2', '127.0.0.1', 'localhost']);
    });
  });

  it('has its launcher icons, adaptive layers and splash screens', () => {
    const adaptive = xml('android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml');
    for (const layer of ['background', 'foreground', 'monochrome']) {
      const ref = elements(adaptive, layer)[0]?.getAttribute('android:drawable') ?? '';
      const name = ref.replace('@drawable/', '');
      const found = ['drawable', 'drawable-v24'].some((dir) =>
        existsSync(join(root, 'android/app/src/main/res', dir, `${name}.xml`)),
      );
      expect(found, `${layer}: ${ref}`).toBe(true);
    }
    // Launcher icons measure 48 dp, scaled by density: 48 × 1.5 = 72 px for hdpi, 48 × 4 = 192 px
    // for xxxhdpi.
    const densities = { mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 };
    for (const [density, size] of Object.entries(densities)) {
      for (const icon of ['ic_launcher', 'ic_launcher_round']) {
        const header = pngHeader(`android/app/src/main/res/mipmap-${density}/${icon}.png`);
        expect([header.width, header.height], `${density} ${icon}`).toEqual([size, size]);
      }
      const portrait = pngHeader(`android/app/src/main/res/drawable-port-${density}/splash.png`);
      const landscape = pngHeader(`android/app/src/main/res/drawable-land-${density}/splash.png`);
      expect(portrait.height).toBeGreaterThan(portrait.width);
      expect(landscape.width).toBeGreaterThan(landscape.height);
    }
  });
});

describe('iOS project', () => {
  const info = plist('ios/App/App/Info.plist');
  const project = read('ios/App/App.xcodeproj/project.pbxproj');
  // Collects the value of every assignment of `name`, in file order and with any quotes kept. The
  // tests expect two equal entries, so a value changed in one build configuration alone fails.
  const settings = (name: string) =>
    [...project.matchAll(new RegExp(`\\b${name} = ([^;]+);`, 'g'))].map((m) => m[1]);

  it('is cm.tavrel.pro, named Tavrel Pro, at the version of package.json', () => {
    // Info.plist holds only a placeholder that Xcode fills from the build settings, so the
    // placeholder and the setting behind it are both checked. The version below works the same
    // way.
    expect(info['CFBundleIdentifier']).toBe('$(PRODUCT_BUNDLE_IDENTIFIER)');
    expect(settings('PRODUCT_BUNDLE_IDENTIFIER')).toEqual([APP_ID, APP_ID]);
    expect(info['CFBundleDisplayName']).toBe(APP_NAME);
    expect(info['CFBundleShortVersionString']).toBe('$(MARKETING_VERSION)');
    expect(settings('MARKETING_VERSION')).toEqual([pkg.version, pkg.version]);
  });

  it('explains in French why it needs the position, when in use and always', () => {
    const whenInUse = info['NSLocationWhenInUseUsageDescription'];
    const always = info['NSLocationAlwaysAndWhenInUseUsageDescription'];
    expect(info['CFBundleDevelopmentRegion']).toBe('fr');
    for (const text of [whenInUse, always]) {
      expect(text).toMatch(/Tavrel Pro .*position/);
    }
    expect(always).toMatch(/arrière-plan/);
  });

  it('asks for no other permission', () => {
    const usageKeys = Object.keys(info).filter((key) => /UsageDescription$/.test(key));
    // The list is exact: a usage text added for a new permission fails until it is entered here.
    expect(usageKeys.sort()).toEqual([
      'NSLocalNetworkUsageDescription',
      'NSLocationAlwaysAndWhenInUseUsageDescription',
      'NSLocationWhenInUseUsageDescription',
    ]);
  });

  it('runs in the background for location and remote notifications, with the push entitlement', () => {
    expect(info['UIBackgroundModes']).toEqual(['location', 'remote-notification']);
    expect(settings('CODE_SIGN_ENTITLEMENTS')).toEqual([
      'App/App.entitlements',
      'App/App.entitlements',
    ]);
    expect(plist('ios/App/App/App.entitlements')['aps-environment']).toMatch(
      /^(development|production)$/,
    );
  });

  it('may ask whether maps: links open', () => {
    expect(info['LSApplicationQueriesSchemes']).toContain('maps');
  });

  it('runs on 64-bit devices only', () => {
    expect(info['UIRequiredDeviceCapabilities']).toEqual(['arm64']);
  });

  describe('plain HTTP', () => {
    /** The build phases of the app target, with their script when they run one. */
    const phases = () => {
      // Takes the ids from the App target's buildPhases list, in the order listed. If the pattern
      // no longer matches, the result is empty, which alone would satisfy the release test; the
      // debug test, which requires one call, then fails.
      const target =
        /\/\* App \*\/ = \{\s*isa = PBXNativeTarget;[\s\S]*?buildPhases = \(([^)]*)\)/.exec(
          project,
        );
      return [...(target?.[1] ?? '').matchAll(/([0-9A-F]{24}) \/\*/g)].map(([, id]) => {
        // The ' = {' after the name tells a phase's definition from a mere reference to it. The
        // body ends at a closing brace indented by two tabs, so the pattern depends on the
        // indentation Xcode writes.
        const body =
          new RegExp(`\\t${id} /\\* [^*]+ \\*/ = \\{([\\s\\S]*?)\\n\\t\\t\\};`).exec(
            project,
          )?.[1] ?? '';
        const quoted = /shellScript = "((?:[^"\\]|\\.)*)";/.exec(body)?.[1];
        // Undoes the escapes in a single pass: \n becomes a line break, \" a quote, and \\ one
        // backslash without touching the letter after it. Phases that run no script keep
        // undefined.
        const script = quoted?.replace(/\\(.)/g, (_m, c: string) => (c === 'n' ? '\n' : c));
        return { body, script };
      });
    };
    /**
     * The build settings of a configuration (Debug or Release) of the project and the app
     * target, each over its configuration file's.
     */
    const configurationSettings = (name: string) => {
      // Both patterns passed in must put the name in group 1 and the value in group 3. Group 2 is
      // the opening quote in the project file and an empty placeholder for configuration files.
      const assignments = (text: string, line: RegExp) =>
        [...text.matchAll(line)].map((m) => [m[1], m[3]] as const);
      const found: Record<string, string> = {};
      const configs = [
        ...project.matchAll(new RegExp(`/\\* ${name} \\*/ = \\{([\\s\\S]*?)name = ${name};`, 'g')),
      ];
      // One match belongs to the project and one to the app target. They are merged in file order,
      // so where both set a name, the later one wins.
      expect(configs, name).toHaveLength(2);
      for (const [, config] of configs) {
        // Captures the file name in the comment after the id, which is then read from ios/. It is
        // applied before the configuration's own settings, so those override it.
        const base = /baseConfigurationReference = \w+ \/\* ([\w.]+) \*\//.exec(config)?.[1];
        if (base) {
          Object.assign(
            found,
            Object.fromEntries(
              assignments(read(`ios/${base}`), /^\s*([A-Z_][A-Z0-9_]*)\s*=\s*()(.*?)\s*$/gm),
            ),
          );
        }
        // Accepts NAME = value; and NAME = "value"; on one line, dropping the quotes. Lists spread
        // over several lines do not match and are left out.
        Object.assign(
          found,
          Object.fromEntries(assignments(config, /^\s*([A-Z_][A-Z0-9_]*) = ("?)(.*?)\2;$/gm)),
        );
      }
      return found;
    };

    /** What the phases do to the built Info.plist with a configuration's settings. */
    function plutilCalls(settings: Record<string, string>): string[][] {
      const dir = mkdtempSync(join(tmpdir(), 'ios-phases-'));
      try {
        // Each call becomes one line of the log, with a NUL after every argument, so spaces inside
        // an argument do not split it.
        const log = join(dir, 'plutil.log');
        // macOS's plutil, replaced by one that writes down its arguments.
        writeFileSync(
          join(dir, 'plutil'),
          `#!/bin/sh\nprintf '%s\\0' "$@" >> "${log}"\nprintf '\\n' >> "${log}"\n`,
        );
        // The shell can run the replacement only with the executable bit set.
        chmodSync(join(dir, 'plutil'), 0o755);
        for (const { script } of phases()) {
          if (script === undefined) continue;
          // The folder comes first in PATH, so a script that calls plutil by its bare name gets
          // the replacement. `env` replaces the inherited environment, leaving the script only
          // what is listed here. A script that exits with an error throws and fails the test.
          execFileSync('/bin/sh', ['-c', script], {
            env: {
              PATH: `${dir}:${process.env['PATH']}`,
              TARGET_BUILD_DIR: '/build/Products',
              INFOPLIST_PATH: 'App.app/Info.plist',
              ...settings,
            },
          });
        }
        // The log is created by the first call, so its absence means that no phase ran plutil.
        if (!existsSync(log)) return [];
        // The NUL after the last argument leaves an empty string at the end of the split, which
        // slice removes: 'a\0b\0' gives ['a', 'b'].
        return readFileSync(log, 'utf8')
          .split('\n')
          .filter((line) => line !== '')
          .map((line) => line.split('\0').slice(0, -1));
      } finally {
        // In `finally`, so the folder goes even when a script fails.
        rmSync(dir, { recursive: true, force: true });
      }
    }

    it('is refused to a release build: no exception in Info.plist, none added when it is built', () => {
      expect(info['NSAppTransportSecurity']).toBeUndefined();
      expect(plutilCalls(configurationSettings('Release'))).toEqual([]);
    });

    it('reaches the sandbox on the local network in debug builds', () => {
      const calls = plutilCalls(configurationSettings('Debug'));
      expect(calls).toHaveLength(1);
      const [verb, key, type, value, file] = calls[0];
      expect([verb, key, type, file]).toEqual([
        '-replace',
        'NSAppTransportSecurity',
        '-json',
        '/build/Products/App.app/Info.plist',
      ]);
      // Compared as parsed JSON, so spacing in the script's argument does not matter.
      expect(JSON.parse(value)).toEqual({ NSAllowsLocalNetworking: true });
      // After the Info.plist is written: the phase names it as its input.
      const phase = phases().find(({ script }) => script?.includes('NSAppTransportSecurity'));
      // Searched in the raw body: inside the script's text quotes are written \", so this match
      // can only come from a path entry of the phase itself.
      expect(phase?.body).toContain('"$(TARGET_BUILD_DIR)/$(INFOPLIST_PATH)"');
    });
  });

  it('has its icon without alpha and its launch image', () => {
    const icon = pngHeader('ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png');
    // Colour type 2 is RGB without an alpha channel; an RGBA image would have 6.
    expect(icon).toEqual({ width: 1024, height: 1024, colorType: 2 });
    const splash = JSON.parse(read('ios/App/App/Assets.xcassets/Splash.imageset/Contents.json'));
    for (const { filename } of splash.images) {
      expect(pngHeader(`ios/App/App/Assets.xcassets/Splash.imageset/${filename}`).width).toBe(2732);
    }
  });

  it("bundles Firebase's file once a release engineer drops it in", () => {
    // Only the project's reference is checked, since the file itself is kept out of git by the
    // Firebase tests below.
    expect(project).toMatch(/GoogleService-Info\.plist in Resources \*\/ = \{isa = PBXBuildFile/);
  });
});

describe('Capacitor platforms', () => {
  /** Negative, zero or positive as version a is older than, the same as or newer than b. */
  const compare = (a: string, b: string) => {
    // The first differing part decides: 8.10.0 against 8.6.3 gives [0, 4, -3], hence 4, where
    // comparing text would put 8.10.0 first. Equal versions have no such part and fall back to 0.
    const [x, y] = [a, b].map((v) => v.split('.').map(Number));
    return x.map((part, i) => part - y[i]).find((d) => d !== 0) ?? 0;
  };

  it.each(['@capacitor/android', '@capacitor/ios'])(
    '%s is pinned, installed, and no older than 8.6.3, which keeps its local server inside the app',
    (name) => {
      const pinned = pkg.dependencies[name];
      // A range such as ^8.6.3 fails here, so the installed version can be compared with the
      // pinned one directly.
      expect(pinned).toMatch(/^\d+\.\d+\.\d+$/);
      expect(JSON.parse(read(`node_modules/${name}/package.json`)).version).toBe(pinned);
      expect(compare(pinned, '8.6.3')).toBeGreaterThanOrEqual(0);
    },
  );

  it('compares versions part by part', () => {
    expect([
      compare('8.6.2', '8.6.3'),
      compare('8.6.3', '8.6.3'),
      compare('8.10.0', '8.6.3'),
      compare('9.0.0', '8.6.3'),
    ]).toEqual([-1, 0, 4, 1]);
  });
});

describe('Firebase files of the phones', () => {
  it.each(['android/app/google-services.json', 'ios/App/App/GoogleService-Info.plist'])(
    '%s is never committed',
    (path) => {
      // git check-ignore exits 0 for an ignored path and 1 otherwise.
      expect(() => execFileSync('git', ['check-ignore', '-q', path], { cwd: root })).not.toThrow();
      // git ls-files succeeds even for a path it does not track, so its output is what tells:
      // empty means untracked.
      const tracked = execFileSync('git', ['ls-files', '--', path], {
        cwd: root,
        encoding: 'utf8',
      });
      expect(tracked).toBe('');
    },
  );
});

describe('after cap sync', () => {
  const copies = {
    android: 'android/app/src/main/assets',
    ios: 'ios/App/App',
  };

  it.each(Object.entries(copies))('%s holds the current www/', (_platform, dir) => {
    const hash = (path: string) => createHash('sha256').update(readFileSync(path)).digest('hex');
    expect(hash(join(root, dir, 'public', 'index.html'))).toBe(
      hash(join(root, 'www', 'index.html')),
    );
    // Capacitor adds its (empty) Cordova scripts beside the copy.
    const copied = filesUnder(join(root, dir, 'public'));
    // These two have no counterpart in www/ and would otherwise make the comparison below fail,
    // which also catches missing, stale and left-over files.
    for (const cordova of ['cordova.js', 'cordova_plugins.js']) copied.delete(cordova);
    expect(copied).toEqual(filesUnder(join(root, 'www')));
  });

  it.each(Object.entries(copies))('%s carries the configuration', (_platform, dir) => {
    const config = JSON.parse(read(join(dir, 'capacitor.config.json')));
    // toMatchObject checks only the keys given here, so other settings may be added freely.
    expect(config).toMatchObject({
      appId: APP_ID,
      appName: APP_NAME,
      android: { useLegacyBridge: true },
      plugins: { CapacitorHttp: { enabled: true } },
    });
  });

  it('links every plugin of package.json into both projects', () => {
    const gradle = read('android/capacitor.settings.gradle');
    const swift = read('ios/App/CapApp-SPM/Package.swift');
    const androidPlugins = JSON.parse(read('android/app/src/main/assets/capacitor.plugins.json'));
    const registered = androidPlugins.map((plugin: { pkg: string }) => plugin.pkg);
    for (const name of plugins) {
      const dir = join(root, 'node_modules', name);
      // A plugin may support one platform only, so each project is checked just for plugins that
      // ship code for it.
      if (existsSync(join(dir, 'android'))) {
        expect(gradle, name).toContain(`node_modules/${name}/android`);
        expect(registered, name).toContain(name);
      }
      const packageSwift = join(dir, 'Package.swift');
      if (existsSync(packageSwift)) {
        // Swift packages go by the name in their own manifest, not the npm name. If none is found,
        // the search is for "undefined" and fails.
        const swiftName = /name: "([^"]+)"/.exec(readFileSync(packageSwift, 'utf8'))?.[1];
        expect(swift, name).toContain(`.package(name: "${swiftName}", path: `);
      }
    }
    // Ties the native Capacitor package to the exact version of the npm one, so an update of one
    // alone fails.
    expect(swift).toContain(
      `capacitor-swift-pm.git", exact: "${pkg.dependencies['@capacitor/ios']}"`,
    );
  });
});
