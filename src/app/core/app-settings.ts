import { InjectionToken } from '@angular/core';
import { member, text } from '../shared/decode';

/** The Firebase project's web configuration. */
export interface FirebaseWebConfig {
  apiKey: string;
  authDomain: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
}

export const FIREBASE_CONFIG_FIELDS: readonly (keyof FirebaseWebConfig)[] = [
  'apiKey',
  'authDomain',
  'projectId',
  'storageBucket',
  'messagingSenderId',
  'appId',
];

/** Fixed at build time (scripts/build.mjs), read-only at run time. */
export interface AppSettings {
  appVersion: string;
  /** Driver API base URL, ending in /api/driver. */
  apiUrl: string;
  firebase: FirebaseWebConfig;
  /** Auth emulator address for web sign-in; empty means real Firebase. */
  authEmulatorUrl: string;
  mapsApiKey: string;
  websiteUrl: string;
}

export const APP_SETTINGS = new InjectionToken<AppSettings>('AppSettings');

/**
 * Each field takes the override's value when present and not empty, else the built-in one.
 * Non-text values count as absent: a backend must not be able to break the config's shape.
 */
export function mergeFirebaseConfig(
  builtIn: FirebaseWebConfig,
  override?: unknown,
): FirebaseWebConfig {
  return { ...builtIn, ...decodeFirebaseConfig(override) };
}

/** Only the fields that are non-empty texts; the rest stay built-in. */
export function decodeFirebaseConfig(source: unknown): Partial<FirebaseWebConfig> {
  const config: Partial<FirebaseWebConfig> = {};
  for (const field of FIREBASE_CONFIG_FIELDS) {
    const value = text(member(source, field));
    if (value !== '') config[field] = value;
  }
  return config;
}
