/** The Results menu's entries, their captions and their order in each layout. */
import {
  RESULTS_MENU_CALENDAR,
  RESULTS_MENU_GRAPH,
  RESULTS_MENU_LIST,
  RESULTS_MENU_MANUAL_ENTRY,
  RESULTS_MENU_REPORTS,
} from '@app/core/texts';

export type ResultsEntry = 'graph' | 'list' | 'reports' | 'calendar' | 'manualEntry';

export const CAPTIONS: Readonly<Record<ResultsEntry, string>> = {
  graph: RESULTS_MENU_GRAPH,
  list: RESULTS_MENU_LIST,
  reports: RESULTS_MENU_REPORTS,
  calendar: RESULTS_MENU_CALENDAR,
  manualEntry: RESULTS_MENU_MANUAL_ENTRY,
};

/** Portrait: one column. */
export const PORTRAIT_ORDER: readonly ResultsEntry[] = [
  'graph',
  'list',
  'reports',
  'calendar',
  'manualEntry',
];
/** Landscape: rows of two (Graph and Reports, List Records and Calendar, Manual Entry), the last place empty. */
export const LANDSCAPE_ORDER: readonly ResultsEntry[] = [
  'graph',
  'reports',
  'list',
  'calendar',
  'manualEntry',
];
