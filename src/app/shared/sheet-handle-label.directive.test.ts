/*
 * Opens a real Ionic sheet with and without the directive around it and reads the accessible name
 * of its grip. Both branches of the host stamp the same modal template, so the cases differ only
 * in the directive. The sheet is opened after the first render, waited for with `until`, and
 * removed after the test.
 */
import {
  ChangeDetectionStrategy,
  Component,
  provideZonelessChangeDetection,
  signal,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { IonModal } from '@ionic/angular/ion-modal';
import { provideIonic } from '../core/provide-ionic';
import { removeOverlays } from '../../testing/onboarding-dom';
import { settle } from '../../testing/settle';
import { SHEET_HANDLE_LABEL, SheetHandleLabelDirective } from './sheet-handle-label.directive';

@Component({
  imports: [IonModal, NgTemplateOutlet, SheetHandleLabelDirective],
  template: `
    <ng-template #sheet>
      <ion-modal class="sheet" [isOpen]="open()" [breakpoints]="[0, 1]" [initialBreakpoint]="1">
        <ng-template><p class="inside">Panneau</p></ng-template>
      </ion-modal>
    </ng-template>
    @if (named()) {
      <div appSheetHandleLabel><ng-container [ngTemplateOutlet]="sheet" /></div>
    } @else {
      <div><ng-container [ngTemplateOutlet]="sheet" /></div>
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class SheetHost {
  readonly open = signal(false);
  readonly named = signal(true);
}

/**
 * Stops after 50 turns without throwing even if the condition never held, so what was waited for
 * still has to be asserted.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let turn = 0; turn < 50 && !condition(); turn++) await settle();
}

/**
 * The grip sits in the modal's shadow root, which a plain document query does not enter.
 */
const handle = () =>
  document.querySelector('ion-modal.sheet')?.shadowRoot?.querySelector('.modal-handle');

afterEach(() => removeOverlays());

describe('SheetHandleLabelDirective', () => {
  it.each([
    ['under the directive', true, SHEET_HANDLE_LABEL],
    ['without it, Ionic’s own', false, undefined],
  ])('names the grip of a sheet %s', async (_case, named, expected) => {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideRouter([]),
        provideIonic({ mode: 'ios', animated: false }),
      ],
    });
    const fixture = TestBed.createComponent(SheetHost);
    // Set before the first render, so the modal is created straight away in the branch under test.
    fixture.componentInstance.named.set(named);
    await fixture.whenStable();
    fixture.componentInstance.open.set(true);
    await fixture.whenStable();
    // Shown once Ionic has taken the hiding class off, after its will-present event.
    await until(
      () => document.querySelector('ion-modal.sheet:not(.overlay-hidden) .inside') !== null,
    );

    const label = handle()?.getAttribute('aria-label');
    // Without this check the second case could pass with no grip at all: the label would be
    // undefined, which also differs from the French name.
    expect(handle()).toBeTruthy();
    if (expected) expect(label).toBe(expected);
    else expect(label).not.toBe(SHEET_HANDLE_LABEL);
  });
});
