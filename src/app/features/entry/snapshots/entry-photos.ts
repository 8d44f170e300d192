/**
 * The photos of the entry in progress, shared by the manual entry screen and its snapshot view:
 * the view's list (new photos of this visit and photos the edited record already has), the flag
 * that a photo was taken or picked during this visit, and the thumbnail the entry shows.
 */
import type { AppContext } from '@app/core/context';
import { PREF } from '@app/core/preference-keys';

export type SnapshotItem =
  /** a photo of this visit, where the camera or the library put it; it may be ticked for removal */
  | { kind: 'new'; location: string; ticked: boolean }
  /** a photo the edited record already has; it stays */
  | { kind: 'stored'; location: string };

type ThumbnailListener = (location: string | undefined) => void;

export class EntryPhotos {
  /** the snapshot view's list, top first; empty until the view is built */
  private list: SnapshotItem[] = [];
  /** a photo was taken or picked during this visit of the entry screen */
  added = false;
  /** the location the next showing of the view is for (`multiSnapshotView`) */
  viewFor: string | undefined;
  /** the entry the photos belong to: the edited record's id, or "" for a new reading */
  private entry = '';
  private readonly listeners = new Set<ThumbnailListener>();

  get items(): readonly SnapshotItem[] {
    return this.list;
  }

  /** The pending snapshot list: the locations of the new photos, in list order. */
  get pending(): string[] {
    return this.list.flatMap((item) => (item.kind === 'new' ? [item.location] : []));
  }

  get hasNew(): boolean {
    return this.list.some((item) => item.kind === 'new');
  }

  /** The view's list as it is built. */
  build(items: SnapshotItem[]): void {
    this.list = items;
  }

  /** A new photo at the top of the list. */
  addNew(location: string): void {
    this.list = [{ kind: 'new', location, ticked: false }, ...this.list];
  }

  toggle(index: number): void {
    this.list = this.list.map((item, at) =>
      at === index && item.kind === 'new' ? { ...item, ticked: !item.ticked } : item,
    );
  }

  get tickedCount(): number {
    return this.list.filter((item) => item.kind === 'new' && item.ticked).length;
  }

  /** Takes the ticked photos off the list; their files stay where they are. */
  removeTicked(): void {
    this.list = this.list.filter((item) => item.kind !== 'new' || !item.ticked);
  }

  /** The entry forgets its photos: the list empties and the flag clears. */
  reset(): void {
    this.list = [];
    this.added = false;
    this.viewFor = undefined;
  }

  /**
   * The entry screen opens for `entry` (the edited record's id, "" for a new reading): photos kept
   * for another entry are forgotten, so that they are never stored with the wrong reading. Gives
   * whether they were.
   */
  openFor(entry: string): boolean {
    const another = entry !== this.entry;
    if (another) this.reset();
    this.entry = entry;
    return another;
  }

  /** The entry's thumbnail is to show this photo (undefined: the default icon). */
  showThumbnail(location: string | undefined): void {
    for (const listener of this.listeners) listener(location);
  }

  /** Hears of thumbnail changes until the returned function is called. */
  onThumbnail(listener: ThumbnailListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

const PHOTOS = new WeakMap<AppContext, EntryPhotos>();

/** The entry photos of the run. */
export function entryPhotosOf(ctx: AppContext): EntryPhotos {
  let photos = PHOTOS.get(ctx);
  if (photos === undefined) {
    photos = new EntryPhotos();
    PHOTOS.set(ctx, photos);
  }
  return photos;
}

/**
 * Forgets the entry in progress and its thumbnail at sign-out: photos taken but not yet saved
 * must never go with the next user's reading. Their files stay where the camera put them.
 */
export function forgetEntryPhotos(ctx: AppContext): void {
  entryPhotosOf(ctx).openFor('');
  entryPhotosOf(ctx).reset();
  void ctx.prefs.removeAll([PREF.current_snapshot_uri, PREF.cameraCallPressed]);
}
