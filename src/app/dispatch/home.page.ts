/*
 * Drives a driver's dashboard: signals hold the driver record, online switch, zone text, missions
 * and figures, and async loaders fill them. The constructor queues the first round of loads for a
 * later task, and ionViewWillEnter repeats a similar round on later returns. The driver signal
 * must be set before the stats load, which takes its id from there. On failure the balance, stats
 * and academy loaders keep their last value, while the missions fall back to an empty list. Zone
 * loads and the driver's own choice compete for one text, so a guard lets only the newest write
 * it. The sidebar and the zone search are imported on first opening.
 */
import {
  ChangeDetectionStrategy,
  Component,
  type ComponentRef,
  DestroyRef,
  ViewContainerRef,
  computed,
  effect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { AppEvents } from '../core/app-events';
import { AuthService } from '../core/auth.service';
import {
  type Driver,
  type DriverId,
  driverIdOf,
  mergeDriver,
  parseStoredDriver,
} from '../core/driver';
import { writeActiveDriverEnRouteMission } from '../core/en-route-flag';
import { StorageKeys } from '../core/storage-keys';
import { type Mission, anyEnRoute } from '../domain/mission';
import { KeyValueStore } from '../platform/key-value-store';
import { PositionService } from '../platform/position.service';
import { formatAmount, prepareAmountFormat } from '../shared/amount-format';
import { AppHeader } from '../shared/app-header.component';
import { AppIcon } from '../shared/app-icon.component';
import { ImgSkeleton } from '../shared/img-skeleton.directive';
import { latestOf } from '../shared/latest';
import { NameParts } from '../shared/name-parts.component';
import { levelBadgeUrl } from '../shared/level-badge';
import { WalletService } from '../core/wallet.service';
import type { AcademyProgress } from '../domain/academy-progress';
import type { AddressSearchModal } from './address-search.modal';
import type { AppSidebar } from './app-sidebar.component';
import { dashboardName, dashboardNameParts } from './driver-name';
import { DispatchApi } from './dispatch-api';
import { type DriverStats, EMPTY_STATS } from './driver-stats';
import { greetingFor } from './greeting';
import { LocationService } from './location.service';
import { inNextTask } from '../platform/next-task';
import {
  clientInitial,
  clientNameParts,
  dashboardStatusLabel,
  overnightText,
  vehicleLine,
} from './mission-card';
import type { ZoneSelection } from './zone';
import {
  ZONE_LOADING,
  ZONE_NO_PERMISSION,
  ZONE_UNAVAILABLE,
  shortenZoneText,
  storedZoneAddress,
} from './zone-text';

/**
 * Read as the standard geolocation options, in milliseconds: wait up to 15 seconds for a fix, and
 * accept a cached one up to five minutes old. High accuracy is not requested, since the fix only
 * serves to name a zone.
 */
const ZONE_POSITION_OPTIONS = { enableHighAccuracy: false, timeout: 15000, maximumAge: 300000 };

/** The driver's start screen: presence, zone, current work and earnings at a glance. */
@Component({
  selector: 'app-home',
  imports: [IonContent, IonSpinner, ImgSkeleton, AppHeader, AppIcon, NameParts],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomePage {
  private readonly auth = inject(AuthService);
  private readonly dispatch = inject(DispatchApi);
  private readonly wallet = inject(WalletService);
  private readonly store = inject(KeyValueStore);
  private readonly position = inject(PositionService);
  private readonly location = inject(LocationService);
  private readonly router = inject(Router);

  readonly driver = signal<Driver | null>(null);
  readonly driverName = computed(() => dashboardName(this.driver()));
  protected readonly driverNameParts = computed(() => dashboardNameParts(this.driver()));
  readonly isOnline = signal(false);
  readonly togglingOnline = signal(false);
  readonly zoneText = signal(ZONE_LOADING);
  readonly activeMissions = signal<readonly Mission[]>([]);
  readonly balance = signal(0);
  readonly currency = signal('FCFA');
  readonly weekStats = signal<DriverStats>(EMPTY_STATS);
  readonly academyProgress = signal<AcademyProgress | null>(null);

  /**
   * The loading flags start true, so the page already counts as loading between its first render
   * and the task that sends the requests.
   */
  readonly loadingDriver = signal(true);
  readonly loadingZone = signal(true);
  readonly loadingMissions = signal(true);
  /**
   * The first answer about the current missions has come. The blocks below them wait for it:
   * a list appearing above blocks already on screen would push them under the driver's thumb.
   */
  readonly missionsSettled = signal(false);
  /** The blocks below the missions, drawn in the task after them: two shorter renders. */
  readonly lowerBlocksShown = signal(false);
  readonly loadingBalance = signal(true);
  readonly loadingStats = signal(true);
  readonly loadingAcademy = signal(true);

  readonly menuOpen = signal(false);
  readonly addressModalOpen = signal(false);

  // Hidden until asked for, so they are neither fetched nor built with the dashboard.
  private readonly overlays = viewChild.required('overlays', { read: ViewContainerRef });
  /**
   * Null until the first opening. Being signals, they rerun the constructor's effects once the
   * component exists, which hands it the open state at that point.
   */
  private readonly sidebar = signal<ComponentRef<AppSidebar> | null>(null);
  private readonly zoneSearch = signal<ComponentRef<AddressSearchModal> | null>(null);
  private readonly destroyRef = inject(DestroyRef);

  readonly greeting = signal(greetingFor(new Date()));
  readonly avatarInitial = computed(() => this.driverName().charAt(0) || 'C');
  /**
   * An empty level also falls back to 'Bronze' here, while badgeUrl passes the raw level on.
   */
  readonly level = computed(() => this.driver()?.level || 'Bronze');
  readonly badgeUrl = computed(() => levelBadgeUrl(this.driver()?.level));
  readonly balanceText = computed(() => `${formatAmount(this.balance())} ${this.currency()}`);
  readonly revenueText = computed(() => formatAmount(this.weekStats().total_revenue));
  readonly progressPercent = computed(() => this.academyProgress()?.progress_percentage ?? 0);
  readonly missionCards = computed(() =>
    this.activeMissions().map((mission) => ({
      mission,
      type: mission.mission_type || 'Trajet',
      status: dashboardStatusLabel(mission.status),
      roundTrip: mission.is_round_trip,
      overnight: overnightText(mission),
      initial: clientInitial(mission),
      client: clientNameParts(mission),
      vehicle: vehicleLine(mission),
    })),
  );

  // Each zone load and each choice supersedes the last; only the newest may set the text.
  private readonly zoneLoads = latestOf();
  // The overlays' chunks: none is drawn once the page has closed.
  private readonly chunks = latestOf(this.destroyRef);
  /**
   * Tells the first entry from later returns, because the constructor has already queued the first
   * load.
   */
  private entered = false;

  constructor() {
    // The requests leave in the task after the first render, which they would otherwise lengthen
    // on a slow phone; the placeholders are on screen meanwhile.
    inNextTask(() => {
      // The page can be closed before this task runs; nothing is requested then.
      if (this.destroyed) return;
      // Must stay first: it sets the driver signal from the store before returning, and
      // loadWeekStats reads the id at once. Run the other way round, the first stats load would
      // find no id and send no request.
      this.loadDriver();
      void this.loadBalance();
      void this.loadWeekStats();
      void this.loadZone();
      void this.loadAcademyProgress();
      void this.loadActiveMissions();
      prepareAmountFormat(inNextTask);
    });
    // loadZone reads the stored permission flag as soon as it is called, so the flag has to be
    // written before this event is emitted; otherwise the text would stay at "no permission".
    inject(AppEvents)
      .locationPermissionGranted$.pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => void this.loadZone());
    // While the ref is null, the optional call stops before menuOpen is read. Setting the ref
    // reruns the effect, and from then on each change of menuOpen reaches the sidebar.
    effect(() => this.sidebar()?.setInput('isOpen', this.menuOpen()));
    effect(() => this.zoneSearch()?.setInput('isOpen', this.addressModalOpen()));
  }

  async openMenu(): Promise<void> {
    if (!this.sidebar()) {
      // Taken before the import, so that the check after it can tell whether the page closed
      // during the wait.
      const current = this.chunks.ongoing();
      const { AppSidebar } = await import('./app-sidebar.component');
      // Two quick taps can both pass the first check and wait for the same import. The second to
      // resume finds the sidebar set and only raises the flag, so a single sidebar is built.
      if (!current() || this.sidebar()) return this.menuOpen.set(true);
      const ref = this.overlays().createComponent(AppSidebar);
      // A close made inside the sidebar is written back here. Without it menuOpen would stay true,
      // and the next opening would change nothing.
      ref.instance.isOpen.subscribe((open) => this.menuOpen.set(open));
      // Drawn closed first, so that opening it slides it in.
      ref.changeDetectorRef.detectChanges();
      // Reading the box forces a layout of the closed state. Without it the browser could merge
      // the closed and open styles into one frame and skip the slide.
      ref.location.nativeElement.getBoundingClientRect();
      this.sidebar.set(ref);
    }
    this.menuOpen.set(true);
  }

  async openZoneSearch(): Promise<void> {
    if (!this.zoneSearch()) {
      const current = this.chunks.ongoing();
      const { AddressSearchModal } = await import('./address-search.modal');
      // Same guard as in openMenu: one modal at most, and none created after the page has closed.
      if (!current() || this.zoneSearch()) return this.addressModalOpen.set(true);
      const ref = this.overlays().createComponent(AddressSearchModal);
      ref.instance.isOpen.subscribe((open) => this.addressModalOpen.set(open));
      ref.instance.selected.subscribe((zone) => void this.onZoneChosen(zone));
      this.zoneSearch.set(ref);
    }
    this.addressModalOpen.set(true);
  }

  private get destroyed(): boolean {
    return this.destroyRef.destroyed;
  }

  /** Ionic keeps the page alive under stacked screens: each return reloads the live blocks. */
  ionViewWillEnter(): void {
    this.greeting.set(greetingFor(new Date()));
    // Without this early return the first visit would send each of the requests below twice.
    if (!this.entered) {
      this.entered = true;
      return;
    }
    // The record is not asked for again, but a change saved on the profile shows at once.
    const stored = parseStoredDriver(this.store.get(StorageKeys.user));
    // With no usable stored record, the driver already on screen stays.
    if (stored) this.driver.set(stored);
    void this.loadBalance();
    void this.loadWeekStats();
    void this.loadActiveMissions();
    void this.loadAcademyProgress();
    void this.loadZone();
  }

  private driverId(): DriverId | null {
    return driverIdOf(this.driver());
  }

  /**
   * Works in two steps: the stored record is shown at once, then the server's answer is merged
   * over it. Without a stored record or an id there is nothing to ask for, and only the loading
   * flag is lowered.
   */
  loadDriver(): void {
    this.loadingDriver.set(true);
    const stored = parseStoredDriver(this.store.get(StorageKeys.user));
    if (!stored) {
      this.loadingDriver.set(false);
      return;
    }
    this.driver.set(stored);
    const id = this.driverId();
    if (id === null) {
      this.loadingDriver.set(false);
      return;
    }
    this.dispatch.getDriver(id).then(
      (data) => {
        if (data !== null) {
          // Only a literal true counts as online; a missing flag or the text "true" gives offline.
          this.isOnline.set(data['is_online'] === true);
          const firstName = data['first_name'];
          // An answer without a first name still updates the online switch, but the stored record
          // stays on screen and in the store.
          if (typeof firstName === 'string' && firstName !== '') {
            const merged = mergeDriver(stored, data);
            this.driver.set(merged);
            // An answer that outlived the session must not bring its keys back.
            if (this.auth.isAuthenticated()) {
              this.store.set(StorageKeys.user, JSON.stringify(merged));
            }
          }
        }
        this.loadingDriver.set(false);
      },
      () => {
        // With no answer from the server, the stored record's last known state decides.
        this.isOnline.set(stored.is_online === true);
        this.loadingDriver.set(false);
      },
    );
  }

  async loadBalance(): Promise<void> {
    this.loadingBalance.set(true);
    try {
      const read = await this.wallet.getBalance();
      if (read !== null) {
        this.balance.set(read.balance);
        this.currency.set(read.currency);
      }
    } catch {
      // The last balance stays.
    }
    this.loadingBalance.set(false);
  }

  async loadWeekStats(): Promise<void> {
    this.loadingStats.set(true);
    // Without an id the request is skipped, but the flag is still lowered below, so the block does
    // not stay loading.
    const id = this.driverId();
    if (id !== null) {
      try {
        const stats = await this.dispatch.getDriverStats(id, 'week');
        if (stats !== null) this.weekStats.set(stats);
      } catch {
        // The last figures stay.
      }
    }
    this.loadingStats.set(false);
  }

  async loadAcademyProgress(): Promise<void> {
    this.loadingAcademy.set(true);
    try {
      const progress = await this.dispatch.getAcademyProgress();
      if (progress !== null) this.academyProgress.set(progress);
    } catch {
      // The card keeps its last record, or stays hidden.
    }
    this.loadingAcademy.set(false);
  }

  async loadActiveMissions(): Promise<void> {
    this.loadingMissions.set(true);
    let list: Mission[] = [];
    try {
      list = await this.dispatch.getActiveMissions();
    } catch {
      // An empty list, and no mission under way for the tracking service.
    }
    this.activeMissions.set(list);
    // As in loadDriver, an answer arriving after the session ended must not write to the store.
    if (this.auth.isAuthenticated()) {
      writeActiveDriverEnRouteMission(this.store, anyEnRoute(list));
    }
    this.loadingMissions.set(false);
    this.missionsSettled.set(true);
    if (!this.lowerBlocksShown()) {
      // Queued once the missions have settled; later reloads skip it, as the lower blocks stay
      // shown.
      inNextTask(() => this.destroyed || this.lowerBlocksShown.set(true));
    }
  }

  async loadZone(): Promise<void> {
    const current = this.zoneLoads.begin();
    // A superseded load changes neither the text nor the flag; whichever replaced it is
    // responsible for both.
    const show = (text: string): void => {
      if (!current()) return;
      this.zoneText.set(text);
      this.loadingZone.set(false);
    };
    this.loadingZone.set(true);
    this.zoneText.set(ZONE_LOADING);

    // The sources go from cheapest to dearest: a stored address ends the load without needing
    // permission, a position or a request.
    const address = storedZoneAddress(this.store.get(StorageKeys.activeZone));
    if (address !== null) return show(shortenZoneText(address));
    // The store holds texts, so the flag is compared with 'true'; a missing one counts as not
    // granted.
    if (this.store.get(StorageKeys.locationPermissionGranted) !== 'true') {
      return show(ZONE_NO_PERMISSION);
    }
    if (!this.position.available) return show(ZONE_UNAVAILABLE);

    let lat: number;
    let lng: number;
    try {
      const fix = await this.position.getCurrentPosition(ZONE_POSITION_OPTIONS);
      lat = fix.latitude;
      lng = fix.longitude;
    } catch {
      return show(ZONE_UNAVAILABLE);
    }
    // show would discard a stale result anyway; stopping here also saves the geocoding request.
    if (!current()) return;
    try {
      show((await this.dispatch.geocode(lat, lng)).zoneText);
    } catch {
      show(ZONE_UNAVAILABLE);
    }
  }

  async toggleOnline(): Promise<void> {
    const id = this.driverId();
    // A second tap while a request is pending is ignored, so two opposite requests cannot overlap.
    if (this.togglingOnline() || id === null) return;
    this.togglingOnline.set(true);
    // Fixed before the request, so the switch and the tracking follow the state that was asked
    // for, even if isOnline changes during the wait.
    const target = !this.isOnline();
    try {
      const answer = await this.dispatch.toggleOnline(id, target);
      if (answer.success) {
        this.isOnline.set(target);
        if (target) await this.location.startTracking(id);
        else await this.location.stopTracking();
      }
    } catch {
      // No message: the switch simply stays where it was.
    }
    this.togglingOnline.set(false);
  }

  async onZoneChosen(zone: ZoneSelection): Promise<void> {
    // The driver's choice outranks any zone load still in flight.
    this.zoneLoads.drop();
    this.zoneText.set(shortenZoneText(zone.address));
    // The dropped load can no longer lower this flag, so it is done here.
    this.loadingZone.set(false);
    this.addressModalOpen.set(false);
    const id = this.driverId();
    // Offline, the choice only changes the text; online, tracking is stopped and then started
    // again, each step awaited in turn.
    if (!this.isOnline() || id === null) return;
    await this.location.stopTracking();
    await this.location.startTracking(id);
  }

  open(url: string): void {
    void this.router.navigateByUrl(url);
  }

  openMission(mission: Mission): void {
    if (mission.id === null) return;
    // Encoding keeps the id a single path segment: "a/b" becomes "a%2Fb".
    void this.router.navigateByUrl(`/mission/${encodeURIComponent(String(mission.id))}`);
  }
}
