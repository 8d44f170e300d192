import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/** Beyond WCAG 2 A and AA: every dialog and every landmark can be told apart by its name. */
const NAMING_RULES = ['aria-dialog-name', 'landmark-unique'] as const;

export interface AxeScope {
  /** the part of the page to check (a selector); the whole page when left out */
  include?: string;
  /** a part of the page to leave out */
  exclude?: string;
}

/** The accessibility violations in the page, one line each: the rule and where it fails. */
export async function accessibilityViolations(page: Page, scope: AxeScope = {}): Promise<string[]> {
  let builder = new AxeBuilder({ page }).options({
    runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa'] },
    rules: Object.fromEntries(NAMING_RULES.map((rule) => [rule, { enabled: true }])),
  });
  if (scope.include !== undefined) builder = builder.include(scope.include);
  if (scope.exclude !== undefined) builder = builder.exclude(scope.exclude);
  const results = await builder.analyze();
  return results.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}
