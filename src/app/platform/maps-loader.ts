import { DOCUMENT, Injectable, type Provider, inject } from '@angular/core';
import { APP_SETTINGS } from '../core/app-settings';

// The few parts of the Google Maps JS API the app uses, typed here.

export interface LatLngLiteral {
  lat: number;
  lng: number;
}

export interface MapsLatLng {
  lat(): number;
  lng(): number;
}

export interface MapsListener {
  remove(): void;
}

export interface MapsMouseEvent {
  latLng: MapsLatLng | null;
}

export interface MapsMap {
  addListener(eventName: string, handler: (event: MapsMouseEvent) => void): MapsListener;
}

export interface MapsMarker {
  getPosition(): MapsLatLng | null | undefined;
  setPosition(position: MapsLatLng | LatLngLiteral): void;
  setMap(map: MapsMap | null): void;
  addListener(eventName: string, handler: (event: MapsMouseEvent) => void): MapsListener;
}

export interface MapOptions {
  center: LatLngLiteral;
  zoom: number;
}

export interface MarkerOptions {
  position: LatLngLiteral;
  map: MapsMap;
  draggable?: boolean;
}

/** The `google.maps` namespace, as far as the app reaches into it. */
export interface MapsApi {
  Map: new (element: HTMLElement, options: MapOptions) => MapsMap;
  Marker: new (options: MarkerOptions) => MapsMarker;
  LatLng: new (lat: number, lng: number) => MapsLatLng;
  event: { clearInstanceListeners(instance: object): void };
}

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

/** One `script#google-maps-script` in the page, shared by whichever screen asks first. */
@Injectable()
export class WebMapsLoader extends MapsLoader {
  private readonly document = inject(DOCUMENT);
  private readonly settings = inject(APP_SETTINGS);
  private pending: Promise<MapsApi> | null = null;
  private missingKeyLogged = false;

  loaded(): MapsApi | null {
    const maps = (this.document.defaultView as { google?: { maps?: unknown } } | null)?.google
      ?.maps;
    return maps && typeof maps === 'object' ? (maps as MapsApi) : null;
  }

  load(): Promise<MapsApi> {
    const ready = this.loaded();
    if (ready) return Promise.resolve(ready);
    if (this.settings.mapsApiKey.trim() === '') {
      // Without a key Google answers with an error page and a console full of warnings.
      if (!this.missingKeyLogged) console.warn('[Maps] Aucune clé Google Maps: carte désactivée');
      this.missingKeyLogged = true;
      return Promise.reject(new Error('No Google Maps key'));
    }
    this.pending ??= this.waitForScript().catch((error: unknown) => {
      console.error('[Maps] Chargement de Google Maps impossible:', errorText(error));
      // A failed script stays out of the way, so a later opening tries again.
      this.document.getElementById(MAPS_SCRIPT_ID)?.remove();
      this.pending = null;
      throw error;
    });
    return this.pending;
  }

  private waitForScript(): Promise<MapsApi> {
    return new Promise((resolve, reject) => {
      let script = this.document.getElementById(MAPS_SCRIPT_ID) as HTMLScriptElement | null;
      if (!script) {
        script = this.document.createElement('script');
        script.id = MAPS_SCRIPT_ID;
        script.src = `${MAPS_SCRIPT_URL}?key=${encodeURIComponent(this.settings.mapsApiKey)}&libraries=places,geometry`;
        script.async = true;
        script.defer = true;
        this.document.head.appendChild(script);
      }
      script.addEventListener('load', () => {
        const maps = this.loaded();
        if (maps) resolve(maps);
        else reject(new Error('Google Maps script loaded without google.maps'));
      });
      script.addEventListener('error', () => reject(new Error('Google Maps script failed')));
    });
  }
}

// The script URL carries the key, so only the error's own text goes to the log.
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The same loader on the phones: the web view loads the script like a browser. */
export function provideMapsLoader(native: boolean): Provider[] {
  void native;
  return [{ provide: MapsLoader, useClass: WebMapsLoader }];
}
