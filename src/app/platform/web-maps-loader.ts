/*
 * Delivers the page's google.maps object, adding Google's script when it is not there yet. load()
 * looks at the global first, then refuses if there is no key, and otherwise waits on one promise
 * shared by concurrent calls. That promise follows the script's load and error events; a failure
 * removes the script and clears the promise, so the next call starts afresh.
 */
import { DOCUMENT, Injectable, inject } from '@angular/core';
import { APP_SETTINGS } from '../core/app-settings';
import {
  MAPS_SCRIPT_ID,
  MAPS_SCRIPT_URL,
  type MapsApi,
  MapsLoader,
  errorText,
} from './maps-loader';

/** One `script#google-maps-script` in the page, shared by whichever screen asks first. */
@Injectable()
export class WebMapsLoader extends MapsLoader {
  private readonly document = inject(DOCUMENT);
  private readonly settings = inject(APP_SETTINGS);
  private pending: Promise<MapsApi> | null = null;
  private missingKeyLogged = false;

  loaded(): MapsApi | null {
    // A document without a window, a missing google and a missing maps all end up as null.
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
    // The promise stored is the one with the handler attached, so callers who share it cause one
    // log line and one clean-up.
    this.pending ??= this.waitForScript().catch((error: unknown) => {
      console.error('[Maps] Chargement de Google Maps impossible:', errorText(error));
      // A failed script stays out of the way, so a later opening tries again.
      this.document.getElementById(MAPS_SCRIPT_ID)?.remove();
      // Cleared on failure only: after a success, loaded() answers before this field is read.
      this.pending = null;
      throw error;
    });
    return this.pending;
  }

  private waitForScript(): Promise<MapsApi> {
    return new Promise((resolve, reject) => {
      // An element already carrying the id is only listened to, not added again.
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
        // The load event only tells that the script ran, so the global is checked again before
        // resolving.
        const maps = this.loaded();
        if (maps) resolve(maps);
        else reject(new Error('Google Maps script loaded without google.maps'));
      });
      script.addEventListener('error', () => reject(new Error('Google Maps script failed')));
    });
  }
}
