// The web push worker, served at the site root where Firebase Cloud Messaging looks for it.
// Bundled by scripts/build.mjs; the settings arrive through the bundler, never from a CDN.
import { initializeApp } from 'firebase/app';
import { getMessaging, onBackgroundMessage } from 'firebase/messaging/sw';

import type { FirebaseWebConfig } from './app/core/app-settings';

declare const TAVREL_FIREBASE: FirebaseWebConfig;

const app = initializeApp(TAVREL_FIREBASE);

// The app reads no push message; the worker only notes it and shows nothing itself.
onBackgroundMessage(getMessaging(app), (message) => {
  console.log('[FCM SW] Notification reçue en arrière-plan :', message);
});
