/**
 * The snapshot view (container `multi_snapshots`) over the manual entry: the entry's new photos,
 * which can be ticked and removed, the photos the edited record already has, the camera and
 * library buttons, and a photo at full size on a tap.
 */
import type { TemplateResult } from 'lit-html';
import { imageAddress } from '@app/core/image-address';
import { PREF } from '@app/core/preference-keys';
import { signedInUserId } from '@app/core/signed-in-user';
import type { Opening } from '@app/kit/opening';
import { ScreenKit } from '@app/kit/screen-kit';
import { userRecordById } from '@app/store/queries/gc-log/reading-reads';
import { photosOfRecord } from '@app/store/queries/img-table';
import { snapshotIdsOf } from '@app/store/snapshot-ids';
import { PhotoViewer } from '@app/shared/photo-viewer/photo-viewer';
import { imageOfRow } from '@app/shared/photo-viewer/viewer-images';
import { log } from '@app/core/log';
import { CAMERA_PRESSED, selectPicture, takePicture, type CaptureDeps } from './capture';
import { entryPhotosOf, type EntryPhotos, type SnapshotItem } from './entry-photos';
import { closePhotoPopup } from './photo-popups';
import { multiSnapshotView } from './show-view';
import { DELETE_QUESTION } from './snapshot-texts';
import { snapshotsTemplate, type SnapshotsActions, type SnapshotsView } from './snapshots-view';
import './snapshots.css';
import { askYesNo } from '@app/kit/question';

/** The view is built, or its buttons set, this long after it shows. */
const VIEW_DELAY_MS = 100;
/** "Save" shows the entry again after this wait. */
export const SAVE_DELAY_MS = 1_500;
const DELETE_LAYER = 'overlay5';
const DELETE_QUESTION_ID = 'snapshots-delete-question';

export class SnapshotsScreen extends ScreenKit<SnapshotsView> {
  private readonly photos: EntryPhotos = entryPhotosOf(this.ctx);
  /** the addresses found so far, by location, kept from one opening to the next */
  private known: Readonly<Record<string, string>> = {};
  private readonly actions: SnapshotsActions = {
    back: () => this.back(),
    take: () => void takePicture(this.captureDeps()),
    add: () => void selectPicture(this.captureDeps()),
    tick: (index) => {
      this.photos.toggle(index);
      this.refresh();
    },
    open: (index) => this.openPhoto(index),
    remove: () => this.askDelete(),
    save: () => this.save(),
  };

  /** A list built before stays on show while the view opens again. */
  protected initialState(): SnapshotsView {
    const { items } = this.photos;
    return { built: items.length > 0, items, sources: this.known, buttonsShown: false, anyTicked: false };
  }

  protected view(state: Readonly<SnapshotsView>): TemplateResult {
    return snapshotsTemplate(state, this.actions);
  }

  protected async start(opening: Opening): Promise<void> {
    const location = this.photos.viewFor;
    this.photos.viewFor = undefined;
    const empty = this.photos.items.length === 0;
    if (!(await opening.wait(VIEW_DELAY_MS))) return;
    if (empty) {
      const items = await this.listFor(location);
      if (!opening.current) return;
      this.photos.build(items);
    }
    this.update({ built: true });
    this.refresh();
  }

  /** The device back key acts like Back. */
  onBack(): void {
    this.back();
  }

  /** Back: the entry screen shows again with the photos of the list. */
  back(): void {
    const { frame } = this.shell;
    const arrived = frame.arrival('manualEntry');
    this.leave();
    frame.hide('multi_snapshots');
    frame.show('manualEntry');
    arrived();
  }

  /** Save: a moment later the popup layer clears and the entry shows again. */
  private save(): void {
    this.opening.after(SAVE_DELAY_MS, () => {
      // the view may have been closed meanwhile (the logo, the back key): nothing is left to do
      if (!this.shell.frame.isShown('multi_snapshots')) return;
      closePhotoPopup(this.shell.popups);
      this.back();
    });
  }

  /** The list a building starts with: the new photo, and for an edited record the photos it has. */
  private async listFor(location: string | undefined): Promise<SnapshotItem[]> {
    const { prefs } = this.ctx;
    const given: SnapshotItem[] = location === undefined ? [] : [{ kind: 'new', location, ticked: false }];
    const stored = await this.storedPhotos();
    if (stored === undefined) return given;
    if (stored.length === 0) return given;
    const first: SnapshotItem[] = [];
    if (prefs.value(PREF.cameraCallPressed) === CAMERA_PRESSED) {
      void prefs.remove(PREF.cameraCallPressed);
      first.push(...given);
    }
    return [...first, ...stored.map((entry): SnapshotItem => ({ kind: 'stored', location: entry }))];
  }

  /** The locations of the edited record's photos; undefined for a new reading. */
  private async storedPhotos(): Promise<string[] | undefined> {
    const { prefs, db } = this.ctx;
    const editedId = prefs.value(PREF.gcId)?.trim() ?? '';
    const email = prefs.value(PREF.loggedUsermailId);
    const uid = signedInUserId(prefs);
    if (!/^\d+$/.test(editedId) || email === undefined || uid === undefined) return undefined;
    try {
      const record = await userRecordById(db, email, Number(editedId));
      if (record === undefined) return [];
      const rows = await photosOfRecord(db, uid, record.id, snapshotIdsOf(record.snapshotID));
      return rows.flatMap((row) => (row.imgDirName ? [row.imgDirName] : []));
    } catch (error) {
      log.warn("snapshot view: the record's photos were not read", error);
      return [];
    }
  }

  /** Draws the list again from the entry's photos and finds the addresses of photos new to it. */
  private refresh(): void {
    const { photos } = this;
    this.update({
      items: photos.items,
      buttonsShown: photos.added && photos.hasNew,
      anyTicked: photos.tickedCount > 0,
    });
    const opening = this.opening;
    for (const { location } of photos.items) {
      if (this.current.sources[location] !== undefined) continue;
      imageAddress(this.ctx.platform.files, location).then(
        (src) => {
          this.known = { ...this.known, [location]: src };
          if (opening.current) this.update({ sources: this.known });
        },
        (error: unknown) => log.warn('snapshot view: a photo could not be found', error),
      );
    }
  }

  private captureDeps(): CaptureDeps {
    return {
      ctx: this.ctx,
      popups: this.shell.popups,
      photos: this.photos,
      showView: (location) => multiSnapshotView(this.shell, location),
      changed: () => this.refresh(),
    };
  }

  private openPhoto(index: number): void {
    const entry = this.photos.items[index];
    if (entry === undefined) return;
    PhotoViewer.open({ popups: this.shell.popups, files: this.ctx.platform.files, now: this.ctx.clock }, [
      imageOfRow(entry.location),
    ]);
  }

  /** Delete, with a photo ticked: asks first; either answer refreshes the thumbnail. */
  private askDelete(): void {
    if (this.photos.tickedCount === 0) return;
    askYesNo(this.shell.popups, {
      layer: DELETE_LAYER,
      id: DELETE_QUESTION_ID,
      text: DELETE_QUESTION,
      className: 'snapshots-delete-popup',
      yes: () => {
        this.photos.removeTicked();
        this.refresh();
        this.refreshThumbnail();
        // Delete goes with the last new photo: focus moves on to Take Snapshot, not to the page
        const active = this.container.ownerDocument.activeElement;
        if (active === null || !this.container.contains(active) || active.closest('[hidden]') !== null)
          this.container.querySelector<HTMLElement>('.snapshots-take')?.focus();
      },
      no: () => this.refreshThumbnail(),
      what: 'snapshots: delete',
    });
  }

  /** The thumbnail shows the last photo of the list, or the default icon when the list is empty. */
  private refreshThumbnail(): void {
    const last = this.photos.items.at(-1);
    if (last === undefined) void this.ctx.prefs.remove(PREF.current_snapshot_uri);
    this.photos.showThumbnail(last?.location);
  }
}
