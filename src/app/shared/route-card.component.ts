import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons/components';
import { flagOutline, locationOutline } from 'ionicons/icons';

/**
 * How the two places are drawn: `one-line` keeps each address on its line, cut short (the
 * history's long list); `wrapped` shows it whole in bold, and lets the amount beside it go under
 * it when the text is large (the wallet's few last missions).
 */
export type RouteCardLook = 'one-line' | 'wrapped';

/** A mission's departure and arrival, one under the other with their icons, inside a card. */
@Component({
  selector: 'app-route-card',
  imports: [IonIcon],
  template: `<span class="stop">
      <ion-icon name="location-outline" aria-hidden="true"></ion-icon>
      <span class="address"
        ><bdi>{{ from() }}</bdi></span
      >
    </span>
    <span class="stop">
      <ion-icon name="flag-outline" aria-hidden="true"></ion-icon>
      <span class="address"
        ><bdi>{{ to() }}</bdi></span
      >
    </span>`,
  styleUrl: './route-card.component.scss',
  host: { class: 'route', '[attr.data-look]': 'look()' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RouteCard {
  readonly from = input.required<string>();
  readonly to = input.required<string>();
  readonly look = input.required<RouteCardLook>();

  constructor() {
    addIcons({ flagOutline, locationOutline });
  }
}
