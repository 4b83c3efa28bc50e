/*
 * Fixed settings for tests, typed so that a missing required field fails type checking; the API
 * and website hosts use the reserved `.test` domain.
 */
import type { AppSettings } from '../app/core/app-settings';

export const TEST_SETTINGS: AppSettings = {
  appVersion: '1.4.0',
  apiUrl: 'https://api.test/api/driver',
  firebase: {
    apiKey: 'built-in-key',
    authDomain: 'built-in.firebaseapp.com',
    projectId: 'built-in-project',
    storageBucket: 'built-in.appspot.com',
    messagingSenderId: '1234567890123',
    appId: '1:1234567890123:web:0123456789abcdef012345',
  },
  authEmulatorUrl: '',
  mapsApiKey: '',
  websiteUrl: 'https://tavrel.test',
};
