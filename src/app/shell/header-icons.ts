/**
 * The header's small drawings, shown in place of the buttons' words where the window holds
 * only a few words a line (a narrow phone, large text). Decoration only: each button keeps its
 * name.
 */
import { html, svg, type TemplateResult } from 'lit-html';

function icon(body: TemplateResult): TemplateResult {
  return html`<svg class="header-icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
    ${body}
  </svg>`;
}

/** The app's mark: a ring with a tail, the Q of the splash screen. */
export const LOGO_ICON = icon(
  svg`<circle cx="11.5" cy="11.5" r="7.5" fill="none" stroke="currentColor" stroke-width="2.5" /><path d="M15 15l5 5" stroke="currentColor" stroke-width="2.5" stroke-linecap="round" />`,
);

/** A question mark in a ring. */
export const HELP_ICON = icon(
  svg`<circle cx="12" cy="12" r="9.5" fill="none" stroke="currentColor" stroke-width="2" /><path d="M9.3 9.3a2.8 2.8 0 1 1 3.9 2.6c-.8.4-1.2 1-1.2 1.8v.6" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" /><circle cx="12" cy="17.3" r="1.3" fill="currentColor" />`,
);

/** Three dots one above the other. */
export const MORE_ICON = icon(
  svg`<circle cx="12" cy="5" r="2.2" fill="currentColor" /><circle cx="12" cy="12" r="2.2" fill="currentColor" /><circle cx="12" cy="19" r="2.2" fill="currentColor" />`,
);
