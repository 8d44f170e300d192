/**
 * The reminder list (container `reminderList`): the live reminders of one day, earliest first.
 * The day is the calendar's (`calender_list`) when it handed one over, else the list's. From here
 * the user opens a reminder in the editor or adds one, on today or a later day.
 */
import type { TemplateResult } from 'lit-html';
import { nowOf } from '@app/core/context';
import { convertToDate, formatDate, parseDate, toStoredDate } from '@app/core/dates';
import { PREF } from '@app/core/preference-keys';
import { signedInUserId } from '@app/core/signed-in-user';
import type { Opening } from '@app/kit/opening';
import { reminderListBackKey } from '@app/kit/reminder-return';
import { ScreenKit } from '@app/kit/screen-kit';
import { liveRemindersBetween, type ReminderRow } from '@app/store/queries/reminder';
import { dayLabel, dayWindow, shownDayOf } from '@app/shared/list-day';
import {
  reminderListTemplate,
  type ReminderListActions,
  type ReminderListRow,
  type ReminderListView,
} from './reminder-list-view';
import '../reminders.css';
import { settle } from '@app/kit/settle';
import { log } from '@app/core/log';

function rowOf(reminder: ReminderRow, timeFormat: 12 | 24): ReminderListRow {
  const at = parseDate(reminder.reminderDate);
  const base = { id: reminder.id, event: reminder.reminderName, notes: reminder.reminderDesc };
  if (at === null) return { ...base, time: reminder.reminderDate.slice(11, 16), meridiem: undefined };
  return timeFormat === 24
    ? { ...base, time: formatDate(at, 'HH:mm'), meridiem: undefined }
    : { ...base, time: formatDate(at, 'hh:mm'), meridiem: formatDate(at, 'tt') };
}

export class ReminderListScreen extends ScreenKit<ReminderListView> {
  private readonly actions: ReminderListActions = {
    back: () => settle(this.backButton(), 'reminder list: back'),
    add: () => settle(this.add(), 'reminder list: add'),
    open: (id) => settle(this.openReminder(id), 'reminder list: open'),
  };

  protected initialState(): ReminderListView {
    return { day: '', title: '', canAdd: false, content: { kind: 'loading' } };
  }

  protected view(state: Readonly<ReminderListView>): TemplateResult {
    return reminderListTemplate(state, this.actions);
  }

  protected async start(opening: Opening): Promise<void> {
    this.shell.frame.scrollToTop();
    const { prefs, values } = this.ctx;
    const today = nowOf(this.ctx);
    const handedOver = prefs.value(PREF.calender_list);
    const day =
      (handedOver !== undefined && convertToDate(handedOver) !== null ? handedOver : undefined) ??
      shownDayOf(this.shell.frame.container('list')) ??
      toStoredDate(today);
    const title = dayLabel(day, values.dateFormat);
    void prefs.set(PREF.display_header_date, title);
    this.update({ day, title, canAdd: day >= toStoredDate(today) });
    const uid = signedInUserId(prefs);
    try {
      const { fromDateTime, toDateTime } = dayWindow(day);
      const reminders =
        uid === undefined ? [] : await liveRemindersBetween(this.ctx.db, uid, fromDateTime, toDateTime);
      if (!opening.current) return;
      this.update({ content: { kind: 'rows', rows: reminders.map((r) => rowOf(r, values.timeFormat)) } });
    } catch (error) {
      log.error('reminders of the day not read', error);
      if (opening.current) this.update({ content: { kind: 'failed' } });
    }
  }

  /** The back key: the calendar when it opened this list, else the list as it was. */
  onBack(): Promise<void> {
    return reminderListBackKey(this.shell);
  }

  /** Back: the calendar when it opened this list, else the list started again on its day. */
  private async backButton(): Promise<void> {
    const { frame } = this.shell;
    if (frame.hasMark('calendarView', 'calendarLandpageBell')) {
      frame.setMark('calendarView', 'calendarLandpageBell', false);
      return this.shell.open('calendarView');
    }
    void this.ctx.prefs.remove(PREF.calender_list);
    return this.shell.open('list');
  }

  private async add(): Promise<void> {
    void this.ctx.prefs.remove(PREF.reminderId);
    await this.shell.open('setReminder');
  }

  private async openReminder(id: number): Promise<void> {
    void this.ctx.prefs.set(PREF.reminderId, id);
    await this.shell.open('setReminder');
  }
}
