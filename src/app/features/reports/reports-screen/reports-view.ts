/** The reports screen drawn from its state: the month with its arrows, the three report buttons. */
import { html, type TemplateResult } from 'lit-html';
import { messageLine } from '@app/kit/messages';
import { periodLabel, type ReportPeriod } from '../report-period';
import { REPORT_ICONS } from './report-icons';
import {
  CREATING,
  CSV_REPORT,
  FHIR_REPORT,
  MONTH_TAB,
  NEXT_MONTH_LABEL,
  PDF_REPORT,
  PREVIOUS_MONTH_LABEL,
  REPORTS_BACK,
  REPORTS_TITLE,
} from './reports-texts';

/**
 * All that reportsTemplate draws comes from these four fields, the actions and the date format, so
 * a change on the screen has to be a change of this state.
 */
export interface ReportsState {
  period: ReportPeriod;
  /** the right arrow does nothing: the period is the current month */
  blocked: boolean;
  /** a report is being made */
  creating: boolean;
  /** what went wrong with the last report; '' for nothing */
  problem: string;
}

/**
 * The template calls these from its click handlers and takes nothing back: each returns void, so
 * work that takes time has to report its end and its errors through the state.
 */
export interface ReportsActions {
  back(): void;
  move(direction: 'prev' | 'next'): void;
  pdf(): void;
  csv(): void;
  fhir(): void;
}

/**
 * The right arrow is marked with aria-disabled and a class, not with the disabled attribute, so
 * its clicks still arrive and the `move` action has to ignore 'next' while `blocked` is set. The
 * label follows the period in the state, and an empty `problem` draws no message line.
 */
export function reportsTemplate(
  state: Readonly<ReportsState>,
  actions: ReportsActions,
  dateFormat: string,
): TemplateResult {
  // While a report is being made the three report buttons are disabled, so a second one cannot be
  // started from here. Back and the arrows stay usable, so the period can change during the work.
  // The status text is emptied as well as hidden, so "Creating..." comes as new text each time.
  const busy = state.creating;
  return html`<div class="reports">
    <div class="reports-header">
      <button type="button" class="reports-back" @click=${() => actions.back()}>${REPORTS_BACK}</button>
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
        @click=${() => actions.move('prev')}
      >
        ${REPORT_ICONS.prev}
      </button>
      <p class="reports-period-label" aria-live="polite">${periodLabel(state.period, dateFormat)}</p>
      <button
        type="button"
        class=${`reports-arrow reports-next${state.blocked ? ' blocked' : ''}`}
        aria-label=${NEXT_MONTH_LABEL}
        aria-disabled=${state.blocked ? 'true' : 'false'}
        @click=${() => actions.move('next')}
      >
        ${REPORT_ICONS.next}
      </button>
    </div>
    <div class="reports-buttons">
      <button type="button" class="reports-pdf" ?disabled=${busy} @click=${() => actions.pdf()}>
        ${REPORT_ICONS.pdf}<span>${PDF_REPORT}</span>
      </button>
      <button type="button" class="reports-csv" ?disabled=${busy} @click=${() => actions.csv()}>
        ${REPORT_ICONS.csv}<span>${CSV_REPORT}</span>
      </button>
      <button type="button" class="reports-fhir" ?disabled=${busy} @click=${() => actions.fhir()}>
        ${REPORT_ICONS.fhir}<span>${FHIR_REPORT}</span>
      </button>
    </div>
    <p class="reports-creating indicator" role="status" ?hidden=${!busy}>
      <span class="spinner" aria-hidden="true"></span><span>${busy ? CREATING : ''}</span>
    </p>
    <div class="reports-problem">${state.problem === '' ? '' : messageLine('error', state.problem)}</div>
  </div>`;
}
