import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { onTestFailed } from 'vitest';

const RESULTS = 'test-results';

async function saveFullPage(page: Page, name: string): Promise<void> {
  mkdirSync(RESULTS, { recursive: true });
  await page.screenshot({ path: join(RESULTS, `${name}.png`), fullPage: true });
}

/** If the running test fails, keeps the whole page as test-results/<name>.png. */
export function keepScreenshotOnFailure(page: Page, name: string): void {
  onTestFailed(() => saveFullPage(page, name));
}

/**
 * If the running test fails, keeps every phone's page as test-results/<name>-phone-<i>.png;
 * `pages` is read at the failure, so phones started during the test are kept too.
 */
export function keepScreenshotsOnFailure(pages: () => readonly Page[], name: string): void {
  onTestFailed(async () => {
    for (const [i, page] of pages().entries()) await saveFullPage(page, `${name}-phone-${i}`);
  });
}
