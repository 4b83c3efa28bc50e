import { Injectable, signal } from '@angular/core';

/**
 * Position tracking for an online driver. The shell and the dashboard start and stop it;
 * the sends themselves come with the dashboard's online switch.
 */
@Injectable({ providedIn: 'root' })
export class LocationService {
  /** The driver being tracked, or none. */
  readonly trackedDriverId = signal<number | string | null>(null);

  startTracking(driverId: number | string): void {
    this.trackedDriverId.set(driverId);
  }

  stopTracking(): void {
    this.trackedDriverId.set(null);
  }
}
