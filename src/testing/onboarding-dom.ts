/**
 * Ionic moves a presented inline modal to the end of the body, out of the component's own
 * element, so destroying the fixture leaves it behind; remove it before the next test.
 */
export function removeOverlays(): void {
  document
    .querySelectorAll('ion-modal, ion-popover, ion-backdrop')
    .forEach((node) => node.remove());
}
