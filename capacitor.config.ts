// Capacitor's configuration for the Android and iOS projects (added with Capacitor's CLI,
// which needs Node 22). The web build in www/ is what the phones' web view loads.
const config = {
  appId: 'cm.tavrel.pro',
  appName: 'Tavrel Pro',
  webDir: 'www',
  plugins: {
    FirebaseAuthentication: {
      // Phone sign-in runs natively; the app only needs the ID token.
      skipNativeAuth: false,
      providers: ['phone'],
    },
    StatusBar: {
      overlaysWebView: false,
      style: 'DARK',
      backgroundColor: '#0f1b2d',
    },
  },
};

export default config;
