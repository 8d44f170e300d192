/** The manual entry form: one layout for both orientations. */

import { html, nothing, type TemplateResult } from 'lit-html';
import { classMap } from 'lit-html/directives/class-map.js';
import { live } from 'lit-html/directives/live.js';
import { pickerField } from '@app/kit/picker-field';
import { glucoseText } from '@protocol/glucose-units';
import { EVENT_NAMES } from '@app/core/texts';
import { textLimitLine } from '@app/kit/text-limit';
import { messageLine } from '@app/kit/messages';
import type { StoredEvent } from '@app/store/queries/gc-log/phone-edits';
import type { EntryTarget } from './entry-save';
import {
  GLUCOSE_LENGTH,
  GLUCOSE_MAX,
  GLUCOSE_MIN,
  glucoseProblem,
  NOTES_LENGTH,
  shownDate,
  shownTime,
  storedEventOf,
  type DisplayFormats,
  type EntryFields,
  type GlucoseScale,
} from './entry-form';
import {
  ADD,
  CONTENT_CHECK_FAILED,
  DATE_LABEL,
  ENTRY_BACK,
  ENTRY_TITLE,
  EVENT_LABEL,
  EVENT_PLACEHOLDER,
  GLUCOSE_LABEL,
  GLUCOSE_NOT_A_VALUE,
  GLUCOSE_PLACEHOLDER,
  glucoseOutOfLimits,
  NOTES_LABEL,
  NOTES_PLACEHOLDER,
  READING_UNREADABLE,
  SAVE,
  SNAPSHOT,
  SNAPSHOT_OPTIONS,
  SNAPSHOT_SHOWN,
  TIME_CHECK_FAILED,
  TIME_LABEL,
} from './manual-entry-texts';

/**
 * `opening` and `unreadable` have no form: they draw the title strip and a message area. `Exclude`
 * narrows an edit's target to a record that exists, so the template can ask whether it is a
 * meter's without a further case for a new one.
 */
type EntryMode =
  /** the edited record is being read */
  | { kind: 'opening' }
  | { kind: 'new' }
  | { kind: 'edit'; target: Exclude<EntryTarget, { kind: 'new' }> }
  /** the record to edit could not be read */
  | { kind: 'unreadable' };

/**
 * The two are kept apart because the address can come later than the location. Until it does, the
 * button counts as holding a photo but still draws the camera icon.
 */
interface Thumbnail {
  /** the photo's location as stored (file path or cloud address) */
  location: string;
  /** the address it is shown at, once known */
  src: string | undefined;
}

/**
 * All that one drawing depends on. The template keeps nothing between drawings, so a change
 * becomes visible when this state has changed and the template is drawn again.
 */
export interface EntryView {
  mode: EntryMode;
  fields: EntryFields;
  /** the unit the Glucose field is typed in, and the stored level an edit filled it with */
  scale: GlucoseScale;
  /** the hidden entry type: 0 meter, 1 phone, 2 web */
  entryType: number;
  /**
   * Used for the date and time as the user reads them; the pickers still get the raw `day` and
   * `minute` as their values.
   */
  formats: DisplayFormats;
  /** the entry's snapshot; undefined while the default icon shows */
  thumbnail: Thumbnail | undefined;
  /** each check message: 0 while hidden, else the number of its showing (so a fade ends only its own) */
  contentMessage: boolean;
  timeMessage: boolean;
  /** what went wrong with the last save, until the next one */
  failure: string | undefined;
  /** true from a press of the action button until its save has ended */
  saving: boolean;
  /** the last typing or paste into Notes was cut to the limit */
  notesCut: boolean;
}

/**
 * Several of these, such as `back` and `leaveNotes`, are handed over as bare functions, so they
 * are called without this object as `this` and must not depend on it. The two typing actions get
 * the element instead of its text, which lets them work on the field in place.
 */
export interface EntryActions {
  back(): void;
  submit(): void;
  takeSnapshot(): void;
  openSnapshots(): void;
  day(value: string): void;
  minute(value: string): void;
  event(value: StoredEvent): void;
  typeGlucose(input: HTMLInputElement): void;
  leaveGlucose(): void;
  typeNotes(input: HTMLTextAreaElement): void;
  leaveNotes(): void;
}

/**
 * Hidden from screen readers, since the caption beside it already names the button.
 */
const CAMERA_ICON = html`<svg class="entry-thumbnail-icon" viewBox="0 0 48 48" aria-hidden="true">
  <path
    d="M17 9h14l3 5h6a3 3 0 0 1 3 3v20a3 3 0 0 1-3 3H8a3 3 0 0 1-3-3V17a3 3 0 0 1 3-3h6z"
    fill="none"
    stroke="currentColor"
    stroke-width="3"
  />
  <circle cx="24" cy="26" r="7" fill="none" stroke="currentColor" stroke-width="3" />
</svg>`;

/**
 * Drawn in each mode, so that the user can go back while a record is still being read or could not
 * be read.
 */
function titleStrip(actions: EntryActions): TemplateResult {
  return html`<div class="entry-header">
    <button type="button" class="entry-back" @click=${actions.back}>${ENTRY_BACK}</button>
    <h1 class="screen-title">${ENTRY_TITLE}</h1>
  </div>`;
}

/**
 * Each picker gets its value twice: raw for the control and formatted for display. `fixed` makes
 * both read-only.
 */
function dateAndTime(view: EntryView, actions: EntryActions, fixed: boolean): TemplateResult {
  const { fields, formats } = view;
  // `as const` keeps the two words as literal types; without it `fixed` would widen to `string` in
  // the spread options.
  const shared = { fixed: fixed ? 'read-only' : 'no', classPrefix: 'entry' } as const;
  return html`${pickerField({
    ...shared,
    id: 'entry-date',
    label: DATE_LABEL,
    type: 'date',
    value: fields.day,
    shown: shownDate(fields.day, formats),
    change: actions.day,
  })}
  ${pickerField({
    ...shared,
    id: 'entry-time',
    label: TIME_LABEL,
    type: 'time',
    value: fields.minute,
    shown: shownTime(fields.minute, formats),
    change: actions.minute,
  })}`;
}

/** The options are written out so that they exist before the choice's value is set on a first drawing. */
function eventChoice(event: StoredEvent, actions: EntryActions): TemplateResult {
  // `live` compares with what the select holds now, not with the last value drawn, so a redraw
  // puts the stored event back even if the user's choice left the view unchanged. The
  // placeholder's value is one space: an event of " " selects it, and as it is disabled the user
  // can't choose it again. There is no `fixed` here, so the event can be changed on a meter's
  // record too.
  return html`<div class="entry-field">
    <label for="entry-event">${EVENT_LABEL}</label>
    <select
      id="entry-event"
      .value=${live(String(event))}
      @change=${(e: Event) => actions.event(storedEventOf((e.currentTarget as HTMLSelectElement).value))}
    >
      <option value=" " disabled>${EVENT_PLACEHOLDER}</option>
      <option value="0">${EVENT_NAMES[0]}</option>
      <option value="1">${EVENT_NAMES[1]}</option>
      <option value="2">${EVENT_NAMES[2]}</option>
    </select>
  </div>`;
}

/**
 * `fixed` locks the glucose value alone; the notes stay open for a meter's record.
 */
function glucoseAndNotes(view: EntryView, actions: EntryActions, fixed: boolean): TemplateResult {
  const { fields, scale } = view;
  const { unit } = scale;
  // Worked out from the field's text at each drawing, so the view holds no separate error state
  // that could disagree with the text.
  const problem = glucoseProblem(fields.glucose, scale);
  const whole = problem === undefined;
  // With no problem this still gives the limits text, which is then not drawn. The limits are
  // written in the field's own unit, so that the message matches what the user types.
  const problemText =
    problem === 'not-a-value'
      ? GLUCOSE_NOT_A_VALUE[unit]
      : glucoseOutOfLimits(glucoseText(GLUCOSE_MIN, unit), glucoseText(GLUCOSE_MAX, unit), unit);
  // The error's id joins `aria-describedby` under the same condition that draws the error, so the
  // field never points to an element that is absent. The keyboard follows the unit: digits for
  // mg/dL, a decimal pad otherwise.
  return html`<div class="entry-field">
      <label for="entry-glucose">${GLUCOSE_LABEL}</label>
      <div class="entry-glucose">
        <input
          id="entry-glucose"
          type="text"
          inputmode=${unit === 'mg/dL' ? 'numeric' : 'decimal'}
          autocomplete="off"
          maxlength=${GLUCOSE_LENGTH[unit]}
          placeholder=${GLUCOSE_PLACEHOLDER}
          aria-describedby=${whole ? 'entry-unit' : 'entry-unit entry-glucose-error'}
          aria-invalid=${whole ? 'false' : 'true'}
          .value=${live(fields.glucose)}
          ?readonly=${fixed}
          @input=${(e: Event) => actions.typeGlucose(e.currentTarget as HTMLInputElement)}
          @blur=${actions.leaveGlucose}
        />
        <span id="entry-unit" class="entry-unit">${unit}</span>
      </div>
      ${
        problem === undefined
          ? nothing
          : html`<div id="entry-glucose-error">${messageLine('error', problemText)}</div>`
      }
    </div>
    <div class="entry-field">
      <label for="entry-notes">${NOTES_LABEL}</label>
      <textarea
        id="entry-notes"
        rows="5"
        aria-describedby="entry-notes-limit"
        placeholder=${NOTES_PLACEHOLDER}
        .value=${live(fields.notes)}
        @input=${(e: Event) => actions.typeNotes(e.currentTarget as HTMLTextAreaElement)}
        @blur=${actions.leaveNotes}
      ></textarea>
      ${textLimitLine('entry-notes-limit', fields.notes, NOTES_LENGTH, view.notesCut)}
    </div>`;
}

/**
 * Has three states: no thumbnail, a thumbnail whose address is awaited, and a photo. With a
 * location but no `src`, the button has the photo class and the hidden description, yet shows the
 * camera icon.
 */
function thumbnailButton(view: EntryView, actions: EntryActions): TemplateResult {
  const { thumbnail } = view;
  // Undefined in two cases, no thumbnail and no address yet; both draw the icon.
  const photo = thumbnail?.src;
  return html`<button
    type="button"
    class=${classMap({ 'entry-thumbnail': true, 'entry-thumbnail-photo': thumbnail !== undefined })}
    aria-describedby=${thumbnail === undefined ? nothing : 'entry-thumbnail-shown'}
    @click=${actions.openSnapshots}
  >
    ${photo === undefined ? CAMERA_ICON : html`<img src=${photo} alt="" />`}
    <span class="entry-thumbnail-caption">${SNAPSHOT_OPTIONS}</span>
    ${
      thumbnail === undefined
        ? nothing
        : html`<span id="entry-thumbnail-shown" class="visually-hidden">${SNAPSHOT_SHOWN}</span>`
    }
  </button>`;
}

/**
 * Chooses between the bare page and the form. The same `fixed` goes to the date, time and glucose
 * fields, so they lock together.
 */
export function manualEntryTemplate(view: EntryView, actions: EntryActions): TemplateResult {
  const { mode } = view;
  // Returning here also narrows `mode` to `new` or `edit`, which the code below relies on.
  if (mode.kind === 'opening' || mode.kind === 'unreadable') {
    return html`<div class="manual-entry" aria-busy=${mode.kind === 'opening' ? 'true' : 'false'}>
      ${titleStrip(actions)}
      <div class="entry-messages">
        ${mode.kind === 'unreadable' ? messageLine('error', READING_UNREADABLE) : nothing}
      </div>
    </div>`;
  }
  // True for a meter's record alone: a new reading and the other kinds of edited record give
  // false.
  const fixed = mode.kind === 'edit' && mode.target.kind === 'meter';
  // `preventDefault` keeps the browser from sending the form and leaving the page, and
  // `novalidate` leaves the checks to the app. The action button is marked with `aria-disabled`,
  // which doesn't block it: a press during a save still calls `submit`. The other buttons here are
  // of type `button`, so they don't submit.
  return html`<div class="manual-entry">
    ${titleStrip(actions)}
    <form
      class="entry-form"
      novalidate
      @submit=${(e: Event) => {
        e.preventDefault();
        actions.submit();
      }}
    >
      <div class="entry-columns">
        <div class="entry-column">
          ${dateAndTime(view, actions, fixed)} ${eventChoice(view.fields.event, actions)}
        </div>
        <div class="entry-column">${glucoseAndNotes(view, actions, fixed)}</div>
      </div>
      <div class="entry-messages">
        ${
          view.contentMessage
            ? html`<div class="entry-check" data-check="content">
                ${messageLine('notice', CONTENT_CHECK_FAILED)}
              </div>`
            : nothing
        }
        ${
          view.timeMessage
            ? html`<div class="entry-check" data-check="time">
                ${messageLine('notice', TIME_CHECK_FAILED)}
              </div>`
            : nothing
        }
        ${view.failure === undefined ? nothing : messageLine('error', view.failure)}
      </div>
      <div class="entry-buttons">
        <button type="button" class="entry-snapshot" @click=${actions.takeSnapshot}>${SNAPSHOT}</button>
        ${thumbnailButton(view, actions)}
        <button type="submit" class="entry-action" aria-disabled=${view.saving ? 'true' : 'false'}>
          ${mode.kind === 'new' ? ADD : SAVE}
        </button>
      </div>
    </form>
  </div>`;
}
