// The dashboard must not move under the driver's thumb while its blocks load: whatever order
// the answers arrive in, no block pushes another (cumulative layout shift 0).
import type { Page, Route } from '@playwright/test';
import { resetSandbox } from './support/sandbox-control';
import { answerPrompts, signInThroughApi, storeSession } from './support/session';
import { expect, test } from './support/test';

const AKWA = { latitude: 4.0511, longitude: 9.7679 };

/** Every layout shift of the page, as the browser's own observer reports them. */
async function recordLayoutShifts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shifts: { value: number; sources: string[] }[] = [];
    Object.defineProperty(window, '__layoutShifts', { value: shifts });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        const shift = entry as PerformanceEntry & {
          value: number;
          hadRecentInput: boolean;
          sources?: { node?: Node; previousRect: DOMRectReadOnly; currentRect: DOMRectReadOnly }[];
        };
        shifts.push({
          value: shift.value,
          sources: (shift.sources ?? []).map((source) => {
            const node = source.node;
            const name =
              node instanceof Element ? `${node.tagName}.${node.className}` : String(node);
            const { previousRect: a, currentRect: b } = source;
            return `${name} ${a.y},${a.height} -> ${b.y},${b.height}`;
          }),
        });
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
}

const layoutShifts = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { __layoutShifts: { value: number; sources: string[] }[] })
        .__layoutShifts,
  );

/**
 * Holds back the answers of the requests whose path ends with one of `paths` until released,
 * so the test decides the order in which the dashboard's blocks get their data.
 */
async function holdAnswers(page: Page, paths: readonly string[]) {
  const held = new Map<string, Route[]>();
  for (const path of paths) {
    held.set(path, []);
    await page.route(
      (url) => url.pathname.endsWith(path),
      (route) => void held.get(path)?.push(route),
    );
  }
  return {
    waitFor: (path: string) => expect.poll(() => held.get(path)?.length ?? 0).toBeGreaterThan(0),
    release: async (path: string) => {
      const routes = held.get(path) ?? [];
      held.set(path, []);
      await page.unroute((url) => url.pathname.endsWith(path));
      for (const route of routes) await route.continue();
    },
  };
}

test.beforeEach(async () => {
  await resetSandbox();
});

test.describe('the dashboard while it loads', () => {
  const ORDERS: [string, string[]][] = [
    [
      'missions last',
      ['/wallet/balance', '/stats', '/academy/progress', '/map/geocode', '/missions/active'],
    ],
    [
      'missions first, the week last',
      ['/missions/active', '/academy/progress', '/wallet/balance', '/map/geocode', '/stats'],
    ],
  ];

  for (const [name, order] of ORDERS) {
    test(`moves no block when the answers arrive ${name}`, async ({ page }) => {
      await storeSession(page, await signInThroughApi('+237690000001'));
      await page.context().grantPermissions(['geolocation']);
      await page.context().setGeolocation(AKWA);
      await answerPrompts(page);
      await recordLayoutShifts(page);
      const answers = await holdAnswers(page, order);

      await page.goto('/home');
      for (const path of order) {
        await answers.waitFor(path);
        await answers.release(path);
        // Let the block render before the next answer arrives.
        await page.evaluate(
          () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
        );
      }
      await expect(page.getByText('Mission en cours').first()).toBeVisible();
      await expect(page.getByText('Solde disponible')).toBeVisible();
      await expect(page.locator('[data-testid$="placeholder"]')).toHaveCount(0);

      expect(await layoutShifts(page)).toEqual([]);
    });
  }
});
