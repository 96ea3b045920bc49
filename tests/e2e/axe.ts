import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** The checks every screen must pass, light and night. */
export const AXE_RULES = ['color-contrast', 'aria-required-children', 'scrollable-region-focusable'];

export interface AxeViolation {
  rule: string;
  targets: string[];
  summary: string;
}

/** Runs axe-core in the page on the visible screen (lower screens are inert and hidden). */
export async function axeViolations(
  page: Page,
  rules: readonly string[] = AXE_RULES,
): Promise<AxeViolation[]> {
  // Evaluated rather than added as a script element: the app's CSP refuses inline scripts.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  return page.evaluate(async (only) => {
    const axe = (window as unknown as { axe: { run: (...args: unknown[]) => Promise<AxeResults> } }).axe;
    interface AxeResults {
      violations: { id: string; nodes: { target: string[]; failureSummary?: string }[] }[];
    }
    const results = await axe.run(document, {
      runOnly: { type: 'rule', values: only },
      resultTypes: ['violations'],
    });
    return results.violations.flatMap((v) =>
      v.nodes.map((node) => ({
        rule: v.id,
        targets: node.target.map(String),
        summary: node.failureSummary ?? '',
      })),
    );
  }, rules as string[]);
}
