import { Location } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  type ComponentRef,
  Injector,
  ViewContainerRef,
  effect,
  inject,
  signal,
  viewChild,
  type OnDestroy,
} from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Platform } from '@ionic/angular/platform';
import { filter, type Subscription } from 'rxjs';
import { AppInitService } from './core/app-init.service';
import { AuthService } from './core/auth.service';
import type { Invitation } from './core/invitation';
import { InvitationPollingService } from './core/invitation-polling.service';
import { lazyService } from './core/lazy-service';
import { NetworkBarComponent } from './core/network-bar.component';
import { PermissionPromptsService } from './core/permission-prompts.service';
import { redactSecrets } from './core/redact';
import { StorageKeys } from './core/storage-keys';
import { Device } from './platform/device';
import { KeyValueStore } from './platform/key-value-store';
import { inNextTask } from './platform/next-task';
import { member, successData } from './shared/decode';
import { SheetHandleLabelDirective } from './shared/sheet-handle-label.directive';

const DEFAULT_UPDATE_MESSAGE = 'Une nouvelle version est disponible';

// The location prompt keeps the modal's own texts; the notification prompt has these.
const NOTIFICATION_PROMPT = {
  permissionType: 'notification',
  icon: 'assets/icons/bell.svg',
  title: 'Autoriser les notifications',
  description:
    'Tavrel a besoin des notifications pour vous alerter en temps réel des nouvelles missions et demandes clients.',
  detail: 'Vous recevrez uniquement les notifications liées à votre activité. Conforme RGPD.',
};

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet, NetworkBarComponent, SheetHandleLabelDirective],
  templateUrl: './app.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppRoot implements OnDestroy {
  private readonly appInit = inject(AppInitService);
  private readonly auth = inject(AuthService);
  private readonly store = inject(KeyValueStore);
  private readonly device = inject(Device);
  private readonly router = inject(Router);
  private readonly location = inject(Location);
  // Tracking's code is fetched when a session starts, not with the first screen.
  private readonly tracking = lazyService(() =>
    import('./dispatch/location.service').then((m) => m.LocationService),
  );
  protected readonly invitations = inject(InvitationPollingService);
  protected readonly prompts = inject(PermissionPromptsService);
  private readonly injector = inject(Injector);
  private readonly subscriptions: Subscription[] = [];
  private readonly overlays = viewChild.required('overlays', { read: ViewContainerRef });
  private navigated = false;
  private destroyed = false;

  protected readonly updateShown = signal(false);
  protected readonly forcedUpdate = signal(false);
  protected readonly updateTitle = signal('Mise à jour disponible');
  protected readonly updateMessage = signal(DEFAULT_UPDATE_MESSAGE);
  protected readonly updateSubMessage = signal('');
  protected readonly updateDeadline = signal('');

  constructor() {
    if (this.device.isNative) this.device.setStatusBar('#FFFFFF').catch(() => undefined);

    // Lowest precedence: an open overlay that closes on an outside tap takes the press first.
    this.subscriptions.push(
      inject(Platform).backButton.subscribeWithPriority(10, () => this.back()),
      this.router.events
        .pipe(filter((event) => event instanceof NavigationEnd))
        .subscribe(() => (this.navigated = true)),
    );

    const storedToken = this.store.get(StorageKeys.token);
    // The session's work at start (polling, tracking, prompts) waits for a task of its own, so
    // that it does not lengthen the start's; a change of session later is handled at once.
    let atStart: (() => void) | undefined;
    this.subscriptions.push(
      this.auth.token$.subscribe((token) => {
        const handle = () => (token ? this.sessionStarted() : this.sessionEnded());
        atStart?.();
        if (atStart === undefined) atStart = inNextTask(() => this.destroyed || handle());
        else handle();
      }),
    );
    // A signed-in start skips the handshake: the built-in configuration stays in force.
    if (!storedToken) this.runHandshake();

    // The overlays' code is fetched when one is first to be shown, not with the first screen.
    this.createWhen(
      () => this.updateShown(),
      () => this.createUpdateModal(),
    );
    this.createWhen(
      () => this.prompts.locationShown() || this.prompts.notificationShown(),
      () => this.createPermissionPrompts(),
    );
    this.createWhen(
      () => this.invitations.shown(),
      () => this.createInvitationModal(),
    );
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.tracking.whenAsked((tracking) => void tracking.stopTracking());
    this.invitations.stop();
    for (const subscription of this.subscriptions) subscription.unsubscribe();
  }

  /** Starts tracking when the backend reports the driver online. */
  async checkOnlineStatusAndTrack(): Promise<void> {
    const id = this.auth.getStoredDriver()?.id;
    // The driver's id only: the record holds personal data.
    console.log('[App] checkOnlineStatusAndTrack - driver:', id ?? null);
    if (id === undefined) {
      console.log('[App] No driver stored, no tracking');
      return;
    }
    let answer: unknown;
    try {
      answer = await this.auth.getDriver(id);
    } catch (error) {
      console.log('[App] getDriver error:', redactSecrets(error));
      return;
    }
    const online = member(successData(answer), 'is_online') === true;
    console.log('[App] getDriver response: is_online', online);
    if (!online) {
      console.log('[App] Driver is offline, no tracking');
      return;
    }
    console.log('[App] Driver is online, starting tracking');
    try {
      void (await this.tracking.get()).startTracking(id);
    } catch (error) {
      console.log('[App] tracking unavailable:', redactSecrets(error));
    }
    this.invitations.start();
  }

  // Invitation offer events.

  onInvitationClosed(): void {
    this.invitations.hide();
  }

  onInvitationAccepted(invitation: Invitation, answer: unknown): void {
    console.log('[App] Mission accepted:', invitation.mission_id, member(answer, 'success'));
    if (invitation.mission_id === null) return;
    this.invitations.hide();
    this.router
      .navigate(['/mission', invitation.mission_id])
      .catch((error: unknown) => console.log('[App] navigation failed:', error));
  }

  onInvitationExpired(invitation: Invitation): void {
    console.log('[App] Invitation expired:', invitation.mission_id);
  }

  // Location prompt: a grant through it starts tracking when the backend says online.

  protected onLocationGranted(granted: boolean): void {
    if (this.prompts.locationAnswered(granted)) void this.checkOnlineStatusAndTrack();
  }

  protected closeUpdate(): void {
    if (!this.forcedUpdate()) this.updateShown.set(false);
  }

  private sessionStarted(): void {
    console.log('[App] Token reçu, démarrage polling invitations');
    // Fetched now, so that a sign-out can stop tracking started from any screen.
    this.tracking.get().catch(() => undefined);
    this.invitations.start();
    if (this.prompts.hasStoredGrant()) {
      void this.checkOnlineStatusAndTrack();
    } else {
      void this.prompts.checkLocationPermission().then((granted) => {
        if (granted) void this.checkOnlineStatusAndTrack();
      });
    }
    this.prompts.runNotificationPromptRule();
  }

  private sessionEnded(): void {
    console.log('[App] Token perdu, arrêt polling invitations');
    this.invitations.stop();
    this.tracking.whenAsked((tracking) => void tracking.stopTracking());
    this.invitations.hide();
  }

  private back(): void {
    const url = this.router.url;
    if (!this.navigated || url === '/onboarding' || url === '/home') {
      this.device.exitApp();
    } else {
      this.location.back();
    }
  }

  /**
   * Runs `create` the first time `wanted` holds. A load that fails (no connection) is tried again
   * the next time `wanted` turns true.
   */
  private createWhen(wanted: () => boolean, create: () => Promise<void>): void {
    let loading = false;
    const watch = effect(() => {
      if (!wanted() || loading) return;
      loading = true;
      create().then(
        () => watch.destroy(),
        (error: unknown) => {
          loading = false;
          console.log('[App] overlay unavailable:', redactSecrets(error));
        },
      );
    });
  }

  private async createUpdateModal(): Promise<void> {
    const { UpdateModalComponent } = await import('./core/update-modal.component');
    if (this.destroyed) return;
    const modal = this.overlays().createComponent(UpdateModalComponent);
    this.bindInputs(modal, {
      open: this.updateShown,
      forced: this.forcedUpdate,
      title: this.updateTitle,
      message: this.updateMessage,
      subMessage: this.updateSubMessage,
      deadline: this.updateDeadline,
    });
    modal.instance.dismissRequested.subscribe(() => this.closeUpdate());
    modal.instance.closed.subscribe(() => this.closeUpdate());
  }

  private async createPermissionPrompts(): Promise<void> {
    const { PermissionModal } = await import('./core/permission-modal.component');
    if (this.destroyed) return;
    const prompts = this.prompts;
    const location = this.overlays().createComponent(PermissionModal);
    this.bindInputs(location, { open: prompts.locationShown });
    location.instance.open.subscribe((open) => prompts.locationShown.set(open));
    location.instance.granted.subscribe((granted) => this.onLocationGranted(granted));
    location.instance.denied.subscribe(() => prompts.locationRefused());

    const notification = this.overlays().createComponent(PermissionModal);
    for (const [name, value] of Object.entries(NOTIFICATION_PROMPT)) {
      notification.setInput(name, value);
    }
    this.bindInputs(notification, { open: prompts.notificationShown });
    notification.instance.open.subscribe((open) => prompts.notificationShown.set(open));
    notification.instance.granted.subscribe((granted) => prompts.notificationAnswered(granted));
    notification.instance.denied.subscribe(() => prompts.notificationRefused());
  }

  private async createInvitationModal(): Promise<void> {
    const { InvitationModal } = await import('./dispatch/invitation.modal');
    if (this.destroyed) return;
    const invitations = this.invitations;
    const modal = this.overlays().createComponent(InvitationModal);
    this.bindInputs(modal, { invitation: invitations.current, isOpen: invitations.shown });
    modal.instance.closed.subscribe(() => this.onInvitationClosed());
    modal.instance.accepted.subscribe(({ invitation, answer }) =>
      this.onInvitationAccepted(invitation, answer),
    );
    modal.instance.expired.subscribe((invitation) => this.onInvitationExpired(invitation));
  }

  /** Keeps each named input of `component` equal to its signal. */
  private bindInputs(
    component: ComponentRef<unknown>,
    inputs: Record<string, () => unknown>,
  ): void {
    effect(
      () => {
        for (const [name, value] of Object.entries(inputs)) component.setInput(name, value());
      },
      { injector: this.injector },
    );
  }

  private runHandshake(): void {
    this.appInit.init().then(
      () => {
        const version = this.appInit.getVersionInfo();
        if (!version) return;
        const forced = version.force_update;
        this.forcedUpdate.set(forced);
        this.updateMessage.set(version.update_message || this.updateMessage());
        this.updateSubMessage.set(version.update_sub_message);
        this.updateDeadline.set(version.deadline);
        this.updateTitle.set(forced ? 'Mise à jour requise' : 'Mise à jour disponible');
        if (forced || version.update_required) this.updateShown.set(true);
      },
      () => console.log('App init failed, continuing with default config'),
    );
  }
}
