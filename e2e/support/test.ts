// Playwright's `test` for every browser test here: it fails any test during which a page broke
// the Content-Security-Policy, so a policy that blocks part of the app (or an app that starts
// needing a source the policy does not allow) shows up in the suite, not on a phone.
import { test as base } from '@playwright/test';

export { expect } from '@playwright/test';

/** One `securitypolicyviolation` event, as the page saw it. */
export interface PolicyViolation {
  directive: string;
  blocked: string;
  source: string;
  sample: string;
  page: string;
}

const REPORT = '__reportPolicyViolation';

export const test = base.extend<{ policyViolations: PolicyViolation[] }>({
  policyViolations: [
    async ({ context }, use) => {
      const violations: PolicyViolation[] = [];
      // A binding, not a list in the page: reloads and navigations would drop the list.
      await context.exposeBinding(REPORT, (_source, violation: PolicyViolation) => {
        violations.push(violation);
      });
      await context.addInitScript((report) => {
        document.addEventListener(
          'securitypolicyviolation',
          (event) =>
            (window as unknown as Record<string, (v: PolicyViolation) => void>)[report]?.({
              directive: event.effectiveDirective,
              blocked: event.blockedURI,
              source: `${event.sourceFile}:${event.lineNumber}:${event.columnNumber}`,
              sample: event.sample,
              page: location.href,
            }),
          { capture: true },
        );
      }, REPORT);

      await use(violations);

      // A round trip per page lets reports still on their way arrive first.
      for (const page of context.pages()) await page.evaluate(() => undefined).catch(() => {});
      if (violations.length > 0) {
        const lines = violations.map(
          (v) => `  ${v.directive} blocked ${v.blocked || '(inline)'} at ${v.source} on ${v.page}`,
        );
        throw new Error(`Content-Security-Policy violations:\n${lines.join('\n')}`);
      }
    },
    { auto: true },
  ],
});
