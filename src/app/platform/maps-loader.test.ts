/*
 * Tests loading Google Maps through the app's own provider and through the deferred loader alone.
 * In the first case the test plays the part of the network: it waits for the script element, sets
 * the global library and fires the load event. In the second a fake adapter and a scripted fetch
 * replace the real code, to show that a failure is logged once and does not block a retry.
 */
import { TestBed } from '@angular/core/testing';
import { APP_SETTINGS } from '../core/app-settings';
import { TEST_SETTINGS } from '../../testing/test-settings';
import { FakeMapsLoader } from '../../testing/fake-maps';
import { DeferredMapsLoader, MAPS_SCRIPT_ID, MapsLoader, provideMapsLoader } from './maps-loader';

type MapsWindow = Window & { google?: unknown };
const fakeMaps = { Map: class {}, Marker: class {}, LatLng: class {}, event: {} };
/**
 * A function, because `querySelectorAll` returns a snapshot that would miss scripts added later.
 */
const scripts = () => document.querySelectorAll<HTMLScriptElement>(`script#${MAPS_SCRIPT_ID}`);

// The script element and the `google` global belong to the shared page and would make a later test
// find the library already there.
afterEach(() => {
  scripts().forEach((script) => script.remove());
  delete (window as MapsWindow).google;
});

describe('the maps loader of the app', () => {
  it('fetches its code at the first load and serves every later load with the same script', async () => {
    TestBed.configureTestingModule({
      providers: [
        { provide: APP_SETTINGS, useValue: { ...TEST_SETTINGS, mapsApiKey: 'AIzaSyTestKey' } },
        ...provideMapsLoader(false),
      ],
    });
    const maps = TestBed.inject(MapsLoader);
    expect(maps.loaded()).toBeNull();
    expect(scripts()).toHaveLength(0);

    const first = maps.load();
    const second = maps.load();
    // The element appears only after the loader's code has been imported, so it cannot be expected
    // right after `load()`.
    await vi.waitFor(() => expect(scripts()).toHaveLength(1));
    // Set before the event, as a real script defines its globals before its load event fires.
    (window as MapsWindow).google = { maps: fakeMaps };
    scripts()[0].dispatchEvent(new Event('load'));
    await expect(first).resolves.toBe(fakeMaps);
    await expect(second).resolves.toBe(fakeMaps);
    expect(maps.loaded()).toBe(fakeMaps);
    await expect(maps.load()).resolves.toBe(fakeMaps);
    expect(scripts()).toHaveLength(1);
  });
});

describe('DeferredMapsLoader', () => {
  it('a loader whose code cannot be fetched fails the load, logged once, and the next load tries again', async () => {
    const adapter = new FakeMapsLoader();
    // The first fetch fails and later ones succeed; the loader keeps no adapter after the failure,
    // so the second `load()` fetches again.
    const fetches = vi
      .fn<() => Promise<MapsLoader>>()
      .mockRejectedValueOnce(new Error('chunk failed to load'))
      .mockResolvedValue(adapter);
    const maps = new DeferredMapsLoader(fetches);

    await expect(maps.load()).rejects.toThrow('chunk failed to load');
    expect(maps.loaded()).toBeNull();
    expect(console.error).toHaveBeenCalledTimes(1);
    expect(console.error).toHaveBeenCalledWith(
      '[Maps] Chargement de Google Maps impossible:',
      'chunk failed to load',
    );

    await expect(maps.load()).resolves.toBe(adapter.api);
    expect(maps.loaded()).toBe(adapter.api);
    expect(fetches).toHaveBeenCalledTimes(2);
    // Still 1: the successful retry adds no log entry.
    expect(console.error).toHaveBeenCalledTimes(1);
  });
});
