/** The calendar screen: header strip with Bell, the month bar, the legend and the month grid. */
import { html, nothing, type TemplateResult } from 'lit-html';
import { breakableDate } from '@app/kit/date-label';
import { BELL_ICON, CAMERA_ICON } from '../list/list-icons';
import type { DayMarks } from './calendar-marks';
import type { GridDay } from './calendar-month';
import {
  BAR_LEGEND,
  BELL_LEGEND,
  CALENDAR_BACK,
  CALENDAR_BELL,
  CALENDAR_BELL_LABEL,
  CALENDAR_TITLE,
  CAMERA_LEGEND,
  NEXT_MONTH_LABEL,
  PREVIOUS_MONTH_LABEL,
} from './calendar-texts';

/**
 * One cell of the grid. A day outside the shown month carries undefined marks, an empty
 * description and `today` false, so today's date is not highlighted while it shows up in a
 * neighbouring month's grid.
 */
export interface CalendarCell extends GridDay {
  /** only for days of the shown month */
  marks: DayMarks | undefined;
  /**
   * The button's `aria-label`, such as "March 05, 2026, no readings, photos". The number, icons
   * and bars are hidden from screen readers, so this text has to tell all of them.
   */
  description: string;
  today: boolean;
}

/**
 * All that the template needs to draw. Before the first month is drawn the texts are empty and
 * there are no weeks.
 */
export interface CalendarView {
  layout: 'portrait' | 'landscape';
  /** "March 2026" */
  caption: string;
  /**
   * The month's first and last day in the user's date format, such as "02/01/2026 - 02/28/2026".
   */
  label: string;
  /** the shown month's first day "yyyy-MM-dd" */
  month: string;
  /** the grid's column headings, from its first weekday */
  weekdays: readonly string[];
  /**
   * One inner list per table row. Cells meet their column heading by position alone, so they must
   * follow the order of `weekdays`.
   */
  weeks: readonly (readonly CalendarCell[])[];
  /** false while marks of the shown month are still coming */
  marked: boolean;
}

/**
 * What the controls call. All but `tap` are handed to lit-html as listeners directly, so they must
 * not count on `this` being the actions object; arrow functions fit.
 */
export interface CalendarActions {
  back(): void;
  bell(): void;
  previous(): void;
  next(): void;
  tap(day: string): void;
}

/**
 * One bar per entry, in the order given; no readings leave an empty strip. The class goes into
 * `data-class`, which the tests read as well.
 */
function bars(marks: DayMarks): TemplateResult {
  return html`<span class="cal-bars" aria-hidden="true">
    ${marks.bars.map((cls) => html`<span class="cal-bar" data-class=${cls}></span>`)}
  </span>`;
}

/**
 * Days outside the month become plain text without a button, so `tap` gets days of the shown month
 * only. The check for undefined marks also lets the code below use them without further tests.
 */
function dayCell(cell: CalendarCell, actions: CalendarActions): TemplateResult {
  if (!cell.inMonth || cell.marks === undefined)
    return html`<td class="cal-outside"><span aria-hidden="true">${cell.day}</span></td>`;
  const { marks } = cell;
  // `nothing` leaves `aria-current` off the button entirely on days other than today.
  return html`<td class=${cell.today ? 'cal-day cal-today' : 'cal-day'}>
    <button
      type="button"
      class="cal-day-button"
      data-day=${cell.date}
      data-bars=${String(marks.bars.length)}
      aria-label=${cell.description}
      aria-current=${cell.today ? 'date' : nothing}
      @click=${() => actions.tap(cell.date)}
    >
      <span class="cal-number" aria-hidden="true">${cell.day}</span>
      <span class="cal-icons" aria-hidden="true">
        ${marks.bell ? BELL_ICON : nothing}${marks.camera ? CAMERA_ICON : nothing}
      </span>
      ${bars(marks)}
    </button>
  </td>`;
}

/**
 * Uses the same `cal-bar` markup and icons as the day cells, so a change to their look shows in
 * both places.
 */
function legend(): TemplateResult {
  return html`<ul class="cal-legend">
    ${(['high', 'in-range', 'low'] as const).map(
      (cls) =>
        html`<li><span class="cal-bar" data-class=${cls} aria-hidden="true"></span>${BAR_LEGEND[cls]}</li>`,
    )}
    <li>${CAMERA_ICON}${CAMERA_LEGEND}</li>
    <li>${BELL_ICON}${BELL_LEGEND}</li>
  </ul>`;
}

/**
 * `aria-busy` is the reverse of `marked`, and the tests wait on it together with `data-month`. The
 * screen follows swipes on `.cal-body`, so that class name has to stay in step with it. The period
 * label is a polite live region, which lets screen readers announce a change of month.
 */
export function calendarTemplate(view: CalendarView, actions: CalendarActions): TemplateResult {
  return html`<div class=${`calendar calendar-${view.layout}`}>
    <div class="cal-header">
      <button type="button" class="cal-back" @click=${actions.back}>${CALENDAR_BACK}</button>
      <h1 class="screen-title">${CALENDAR_TITLE}</h1>
      <button type="button" class="cal-bell" aria-label=${CALENDAR_BELL_LABEL} @click=${actions.bell}>
        ${BELL_ICON}<span>${CALENDAR_BELL}</span>
      </button>
    </div>
    <div class="cal-period-bar">
      <button
        type="button"
        class="cal-previous"
        aria-label=${PREVIOUS_MONTH_LABEL}
        @click=${actions.previous}
      >
        <span aria-hidden="true">&#8249;</span>
      </button>
      <p class="cal-period-label" aria-live="polite">${breakableDate(view.label)}</p>
      <button type="button" class="cal-next" aria-label=${NEXT_MONTH_LABEL} @click=${actions.next}>
        <span aria-hidden="true">&#8250;</span>
      </button>
    </div>
    <div class="cal-body">
      <div class="cal-month">
        <table class="cal-grid" data-month=${view.month} aria-busy=${view.marked ? 'false' : 'true'}>
          <caption class="cal-caption">
            ${view.caption}
          </caption>
          <thead>
            <tr>
              ${view.weekdays.map((name) => html`<th scope="col">${name}</th>`)}
            </tr>
          </thead>
          <tbody>
            ${view.weeks.map(
              (week) =>
                html`<tr>
                  ${week.map((cell) => dayCell(cell, actions))}
                </tr>`,
            )}
          </tbody>
        </table>
      </div>
      ${legend()}
    </div>
  </div>`;
}
