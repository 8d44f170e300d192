/**
 * The Results menu (container `analysisPage`): Back to the dashboard and the
 * five entries to the logbook views and tools, one below the other (portrait) or in two columns
 * (landscape). It also holds the hidden "Email Sent Successfully" note.
 */

import { html, render, type TemplateResult } from 'lit-html';
import { classMap } from 'lit-html/directives/class-map.js';
import type { ScreenId } from '../../../kit/frame';
import { PREF, type PreferenceKey } from '../../../core/preference-keys';
import { getDisplayOrientation, type DisplayOrientation } from '../../../core/rules';
import type { Screen, ScreenDeps } from '../../../kit/screen';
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

export class ResultsMenuScreen implements Screen {
  private layout: DisplayOrientation = 'portrait';
  private rotation: ReturnType<typeof setTimeout> | undefined;
  private noteTimer: ReturnType<typeof setTimeout> | undefined;
  private noteShown = false;

  constructor(private readonly deps: ScreenDeps) {}

  bindUi(): void {
    window.addEventListener('resize', () => this.onResize());
  }

  _init(): void {
    this.deps.shell.frame.scrollToTop();
    void this.deps.shell.refreshLastSync();
    this.layout = getDisplayOrientation();
    this.noteShown = false;
    clearTimeout(this.noteTimer);
    this.draw();
  }

  /** Opens an entry's screen. */
  async openEntry(entry: ResultsEntry): Promise<void> {
    const { shell } = this.deps;
    const { prefs } = shell.ctx;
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
    this.noteShown = true;
    this.draw();
    clearTimeout(this.noteTimer);
    this.noteTimer = setTimeout(() => {
      this.noteShown = false;
      this.draw();
    }, EMAIL_NOTE_MS);
  }

  private backToDashboard(): Promise<void> {
    return this.deps.shell.open('springBoard');
  }

  private onResize(): void {
    const { frame } = this.deps.shell;
    const id: ScreenId = this.deps.id;
    if (frame.current() !== id || !frame.isShown(id)) return;
    if (getDisplayOrientation() === this.layout) return;
    clearTimeout(this.rotation);
    this.rotation = setTimeout(() => {
      if (frame.current() === id) this._init();
    }, ROTATION_REBUILD_MS);
  }

  private entry(entry: ResultsEntry): TemplateResult {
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
          ? html`<p class="email-sent-note" role="status" ?hidden=${!this.noteShown}>
              ${this.noteShown ? EMAIL_SENT_SUCCESSFULLY : ''}
            </p>`
          : ''
      }
    </li>`;
  }

  private draw(): void {
    const order = this.layout === 'portrait' ? PORTRAIT_ORDER : LANDSCAPE_ORDER;
    render(
      html`<div class=${classMap({ 'results-menu': true, [`results-menu-${this.layout}`]: true })}>
        <div class="results-header">
          <button type="button" class="results-back" @click=${() => void this.backToDashboard()}>
            ${RESULTS_MENU_BACK}
          </button>
          <h1 class="screen-title">${RESULTS_MENU_TITLE}</h1>
        </div>
        <ul class="results-entries">
          ${order.map((entry) => this.entry(entry))}
        </ul>
      </div>`,
      this.deps.container,
    );
  }
}
