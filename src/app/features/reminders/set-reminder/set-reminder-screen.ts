/**
 * The reminder editor (container `setReminder`): sets a new reminder, or shows a stored one
 * (`reminderId`). An upcoming reminder can be edited (time, event, notes; not the day) or
 * deleted; a past one can be read and deleted.
 */
import type { TemplateResult } from 'lit-html';
import { nowOf } from '@app/core/context';
import { customDateChanger, formatDate, parseDate, toStoredDate } from '@app/core/dates';
import { PREF } from '@app/core/preference-keys';
import { limitText } from '@app/core/rules';
import { signedInUserId } from '@app/core/signed-in-user';
import type { Opening } from '@app/kit/opening';
import { ScreenKit } from '@app/kit/screen-kit';
import { reminderById, type ReminderRow } from '@app/store/queries/reminder';
import { EVENT_LENGTH, isUpcoming, NOTES_LENGTH, type ReminderRefusal } from '@app/shared/reminder-rules';
import { reminderEnv, removeReminder, saveReminder } from '../reminder-save';
import {
  REMINDER_DELETE_QUESTION,
  REMINDER_DUPLICATE,
  REMINDER_NO_MOMENT,
  REMINDER_NOT_DELETED,
  REMINDER_NOT_SAVED,
  REMINDER_PREVIOUS_DAYS,
  REMINDER_PREVIOUS_TIME,
  REMINDER_SETTINGS_TITLE,
} from '../reminder-texts';
import { log } from '@app/core/log';
import { setReminderTemplate, type SetReminderActions, type SetReminderView } from './set-reminder-view';
import '../reminders.css';
import { settle } from '@app/kit/settle';
import { askYesNo } from '@app/kit/question';

/** The error line fades out after this long. */
const ERROR_MS = 5_000;
const DELETE_LAYER = 'overlay1';
const DELETE_QUESTION_ID = 'reminder-delete-question';

/**
 * Typed as a full Record over ReminderRefusal, so a refusal added to the rules without a text here
 * does not compile. save() looks up the text by the refusal it gets back.
 */
const REFUSALS: Readonly<Record<ReminderRefusal, string>> = {
  'previous-time': REMINDER_PREVIOUS_TIME,
  'previous-days': REMINDER_PREVIOUS_DAYS,
  duplicate: REMINDER_DUPLICATE,
};

/**
 * The mode decides what can happen. start() leaves 'opening' for 'new', 'shown' or 'missing';
 * startEditing() turns an upcoming 'shown' into 'editing'; deleteReminder() turns 'editing' back
 * into 'shown'. save() accepts only 'new' and 'editing', deleteReminder() only 'shown' and
 * 'editing', so each checks the mode itself and does not rely on which buttons are drawn.
 */
export class SetReminderScreen extends ScreenKit<SetReminderView> {
  /**
   * Counts error showings and is not reset, so that each showing has a number of its own for
   * showError() to compare.
   */
  private errors = 0;
  private readonly actions: SetReminderActions = {
    back: () => settle(this.shell.open('reminderList'), 'reminder editor: back'),
    set: () => settle(this.save(), 'reminder editor: save'),
    edit: () => this.startEditing(),
    remove: () => this.deleteConfirmPopup(),
    day: (value) => this.update({ day: value }),
    minute: (value) => this.update({ minute: value }),
    typeEvent: (input) => {
      // one line: a line break pasted in becomes a space
      if (/[\r\n]/.test(input.value)) input.value = input.value.replace(/\r?\n|\r/g, ' ');
      // Runs after the line breaks are replaced, and the state then takes what the field holds, so
      // field and state agree. A pasted "a\r\nb" arrives here as "a b", the pair having become one
      // space.
      limitText(input, EVENT_LENGTH);
      this.update({ event: input.value });
    },
    leaveEvent: () => this.hideKeyboard(),
    typeNotes: (input) => {
      // Overwritten on each input, so the notice of a cut goes away with the next input that fits.
      const notesCut = limitText(input, NOTES_LENGTH);
      this.update({ notes: input.value, notesCut });
    },
    leaveNotes: (input) => {
      // Leaving the field can only raise notesCut: when nothing is cut now, a notice from the last
      // typing stays.
      if (limitText(input, NOTES_LENGTH)) this.update({ notesCut: true });
      this.update({ notes: input.value });
      this.hideKeyboard();
    },
  };

  protected initialState(): SetReminderView {
    const { dateFormat, timeFormat } = this.ctx.values;
    return {
      mode: { kind: 'opening' },
      title: REMINDER_SETTINGS_TITLE,
      day: '',
      minute: '',
      event: '',
      notes: '',
      notesCut: false,
      dateFormat,
      timeFormat,
      error: undefined,
      busy: false,
    };
  }

  /** Turning the phone keeps the reminder being typed. */
  protected override onRotate(): void {
    this.keepOnRotation();
  }

  protected view(state: Readonly<SetReminderView>): TemplateResult {
    return setReminderTemplate(state, this.actions);
  }

  /**
   * Fills the editor once it opens. Without a usable reminderId it becomes a new reminder on the
   * list's day, or today, at the current minute. Otherwise the stored row is read for the
   * signed-in user.
   */
  protected async start(opening: Opening): Promise<void> {
    this.shell.frame.scrollToTop();
    const { prefs } = this.ctx;
    const now = nowOf(this.ctx);
    const id = Number(prefs.value(PREF.reminderId));
    if (!prefs.has(PREF.reminderId) || !Number.isInteger(id)) {
      this.update({
        mode: { kind: 'new' },
        day: this.listDay() ?? toStoredDate(now),
        minute: formatDate(now, 'HH:mm'),
      });
      return;
    }
    const title = prefs.value(PREF.display_header_date) ?? REMINDER_SETTINGS_TITLE;
    const uid = signedInUserId(prefs);
    let reminder: ReminderRow | undefined;
    try {
      // Nobody signed in, a failed read and an undefined row all leave `reminder` undefined and
      // end in the 'missing' mode.
      reminder = uid === undefined ? undefined : await reminderById(this.ctx.db, uid, id);
    } catch (error) {
      log.error('reminder not read', error);
    }
    // The read may outlast this opening; its result must then not be written into the state.
    if (!opening.current) return;
    if (reminder === undefined) {
      this.update({ mode: { kind: 'missing' }, title });
      return;
    }
    // A date that cannot be parsed is still shown, by position: characters 0 to 9 are the day and
    // 11 to 15 the minute, as "2026-03-02" and "08:05" in "2026-03-02 08:05:00".
    const at = parseDate(reminder.reminderDate);
    this.update({
      mode: { kind: 'shown', reminder, upcoming: isUpcoming(reminder, now) },
      title,
      day: at === null ? reminder.reminderDate.slice(0, 10) : toStoredDate(at),
      minute: at === null ? reminder.reminderDate.slice(11, 16) : formatDate(at, 'HH:mm'),
      event: reminder.reminderName,
      notes: reminder.reminderDesc,
    });
  }

  /** The back key: the reminder list as it was. */
  onBack(): Promise<void> {
    return this.shell.open('reminderList', { restart: false });
  }

  /** The reminder list's day, read back from its title in the phone's date format. */
  private listDay(): string | undefined {
    // Each step may fail: no title, a title that does not fit the date format, or a text that is
    // no date. All give undefined, and start() then takes today.
    const title = this.ctx.prefs.value(PREF.display_header_date);
    const readable = title === undefined ? null : customDateChanger(title, this.ctx.values.dateFormat);
    const date = readable === null ? null : parseDate(readable);
    return date === null ? undefined : toStoredDate(date);
  }

  /**
   * Does nothing for a past reminder. The row is carried into the new mode because save() needs it
   * to tell a change from a new reminder.
   */
  private startEditing(): void {
    const { mode } = this.current;
    if (mode.kind === 'shown' && mode.upcoming)
      this.update({ mode: { kind: 'editing', reminder: mode.reminder } });
  }

  private hideKeyboard(): void {
    this.ctx.platform.app.hideKeyboard().catch((error: unknown) => log.warn('keyboard not hidden', error));
  }

  private showError(text: string): void {
    // The number ties the timer to its own message. If error 1 is shown at 0 s and error 2 at 3 s,
    // the timer at 5 s finds 2 instead of 1 and leaves the line; the one at 8 s clears it.
    const shown = ++this.errors;
    this.update({ error: { text, shown } });
    this.opening.after(ERROR_MS, () => {
      if (this.current.error?.shown === shown) this.update({ error: undefined });
    });
  }

  /** "Set" and "Save": checks and stores the reminder, then shows the reminder list. */
  private async save(): Promise<void> {
    // Held before the first await, so that the checks below ask about the opening in which the
    // button was pressed.
    const { opening } = this;
    const state = this.current;
    const { mode } = state;
    if (state.busy || (mode.kind !== 'new' && mode.kind !== 'editing')) return;
    const env = reminderEnv(this.ctx, signedInUserId(this.ctx.prefs));
    // Joins the two fields, such as "2026-03-02" and "08:05", into one moment. An empty or
    // unreadable part gives null and stops here, before `busy` is set.
    const moment = parseDate(`${state.day} ${state.minute}`);
    if (env === undefined || moment === null) return this.showError(REMINDER_NO_MOMENT);
    this.update({ busy: true });
    try {
      const outcome = await saveReminder(env, mode.kind === 'editing' ? mode.reminder : undefined, {
        reminderDate: `${toStoredDate(moment)} ${formatDate(moment, 'HH:mm')}:00`,
        event: state.event.trim(),
        notes: state.notes.trim(),
      });
      if (!opening.current) return;
      this.update({ busy: false });
      // A refusal is a normal result, not an exception: the editor stays open with the typed
      // values, and `busy` is already cleared so that another try is possible.
      if (!outcome.ok) return this.showError(REFUSALS[outcome.refusal]);
      // start() takes a present reminderId as a request to show that reminder, so the id must go
      // once the editor is done with it.
      void this.ctx.prefs.remove(PREF.reminderId);
      await this.shell.open('reminderList');
    } catch (error) {
      log.error('reminder not saved', error);
      if (!opening.current) return;
      this.update({ busy: false });
      this.showError(REMINDER_NOT_SAVED);
    }
  }

  /** Asks whether to delete the reminder; "Yes" deletes it and shows the reminder list. */
  private deleteConfirmPopup(): void {
    askYesNo(this.shell.popups, {
      layer: DELETE_LAYER,
      id: DELETE_QUESTION_ID,
      text: REMINDER_DELETE_QUESTION,
      className: 'reminder-delete-popup',
      yes: () => this.deleteReminder(),
      what: 'reminder editor: delete',
    });
  }

  private async deleteReminder(): Promise<void> {
    const { mode } = this.current;
    if (mode.kind !== 'shown' && mode.kind !== 'editing') return;
    const env = reminderEnv(this.ctx, signedInUserId(this.ctx.prefs));
    // "Yes" turns the edit button back into "Edit"
    const upcoming = mode.kind === 'editing' || mode.upcoming;
    // 'editing' has no `upcoming` field, but only an upcoming reminder can get there, so true is
    // put back. `busy` is set in the same update and disables the buttons during the deletion.
    this.update({ mode: { kind: 'shown', reminder: mode.reminder, upcoming }, busy: true });
    try {
      // Thrown inside the try so that it takes the same way out as a failed removal: logged,
      // `busy` cleared, error line shown.
      if (env === undefined) throw new Error('nobody is signed in');
      await removeReminder(env, mode.reminder);
    } catch (error) {
      log.error('reminder not deleted', error);
      this.update({ busy: false });
      this.showError(REMINDER_NOT_DELETED);
      return;
    }
    // Outside the try, so a failure to open the list is not reported as a reminder that was not
    // deleted.
    void this.ctx.prefs.remove(PREF.reminderId);
    await this.shell.open('reminderList');
  }
}
