/*
 * Draws a trip as two stacked stops joined by a dashed link, the pick-up above and the destination
 * below. It holds no state and formats nothing: the parent must bind both texts, and each is shown
 * as given, wrapping when it is too long for the line.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';

/** From the pick-up to the destination, one above the other. */
@Component({
  // Drawn into the view's own element, so the views' markup stays as it is.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'div[appMissionRoute]',
  imports: [IonIcon],
  template: `
    <div class="stop">
      <ion-icon name="location-outline" aria-hidden="true"></ion-icon>
      <span
        ><bdi>{{ departure() }}</bdi></span
      >
    </div>
    <div class="link">
      <span class="dash" aria-hidden="true"></span>
      <ion-icon name="swap-vertical" aria-hidden="true"></ion-icon>
    </div>
    <div class="stop">
      <ion-icon name="flag" aria-hidden="true"></ion-icon>
      <span
        ><bdi>{{ arrival() }}</bdi></span
      >
    </div>
  `,
  styles: `
    @use './mission-theme' as *;

    :host {
      display: flex;
      flex-direction: column;
    }

    .stop {
      display: flex;
      gap: 10px;
      align-items: flex-start;
      overflow-wrap: anywhere;

      ion-icon {
        flex: none;
        font-size: 20px;
        color: $gold;
      }
    }

    .link {
      display: flex;
      align-items: center;
      gap: 10px;
      padding: 4px 0 4px 9px;
      color: $muted;

      .dash {
        height: 22px;
        border-left: 2px dashed #d4d0c8;
      }
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MissionRoute {
  /**
   * Sits in a `bdi`, so a right-to-left address keeps its own direction. The template has no
   * condition on it: an empty string still draws the icon, with no text beside it.
   */
  readonly departure = input.required<string>();
  readonly arrival = input.required<string>();
}
