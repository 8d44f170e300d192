/** The graph screen: header strip, tabs, period bar, event selector and the active tab's chart. */
import { html, nothing, type TemplateResult } from 'lit-html';
import { classMap } from 'lit-html/directives/class-map.js';
import type { DisplayOrientation } from '@app/core/rules';
import { EVENT_NAMES } from '@app/core/texts';
import { tablistKeys } from '@app/kit/tablist';
import { breakableDate } from '@app/kit/date-label';
import { readingsTable } from '../chart/readings-table';
import type { ReadingRow } from '../chart/text-alternative';
import { ALL_EVENTS_FILTER, type EventFilter } from './graph-chart-model';
import { GRAPH_TABS, type GraphTab } from './graph-periods';
import {
  ALL_EVENTS,
  EVENT_SELECT_PROMPT,
  EVENT_SELECTOR_LABEL,
  GRAPH_BACK,
  GRAPH_CHART_LABEL,
  GRAPH_TITLE,
  HIDE_TABLE,
  LOADING,
  NEXT_PERIOD_LABEL,
  PREVIOUS_PERIOD_LABEL,
  READINGS_TABLE_CAPTION,
  SHAPE_LEGEND,
  SHOW_TABLE,
  TAB_CAPTIONS,
  TABS_LABEL,
} from './graph-texts';

/**
 * The `kind` decides which children of the chart section are visible: the drawing with its legend
 * and table for `chart`, the text alone for `no-data`, neither of them for `empty`.
 */
type GraphChartView =
  /** nothing drawn yet, or the period's readings could not be gathered */
  | { kind: 'empty' }
  | { kind: 'no-data'; text: string }
  /** `lines`: the range lines in words, undefined when none are drawn */
  | { kind: 'chart'; rows: readonly ReadingRow[]; lines: string | undefined };

/**
 * All the template reads. It keeps no state of its own, so a change on the screen needs a new view
 * and another render.
 */
export interface GraphView {
  layout: DisplayOrientation;
  tab: GraphTab;
  filter: EventFilter;
  label: string;
  /**
   * Told through `aria-disabled` only: the button stays focusable and its click still calls
   * `next`, so the limit has to be kept there.
   */
  canMoveNext: boolean;
  loading: boolean;
  chart: GraphChartView;
  /** what the chart shows: tab, first and last day, filter; empty until drawn */
  drawn: string;
  /**
   * False hides the table from sight only. It stays in the document for screen readers, because
   * the drawing itself is `aria-hidden`.
   */
  tableShown: boolean;
}

/**
 * `back`, `previous`, `next` and `toggleTable` are handed to lit-html as bare functions, so an
 * implementation cannot count on `this` being the actions object.
 */
export interface GraphActions {
  back(): void;
  selectTab(tab: GraphTab): void;
  previous(): void;
  next(): void;
  filter(filter: EventFilter): void;
  toggleTable(): void;
}

/**
 * The options in the order shown. The numbers 0 to 2 are meal event ids and index `EVENT_NAMES`;
 * the select turns them into text and `graphTemplate` turns the chosen text back into a number.
 */
const FILTERS: readonly [EventFilter, string][] = [
  [ALL_EVENTS_FILTER, ALL_EVENTS],
  [0, EVENT_NAMES[0] ?? ''],
  [1, EVENT_NAMES[1] ?? ''],
  [2, EVENT_NAMES[2] ?? ''],
];

/**
 * One panel serves all tabs: each tab's `aria-controls` names it, and its own `aria-labelledby`
 * follows the active tab.
 */
const PANEL_ID = 'graph-panel';

/**
 * Only the active tab has `tabindex` 0, so the Tab key stops once at the strip. The key handler
 * sits on the strip and ends in the same `selectTab` as a click.
 */
function tabs(view: GraphView, actions: GraphActions): TemplateResult {
  return html`<div
    class="graph-tabs"
    role="tablist"
    aria-label=${TABS_LABEL}
    @keydown=${tablistKeys(GRAPH_TABS, view.tab, (tab) => actions.selectTab(tab))}
  >
    ${GRAPH_TABS.map(
      (tab) =>
        html`<button
          type="button"
          role="tab"
          id=${`graph-tab-${tab}`}
          data-tab=${tab}
          aria-selected=${tab === view.tab ? 'true' : 'false'}
          aria-controls=${PANEL_ID}
          tabindex=${tab === view.tab ? '0' : '-1'}
          @click=${() => actions.selectTab(tab)}
        >
          ${TAB_CAPTIONS[tab]}
        </button>`,
    )}
  </div>`;
}

/**
 * The shape samples are hidden from screen readers; the words beside them carry the meaning.
 */
function legend(): TemplateResult {
  return html`<ul class="graph-legend">
    <li><span class="shape shape-high" aria-hidden="true"></span>${SHAPE_LEGEND.high}</li>
    <li><span class="shape shape-in-range" aria-hidden="true"></span>${SHAPE_LEGEND['in-range']}</li>
    <li><span class="shape shape-low" aria-hidden="true"></span>${SHAPE_LEGEND.low}</li>
    <li><span class="shape shape-pinned" aria-hidden="true"></span>${SHAPE_LEGEND.pinned}</li>
  </ul>`;
}

/**
 * The drawing's div is in the template for each `kind` and is merely hidden. It has no child
 * bindings, so lit-html leaves alone what is drawn into it from outside; putting it inside the
 * conditional part would throw that drawing away whenever the kind changes.
 */
function chartArea(view: GraphView, actions: GraphActions): TemplateResult {
  const { chart } = view;
  return html`<section
    class="graph-chart"
    id=${PANEL_ID}
    role="tabpanel"
    aria-labelledby=${`graph-tab-${view.tab}`}
    aria-busy=${view.loading ? 'true' : 'false'}
    data-drawn=${view.drawn}
  >
    <h2 class="visually-hidden">${GRAPH_CHART_LABEL}</h2>
    <div class="graph-drawing" aria-hidden="true" ?hidden=${chart.kind !== 'chart'}></div>
    <p class="graph-no-data" ?hidden=${chart.kind !== 'no-data'}>
      ${chart.kind === 'no-data' ? chart.text : ''}
    </p>
    ${
      chart.kind === 'chart'
        ? html`${chart.lines === undefined ? nothing : html`<p class="graph-lines">${chart.lines}</p>`}
            ${legend()}
            <button
              type="button"
              class="graph-table-toggle"
              aria-expanded=${view.tableShown ? 'true' : 'false'}
              @click=${actions.toggleTable}
            >
              ${view.tableShown ? HIDE_TABLE : SHOW_TABLE}
            </button>
            <div class=${view.tableShown ? '' : 'visually-hidden'}>
              ${readingsTable(READINGS_TABLE_CAPTION, chart.rows, 'graph-table')}
            </div>`
        : nothing
    }
  </section>`;
}

/**
 * The loading paragraph stays in the document and only its content changes, since a `status`
 * region is announced when text appears in it. The event select compares numbers to mark the
 * current option, so `view.filter` has to hold the number, not its text.
 */
export function graphTemplate(view: GraphView, actions: GraphActions): TemplateResult {
  return html`<div class=${classMap({ graph: true, [`graph-${view.layout}`]: true })}>
    <div class="graph-header">
      <button type="button" class="graph-back" @click=${actions.back}>${GRAPH_BACK}</button>
      <h1 class="screen-title">${GRAPH_TITLE}</h1>
    </div>
    <div class="graph-controls">
      ${tabs(view, actions)}
      <div class="graph-period-bar">
        <button
          type="button"
          class="graph-previous"
          aria-label=${PREVIOUS_PERIOD_LABEL}
          @click=${actions.previous}
        >
          <span aria-hidden="true">&#8249;</span>
        </button>
        <p class="graph-period-label" aria-live="polite">${breakableDate(view.label)}</p>
        <button
          type="button"
          class="graph-next"
          aria-label=${NEXT_PERIOD_LABEL}
          aria-disabled=${view.canMoveNext ? 'false' : 'true'}
          @click=${actions.next}
        >
          <span aria-hidden="true">&#8250;</span>
        </button>
      </div>
      <label class="graph-event">
        <span>${EVENT_SELECTOR_LABEL}</span>
        <select
          @change=${(event: Event) =>
            actions.filter(Number((event.target as HTMLSelectElement).value) as EventFilter)}
        >
          <option disabled value="">${EVENT_SELECT_PROMPT}</option>
          ${FILTERS.map(
            ([value, name]) =>
              html`<option value=${String(value)} ?selected=${value === view.filter}>${name}</option>`,
          )}
        </select>
      </label>
      <p class="graph-loading" role="status" ?hidden=${!view.loading}>
        ${view.loading ? html`<span class="spinner" aria-hidden="true"></span>${LOADING}` : ''}
      </p>
    </div>
    ${chartArea(view, actions)}
  </div>`;
}
