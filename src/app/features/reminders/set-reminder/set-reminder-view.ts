/** The reminder editor: date, time, event and notes of one reminder, with its buttons. */
import { textLimitLine } from '@app/kit/text-limit';
import { NOTES_LENGTH } from '@app/shared/reminder-rules';
import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { pickerField } from '@app/kit/picker-field';
import { convertToDate, displayDate, displayTime, parseDate, type TimeFormat } from '@app/core/dates';
import { messageLine } from '@app/kit/messages';
import type { ReminderRow } from '@app/store/queries/reminder';
import {
  REMINDER_BACK,
  REMINDER_DATE_LABEL,
  REMINDER_DELETE,
  REMINDER_EDIT,
  REMINDER_EVENT_LABEL,
  REMINDER_NOTES_LABEL,
  REMINDER_NOT_FOUND,
  REMINDER_SAVE,
  REMINDER_SET,
  REMINDER_TIME_LABEL,
} from '../reminder-texts';

/**
 * A tagged union: the row exists only in 'shown' and 'editing', so code must check `kind` before
 * it can reach `reminder`, and `upcoming` exists only in 'shown'.
 */
type EditorMode =
  /** the stored reminder is being read */
  | { kind: 'opening' }
  | { kind: 'new' }
  /** a stored reminder, read-only, with "Delete"; an upcoming one offers "Edit" too */
  | { kind: 'shown'; reminder: ReminderRow; upcoming: boolean }
  /** "Edit" was pressed: time, event and notes can change, the day cannot */
  | { kind: 'editing'; reminder: ReminderRow }
  /** the reminder to show could not be read */
  | { kind: 'missing' };

/**
 * All the template draws from. `day` and `minute` stay in their stored form whatever the user's
 * formats are; only shownDay() and shownMinute() apply `dateFormat` and `timeFormat`, so save()
 * can join the two and parse them.
 */
export interface SetReminderView {
  mode: EditorMode;
  title: string;
  /** the Date field's day, "yyyy-MM-dd" */
  day: string;
  /** the Time field's "HH:mm" */
  minute: string;
  /**
   * Kept as typed, spaces at the ends included; save() trims it and the notes. Trimming here would
   * take away a space while the next word is still being typed.
   */
  event: string;
  notes: string;
  dateFormat: string;
  timeFormat: TimeFormat;
  /** the error line; `shown` tells its showings apart so that a fade ends only its own */
  error: { text: string; shown: number } | undefined;
  /** true while a save or a deletion runs */
  busy: boolean;
  /** the last typing or paste into Notes was cut to the limit */
  notesCut: boolean;
}

/**
 * The pickers hand over a value, the text fields their element, because the handlers shorten or
 * rewrite what the field holds before they store it.
 */
export interface SetReminderActions {
  back(): void;
  set(): void;
  edit(): void;
  remove(): void;
  day(value: string): void;
  minute(value: string): void;
  typeEvent(input: HTMLTextAreaElement): void;
  leaveEvent(): void;
  typeNotes(input: HTMLTextAreaElement): void;
  leaveNotes(input: HTMLTextAreaElement): void;
}

/**
 * A day that cannot be read is shown as it stands instead of leaving the field blank.
 */
function shownDay(view: SetReminderView): string {
  const date = convertToDate(view.day);
  return date === null ? view.day : displayDate(date, view.dateFormat);
}

function shownMinute(view: SetReminderView): string {
  // The parser gets a full date, so a fixed day is put in front: "08:05" is read as "2000-01-01
  // 08:05". Only the time of the result is displayed, so the day has no effect.
  const at = parseDate(`2000-01-01 ${view.minute}`);
  return at === null ? view.minute : displayTime(at, view.timeFormat);
}

/**
 * Draws by mode: a past reminder gets "Delete" alone, an upcoming one "Delete" and "Edit", one
 * being edited "Delete" and "Save". "Edit" and "Save" are one button whose text and action change.
 * A new reminder gets nothing here, as its "Set" button stands at the end of the form.
 */
function buttons(view: SetReminderView, actions: SetReminderActions): TemplateResult | typeof nothing {
  const { mode } = view;
  const editing = mode.kind === 'editing';
  if (!editing && mode.kind !== 'shown') return nothing;
  // Past the return above, a mode that is not 'editing' must be 'shown', which is why `upcoming`
  // can be read.
  const changeable = editing || mode.upcoming;
  return html`<div class="reminder-actions">
    <button
      type="button"
      class="reminder-delete"
      aria-haspopup="dialog"
      ?disabled=${view.busy}
      @click=${actions.remove}
    >
      ${REMINDER_DELETE}
    </button>
    ${
      changeable
        ? html`<button
            type="button"
            class="reminder-edit"
            ?disabled=${view.busy}
            @click=${editing ? actions.set : actions.edit}
          >
            ${editing ? REMINDER_SAVE : REMINDER_EDIT}
          </button>`
        : nothing
    }
  </div>`;
}

function fields(view: SetReminderView, actions: SetReminderActions): TemplateResult {
  const { mode } = view;
  // Fields are locked while the stored reminder is being read as well, so nothing can be typed
  // that start() would then overwrite.
  const fixed = mode.kind === 'shown' || mode.kind === 'opening';
  // Past notes are drawn as a plain paragraph, not as a disabled field of eight rows, so a long
  // note is not confined to a box.
  const past = mode.kind === 'shown' && !mode.upcoming;
  const shared = { fixed: fixed ? 'disabled' : 'no', classPrefix: 'reminder' } as const;
  // While editing, the date picker is left out, yet save() still uses the day that start() loaded.
  // `live` compares with what the field holds now, not with the last rendered value, so a field
  // that differs from the state is set back even if the state did not change. Enter is stopped in
  // the event field; pasted line breaks are left to typeEvent(). The limit line and the
  // `aria-describedby` naming it appear under the same condition, so the reference has its target.
  return html`${
      mode.kind === 'editing'
        ? nothing
        : pickerField({
            ...shared,
            id: 'reminder-date',
            label: REMINDER_DATE_LABEL,
            type: 'date',
            value: view.day,
            shown: shownDay(view),
            change: actions.day,
          })
    }
    ${pickerField({
      ...shared,
      id: 'reminder-time',
      label: REMINDER_TIME_LABEL,
      type: 'time',
      value: view.minute,
      shown: shownMinute(view),
      change: actions.minute,
    })}
    <div class="reminder-field">
      <label for="reminder-event">${REMINDER_EVENT_LABEL}</label>
      <!-- one line of text that wraps, so that large text shows the whole event -->
      <textarea
        id="reminder-event"
        class="reminder-event-field"
        rows="1"
        .value=${live(view.event)}
        ?disabled=${fixed}
        @keydown=${(e: KeyboardEvent) => {
          if (e.key === 'Enter') e.preventDefault();
        }}
        @input=${(e: Event) => actions.typeEvent(e.currentTarget as HTMLTextAreaElement)}
        @blur=${actions.leaveEvent}
      ></textarea>
    </div>
    <div class="reminder-field">
      ${
        past
          ? html`<p class="reminder-label" id="reminder-notes-label">${REMINDER_NOTES_LABEL}</p>
              <p class="reminder-notes-text" aria-labelledby="reminder-notes-label">${view.notes}</p>`
          : html`<label for="reminder-notes">${REMINDER_NOTES_LABEL}</label>
              <textarea
                id="reminder-notes"
                rows="8"
                aria-describedby=${fixed ? nothing : 'reminder-notes-limit'}
                .value=${live(view.notes)}
                ?disabled=${fixed}
                @input=${(e: Event) => actions.typeNotes(e.currentTarget as HTMLTextAreaElement)}
                @blur=${(e: Event) => actions.leaveNotes(e.currentTarget as HTMLTextAreaElement)}
              ></textarea>
              ${fixed ? nothing : textLimitLine('reminder-notes-limit', view.notes, NOTES_LENGTH, view.notesCut)}`
      }
    </div>`;
}

/**
 * A missing reminder replaces buttons and form by a message, but the header stays, so the way back
 * remains. "Set" is a submit button and reaches `actions.set` through the form's submit event,
 * whose default, a page load, is prevented. The mode is checked there because a submit in another
 * mode must not save; "Save" calls the action by its own click.
 */
export function setReminderTemplate(view: SetReminderView, actions: SetReminderActions): TemplateResult {
  const { mode } = view;
  return html`<div class="reminder-editor">
    <div class="reminder-header">
      <button type="button" class="reminder-back" @click=${actions.back}>${REMINDER_BACK}</button>
      <h1 class="screen-title">${view.title}</h1>
    </div>
    ${
      mode.kind === 'missing'
        ? messageLine('error', REMINDER_NOT_FOUND)
        : html`${buttons(view, actions)}
            <form
              class="reminder-form"
              novalidate
              @submit=${(e: Event) => {
                e.preventDefault();
                if (mode.kind === 'new') actions.set();
              }}
            >
              ${fields(view, actions)}
              <div class="reminder-error">
                ${view.error === undefined ? nothing : messageLine('error', view.error.text)}
              </div>
              ${
                mode.kind === 'new'
                  ? html`<button type="submit" class="reminder-set" ?disabled=${view.busy}>
                      ${REMINDER_SET}
                    </button>`
                  : nothing
              }
            </form>`
    }
  </div>`;
}
