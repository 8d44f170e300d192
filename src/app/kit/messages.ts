import { html, nothing, type TemplateResult } from 'lit-html';
import { MESSAGE_STYLE_WORDS } from '../core/texts';

/** The three inline message styles: notice amber, success green, error red. */
export type MessageStyle = 'notice' | 'success' | 'error';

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

/** A message held in a screen's state. */
export interface Message {
  style: MessageStyle;
  text: string;
}

/** The message line of a state's message, or nothing while none shows. */
export function messageOf(message: Message | undefined): TemplateResult | typeof nothing {
  return message === undefined ? nothing : messageLine(message.style, message.text);
}
