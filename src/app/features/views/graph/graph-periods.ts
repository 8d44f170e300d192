/**
 * The graph's periods: one per tab, how selecting a tab re-bases them on the day looked at last,
 * the moves back and forth, whether a later period is allowed, and the period label. Days are
 * stored texts "yyyy-MM-dd"; every step goes through calendar fields, so month ends, leap days
 * and changes of summer time shift nothing.
 */

import { convertToDate, displayDate, plusDays, toStoredDate } from '@app/core/dates';
import { PERIOD_LABEL_SEPARATOR } from '@app/core/texts';

export const GRAPH_TABS = ['day', 'week', 'month', 'threeMonths'] as const;
export type GraphTab = (typeof GRAPH_TABS)[number];

/** First and last day, "yyyy-MM-dd". */
export interface Period {
  first: string;
  last: string;
}

export interface GraphPeriods {
  tab: GraphTab;
  /** the Day tab's day */
  day: string;
  week: Period;
  month: Period;
  threeMonths: Period;
  /** the day period is the reference for re-basing the other tabs */
  dayAnchor: boolean;
  /** the Week tab was shown since the Day tab was last shown */
  weekSeen: boolean;
}

export type Direction = 'previous' | 'next';

function dateOf(day: string): Date {
  const date = convertToDate(day);
  if (date === null) throw new RangeError(`not a "yyyy-MM-dd" day: "${day}"`);
  return date;
}

/** Sunday to Saturday around the day. */
function weekContaining(day: Date): Period {
  const sunday = plusDays(day, -day.getDay());
  return { first: toStoredDate(sunday), last: toStoredDate(plusDays(sunday, 6)) };
}

/** First day of the month `months` after the month of `day` (negative: before). */
function monthStart(day: Date, months: number): Date {
  return new Date(day.getFullYear(), day.getMonth() + months, 1);
}

/** Last day of the month `months` after the month of `day`. */
function monthEnd(day: Date, months: number): Date {
  return new Date(day.getFullYear(), day.getMonth() + months + 1, 0);
}

function monthOf(day: Date): Period {
  return { first: toStoredDate(monthStart(day, 0)), last: toStoredDate(monthEnd(day, 0)) };
}

/** The month of the day and the two months before it. */
function threeMonthsEnding(day: Date): Period {
  return { first: toStoredDate(monthStart(day, -2)), last: toStoredDate(monthEnd(day, 0)) };
}

/** Applies the re-basing of a tab selection: the tab becomes active, periods follow the flags. */
export function selectTab(periods: GraphPeriods, tab: GraphTab): GraphPeriods {
  const d = dateOf(periods.day);
  const next = { ...periods, tab };
  switch (tab) {
    case 'day':
      return { ...next, dayAnchor: true, weekSeen: false };
    case 'week':
      return {
        ...next,
        week: periods.dayAnchor && !periods.weekSeen ? weekContaining(d) : periods.week,
        weekSeen: true,
      };
    case 'month':
      return periods.dayAnchor ? { ...next, month: monthOf(d), dayAnchor: false, weekSeen: false } : next;
    case 'threeMonths':
      if (periods.weekSeen) return { ...next, dayAnchor: false };
      return periods.dayAnchor ? { ...next, threeMonths: threeMonthsEnding(d), dayAnchor: false } : next;
  }
}

/** Today's periods with the Week tab selected, as every opening starts. */
export function openingPeriods(today: Date): GraphPeriods {
  return selectTab(
    {
      tab: 'week',
      day: toStoredDate(today),
      week: weekContaining(today),
      month: monthOf(today),
      threeMonths: threeMonthsEnding(today),
      dayAnchor: false,
      weekSeen: false,
    },
    'week',
  );
}

/** The active tab's first and last day. */
export function activePeriod(periods: GraphPeriods): Period {
  switch (periods.tab) {
    case 'day':
      return { first: periods.day, last: periods.day };
    case 'week':
      return periods.week;
    case 'month':
      return periods.month;
    case 'threeMonths':
      return periods.threeMonths;
  }
}

/** A later period is allowed while the active one ends before today. */
export function canMoveNext(periods: GraphPeriods, today: Date): boolean {
  return activePeriod(periods).last < toStoredDate(today);
}

function shifted(periods: GraphPeriods, step: 1 | -1): GraphPeriods {
  switch (periods.tab) {
    case 'day':
      return { ...periods, day: toStoredDate(plusDays(dateOf(periods.day), step)) };
    case 'week': {
      const first = plusDays(dateOf(periods.week.first), 7 * step);
      return { ...periods, week: { first: toStoredDate(first), last: toStoredDate(plusDays(first, 6)) } };
    }
    case 'month':
      return { ...periods, month: monthOf(monthStart(dateOf(periods.month.first), step)) };
    case 'threeMonths': {
      const { first, last } = periods.threeMonths;
      return {
        ...periods,
        threeMonths: {
          first: toStoredDate(monthStart(dateOf(first), 3 * step)),
          last: toStoredDate(monthEnd(dateOf(last), 3 * step)),
        },
      };
    }
  }
}

/**
 * The active tab's period moved one step, then the tab selected again; undefined when a later
 * period is not allowed. Earlier periods have no limit.
 */
export function movePeriod(
  periods: GraphPeriods,
  direction: Direction,
  today: Date,
): GraphPeriods | undefined {
  if (direction === 'next' && !canMoveNext(periods, today)) return undefined;
  return selectTab(shifted(periods, direction === 'next' ? 1 : -1), periods.tab);
}

/** The period label: the day on the Day tab, else first and last day joined by " - ". */
export function periodLabel(periods: GraphPeriods, dateFormat: string): string {
  const { first, last } = activePeriod(periods);
  if (periods.tab === 'day') return displayDate(dateOf(first), dateFormat);
  return (
    displayDate(dateOf(first), dateFormat) + PERIOD_LABEL_SEPARATOR + displayDate(dateOf(last), dateFormat)
  );
}

/** The period as stored date-times, from its first day "00:00:00" to its last day "23:59:59". */
export function periodWindow(period: Period): { fromDateTime: string; toDateTime: string } {
  return { fromDateTime: `${period.first} 00:00:00`, toDateTime: `${period.last} 23:59:59` };
}
