/**
 * The list (container `list`): the readings of one day, one row per record in time order. Today
 * and the 29 days before are read from the database; older days from the cloud, as read-only
 * rows. From here the user steps from day to day, reads a row's note, views its photos, edits,
 * deletes or adds a reading, and opens the day's reminders.
 */
import { changeStamp } from '@app/core/agreed-clock';
import type { TemplateResult } from 'lit-html';
import type { RangeBounds } from '@protocol/glucose-ranges';
import { cloudContextOf } from '@app/cloud/app-cloud';
import type { CallOptions } from '@app/cloud/client';
import { refreshSnapshotList } from '@app/cloud/snapshot-list';
import { nowOf } from '@app/core/context';
import { toStoredDate } from '@app/core/dates';
import { isWebAddress } from '@app/core/image-address';
import { connType } from '@app/core/network';
import { MANUAL_ENTRY_FORM_KEYS, PREF } from '@app/core/preference-keys';
import { Accordion } from '@app/kit/accordion';
import type { Opening } from '@app/kit/opening';
import { ScreenKit } from '@app/kit/screen-kit';
import { rangeInUse } from '@app/store/queries/glucose-range';
import { userRecordById } from '@app/store/queries/gc-log/reading-reads';
import { imagesWithCloudIds } from '@app/store/queries/img-table';
import { hasLiveReminderBetween } from '@app/store/queries/reminder';
import { viewRecordsFromCloud, viewSnapshotsFromCloud } from '@app/shared/period-readings/cloud-records';
import { PhotoViewer } from '@app/shared/photo-viewer/photo-viewer';
import { addressImage, imageOfRow, type ViewerImage } from '@app/shared/photo-viewer/viewer-images';
import { log } from '@app/core/log';
import { DEFAULT_DISPLAY_UNIT, loadDisplayUnit } from '@app/shared/display-unit';
import type { GlucoseUnit } from '@protocol/glucose-units';
import { dayFromCloud, loadDayRecords, rowsOfDay, type DaySource } from './day-records';
import type { DayRow, RowSettings } from './day-rows';
import { deleteGC } from './delete-record';
import {
  canStepForward,
  chooseShownDay,
  dayLabel,
  dayWindow,
  markShownDay,
  stepDay,
} from '@app/shared/list-day';
import { DELETE_FAILED, DELETE_QUESTION, PHOTOS_NOT_READ } from './list-texts';
import { listTemplate, type DayContent, type ListActions, type ListView } from './list-view';
import './list.css';
import { localPhotoIds } from './row-photos';
import { settle } from '@app/kit/settle';
import { askYesNo } from '@app/kit/question';

/** How the list asks the cloud for an old day's records and snapshots. */
const LIST_CLOUD_CALL: CallOptions = { timeoutMs: 5_000, callback: 'jsonp' };
/** A swipe over the day label of at least 75 pixels steps a day. */
const DAY_SWIPE = { atLeast: 75 } as const;
const MESSAGE_MS = 5_000;
/** The wait for the cloud's photo list when an address kept on the phone did not load. */
const RENEW_LIST_TIMEOUT_MS = 10_000;
const DELETE_LAYER = 'overlay5';
const DELETE_QUESTION_ID = 'list-delete-question';

export class ListScreen extends ScreenKit<ListView> {
  private accordion: { group: HTMLElement; rows: Accordion } | undefined;
  /** the user's unit, read as each opening starts: one unit in all the opening shows */
  private unit: GlucoseUnit = DEFAULT_DISPLAY_UNIT;
  private readonly actions: ListActions = {
    back: () => settle(this.back(), 'list: back'),
    add: () => settle(this.add(), 'list: add'),
    bell: () => settle(this.bell(), 'list: bell'),
    previousDay: () => settle(this.ChangeDates('prev'), 'list: previous day'),
    nextDay: () => settle(this.ChangeDates('next'), 'list: next day'),
    edit: (id) => settle(this.edit(id), 'list: edit'),
    remove: (id) => this.deleteConfirmPopup(id),
    photos: (row) => settle(this.photos(row), 'list: photos'),
  };

  protected initialState(): ListView {
    return {
      day: '',
      label: '',
      canStepForward: false,
      bell: false,
      content: { kind: 'loading' },
      load: 0,
      message: undefined,
    };
  }

  protected view(state: Readonly<ListView>): TemplateResult {
    return listTemplate(state, this.actions);
  }

  /** The shown day "yyyy-MM-dd" (the reminder list opened from the bell lists this day's reminders). */
  get shownDay(): string {
    return this.current.day;
  }

  protected async start(opening: Opening): Promise<void> {
    const { frame, popups } = this.shell;
    frame.scrollToTop();
    void this.shell.refreshLastSync();
    for (const layer of ['overlay1', DELETE_LAYER] as const) if (popups.isShown(layer)) popups.close(layer);
    const day = chooseShownDay(this.ctx.prefs, nowOf(this.ctx));
    this.showDay(day);
    this.followSwipes(
      '.list-day-label',
      (direction) => settle(this.ChangeDates(direction === 'left' ? 'next' : 'prev'), 'list: day swipe'),
      DAY_SWIPE,
    );
    opening.onEnd(() => {
      this.accordion?.rows.destroy();
      this.accordion = undefined;
    });
    this.unit = await loadDisplayUnit(this.ctx);
    await Promise.all([this.showBell(day), this.listLoadData(day)]);
  }

  /** One layout fits both orientations: a turn keeps the day and the open row. */
  protected override onRotate(): void {}

  /** The back key: the Results menu. */
  onBack(): Promise<void> {
    return this.shell.open('analysisPage');
  }

  /** Moves the shown day one day forward (not beyond today) or back, and reloads. */
  async ChangeDates(direction: 'next' | 'prev'): Promise<void> {
    const { day } = this.current;
    if (day === '') return;
    if (direction === 'next' && !canStepForward(day, nowOf(this.ctx))) return;
    const shown = stepDay(day, direction);
    this.showDay(shown);
    await Promise.all([this.showBell(shown), this.listLoadData(shown)]);
  }

  /** Shows the bell on today, and on a day with a live reminder of the user. */
  async showBell(day: string): Promise<void> {
    const { opening } = this;
    let shown = day === toStoredDate(nowOf(this.ctx));
    const uId = this.uid();
    if (!shown && uId !== undefined) {
      const { fromDateTime, toDateTime } = dayWindow(day);
      shown = await hasLiveReminderBetween(this.ctx.db, uId, fromDateTime, toDateTime).catch(
        (error: unknown) => {
          log.warn('reminders of the day not read', error);
          return false;
        },
      );
    }
    if (opening.current && this.current.day === day) this.update({ bell: shown });
  }

  /** Lists the day's readings, from the database or, for old days, from the cloud. */
  async listLoadData(day: string): Promise<void> {
    const newest = this.opening.newest('day');
    this.update({ content: { kind: 'loading' }, load: this.current.load + 1 });
    this.bindAccordion();
    const content = await this.readDay(day);
    if (!newest()) return;
    this.update({ content });
  }

  /** Asks whether to delete the record; "Yes" deletes it and reloads the day. */
  deleteConfirmPopup(id: number): void {
    askYesNo(this.shell.popups, {
      layer: DELETE_LAYER,
      id: DELETE_QUESTION_ID,
      text: DELETE_QUESTION,
      className: 'list-delete-popup',
      yes: () => this.deleteRecord(id),
      what: 'list: delete',
    });
  }

  /**
   * Opens the photo viewer on images the phone stores (by `cloudImageId`); without any it does not
   * open. A cloud address kept on the phone may have expired since the last sync: when one does
   * not load, the phone's list of the cloud's photos is asked for again (once for the viewer) and
   * the image shown from its new address.
   */
  async cameraConfirmPopup(ids: readonly number[]): Promise<void> {
    const uid = this.uid();
    if (uid === undefined) return;
    const { db } = this.ctx;
    const rows = await imagesWithCloudIds(db, uid, ids);
    let listed: Promise<unknown> | undefined;
    const renew = async (index: number): Promise<string | undefined> => {
      const row = rows[index];
      if (row === undefined || !isWebAddress(row.imgDirName ?? '')) return undefined;
      listed ??= refreshSnapshotList(this.ctx, RENEW_LIST_TIMEOUT_MS);
      await listed;
      const [renewed] = await imagesWithCloudIds(db, uid, [row.cloudImageId]);
      return renewed?.imgDirName ?? undefined;
    };
    this.openViewer(
      rows.map((row) => imageOfRow(row.imgDirName ?? '')),
      renew,
    );
  }

  /** Opens the photo viewer on cloud image addresses. */
  cameraConfirmPopupCloud(addresses: readonly string[]): void {
    this.openViewer(addresses.map(addressImage));
  }

  private openViewer(images: ViewerImage[], renew?: (index: number) => Promise<string | undefined>): void {
    if (!this.opening.current) return;
    PhotoViewer.open(
      {
        popups: this.shell.popups,
        files: this.ctx.platform.files,
        now: this.ctx.clock,
        ...(renew === undefined ? {} : { renew }),
      },
      images,
    );
  }

  private showDay(day: string): void {
    const today = nowOf(this.ctx);
    markShownDay(this.container, day);
    this.update({
      day,
      label: dayLabel(day, this.ctx.values.dateFormat),
      canStepForward: canStepForward(day, today),
    });
  }

  private async readDay(day: string): Promise<DayContent> {
    try {
      const records = await loadDayRecords(this.daySource(), day, dayFromCloud(day, nowOf(this.ctx)));
      const rows = rowsOfDay(records, await this.rowSettings());
      return rows === undefined ? { kind: 'nothing' } : { kind: 'rows', rows };
    } catch (error) {
      // the list stays as far as it was built: empty
      log.warn('the day was not read', error);
      return { kind: 'nothing' };
    }
  }

  /** A new group of rows shut at every load. */
  private bindAccordion(): void {
    const group = this.container.querySelector<HTMLElement>('.list-rows');
    if (!group || this.accordion?.group === group) return;
    this.accordion?.rows.destroy();
    this.accordion = { group, rows: new Accordion(group, this.opening) };
  }

  private async deleteRecord(id: number): Promise<void> {
    const emailB64 = this.ctx.prefs.value(PREF.loggedUsermailId);
    try {
      if (emailB64 === undefined) throw new Error('nobody is signed in');
      const at = changeStamp(this.ctx);
      if (!(await deleteGC(this.ctx.db, { emailB64, uid: this.uid() }, id, at)))
        throw new Error("the record is not the signed-in user's");
    } catch (error) {
      log.error('record not deleted', error);
      this.showError(DELETE_FAILED);
    }
    // the day is read again once the changes are stored
    if (this.opening.current) await this.listLoadData(this.current.day);
  }

  private async photos(row: DayRow): Promise<void> {
    if (row.kind === 'cloud') return this.cameraConfirmPopupCloud(row.photoAddresses);
    try {
      // the row keeps the ids it was drawn with: an upload since gave its photos the cloud's ids
      const email = this.ctx.prefs.value(PREF.loggedUsermailId);
      const record = email === undefined ? undefined : await userRecordById(this.ctx.db, email, row.id);
      await this.cameraConfirmPopup(record === undefined ? row.photoIds : localPhotoIds(record, true));
    } catch (error) {
      log.warn('photos of the record not read', error);
      this.showError(PHOTOS_NOT_READ);
    }
  }

  private showError(text: string): void {
    this.showFor('message', { style: 'error', text }, undefined, MESSAGE_MS);
  }

  /** Edit: manual entry opens on the record (`gcId`) and comes back here (`editView`). */
  private async edit(id: number): Promise<void> {
    const { prefs } = this.ctx;
    void prefs.removeAll(MANUAL_ENTRY_FORM_KEYS);
    void prefs.set(PREF.gcId, id);
    this.shell.frame.setMark('list', 'editView', true);
    await this.shell.open('manualEntry');
  }

  /** Add: manual entry opens for a new reading on the shown day (`newglucosedate`). */
  private async add(): Promise<void> {
    const { prefs } = this.ctx;
    void prefs.removeAll(MANUAL_ENTRY_FORM_KEYS);
    void prefs.set(PREF.newglucosedate, this.current.day);
    await this.shell.open('manualEntry');
  }

  /** Bell: the reminders of the shown day. */
  private async bell(): Promise<void> {
    void this.ctx.prefs.remove(PREF.calender_list);
    await this.shell.open('reminderList');
  }

  /** Back: to the calendar or the Results menu when one of them opened the list, else to a new entry. */
  async back(): Promise<void> {
    const { frame } = this.shell;
    if (frame.hasMark('calendarView', 'calendarLandpage')) {
      frame.setMark('calendarView', 'calendarLandpage', false);
      return this.shell.open('calendarView');
    }
    if (frame.hasMark('list', 'frmanalysis')) {
      frame.setMark('list', 'frmanalysis', false);
      return this.shell.open('analysisPage');
    }
    void this.ctx.prefs.removeAll(MANUAL_ENTRY_FORM_KEYS);
    return this.shell.open('manualEntry');
  }

  private uid(): number | undefined {
    const uid = Number(this.ctx.prefs.value(PREF.loggedUserId));
    return Number.isInteger(uid) ? uid : undefined;
  }

  private async rowSettings(): Promise<RowSettings> {
    const uid = this.uid();
    let setInUse: RangeBounds | undefined;
    try {
      setInUse = uid === undefined ? undefined : await rangeInUse(this.ctx.db, uid);
    } catch (error) {
      log.warn('range set in use not read', error);
    }
    return {
      setInUse,
      timeFormat: this.ctx.values.timeFormat,
      unit: this.unit,
      now: nowOf(this.ctx),
    };
  }

  private daySource(): DaySource {
    const { ctx } = this;
    const cloud = cloudContextOf(ctx);
    return {
      db: ctx.db,
      emailB64: ctx.prefs.value(PREF.loggedUsermailId) ?? '',
      uid: this.uid(),
      isConnected: () => connType(ctx.network, ctx.prefs),
      cloudRecords: (period) => viewRecordsFromCloud(cloud, period, LIST_CLOUD_CALL),
      cloudImages: (period) => viewSnapshotsFromCloud(cloud, period, LIST_CLOUD_CALL),
    };
  }
}
