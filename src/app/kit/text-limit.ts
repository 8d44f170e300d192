/**
 * Under a text field with a limit: the count of its characters against the limit, and a notice
 * when a typed or pasted text was cut to fit, so that nothing goes missing unsaid.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { textLength } from '../core/rules';
import { charactersUsed, textCutNote } from '../core/texts';
import { messageLine } from './messages';

/** The counter (its element `id`, for the field's aria-describedby) and, when `cut`, the notice. */
export function textLimitLine(id: string, text: string, limit: number, cut: boolean): TemplateResult {
  return html`<div id=${id} class="text-limit">
    <p class="text-limit-count">${charactersUsed(textLength(text), limit)}</p>
    ${cut ? messageLine('notice', textCutNote(limit)) : nothing}
  </div>`;
}
