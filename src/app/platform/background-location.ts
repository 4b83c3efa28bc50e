import { Injectable, type Provider } from '@angular/core';
import { registerPlugin } from '@capacitor/core';
import type {
  BackgroundGeolocationPlugin,
  CallbackError,
  Location,
  WatcherOptions,
} from '@capacitor-community/background-geolocation';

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

@Injectable()
export class NativeBackgroundLocation extends BackgroundLocation {
  // The package ships types only; the native side registers the plugin under this name.
  private readonly plugin = registerPlugin<BackgroundGeolocationPlugin>('BackgroundGeolocation');

  addWatcher(options: BackgroundWatcherOptions, callback: BackgroundCallback): Promise<string> {
    return this.plugin.addWatcher(options, (position?: Location, error?: CallbackError) => {
      if (error) callback(undefined, error);
      else if (position) {
        callback({ latitude: position.latitude, longitude: position.longitude });
      }
    });
  }

  removeWatcher(id: string): Promise<void> {
    return this.plugin.removeWatcher({ id });
  }
}

/** The native adapter on the phones; nothing in a browser, where the web watch serves. */
export function provideBackgroundLocation(native: boolean): Provider[] {
  return native ? [{ provide: BackgroundLocation, useClass: NativeBackgroundLocation }] : [];
}
