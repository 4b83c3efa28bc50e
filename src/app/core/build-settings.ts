import type { AppSettings } from './app-settings';

// Replaced at build time by scripts/build.mjs (ng build --define).
declare const TAVREL_SETTINGS: AppSettings;

export const BUILD_SETTINGS: AppSettings = TAVREL_SETTINGS;
