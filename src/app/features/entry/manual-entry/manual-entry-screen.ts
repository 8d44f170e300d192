/**
 * Manual reading entry (container `manualEntry`): a new reading typed on the phone, or an edit
 * of a stored one, opened in the mode `gcId` gives. A save writes the log database only and
 * opens the list on the reading's day.
 */

import { changeStamp } from '@app/core/agreed-clock';
import { nothing, render, type TemplateResult } from 'lit-html';
import type { GlucoseUnit } from '@protocol/glucose-units';
import { nowOf } from '@app/core/context';
import { imageAddress } from '@app/core/image-address';
import { shownNotes, storedNotes } from '@app/core/notes';
import { PREF } from '@app/core/preference-keys';
import { limitText, getDisplayOrientation } from '@app/core/rules';
import type { Opening } from '@app/kit/opening';
import { ScreenKit } from '@app/kit/screen-kit';
import { Common_Image_Upload_In_Progress, Common_Image_Upload_Successful } from '@app/core/texts';
import { userRecordById } from '@app/store/queries/gc-log/reading-reads';
import { type TypedReading } from '@app/store/queries/gc-log/phone-edits';
import type { GcLogRow } from '@app/store/rows';
import { imageLocationOfCloudId } from '@app/store/queries/img-table';
import { firstSnapshotId } from '@app/store/snapshot-ids';
import { DEFAULT_DISPLAY_UNIT, loadDisplayUnit } from '@app/shared/display-unit';
import {
  checkEntry,
  glucoseLevelOf,
  newEntryFields,
  NOTES_LENGTH,
  readingDateTime,
  recordFields,
  typedGlucose,
  type EntryFields,
  type GlucoseScale,
} from './entry-form';
import { log } from '@app/core/log';
import { carriedFields, forgetEntry, keepEntry } from './entry-keys';
import { saveEntry, type EntryTarget, type SaveOutcome } from './entry-save';
import { CAMERA_PRESSED, takePicture } from '../snapshots/capture';
import { entryPhotosOf } from '../snapshots/entry-photos';
import { photoMessage, photoProgress } from '../snapshots/photo-popups';
import { multiSnapshotView } from '../snapshots/show-view';
import { storePhotos } from '../snapshots/store-photos';
import { READING_GONE, SAVE_FAILED } from './manual-entry-texts';
import { manualEntryTemplate, type EntryActions, type EntryView } from './manual-entry-view';
import './manual-entry.css';

/** How long a check's message stays. */
export const CHECK_MESSAGE_MS = 5_000;
/** Delay after a turn of the phone before the fields are kept in the form keys. */
export const ROTATION_KEEP_MS = 200;
/** How long the save shows that photos are being stored before the list opens. */
const PHOTO_STORE_MS = 1_500;
/** The entry type of a reading typed on this phone. */
const TYPED_HERE = 1;

export class ManualEntryScreen extends ScreenKit<EntryView> {
  /**
   * the fields being typed when a sync's rebuild came, the unit they are typed in (which the sync
   * may have changed meanwhile) and the record they edit (none: a new one)
   */
  private typing: { editedId: number | undefined; fields: EntryFields; scale: GlucoseScale } | undefined;
  private readonly photos = entryPhotosOf(this.ctx);
  private readonly actions: EntryActions = {
    back: () => void this.back(),
    submit: () => void this.submit(),
    takeSnapshot: () => this.takeSnapshot(),
    openSnapshots: () => multiSnapshotView(this.shell, this.ctx.prefs.value(PREF.current_snapshot_uri)),
    day: (day) => {
      if (day !== '') this.changeFields({ day });
    },
    minute: (minute) => {
      if (minute !== '') this.changeFields({ minute });
    },
    event: (event) => this.changeFields({ event }),
    typeGlucose: (input) => {
      const glucose = typedGlucose(input.value, this.current.scale.unit);
      if (glucose !== input.value) input.value = glucose;
      this.changeFields({ glucose });
    },
    leaveGlucose: () => this.leaveGlucose(),
    typeNotes: (input) => {
      const notesCut = limitText(input, NOTES_LENGTH);
      this.changeFields({ notes: input.value });
      this.update({ notesCut });
    },
    leaveNotes: () => {
      void this.ctx.platform.app.hideKeyboard().catch(() => undefined);
    },
  };

  protected initialState(): EntryView {
    const { dateFormat, timeFormat } = this.ctx.values;
    return {
      mode: { kind: 'opening' },
      fields: newEntryFields(nowOf(this.ctx), undefined),
      scale: { unit: DEFAULT_DISPLAY_UNIT, filled: undefined },
      entryType: TYPED_HERE,
      formats: { dateFormat, timeFormat },
      thumbnail: undefined,
      contentMessage: false,
      timeMessage: false,
      failure: undefined,
      saving: false,
      notesCut: false,
    };
  }

  protected view(state: Readonly<EntryView>): TemplateResult {
    return manualEntryTemplate(state, this.actions);
  }

  /** A sync's rebuild opens the entry again with what is being typed, not with older values. */
  keepTyping(): void {
    const { mode, fields, scale } = this.current;
    if (mode.kind === 'new') this.typing = { editedId: undefined, fields, scale };
    else if (mode.kind === 'edit') this.typing = { editedId: mode.target.id, fields, scale };
  }

  protected async start(opening: Opening): Promise<void> {
    const { prefs } = this.ctx;
    const typing = this.typing;
    this.typing = undefined;
    this.shell.frame.scrollToTop();
    void this.shell.refreshLastSync();
    void prefs.remove(PREF.calender_list);
    // the first snapshot of another entry is forgotten with its photos
    if (this.photos.openFor(prefs.value(PREF.gcId)?.trim() ?? ''))
      void prefs.remove(PREF.current_snapshot_uri);
    this.photos.added = false;
    if ((prefs.value(PREF.current_snapshot_uri) ?? '') === '') this.photos.reset();
    opening.onEnd(
      this.photos.onThumbnail((location) => {
        if (location === undefined) this.update({ thumbnail: undefined });
        else void this.showThumbnail(location, opening);
      }),
    );
    const editedId = prefs.value(PREF.gcId)?.trim() ?? '';
    const unit = await loadDisplayUnit(this.ctx);
    if (!opening.current) return;
    if (editedId === '') {
      const kept = typing !== undefined && typing.editedId === undefined ? typing : undefined;
      this.openNewEntry(kept ?? { scale: { unit, filled: undefined } });
      return;
    }
    const record = await this.readRecord(editedId);
    if (!opening.current) return;
    if (record === undefined) {
      this.update({ mode: { kind: 'unreadable' } });
      return;
    }
    await this.openEdit(record, opening, typing?.editedId === record.id ? typing : { unit });
  }

  /** The hardware back key: the snapshot view's Back while it is open, else the dashboard. */
  async onBack(): Promise<void> {
    const { frame } = this.shell;
    if (frame.isShown('multi_snapshots')) {
      await this.shell.screen('multi_snapshots').back();
      return;
    }
    this.endEntry();
    await this.shell.open('springBoard');
  }

  /** The title strip's Back: to the list when the entry edits one of its rows, else to the Results menu. */
  async back(): Promise<void> {
    const { frame } = this.shell;
    this.endEntry();
    if (frame.hasMark('list', 'editView')) {
      frame.setMark('list', 'editView', false);
      await this.shell.open('list');
      return;
    }
    await this.shell.open('analysisPage');
  }

  /** The action button: both checks, then the save once both pass. A press during a save does nothing. */
  async submit(): Promise<void> {
    const { mode, saving, thumbnail, fields, scale } = this.current;
    if (saving || (mode.kind !== 'new' && mode.kind !== 'edit')) return;
    const check = checkEntry(fields, scale, thumbnail !== undefined, nowOf(this.ctx));
    // a Glucose text that cannot be stored: the field already says what is wrong, nothing is saved
    if (!check.value) return;
    if (!check.content) this.showCheckMessage('contentMessage');
    if (!check.time) this.showCheckMessage('timeMessage');
    if (!check.content || !check.time) return;
    this.update({ fields, saving: true, failure: undefined });
    try {
      await this.manualSubmit(fields, mode.kind === 'new' ? mode : mode.target);
    } finally {
      if (this.opening.current) this.update({ saving: false });
    }
  }

  /** The save: writes the reading, then opens the list on its day. A failure keeps the form as it is. */
  async manualSubmit(fields: EntryFields, target: EntryTarget): Promise<void> {
    const { ctx, opening } = this;
    const { prefs } = ctx;
    const email = prefs.value(PREF.loggedUsermailId);
    const uid = Number(prefs.value(PREF.loggedUserId));
    if (email === undefined || !Number.isInteger(uid)) {
      this.update({ failure: SAVE_FAILED });
      return;
    }
    const now = nowOf(ctx);
    const editedAt = target.kind === 'new' ? undefined : prefs.value(PREF.cgcDateTime);
    const reading: TypedReading = {
      email,
      gcDateTime: readingDateTime(fields, now, editedAt),
      gcLevel: glucoseLevelOf(fields.glucose, this.current.scale),
      eventId: fields.event,
      comments: storedNotes(fields.notes),
      ...changeStamp(ctx),
    };
    let outcome: SaveOutcome;
    try {
      outcome = await saveEntry(ctx.db, { target, reading, uid, mobileUuid: ctx.values.mobileUUID ?? '' });
    } catch (error) {
      log.error('manual entry: reading not saved', error);
      if (opening.current) this.update({ failure: SAVE_FAILED });
      return;
    }
    if (!opening.current) return;
    if (outcome.kind === 'gone') {
      this.update({ failure: READING_GONE });
      return;
    }
    const photos = this.photos.pending;
    // a new reading stores its photos when it shows one; an edit whenever the view holds a new one
    if (photos.length > 0 && (target.kind !== 'new' || this.current.thumbnail !== undefined)) {
      const { popups } = this.shell;
      photoProgress(popups, Common_Image_Upload_In_Progress);
      const owner = { gcLogId: outcome.id, uid, readingDateTime: outcome.gcDateTime };
      // the list opens once the copies are stored, so it shows them at once
      await Promise.all([storePhotos(ctx, owner, photos), opening.wait(PHOTO_STORE_MS)]);
      if (!opening.current) return;
      photoMessage(popups, Common_Image_Upload_Successful);
    }
    this.endEntry();
    void prefs.set(PREF.listFilterDate, outcome.gcDateTime.slice(0, 10));
    await this.shell.open('list');
  }

  /** A turn of the phone keeps the fields in the form keys a moment later; the layout stays. */
  protected override onRotate(): void {
    this.orientation = getDisplayOrientation();
    this.opening.after(ROTATION_KEEP_MS, () => {
      const state = this.current;
      if (state.mode.kind !== 'new' && state.mode.kind !== 'edit') return;
      keepEntry(
        this.ctx.prefs,
        { fields: state.fields, thumbnail: state.thumbnail?.location, entryType: state.entryType },
        state.formats,
      );
    });
  }

  /** Opens a new entry typed in the scale's unit, with the fields a sync's rebuild keeps if any. */
  private openNewEntry({ fields: typed, scale }: { fields?: EntryFields; scale: GlucoseScale }): void {
    const { prefs } = this.ctx;
    const day = prefs.value(PREF.newglucosedate);
    void prefs.remove(PREF.newglucosedate);
    const start = newEntryFields(nowOf(this.ctx), day);
    const carried = carriedFields(prefs, start, this.current.formats);
    this.update({
      mode: { kind: 'new' },
      fields: typed ?? carried.fields,
      scale,
      entryType: TYPED_HERE,
    });
    if (carried.thumbnail !== undefined) void this.showThumbnail(carried.thumbnail, this.opening);
  }

  private async readRecord(editedId: string): Promise<GcLogRow | undefined> {
    const email = this.ctx.prefs.value(PREF.loggedUsermailId);
    if (!/^\d+$/.test(editedId) || email === undefined) return undefined;
    try {
      return await userRecordById(this.ctx.db, email, Number(editedId));
    } catch (error) {
      log.warn('manual entry: edited record not read', error);
      return undefined;
    }
  }

  /**
   * Opens the record for editing, its value in the unit, or with the fields and scale a sync's
   * rebuild keeps. A save that leaves the value's text as shown keeps the stored value exactly.
   */
  private async openEdit(
    record: GcLogRow,
    opening: Opening,
    start: { unit: GlucoseUnit } | { fields: EntryFields; scale: GlucoseScale },
  ): Promise<void> {
    const { prefs } = this.ctx;
    void prefs.set(PREF.cgcDateTime, record.gcDateTime);
    const entryType = record.gcEntryType ?? TYPED_HERE;
    this.update({
      mode: { kind: 'edit', target: { kind: entryType === 0 ? 'meter' : 'typed', id: record.id } },
      ...('unit' in start
        ? {
            fields: recordFields({ ...record, notes: shownNotes(record.comments) }, start.unit),
            scale: { unit: start.unit, filled: record.gcLevel ?? undefined },
          }
        : start),
      entryType,
    });
    const uid = Number(prefs.value(PREF.loggedUserId));
    if (!Number.isInteger(uid)) return;
    // the first uploaded photo; a record whose photos all wait for upload shows the first of those
    // (their id is minus the record's), so that a reading with a photo alone can still be edited
    const first = firstSnapshotId(record.snapshotID);
    let location: string | undefined;
    try {
      if (first !== undefined) location = await imageLocationOfCloudId(this.ctx.db, uid, first);
      location ??= await imageLocationOfCloudId(this.ctx.db, uid, -record.id);
    } catch (error) {
      log.warn("manual entry: the record's snapshot not read", error);
    }
    if (location === undefined || !opening.current) return;
    void prefs.set(PREF.current_snapshot_uri, location);
    await this.showThumbnail(location, opening);
  }

  /** Shows a photo in the thumbnail; it counts as the entry's snapshot before its address is known. */
  private async showThumbnail(location: string, opening: Opening): Promise<void> {
    this.update({ thumbnail: { location, src: undefined } });
    let src: string;
    try {
      src = await imageAddress(this.ctx.platform.files, location);
    } catch (error) {
      log.warn('manual entry: snapshot address not found', error);
      return;
    }
    if (opening.current && this.current.thumbnail?.location === location) {
      this.update({ thumbnail: { location, src } });
    }
  }

  private changeFields(patch: Partial<EntryFields>): void {
    this.update({ fields: { ...this.current.fields, ...patch } });
  }

  /** Leaving the Glucose field with a value there hides both check messages. */
  private leaveGlucose(): void {
    if (this.current.fields.glucose !== '') this.update({ contentMessage: false, timeMessage: false });
  }

  private showCheckMessage(which: 'contentMessage' | 'timeMessage'): void {
    this.showFor(which, true, false, CHECK_MESSAGE_MS);
  }

  /** "Snapshot": a photo from the camera at once, marked as taken from the entry screen. */
  private takeSnapshot(): void {
    void this.ctx.prefs.set(PREF.cameraCallPressed, CAMERA_PRESSED);
    void takePicture({
      ctx: this.ctx,
      popups: this.shell.popups,
      photos: this.photos,
      showView: (location) => multiSnapshotView(this.shell, location),
      changed: () => undefined,
    });
  }

  /** Ends the entry: its keys and photos go, the snapshot view is emptied and hidden. */
  private endEntry(): void {
    const { frame } = this.shell;
    forgetEntry(this.ctx.prefs);
    this.photos.reset();
    render(nothing, frame.container('multi_snapshots'));
    frame.hide('multi_snapshots');
  }
}
