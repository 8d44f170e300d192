/** Small line drawings of the list: sources, photo marker, bell. Decoration only: words name each. */
import { html, svg, type TemplateResult } from 'lit-html';
import type { SourceKind } from './day-rows';

/**
 * The body has to come from lit-html's svg tag, which creates its shapes in the SVG namespace;
 * made with html they would not be drawn. The picture is hidden from screen readers and kept out
 * of the focus order, so whoever places it must supply the words.
 */
function icon(body: TemplateResult, className: string): TemplateResult {
  return html`<svg
    class=${className}
    viewBox="0 0 24 24"
    width="20"
    height="20"
    aria-hidden="true"
    focusable="false"
  >
    ${body}
  </svg>`;
}

/**
 * Built once and used for many rows: a template result is only a description, and lit-html creates
 * new elements wherever it is rendered. The currentColor strokes follow the surrounding text
 * colour.
 */
export const SOURCE_ICONS: Readonly<Record<SourceKind, TemplateResult>> = {
  meter: icon(
    svg`<path d="M7 3h10v18H7z M9 6h6v5H9z M10 15h1 M13 15h1 M10 18h4" fill="none" stroke="currentColor" stroke-width="2" />`,
    'source-icon',
  ),
  phone: icon(
    svg`<path d="M8 2h8a1 1 0 0 1 1 1v18a1 1 0 0 1-1 1H8a1 1 0 0 1-1-1V3a1 1 0 0 1 1-1z M11 18h2" fill="none" stroke="currentColor" stroke-width="2" />`,
    'source-icon',
  ),
  web: icon(
    svg`<circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" stroke-width="2" /><path d="M3 12h18 M12 3c3 3 3 15 0 18 M12 3c-3 3-3 15 0 18" fill="none" stroke="currentColor" stroke-width="2" />`,
    'source-icon',
  ),
};

export const CAMERA_ICON = icon(
  svg`<path d="M4 7h4l2-2h4l2 2h4v12H4z" fill="none" stroke="currentColor" stroke-width="2" /><circle cx="12" cy="13" r="3.5" fill="none" stroke="currentColor" stroke-width="2" />`,
  'photo-icon',
);

export const BELL_ICON = icon(
  svg`<path d="M6 17V11a6 6 0 0 1 12 0v6l2 2H4z M10 21h4" fill="none" stroke="currentColor" stroke-width="2" />`,
  'bell-icon',
);
