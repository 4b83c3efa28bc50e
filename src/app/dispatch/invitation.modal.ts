import { DispatchApi } from './dispatch-api';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  effect,
  inject,
  input,
  model,
  output,
  signal,
  untracked,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModal } from '@ionic/angular/ion-modal';
import { addIcons } from 'ionicons/components';
import {
  carOutline,
  flagOutline,
  locationOutline,
  moonOutline,
  star,
  starOutline,
  swapVerticalOutline,
} from 'ionicons/icons';
import { ApiError, errorText } from '../core/api-error';
import type { Invitation } from '../core/invitation';
import { redactSecrets } from '../core/redact';
import { Haptics } from '../platform/haptics';
import { Sound, type Tone } from '../platform/sound';
import { ImgSkeleton } from '../shared/img-skeleton.directive';
import { latestOf } from '../shared/latest';
import { NameParts } from '../shared/name-parts.component';
import { SheetState } from '../shared/sheet-state';
import { SwipeButton } from '../shared/swipe-button/swipe-button.component';
import {
  clientInitial,
  clientNameParts,
  clientStars,
  durationLabel,
  offerDay,
  offerTime,
  returnLine,
  secondsText,
  typeBadge,
} from './invitation-format';

/** Two rising tones, 250 ms apart. */
export const CHIME: readonly Tone[] = [
  { frequency: 800, startMs: 0, durationMs: 200, volume: 0.3 },
  { frequency: 1000, startMs: 250, durationMs: 300, volume: 0.3 },
];
export const CHIME_INTERVAL_MS = 2000;
export const TICK_MS = 1000;
export const ACCEPT_ERROR = "Erreur lors de l'acceptation";
// The decoder's default too; not imported from it, so that its module stays in the start-up
// bundle rather than becoming a chunk of its own shared with this one.
const INITIAL_SECONDS = 60;

/** What the root screen receives when the driver has taken the offer. */
export interface AcceptedInvitation {
  invitation: Invitation;
  answer: unknown;
}

/**
 * The mission offer: a sheet over any screen with the mission's essentials, a countdown and a
 * repeating chime, accepted with a swipe. There is no refusal: an offer left alone runs out.
 */
@Component({
  selector: 'app-invitation-modal',
  imports: [IonContent, IonFooter, IonIcon, IonModal, ImgSkeleton, NameParts, SwipeButton],
  templateUrl: './invitation.modal.html',
  styleUrl: './invitation.modal.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class InvitationModal {
  private readonly dispatch = inject(DispatchApi);
  private readonly sound = inject(Sound);
  private readonly haptics = inject(Haptics);

  readonly isOpen = model(false);
  protected readonly sheet = new SheetState(this.isOpen);
  readonly invitation = input<Invitation | null>(null);
  readonly closed = output<void>();
  readonly accepted = output<AcceptedInvitation>();
  readonly expired = output<Invitation>();

  readonly secondsLeft = signal(INITIAL_SECONDS);
  readonly responding = signal(false);
  readonly error = signal('');

  protected readonly view = computed(() => {
    const invitation = this.invitation();
    if (!invitation) return null;
    return {
      day: offerDay(invitation, new Date()),
      time: offerTime(invitation),
      duration: durationLabel(invitation),
      badge: typeBadge(invitation),
      avatar: invitation.client_avatar_url,
      initial: clientInitial(invitation),
      name: clientNameParts(invitation),
      stars: clientStars(invitation),
      departure: invitation.departure_address,
      arrival: invitation.arrival_address,
      returnLine: returnLine(invitation),
    };
  });
  protected readonly shownSeconds = computed(() => secondsText(this.secondsLeft()));
  protected readonly urgent = computed(() => this.secondsLeft() <= 10);
  protected readonly runOut = computed(() => this.secondsLeft() <= 0);

  /** Only the modal's own close may dismiss the sheet: no pull down, no back button. */
  protected readonly canDismiss = async (): Promise<boolean> => !this.isOpen();

  private countdown?: ReturnType<typeof setInterval>;
  private chime?: ReturnType<typeof setInterval>;
  // Each opening begins anew, so that a late answer cannot close or mark a later offer.
  private readonly openings = latestOf();
  private closeDone = true;
  private soundFailureLogged = false;

  constructor() {
    addIcons({
      carOutline,
      flagOutline,
      locationOutline,
      moonOutline,
      star,
      starOutline,
      swapVerticalOutline,
    });
    effect(() => {
      const invitation = this.invitation();
      untracked(() => this.handedOver(invitation));
    });
    effect(() => {
      const open = this.isOpen();
      untracked(() => (open ? this.opened() : this.hidden()));
    });
    inject(DestroyRef).onDestroy(() => this.stopTimers());
  }

  protected filledStars(stars: readonly boolean[]): number {
    return stars.filter(Boolean).length;
  }

  /** The swipe's completion. */
  async accept(): Promise<void> {
    const invitation = this.invitation();
    if (!invitation || invitation.mission_id === null || this.responding()) return;
    const current = this.openings.ongoing();
    this.responding.set(true);
    this.error.set('');
    let answer: unknown;
    try {
      answer = await this.dispatch.acceptMission(invitation.mission_id);
    } catch (error) {
      // The status only: an error body may carry the mission and its client's details.
      console.log('[InvitationModal] Accept failed:', error instanceof ApiError ? error.status : 0);
      if (!current()) return;
      this.responding.set(false);
      this.error.set(errorText(error, ACCEPT_ERROR));
      return;
    }
    if (current()) this.responding.set(false);
    // Raised even when the offer ran out meanwhile: the backend has given the driver the mission.
    this.accepted.emit({ invitation, answer });
    if (current()) this.close();
  }

  /** Run by acceptance, expiry and every dismissal of the sheet. */
  close(): void {
    this.stopTimers();
    if (this.closeDone) return;
    this.closeDone = true;
    this.sheet.close();
    this.closed.emit();
  }

  /** Not for the dismissal of an earlier offer, when the next one came while it was leaving. */
  protected onDismissed(event: Event): void {
    if (this.sheet.ends(event)) this.close();
  }

  private handedOver(invitation: Invitation | null): void {
    if (!invitation) return;
    this.secondsLeft.set(invitation.time_remaining);
    this.error.set('');
    this.startCountdown();
  }

  private opened(): void {
    this.openings.begin();
    // An earlier offer's answer may still be on its way: this one is free to be taken.
    this.responding.set(false);
    this.closeDone = false;
    this.soundFailureLogged = false;
    this.haptics.vibrate('offer');
    this.startChime();
    this.startCountdown();
  }

  /** The root hid the sheet (sign-out); its dismissal then runs the close step. */
  private hidden(): void {
    this.stopTimers();
  }

  private startCountdown(): void {
    clearInterval(this.countdown);
    this.countdown = setInterval(() => {
      const left = this.secondsLeft() - 1;
      this.secondsLeft.set(left);
      if (left <= 0) this.expire();
    }, TICK_MS);
  }

  private expire(): void {
    clearInterval(this.countdown);
    this.countdown = undefined;
    const invitation = this.invitation();
    if (invitation) this.expired.emit(invitation);
    this.close();
  }

  private startChime(): void {
    clearInterval(this.chime);
    this.playChime();
    this.chime = setInterval(() => this.playChime(), CHIME_INTERVAL_MS);
  }

  private playChime(): void {
    this.sound.playTones(CHIME).catch((error: unknown) => {
      // Once per offer: a browser that refuses sound refuses it every two seconds.
      if (this.soundFailureLogged) return;
      this.soundFailureLogged = true;
      console.log('[InvitationModal] Could not play notification sound:', redactSecrets(error));
    });
  }

  private stopTimers(): void {
    clearInterval(this.countdown);
    clearInterval(this.chime);
    this.countdown = undefined;
    this.chime = undefined;
  }
}
