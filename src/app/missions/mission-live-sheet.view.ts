import { ChangeDetectionStrategy, Component, input, output, viewChild } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { type Mission } from '../domain/mission';
import { MissionActions, type MissionStep } from './mission-actions.component';
import { MissionClientRow } from './mission-client-row.component';
import { type MissionDetails } from './mission-details';
import { MissionNote } from './mission-note.component';
import { MissionRoundTrip } from './mission-round-trip.component';
import { MissionVehicle } from './mission-vehicle.component';

/** What the mission sheet shows over the map while the mission is live. */
export interface LiveMetrics {
  /** Speed and arrival time are still being worked out. */
  loading: boolean;
  speed: number;
  eta: string | null;
}

/** The card of the live view's sheet: speed, arrival or booked time left, the client, the step. */
@Component({
  // Drawn into the sheet's own element, so the sheet's markup stays as it is.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'section[appMissionLiveSheet]',
  imports: [
    IonIcon,
    MissionActions,
    MissionClientRow,
    MissionNote,
    MissionRoundTrip,
    MissionVehicle,
  ],
  templateUrl: './mission-live-sheet.view.html',
  styleUrl: './mission-live-sheet.view.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MissionLiveSheetView {
  readonly mission = input.required<Mission>();
  readonly details = input.required<MissionDetails>();
  readonly metrics = input.required<LiveMetrics>();
  /** The booked time left, for hires; null until the first tick. */
  readonly countdown = input.required<string | null>();
  readonly unreadCount = input.required<number>();
  readonly step = input.required<MissionStep | null>();
  readonly updating = input.required<boolean>();
  readonly photo = output<string>();
  readonly chat = output<void>();
  readonly advance = output<void>();
  readonly report = output<void>();
  readonly share = output<void>();

  private readonly actions = viewChild.required(MissionActions);

  reset(): void {
    this.actions().reset();
  }
}
