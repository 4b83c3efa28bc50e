import type { Page } from '@playwright/test';
import { missionInStatus, resetSandbox, sandboxOrigin } from './support/sandbox-control';
import { signedInAs } from './support/session';
import { expect, test } from './support/test';

/** The policy of the page's meta element, as the browser reads the attribute. */
function metaPolicy(html: string): string | undefined {
  const content = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/i.exec(html)?.[1];
  // The ampersand is decoded last, so that '&amp;quot;' ends as '&quot;' and is not decoded twice.
  // Without a meta element the result is undefined.
  return content?.replace(/&quot;/g, '"').replace(/&amp;/g, '&');
}

/** Loads an image from a plain-HTTP host the policy does not list; resolves once refused. */
function loadForeignImage(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        // Listening before the address is set, so the refusal cannot slip by. If the image were
        // allowed, the promise would stay open and the test would time out.
        document.addEventListener('securitypolicyviolation', () => resolve(), { once: true });
        const image = new Image();
        image.src = 'http://203.0.113.7/pixel.png';
        document.body.append(image);
      }),
  );
}

test.describe('Content-Security-Policy', () => {
  test('the app is served with the policy of its meta element, plus frame-ancestors', async ({
    request,
  }) => {
    for (const path of ['/', '/onboarding', '/home']) {
      const answer = await request.get(path);
      expect(answer.status()).toBe(200);
      const meta = metaPolicy(await answer.text());
      expect(meta, path).toMatch(/^default-src 'self'; /);
      // Browsers ignore frame-ancestors in a meta element, so it belongs in the header alone.
      expect(meta, path).not.toContain('frame-ancestors');
      expect(meta, path).not.toContain("'unsafe-eval'");
      const headers = answer.headers();
      expect(headers['content-security-policy'], path).toBe(`${meta}; frame-ancestors 'none'`);
      expect(headers['x-content-type-options'], path).toBe('nosniff');
      expect(headers['referrer-policy'], path).toBe('strict-origin-when-cross-origin');
    }
  });

  test('is in force: an inline script does not run, a foreign image does not load', async ({
    page,
    policyViolations,
  }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/onboarding$/);
    // An allowed inline script would run during append, so the mark can be read on the next line
    // without waiting.
    const ran = await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'document.documentElement.dataset.inlineRan = "yes";';
      document.head.append(script);
      return document.documentElement.dataset['inlineRan'] === 'yes';
    });
    expect(ran).toBe(false);
    await loadForeignImage(page);

    // Reported once per policy in force: the meta element's and the header's.
    await expect
      .poll(() => [...new Set(policyViolations.map((violation) => violation.directive))].sort())
      .toEqual(['img-src', 'script-src-elem']);
    expect(policyViolations.find((v) => v.directive === 'img-src')?.blocked).toBe(
      'http://203.0.113.7/pixel.png',
    );
    // Both were this test's own doing: seen, so they must not fail it.
    policyViolations.length = 0;
  });

  test('a violation fails the test it happens in', async ({ page }) => {
    // Turns the result round: the test counts as passed only if it fails, so a fixture that
    // overlooked the violation would be reported.
    test.fail(true, 'the shared fixture must turn the refused image into a failure');
    await page.goto('/');
    await expect(page).toHaveURL(/\/onboarding$/);
    await loadForeignImage(page);
  });
});

test.describe('pictures of a backend on another origin', () => {
  test.afterEach(() => resetSandbox());

  test("a client's picture from a plain-HTTP API on another origin loads", async ({
    page,
    policyViolations,
  }) => {
    // The app served from localhost talks to its API at 127.0.0.1: another origin over plain
    // HTTP, as a phone reaching a laptop's sandbox at 192.168.… does.
    const api = new URL(sandboxOrigin());
    const app = `http://localhost:${api.port}`;
    const session = await signedInAs(page, '+237690000002');
    const mission = await missionInStatus(session.driver.id, { status: 'Assigned' });
    await page.goto(`${app}/mission/${mission.id}`);
    const picture = page.locator('.client-row .avatar img');
    await expect(picture).toHaveAttribute('src', new RegExp(`^${api.origin}/media/`));
    await expect
      .poll(() => picture.evaluate((image: HTMLImageElement) => image.naturalWidth))
      .toBeGreaterThan(0);
    expect(policyViolations).toEqual([]);
  });
});
