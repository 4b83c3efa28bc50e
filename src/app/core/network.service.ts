import { Injectable, inject, signal, type OnDestroy } from '@angular/core';
import { BehaviorSubject, type Observable } from 'rxjs';
import { Device } from '../platform/device';
import { latestOf } from '../shared/latest';

/** How long the "restored" bar stays after the connection returns. */
export const RESTORED_BAR_MS = 2500;

/** Follows the connection for the network bar. */
@Injectable({ providedIn: 'root' })
export class NetworkService implements OnDestroy {
  private readonly device = inject(Device);
  private readonly online$ = new BehaviorSubject(true);
  private readonly showBar$ = new BehaviorSubject(false);
  private hideTimer?: ReturnType<typeof setTimeout>;
  private readonly unsubscribe: () => void;
  // Each event supersedes the platform's first answer, which may come after it.
  private readonly reads = latestOf();

  readonly online = signal(true);
  readonly showBar = signal(false);

  constructor() {
    // The platform's current state, unless an event has already told a newer one.
    const current = this.reads.begin();
    this.unsubscribe = this.device.onConnectionChange((connected) => this.changed(connected));
    void this.device.isConnected().then(
      (connected) => current() && this.setOnline(connected),
      () => undefined,
    );
  }

  isOnline(): boolean {
    return this.online$.value;
  }

  /** The online flag now, then each change. */
  onlineChanges(): Observable<boolean> {
    return this.online$.asObservable();
  }

  /** The bar-shown flag now, then each change. */
  showBarChanges(): Observable<boolean> {
    return this.showBar$.asObservable();
  }

  ngOnDestroy(): void {
    this.unsubscribe();
    clearTimeout(this.hideTimer);
  }

  private changed(connected: boolean): void {
    this.reads.drop();
    clearTimeout(this.hideTimer);
    this.hideTimer = undefined;
    this.setOnline(connected);
    if (!connected) {
      this.setShowBar(true);
    } else {
      // A loss within this delay cancels the hide: the bar then stays red.
      this.hideTimer = setTimeout(() => this.setShowBar(false), RESTORED_BAR_MS);
    }
  }

  private setOnline(online: boolean): void {
    this.online.set(online);
    if (this.online$.value !== online) this.online$.next(online);
  }

  private setShowBar(shown: boolean): void {
    this.showBar.set(shown);
    if (this.showBar$.value !== shown) this.showBar$.next(shown);
  }
}
