import { Directive } from '@angular/core';

/** The French name of the grip at the top of the bottom sheets. */
export const SHEET_HANDLE_LABEL = 'Ajuster la hauteur du panneau';

/**
 * Ionic draws the grip of its sheet modals as a button named in English, out of reach of the
 * templates. Set once (on the app's root; Ionic moves a modal out to the page's root when it
 * shows), this renames each grip as its modal is about to show. The name stays: Ionic writes
 * it only when it draws the grip.
 */
@Directive({
  selector: '[appSheetHandleLabel]',
  host: { '(document:ionModalWillPresent)': 'nameHandle($event)' },
})
export class SheetHandleLabelDirective {
  protected nameHandle(event: Event): void {
    const modal = event.target;
    if (!(modal instanceof Element)) return;
    modal.shadowRoot
      ?.querySelector('.modal-handle')
      ?.setAttribute('aria-label', SHEET_HANDLE_LABEL);
  }
}
