/*
 * Serves position requests from the browser's `navigator.geolocation`, turning its callbacks into
 * a promise for a single fix and into plain coordinate and failure objects for a watch. The
 * geolocation object is looked up once, at construction, and its absence shows differently per
 * method: a rejection, a null id or a call that does nothing.
 */
import { Injectable } from '@angular/core';
import {
  type Coordinates,
  type PermissionStateValue,
  type PositionFailure,
  type PositionOptions,
  PositionService,
} from './position.service';

/** W3C Geolocation, as browsers and the phones' web view provide it. */
@Injectable()
export class WebPositionService extends PositionService {
  private readonly geolocation: Geolocation | undefined =
    typeof navigator !== 'undefined' ? navigator.geolocation : undefined;

  get available(): boolean {
    return !!this.geolocation;
  }

  getCurrentPosition(options: PositionOptions): Promise<Coordinates> {
    return new Promise((resolve, reject) => {
      if (!this.geolocation) {
        // Code 2 is the browser's own "position unavailable", so callers need no separate case for
        // a missing API.
        reject({ code: 2, message: 'Geolocation unavailable' } satisfies PositionFailure);
        return;
      }
      this.geolocation.getCurrentPosition(
        (position) => resolve(toCoordinates(position)),
        (error) => reject({ code: error.code, message: error.message } satisfies PositionFailure),
        options,
      );
    });
  }

  watchPosition(
    options: PositionOptions,
    onFix: (position: Coordinates) => void,
    onError: (failure: PositionFailure) => void,
  ): number | null {
    if (!this.geolocation) return null;
    return this.geolocation.watchPosition(
      (position) => onFix(toCoordinates(position)),
      (error) => onError({ code: error.code, message: error.message }),
      options,
    );
  }

  clearWatch(id: number): void {
    this.geolocation?.clearWatch(id);
  }

  async permissionState(): Promise<PermissionStateValue> {
    try {
      // Without `permissions` the status is undefined and the answer 'unknown'; a query that fails
      // gives the same through the catch.
      const status = await navigator.permissions?.query({ name: 'geolocation' });
      return status?.state ?? 'unknown';
    } catch {
      return 'unknown';
    }
  }
}

function toCoordinates(position: GeolocationPosition): Coordinates {
  const { latitude, longitude, speed } = position.coords;
  return { latitude, longitude, speed };
}
