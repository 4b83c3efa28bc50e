/*
 * Runs the app-wide work that belongs to no single screen, all of it set going by one call to
 * `attach`. The auth token stream drives the session part: a token starts invitation polling and
 * the permission checks, its loss stops polling and tracking. Tracking starts here once the
 * backend has reported the stored driver online. Modals are loaded by dynamic import the first
 * time their signal asks for them, and effects then keep their inputs equal to the signals held
 * here and in the services. `detach` ends the subscription and keeps a modal that is still loading
 * from being created.
 */
import {
  type ComponentRef,
  EnvironmentInjector,
  Injectable,
  type ViewContainerRef,
  effect,
  inject,
  signal,
} from '@angular/core';
import { Router } from '@angular/router';
import type { Subscription } from 'rxjs';
import { lazyService } from './lazy-service';
import { AppInitService } from './app-init.service';
import { AuthService } from './auth.service';
import type { Invitation } from './invitation';
import { InvitationPollingService } from './invitation-polling.service';
import { NetworkBarComponent } from './network-bar.component';
import { PermissionPromptsService } from './permission-prompts.service';
import { redactSecrets } from './redact';
import { StorageKeys } from './storage-keys';
import { KeyValueStore } from '../platform/key-value-store';
import { member, successData } from '../shared/decode';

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

/**
 * The app's work beyond its screens: the handshake, invitation offers, tracking, the permission
 * prompts, the update modal and the offline strip. Its code is fetched after the first screen's.
 */
@Injectable({ providedIn: 'root' })
export class AppSession {
  private readonly appInit = inject(AppInitService);
  private readonly auth = inject(AuthService);
  private readonly store = inject(KeyValueStore);
  private readonly router = inject(Router);
  private readonly injector = inject(EnvironmentInjector);
  private readonly tracking = lazyService(() =>
    import('../dispatch/location.service').then((m) => m.LocationService),
  );
  readonly invitations = inject(InvitationPollingService);
  readonly prompts = inject(PermissionPromptsService);
  /**
   * Set once by `attach`; its presence is also the mark that `attach` has run.
   */
  private overlays: ViewContainerRef | undefined;
  private subscription: Subscription | undefined;
  private detached = false;

  readonly updateShown = signal(false);
  readonly forcedUpdate = signal(false);
  readonly updateTitle = signal('Mise à jour disponible');
  readonly updateMessage = signal(DEFAULT_UPDATE_MESSAGE);
  readonly updateSubMessage = signal('');
  readonly updateDeadline = signal('');

  /** Starts the work; the overlays are created in `overlays` when first shown. */
  attach(overlays: ViewContainerRef): void {
    // A second call is ignored, which keeps one token subscription and one set of overlay
    // watchers.
    if (this.overlays) return;
    this.overlays = overlays;
    overlays.createComponent(NetworkBarComponent);
    // A signed-in start skips the handshake: the built-in configuration stays in force.
    const storedToken = this.store.get(StorageKeys.token);
    // The stream delivers the current token on subscription, so a start without one runs
    // `sessionEnded` right here, before the handshake goes out.
    this.subscription = this.auth.token$.subscribe((token) =>
      token ? this.sessionStarted() : this.sessionEnded(),
    );
    if (!storedToken) this.runHandshake();

    this.createWhen(
      () => this.updateShown(),
      () => this.createUpdateModal(),
    );
    // One load serves both prompts: whichever signal turns true first creates the two modals
    // together.
    this.createWhen(
      () => this.prompts.locationShown() || this.prompts.notificationShown(),
      () => this.createPermissionPrompts(),
    );
    this.createWhen(
      () => this.invitations.shown(),
      () => this.createInvitationModal(),
    );
  }

  /** Stops everything: the app is going away. */
  detach(): void {
    // Set first, so that a modal whose import resolves after this point finds it and creates
    // nothing in the container.
    this.detached = true;
    this.tracking.whenAsked((tracking) => void tracking.stopTracking());
    this.invitations.stop();
    this.subscription?.unsubscribe();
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
    // Strictly `true`: a missing field, 1 or the text 'true' counts as offline, and tracking does
    // not start.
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
      // A failed load is logged and not thrown on, so the invitations below start all the same.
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
    // Without a mission id there is no page to open, so the method stops before hiding the offer.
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

  onLocationGranted(granted: boolean): void {
    // The result of `locationAnswered`, not `granted` itself, decides whether the driver's status
    // is checked.
    if (this.prompts.locationAnswered(granted)) void this.checkOnlineStatusAndTrack();
  }

  closeUpdate(): void {
    // A forced update cannot be dismissed: both outputs of the modal end up here and `updateShown`
    // stays true.
    if (!this.forcedUpdate()) this.updateShown.set(false);
  }

  /**
   * Runs for a token found in storage at start as well as for one from a sign-in. The driver
   * record must be stored before the token is announced, because `checkOnlineStatusAndTrack` reads
   * the driver's id from it.
   */
  private sessionStarted(): void {
    console.log('[App] Token reçu, démarrage polling invitations');
    // Fetched now, so that a sign-out can stop tracking started from any screen.
    this.tracking.get().catch(() => undefined);
    this.invitations.start();
    // With a stored grant the status check goes ahead at once; otherwise the permission is looked
    // up first and the check waits for a positive answer.
    if (this.prompts.hasStoredGrant()) {
      void this.checkOnlineStatusAndTrack();
    } else {
      void this.prompts.checkLocationPermission().then((granted) => {
        if (granted) void this.checkOnlineStatusAndTrack();
      });
    }
    this.prompts.runNotificationPromptRule();
  }

  /**
   * Also runs at a start without a token, when there is nothing to stop yet. Hiding comes last, so
   * that an offer still on screen does not outlive the session.
   */
  private sessionEnded(): void {
    console.log('[App] Token perdu, arrêt polling invitations');
    this.invitations.stop();
    this.tracking.whenAsked((tracking) => void tracking.stopTracking());
    this.invitations.hide();
  }

  /**
   * Runs `create` the first time `wanted` holds. A load that fails (no connection) is tried again
   * the next time `wanted` turns true.
   */
  private createWhen(wanted: () => boolean, create: () => Promise<void>): void {
    // A plain variable, not a signal: clearing it after a failure does not rerun the effect, which
    // is why a new try waits for `wanted` to change.
    let loading = false;
    // The injector is passed explicitly because `effect` throws when it is called outside an
    // injection context without one.
    const watch = effect(
      () => {
        // `wanted()` has to come first. A run that tested `loading` before it would read no
        // signal, and the effect would then have nothing left to wake it after a failed load.
        if (!wanted() || loading) return;
        loading = true;
        // Destroying the effect on success is what limits each overlay to one creation; later
        // openings go through the bound inputs.
        create().then(
          () => watch.destroy(),
          (error: unknown) => {
            loading = false;
            console.log('[App] overlay unavailable:', redactSecrets(error));
          },
        );
      },
      { injector: this.injector },
    );
  }

  private async createUpdateModal(): Promise<void> {
    const { UpdateModalComponent } = await import('./update-modal.component');
    const overlays = this.overlays;
    if (this.detached || !overlays) return;
    const modal = overlays.createComponent(UpdateModalComponent);
    // The signals are passed uncalled; `bindInputs` reads them inside its effect, so a text
    // changed after creation still reaches the modal.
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
    const { PermissionModal } = await import('./permission-modal.component');
    const overlays = this.overlays;
    if (this.detached || !overlays) return;
    const prompts = this.prompts;
    const location = overlays.createComponent(PermissionModal);
    this.bindInputs(location, { open: prompts.locationShown });
    // `open` flows both ways: `bindInputs` pushes the signal in, and this writes the modal's own
    // changes back. Otherwise the signal could stay true after the modal closed itself, and
    // setting it to true again would change nothing.
    location.instance.open.subscribe((open) => prompts.locationShown.set(open));
    location.instance.granted.subscribe((granted) => this.onLocationGranted(granted));
    location.instance.denied.subscribe(() => prompts.locationRefused());

    const notification = overlays.createComponent(PermissionModal);
    // Each key has to be the name of an input of `PermissionModal`. The compiler does not check
    // this, since `setInput` takes any string.
    for (const [name, value] of Object.entries(NOTIFICATION_PROMPT)) {
      notification.setInput(name, value);
    }
    this.bindInputs(notification, { open: prompts.notificationShown });
    notification.instance.open.subscribe((open) => prompts.notificationShown.set(open));
    notification.instance.granted.subscribe((granted) => prompts.notificationAnswered(granted));
    notification.instance.denied.subscribe(() => prompts.notificationRefused());
  }

  private async createInvitationModal(): Promise<void> {
    const { InvitationModal } = await import('../dispatch/invitation.modal');
    const overlays = this.overlays;
    if (this.detached || !overlays) return;
    const invitations = this.invitations;
    const modal = overlays.createComponent(InvitationModal);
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
    // Calling the signals inside the effect is what ties it to them. One change sets each listed
    // input again, the unchanged ones to the value they already have.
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
        // An empty text keeps the current message, at first the default one. The sub-message and
        // the deadline are taken as they come, empty included.
        this.updateMessage.set(version.update_message || this.updateMessage());
        this.updateSubMessage.set(version.update_sub_message);
        this.updateDeadline.set(version.deadline);
        this.updateTitle.set(forced ? 'Mise à jour requise' : 'Mise à jour disponible');
        // Comes after the texts are set. With `force_update` false and `update_required` true the
        // modal opens under 'Mise à jour disponible' and can be closed; with both false nothing
        // opens.
        if (forced || version.update_required) this.updateShown.set(true);
      },
      () => console.log('App init failed, continuing with default config'),
    );
  }
}
