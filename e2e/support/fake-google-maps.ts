// A small stand-in for the Google Maps JS API in browser tests: a grid map, one element per
// marker (its icon drawn at its size and anchor, or a plain pin), taps and marker drags, pans
// and zoom, a directions service with a scriptable answer and a renderer that draws a line.
// What the page did is recorded in `window.__fakeMaps` and read through the helpers below.
import type { Page } from '@playwright/test';

/**
 * The two trailing stars match any run of characters, slashes included, so the script URL is
 * caught whatever key, libraries or callback its query carries. A path below js matches too and
 * gets the same whole library as its answer.
 */
export const MAPS_URL_PATTERN = 'https://maps.googleapis.com/maps/api/js**';

/** The fake library's source; runs in the page. */
const FAKE_MAPS_SOURCE = String.raw`
(() => {
  const state = (window.__fakeMaps = window.__fakeMaps || {
    maps: [], markers: [], renderers: [], routeRequests: [],
    directionsAnswer: window.__fakeMapsDirections || { status: 'OK', durationText: '12 min' },
  });
  // Degrees per pixel at a zoom level, as for the real web map tiles.
  const scale = (zoom) => 360 / (256 * Math.pow(2, zoom));

  class LatLng {
    constructor(lat, lng) { this._lat = Number(lat); this._lng = Number(lng); }
    lat() { return this._lat; }
    lng() { return this._lng; }
    toJSON() { return { lat: this._lat, lng: this._lng }; }
  }
  const toLatLng = (p) => (p instanceof LatLng ? p : typeof p.lat === 'function' ? new LatLng(p.lat(), p.lng()) : new LatLng(p.lat, p.lng));
  const literal = (p) => (typeof p === 'string' ? p : p && typeof p === 'object' ? toLatLng(p).toJSON() : p);

  class Size { constructor(width, height) { this.width = width; this.height = height; } }
  class Point { constructor(x, y) { this.x = x; this.y = y; } }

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
      this.renderers = [];
      this.pans = [];
      this.zooms = [];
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
    setCenter(center) { this.center = toLatLng(center); this.__redraw(); }
    panTo(point) { this.pans.push(toLatLng(point).toJSON()); this.setCenter(point); }
    setZoom(zoom) { this.zooms.push(zoom); this.zoom = zoom; this.__redraw(); }
    __redraw() { this.markers.forEach((m) => m.__place()); this.renderers.forEach((r) => r.__draw()); }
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
      this.title = options.title == null ? null : String(options.title);
      this.zIndex = typeof options.zIndex === 'number' ? options.zIndex : null;
      const icon = typeof options.icon === 'string' ? { url: options.icon } : options.icon || null;
      this.icon = icon && icon.url ? {
        url: String(icon.url),
        size: icon.scaledSize ? { width: icon.scaledSize.width, height: icon.scaledSize.height } : null,
        anchor: icon.anchor ? { x: icon.anchor.x, y: icon.anchor.y } : null,
      } : null;
      const pin = document.createElement('div');
      pin.className = 'fake-marker';
      pin.setAttribute('data-testid', 'fake-marker');
      if (this.icon) {
        // The image's anchor point sits on the marker's position, as in the library.
        const width = this.icon.size ? this.icon.size.width : 32;
        const height = this.icon.size ? this.icon.size.height : 32;
        const anchor = this.icon.anchor || { x: width / 2, y: height };
        pin.style.cssText = 'position:absolute;width:' + width + 'px;height:' + height + 'px;' +
          'margin:' + -anchor.y + 'px 0 0 ' + -anchor.x + 'px;touch-action:none;';
        const image = document.createElement('img');
        image.src = this.icon.url;
        image.alt = '';
        image.draggable = false;
        image.style.cssText = 'display:block;width:100%;height:100%;pointer-events:none;';
        pin.appendChild(image);
        pin.setAttribute('data-icon', this.icon.url);
      } else {
        pin.style.cssText = 'position:absolute;width:26px;height:26px;margin:-26px 0 0 -13px;' +
          'border-radius:50% 50% 50% 0;transform:rotate(-45deg);background:#d93025;' +
          'box-shadow:0 3px 8px rgba(0,0,0,.35);touch-action:none;cursor:grab;';
      }
      if (this.title !== null) { pin.title = this.title; pin.setAttribute('data-title', this.title); }
      if (this.zIndex !== null) pin.style.zIndex = String(this.zIndex);
      pin.addEventListener('click', (event) => event.stopPropagation());
      pin.addEventListener('pointerdown', (event) => this.__startDrag(event));
      this.element = pin;
      state.markers.push(this);
      this.setMap(options.map || null);
    }
    getPosition() { return this.position; }
    getDraggable() { return this.draggable; }
    getMap() { return this.map || null; }
    getTitle() { return this.title; }
    getZIndex() { return this.zIndex; }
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

  const TravelMode = { DRIVING: 'DRIVING', WALKING: 'WALKING', BICYCLING: 'BICYCLING', TRANSIT: 'TRANSIT' };
  const DirectionsStatus = {
    OK: 'OK', NOT_FOUND: 'NOT_FOUND', ZERO_RESULTS: 'ZERO_RESULTS', INVALID_REQUEST: 'INVALID_REQUEST',
    OVER_QUERY_LIMIT: 'OVER_QUERY_LIMIT', REQUEST_DENIED: 'REQUEST_DENIED', UNKNOWN_ERROR: 'UNKNOWN_ERROR',
    MAX_WAYPOINTS_EXCEEDED: 'MAX_WAYPOINTS_EXCEEDED',
  };

  class DirectionsService {
    // Answers after the caller's own code has run, like the network would; a microtask, so
    // that a test's fake clock does not hold it back.
    route(request, callback) {
      state.routeRequests.push({
        origin: literal(request.origin),
        destination: literal(request.destination),
        travelMode: request.travelMode,
        time: Date.now(),
      });
      const answer = state.directionsAnswer;
      const ok = answer.status === 'OK';
      const result = ok ? {
        request,
        routes: answer.routes === 0 ? [] : [{
          legs: [{
            duration: answer.durationText == null ? undefined : { text: answer.durationText, value: 720 },
            distance: { text: '3,4 km', value: 3400 },
            start_location: typeof request.origin === 'string' ? null : toLatLng(request.origin),
            end_location: typeof request.destination === 'string' ? null : toLatLng(request.destination),
          }],
        }],
      } : null;
      return Promise.resolve().then(() => {
        if (typeof callback === 'function') callback(result, answer.status);
        if (!ok) throw Object.assign(new Error('DIRECTIONS_ROUTE: ' + answer.status), { code: answer.status });
        return result;
      });
    }
  }

  class DirectionsRenderer {
    constructor(options) {
      this.options = options || {};
      this.calls = [];
      this.result = null;
      this.map = null;
      state.renderers.push(this);
      this.setMap(this.options.map || null);
    }
    setMap(map) {
      if (this.map) this.map.renderers = this.map.renderers.filter((r) => r !== this);
      if (this.line) this.line.remove();
      this.line = null;
      this.map = map;
      if (map) { map.renderers.push(this); this.__draw(); }
    }
    getMap() { return this.map; }
    getDirections() { return this.result; }
    setDirections(result) {
      this.result = result || null;
      const routes = result && Array.isArray(result.routes) ? result.routes : [];
      this.calls.push({ routes: routes.length });
      this.__draw();
    }
    // A straight dark line from the leg's start to its end, in the renderer's line style.
    __draw() {
      if (this.line) this.line.remove();
      this.line = null;
      const leg = this.result && this.result.routes && this.result.routes[0] && this.result.routes[0].legs[0];
      if (!this.map || !leg || !leg.start_location || !leg.end_location) return;
      const from = this.map.pixelOf(leg.start_location);
      const to = this.map.pixelOf(leg.end_location);
      const style = this.options.polylineOptions || {};
      const svg = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
      svg.setAttribute('data-testid', 'fake-route');
      svg.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;pointer-events:none;z-index:10;';
      const line = document.createElementNS('http://www.w3.org/2000/svg', 'line');
      line.setAttribute('x1', from.x); line.setAttribute('y1', from.y);
      line.setAttribute('x2', to.x); line.setAttribute('y2', to.y);
      line.setAttribute('stroke', style.strokeColor || '#4285F4');
      line.setAttribute('stroke-opacity', style.strokeOpacity == null ? 1 : style.strokeOpacity);
      line.setAttribute('stroke-width', style.strokeWeight == null ? 4 : style.strokeWeight);
      line.setAttribute('stroke-linecap', 'round');
      svg.appendChild(line);
      this.map.surface.appendChild(svg);
      this.line = svg;
    }
  }

  const event = {
    addListener: (instance, name, handler) => instance.addListener(name, handler),
    clearInstanceListeners: (instance) => { if (instance && instance.__listeners) instance.__listeners = {}; },
    trigger: (instance, name, payload) => instance.__trigger(name, payload),
  };

  window.google = window.google || {};
  window.google.maps = {
    Map, Marker, LatLng, Size, Point, DirectionsService, DirectionsRenderer, TravelMode,
    DirectionsStatus, event, version: 'fake',
  };
})();
`;

/**
 * Handed out before the page has loaded anything and filled by the route handler as requests come
 * in. A test should therefore read it after the map has appeared, not straight after the call that
 * returned it. The readonly keeps the array from being swapped; it does not freeze its contents.
 */
export interface ServedMaps {
  /** Every URL the page asked for the library with. */
  readonly requests: string[];
}

/**
 * Serves the fake library for the Maps script URL; call before `page.goto`. `directions` is
 * the directions service's answer until `setNextDirections` changes it.
 */
export async function serveFakeGoogleMaps(
  page: Page,
  options: { directions?: DirectionsAnswer } = {},
): Promise<ServedMaps> {
  const served: ServedMaps = { requests: [] };
  // The library reads this variable once, while it builds its state, and ignores it when the page
  // already holds a __fakeMaps object. The given answer replaces the built-in one whole: { status:
  // 'OK' } alone yields a leg without duration, not "12 min". A durationText of null survives the
  // JSON, and gives the same.
  const initial = options.directions
    ? `window.__fakeMapsDirections = ${JSON.stringify(options.directions)};\n`
    : '';
  // Awaited so that the interception is in place before the caller goes on to page.goto. The
  // handler stays registered, so a reload or a second script tag is answered and recorded as well.
  await page.route(MAPS_URL_PATTERN, async (route) => {
    const url = new URL(route.request().url());
    // Recorded before the answer is sent, so a test can check the query even when the page never
    // gets as far as creating a map.
    served.requests.push(url.toString());
    const callback = url.searchParams.get('callback');
    // Accepts a plain dotted name only: initMap or app.maps.ready gets a call appended, while a
    // name with brackets or a hyphen gets none. The library is served either way; the page is just
    // not called back.
    const call = callback && /^[\w$.]+$/.test(callback) ? callbackCall(callback) : '';
    // The three parts must keep this order. The scripted answer has to be on the window before the
    // library builds its state, and the callback may use google.maps at once, so its call comes
    // after the library has defined it.
    await route.fulfill({
      status: 200,
      contentType: 'text/javascript; charset=utf-8',
      body: initial + FAKE_MAPS_SOURCE + call,
    });
  });
  return served;
}

/**
 * Builds script text for the page and runs nothing here. The path is looked up when the script
 * executes, so the page must have defined its callback by then: a missing one is skipped without
 * an error and is not tried again later.
 */
function callbackCall(path: string): string {
  // Walks the path from window one name at a time: for app.ready it takes window.app, then its
  // ready member, and a missing step yields undefined instead of throwing. The function is called
  // bare, so a method does not get its owner as this. The leading semicolon keeps the opening
  // bracket from being read as a call on whatever precedes it.
  return `\n;(() => { const fn = ${JSON.stringify(path)}.split('.').reduce((o, k) => (o ? o[k] : undefined), window); if (typeof fn === 'function') fn(); })();\n`;
}

/** The position of the last marker the page created, read from the fake library. */
export function lastMarkerPosition(page: Page): Promise<{ lat: number; lng: number } | null> {
  // The function passed to evaluate runs in the browser and can use nothing from this module
  // except its arguments. Its result is sent back as data, so lat() and lng() have to be called
  // over there; the methods would not survive the trip.
  return page.evaluate(() => {
    const state = (
      window as unknown as {
        __fakeMaps?: { markers: { position: { lat(): number; lng(): number } }[] };
      }
    ).__fakeMaps;
    // The list grows in the marker's constructor and setMap(null) does not shorten it, so the last
    // marker may already be off the map. Its position is the live one, changed by drags and
    // setPosition alike.
    const marker = state?.markers.at(-1);
    return marker ? { lat: marker.position.lat(), lng: marker.position.lng() } : null;
  });
}

/** How many maps the page has created. */
export function mapCount(page: Page): Promise<number> {
  // Maps are added on construction and not taken out, so a page that builds its map twice in one
  // document counts 2. Before the library has run the count is 0, and a new document starts again
  // from there.
  return page.evaluate(
    () => (window as unknown as { __fakeMaps?: { maps: unknown[] } }).__fakeMaps?.maps.length ?? 0,
  );
}

/**
 * Describes the objects which the library source keeps in the page. That source is a string, so
 * the compiler cannot compare the two: a member renamed on one side must be renamed by hand on the
 * other, or the helpers will read undefined.
 */
interface FakeMapsState {
  maps: {
    zoom: number;
    /**
     * Filled by panTo only, with the point asked for. A setCenter call moves the map without
     * leaving a trace here.
     */
    pans: { lat: number; lng: number }[];
    /**
     * Levels passed to setZoom, in order. The zoom the map was created with is not among them, nor
     * is one written straight to the zoom field.
     */
    zooms: number[];
    center: { lat(): number; lng(): number };
    /**
     * Places the map's markers and route lines again from its current centre and zoom. Needed
     * after writing either field directly, since their pixel positions are worked out only when
     * they are placed.
     */
    __redraw(): void;
  }[];
  markers: {
    position: { lat(): number; lng(): number };
    /**
     * The marker's map, or null when it has none. Typed unknown because only its presence is used;
     * the object itself holds page elements and is not sent to the test.
     */
    map: unknown;
    title: string | null;
    /**
     * Null unless the page gave a number; a numeric string such as '5' counts as not given.
     */
    zIndex: number | null;
    icon: FakeMarker['icon'];
  }[];
  /**
   * The calls list gets one entry per setDirections, even when the renderer has no map or the
   * result has no routes. Redraws after a pan or zoom add nothing.
   */
  renderers: { options: Record<string, unknown>; calls: { routes: number }[] }[];
  routeRequests: RouteRequest[];
  directionsAnswer: DirectionsAnswer;
}

/**
 * A plain copy of a marker at the moment of asking. It does not follow later moves, so a test that
 * drags a marker has to ask again.
 */
export interface FakeMarker {
  position: { lat: number; lng: number };
  /** False once the page took it off the map (`setMap(null)`). */
  onMap: boolean;
  title: string | null;
  zIndex: number | null;
  /**
   * Null means the plain pin was drawn. An icon given as a bare URL has null size and anchor; it
   * is then drawn 32 by 32 with its bottom centre, x 16 and y 32, on the position.
   */
  icon: {
    url: string;
    size: { width: number; height: number } | null;
    anchor: { x: number; y: number } | null;
  } | null;
}

/**
 * Noted as soon as route() is called, before the answer is worked out, so requests that end in an
 * error status are listed too. Coordinates arrive as plain numbers whichever form the page used;
 * an address string stays as it was.
 */
export interface RouteRequest {
  origin: { lat: number; lng: number } | string;
  destination: { lat: number; lng: number } | string;
  travelMode: string;
  /** The page's `Date.now()` when asked (Playwright's clock when installed). */
  time: number;
}

/** What the directions service answers from now on. */
export interface DirectionsAnswer {
  /**
   * Anything other than exactly 'OK' passes null and this status to the callback, then rejects the
   * promise with an error whose code is the status. The two members below are not used in that
   * case.
   */
  status: string;
  /** The first leg's duration text on "OK"; null: a leg without duration. */
  durationText?: string | null;
  /** 0: an "OK" answer without routes. */
  routes?: number;
}

/** Every marker the page created, in order, removed ones included. */
export function fakeMarkers(page: Page): Promise<FakeMarker[]> {
  return page.evaluate(() => {
    const state = (window as unknown as { __fakeMaps?: FakeMapsState }).__fakeMaps;
    // Copied field by field because a marker holds its element and its map, which in turn holds
    // its markers. Only the plain values are wanted in the test.
    return (state?.markers ?? []).map((marker) => ({
      position: { lat: marker.position.lat(), lng: marker.position.lng() },
      onMap: !!marker.map,
      title: marker.title,
      zIndex: marker.zIndex,
      icon: marker.icon,
    }));
  });
}

/** Every route the page asked the directions service for, in order. */
export function routeRequests(page: Page): Promise<RouteRequest[]> {
  return page.evaluate(
    () => (window as unknown as { __fakeMaps?: FakeMapsState }).__fakeMaps?.routeRequests ?? [],
  );
}

/** Sets the answer of the directions requests that follow (default: OK, "12 min"). */
export async function setNextDirections(page: Page, answer: DirectionsAnswer): Promise<void> {
  // The answer is handed over as an argument since the function cannot see this scope from inside
  // the page. It lives on that document's window: after a navigation the library starts again with
  // the answer it is served with.
  await page.evaluate((next) => {
    const holder = window as unknown as { __fakeMaps?: Partial<FakeMapsState> };
    // Also before the library is served: it keeps what is already there.
    holder.__fakeMaps ??= { maps: [], markers: [], renderers: [], routeRequests: [] };
    // Replaces the former answer whole, without merging: { status: 'OK' } after the default loses
    // the "12 min". A route() call already made keeps the old answer, because it is read during
    // the call and only its delivery is deferred.
    holder.__fakeMaps.directionsAnswer = next;
  }, answer);
}

/** The renderers' options and, per renderer, the number of routes of each drawn result. */
export function renderedDirections(
  page: Page,
): Promise<{ options: Record<string, unknown>; routesDrawn: number[] }[]> {
  return page.evaluate(() =>
    ((window as unknown as { __fakeMaps?: FakeMapsState }).__fakeMaps?.renderers ?? []).map(
      (renderer) => {
        // The map object itself is not serialisable; whether one was given is enough.
        const { map, ...options } = renderer.options;
        // The map flag tells whether the constructor was given a map; a later setMap does not
        // alter the options. As for routesDrawn, a result with one route followed by
        // setDirections(null) reads [1, 0].
        return {
          options: { ...options, map: !!map },
          routesDrawn: renderer.calls.map((c) => c.routes),
        };
      },
    ),
  );
}

/** The last map's zoom, centre and the points it was panned to. */
export function mapView(page: Page): Promise<{
  /**
   * The current level, whoever set it. For a map created at 14, then setZoom(16) by the page, then
   * pinchZoom to 12, this is 12 while zoomsSet is [16].
   */
  zoom: number;
  center: { lat: number; lng: number };
  pans: { lat: number; lng: number }[];
  zoomsSet: number[];
} | null> {
  // Null means that no map exists yet, which a test can poll on. With several maps, the one
  // created last is described.
  return page.evaluate(() => {
    const map = (window as unknown as { __fakeMaps?: FakeMapsState }).__fakeMaps?.maps.at(-1);
    return map
      ? {
          zoom: map.zoom,
          center: { lat: map.center.lat(), lng: map.center.lng() },
          pans: map.pans,
          zoomsSet: map.zooms,
        }
      : null;
  });
}

/** Zooms the last map as the driver's fingers would, without it counting as the page's own. */
export async function pinchZoom(page: Page, zoom: number): Promise<void> {
  // Writes the field instead of calling setZoom, which would add the level to the page's own list.
  // The redraw must follow: each level up halves the degrees per pixel, so a marker 50 px right of
  // the centre belongs at 100 px. The centre stays put and no event is fired.
  await page.evaluate((level) => {
    const map = (window as unknown as { __fakeMaps?: FakeMapsState }).__fakeMaps?.maps.at(-1);
    // Thrown in the page and passed on as a rejection of evaluate, so a pinch made too early fails
    // the test at this point rather than doing nothing.
    if (!map) throw new Error('no map to zoom');
    map.zoom = level;
    map.__redraw();
  }, zoom);
}
