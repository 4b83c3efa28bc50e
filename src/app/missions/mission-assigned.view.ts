import { ChangeDetectionStrategy, Component, input, output, viewChild } from '@angular/core';
import { type Mission } from '../domain/mission';
import { MissionActions, type MissionStep } from './mission-actions.component';
import { MissionClientRow } from './mission-client-row.component';
import { type MissionDetails } from './mission-details';
import { MissionNote } from './mission-note.component';
import { MissionRoundTrip } from './mission-round-trip.component';
import { MissionRoute } from './mission-route.component';
import { MissionVehicle } from './mission-vehicle.component';

/** The mission before the driver sets off: when, who, where, and the swipe to start. */
@Component({
  // Drawn into the screen's own element, so the screen's markup stays as it is.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'div[appMissionAssigned]',
  imports: [
    MissionActions,
    MissionClientRow,
    MissionNote,
    MissionRoundTrip,
    MissionRoute,
    MissionVehicle,
  ],
  templateUrl: './mission-assigned.view.html',
  styleUrl: './mission-assigned.view.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MissionAssignedView {
  readonly mission = input.required<Mission>();
  readonly details = input.required<MissionDetails>();
  readonly unreadCount = input.required<number>();
  readonly step = input.required<MissionStep | null>();
  readonly updating = input.required<boolean>();
  readonly photo = output<string>();
  readonly chat = output<void>();
  readonly advance = output<void>();
  readonly report = output<void>();

  private readonly actions = viewChild.required(MissionActions);

  reset(): void {
    this.actions().reset();
  }
}
