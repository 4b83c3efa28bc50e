import {
  type LatLngLiteral,
  type MapOptions,
  type MapsApi,
  type MapsLatLng,
  MapsLoader,
  type MapsMouseEvent,
  type MarkerOptions,
} from '../app/platform/maps-loader';

type Handler = (event: MapsMouseEvent) => void;

/** Listeners by event name, shared by the fake map and marker. */
class Listening {
  readonly handlers = new Map<string, Set<Handler>>();

  addListener(eventName: string, handler: Handler) {
    const set = this.handlers.get(eventName) ?? new Set<Handler>();
    set.add(handler);
    this.handlers.set(eventName, set);
    return { remove: () => set.delete(handler) };
  }

  trigger(eventName: string, event: MapsMouseEvent): void {
    this.handlers.get(eventName)?.forEach((handler) => handler(event));
  }

  listenerCount(eventName: string): number {
    return this.handlers.get(eventName)?.size ?? 0;
  }
}

export class FakeLatLng implements MapsLatLng {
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
}

export class FakeMap extends Listening {
  constructor(
    readonly element: HTMLElement,
    readonly options: MapOptions,
  ) {
    super();
  }

  /** A tap on the map at this point. */
  tap(lat: number, lng: number): void {
    this.trigger('click', { latLng: new FakeLatLng(lat, lng) });
  }
}

export class FakeMarker extends Listening {
  position: MapsLatLng;
  map: FakeMap | null;
  readonly draggable: boolean;

  constructor(options: MarkerOptions) {
    super();
    this.position = new FakeLatLng(options.position.lat, options.position.lng);
    this.map = options.map as FakeMap;
    this.draggable = options.draggable ?? false;
  }

  getPosition(): MapsLatLng {
    return this.position;
  }

  setPosition(position: MapsLatLng | LatLngLiteral): void {
    this.position =
      typeof position.lat === 'function'
        ? (position as MapsLatLng)
        : new FakeLatLng((position as LatLngLiteral).lat, (position as LatLngLiteral).lng);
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

/** A `google.maps` subset that records every map and marker it creates. */
export function createFakeMaps(): MapsApi & { maps: FakeMap[]; markers: FakeMarker[] } {
  const maps: FakeMap[] = [];
  const markers: FakeMarker[] = [];
  return {
    maps,
    markers,
    Map: class extends FakeMap {
      constructor(element: HTMLElement, options: MapOptions) {
        super(element, options);
        maps.push(this);
      }
    },
    Marker: class extends FakeMarker {
      constructor(options: MarkerOptions) {
        super(options);
        markers.push(this);
      }
    },
    LatLng: FakeLatLng,
    event: {
      clearInstanceListeners: (instance: object) => {
        if (instance instanceof Listening) instance.handlers.clear();
      },
    },
  };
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
