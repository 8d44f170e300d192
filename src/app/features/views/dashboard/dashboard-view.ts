/** The dashboard's two layouts: the same elements, in a row (portrait) or in two columns (landscape). */

import { html, nothing, type TemplateResult } from 'lit-html';
import { classMap } from 'lit-html/directives/class-map.js';
import type { DisplayOrientation } from '@app/core/rules';
import {
  DASHBOARD_RESULTS_LABEL,
  LATEST_EVENT_SEPARATOR,
  LATEST_READING_LABEL,
  LOGIN_SUCCESSFUL,
  METER_BUTTON_CHOOSE_LABEL,
  METER_NEXT_STEP,
  meterButtonLabel,
  NEXT_WEEK_LABEL,
  PREVIOUS_WEEK_LABEL,
  SYNC_BUTTON_LABEL,
  WEEK_CHART_LABEL,
  SCREEN_TITLES,
} from '@app/core/texts';
import { meterIconUrl, SELECT_METER_ICON_URL } from '@app/store/catalogue';
import type { LatestReadingView } from './latest-reading';

/**
 * The fading state still carries the text: only hidden empties the paragraph, so the words stay
 * readable until the fade has run.
 */
type LoginMessage = 'hidden' | 'shown' | 'fading';

/**
 * The kind decides which of three elements in the chart area has something to show: the drawing,
 * the no-data text or the list of readings. With empty, none of them does.
 */
type ChartView =
  /** nothing drawn yet in this opening */
  | { kind: 'empty' }
  | { kind: 'no-data'; text: string }
  /** `items`: the text alternative, one item per plotted reading */
  | { kind: 'chart'; items: readonly string[] };

export interface DashboardView {
  layout: DisplayOrientation;
  /** undefined: no adapter known or the Bluetooth feature off, so no meter button */
  meter: { model: string | undefined } | undefined;
  latest: LatestReadingView | undefined;
  loginMessage: LoginMessage;
  chart: ChartView;
  /** false once the week shown ends today or later */
  canMoveLater: boolean;
  /** the last day of the week drawn */
  drawnWeek: string | undefined;
  /** true while a week is being fetched */
  busy: boolean;
}

/**
 * The template hands these to lit-html as bare click listeners, detached from this object, so an
 * implementation must not rely on `this` being the actions object. They return nothing, so an
 * asynchronous implementation has to deal with its own failures.
 */
export interface DashboardActions {
  sync(): void;
  results(): void;
  chooseMeter(): void;
  previousWeek(): void;
  nextWeek(): void;
}

/**
 * Keeps the value and its unit on one line; an ordinary space would allow a break between them.
 */
const NBSP = '\u00a0';

/**
 * Without a meter an empty placeholder still takes the button's place, so the controls hold three
 * children in both cases.
 */
function meterButton(view: DashboardView, actions: DashboardActions): TemplateResult | typeof nothing {
  if (view.meter === undefined) return html`<div class="dashboard-meter-place"></div>`;
  const { model } = view.meter;
  return html`<button
    type="button"
    class="dashboard-meter"
    aria-haspopup="dialog"
    aria-label=${model === undefined ? METER_BUTTON_CHOOSE_LABEL : meterButtonLabel(model)}
    @click=${actions.chooseMeter}
  >
    <img src=${model === undefined ? SELECT_METER_ICON_URL : meterIconUrl(model)} alt="" />
    <span class="dashboard-meter-name">${model ?? METER_BUTTON_CHOOSE_LABEL}</span>
  </button>`;
}

/** With an adapter paired and no meter chosen yet, the step that comes next, beside the button. */
function meterNextStep(view: DashboardView): TemplateResult | typeof nothing {
  if (view.meter === undefined || view.meter.model !== undefined) return nothing;
  return html`<p class="dashboard-meter-next">${METER_NEXT_STEP}</p>`;
}

function latestPanel(latest: LatestReadingView | undefined): TemplateResult {
  // No reading leaves a hidden, empty section rather than no section.
  if (latest === undefined) return html`<section class="dashboard-latest" hidden></section>`;
  // The tail is whatever follows the value. A reading of 120 with unit mg/dL and event Random
  // gives a no-break space, "mg/dL", the separator and "Random"; HI has no unit, so its tail is
  // the separator and the event, or empty when the event is unknown too.
  const tail =
    latest.unit === undefined
      ? latest.event === undefined
        ? ''
        : LATEST_EVENT_SEPARATOR + latest.event
      : NBSP + latest.unit + (latest.event === undefined ? '' : LATEST_EVENT_SEPARATOR + latest.event);
  return html`<section class="dashboard-latest" aria-label=${LATEST_READING_LABEL}>
    <p class="latest-heading">${latest.heading}</p>
    <p class="latest-reading" data-class=${latest.glucoseClass}>
      <span class="latest-value">${latest.value}</span><span class="latest-tail">${tail}</span>
      <span class="latest-class">${latest.classWord}</span>
    </p>
  </section>`;
}

/**
 * The drawing element is rendered for every kind and merely hidden, because the screen looks it up
 * by class and lets the chart renderer fill it. It has no child bindings here, so a new render
 * leaves the drawn chart alone. The screen sets the chart kind before it draws: a hidden element
 * has no width to measure.
 */
function chartArea(view: DashboardView, actions: DashboardActions): TemplateResult {
  const { chart } = view;
  // The drawing is hidden from screen readers, which get the list instead. The later button uses
  // aria-disabled, not disabled, so it keeps focus and still calls nextWeek at the last week; the
  // action itself must then do nothing.
  return html`<section
    class="dashboard-chart"
    aria-label=${WEEK_CHART_LABEL}
    aria-busy=${view.busy ? 'true' : 'false'}
    data-week=${view.drawnWeek ?? ''}
  >
    <div class="week-chart-drawing" aria-hidden="true" ?hidden=${chart.kind !== 'chart'}></div>
    <p class="week-chart-no-data" ?hidden=${chart.kind !== 'no-data'}>
      ${chart.kind === 'no-data' ? chart.text : ''}
    </p>
    <ul class="visually-hidden week-chart-list">
      ${chart.kind === 'chart' ? chart.items.map((item) => html`<li>${item}</li>`) : nothing}
    </ul>
    <div class="week-chart-moves">
      <button
        type="button"
        class="week-earlier"
        aria-label=${PREVIOUS_WEEK_LABEL}
        @click=${actions.previousWeek}
      >
        <span aria-hidden="true">&#8249;</span>
      </button>
      <button
        type="button"
        class="week-later"
        aria-label=${NEXT_WEEK_LABEL}
        aria-disabled=${view.canMoveLater ? 'false' : 'true'}
        @click=${actions.nextWeek}
      >
        <span aria-hidden="true">&#8250;</span>
      </button>
    </div>
  </section>`;
}

/**
 * The status paragraph is present even while hidden, so the message arrives as a change inside an
 * existing live region.
 */
function loginMessage(state: LoginMessage): TemplateResult {
  return html`<p
    class=${classMap({ 'dashboard-login-message': true, fading: state === 'fading' })}
    role="status"
    ?hidden=${state === 'hidden'}
  >
    ${state === 'hidden' ? '' : LOGIN_SUCCESSFUL}
  </p>`;
}

/**
 * Builds the shared pieces once and places them in one of two layouts. Each layout is its own
 * lit-html template, so changing the layout replaces the DOM, including the element that holds a
 * drawn chart.
 */
export function dashboardTemplate(view: DashboardView, actions: DashboardActions): TemplateResult {
  // named for screen readers, where focus lands when the dashboard opens; the header shows the app
  const heading = html`<h1 class="visually-hidden">${SCREEN_TITLES.springBoard}</h1>`;
  const sync = html`<button type="button" class="dashboard-sync" @click=${actions.sync}>
    ${SYNC_BUTTON_LABEL}
  </button>`;
  const results = html`<button type="button" class="dashboard-results" @click=${actions.results}>
    ${DASHBOARD_RESULTS_LABEL}
  </button>`;
  if (view.layout === 'portrait') {
    return html`<div class="dashboard dashboard-portrait">
      ${heading} ${loginMessage(view.loginMessage)}
      <div class="dashboard-controls">${meterButton(view, actions)} ${sync} ${results}</div>
      ${meterNextStep(view)} ${latestPanel(view.latest)} ${chartArea(view, actions)}
    </div>`;
  }
  return html`<div class="dashboard dashboard-landscape">
    ${heading} ${loginMessage(view.loginMessage)}
    <div class="dashboard-controls">${meterButton(view, actions)} ${sync} ${results}</div>
    <div class="dashboard-main">
      ${meterNextStep(view)}${latestPanel(view.latest)} ${chartArea(view, actions)}
    </div>
  </div>`;
}
