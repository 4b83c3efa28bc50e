import { Injectable, type Signal, inject, signal } from '@angular/core';
import { type MapsApi, MapsLoader } from '../platform/maps-loader';
import {
  type Coordinates,
  type PositionFailure,
  type PositionOptions,
  PositionService,
} from '../platform/position.service';
import { type Mission, coordinatePair } from '../domain/mission';
import { latestOf } from '../shared/latest';

type LatLng = google.maps.LatLngLiteral;

/** Where the map opens when the mission has no pick-up point: central Douala. */
export const DEFAULT_MAP_CENTRE: LatLng = { lat: 4.0511, lng: 9.7679 };
export const MAP_ZOOM = 16;
export const ROUTE_INTERVAL_MS = 5000;

const ONE_OFF_FIX: PositionOptions = { enableHighAccuracy: true, timeout: 10_000 };
const WATCH: PositionOptions = { enableHighAccuracy: true, maximumAge: 3000, timeout: 15_000 };

const HIDDEN_FEATURES: google.maps.MapTypeStyle[] = [
  { featureType: 'poi', stylers: [{ visibility: 'off' }] },
  { featureType: 'transit', stylers: [{ visibility: 'off' }] },
];

interface MarkerLook {
  url: string;
  size: number;
  anchor: { x: number; y: number };
  zIndex: number;
}

const DRIVER_MARKER: MarkerLook = {
  url: 'assets/icons/driver-marker.png',
  size: 38,
  anchor: { x: 19, y: 19 },
  zIndex: 100,
};
const PICK_UP_MARKER: MarkerLook = {
  url: 'assets/icons/departure-marker.svg',
  size: 40,
  anchor: { x: 20, y: 20 },
  zIndex: 50,
};
// A flag stands on its pole's foot, at the bottom middle of the image.
const DESTINATION_MARKER: MarkerLook = {
  url: 'assets/icons/flag.svg',
  size: 40,
  anchor: { x: 20, y: 40 },
  zIndex: 50,
};

export const DRIVER_MARKER_TITLE = 'Votre position';
export const PICK_UP_FALLBACK_TITLE = 'Point de départ';
export const DESTINATION_FALLBACK_TITLE = "Point d'arrivée";

const lower = (mission: Mission | null): string => mission?.status.toLowerCase() ?? '';
const isArrived = (mission: Mission | null): boolean => lower(mission) === 'arrived';

/** The point the flag marks in this status: the pick-up, the destination, or none. */
function markedPoint(mission: Mission | null): 'pick-up' | 'destination' | null {
  switch (lower(mission)) {
    case 'driverenroute':
      return 'pick-up';
    case 'arrived':
    case 'inprogress':
      return 'destination';
    default:
      return null;
  }
}

/** Where the route leads in this status: a point, an address for the map service, or none. */
export function routeTarget(mission: Mission | null): LatLng | string | null {
  if (!mission) return null;
  const pickUp = coordinatePair(mission.departure_lat, mission.departure_lng);
  const address = (value: string): string | null => (value.trim() !== '' ? value : null);
  switch (lower(mission)) {
    case 'driverenroute':
    case 'waitingreturn':
    case 'returninprogress':
      return pickUp ?? address(mission.departure_address);
    default:
      return (
        coordinatePair(mission.arrival_lat, mission.arrival_lng) ??
        address(mission.arrival_address) ??
        pickUp
      );
  }
}

/**
 * The live view's map: the driver's marker following the phone, the flag of the point the
 * driver heads for, the driving route there, and the speed and ETA the mission sheet shows.
 * Provided by the mission screen, one per screen.
 */
@Injectable()
export class MissionMap {
  private readonly loader = inject(MapsLoader);
  private readonly positions = inject(PositionService, { optional: true });

  private readonly existsState = signal(false);
  private readonly speedState = signal(0);
  private readonly etaState = signal<string | null>(null);
  private readonly loadingState = signal(true);
  private readonly positionState = signal<LatLng | null>(null);

  /** The map and its route drawer exist. */
  readonly exists: Signal<boolean> = this.existsState.asReadonly();
  /** Whole km/h. */
  readonly speed: Signal<number> = this.speedState.asReadonly();
  readonly etaText: Signal<string | null> = this.etaState.asReadonly();
  /** True until the first route answer or fallback: the sheet shows placeholders meanwhile. */
  readonly metricsLoading: Signal<boolean> = this.loadingState.asReadonly();
  /** The last fix, or none before the first. */
  readonly driverPosition: Signal<LatLng | null> = this.positionState.asReadonly();

  private mission: () => Mission | null = () => null;
  private api: MapsApi | null = null;
  private map: google.maps.Map | null = null;
  private routes: google.maps.DirectionsService | null = null;
  private drawer: google.maps.DirectionsRenderer | null = null;
  private driverMarker: google.maps.Marker | null = null;
  private destinationMarker: google.maps.Marker | null = null;
  private watchId: number | null = null;
  private lastRouteTime = 0;
  private destroyed = false;
  // Only the latest start may create the map once the library arrives.
  private readonly starts = latestOf(() => this.destroyed);
  // Fixes and routes still on their way once destroyed are ignored.
  private readonly answers = latestOf(() => this.destroyed);

  /** How the map reads the screen's current record. */
  attach(mission: () => Mission | null): void {
    this.mission = mission;
  }

  /** Starts the map on `area`; an area that is not on screen waits for the next load. */
  loadGoogleMapsScript(area: HTMLElement | null): void {
    if (this.destroyed || this.map || !onScreen(area)) return;
    const ready = this.loader.loaded();
    if (ready) {
      this.initMap(area, ready);
      return;
    }
    const current = this.starts.begin();
    this.loader.load().then(
      (api) => {
        if (current()) this.initMap(area, api);
      },
      // The loader logs its failure; the placeholders stay and the next load tries again.
      () => undefined,
    );
  }

  /** Rebuilds the flag of the point the driver heads for in the current status. */
  setupDestinationMarker(): void {
    this.destinationMarker?.setMap(null);
    this.destinationMarker = null;
    const { api, map } = this;
    const mission = this.mission();
    if (!api || !map || !mission) return;
    const kind = markedPoint(mission);
    if (kind === 'pick-up') {
      const point = coordinatePair(mission.departure_lat, mission.departure_lng);
      if (point) {
        const title = mission.departure_address || PICK_UP_FALLBACK_TITLE;
        this.destinationMarker = this.marker(api, map, point, PICK_UP_MARKER, title);
      }
    } else if (kind === 'destination') {
      const point = coordinatePair(mission.arrival_lat, mission.arrival_lng);
      if (point) {
        const title = mission.arrival_address || DESTINATION_FALLBACK_TITLE;
        this.destinationMarker = this.marker(api, map, point, DESTINATION_MARKER, title);
      }
    }
  }

  /** Stops following the phone; answers still on their way are ignored. */
  destroy(): void {
    this.destroyed = true;
    if (this.watchId !== null) this.positions?.clearWatch(this.watchId);
    this.watchId = null;
  }

  private initMap(area: HTMLElement, api: MapsApi): void {
    if (this.destroyed || this.map || !area.isConnected) return;
    const mission = this.mission();
    const centre = {
      lat: mission?.departure_lat ?? DEFAULT_MAP_CENTRE.lat,
      lng: mission?.departure_lng ?? DEFAULT_MAP_CENTRE.lng,
    };
    const map = new api.Map(area, {
      center: centre,
      zoom: MAP_ZOOM,
      zoomControl: false,
      mapTypeControl: false,
      streetViewControl: false,
      fullscreenControl: false,
      styles: HIDDEN_FEATURES,
    });
    this.api = api;
    this.map = map;
    this.routes = new api.DirectionsService();
    this.drawer = new api.DirectionsRenderer({
      map,
      suppressMarkers: true,
      preserveViewport: true,
      polylineOptions: { strokeColor: '#0D0D0D', strokeOpacity: 0.85, strokeWeight: 5 },
    });
    this.driverMarker = this.marker(api, map, centre, DRIVER_MARKER, DRIVER_MARKER_TITLE);
    this.existsState.set(true);
    this.setupDestinationMarker();
    this.startLiveLocationTracking();
  }

  private marker(
    api: MapsApi,
    map: google.maps.Map,
    position: LatLng,
    look: MarkerLook,
    title: string,
  ): google.maps.Marker {
    return new api.Marker({
      position,
      map,
      title,
      zIndex: look.zIndex,
      icon: {
        url: look.url,
        scaledSize: new api.Size(look.size, look.size),
        origin: new api.Point(0, 0),
        anchor: new api.Point(look.anchor.x, look.anchor.y),
      },
    });
  }

  private startLiveLocationTracking(): void {
    const positions = this.positions;
    if (!positions?.available) {
      this.calculateRouteFallback();
      return;
    }
    const current = this.answers.ongoing();
    // The one-off fix only places the driver: the first route waits for the watch.
    positions.getCurrentPosition(ONE_OFF_FIX).then(
      (fix) => {
        if (!current()) return;
        this.lastRouteTime = Date.now();
        this.handlePositionUpdate(fix);
      },
      () => {
        if (current()) this.calculateRouteFallback();
      },
    );
    this.watchId = positions.watchPosition(
      WATCH,
      (fix) => {
        if (current()) this.handlePositionUpdate(fix);
      },
      // The watch goes on: the next fix may come.
      (failure: PositionFailure) =>
        console.log('[MissionDetail] Geolocation watch error:', failure),
    );
  }

  private handlePositionUpdate(fix: Coordinates): void {
    const here = { lat: fix.latitude, lng: fix.longitude };
    this.positionState.set(here);
    const speed = fix.speed;
    const measured = typeof speed === 'number' && Number.isFinite(speed) && speed >= 0;
    this.speedState.set(measured ? Math.round(speed * 3.6) : 0);
    this.driverMarker?.setPosition(here);
    if (this.map) {
      this.map.panTo(here);
      const zoom = this.map.getZoom();
      if (zoom !== undefined && zoom < MAP_ZOOM) this.map.setZoom(MAP_ZOOM);
    }
    // At the pick-up point there is nowhere to drive to yet.
    if (isArrived(this.mission())) {
      this.clearRoute(here);
      this.etaState.set(null);
      this.loadingState.set(false);
      return;
    }
    const now = Date.now();
    if (now - this.lastRouteTime >= ROUTE_INTERVAL_MS) {
      this.lastRouteTime = now;
      this.updateRoute(here);
    }
  }

  private updateRoute(from: LatLng): void {
    const routes = this.routes;
    if (!routes) return;
    const mission = this.mission();
    if (isArrived(mission)) {
      this.clearRoute(from);
      this.loadingState.set(false);
      return;
    }
    const target = routeTarget(mission);
    if (target === null) {
      this.loadingState.set(false);
      return;
    }
    const request: google.maps.DirectionsRequest = {
      origin: from,
      destination: target,
      travelMode: 'DRIVING',
    };
    const current = this.answers.ongoing();
    routes
      .route(request, (result, status) => {
        if (!current()) return;
        const route = status === 'OK' ? result?.routes?.[0] : undefined;
        if (!result || !route) {
          this.calculateRouteFallback();
          return;
        }
        this.drawer?.setDirections(result);
        this.etaState.set(textOrNull(route.legs?.[0]?.duration?.text));
        this.loadingState.set(false);
      })
      // The callback has had the answer; the library's promise also rejects on errors.
      ?.catch(() => undefined);
  }

  private clearRoute(here: LatLng): void {
    // A result without routes draws nothing.
    this.drawer?.setDirections({
      routes: [],
      request: { origin: here, destination: here, travelMode: 'DRIVING' },
    });
  }

  private calculateRouteFallback(): void {
    const minutes = this.mission()?.estimated_duration ?? 0;
    if (minutes > 0) this.etaState.set(`${minutes} min`);
    this.loadingState.set(false);
  }
}

/** Connected to the page and laid out with a size. */
function onScreen(area: HTMLElement | null): area is HTMLElement {
  if (!area?.isConnected) return false;
  const box = area.getBoundingClientRect();
  return box.width > 0 && box.height > 0;
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}
