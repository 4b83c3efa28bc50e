/*
 * Checks that provideIonic configures Ionic and is enough to run an inline modal. setUp() builds a
 * zoneless test bed around a small host whose signal opens the modal; the tests change that
 * signal, let the fixture settle and poll the document until the content appears or goes.
 */
import {
  ChangeDetectionStrategy,
  Component,
  provideZonelessChangeDetection,
  signal,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { Config } from '@ionic/angular/common';
import { IonModal } from '@ionic/angular/ion-modal';
import { removeOverlays } from '../../testing/onboarding-dom';
import { settle } from '../../testing/settle';
import { provideIonic } from './provide-ionic';

@Component({
  imports: [IonModal],
  template: `
    <ion-modal [isOpen]="open()" (didDismiss)="open.set(false)">
      <ng-template><p class="inside">Contenu du modal</p></ng-template>
    </ion-modal>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class InlineModalHost {
  /**
   * Opens the modal, and is set back to false by didDismiss so that it follows a dismissal that
   * Ionic made itself.
   */
  readonly open = signal(false);
}

function setUp() {
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideRouter([]),
      provideIonic({ mode: 'ios', animated: false }),
    ],
  });
  const fixture = TestBed.createComponent(InlineModalHost);
  return { fixture, host: fixture.componentInstance };
}

/** Waits over a few turns while Ionic presents or dismisses. */
async function until(condition: () => boolean): Promise<void> {
  // Gives up after 50 turns without throwing; the expect after each call then reports the failure.
  for (let turn = 0; turn < 50 && !condition(); turn++) await settle();
}

/**
 * A modal that isn't presented carries overlay-hidden, so the result is undefined for a hidden
 * modal as well as for a missing one.
 */
const shownContent = () =>
  document.querySelector('ion-modal:not(.overlay-hidden) .inside')?.textContent?.trim();

// The content is looked up in the whole document, so an overlay left behind would be found by the
// next test.
afterEach(() => removeOverlays());

describe('provideIonic', () => {
  it('hands its configuration to Ionic and marks the page for the custom-elements build', async () => {
    const { fixture } = setUp();
    await fixture.whenStable();
    const config = TestBed.inject(Config);
    expect(config.get('mode')).toBe('ios');
    // The fallback is true, so false can only come from the configuration given to provideIonic.
    expect(config.getBoolean('animated', true)).toBe(false);
    expect(document.documentElement.classList.contains('ion-ce')).toBe(true);
  });

  it('presents and dismisses an inline modal without the overlay controllers', async () => {
    const { fixture, host } = setUp();
    await fixture.whenStable();
    expect(shownContent()).toBeUndefined();

    host.open.set(true);
    await fixture.whenStable();
    await until(() => shownContent() !== undefined);
    expect(shownContent()).toBe('Contenu du modal');

    host.open.set(false);
    await fixture.whenStable();
    await until(() => shownContent() === undefined);
    expect(shownContent()).toBeUndefined();
  });
});
