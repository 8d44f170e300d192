/**
 * The Results menu (container `analysisPage`): Back to the dashboard and the
 * five entries to the logbook views and tools, one below the other (portrait) or in two columns
 * (landscape). It also holds the hidden "Email Sent Successfully" note.
 */

import { html, type TemplateResult } from 'lit-html';
import { classMap } from 'lit-html/directives/class-map.js';
import { PREF, type PreferenceKey } from '../../../core/preference-keys';
import { ScreenKit } from '../../../kit/screen-kit';
import { EMAIL_SENT_SUCCESSFULLY, RESULTS_MENU_BACK, RESULTS_MENU_TITLE } from '../../../core/texts';
import { ENTRY_ICONS } from './entry-icons';
import { CAPTIONS, LANDSCAPE_ORDER, PORTRAIT_ORDER, type ResultsEntry } from './entries';
import './results-menu.css';

/** Delay of the rebuild after a change of orientation. */
export const ROTATION_REBUILD_MS = 200;
/** How long the report e-mail note stays. */
export const EMAIL_NOTE_MS = 5_000;

/** Removed before the list opens, so that it shows today and no half-made entry. */
export const LIST_OPENING_REMOVED_KEYS: readonly PreferenceKey[] = [
  PREF.calender_list,
  PREF.gcId,
  PREF.notes,
  PREF.glucosedate,
  PREF.glucosetime,
  PREF.glucoReading,
  PREF.glucoseEvent,
  PREF.taken_pictures,
  PREF.orient,
  PREF.cgcDateTime,
];

interface ResultsMenuState {
  /** counts the "Email Sent Successfully" notes shown; 0 while none shows */
  note: number;
}

export class ResultsMenuScreen extends ScreenKit<ResultsMenuState> {
  protected initialState(): ResultsMenuState {
    return { note: 0 };
  }

  protected start(): void {
    this.shell.frame.scrollToTop();
    void this.shell.refreshLastSync();
  }

  onBack(): Promise<void> {
    return this.shell.open('springBoard');
  }

  /** Opens an entry's screen. */
  async openEntry(entry: ResultsEntry): Promise<void> {
    const { shell } = this;
    const { prefs } = this.ctx;
    switch (entry) {
      case 'graph':
        return shell.open('graphViewPage');
      case 'list':
        void prefs.removeAll(LIST_OPENING_REMOVED_KEYS);
        shell.frame.setMark('list', 'frmanalysis', true);
        return shell.open('list');
      case 'reports':
        return shell.open('reports');
      case 'calendar':
        return shell.open('calendarView');
      case 'manualEntry':
        // an entry id left in the keys would open manual entry in editing mode
        void prefs.remove(PREF.gcId);
        return shell.open('manualEntry');
    }
  }

  /** Shows "Email Sent Successfully" under Reports and fades it out after 5 seconds. */
  showEmailSentNote(): void {
    const note = this.current.note + 1;
    this.update({ note });
    this.opening.after(EMAIL_NOTE_MS, () => {
      if (this.current.note === note) this.update({ note: 0 });
    });
  }

  /** The layout follows a turn of the phone a moment later, once the turn has settled. */
  protected override onRotate(): void {
    this.opening.after(ROTATION_REBUILD_MS, () => void this._init());
  }

  private entry(entry: ResultsEntry, noteShown: boolean): TemplateResult {
    return html`<li class="results-entry">
      <button
        type="button"
        class="results-entry-button"
        data-entry=${entry}
        @click=${() => void this.openEntry(entry)}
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

  protected view(state: Readonly<ResultsMenuState>): TemplateResult {
    const layout = this.orientation;
    const order = layout === 'portrait' ? PORTRAIT_ORDER : LANDSCAPE_ORDER;
    return html`<div class=${classMap({ 'results-menu': true, [`results-menu-${layout}`]: true })}>
      <div class="results-header">
        <button type="button" class="results-back" @click=${() => void this.onBack()}>
          ${RESULTS_MENU_BACK}
        </button>
        <h1 class="screen-title">${RESULTS_MENU_TITLE}</h1>
      </div>
      <ul class="results-entries">
        ${order.map((entry) => this.entry(entry, state.note > 0))}
      </ul>
    </div>`;
  }
}
