/**
 * Set up before every unit test file: each test ends on real timers, so a test that turned on
 * fake ones (and failed before turning them off) cannot freeze the clock of the tests after it.
 * It runs after the file's own `afterEach` hooks; a phone closes on real timers by itself.
 */
import { afterEach, vi } from 'vitest';

afterEach(() => {
  vi.useRealTimers();
});
