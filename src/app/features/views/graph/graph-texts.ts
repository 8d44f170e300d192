/** The graph screen's own texts. */
import { glucoseWithUnit, type GlucoseUnit } from '@protocol/glucose-units';
import type { GraphTab } from './graph-periods';

export const GRAPH_TITLE = 'Graph View';
export const GRAPH_BACK = 'Back';
/**
 * Typing the record by GraphTab makes the compiler ask for a caption for each tab, so a tab kind
 * added to graph-periods does not build until it is named here.
 */
export const TAB_CAPTIONS: Readonly<Record<GraphTab, string>> = {
  day: 'Day',
  week: 'Week',
  month: 'Month',
  threeMonths: '3 Months',
};
export const TABS_LABEL = 'Period kind';
export const PREVIOUS_PERIOD_LABEL = 'Previous period';
export const NEXT_PERIOD_LABEL = 'Next period';
export const EVENT_SELECTOR_LABEL = 'Meal event';
export const EVENT_SELECT_PROMPT = 'Select';
export const ALL_EVENTS = 'All Events';
export const LOADING = 'Loading...';
export const PERIOD_NOT_LOADED =
  'The readings of this period could not be loaded. Please check the internet connection and try again.';
/**
 * The trailing space is part of the text: a word for the period is meant to follow directly, so
 * joined with NO_DATA_DAY it reads "No Data available for the day".
 */
export const NO_DATA_FOR_THE = 'No Data available for the ';
export const NO_DATA_DAY = 'day';
export const NO_DATA_FOR_RANGE = 'No Data available for this range';
/** Date axis titles; the Month tab's is the shown month's name. */
export const DATE_AXIS_TITLES = { day: 'Time', week: 'Date', threeMonths: 'Date' } as const;
export const GRAPH_CHART_LABEL = 'Readings of the period';
export const READINGS_TABLE_CAPTION = 'Readings of the period with their classes';
export const SHOW_TABLE = 'Show the readings as a table';
export const HIDE_TABLE = 'Hide the table';
const RANGE_LINES_CAPTION = 'Range lines';
const LOW_LINE = 'low line';
const HIGH_LINE = 'high line';
/** The marker shapes told in words beside the chart. */
export const SHAPE_LEGEND = {
  high: 'high: triangle up',
  'in-range': 'in range: circle',
  low: 'low: triangle down',
  pinned: 'HI or LO: diamond at the edge',
} as const;

/** The range lines in words, as the chart draws them: the bounds (mg/dL) in the unit shown. */
export function rangeLinesText(low: number, high: number, unit: GlucoseUnit): string {
  return `${RANGE_LINES_CAPTION}: ${LOW_LINE} ${glucoseWithUnit(low, unit)}, ${HIGH_LINE} ${glucoseWithUnit(high, unit)}`;
}
