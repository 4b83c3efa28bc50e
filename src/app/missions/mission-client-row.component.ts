import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { IonIcon } from '@ionic/angular/ion-icon';
import { ImgSkeleton } from '../shared/img-skeleton.directive';
import { NameParts } from '../shared/name-parts.component';
import { type MissionDetails } from './mission-details';

/**
 * The client: avatar (opens the photo), name, stars, chat and call; in the finished views only
 * the avatar, the name and the stars.
 */
@Component({
  // Drawn into the view's own element, so the views' markup stays as it is.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'div[appMissionClientRow]',
  imports: [IonIcon, ImgSkeleton, NameParts, NgTemplateOutlet],
  templateUrl: './mission-client-row.component.html',
  styleUrl: './mission-client-row.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MissionClientRow {
  readonly details = input.required<MissionDetails>();
  readonly avatarUrl = input.required<string>();
  /** `summary` in the finished views; `live` draws no call button when there is no number. */
  readonly kind = input.required<'working' | 'live' | 'summary'>();
  readonly unreadCount = input(0);
  readonly photo = output<string>();
  readonly chat = output<void>();
}
