import { html, nothing, render, type TemplateResult } from 'lit-html';
import { MESSAGE_STYLE_WORDS } from '../core/texts';

/** The three inline message styles: notice amber, success green, error red. */
export type MessageStyle = 'notice' | 'success' | 'error';

const shownMessages = new WeakMap<HTMLElement, number>();

const ICONS: Readonly<Record<MessageStyle, string>> = { notice: '!', success: '✓', error: '✕' };

/**
 * A one-line message. The visible text is the message alone; the icon carries the style besides
 * the colour, and screen readers hear the style's word before the text.
 */
export function messageLine(style: MessageStyle, text: string): TemplateResult {
  return html`<p class="msg msg-${style}" role=${style === 'error' ? 'alert' : 'status'}>
    <span class="msg-icon" aria-hidden="true">${ICONS[style]}</span>
    <span class="visually-hidden">${MESSAGE_STYLE_WORDS[style]}: </span>
    <span class="msg-text">${text}</span>
  </p>`;
}

/**
 * Shows a one-line message in a screen's message area. With `fadeMs` the message goes away after
 * that time.
 */
export function showMessage(area: HTMLElement, style: MessageStyle, text: string, fadeMs?: number): void {
  render(messageLine(style, text), area);
  // the template reuses its element, so each message is told apart by its number
  const shown = (shownMessages.get(area) ?? 0) + 1;
  shownMessages.set(area, shown);
  if (fadeMs !== undefined) {
    setTimeout(() => {
      if (shownMessages.get(area) === shown) clearMessage(area);
    }, fadeMs);
  }
}

export function clearMessage(area: HTMLElement): void {
  render(nothing, area);
}
