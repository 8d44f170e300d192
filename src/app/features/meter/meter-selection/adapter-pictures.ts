/** The pictures of the two adapter kinds, drawn inline. */
import { html, svg, type TemplateResult } from 'lit-html';

/** A small box with an antenna; the LE kind carries a second, shorter wave. */
export function adapterPicture(le: boolean): TemplateResult {
  return html`<svg viewBox="0 0 64 64" width="64" height="64" aria-hidden="true" focusable="false">
    <rect x="14" y="20" width="36" height="34" rx="6" fill="#2c6e9b" />
    <rect x="22" y="30" width="20" height="6" rx="2" fill="#e8f1f8" />
    <circle cx="32" cy="46" r="3" fill="#e8f1f8" />
    <path d="M24 14 q8 -8 16 0" stroke="#2c6e9b" stroke-width="3" fill="none" />
    ${le ? svg`<path d="M28 9 q4 -4 8 0" stroke="#2c6e9b" stroke-width="3" fill="none" />` : ''}
  </svg>`;
}
