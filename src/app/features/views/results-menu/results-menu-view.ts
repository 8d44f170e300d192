/** The Results menu drawn from its state: Back, the title and the five entries. */
import { html, type TemplateResult } from 'lit-html';
import { classMap } from 'lit-html/directives/class-map.js';
import { EMAIL_SENT_SUCCESSFULLY, RESULTS_MENU_BACK, RESULTS_MENU_TITLE } from '@app/core/texts';
import type { DisplayOrientation } from '@app/core/rules';
import { ENTRY_ICONS } from './entry-icons';
import { CAPTIONS, LANDSCAPE_ORDER, PORTRAIT_ORDER, type ResultsEntry } from './entries';

/**
 * Input of the template beside the layout; the screen starts it with note false and raises the
 * flag for a limited time only.
 */
export interface ResultsMenuState {
  /** "Email Sent Successfully" shows */
  note: boolean;
}

/**
 * Touches go back to the screen through these two, so the template changes no state itself. Both
 * return nothing: the screen starts its async work and the template never waits for it.
 */
export interface ResultsMenuActions {
  back(): void;
  open(entry: ResultsEntry): void;
}

/**
 * The note's paragraph is drawn under reports alone and stays in the markup while hidden. Its text
 * and its hidden attribute both follow noteShown, so the status region is already there when the
 * text arrives.
 */
function entryItem(entry: ResultsEntry, noteShown: boolean, actions: ResultsMenuActions): TemplateResult {
  return html`<li class="results-entry">
    <button
      type="button"
      class="results-entry-button"
      data-entry=${entry}
      @click=${() => actions.open(entry)}
    >
      ${ENTRY_ICONS[entry]}<span class="results-caption">${CAPTIONS[entry]}</span>
    </button>
    ${
      entry === 'reports'
        ? html`<p class="email-sent-note" role="status" ?hidden=${!noteShown}>
            ${noteShown ? EMAIL_SENT_SUCCESSFULLY : ''}
          </p>`
        : ''
    }
  </li>`;
}

export function resultsMenuTemplate(
  state: Readonly<ResultsMenuState>,
  layout: DisplayOrientation,
  actions: ResultsMenuActions,
): TemplateResult {
  // Both orders hold the entries themselves, so a turn of the phone moves buttons without changing
  // what each one opens.
  const order = layout === 'portrait' ? PORTRAIT_ORDER : LANDSCAPE_ORDER;
  // For portrait this gives the classes results-menu and results-menu-portrait; after a turn
  // classMap takes the old layout class off again.
  return html`<div class=${classMap({ 'results-menu': true, [`results-menu-${layout}`]: true })}>
    <div class="results-header">
      <button type="button" class="results-back" @click=${() => actions.back()}>${RESULTS_MENU_BACK}</button>
      <h1 class="screen-title">${RESULTS_MENU_TITLE}</h1>
    </div>
    <ul class="results-entries">
      ${order.map((entry) => entryItem(entry, state.note, actions))}
    </ul>
  </div>`;
}
