import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

const BLOCKING_IMPACT = new Set(['serious', 'critical']);
// Moderate by axe's grading, but each screen's landmarks (content in landmarks, one banner, one
// main) are kept exact too.
const LANDMARK_RULE = /^(region|landmark-)/;

/**
 * Runs axe over the page as it is shown and fails on any violation of serious or critical
 * impact, or of the landmark rules, naming the rule and the elements. Pages covered by the one
 * on top are hidden from assistive technology (aria-hidden, inert), as axe sees them.
 */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  const results = await new AxeBuilder({ page }).analyze();
  const blocking = results.violations
    .filter((v) => BLOCKING_IMPACT.has(v.impact ?? '') || LANDMARK_RULE.test(v.id))
    .map(
      (v) =>
        `${v.id} (${v.impact}): ${v.help}\n    ${v.nodes.map((n) => n.target.join(' ')).join('\n    ')}`,
    );
  expect(blocking, `accessibility of ${where}`).toEqual([]);
}
