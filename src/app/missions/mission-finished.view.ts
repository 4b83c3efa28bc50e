import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { IonIcon } from '@ionic/angular/ion-icon';
import { type Mission } from '../domain/mission';
import { MissionClientRow } from './mission-client-row.component';
import { type MissionDetails } from './mission-details';
import { MissionRoundTrip } from './mission-round-trip.component';
import { MissionRoute } from './mission-route.component';
import { MissionVehicle } from './mission-vehicle.component';

/** The rating of the client, as the completed view shows it. */
export interface ClientRating {
  /** Five stars, each filled or not. */
  stars: boolean[];
  message: string;
  error: string;
}

/** The mission once over: completed (with the rating of the client) or cancelled. */
@Component({
  // Drawn into the screen's own element, so the screen's markup stays as it is.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'div[appMissionFinished]',
  imports: [
    IonIcon,
    MissionClientRow,
    MissionRoundTrip,
    MissionRoute,
    MissionVehicle,
    NgTemplateOutlet,
  ],
  templateUrl: './mission-finished.view.html',
  styleUrl: './mission-finished.view.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MissionFinishedView {
  readonly outcome = input.required<'completed' | 'cancelled'>();
  readonly mission = input.required<Mission>();
  readonly details = input.required<MissionDetails>();
  readonly rating = input.required<ClientRating>();
  /** A tap on star n: the tap is the rating. */
  readonly rate = output<number>();
  readonly report = output<void>();
}
