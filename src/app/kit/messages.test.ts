import { afterEach, describe, expect, it, vi } from 'vitest';
import { showMessage } from './messages';

afterEach(() => {
  vi.useRealTimers();
});

describe('inline messages', () => {
  it.each([
    ['notice', 'status', 'Notice'],
    ['success', 'status', 'Done'],
    ['error', 'alert', 'Error'],
  ] as const)('a %s message carries its word and role besides its colour', (style, role, word) => {
    const area = document.createElement('div');
    showMessage(area, style, 'Sync in progress.');
    const message = area.querySelector('.msg');
    expect(message?.classList.contains(`msg-${style}`)).toBe(true);
    expect(message?.getAttribute('role')).toBe(role);
    expect(message?.textContent?.replace(/\s+/g, ' ').trim()).toContain(`${word}: Sync in progress.`);
  });

  it('fades after the given time unless a newer message replaced it', () => {
    vi.useFakeTimers();
    const area = document.createElement('div');
    showMessage(area, 'error', 'first', 3_000);
    vi.advanceTimersByTime(2_000);
    showMessage(area, 'success', 'second', 3_000);
    vi.advanceTimersByTime(1_000);
    expect(area.textContent).toContain('second');
    vi.advanceTimersByTime(2_000);
    expect(area.querySelector('.msg')).toBeNull();
  });
});
