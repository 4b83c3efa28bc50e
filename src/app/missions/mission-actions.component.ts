import { ChangeDetectionStrategy, Component, input, output, viewChild } from '@angular/core';
import { SwipeButton } from '../shared/swipe-button/swipe-button.component';

/** The step a swipe takes the mission to. */
export interface MissionStep {
  label: string;
  theme: string;
}

/** The step forward and the problem report, under the mission in both working views. */
@Component({
  // Drawn into the view's own element, so the views' markup stays as it is.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'div[appMissionActions]',
  imports: [SwipeButton],
  template: `
    @if (step(); as s) {
      <app-swipe-button
        [label]="s.label"
        [theme]="s.theme"
        [loading]="updating()"
        (completed)="advance.emit()"
      />
    }
    <button type="button" class="text-button" (click)="report.emit()">Signaler un problème</button>
  `,
  styles: `
    @use './mission-theme' as *;

    @include bare-controls;

    :host {
      display: flex;
      flex-direction: column;
      gap: 10px;
      margin-top: 16px;
    }

    .text-button {
      align-self: center;
      text-decoration: underline;
      color: $muted;
      font-size: 14px;
      padding: 6px 10px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MissionActions {
  /** Null once the mission has no step left. */
  readonly step = input.required<MissionStep | null>();
  readonly updating = input.required<boolean>();
  readonly advance = output<void>();
  readonly report = output<void>();

  private readonly swipe = viewChild(SwipeButton);

  /** Puts the swipe control back at its start, once the step is taken. */
  reset(): void {
    this.swipe()?.reset();
  }
}
