/** Small line drawings for the reports screen; decoration only, a caption or label names each control. */
import { html, svg, type TemplateResult } from 'lit-html';

/**
 * The body must come from the svg tag, not html, or its paths would not be created as SVG
 * elements. A drawing of 24 units fills whatever pixel size is asked for.
 */
function icon(body: TemplateResult, size = 32): TemplateResult {
  return html`<svg
    class="reports-icon"
    viewBox="0 0 24 24"
    width=${size}
    height=${size}
    aria-hidden="true"
    focusable="false"
  >
    ${body}
  </svg>`;
}

/**
 * The sheet outline shared by the three file icons; currentColor makes it follow the button's text
 * colour.
 */
const page = svg`<path d="M6 3h9l3 3v15H6z" fill="none" stroke="currentColor" stroke-width="2" />`;

/**
 * Built once when the module loads. The arrows ask for 20 pixels, the file icons take the default
 * 32.
 */
export const REPORT_ICONS = {
  prev: icon(svg`<path d="M15 5l-7 7 7 7" fill="none" stroke="currentColor" stroke-width="2" />`, 20),
  next: icon(svg`<path d="M9 5l7 7-7 7" fill="none" stroke="currentColor" stroke-width="2" />`, 20),
  pdf: icon(svg`${page}<path d="M9 12h6M9 16h4" fill="none" stroke="currentColor" stroke-width="2" />`),
  csv: icon(
    svg`${page}<path d="M9 11v7M13 11v7M8 14h8" fill="none" stroke="currentColor" stroke-width="2" />`,
  ),
  // braces: a data file
  fhir: icon(
    svg`${page}<path d="M11 10c-1.5 0-1.5 .5-1.5 2s-.5 2-1.5 2c1 0 1.5 .5 1.5 2s0 2 1.5 2M13 10c1.5 0 1.5 .5 1.5 2s.5 2 1.5 2c-1 0-1.5 .5-1.5 2s0 2-1.5 2" fill="none" stroke="currentColor" stroke-width="1.5" />`,
  ),
} as const;
