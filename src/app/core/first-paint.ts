import { DOCUMENT } from '@angular/common';
import type { ApplicationRef } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { filter, take } from 'rxjs';

export const FIRST_PAINT_ID = 'first-paint';
/** Past this, the picture goes whatever happens: it must never stand in for a broken start. */
export const FIRST_PAINT_LIMIT_MS = 10_000;
const MAX_FRAMES = 120;

/**
 * The static first paint stays over the app until the app's own first screen is on show:
 * the first navigation has ended and the screen's Ionic components have drawn themselves.
 */
export function handOverFirstPaint(app: ApplicationRef): void {
  const document = app.injector.get(DOCUMENT);
  const paint = document.getElementById(FIRST_PAINT_ID);
  if (!paint || paint.childElementCount === 0) return;
  const window = document.defaultView;
  const frame = (next: () => void) =>
    window?.requestAnimationFrame ? window.requestAnimationFrame(next) : setTimeout(next, 16);
  let done = false;
  const remove = () => {
    if (done) return;
    done = true;
    clearTimeout(limit);
    paint.replaceChildren();
  };
  const limit = setTimeout(remove, FIRST_PAINT_LIMIT_MS);
  const shown = () =>
    document.querySelector(
      'ion-router-outlet > .ion-page:not(.ion-page-invisible) ion-content.hydrated',
    );
  const whenShown = (frames = 0) => {
    if (done) return;
    if (shown() || frames >= MAX_FRAMES) frame(remove);
    else frame(() => whenShown(frames + 1));
  };
  app.injector
    .get(Router)
    .events.pipe(
      // Guards may redirect first (a cancelled navigation, then another): the screen comes
      // with the first navigation that ends. A start that never gets there meets the limit.
      filter((event) => event instanceof NavigationEnd),
      take(1),
    )
    .subscribe(() => whenShown());
}
