import { TestBed } from '@angular/core/testing';
import { APP_SETTINGS } from '../core/app-settings';
import { TEST_SETTINGS } from '../../testing/test-settings';
import { MAPS_SCRIPT_ID, MapsLoader, provideMapsLoader } from './maps-loader';

const KEY = 'AIzaSyTestKey000000000000000000000000000';
type MapsWindow = Window & { google?: unknown };
const fakeMaps = { Map: class {}, Marker: class {}, LatLng: class {}, event: {} };

function loader(): MapsLoader {
  TestBed.configureTestingModule({
    providers: [
      { provide: APP_SETTINGS, useValue: { ...TEST_SETTINGS, mapsApiKey: KEY } },
      ...provideMapsLoader(false),
    ],
  });
  return TestBed.inject(MapsLoader);
}

const scripts = () => document.querySelectorAll<HTMLScriptElement>(`script#${MAPS_SCRIPT_ID}`);

/** What the real script does when it has run. */
function scriptRuns(script: HTMLScriptElement): void {
  (window as MapsWindow).google = { maps: fakeMaps };
  script.dispatchEvent(new Event('load'));
}

afterEach(() => {
  scripts().forEach((script) => script.remove());
  delete (window as MapsWindow).google;
});

describe('MapsLoader', () => {
  it('injects one script for two loads and resolves both with google.maps', async () => {
    const maps = loader();
    expect(maps.loaded()).toBeNull();
    const first = maps.load();
    const second = maps.load();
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
    await expect(maps.load()).resolves.toBe(fakeMaps);
    expect(maps.loaded()).toBe(fakeMaps);
    expect(scripts()).toHaveLength(1);
  });

  it('reuses a script already in the page', async () => {
    const existing = document.createElement('script');
    existing.id = MAPS_SCRIPT_ID;
    document.head.appendChild(existing);
    const loading = loader().load();
    expect(scripts()).toHaveLength(1);
    scriptRuns(existing);
    await expect(loading).resolves.toBe(fakeMaps);
  });

  it('answers at once when the library is there already', async () => {
    (window as MapsWindow).google = { maps: fakeMaps };
    await expect(loader().load()).resolves.toBe(fakeMaps);
    expect(scripts()).toHaveLength(0);
  });

  it('a failed script is removed and the next load tries again', async () => {
    const maps = loader();
    const failing = maps.load();
    scripts()[0].dispatchEvent(new Event('error'));
    await expect(failing).rejects.toThrow();
    expect(scripts()).toHaveLength(0);
    const retry = maps.load();
    expect(scripts()).toHaveLength(1);
    scriptRuns(scripts()[0]);
    await expect(retry).resolves.toBe(fakeMaps);
  });
});
