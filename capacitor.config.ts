// Capacitor's configuration for the Android and iOS projects. Capacitor's CLI needs Node 22:
// `npm run native:sync` runs it under the node@22 package (scripts/native-sync.mjs). The web
// build in www/ is what the phones' web view loads.
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'cm.tavrel.pro',
  appName: 'Tavrel Pro',
  webDir: 'www',
  server: {
    // Loaded by Android instead of the app when the web view is below minWebViewVersion, and
    // on a failed load of the app's page (the iOS bridge drops it: SceneDelegate.swift).
    errorPath: 'webview-error.html',
  },
  android: {
    // The oldest web view that parses and runs every script of the build, as `node
    // scripts/webview-floor.mjs` measures it (syntax 85, logical assignment; built-ins 93,
    // Object.hasOwn, which Angular and the app's decoders call); an older one would show a
    // blank screen. The native checks keep it in step with the build.
    minWebViewVersion: 93,
    // The default bridge answers the web view through web messages, which Android stops
    // delivering a few minutes after the app leaves the screen: the background location
    // callbacks would halt while the driver is online. The JavaScript interface keeps them
    // flowing.
    useLegacyBridge: true,
  },
  plugins: {
    // The web view's own requests are throttled once the app is in the background, and the
    // position sends go on while the driver drives with the screen off: fetch and
    // XMLHttpRequest go through the phone's HTTP stack instead.
    CapacitorHttp: {
      enabled: true,
    },
    FirebaseAuthentication: {
      // Phone sign-in runs natively; the app only needs the ID token.
      skipNativeAuth: false,
      providers: ['phone'],
    },
    FirebaseMessaging: {
      // A push that arrives while the app is open still shows as a banner on iOS.
      presentationOptions: ['alert', 'badge', 'sound'],
    },
    StatusBar: {
      // The app sets its white bar with dark text at start; the same from the first frame.
      overlaysWebView: false,
      style: 'LIGHT',
      backgroundColor: '#FFFFFF',
    },
  },
  experimental: {
    ios: {
      spm: {
        swiftToolsVersion: '6.1',
        // Both Firebase plugins depend on the Firebase package: linked by path, Swift Package
        // Manager would see the same package identity twice.
        packageOptions: {
          '@capacitor-firebase/authentication': { symlink: true },
          '@capacitor-firebase/messaging': { symlink: true },
        },
        // Phone sign-in only: neither the Google nor the Facebook SDK is linked.
        packageTraits: {
          '@capacitor-firebase/authentication': ['Lite'],
        },
      },
    },
  },
};

export default config;
