/** A fix, in decimal degrees. */
export interface Coordinates {
  latitude: number;
  longitude: number;
  /** Ground speed in m/s, when the device measures it. */
  speed?: number | null;
}

/** A failed fix: the W3C codes (1 denied, 2 unavailable, 3 timeout) and a message. */
export interface PositionFailure {
  code?: number;
  message?: string;
}

export interface PositionOptions {
  enableHighAccuracy?: boolean;
  timeout?: number;
  maximumAge?: number;
}

export type PermissionStateValue = 'granted' | 'denied' | 'prompt' | 'unknown';

/** The web view's position service (W3C Geolocation), the same on the phones. */
export abstract class PositionService {
  /** False when the device offers no position service at all. */
  abstract readonly available: boolean;
  /** One fix; rejects with a `PositionFailure`. */
  abstract getCurrentPosition(options: PositionOptions): Promise<Coordinates>;
  /** A continuous watch; returns its id, or null when no service exists. */
  abstract watchPosition(
    options: PositionOptions,
    onFix: (position: Coordinates) => void,
    onError: (failure: PositionFailure) => void,
  ): number | null;
  abstract clearWatch(id: number): void;
  /** The location permission's state, or 'unknown' when the platform cannot tell. */
  abstract permissionState(): Promise<PermissionStateValue>;
}
