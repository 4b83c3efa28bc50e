import type { Provider } from '@angular/core';
import { deferredAdapter } from './load-once';

/** The `google.maps` namespace, as the library's own typings describe it. */
export type MapsApi = typeof google.maps;

export const MAPS_SCRIPT_ID = 'google-maps-script';
export const MAPS_SCRIPT_URL = 'https://maps.googleapis.com/maps/api/js';

/** Loads the Google Maps library once per run, for every screen that draws a map. */
export abstract class MapsLoader {
  /** The library when it is loaded already, else null. */
  abstract loaded(): MapsApi | null;
  /**
   * Resolves with the library, loading it on first need; rejects when there is no key or the
   * script fails. Each failure is logged here once, so callers need not log it again.
   */
  abstract load(): Promise<MapsApi>;
}

/**
 * Stands in for the loader until its code is fetched, at the first `load()`: only the screens
 * that draw a map need it.
 */
export class DeferredMapsLoader extends MapsLoader {
  private adapter: MapsLoader | null = null;

  constructor(private readonly loadAdapter: () => Promise<MapsLoader>) {
    super();
  }

  // Before the adapter exists nothing has loaded the library.
  loaded(): MapsApi | null {
    return this.adapter?.loaded() ?? null;
  }

  async load(): Promise<MapsApi> {
    try {
      this.adapter ??= await this.loadAdapter();
    } catch (error) {
      console.error('[Maps] Chargement de Google Maps impossible:', errorText(error));
      throw error;
    }
    return this.adapter.load();
  }
}

// The script URL carries the key, so only the error's own text goes to the log.
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The same loader on the phones: the web view loads the script like a browser. */
export function provideMapsLoader(native: boolean): Provider[] {
  void native;
  const load = () => import('./web-maps-loader').then((m) => m.WebMapsLoader);
  return [{ provide: MapsLoader, useFactory: () => new DeferredMapsLoader(deferredAdapter(load)) }];
}
