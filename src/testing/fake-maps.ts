import { type MapsApi, MapsLoader } from '../app/platform/maps-loader';

type LatLngLiteral = google.maps.LatLngLiteral;
type TapEvent = { latLng: FakeLatLng | null };
type Handler = (event: TapEvent) => void;

/** Listeners by event name, shared by the fake map and marker. */
class Listening {
  readonly handlers = new Map<string, Set<Handler>>();

  addListener(eventName: string, handler: Handler) {
    const set = this.handlers.get(eventName) ?? new Set<Handler>();
    set.add(handler);
    this.handlers.set(eventName, set);
    return { remove: () => set.delete(handler) };
  }

  trigger(eventName: string, event: TapEvent): void {
    this.handlers.get(eventName)?.forEach((handler) => handler(event));
  }

  listenerCount(eventName: string): number {
    return this.handlers.get(eventName)?.size ?? 0;
  }
}

export class FakeLatLng {
  constructor(
    private readonly latitude: number,
    private readonly longitude: number,
  ) {}
  lat(): number {
    return this.latitude;
  }
  lng(): number {
    return this.longitude;
  }
  toJSON(): LatLngLiteral {
    return { lat: this.latitude, lng: this.longitude };
  }
}

export class FakeSize {
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}
}

export class FakePoint {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}
}

type PointLike = FakeLatLng | LatLngLiteral | google.maps.LatLng;

function literal(point: PointLike): LatLngLiteral {
  return typeof point.lat === 'function'
    ? { lat: (point as FakeLatLng).lat(), lng: (point as FakeLatLng).lng() }
    : (point as LatLngLiteral);
}

export class FakeMap extends Listening {
  zoom: number;
  /** Every point the map was panned to, in order. */
  readonly pans: LatLngLiteral[] = [];
  readonly zoomsSet: number[] = [];

  constructor(
    readonly element: HTMLElement,
    readonly options: google.maps.MapOptions,
  ) {
    super();
    this.zoom = options.zoom ?? 0;
  }

  /** A tap on the map at this point. */
  tap(lat: number, lng: number): void {
    this.trigger('click', { latLng: new FakeLatLng(lat, lng) });
  }

  panTo(point: PointLike): void {
    this.pans.push(literal(point));
  }

  getZoom(): number {
    return this.zoom;
  }

  setZoom(zoom: number): void {
    this.zoomsSet.push(zoom);
    this.zoom = zoom;
  }
}

export class FakeMarker extends Listening {
  position: FakeLatLng;
  map: FakeMap | null;
  readonly draggable: boolean;

  constructor(readonly options: google.maps.MarkerOptions) {
    super();
    const start = literal(options.position ?? { lat: 0, lng: 0 });
    this.position = new FakeLatLng(start.lat, start.lng);
    this.map = (options.map as unknown as FakeMap | undefined) ?? null;
    this.draggable = options.draggable ?? false;
  }

  getPosition(): FakeLatLng {
    return this.position;
  }

  setPosition(position: PointLike): void {
    const point = literal(position);
    this.position = new FakeLatLng(point.lat, point.lng);
  }

  setMap(map: FakeMap | null): void {
    this.map = map;
  }

  /** A drag ending at this point: the marker moves first, as in the real library. */
  drag(lat: number, lng: number): void {
    this.position = new FakeLatLng(lat, lng);
    this.trigger('drag', { latLng: this.position });
    this.trigger('dragend', { latLng: this.position });
  }
}

/** What the directions service answers next: a status and, on "OK", a result. */
export interface DirectionsAnswer {
  status: string;
  result: google.maps.DirectionsResult | null;
}

/** A result with `routes` routes whose one leg lasts `durationText` (null: no duration). */
export function directionsResult(
  durationText: string | null = '12 min',
  routes = 1,
): google.maps.DirectionsResult {
  const leg = durationText === null ? {} : { duration: { text: durationText } };
  return {
    routes: Array.from({ length: routes }, () => ({ legs: [leg] })),
  } as unknown as google.maps.DirectionsResult;
}

/** The renderer's options and every result drawn with it, in order. */
export class FakeDirectionsRenderer {
  readonly drawn: (google.maps.DirectionsResult | null)[] = [];
  constructor(readonly options: google.maps.DirectionsRendererOptions) {}

  setDirections(result: google.maps.DirectionsResult | null): void {
    this.drawn.push(result);
  }
}

interface Directions {
  /** Every request, in order. */
  readonly requests: google.maps.DirectionsRequest[];
  /** The answer the next requests get (default: "OK", one route of "12 min"). */
  answer: DirectionsAnswer;
  /** When true, answers wait for `release()`. */
  hold: boolean;
  release(): void;
}

/** The `google.maps` fake: the real namespace's type, plus what it recorded. */
export type FakeMapsApi = MapsApi & {
  maps: FakeMap[];
  markers: FakeMarker[];
  renderers: FakeDirectionsRenderer[];
  directions: Directions;
};

/** A `google.maps` subset that records every map, marker, renderer and route request. */
export function createFakeMaps(): FakeMapsApi {
  const maps: FakeMap[] = [];
  const markers: FakeMarker[] = [];
  const renderers: FakeDirectionsRenderer[] = [];
  const held: (() => void)[] = [];
  const directions: Directions = {
    requests: [],
    answer: { status: 'OK', result: directionsResult() },
    hold: false,
    release: () => held.splice(0).forEach((answer) => answer()),
  };
  const fake = {
    maps,
    markers,
    renderers,
    directions,
    Map: class extends FakeMap {
      constructor(element: HTMLElement, options: google.maps.MapOptions) {
        super(element, options);
        maps.push(this);
      }
    },
    Marker: class extends FakeMarker {
      constructor(options: google.maps.MarkerOptions) {
        super(options);
        markers.push(this);
      }
    },
    LatLng: FakeLatLng,
    Size: FakeSize,
    Point: FakePoint,
    DirectionsService: class {
      // As the library does: the callback gets the status, the promise rejects on anything but OK.
      route(
        request: google.maps.DirectionsRequest,
        callback?: (result: google.maps.DirectionsResult | null, status: string) => void,
      ): Promise<google.maps.DirectionsResult> {
        directions.requests.push(request);
        const { status, result } = directions.answer;
        return new Promise((resolve, reject) => {
          const answer = () => {
            callback?.(status === 'OK' ? result : null, status);
            if (status === 'OK' && result) resolve(result);
            else reject(new Error(`DIRECTIONS_ROUTE: ${status}`));
          };
          if (directions.hold) held.push(answer);
          else queueMicrotask(answer);
        });
      }
    },
    DirectionsRenderer: class extends FakeDirectionsRenderer {
      constructor(options: google.maps.DirectionsRendererOptions) {
        super(options);
        renderers.push(this);
      }
    },
    TravelMode: { DRIVING: 'DRIVING' },
    DirectionsStatus: { OK: 'OK', ZERO_RESULTS: 'ZERO_RESULTS', NOT_FOUND: 'NOT_FOUND' },
    event: {
      clearInstanceListeners: (instance: object) => {
        if (instance instanceof Listening) instance.handlers.clear();
      },
    },
  };
  return fake as unknown as FakeMapsApi;
}

/** A loader that answers with the fake library, at once or when `finish` is called. */
export class FakeMapsLoader extends MapsLoader {
  readonly api = createFakeMaps();
  available = true;
  loadCalls = 0;
  private waiting: (() => void)[] = [];
  /** When true, `load` waits for `finish()`. */
  slow = false;
  isLoaded = false;

  loaded(): MapsApi | null {
    return this.isLoaded ? this.api : null;
  }

  load(): Promise<MapsApi> {
    this.loadCalls++;
    if (!this.available) return Promise.reject(new Error('no maps'));
    if (!this.slow || this.isLoaded) {
      this.isLoaded = true;
      return Promise.resolve(this.api);
    }
    return new Promise((resolve) => this.waiting.push(() => resolve(this.api)));
  }

  finish(): void {
    this.isLoaded = true;
    this.waiting.splice(0).forEach((resolve) => resolve());
  }
}
