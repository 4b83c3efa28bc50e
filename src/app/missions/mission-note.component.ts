import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** The client's instruction to the driver. */
@Component({
  // Drawn into the view's own element, so the views' markup stays as it is.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'div[appMissionNote]',
  template: `
    <span class="note-title">Instruction client</span>
    <p>
      « <bdi>{{ note() }}</bdi> »
    </p>
  `,
  styles: `
    @use '../../theme/palette';

    :host {
      display: block;
      margin-top: 14px;
      padding: 12px;
      border-radius: 12px;
      background: #f7f3ea;
    }

    .note-title {
      font-size: 11px;
      font-weight: 700;
      font-variant: small-caps;
      text-transform: lowercase;
      letter-spacing: 0.06em;
      color: palette.$gold-text;
    }

    p {
      margin: 4px 0 0;
      font-style: italic;
      overflow-wrap: anywhere;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MissionNote {
  readonly note = input.required<string>();
}
