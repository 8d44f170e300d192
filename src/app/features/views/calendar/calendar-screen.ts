/**
 * The calendar (container `calendarView`): one month as a grid of days, each with a bell for its
 * reminders, a camera for photos in the cloud and up to six bars, one per reading in its class.
 * Days of the last 30 days are marked from the database, older ones from the cloud. A tap opens
 * the day's list or its reminders. Every opening shows the current month.
 */
import { html, type TemplateResult } from 'lit-html';
import { WEEKDAY_SHORT } from '@protocol/calendar-names';
import type { CloudImage, CloudLogRecord } from '@protocol/cloud';
import type { RangeBounds } from '@protocol/glucose-ranges';
import { cloudContextOf } from '@app/cloud/app-cloud';
import type { CallOptions } from '@app/cloud/client';
import { nowOf } from '@app/core/context';
import { convertToDateString, formatDate, toStoredDate } from '@app/core/dates';
import { connType } from '@app/core/network';
import { PREF } from '@app/core/preference-keys';
import { getDisplayOrientation } from '@app/core/rules';
import { ScreenKit } from '@app/kit/screen-kit';
import { liveRecordsBetween } from '@app/store/queries/gc-log/reading-reads';
import { liveReminderDaysBetween } from '@app/store/queries/reminder-dates';
import { rangeSetInUse } from '@app/shared/period-readings/app-sources';
import { signedInUserId } from '@app/core/signed-in-user';
import { viewRecordsFromCloud, viewSnapshotsFromCloud } from '@app/shared/period-readings/cloud-records';
import { log, logFailure } from '@app/core/log';
import { cloudMarks, localMarks, marksOfDay, tapOutcome, type DayReadings } from './calendar-marks';
import {
  cloudDays,
  FIRST_WEEKDAY,
  firstDay,
  lastDay,
  localDays,
  monthGrid,
  monthLabel,
  monthOf,
  shiftMonth,
  type DayRun,
  type Month,
} from './calendar-month';
import { dayDescription, NO_DATA_FOR_SELECTED_DATE, NO_DATA_OK } from './calendar-texts';
import {
  calendarTemplate,
  type CalendarActions,
  type CalendarCell,
  type CalendarView,
} from './calendar-view';
import './calendar.css';

/** How the calendar asks the cloud for the old days' records and photos. */
const CALENDAR_GET_DATA: CallOptions = { timeoutMs: 5_000 };
const CALENDAR_SNAPSHOTS: CallOptions = { timeoutMs: 5_000, callback: 'jsonp' };
/** Delay before the database's bars are drawn. */
const BAR_DELAY_MS = 200;
/** Delay before the reminder list opens from a tap. */
export const REMINDER_OPEN_DELAY_MS = 400;
/** A swipe over the days of at least 75 pixels changes the month. */
const MONTH_SWIPE = { atLeast: 75 } as const;
const NO_DATA_LAYER = 'overlay1';
const NO_DATA_TEXT_ID = 'calendar-no-data-text';

/** What the shown month's days hold as far as it has been read. */
interface MonthMarks {
  bells: ReadonlySet<string>;
  local: ReadonlyMap<string, DayReadings>;
  cloud: ReadonlyMap<string, DayReadings>;
}

const NO_MARKS: MonthMarks = { bells: new Set(), local: new Map(), cloud: new Map() };

const WEEKDAYS = Array.from({ length: 7 }, (_, i) => WEEKDAY_SHORT[(FIRST_WEEKDAY + i) % 7] ?? '');

export class CalendarScreen extends ScreenKit<CalendarView> {
  private month: Month = monthOf(new Date(0));
  private marks: MonthMarks = NO_MARKS;
  private readonly actions: CalendarActions = {
    back: () => void this.onBack(),
    bell: () => void this.bell(),
    previous: () => void this.calPreviousDate().catch(logFailure('calendar: month not shown')),
    next: () => void this.calNextDate().catch(logFailure('calendar: month not shown')),
    tap: (day) => this.calTap(day),
  };

  protected initialState(): CalendarView {
    return {
      layout: this.orientation,
      caption: '',
      label: '',
      month: '',
      weekdays: WEEKDAYS,
      weeks: [],
      marked: false,
    };
  }

  protected view(state: Readonly<CalendarView>): TemplateResult {
    return calendarTemplate(state, this.actions);
  }

  protected async start(): Promise<void> {
    this.shell.frame.scrollToTop();
    void this.shell.refreshLastSync();
    this.followSwipes(
      '.cal-body',
      (direction) =>
        void (direction === 'left' ? this.calNextDate() : this.calPreviousDate()).catch(
          logFailure('calendar: month not shown'),
        ),
      MONTH_SWIPE,
    );
    await this.showMonth(monthOf(nowOf(this.ctx)));
  }

  /** One layout fits both orientations; a turn keeps the month. */
  protected override onRotate(): void {
    this.orientation = getDisplayOrientation();
    this.update({ layout: this.orientation });
  }

  onBack(): Promise<void> {
    return this.shell.open('analysisPage');
  }

  calPreviousDate(): Promise<void> {
    return this.showMonth(shiftMonth(this.month, -1));
  }

  calNextDate(): Promise<void> {
    return this.showMonth(shiftMonth(this.month, 1));
  }

  /** Reacts to a tap on a day of the shown month, by its marks at this moment. */
  calTap(day: string): void {
    const today = toStoredDate(nowOf(this.ctx));
    const outcome = tapOutcome(this.marksOf(day), day, today);
    if (outcome === 'list') {
      void this.ctx.prefs.set(PREF.calender_list, day);
      this.shell.frame.setMark('calendarView', 'calendarLandpage', true);
      void this.shell.open('list');
      return;
    }
    if (outcome === 'reminders') {
      this.opening.after(REMINDER_OPEN_DELAY_MS, () => this.openReminders(day));
      return;
    }
    this.calOverlayPopup();
  }

  /** "No data Available for the selected date." with OK, on `overlay1`. */
  calOverlayPopup(): void {
    const { popups } = this.shell;
    popups.show(
      NO_DATA_LAYER,
      html`<div class="popup cal-no-data">
        <p id=${NO_DATA_TEXT_ID}>${NO_DATA_FOR_SELECTED_DATE}</p>
        <button type="button" autofocus @click=${() => popups.close(NO_DATA_LAYER)}>${NO_DATA_OK}</button>
      </div>`,
      { labelledBy: NO_DATA_TEXT_ID },
    );
  }

  /** Shows a month's grid and label, then marks it. */
  private async showMonth(month: Month): Promise<void> {
    const newest = this.opening.newest('month');
    this.month = month;
    this.marks = NO_MARKS;
    this.draw(false);
    await this.loadCalDatas(month, newest);
  }

  /** Sets the bells, cameras and bars of the month as each read finishes. */
  private async loadCalDatas(month: Month, current: () => boolean): Promise<void> {
    const today = nowOf(this.ctx);
    const local = localDays(month, today);
    const cloud = cloudDays(month, today);
    const setInUse = (await rangeSetInUse(this.ctx)) ?? undefined;
    await Promise.all([
      this.markBells(month, current),
      local === undefined ? undefined : this.markLocal(local, setInUse, current),
      cloud === undefined || !connType(this.ctx.network, this.ctx.prefs)
        ? undefined
        : this.markCloud(cloud, setInUse, current),
    ]);
    if (current()) this.draw(true);
  }

  private async markBells(month: Month, current: () => boolean): Promise<void> {
    const uId = signedInUserId(this.ctx.prefs);
    if (uId === undefined) return;
    try {
      const days = await liveReminderDaysBetween(
        this.ctx.db,
        uId,
        `${firstDay(month)} 00:00:00`,
        `${lastDay(month)} 23:59:59`,
      );
      if (!current()) return;
      this.marks = { ...this.marks, bells: new Set(days) };
      this.draw(false);
    } catch (error) {
      log.warn('calendar reminders not read', error);
    }
  }

  private async markLocal(
    days: DayRun,
    setInUse: RangeBounds | undefined,
    current: () => boolean,
  ): Promise<void> {
    const email = this.ctx.prefs.value(PREF.loggedUsermailId) ?? '';
    let marks: Map<string, DayReadings>;
    try {
      const records = await liveRecordsBetween(
        this.ctx.db,
        email,
        `${days.first} 00:00:00`,
        `${days.last} 23:59:59`,
      );
      marks = localMarks(records, setInUse);
    } catch (error) {
      log.warn('calendar records not read', error);
      return;
    }
    if (!(await this.opening.wait(BAR_DELAY_MS)) || !current()) return;
    this.marks = { ...this.marks, local: marks };
    this.draw(false);
  }

  private async markCloud(
    days: DayRun,
    setInUse: RangeBounds | undefined,
    current: () => boolean,
  ): Promise<void> {
    const cloud = cloudContextOf(this.ctx);
    // whole days: the service takes date-times, and a date alone as the end would leave out the last day
    const period = { fromDateTime: `${days.first} 00:00:00`, toDateTime: `${days.last} 23:59:59` };
    let answer: CloudLogRecord[] | undefined;
    try {
      answer = await viewRecordsFromCloud(cloud, period, CALENDAR_GET_DATA);
    } catch (error) {
      log.warn('calendar cloud records not read', error);
      return;
    }
    if (answer === undefined || answer.length === 0 || !current()) return;
    this.marks = { ...this.marks, cloud: cloudMarks(answer, [], setInUse) };
    this.draw(false);
    let images: CloudImage[] | undefined;
    try {
      images = await viewSnapshotsFromCloud(cloud, period, CALENDAR_SNAPSHOTS);
    } catch (error) {
      log.warn('calendar cloud photos not listed', error);
      return;
    }
    if (images === undefined || images.length === 0 || !current()) return;
    this.marks = { ...this.marks, cloud: cloudMarks(answer, images, setInUse) };
    this.draw(false);
  }

  private marksOf(day: string) {
    const { bells, local, cloud } = this.marks;
    return marksOfDay(local.get(day) ?? cloud.get(day), bells.has(day));
  }

  private draw(marked: boolean): void {
    const { month } = this;
    const today = toStoredDate(nowOf(this.ctx));
    const first = firstDay(month);
    const weeks = monthGrid(month).map((week) =>
      week.map((day): CalendarCell => {
        if (!day.inMonth) return { ...day, marks: undefined, description: '', today: false };
        const marks = this.marksOf(day.date);
        const isToday = day.date === today;
        return {
          ...day,
          marks,
          today: isToday,
          description: dayDescription(convertToDateString(day.date) ?? day.date, {
            ...marks,
            today: isToday,
          }),
        };
      }),
    );
    this.update({
      caption: formatDate(new Date(month.year, month.month, 1), 'MMMM yyyy'),
      label: monthLabel(month, this.ctx.values.dateFormat),
      month: first,
      weeks,
      marked,
    });
  }

  private bell(): void {
    this.openReminders(toStoredDate(nowOf(this.ctx)));
  }

  /** The reminder list of a day, returning here. */
  private openReminders(day: string): void {
    void this.ctx.prefs.set(PREF.calender_list, day);
    this.shell.frame.setMark('calendarView', 'calendarLandpageBell', true);
    void this.shell.open('reminderList');
  }
}
