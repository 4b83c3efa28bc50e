import { Injectable, inject, signal, type OnDestroy } from '@angular/core';
import { KeyValueStore } from '../platform/key-value-store';
import { ApiError } from './api-error';
import type { Invitation } from './invitation';
import { InvitationsApi } from './invitations-api';
import { StorageKeys } from './storage-keys';

export const POLL_INTERVAL_MS = 5000;

/** Polls GET invitations while a session exists and holds the offer on show. */
@Injectable({ providedIn: 'root' })
export class InvitationPollingService implements OnDestroy {
  private readonly api = inject(InvitationsApi);
  private readonly store = inject(KeyValueStore);
  private timer?: ReturnType<typeof setInterval>;
  private fetching = false;

  /** The invitation on offer, and whether its modal is shown. */
  readonly current = signal<Invitation | null>(null);
  readonly shown = signal(false);

  /** Restarts polling: one fetch now, then one every 5 s; only one timer ever runs. */
  start(): void {
    this.stop();
    this.timer = setInterval(() => this.fetchOnce(), POLL_INTERVAL_MS);
    this.fetchOnce();
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  get running(): boolean {
    return this.timer !== undefined;
  }

  /** Hides the offer and drops it; polling resumes at its next turn. */
  hide(): void {
    this.shown.set(false);
    this.current.set(null);
  }

  ngOnDestroy(): void {
    this.stop();
  }

  private fetchOnce(): void {
    if (!this.store.get(StorageKeys.token)) {
      this.stop();
      return;
    }
    // At most one request in flight, and none while the driver looks at an offer.
    if (this.fetching || this.shown()) return;
    this.fetching = true;
    this.api.getInvitations().then(
      (pending) => {
        this.fetching = false;
        if (pending && !this.shown()) {
          this.current.set(pending);
          this.shown.set(true);
        }
      },
      (error: unknown) => {
        this.fetching = false;
        if (error instanceof ApiError && (error.status === 401 || error.status === 403)) {
          this.stop();
          this.hide();
        }
      },
    );
  }
}
