/**
 * The reports screen (container `reports`): one calendar month at a time, sent by e-mail as the
 * PDF report the cloud builds, or as a CSV file or a FHIR file written on the phone. The month starts as the
 * current one; the arrows (or a swipe over the label) move it, never beyond the current month.
 */
import { html, type TemplateResult } from 'lit-html';
import { hasChangesToUpload } from '@app/cloud/log-upload';
import { nowOf } from '@app/core/context';
import { PREF } from '@app/core/preference-keys';
import { OK } from '@app/core/texts';
import type { PopupLayer } from '@app/kit/frame';
import type { Opening } from '@app/kit/opening';
import { ScreenKit } from '@app/kit/screen-kit';
import { isLatestMonth, monthOf, stepMonth } from '../report-period';
import { csvReport, fhirReport, pdfReport, type ReportOutcome } from '../send-report';
import { log } from '@app/core/log';
import { NO_DATA_AVAILABLE } from './reports-texts';
import { reportsTemplate, type ReportsActions, type ReportsState } from './reports-view';
import './reports.css';

/** Delay of the rebuild after a change of orientation. */
export const ROTATION_REBUILD_MS = 200;
/** The PDF report starts this long after "Creating..." shows. */
export const PDF_START_DELAY_MS = 200;
/** A swipe over the period label of at least 75 pixels moves the month. */
const MONTH_SWIPE = { atLeast: 75 } as const;
const POPUP_LAYER: PopupLayer = 'overlay1';
const POPUP_TEXT_ID = 'reports-popup-text';

export class ReportsScreen extends ScreenKit<ReportsState> {
  private readonly actions: ReportsActions = {
    back: () => void this.onBack(),
    move: (direction) => this.moveMonth(direction),
    pdf: () => this.run(this.pdfReport(), 'PDF report'),
    csv: () => this.run(this.phoneReport(csvReport), 'CSV report'),
    fhir: () => this.run(this.phoneReport(fhirReport), 'FHIR report'),
  };

  protected initialState(): ReportsState {
    const period = monthOf(nowOf(this.ctx));
    return { period, blocked: true, creating: false, problem: '' };
  }

  protected start(): void {
    this.shell.frame.scrollToTop();
    this.followSwipes(
      '.reports-period-label',
      (direction) => this.moveMonth(direction === 'left' ? 'next' : 'prev'),
      MONTH_SWIPE,
    );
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
      log.warn('report: the changes were not sent first', error);
    }
  }

  /** Writes and sends a report file of the month made on the phone: the CSV or the FHIR file. */
  async phoneReport(make: typeof csvReport): Promise<void> {
    const { opening } = this;
    const { period } = this.current;
    if (this.shell.popups.isShown(POPUP_LAYER)) this.shell.popups.close(POPUP_LAYER);
    this.update({ creating: true, problem: '' });
    await this.finish(opening, await make(this.ctx, period));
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
        this.shell.screen('analysisPage').showEmailSentNote();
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
      log.error(`reports: the ${what} failed`, error);
      if (this.opening.current) this.update({ creating: false });
    });
  }

  protected view(state: Readonly<ReportsState>): TemplateResult {
    return reportsTemplate(state, this.actions, this.ctx.values.dateFormat);
  }
}
