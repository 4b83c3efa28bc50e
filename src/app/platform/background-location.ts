import type { Provider } from '@angular/core';
import type { WatcherOptions } from '@capacitor-community/background-geolocation';
import { deferredAdapter } from './load-once';

export type BackgroundWatcherOptions = WatcherOptions;

/** A fix, in decimal degrees. */
export interface BackgroundFix {
  latitude: number;
  longitude: number;
}

/** Receives either a fix or an error, never both. */
export type BackgroundCallback = (position?: BackgroundFix, error?: unknown) => void;

/** The phones' background location service; absent in a browser. */
export abstract class BackgroundLocation {
  /** Adds a watcher; resolves with its id, rejects when the service cannot start one. */
  abstract addWatcher(
    options: BackgroundWatcherOptions,
    callback: BackgroundCallback,
  ): Promise<string>;
  abstract removeWatcher(id: string): Promise<void>;
}

/** Hands every call to the native adapter, whose code is fetched when tracking first starts. */
export class DeferredBackgroundLocation extends BackgroundLocation {
  constructor(private readonly adapter: () => Promise<BackgroundLocation>) {
    super();
  }

  async addWatcher(
    options: BackgroundWatcherOptions,
    callback: BackgroundCallback,
  ): Promise<string> {
    return (await this.adapter()).addWatcher(options, callback);
  }

  async removeWatcher(id: string): Promise<void> {
    return (await this.adapter()).removeWatcher(id);
  }
}

/** The native adapter on the phones; nothing in a browser, where the web watch serves. */
export function provideBackgroundLocation(native: boolean): Provider[] {
  if (!native) return [];
  const load = () => import('./native-background-location').then((m) => m.NativeBackgroundLocation);
  return [
    {
      provide: BackgroundLocation,
      useFactory: () => new DeferredBackgroundLocation(deferredAdapter(load)),
    },
  ];
}
