/** Small line drawings for the Results menu's entries; decoration only, the caption names each. */
import { svg, html, type TemplateResult } from 'lit-html';
import type { ResultsEntry } from './entries';

/**
 * Puts a drawing into the shared 24-unit frame. The body has to come from `svg`, not `html`, or
 * its shapes would be created outside the SVG namespace and not draw.
 */
function icon(body: TemplateResult): TemplateResult {
  return html`<svg
    class="results-icon"
    viewBox="0 0 24 24"
    width="32"
    height="32"
    aria-hidden="true"
    focusable="false"
  >
    ${body}
  </svg>`;
}

/**
 * Built once as the module loads and reused by each render. The strokes use `currentColor`, so
 * they follow the text colour around them.
 */
export const ENTRY_ICONS: Readonly<Record<ResultsEntry, TemplateResult>> = {
  graph: icon(
    svg`<polyline points="3,18 9,11 13,14 21,5" fill="none" stroke="currentColor" stroke-width="2" />`,
  ),
  list: icon(svg`<path d="M5 6h14M5 12h14M5 18h14" fill="none" stroke="currentColor" stroke-width="2" />`),
  reports: icon(
    svg`<path d="M6 3h9l3 3v15H6z M9 11h6M9 15h6" fill="none" stroke="currentColor" stroke-width="2" />`,
  ),
  calendar: icon(
    svg`<path d="M4 6h16v14H4z M4 10h16 M8 3v5 M16 3v5" fill="none" stroke="currentColor" stroke-width="2" />`,
  ),
  manualEntry: icon(
    svg`<path d="M4 20l4-1 11-11-3-3L5 16z" fill="none" stroke="currentColor" stroke-width="2" />`,
  ),
};
