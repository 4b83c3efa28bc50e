import { Injectable } from '@angular/core';
import { Subject, type Observable } from 'rxjs';

/** App-wide notifications between parts that do not know each other. */
@Injectable({ providedIn: 'root' })
export class AppEvents {
  private readonly locationGranted = new Subject<void>();

  /** Raised by the location prompt after the driver granted the permission. */
  readonly locationPermissionGranted$: Observable<void> = this.locationGranted.asObservable();

  locationPermissionGranted(): void {
    this.locationGranted.next();
  }
}
