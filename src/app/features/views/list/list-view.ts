/** The list screen: header strip, day changer and the day's rows, each coloured by its class. */
import { html, nothing, type TemplateResult } from 'lit-html';
import { keyed } from 'lit-html/directives/keyed.js';
import { styleMap } from 'lit-html/directives/style-map.js';
import { NO_DATA_AVAILABLE_FOR_DATE } from '@app/core/texts';
import { messageOf, type Message } from '@app/kit/messages';
import { breakableDate } from '@app/kit/date-label';
import type { DayRow, RowHeading } from './day-rows';
import { BELL_ICON, CAMERA_ICON, SOURCE_ICONS } from './list-icons';
import {
  DATED_IN_FUTURE,
  DAY_READINGS_LABEL,
  DELETE_ACTION,
  EDIT_ACTION,
  HAS_PHOTOS,
  LIST_ADD,
  LIST_BACK,
  LIST_BELL,
  LIST_TITLE,
  NEXT_DAY_LABEL,
  PHOTOS_ACTION,
  PREVIOUS_DAY_LABEL,
  SOURCE_WORDS,
} from './list-texts';

/**
 * Both "loading" and "nothing" draw an empty list without a message; they differ only in
 * `aria-busy`. "nothing" also stands for a day whose reading threw, because the screen's `readDay`
 * turns an error into it. An empty `rows` array is a different result: the day was read and has no
 * readings, so the no-data text appears.
 */
export type DayContent =
  /** the day is being read */
  | { kind: 'loading' }
  /** the day's rows; none shows "No Data Available for this date" */
  | { kind: 'rows'; rows: DayRow[] }
  /** the cloud gave no answer for an old day: the list stays empty, without a message */
  | { kind: 'nothing' };

/**
 * The whole state the template draws from. The screen fills it in separate steps: day, label and
 * step flag together, then the bell and the content, each when its own read ends. A view can
 * therefore already show the new day while its bell is still the previous day's.
 */
export interface ListView {
  /** the shown day "yyyy-MM-dd"; "" until the opening has chosen it */
  day: string;
  /**
   * The day as the user reads it, in the date format of the settings; it is set together with
   * `day`, so the two name the same date.
   */
  label: string;
  /**
   * Only changes how the next button is announced. The screen's `ChangeDates` tests the limit
   * again, which also covers swipes.
   */
  canStepForward: boolean;
  bell: boolean;
  content: DayContent;
  /** counts the loads of an opening: each load draws its rows anew, all shut */
  load: number;
  /** a failure of a delete or of a record's photos */
  message: Message | undefined;
}

export interface ListActions {
  back(): void;
  add(): void;
  bell(): void;
  previousDay(): void;
  nextDay(): void;
  edit(id: number): void;
  remove(id: number): void;
  photos(row: DayRow): void;
}

/**
 * Shared by the plain and the expandable row, so both read alike. The icons carry hidden words for
 * screen readers, and a missing event leaves its span in place but empty.
 */
function headingParts(heading: RowHeading): TemplateResult {
  const { source, judgement } = heading;
  return html`<span class="row-time">${heading.time}</span>
    <span class="row-value">${heading.value}</span>
    <span class="row-event">${heading.event ?? ''}</span>
    ${
      source === undefined
        ? nothing
        : html`<span class="row-source" data-source=${source}
            >${SOURCE_ICONS[source]}<span class="visually-hidden">${SOURCE_WORDS[source]}</span></span
          >`
    }
    ${
      heading.photoMarker
        ? html`<span class="row-photo"
            >${CAMERA_ICON}<span class="visually-hidden">${HAS_PHOTOS}</span></span
          >`
        : nothing
    }
    ${
      // a record with a photo and no value has no class to name
      heading.value === '' ? nothing : html`<span class="row-class">${judgement.word}</span>`
    }`;
}

/**
 * Decides the buttons from the row's kind. A local row has Delete, has Edit only when `editable`,
 * and has Photos when it lists an id. A cloud row is read-only and can have Photos alone: with two
 * addresses it gets that one button, with none the block is empty.
 */
function rowActions(row: DayRow, actions: ListActions): TemplateResult {
  // The two kinds keep photos differently: ids to look up in the database, or addresses ready to
  // show.
  const photos = row.kind === 'local' ? row.photoIds.length > 0 : row.photoAddresses.length > 0;
  return html`<div class="list-row-actions">
    ${
      row.kind === 'local' && row.editable
        ? html`<button type="button" class="row-edit" @click=${() => actions.edit(row.id)}>
            ${EDIT_ACTION}
          </button>`
        : nothing
    }
    ${
      photos
        ? html`<button
            type="button"
            class="row-photos"
            aria-haspopup="dialog"
            @click=${() => actions.photos(row)}
          >
            ${PHOTOS_ACTION}
          </button>`
        : nothing
    }
    ${
      row.kind === 'local'
        ? html`<button
            type="button"
            class="row-delete"
            aria-haspopup="dialog"
            @click=${() => actions.remove(row.id)}
          >
            ${DELETE_ACTION}
          </button>`
        : nothing
    }
  </div>`;
}

/** The line under a reading dated in the future: in words, besides its look. */
function futureLine(heading: RowHeading): TemplateResult | typeof nothing {
  return heading.future
    ? html`<p class="row-future">
        <span class="row-future-icon" aria-hidden="true">!</span>${DATED_IN_FUTURE}
      </p>`
    : nothing;
}

/**
 * Draws one of two shapes. A row with nothing to open is a plain heading without a button, so it
 * is not offered as something to expand; the other shape pairs a header button with a hidden body.
 */
function dayRow(row: DayRow, actions: ListActions): TemplateResult {
  const { judgement } = row.heading;
  const colour = styleMap({ borderLeftColor: judgement.listColour });
  // A local row can be opened even without a note or photos, since its body holds Delete.
  const expandable = row.kind === 'local' || row.expandable;
  // Ties the header button to its body through `aria-controls`, so `row.key` must be unique within
  // the day.
  const bodyId = `list-row-body-${row.key}`;
  if (!expandable) {
    return html`<li class="list-row" data-key=${row.key} data-class=${judgement.glucoseClass} style=${colour}>
      <h2 class="list-row-title"><span class="list-row-heading">${headingParts(row.heading)}</span></h2>
      ${futureLine(row.heading)}
    </li>`;
  }
  // `aria-expanded="false"` and `hidden` are fixed template text, which lit-html writes once when
  // it creates the row. A later render of the same load, for example when a message appears,
  // leaves them alone and so does not shut an open row.
  return html`<li
    class="accordion-row list-row"
    data-key=${row.key}
    data-class=${judgement.glucoseClass}
    style=${colour}
  >
    <h2 class="list-row-title">
      <button
        type="button"
        class="accordion-header list-row-heading"
        aria-expanded="false"
        aria-controls=${bodyId}
      >
        ${headingParts(row.heading)}
      </button>
    </h2>
    ${futureLine(row.heading)}
    <div class="accordion-content list-row-body" id=${bodyId} hidden>
      ${row.note === '' ? nothing : html`<p class="list-note">${row.note}</p>`} ${rowActions(row, actions)}
    </div>
  </li>`;
}

/**
 * The `ul` is drawn in every state, even with no rows, because the screen looks up `.list-rows`
 * right after it sets "loading" and binds the accordion to that element. The rows arrive later
 * inside the same `ul`.
 */
function dayRows(view: ListView, actions: ListActions): TemplateResult {
  const { content } = view;
  const rows = content.kind === 'rows' ? content.rows : [];
  return html`<ul
      class="list-rows"
      aria-label=${DAY_READINGS_LABEL}
      aria-busy=${content.kind === 'loading' ? 'true' : 'false'}
      data-day=${view.day}
    >
      ${rows.map((row) => dayRow(row, actions))}
    </ul>
    ${
      content.kind === 'rows' && rows.length === 0
        ? html`<p class="list-no-data">${NO_DATA_AVAILABLE_FOR_DATE}</p>`
        : nothing
    }`;
}

/**
 * Keying the rows on `load` makes lit-html discard the old list and build a new one when the
 * number changes: going from 3 to 4 gives a fresh `ul` with shut rows, to which the screen binds a
 * new accordion. Within one load the element stays. The next button uses `aria-disabled`, not
 * `disabled`, so it keeps the focus when the user reaches today; a click there still calls
 * `nextDay`, which returns without a change.
 */
export function listTemplate(view: ListView, actions: ListActions): TemplateResult {
  return html`<div class="list-view">
    <div class="list-header">
      <button type="button" class="list-back" @click=${actions.back}>${LIST_BACK}</button>
      <h1 class="screen-title">${LIST_TITLE}</h1>
      <button type="button" class="list-add" @click=${actions.add}>${LIST_ADD}</button>
      <button type="button" class="list-bell" ?hidden=${!view.bell} @click=${actions.bell}>
        ${BELL_ICON}<span class="visually-hidden">${LIST_BELL}</span>
      </button>
    </div>
    <div class="list-message">${messageOf(view.message)}</div>
    <div class="list-day-changer">
      <button type="button" class="day-prev" aria-label=${PREVIOUS_DAY_LABEL} @click=${actions.previousDay}>
        <span aria-hidden="true">&#8249;</span>
      </button>
      <p class="list-day-label" aria-live="polite">${breakableDate(view.label)}</p>
      <button
        type="button"
        class="day-next"
        aria-label=${NEXT_DAY_LABEL}
        aria-disabled=${view.canStepForward ? 'false' : 'true'}
        @click=${actions.nextDay}
      >
        <span aria-hidden="true">&#8250;</span>
      </button>
    </div>
    ${keyed(view.load, dayRows(view, actions))}
  </div>`;
}
