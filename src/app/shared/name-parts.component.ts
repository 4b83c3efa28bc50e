import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/**
 * A name (or a vehicle) made of several backend texts: each part in a bdi of its own, so a
 * direction override left open in one part cannot turn the others around. The host draws no box
 * of its own; the parts flow in the element around it as if written there.
 */
@Component({
  selector: 'app-name-parts',
  template: `@for (part of parts(); track $index) {
    @if (!$first) {
      <ng-container>{{ separator() }}</ng-container>
    }
    <bdi>{{ part }}</bdi>
  }`,
  styles: ':host { display: contents; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NameParts {
  readonly parts = input.required<readonly string[]>();
  /** What stands between two parts: a space for a name, a dot with spaces for a vehicle. */
  readonly separator = input(' ');
}
