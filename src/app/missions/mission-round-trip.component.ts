import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** The return of a round trip: when, and the nights away. */
@Component({
  // Drawn into the view's own element, so the views' markup stays as it is.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'div[appMissionRoundTrip]',
  template: `
    <b>Aller-retour</b>
    @if (returnDate()) {
      <span>{{ lead() }} {{ returnDate() }}</span>
    }
    @if (overnight()) {
      <span>{{ overnight() }}</span>
    }
  `,
  styles: `
    @use './mission-theme' as *;
    @use '../../theme/palette';

    :host {
      display: flex;
      flex-direction: column;
      gap: 4px;
      margin-top: 14px;
      padding: 12px;
      border: 1px solid $gold;
      border-radius: 12px;
      color: $navy;
      background: #fbf7ee;
    }

    b {
      color: palette.$gold-text;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MissionRoundTrip {
  readonly lead = input.required<string>();
  readonly returnDate = input.required<string>();
  readonly overnight = input.required<string>();
}
