import { Injectable, inject, signal } from '@angular/core';
import { KeyValueStore } from '../platform/key-value-store';
import { PositionService } from '../platform/position.service';
import { PushRegistration } from './push-registration';
import { StorageKeys } from './storage-keys';

/** The location prompt is shown at most this many times between two grants. */
export const MAX_LOCATION_PROMPTS = 3;

/** When the root screen shows the location and notification prompts, and what their answers do. */
@Injectable({ providedIn: 'root' })
export class PermissionPromptsService {
  private readonly store = inject(KeyValueStore);
  private readonly positions = inject(PositionService, { optional: true });
  private readonly notifications = inject(PushRegistration);

  readonly locationShown = signal(false);
  readonly notificationShown = signal(false);

  /** True when a grant is stored, so tracking may start without asking anything. */
  hasStoredGrant(): boolean {
    return this.store.get(StorageKeys.locationPermissionGranted) === 'true';
  }

  /**
   * Without a stored grant: asks the platform; "granted" is stored and resolves true, any other
   * answer runs the prompt rule and resolves false.
   */
  async checkLocationPermission(): Promise<boolean> {
    let state = 'unknown';
    try {
      if (this.positions) state = await this.positions.permissionState();
    } catch {
      state = 'failed';
    }
    if (state === 'granted') {
      this.store.set(StorageKeys.locationPermissionGranted, 'true');
      return true;
    }
    this.runLocationPromptRule();
    return false;
  }

  runLocationPromptRule(): void {
    const shown = Number.parseInt(this.store.get(StorageKeys.permissionPromptCount) ?? '', 10);
    const count = Number.isFinite(shown) && shown > 0 ? shown : 0;
    if (count >= MAX_LOCATION_PROMPTS) {
      console.log('[App] Permission modal already shown 3 times, skipping');
      return;
    }
    this.store.set(StorageKeys.permissionPromptCount, String(count + 1));
    this.locationShown.set(true);
  }

  /** Once per installation; afterwards registration runs without asking. */
  runNotificationPromptRule(): void {
    if (this.store.get(StorageKeys.notificationPermissionRequested) === 'true') {
      void this.notifications.init();
      return;
    }
    this.store.set(StorageKeys.notificationPermissionRequested, 'true');
    this.notificationShown.set(true);
  }

  /** The location prompt's answer; true means tracking may start. */
  locationAnswered(granted: boolean): boolean {
    console.log('[App] Permission granted:', granted);
    if (granted) this.store.remove(StorageKeys.permissionPromptCount);
    return granted;
  }

  locationRefused(): void {
    console.log('[App] Permission denied, tracking disabled');
  }

  notificationAnswered(granted: boolean): void {
    if (granted) void this.notifications.init();
  }

  notificationRefused(): void {
    console.log('[App] Notification permission denied');
  }
}
