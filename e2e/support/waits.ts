/**
 * How long an end-to-end check waits for what it expects to appear (a poll, a locator's wait
 * or action): long enough for a machine busy with other test runs beside the browser.
 */
export const APPEARS_WITHIN_MS = 30_000;
