/**
 * The reports screen (container `reports`): one calendar month at a time, sent by e-mail as the
 * PDF report the cloud builds or as a CSV file written on the phone. The month starts as the
 * current one; the arrows (or a swipe over the label) move it, never beyond the current month.
 */
import { html, type TemplateResult } from 'lit-html';
import { hasChangesToUpload } from '../../../cloud/log-upload';
import { nowOf } from '../../../core/context';
import { PREF } from '../../../core/preference-keys';
import { OK } from '../../../core/texts';
import type { PopupLayer } from '../../../kit/frame';
import { messageLine } from '../../../kit/messages';
import type { Opening } from '../../../kit/opening';
import { ScreenKit } from '../../../kit/screen-kit';
import { listenSwipes } from '../../../kit/swipe';
import { isLatestMonth, monthOf, periodLabel, stepMonth, type ReportPeriod } from '../report-period';
import { csvReport, pdfReport, type ReportOutcome } from '../send-report';
import { REPORT_ICONS } from './report-icons';
import {
  CREATING,
  CSV_REPORT,
  MONTH_TAB,
  NEXT_MONTH_LABEL,
  NO_DATA_AVAILABLE,
  PDF_REPORT,
  PREVIOUS_MONTH_LABEL,
  REPORTS_BACK,
  REPORTS_TITLE,
} from './reports-texts';
import './reports.css';

/** Delay of the rebuild after a change of orientation. */
export const ROTATION_REBUILD_MS = 200;
/** The PDF report starts this long after "Creating..." shows. */
export const PDF_START_DELAY_MS = 200;
/** A swipe over the period label of at least 75 pixels moves the month. */
const MONTH_SWIPE = { atLeast: 75 } as const;
const POPUP_LAYER: PopupLayer = 'overlay1';
const POPUP_TEXT_ID = 'reports-popup-text';

interface ReportsState {
  period: ReportPeriod;
  /** the right arrow does nothing: the period is the current month */
  blocked: boolean;
  /** a report is being made */
  creating: boolean;
  /** what went wrong with the last report; '' for nothing */
  problem: string;
}

export class ReportsScreen extends ScreenKit<ReportsState> {
  protected initialState(): ReportsState {
    const period = monthOf(nowOf(this.ctx));
    return { period, blocked: true, creating: false, problem: '' };
  }

  protected start(opening: Opening): void {
    this.shell.frame.scrollToTop();
    const label = this.container.querySelector<HTMLElement>('.reports-period-label');
    if (label) {
      opening.onEnd(
        listenSwipes(
          label,
          (direction) => this.moveMonth(direction === 'left' ? 'next' : 'prev'),
          MONTH_SWIPE,
        ),
      );
    }
  }

  onBack(): Promise<void> {
    return this.shell.open('analysisPage');
  }

  /** The rebuild brings the period back to the current month. */
  protected override onRotate(): void {
    this.opening.after(ROTATION_REBUILD_MS, () => void this._init());
  }

  /** The left arrow (`prev`) and the right arrow (`next`, nothing while blocked). */
  moveMonth(direction: 'prev' | 'next'): void {
    const { period, blocked } = this.current;
    if (direction === 'next' && blocked) return;
    const moved = stepMonth(period, direction);
    this.update({ period: moved, blocked: isLatestMonth(moved, nowOf(this.ctx)) });
  }

  /** Builds and sends the month's PDF report. */
  async pdfReport(): Promise<void> {
    const { opening } = this;
    const { period } = this.current;
    this.update({ creating: true, problem: '' });
    if (!(await opening.wait(PDF_START_DELAY_MS))) return;
    await this.sendChangesFirst();
    if (!opening.current) return;
    await this.finish(opening, await pdfReport(this.ctx, period));
  }

  /**
   * The cloud builds the PDF from what it holds: readings typed, edited or deleted on the phone
   * and not sent yet go up first (the background sync's chain), so the report shows them.
   */
  private async sendChangesFirst(): Promise<void> {
    const emailB64 = this.ctx.prefs.value(PREF.loggedUsermailId);
    if (emailB64 === undefined) return;
    try {
      if (await hasChangesToUpload(this.ctx, emailB64))
        await this.shell.hooks.checkImagesToUploadAndAutoSync(this.shell);
    } catch (error) {
      console.warn('report: the changes were not sent first', error);
    }
  }

  /** Writes and sends the month's CSV report. */
  async csvReport(): Promise<void> {
    const { opening } = this;
    const { period } = this.current;
    if (this.shell.popups.isShown(POPUP_LAYER)) this.shell.popups.close(POPUP_LAYER);
    this.update({ creating: true, problem: '' });
    await this.finish(opening, await csvReport(this.ctx, period));
  }

  /** A popup with the text and an "OK" that closes it. */
  dataNotAvailable(layer: PopupLayer, text: string): void {
    const { popups } = this.shell;
    popups.show(
      layer,
      html`<div class="popup reports-popup">
        <p id=${POPUP_TEXT_ID}>${text}</p>
        <div class="popup-buttons">
          <button type="button" autofocus @click=${() => popups.close(layer)}>${OK}</button>
        </div>
      </div>`,
      { labelledBy: POPUP_TEXT_ID },
    );
  }

  private async finish(opening: Opening, outcome: ReportOutcome): Promise<void> {
    if (!opening.current) return;
    switch (outcome.kind) {
      case 'sent': {
        this.update({ creating: false });
        await this.shell.open('analysisPage');
        this.shell.screen('analysisPage').showEmailSentNote?.();
        return;
      }
      case 'no-data':
        this.update({ creating: false });
        this.dataNotAvailable(POPUP_LAYER, NO_DATA_AVAILABLE);
        return;
      case 'failed':
        this.update({ creating: false, problem: outcome.text });
    }
  }

  private run(work: Promise<void>, what: string): void {
    work.catch((error: unknown) => {
      console.error(`reports: the ${what} failed`, error);
      if (this.opening.current) this.update({ creating: false });
    });
  }

  protected view(state: Readonly<ReportsState>): TemplateResult {
    const busy = state.creating;
    return html`<div class="reports">
      <div class="reports-header">
        <button type="button" class="reports-back" @click=${() => void this.onBack()}>${REPORTS_BACK}</button>
        <h1 class="screen-title">${REPORTS_TITLE}</h1>
      </div>
      <div class="reports-tabs" role="tablist">
        <button type="button" role="tab" aria-selected="true" class="reports-tab">${MONTH_TAB}</button>
      </div>
      <div class="reports-period">
        <button
          type="button"
          class="reports-arrow reports-prev"
          aria-label=${PREVIOUS_MONTH_LABEL}
          @click=${() => this.moveMonth('prev')}
        >
          ${REPORT_ICONS.prev}
        </button>
        <p class="reports-period-label" aria-live="polite">
          ${periodLabel(state.period, this.ctx.values.dateFormat)}
        </p>
        <button
          type="button"
          class=${`reports-arrow reports-next${state.blocked ? ' blocked' : ''}`}
          aria-label=${NEXT_MONTH_LABEL}
          aria-disabled=${state.blocked ? 'true' : 'false'}
          @click=${() => this.moveMonth('next')}
        >
          ${REPORT_ICONS.next}
        </button>
      </div>
      <div class="reports-buttons">
        <button
          type="button"
          class="reports-pdf"
          ?disabled=${busy}
          @click=${() => this.run(this.pdfReport(), 'PDF report')}
        >
          ${REPORT_ICONS.pdf}<span>${PDF_REPORT}</span>
        </button>
        <button
          type="button"
          class="reports-csv"
          ?disabled=${busy}
          @click=${() => this.run(this.csvReport(), 'CSV report')}
        >
          ${REPORT_ICONS.csv}<span>${CSV_REPORT}</span>
        </button>
      </div>
      <p class="reports-creating indicator" role="status" ?hidden=${!busy}>
        <span class="spinner" aria-hidden="true"></span><span>${busy ? CREATING : ''}</span>
      </p>
      <div class="reports-problem">${state.problem === '' ? '' : messageLine('error', state.problem)}</div>
    </div>`;
  }
}
