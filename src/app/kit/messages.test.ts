import { render } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { messageOf } from './messages';

/** The text as the eye sees it: without what is hidden from view or from screen readers. */
function visibleText(element: Element): string {
  // Works on a copy, because removing nodes from the shown message itself would spoil the icon and
  // spoken text checks that come after this one.
  const copy = element.cloneNode(true) as Element;
  for (const hidden of copy.querySelectorAll('.visually-hidden, [aria-hidden="true"]')) hidden.remove();
  return copy.textContent?.replace(/\s+/g, ' ').trim() ?? '';
}

/** The text as a screen reader reads it: what is hidden from view is heard, the icon is not. */
function spokenText(element: Element): string {
  const copy = element.cloneNode(true) as Element;
  for (const hidden of copy.querySelectorAll('[aria-hidden="true"]')) hidden.remove();
  return copy.textContent?.replace(/\s+/g, ' ').trim() ?? '';
}

describe('inline messages', () => {
  it.each([
    ['notice', 'status', 'Notice', '!'],
    ['success', 'status', 'Done', '✓'],
    ['error', 'alert', 'Error', '✕'],
  ] as const)(
    'a %s message shows its text exactly, with its icon, and tells screen readers its kind',
    (style, role, word, icon) => {
      const area = document.createElement('div');
      render(messageOf({ style, text: 'Sync in progress.' }), area);
      const message = area.querySelector('.msg');
      if (!message) throw new Error('no message shown');
      expect(message.classList.contains(`msg-${style}`)).toBe(true);
      expect(message.getAttribute('role')).toBe(role);
      expect(visibleText(message)).toBe('Sync in progress.');
      expect(message.querySelector('.msg-icon')?.textContent).toBe(icon);
      expect(spokenText(message)).toBe(`${word}: Sync in progress.`);
    },
  );
});
