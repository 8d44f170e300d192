/**
 * The Results menu (container `analysisPage`): Back to the dashboard and the
 * five entries to the logbook views and tools, one below the other (portrait) or in two columns
 * (landscape). It also holds the hidden "Email Sent Successfully" note.
 */

import type { TemplateResult } from 'lit-html';
import { PREF, type PreferenceKey } from '@app/core/preference-keys';
import { ScreenKit } from '@app/kit/screen-kit';
import type { ResultsEntry } from './entries';
import { resultsMenuTemplate, type ResultsMenuState } from './results-menu-view';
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

export class ResultsMenuScreen extends ScreenKit<ResultsMenuState> {
  protected initialState(): ResultsMenuState {
    return { note: false };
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
    this.showFor('note', true, false, EMAIL_NOTE_MS);
  }

  /** The layout follows a turn of the phone a moment later, once the turn has settled. */
  protected override onRotate(): void {
    this.opening.after(ROTATION_REBUILD_MS, () => void this._init());
  }

  protected view(state: Readonly<ResultsMenuState>): TemplateResult {
    return resultsMenuTemplate(state, this.orientation, {
      back: () => void this.onBack(),
      open: (entry) => void this.openEntry(entry),
    });
  }
}
