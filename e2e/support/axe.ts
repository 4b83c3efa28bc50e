// axe-core over the screen as it stands: WCAG 2.x A and AA rules plus axe's best practices.
// A serious or critical violation fails the test with a readable list; lesser ones are only
// written down (test-results/axe/<test file>/<state>.json) for whoever wants to look.
// E2E_AXE=record writes every violation down without failing, to survey a whole run.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import type { Result } from 'axe-core';
import { mkdirSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { test } from './test';

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa', 'best-practice'];
const BLOCKING = new Set(['serious', 'critical']);

// The map's surface is drawn by the maps library (a fake one in these tests), not by the app.
const NOT_OURS = ['[data-testid="fake-map"]'];

const recordOnly = process.env['E2E_AXE'] === 'record';

/** One line per element of each violation, short enough to read in a test failure. */
function describeViolations(violations: readonly Result[]): string {
  return violations
    .map((v) => {
      const nodes = v.nodes
        .slice(0, 8)
        .map((node) => {
          const target = node.target.map((part) => JSON.stringify(part)).join(' → ');
          const why = (node.failureSummary ?? '').replace(/\s+/g, ' ').trim();
          return `    ${target}\n      ${node.html.slice(0, 160)}\n      ${why.slice(0, 240)}`;
        })
        .join('\n');
      const more = v.nodes.length > 8 ? `\n    … and ${v.nodes.length - 8} more` : '';
      return `  [${v.impact}] ${v.id}: ${v.help} (${v.nodes.length})\n${nodes}${more}`;
    })
    .join('\n');
}

/** Runs axe on the page as it is now; `state` names it in the failure and the record. */
export async function checkAccessibility(page: Page, state: string): Promise<void> {
  // Legacy mode runs axe inside the page itself: no extra page is opened in the test's context.
  let builder = new AxeBuilder({ page }).withTags(TAGS).setLegacyMode(true);
  for (const selector of NOT_OURS) builder = builder.exclude(selector);
  const results = await builder.analyze();

  if (results.violations.length > 0) {
    const dir = join('test-results', 'axe', basename(test.info().file, '.test.ts'));
    mkdirSync(dir, { recursive: true });
    const record = results.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((node) => ({
        target: node.target,
        html: node.html,
        summary: node.failureSummary,
      })),
    }));
    writeFileSync(
      join(dir, `${state}.json`),
      JSON.stringify({ url: results.url, violations: record }, null, 2),
    );
  }

  const blocking = results.violations.filter((v) => BLOCKING.has(v.impact ?? ''));
  if (blocking.length > 0 && !recordOnly) {
    throw new Error(
      `Accessibility violations on "${state}" (${page.url()}):\n${describeViolations(blocking)}`,
    );
  }
}
