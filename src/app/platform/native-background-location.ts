/*
 * Relays position reports from the background geolocation plugin to a callback as a bare latitude
 * and longitude or as an error, and hands out the plugin's watcher id, which the caller must keep
 * to stop that watcher later.
 */
import { Injectable } from '@angular/core';
import { registerPlugin } from '@capacitor/core';
import type {
  BackgroundGeolocationPlugin,
  CallbackError,
  Location,
} from '@capacitor-community/background-geolocation';
import {
  type BackgroundCallback,
  BackgroundLocation,
  type BackgroundWatcherOptions,
} from './background-location';

@Injectable()
export class NativeBackgroundLocation extends BackgroundLocation {
  // The package ships types only; the native side registers the plugin under this name.
  private readonly plugin = registerPlugin<BackgroundGeolocationPlugin>('BackgroundGeolocation');

  addWatcher(options: BackgroundWatcherOptions, callback: BackgroundCallback): Promise<string> {
    return this.plugin.addWatcher(options, (position?: Location, error?: CallbackError) => {
      // An error wins over a position; a report with neither calls nothing.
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
