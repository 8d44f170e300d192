/**
 * A date or a period shown in a large text on a narrow screen: it may break after a separator
 * ("01/04/" over "2027"), never inside a number.
 */
import { html, type TemplateResult } from 'lit-html';

export function breakableDate(label: string): TemplateResult {
  const parts = label.split(/(?<=[^\d\s])(?=\d)/);
  return html`${parts.map((part, i) => (i === 0 ? part : html`<wbr />${part}`))}`;
}
