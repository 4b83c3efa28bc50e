// Drags a swipe control's handle as a driver's finger would, with a real mouse.
import type { Locator, Page } from '@playwright/test';
import { whenStill } from './screenshots';

/** Presses the handle of `control`, drags it over `share` of its travel in steps, lets go. */
export async function dragSwipe(page: Page, control: Locator, share: number): Promise<void> {
  await whenStill(page);
  const handle = await control.locator('.handle').boundingBox();
  const track = await control.locator('.track').boundingBox();
  if (!track || !handle) throw new Error('The swipe control is not laid out');
  const travel = track.width - handle.width - 8;
  const x = handle.x + handle.width / 2;
  const y = handle.y + handle.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + travel * share, y, { steps: 12 });
  await page.mouse.up();
}

/** How far the handle stands from its rest position, in px. */
export function handleOffset(control: Locator): Promise<number> {
  return control
    .locator('.handle')
    .evaluate((handle) => new DOMMatrix(getComputedStyle(handle).transform).m41);
}
