// Every overlay Ionic can put in the document, and the backdrop it may leave beside one.
const OVERLAYS = [
  'ion-toast',
  'ion-alert',
  'ion-modal',
  'ion-action-sheet',
  'ion-popover',
  'ion-loading',
  'ion-picker',
  'ion-backdrop',
].join(', ');

/**
 * Ionic moves a presented inline modal to the end of the body, out of the component's own
 * element, and a controller's overlay lives there from the start, so destroying the fixture
 * leaves them behind; remove them before the next test.
 */
export function removeOverlays(): void {
  document.querySelectorAll(OVERLAYS).forEach((node) => node.remove());
}
