import { DispatchApi } from './dispatch-api';
import { Injectable, type OnDestroy, inject, signal } from '@angular/core';
import { StorageKeys } from '../core/storage-keys';
import { BackgroundLocation, type BackgroundWatcherOptions } from '../platform/background-location';
import { Device } from '../platform/device';
import { KeyValueStore } from '../platform/key-value-store';
import { type PositionOptions, PositionService } from '../platform/position.service';
import { type Current, latestOf } from '../shared/latest';
import { type ZoneRecord, readManualZone } from './zone';

type DriverId = number | string;

const NATIVE_OPTIONS: BackgroundWatcherOptions = {
  backgroundTitle: 'Tavrel — En ligne',
  backgroundMessage: 'Tavrel suit votre position en arrière-plan',
  requestPermissions: true,
  stale: false,
  distanceFilter: 10,
};
const WEB_WATCH_OPTIONS: PositionOptions = {
  enableHighAccuracy: true,
  maximumAge: 10000,
  timeout: 15000,
};
const ONE_SHOT_OPTIONS: PositionOptions = { enableHighAccuracy: true, timeout: 10000 };

const ZONE_SEND_DELAY_MS = 1000;
const FIRST_SEND_DELAY_MS = 2000;
const SEND_PERIOD_MS = 30000;

/**
 * Keeps the backend informed of where an online driver is: the phone's position every 30 s,
 * or a manual zone's point once when no mission is under way.
 */
@Injectable({ providedIn: 'root' })
export class LocationService implements OnDestroy {
  private readonly dispatch = inject(DispatchApi);
  private readonly store = inject(KeyValueStore);
  private readonly device = inject(Device);
  // Either may be missing: no position service in this browser, no native layer on the web.
  private readonly positions = inject(PositionService, { optional: true });
  private readonly background = inject(BackgroundLocation, { optional: true });

  private readonly driverId = signal<DriverId | null>(null);
  /** The driver being tracked, or none. */
  readonly trackedDriverId = this.driverId.asReadonly();

  private isTracking = false;
  /** Every start and stop supersedes the last, so a slow watcher set-up can tell it was overtaken. */
  private readonly runs = latestOf();
  // Kept across a stop: a restart sends it before any new fix arrives.
  private lastLat: number | null = null;
  private lastLng: number | null = null;
  private nativeWatcherId: string | null = null;
  private webWatchId: number | null = null;
  private periodicTimer: ReturnType<typeof setInterval> | null = null;

  ngOnDestroy(): void {
    void this.stopTracking();
  }

  /** Starts tracking; completes once the position watch is set up. Ignored while tracking. */
  async startTracking(driverId: DriverId): Promise<void> {
    if (this.isTracking) return;
    this.isTracking = true;
    this.driverId.set(driverId);
    const current = this.runs.begin();
    console.log('[Location] 🚀 Démarrage tracking pour driver:', driverId);

    const zone = this.getManualZone();
    const mission = this.hasDriverEnRouteMission();
    console.log('[Location] 📍 Zone manuelle:', zone !== null, 'Mission DriverEnRoute:', mission);

    if (zone && !mission) {
      console.log('[Location] Zone manuelle détectée, envoi unique');
      this.lastLat = Number(zone.latitude);
      this.lastLng = Number(zone.longitude);
      // Not cancelled by a stop: it then finds no driver and sends nothing.
      setTimeout(() => void this.doSend(), ZONE_SEND_DELAY_MS);
      return;
    }
    if (mission) {
      console.log(
        '[Location] Mission DriverEnRoute en cours, tracking GPS actif même avec zone manuelle',
      );
    }

    const platform = this.device.platform;
    console.log('[Location] 📱 Plateforme:', platform);
    if (platform === 'android' || platform === 'ios') {
      await this.startNativeWatcher(current);
    } else {
      this.startWebWatch();
    }
    // A stop (or a stop and a new start) came while the watcher was being added.
    if (!current()) return;

    console.log('[Location] ⏱️ Envoi initial dans 2 secondes, puis toutes les 30 secondes');
    setTimeout(() => void this.sendLocation(), FIRST_SEND_DELAY_MS);
    this.periodicTimer = setInterval(() => void this.sendLocation(), SEND_PERIOD_MS);
  }

  /** Stops everything; completes once the native watcher is removed. Keeps the last position. */
  async stopTracking(): Promise<void> {
    console.log('[Location] 🛑 Arrêt tracking');
    this.isTracking = false;
    this.driverId.set(null);
    this.runs.drop();

    const watcherId = this.nativeWatcherId;
    this.nativeWatcherId = null;
    if (this.webWatchId !== null) {
      this.positions?.clearWatch(this.webWatchId);
      this.webWatchId = null;
    }
    if (this.periodicTimer !== null) {
      clearInterval(this.periodicTimer);
      this.periodicTimer = null;
    }
    if (watcherId !== null && this.background) {
      try {
        await this.background.removeWatcher(watcherId);
        console.log('[Location] Native watcher removed');
      } catch (error) {
        console.error('[Location] Error removing native watcher:', error);
      }
    }
  }

  /** The manual zone in force, read afresh from the store, or none. */
  getManualZone(): ZoneRecord | null {
    return readManualZone(this.store);
  }

  /** Whether a mission is under way: only the stored JSON value true counts. */
  hasDriverEnRouteMission(): boolean {
    const text = this.store.get(StorageKeys.activeDriverEnRouteMission);
    if (text === null) return false;
    try {
      return JSON.parse(text) === true;
    } catch {
      return false;
    }
  }

  /** The periodic step: sends the last position, or asks for one when there is none yet. */
  async sendLocation(): Promise<void> {
    if (this.driverId() === null) {
      console.log('[Location] ⚠️ Pas de driverId, envoi annulé');
      return;
    }
    if (this.getManualZone() && !this.hasDriverEnRouteMission()) {
      console.log('[Location] ⚠️ Zone manuelle sans mission DriverEnRoute, envoi annulé');
      return;
    }
    if (this.lastLat === null || this.lastLng === null) {
      console.log('[Location] ⚠️ Position non disponible, tentative getCurrentPosition');
      if (!this.positions?.available) return;
      try {
        const position = await this.positions.getCurrentPosition(ONE_SHOT_OPTIONS);
        this.lastLat = position.latitude;
        this.lastLng = position.longitude;
        console.log(
          '[Location] 📍 Position obtenue via getCurrentPosition:',
          position.latitude,
          position.longitude,
        );
        await this.doSend();
      } catch (error) {
        console.error('[Location] ❌ getCurrentPosition error:', error);
      }
      return;
    }
    console.log('[Location] 📤 Envoi position:', this.lastLat, this.lastLng);
    await this.doSend();
  }

  /** The request step: one POST of the last position; a failure waits for the next tick. */
  async doSend(): Promise<void> {
    const driverId = this.driverId();
    const lat = this.lastLat;
    const lng = this.lastLng;
    if (driverId === null || lat === null || lng === null) {
      console.log('[Location] ⚠️ Données manquantes pour envoi:', {
        driverId: driverId !== null,
        lastLat: lat,
        lastLng: lng,
      });
      return;
    }
    console.log('[Location] 📡 Appel API updateLocation:', { driverId, lat, lng });
    try {
      await this.dispatch.updateLocation(driverId, lat, lng);
      console.log('[Location] ✅ Position envoyée avec succès:', lat, lng);
    } catch (error) {
      console.error('[Location] ❌ Erreur envoi:', error);
    }
  }

  private async startNativeWatcher(current: Current): Promise<void> {
    try {
      if (!this.background) throw new Error('Background location unavailable');
      const id = await this.background.addWatcher(NATIVE_OPTIONS, (position, error) => {
        if (error) {
          console.error('[Location] ❌ Native error:', error);
          return;
        }
        if (!position) return;
        this.lastLat = position.latitude;
        this.lastLng = position.longitude;
        console.log(
          '[Location] 📍 Position native mise à jour:',
          position.latitude,
          position.longitude,
        );
      });
      if (!current()) {
        // Stopped while the watcher was being added: nobody else will remove it.
        await this.background.removeWatcher(id).catch((removal: unknown) => {
          console.error('[Location] Error removing native watcher:', removal);
        });
        return;
      }
      this.nativeWatcherId = id;
      console.log('[Location] ✅ Native watcher started:', id);
    } catch (error) {
      if (!current()) return;
      console.error('[Location] ❌ Native tracking failed, falling back to web:', error);
      this.startWebWatch();
    }
  }

  private startWebWatch(): void {
    if (!this.positions?.available) {
      console.error('[Location] ❌ Geolocation non supportée sur ce navigateur');
      return;
    }
    console.log('[Location] 🌐 Démarrage tracking web');
    this.webWatchId = this.positions.watchPosition(
      WEB_WATCH_OPTIONS,
      (position) => {
        this.lastLat = position.latitude;
        this.lastLng = position.longitude;
        console.log(
          '[Location] 📍 Position web mise à jour:',
          position.latitude,
          position.longitude,
        );
      },
      (error) => console.error('[Location] ❌ Web geolocation error:', error),
    );
  }
}
