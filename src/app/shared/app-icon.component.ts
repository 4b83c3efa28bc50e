import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** The line icons of the top bar and the dashboard, the same drawings as Ionicons' own. */
export type AppIconName =
  | 'menu-outline'
  | 'chevron-back'
  | 'chevron-forward'
  | 'navigate-outline'
  | 'location-outline'
  | 'flag-outline';

/**
 * An icon drawn inline by the template. The first screen of a slow phone shows several: an
 * `ion-icon` each would add a custom element to upgrade, a shadow root and an SVG text to
 * parse and check before it draws, in the task that the driver waits on.
 * Decorative only: the control around it carries the name.
 */
@Component({
  selector: 'app-icon',
  template: `<svg:svg viewBox="0 0 512 512" aria-hidden="true" focusable="false">
    @switch (name()) {
      @case ('menu-outline') {
        <svg:path d="M80 160h352M80 256h352M80 352h352" />
      }
      @case ('chevron-back') {
        <svg:path class="bold" d="M328 112 184 256l144 144" />
      }
      @case ('chevron-forward') {
        <svg:path class="bold" d="m184 112 144 144-144 144" />
      }
      @case ('navigate-outline') {
        <svg:path d="M448 64 64 240.14h200a8 8 0 0 1 8 8V448Z" />
      }
      @case ('location-outline') {
        <svg:path
          d="M256 48c-79.5 0-144 61.39-144 137 0 87 96 224.87 131.25 272.49a15.77 15.77 0 0 0 25.5 0C304 409.89 400 272.07 400 185c0-75.61-64.5-137-144-137"
        />
        <svg:circle cx="256" cy="192" r="48" />
      }
      @case ('flag-outline') {
        <svg:path
          class="miter"
          d="M80 464V68.14a8 8 0 0 1 4-6.9C91.81 56.66 112.92 48 160 48c64 0 145 48 192 48a199.5 199.5 0 0 0 77.23-15.77 2 2 0 0 1 2.77 1.85v219.36a4 4 0 0 1-2.39 3.65C421.37 308.7 392.33 320 352 320c-48 0-128-32-192-32s-80 16-80 16"
        />
      }
    }
  </svg:svg>`,
  styles: `
    :host {
      display: inline-block;
      width: 1em;
      height: 1em;
      contain: layout style;
      box-sizing: content-box;
    }
    svg {
      display: block;
      width: 100%;
      height: 100%;
      fill: none;
      stroke: currentColor;
      stroke-linecap: round;
      stroke-linejoin: round;
      stroke-width: 32px;
    }
    .bold {
      stroke-width: 48px;
    }
    .miter {
      stroke-linejoin: miter;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppIcon {
  readonly name = input.required<AppIconName>();
}
