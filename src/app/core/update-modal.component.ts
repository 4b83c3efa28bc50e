/*
 * Shows an update notice in an Ionic modal and reports to the parent what happened to it. The
 * component keeps no state of its own: the parent owns the open flag, and the two outputs only
 * tell it about events. For an optional update, a press on the button asks the parent to close;
 * once the flag turns false Ionic dismisses the modal, and the closed event follows.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonModal } from '@ionic/angular/ion-modal';

/** Asks the driver to update the app; a forced update cannot be closed. */
@Component({
  selector: 'app-update-modal',
  imports: [IonModal, IonContent, IonButton],
  template: `
    <ion-modal
      class="update-modal"
      aria-label="Mise à jour"
      [isOpen]="open()"
      [backdropDismiss]="!forced()"
      [canDismiss]="!forced()"
      (didDismiss)="closed.emit()"
    >
      <ng-template>
        <ion-content class="update-content">
          <div class="update-wrap">
            <div class="update-card">
              <div class="update-icon" aria-hidden="true">
                <svg viewBox="0 0 48 48" width="56" height="56">
                  <circle cx="24" cy="24" r="22" fill="#0f1b2d" />
                  <path
                    d="M24 12v17m0 0-7-7m7 7 7-7M15 35h18"
                    stroke="#c9a227"
                    stroke-width="3"
                    stroke-linecap="round"
                    stroke-linejoin="round"
                    fill="none"
                  />
                </svg>
              </div>
              <h2 class="update-title">{{ title() }}</h2>
              <p class="update-message">{{ message() }}</p>
              @if (subMessage()) {
                <p class="update-sub">{{ subMessage() }}</p>
              }
              @if (deadline()) {
                <p class="update-deadline">
                  Date limite : <bdi>{{ deadline() }}</bdi>
                </p>
              }
              <ion-button class="update-button" expand="block" (click)="pressed()">
                {{ forced() ? 'Mettre à jour' : 'Plus tard' }}
              </ion-button>
            </div>
          </div>
        </ion-content>
      </ng-template>
    </ion-modal>
  `,
  styles: `
    .update-content {
      --background: var(--tavrel-ivory);
    }
    .update-wrap {
      min-height: 100%;
      display: flex;
      align-items: center;
      justify-content: center;
      padding: 24px;
    }
    .update-card {
      width: 100%;
      max-width: 360px;
      background: #fff;
      border-radius: 20px;
      padding: 32px 24px 24px;
      text-align: center;
      box-shadow: 0 12px 32px rgba(15, 27, 45, 0.12);
    }
    .update-title {
      margin: 16px 0 8px;
      font-size: 22px;
      font-weight: 700;
      color: var(--tavrel-navy);
    }
    .update-message {
      margin: 0 0 8px;
      font-size: 16px;
      color: var(--tavrel-text);
    }
    .update-sub {
      margin: 0 0 8px;
      font-size: 14px;
      color: var(--tavrel-muted);
    }
    .update-deadline {
      margin: 12px 0 0;
      font-size: 14px;
      font-weight: 600;
      color: #b3261e;
    }
    .update-button {
      margin-top: 24px;
      --background: var(--tavrel-navy);
      --color: #fff;
      --border-radius: 14px;
      height: 50px;
      font-weight: 700;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UpdateModalComponent {
  /**
   * Ionic can also dismiss an optional update by itself, for instance on a backdrop tap, and this
   * input then still says true. The parent has to set it to false on the closed event, because a
   * later true would otherwise be no change and would not show the modal again.
   */
  readonly open = input(false);
  /**
   * Decides both the button's label and whether Ionic accepts a dismissal. While it is true,
   * turning the open flag false does not remove the modal either, since canDismiss refuses that
   * too.
   */
  readonly forced = input(false);
  readonly title = input('');
  readonly message = input('');
  /**
   * An empty string leaves the paragraph out, as it does for the deadline; the title and message
   * elements are rendered even when empty.
   */
  readonly subMessage = input('');
  /**
   * Shown exactly as given, without date formatting. The bdi element keeps its text direction
   * apart from the French label.
   */
  readonly deadline = input('');
  /** The modal went away (never for a forced update). */
  readonly closed = output<void>();
  /** The driver pressed the button. */
  readonly dismissRequested = output<void>();

  /**
   * Does not close anything itself: the modal stays until the parent reacts by turning the open
   * flag false.
   */
  protected pressed(): void {
    // "Mettre à jour" has no store address to open; the forced modal stays.
    if (!this.forced()) this.dismissRequested.emit();
  }
}
