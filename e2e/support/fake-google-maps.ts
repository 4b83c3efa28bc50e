// A small stand-in for the Google Maps JS API in browser tests: a grid map, one marker
// element per marker, taps and marker drags; positions are readable from the page.
import type { Page } from '@playwright/test';

export const MAPS_URL_PATTERN = 'https://maps.googleapis.com/maps/api/js**';

/** The fake library's source; runs in the page. */
const FAKE_MAPS_SOURCE = String.raw`
(() => {
  const state = (window.__fakeMaps = window.__fakeMaps || { maps: [], markers: [] });
  // Degrees per pixel at a zoom level, as for the real web map tiles.
  const scale = (zoom) => 360 / (256 * Math.pow(2, zoom));

  class LatLng {
    constructor(lat, lng) { this._lat = Number(lat); this._lng = Number(lng); }
    lat() { return this._lat; }
    lng() { return this._lng; }
    toJSON() { return { lat: this._lat, lng: this._lng }; }
  }
  const toLatLng = (p) => (p instanceof LatLng ? p : typeof p.lat === 'function' ? new LatLng(p.lat(), p.lng()) : new LatLng(p.lat, p.lng));

  class Listening {
    constructor() { this.__listeners = {}; }
    addListener(name, handler) {
      (this.__listeners[name] = this.__listeners[name] || []).push(handler);
      return { remove: () => { this.__listeners[name] = (this.__listeners[name] || []).filter((h) => h !== handler); } };
    }
    __trigger(name, event) { (this.__listeners[name] || []).slice().forEach((h) => h(event)); }
  }

  class Map extends Listening {
    constructor(element, options) {
      super();
      this.element = element;
      this.center = toLatLng(options.center);
      this.zoom = options.zoom;
      this.markers = [];
      const surface = document.createElement('div');
      surface.className = 'fake-map';
      surface.setAttribute('data-testid', 'fake-map');
      surface.style.cssText = 'position:absolute;inset:0;overflow:hidden;cursor:crosshair;' +
        'background-color:#eef0e8;background-image:linear-gradient(rgba(15,27,45,.08) 1px,transparent 1px),' +
        'linear-gradient(90deg,rgba(15,27,45,.08) 1px,transparent 1px);background-size:32px 32px;';
      if (getComputedStyle(element).position === 'static') element.style.position = 'relative';
      element.innerHTML = '';
      element.appendChild(surface);
      this.surface = surface;
      surface.addEventListener('click', (event) => {
        const latLng = this.pointAt(event.clientX, event.clientY);
        this.__trigger('click', { latLng });
      });
      state.maps.push(this);
    }
    getCenter() { return this.center; }
    getZoom() { return this.zoom; }
    setCenter(center) { this.center = toLatLng(center); this.markers.forEach((m) => m.__place()); }
    pointAt(clientX, clientY) {
      const box = this.surface.getBoundingClientRect();
      const s = scale(this.zoom);
      return new LatLng(
        this.center.lat() - (clientY - box.top - box.height / 2) * s,
        this.center.lng() + (clientX - box.left - box.width / 2) * s,
      );
    }
    pixelOf(latLng) {
      const box = this.surface.getBoundingClientRect();
      const s = scale(this.zoom);
      return {
        x: box.width / 2 + (latLng.lng() - this.center.lng()) / s,
        y: box.height / 2 - (latLng.lat() - this.center.lat()) / s,
      };
    }
  }

  class Marker extends Listening {
    constructor(options) {
      super();
      this.position = toLatLng(options.position);
      this.draggable = !!options.draggable;
      const pin = document.createElement('div');
      pin.className = 'fake-marker';
      pin.setAttribute('data-testid', 'fake-marker');
      pin.style.cssText = 'position:absolute;width:26px;height:26px;margin:-26px 0 0 -13px;' +
        'border-radius:50% 50% 50% 0;transform:rotate(-45deg);background:#d93025;' +
        'box-shadow:0 3px 8px rgba(0,0,0,.35);touch-action:none;cursor:grab;';
      pin.addEventListener('click', (event) => event.stopPropagation());
      pin.addEventListener('pointerdown', (event) => this.__startDrag(event));
      this.element = pin;
      state.markers.push(this);
      this.setMap(options.map || null);
    }
    getPosition() { return this.position; }
    getDraggable() { return this.draggable; }
    setPosition(position) { this.position = toLatLng(position); this.__place(); }
    setMap(map) {
      if (this.map) this.map.markers = this.map.markers.filter((m) => m !== this);
      this.element.remove();
      this.map = map;
      if (map) { map.markers.push(this); map.surface.appendChild(this.element); this.__place(); }
    }
    __place() {
      if (!this.map) return;
      const { x, y } = this.map.pixelOf(this.position);
      this.element.style.left = x + 'px';
      this.element.style.top = y + 'px';
      this.element.setAttribute('data-lat', String(this.position.lat()));
      this.element.setAttribute('data-lng', String(this.position.lng()));
    }
    __startDrag(down) {
      if (!this.draggable || !this.map) return;
      down.preventDefault();
      down.stopPropagation();
      this.__trigger('dragstart', { latLng: this.position });
      const move = (event) => {
        this.position = this.map.pointAt(event.clientX, event.clientY);
        this.__place();
        this.__trigger('drag', { latLng: this.position });
      };
      const up = (event) => {
        move(event);
        window.removeEventListener('pointermove', move);
        window.removeEventListener('pointerup', up);
        this.__trigger('dragend', { latLng: this.position });
      };
      window.addEventListener('pointermove', move);
      window.addEventListener('pointerup', up);
    }
  }

  const event = {
    addListener: (instance, name, handler) => instance.addListener(name, handler),
    clearInstanceListeners: (instance) => { if (instance && instance.__listeners) instance.__listeners = {}; },
    trigger: (instance, name, payload) => instance.__trigger(name, payload),
  };

  window.google = window.google || {};
  window.google.maps = { Map, Marker, LatLng, event, version: 'fake' };
})();
`;

export interface ServedMaps {
  /** Every URL the page asked for the library with. */
  readonly requests: string[];
}

/** Serves the fake library for the Maps script URL; call before `page.goto`. */
export async function serveFakeGoogleMaps(page: Page): Promise<ServedMaps> {
  const served: ServedMaps = { requests: [] };
  await page.route(MAPS_URL_PATTERN, async (route) => {
    const url = new URL(route.request().url());
    served.requests.push(url.toString());
    const callback = url.searchParams.get('callback');
    const call = callback && /^[\w$.]+$/.test(callback) ? callbackCall(callback) : '';
    await route.fulfill({
      status: 200,
      contentType: 'text/javascript; charset=utf-8',
      body: FAKE_MAPS_SOURCE + call,
    });
  });
  return served;
}

function callbackCall(path: string): string {
  return `\n;(() => { const fn = ${JSON.stringify(path)}.split('.').reduce((o, k) => (o ? o[k] : undefined), window); if (typeof fn === 'function') fn(); })();\n`;
}

/** The position of the last marker the page created, read from the fake library. */
export function lastMarkerPosition(page: Page): Promise<{ lat: number; lng: number } | null> {
  return page.evaluate(() => {
    const state = (
      window as unknown as {
        __fakeMaps?: { markers: { position: { lat(): number; lng(): number } }[] };
      }
    ).__fakeMaps;
    const marker = state?.markers.at(-1);
    return marker ? { lat: marker.position.lat(), lng: marker.position.lng() } : null;
  });
}

/** How many maps the page has created. */
export function mapCount(page: Page): Promise<number> {
  return page.evaluate(
    () => (window as unknown as { __fakeMaps?: { maps: unknown[] } }).__fakeMaps?.maps.length ?? 0,
  );
}
