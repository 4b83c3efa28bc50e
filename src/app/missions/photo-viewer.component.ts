/*
 * Lays a photo over a button that fills the whole host, and reports a tap on that button or on the
 * round one as a wish to close. The frame sits above the backdrop button and is its sibling, not
 * its child, so a tap on the picture does not reach it. The component keeps no open state of its
 * own: whoever shows it must take it away when closed is raised.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';

/** A photo full screen, on black; the black around it closes it. */
@Component({
  // Drawn into the modal's own element, so the modal's markup stays as it is.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'div[appPhotoViewer]',
  imports: [IonIcon],
  template: `
    <!-- The black area around the picture closes it; the picture itself does not. -->
    <button
      type="button"
      class="viewer-backdrop"
      tabindex="-1"
      aria-hidden="true"
      (click)="closed.emit()"
    ></button>
    <div class="frame">
      <button type="button" class="round close" aria-label="Fermer" (click)="closed.emit()">
        <ion-icon name="close" aria-hidden="true"></ion-icon>
      </button>
      <img [src]="url()" alt="Photo" />
    </div>
  `,
  styles: `
    @use './mission-theme' as *;

    @include bare-controls;
    @include round;

    :host {
      position: relative;
      width: 100%;
      height: 100%;
      display: grid;
      place-items: center;
      background: #000;
    }

    .viewer-backdrop {
      position: absolute;
      inset: 0;
      cursor: default;
    }

    .frame {
      position: relative;
      z-index: 1;
      display: flex;
      flex-direction: column;
      align-items: flex-end;
      gap: 10px;

      img {
        max-width: 92vw;
        max-height: 78vh;
        object-fit: contain;
        border-radius: 8px;
      }

      .close {
        background: rgba(255, 255, 255, 0.15);
        color: #fff;
      }
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PhotoViewer {
  /**
   * The host has to bind it, though null is an accepted value.
   */
  readonly url = input.required<string | null>();
  /**
   * Carries no value, so a listener cannot tell which of the two buttons was used.
   */
  readonly closed = output<void>();
}
