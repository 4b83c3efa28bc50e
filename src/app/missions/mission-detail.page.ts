import {
  ChangeDetectionStrategy,
  Component,
  type ComponentRef,
  type ElementRef,
  type OnDestroy,
  type OnInit,
  computed,
  effect,
  inject,
  signal,
  viewChild,
  type Type,
  ViewContainerRef,
  type WritableSignal,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToast } from '@ionic/angular/ion-toast';
import { addIcons } from 'ionicons/components';
import {
  call,
  chatbubbleEllipsesOutline,
  close,
  flag,
  locationOutline,
  mapOutline,
  star,
  starOutline,
  swapVertical,
  warningOutline,
} from 'ionicons/icons';
import { errorText } from '../core/api-error';
import { BackNavigation } from '../core/navigation-back';
import { redactSecrets } from '../core/redact';
import { Device } from '../platform/device';
import { ExternalLinks } from '../platform/external-links';
import { Haptics } from '../platform/haptics';
import { KeepAwake } from '../platform/keep-awake';
import { KeyValueStore } from '../platform/key-value-store';
import { inNextTask } from '../platform/next-task';
import { Sound } from '../platform/sound';
import { AppHeader } from '../shared/app-header.component';
import { latestOf } from '../shared/latest';
import { SheetState } from '../shared/sheet-state';
import { type Mission, isEnRouteStatus, nextStatus } from '../domain/mission';
import { writeActiveDriverEnRouteMission } from '../core/en-route-flag';
import { MissionMap } from './mission-map';
import {
  bookedTimeEnd,
  bookedTimeRuns,
  clientDisplayName,
  clientPhone,
  isHire,
  isLiveStatus,
  statusTitle,
  swipeLabel,
  swipeTheme,
  viewOf,
  countdownText as remainingText,
} from './mission-view';
import { navigationLink, shareTarget } from './navigation-handoff';
import type { MissionChatModal } from './mission-chat.modal';
import type { ReportModal } from './report.modal';
import { ReportReasons } from './report-reasons';
import { missionDetails } from './mission-details';
import { MissionsApi } from './missions-api';
import { MissionAssignedView } from './mission-assigned.view';
import { MissionFinishedView, type ClientRating } from './mission-finished.view';
import { MissionLiveSheetView, type LiveMetrics } from './mission-live-sheet.view';
import { type MissionStep } from './mission-actions.component';
import { PhotoViewer } from './photo-viewer.component';

/**
 * The timer does not wait for the previous request, so with answers slower than this two loads can
 * be under way at once.
 */
export const REFRESH_INTERVAL_MS = 10_000;
/** The map starts a little after the record is drawn, once its area is laid out. */
export const MAP_START_DELAY_MS = 200;
export const STEP_FAILURE_TOAST_MS = 3000;
export const NO_TARGET_TOAST_MS = 2000;
export const IN_PROGRESS_SOUND = 'assets/audio/in-progress.mp3';
export const COMPLETED_SOUND = 'assets/audio/completed.mp3';

interface Toast {
  message: string;
  duration: number;
}

/** One mission, from its assignment to its completion, and again afterwards. */
@Component({
  selector: 'app-mission-detail',
  imports: [
    AppHeader,
    IonContent,
    IonIcon,
    IonModal,
    IonSpinner,
    IonToast,
    MissionAssignedView,
    MissionFinishedView,
    MissionLiveSheetView,
    PhotoViewer,
  ],
  templateUrl: './mission-detail.page.html',
  styleUrl: './mission-detail.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [MissionMap, ReportReasons],
})
export class MissionDetailPage implements OnInit, OnDestroy {
  private readonly route = inject(ActivatedRoute);
  private readonly backNav = inject(BackNavigation);
  private readonly missions = inject(MissionsApi);
  private readonly store = inject(KeyValueStore);
  private readonly sound = inject(Sound);
  private readonly haptics = inject(Haptics);
  private readonly keepAwake = inject(KeepAwake);
  private readonly links = inject(ExternalLinks);
  private readonly device = inject(Device);
  protected readonly map = inject(MissionMap);
  private readonly reportReasons = inject(ReportReasons);

  // The swipe control is in the working view shown, assigned or live.
  private readonly assignedView = viewChild(MissionAssignedView);
  private readonly liveSheet = viewChild(MissionLiveSheetView);
  private readonly mapArea = viewChild<ElementRef<HTMLElement>>('mapArea');
  // The report and the chat, created when first opened: their code stays out of this screen's.
  private readonly overlays = viewChild.required('overlays', { read: ViewContainerRef });
  private readonly report = signal<ComponentRef<ReportModal> | null>(null);
  private readonly chat = signal<ComponentRef<MissionChatModal> | null>(null);

  readonly missionId = signal<string | null>(null);
  readonly mission = signal<Mission | null>(null);
  readonly loading = signal(true);
  readonly error = signal('');
  readonly updatingStatus = signal(false);
  readonly unreadCount = signal(0);
  readonly showReportModal = signal(false);
  readonly showChatModal = signal(false);
  readonly showBottomSheet = signal(false);
  readonly selectedPhotoUrl = signal<string | null>(null);
  /** The full-screen photo; its picture goes when it closes. */
  protected readonly photoViewer = new SheetState(signal(false), () =>
    this.selectedPhotoUrl.set(null),
  );
  readonly countdownText = signal<string | null>(null);
  readonly selectedRating = signal(0);
  readonly ratingMessage = signal('');
  readonly ratingError = signal('');
  protected readonly toast = signal<Toast | null>(null);
  /** The sheet's stops: half its height, and its full height, where it opens. */
  protected readonly sheetStops = [0.3, 0.6];
  protected readonly sheetStop = signal(0.6);
  // The map fills what the sheet leaves of the screen (a little more, under its round top),
  // so that the driver's marker, at its centre, is never hidden behind the sheet.
  protected readonly mapHeight = computed(
    () => `max(280px, calc(100% - ${Math.round(this.sheetStop() * 100)}vh + 24px))`,
  );

  private refreshTimer?: ReturnType<typeof setInterval>;
  private countdownTimer?: ReturnType<typeof setInterval>;
  private mapStartTimer?: ReturnType<typeof setTimeout>;
  private closed = false;
  /** Each successful status change supersedes the loads sent before it: they are out of date. */
  private readonly loads = latestOf(() => this.closed);
  private readonly chunks = latestOf(() => this.closed);

  protected readonly view = computed(() => {
    const mission = this.mission();
    return mission && !this.loading() ? viewOf(mission.status) : null;
  });
  protected readonly title = computed(() => statusTitle(this.mission()?.status ?? ''));
  protected readonly next = computed(() => {
    const mission = this.mission();
    return mission ? nextStatus(mission) : null;
  });
  /** The swipe control's step, while there is one. */
  protected readonly step = computed((): MissionStep | null => {
    const mission = this.mission();
    if (!mission || !this.next()) return null;
    return { label: swipeLabel(mission), theme: swipeTheme(mission.status) };
  });

  // What the views show, derived from the record.
  protected readonly details = computed(() => {
    const mission = this.mission();
    return mission ? missionDetails(mission, new Date()) : null;
  });
  protected readonly metrics = computed((): LiveMetrics => ({
    loading: this.map.metricsLoading(),
    speed: this.map.speed(),
    eta: this.map.etaText(),
  }));
  /** Five stars: the stored rating once there is one, else the star tapped last. */
  protected readonly rating = computed((): ClientRating => {
    const stored = this.mission()?.driver_to_client_rating ?? 0;
    const shown = stored > 0 ? stored : this.selectedRating();
    return {
      stars: [1, 2, 3, 4, 5].map((star) => star <= shown),
      message: this.ratingMessage(),
      error: this.ratingError(),
    };
  });

  constructor() {
    addIcons({
      call,
      chatbubbleEllipsesOutline,
      close,
      flag,
      locationOutline,
      mapOutline,
      star,
      starOutline,
      swapVertical,
      warningOutline,
    });
    // A getter rather than a value: the map reads the record at the moment it needs it, so a
    // status set here counts from the map's next call without being passed on.
    this.map.attach(() => this.mission());
    // A component created in code has no template bindings, so this effect passes its inputs on
    // whenever a signal it read changes. Until the sheet exists it has read `report` alone and
    // returns; setting that slot runs it again.
    effect(() => {
      const report = this.report();
      if (!report) return;
      report.setInput('missionId', this.mission()?.id ?? this.missionId());
      report.setInput('mission', this.mission());
      report.setInput('isOpen', this.showReportModal());
    });
    effect(() => {
      const chat = this.chat();
      // Read ahead of the guard, so a new record also reruns this effect before the chat exists;
      // it then returns without effect.
      const mission = this.mission();
      if (!chat) return;
      chat.setInput('missionId', mission?.id ?? this.missionId());
      chat.setInput('clientName', mission ? clientDisplayName(mission) : '');
      chat.setInput('clientPhone', mission ? clientPhone(mission) : '');
      chat.setInput('clientAvatarUrl', mission?.client_avatar_url ?? '');
      chat.setInput('isOpen', this.showChatModal());
    });
    // The screen stays lit while the mission is live, and may sleep again otherwise.
    effect(() => {
      // `view` is a computed value, so a refresh that leaves it at 'live' does not run this again.
      // While loading it is null, which lets the screen sleep.
      if (this.view() === 'live') void this.keepAwake.keepAwake();
      else void this.keepAwake.allowSleep();
    });
  }

  ngOnInit(): void {
    const id = this.route.snapshot.paramMap.get('id');
    this.missionId.set(id);
    if (!id) {
      this.error.set('Mission introuvable');
      this.loading.set(false);
      return;
    }
    void this.loadMission(id, true);
    // The report's reasons, ready before it is first opened; after the first render.
    inNextTask(() => this.closed || this.reportReasons.load());
    this.refreshTimer = setInterval(() => {
      const current = this.missionId();
      if (current) void this.loadMission(current, false);
    }, REFRESH_INTERVAL_MS);
  }

  ngOnDestroy(): void {
    // Also read by `sheetMayClose`, which lets the sheet go once the screen is closing.
    this.closed = true;
    this.showBottomSheet.set(false);
    clearInterval(this.refreshTimer);
    clearTimeout(this.mapStartTimer);
    this.clearCountdown();
    this.map.destroy();
    // The effect that follows `view` ends with the component, so the hold on the screen has to be
    // released here.
    void this.keepAwake.allowSleep();
  }

  /** Loads the record; `showProgress` for the first load only, the refreshes are silent. */
  async loadMission(id: string, showProgress: boolean): Promise<void> {
    if (showProgress) this.loading.set(true);
    const current = this.loads.ongoing();
    let mission: Mission;
    try {
      mission = await this.missions.getMissionDetails(id);
    } catch (error) {
      if (showProgress) {
        this.error.set(errorText(error, 'Erreur lors du chargement de la mission'));
        this.loading.set(false);
      }
      return;
    }
    if (!current()) {
      // Closed meanwhile: nothing to show, and no timer, map or request may start for it.
      // Else sent before the latest step: it would put the old status back on screen.
      if (showProgress && !this.loads.closed) this.loading.set(false);
      return;
    }
    this.mission.set(mission);
    this.loading.set(false);
    this.showBottomSheet.set(isLiveStatus(mission.status));
    writeActiveDriverEnRouteMission(this.store, isEnRouteStatus(mission.status));
    this.readUnreadCount(mission, id);
    if (this.map.exists()) {
      this.map.setupDestinationMarker();
    } else {
      clearTimeout(this.mapStartTimer);
      this.mapStartTimer = setTimeout(() => {
        if (!this.closed) this.map.loadGoogleMapsScript(this.mapArea()?.nativeElement ?? null);
      }, MAP_START_DELAY_MS);
    }
    if (bookedTimeRuns(mission)) this.startCountdown(mission);
    else this.stopCountdown();
  }

  /** The swipe control's completion: moves the mission to its next status. */
  async onSwipeStatusChange(): Promise<void> {
    const mission = this.mission();
    const next = this.next();
    if (!mission || next === null || mission.id === null || this.updatingStatus()) return;
    this.haptics.vibrate('confirm');
    this.updatingStatus.set(true);
    let confirmed: string;
    try {
      confirmed = await this.missions.updateMissionStatus(mission.id, next);
    } catch (error) {
      this.updatingStatus.set(false);
      this.showToast(
        errorText(error, 'Erreur lors du changement de statut'),
        STEP_FAILURE_TOAST_MS,
      );
      return;
    }
    this.loads.drop();
    const status = confirmed || next;
    const current = this.mission() ?? mission;
    this.mission.set({ ...current, status });
    this.updatingStatus.set(false);
    this.assignedView()?.reset();
    this.liveSheet()?.reset();
    writeActiveDriverEnRouteMission(this.store, isEnRouteStatus(status));
    if (this.map.exists()) this.map.setupDestinationMarker();
    if (status === 'InProgress') this.play(IN_PROGRESS_SOUND);
    if (status === 'Completed') {
      this.play(COMPLETED_SOUND);
      const id = this.missionId();
      if (id) void this.loadMission(id, false);
    }
  }

  /** A tap on star n of the completed view: the tap is the rating. */
  async setRating(n: number): Promise<void> {
    const mission = this.mission();
    if (!mission || mission.driver_to_client_rating > 0) return;
    this.selectedRating.set(n);
    this.ratingMessage.set('');
    this.ratingError.set('');
    if (mission.id === null) return;
    let message: string;
    try {
      message = await this.missions.rateClient(mission.id, n);
    } catch (error) {
      this.ratingError.set(errorText(error, "Erreur lors de l'évaluation"));
      return;
    }
    this.ratingMessage.set(message || 'Évaluation enregistrée');
    const current = this.mission();
    if (current) this.mission.set({ ...current, driver_to_client_rating: n });
  }

  // Navigation and the hosted controls.

  goHome(): void {
    void this.backNav.to('/home');
  }

  async openChat(): Promise<void> {
    const created = await this.createOnce(
      this.chat,
      () => import('./mission-chat.modal').then((m) => m.MissionChatModal),
      (ref) => {
        // The page owns the open state. When the sheet closes itself it must report back, or the
        // signal would stay true and the next opening would change nothing.
        ref.instance.isOpenChange.subscribe((open) => this.showChatModal.set(open));
        // Clears the badge as soon as the messages are read, ahead of the next refresh.
        ref.instance.messagesRead.subscribe(() => this.unreadCount.set(0));
      },
    );
    if (created) this.showChatModal.set(true);
  }

  async openReport(): Promise<void> {
    const created = await this.createOnce(
      this.report,
      () => import('./report.modal').then((m) => m.ReportModal),
      (ref) => {
        ref.instance.isOpenChange.subscribe((open) => this.showReportModal.set(open));
        ref.instance.submitted.subscribe((answer) =>
          console.log('[MissionDetail] Report submitted:', redactSecrets(answer)),
        );
      },
    );
    if (created) this.showReportModal.set(true);
  }

  openPhoto(url: string): void {
    if (!url) return;
    this.selectedPhotoUrl.set(url);
    this.photoViewer.open();
  }

  closePhoto(): void {
    this.photoViewer.close();
  }

  /** Hands the point the driver is heading for to a navigation app. */
  share(): void {
    const mission = this.mission();
    const target = mission ? shareTarget(mission) : null;
    if (!target) {
      this.showToast('Coordonnées de destination non disponibles', NO_TARGET_TOAST_MS);
      return;
    }
    // The driver's position is null until a first fix has arrived.
    const link = navigationLink(this.device.platform, target, this.map.driverPosition());
    this.links
      .open(link)
      .catch((error: unknown) =>
        console.log('[MissionDetail] Could not open the navigation link:', redactSecrets(error)),
      );
  }

  /** The sheet closes only when the screen closes it (the mission left the live statuses). */
  protected readonly sheetMayClose = async (): Promise<boolean> =>
    this.closed || !this.showBottomSheet() || this.view() !== 'live';

  protected toastDismissed(): void {
    this.toast.set(null);
  }

  /** Creates a hosted sheet the first time it is opened; false when its code cannot be had. */
  private async createOnce<T>(
    slot: WritableSignal<ComponentRef<T> | null>,
    load: () => Promise<Type<T>>,
    wire: (ref: ComponentRef<T>) => void,
  ): Promise<boolean> {
    if (slot()) return true;
    const current = this.chunks.ongoing();
    let component: Type<T>;
    try {
      component = await load();
    } catch (error) {
      // No connection for the chunk: the next tap tries again.
      console.log('[MissionDetail] Sheet unavailable:', redactSecrets(error));
      return false;
    }
    if (!current()) return false;
    if (!slot()) {
      const ref = this.overlays().createComponent(component);
      wire(ref);
      slot.set(ref);
    }
    return true;
  }

  // Booked time of hourly and day hires.

  private startCountdown(mission: Mission): void {
    // Each refresh comes through here; without this the one-second timers would pile up.
    this.clearCountdown();
    const end = bookedTimeEnd(mission);
    if (end === null) {
      this.countdownText.set(null);
      return;
    }
    const tick = () => {
      // Measured against the clock instead of counted down, so late ticks cause no drift. With 2.5
      // s left, ticks at 0, 1, 2 and 3 s see 2500, 1500, 500 and -500 ms, and the last one stops
      // the timer.
      const remaining = end - Date.now();
      this.countdownText.set(remainingText(remaining));
      if (remaining <= 0) this.clearCountdown();
    };
    // Shows the text at once instead of a second later. It runs before the timer is created, so an
    // end already past is displayed and no timer starts.
    tick();
    if (end - Date.now() > 0) this.countdownTimer = setInterval(tick, 1000);
  }

  /** Stops the timer; the text goes unless the booked time still runs (no blink on refresh). */
  private stopCountdown(): void {
    this.clearCountdown();
    const mission = this.mission();
    if (!mission || !(isHire(mission) && mission.status === 'InProgress')) {
      this.countdownText.set(null);
    }
  }

  private clearCountdown(): void {
    clearInterval(this.countdownTimer);
    this.countdownTimer = undefined;
  }

  private readUnreadCount(mission: Mission, id: string): void {
    if (mission.unread_messages !== null) {
      this.unreadCount.set(mission.unread_messages);
      return;
    }
    this.missions.getUnreadMessagesCount(mission.id ?? id).then(
      (count) => this.unreadCount.set(count),
      () => undefined,
    );
  }

  private play(file: string): void {
    // Playback is not awaited, and a failure is just logged, so it cannot hold up a status change.
    this.sound
      .playFile(file)
      .catch((error: unknown) =>
        console.log('[MissionDetail] Audio playback failed:', redactSecrets(error)),
      );
  }

  private showToast(message: string, duration: number): void {
    this.toast.set({ message, duration });
  }
}
