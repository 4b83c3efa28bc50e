/*
 * Checks WebMapsLoader against the test page's real document, with no network answer needed: the
 * tests dispatch the script's load and error events themselves and put a fake library on window.
 * They cover sharing one script between calls, reusing what the page already has, recovering after
 * a failure and refusing to load without a key.
 */
import { TestBed } from '@angular/core/testing';
import { APP_SETTINGS } from '../core/app-settings';
import { TEST_SETTINGS } from '../../testing/test-settings';
import { MAPS_SCRIPT_ID, MapsLoader } from './maps-loader';
import { WebMapsLoader } from './web-maps-loader';

const KEY = 'AIzaSyTestKey000000000000000000000000000';
type MapsWindow = Window & { google?: unknown };
/**
 * Compared by identity in the tests, so the loader must hand over this very object.
 */
const fakeMaps = { Map: class {}, Marker: class {}, LatLng: class {}, event: {} };

/**
 * Builds the loader through TestBed because it injects its settings and document; the key is a
 * parameter for the cases without one.
 */
function loader(mapsApiKey = KEY): MapsLoader {
  TestBed.configureTestingModule({
    providers: [
      { provide: APP_SETTINGS, useValue: { ...TEST_SETTINGS, mapsApiKey } },
      { provide: MapsLoader, useClass: WebMapsLoader },
    ],
  });
  return TestBed.inject(MapsLoader);
}

const scripts = () => document.querySelectorAll<HTMLScriptElement>(`script#${MAPS_SCRIPT_ID}`);

/** What the real script does when it has run. */
function scriptRuns(script: HTMLScriptElement): void {
  // The global must be set before the event, since the loader looks it up while handling load.
  (window as MapsWindow).google = { maps: fakeMaps };
  script.dispatchEvent(new Event('load'));
}

// The script element and the global outlive a test, and either one left behind would change the
// path the next load() takes.
afterEach(() => {
  scripts().forEach((script) => script.remove());
  delete (window as MapsWindow).google;
});

describe('WebMapsLoader', () => {
  it('injects one script for two loads and resolves both with google.maps', async () => {
    const maps = loader();
    expect(maps.loaded()).toBeNull();
    const first = maps.load();
    const second = maps.load();
    // The script is added synchronously inside load(), so it can be counted before any await.
    expect(scripts()).toHaveLength(1);
    const [script] = scripts();
    const url = new URL(script.src);
    expect(url.origin + url.pathname).toBe('https://maps.googleapis.com/maps/api/js');
    expect(url.searchParams.get('key')).toBe(KEY);
    expect(url.searchParams.get('libraries')).toBe('places,geometry');
    expect([script.async, script.defer]).toEqual([true, true]);
    scriptRuns(script);
    await expect(first).resolves.toBe(fakeMaps);
    await expect(second).resolves.toBe(fakeMaps);
    // This third call finds the library on window and answers without touching the script.
    await expect(maps.load()).resolves.toBe(fakeMaps);
    expect(maps.loaded()).toBe(fakeMaps);
    expect(scripts()).toHaveLength(1);
  });

  it('reuses a script already in the page', async () => {
    const existing = document.createElement('script');
    existing.id = MAPS_SCRIPT_ID;
    document.head.appendChild(existing);
    const loading = loader().load();
    // The element is found by its id, so the loader only listens to it and adds no second one.
    expect(scripts()).toHaveLength(1);
    scriptRuns(existing);
    await expect(loading).resolves.toBe(fakeMaps);
  });

  it('answers at once when the library is there already', async () => {
    (window as MapsWindow).google = { maps: fakeMaps };
    await expect(loader().load()).resolves.toBe(fakeMaps);
    expect(scripts()).toHaveLength(0);
  });

  it('a failed script is logged once, removed, and the next load tries again', async () => {
    const maps = loader();
    // Both calls are made before the error event, so they share one attempt and both see its
    // failure.
    const failing = [maps.load(), maps.load()];
    scripts()[0].dispatchEvent(new Event('error'));
    for (const load of failing) await expect(load).rejects.toThrow();
    // The script is removed before the rejection reaches the callers, so it is already gone here.
    expect(scripts()).toHaveLength(0);
    expect(console.error).toHaveBeenCalledTimes(1);
    expect(console.error).toHaveBeenCalledWith(
      '[Maps] Chargement de Google Maps impossible:',
      'Google Maps script failed',
    );
    // The script address carries the key: it never reaches the log.
    expect(vi.mocked(console.error).mock.calls.flat().join(' ')).not.toContain(KEY);

    const retry = maps.load();
    // The failed element was removed, so this one is new and fires its own events.
    expect(scripts()).toHaveLength(1);
    scriptRuns(scripts()[0]);
    await expect(retry).resolves.toBe(fakeMaps);
    expect(console.error).toHaveBeenCalledTimes(1);
  });

  it('a script that runs without defining google.maps fails the load', async () => {
    const maps = loader();
    const loading = maps.load();
    // Only the event is fired, with no global set: a script that ran is not enough, the library
    // must be there.
    scripts()[0].dispatchEvent(new Event('load'));
    await expect(loading).rejects.toThrow();
    expect(scripts()).toHaveLength(0);
    expect(console.error).toHaveBeenCalledTimes(1);
  });

  describe('without a key', () => {
    // The key is trimmed before the test for emptiness, so a key of blanks counts as missing.
    it.each([[''], ['   ']])(
      'key %j: requests nothing, fails every load, logs once',
      async (key) => {
        const maps = loader(key);
        await expect(maps.load()).rejects.toThrow();
        await expect(maps.load()).rejects.toThrow();
        expect(scripts()).toHaveLength(0);
        // Looks by address as well, to catch a script added under another id.
        expect(document.querySelector('script[src*="maps.googleapis.com"]')).toBeNull();
        // Two loads were refused but only the first one warned.
        expect(console.warn).toHaveBeenCalledTimes(1);
        expect(console.warn).toHaveBeenCalledWith(
          '[Maps] Aucune clé Google Maps: carte désactivée',
        );
        expect(console.error).not.toHaveBeenCalled();
      },
    );

    it('still uses a library that is in the page already', async () => {
      (window as MapsWindow).google = { maps: fakeMaps };
      // The library on the page is looked for before the key is checked, so no key is needed here.
      await expect(loader('').load()).resolves.toBe(fakeMaps);
    });
  });
});
