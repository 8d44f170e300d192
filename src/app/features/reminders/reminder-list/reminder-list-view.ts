/** The reminder list: Back, the day as title, "Add Reminder" and one row per reminder. */
import { html, nothing, type TemplateResult } from 'lit-html';
import { NO_DATA_AVAILABLE_FOR_DATE } from '@app/core/texts';
import { messageLine } from '@app/kit/messages';
import { ADD_REMINDER, REMINDER_BACK, REMINDERS_NOT_READ, REMINDERS_OF_DAY_LABEL } from '../reminder-texts';

/** A row as shown: the time ("HH:mm", or "hh:mm" with its "AM"/"PM"), the event and the notes. */
export interface ReminderListRow {
  id: number;
  time: string;
  meridiem: string | undefined;
  event: string;
  notes: string;
}

export interface ReminderListView {
  /** the listed day, "yyyy-MM-dd"; empty before it is chosen */
  day: string;
  /** the day in the phone's date format */
  title: string;
  /** false for a day before today */
  canAdd: boolean;
  content: { kind: 'loading' } | { kind: 'rows'; rows: ReminderListRow[] } | { kind: 'failed' };
}

export interface ReminderListActions {
  back(): void;
  add(): void;
  open(id: number): void;
}

function row(reminder: ReminderListRow, index: number, actions: ReminderListActions): TemplateResult {
  return html`<li class="reminder-row ${index % 2 === 0 ? 'reminder-row-even' : 'reminder-row-odd'}">
    <button type="button" class="reminder-row-button" @click=${() => actions.open(reminder.id)}>
      <span class="reminder-time"
        >${reminder.time}${
          reminder.meridiem === undefined
            ? nothing
            : html` <small class="reminder-meridiem">${reminder.meridiem}</small>`
        }</span
      >
      <span class="reminder-event">${reminder.event}</span>
      <span class="reminder-notes">${reminder.notes}</span>
    </button>
  </li>`;
}

function rows(view: ReminderListView, actions: ReminderListActions): TemplateResult {
  const { content } = view;
  if (content.kind === 'failed') return messageLine('error', REMINDERS_NOT_READ);
  const shown = content.kind === 'rows' ? content.rows : [];
  return html`<ul
      class="reminder-rows"
      aria-label=${REMINDERS_OF_DAY_LABEL}
      aria-busy=${content.kind === 'loading' ? 'true' : 'false'}
      data-day=${view.day}
    >
      ${shown.map((reminder, index) => row(reminder, index, actions))}
    </ul>
    ${
      content.kind === 'rows' && shown.length === 0
        ? html`<p class="reminder-no-data">${NO_DATA_AVAILABLE_FOR_DATE}</p>`
        : nothing
    }`;
}

export function reminderListTemplate(view: ReminderListView, actions: ReminderListActions): TemplateResult {
  return html`<div class="reminder-list">
    <div class="reminder-header">
      <button type="button" class="reminder-back" @click=${actions.back}>${REMINDER_BACK}</button>
      <h1 class="screen-title">${view.title}</h1>
    </div>
    ${
      view.canAdd
        ? html`<button type="button" class="reminder-add" @click=${actions.add}>${ADD_REMINDER}</button>`
        : nothing
    }
    ${rows(view, actions)}
  </div>`;
}
