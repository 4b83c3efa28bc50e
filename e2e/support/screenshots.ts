// The states of the screens worth seeing. Each one is checked with axe (see axe.ts); pictures
// for people to look at are taken only when asked for: E2E_SCREENSHOTS=1 writes
// test-results/screenshots/<test file>/<name>.png. Playwright's own screenshot of a failed
// test does not depend on this.
import type { Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { basename, join } from 'node:path';
import { checkAccessibility } from './axe';
import { test } from './test';

export const screenshotsWanted = process.env['E2E_SCREENSHOTS'] === '1';

/**
 * Until nothing on the page is moving but endless spinners and shimmers, shadow roots included:
 * Ionic's toasts and sheets fade in there, and a check taken mid-fade sees washed-out colours.
 */
export async function whenStill(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const roots: (Document | ShadowRoot)[] = [document];
    for (let i = 0; i < roots.length; i++) {
      for (const element of roots[i].querySelectorAll('*')) {
        if (element.shadowRoot) roots.push(element.shadowRoot);
      }
    }
    return roots
      .flatMap((root) => root.getAnimations())
      .every(
        (animation) =>
          animation.playState !== 'running' ||
          animation.effect?.getComputedTiming().iterations === Infinity,
      );
  });
}

/**
 * A state of a screen: checked with axe once it has stopped moving (endless spinners and
 * shimmers aside), and pictured when pictures are wanted.
 */
export async function screenshot(page: Page, name: string): Promise<void> {
  await whenStill(page);
  await checkAccessibility(page, name);
  if (!screenshotsWanted) return;
  const dir = join('test-results', 'screenshots', basename(test.info().file, '.test.ts'));
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: join(dir, `${name}.png`) });
}
