/**
 * Storing the entry's new photos for a saved reading: each is copied, unchanged, into the
 * application's image folder under a name of its own, and recorded in `zel_imgTable` as a photo
 * of the record waiting for upload. The copies run side by side; one that fails is skipped.
 */
import type { AppContext } from '@app/core/context';
import { insertStoredPhoto } from '@app/store/queries/img-table';
import { log } from '@app/core/log';

/** The folder of the storage root that holds the application's own copies. */
const IMAGES_FOLDER = 'zel_app_images';
const NAME = /^image_(\d+)\.jpg$/;

export interface PhotoOwner {
  /** the saved record's id */
  gcLogId: number;
  uid: number;
  /** the reading's date-time */
  readingDateTime: string;
}

/**
 * Gives names "image_" + milliseconds + ".jpg" from the clock, each above every name the folder
 * holds and every one given before, so two copies never share a name.
 */
class CopyNames {
  private last = 0;

  constructor(
    private readonly clock: () => number,
    existing: readonly string[],
  ) {
    for (const name of existing) {
      const ms = Number(NAME.exec(name)?.[1] ?? 0);
      if (ms > this.last) this.last = ms;
    }
  }

  next(): string {
    this.last = Math.max(this.clock(), this.last + 1);
    return `image_${this.last}.jpg`;
  }
}

async function storeOne(
  ctx: AppContext,
  owner: PhotoOwner,
  location: string,
  name: string,
): Promise<boolean> {
  const { files } = ctx.platform;
  try {
    const size = await files.size(location);
    const path = `${IMAGES_FOLDER}/${name}`;
    await files.copy(location, path);
    await insertStoredPhoto(ctx.db, {
      gcLogId: owner.gcLogId,
      uid: owner.uid,
      imgCreateDate: owner.readingDateTime,
      imgDirName: path,
      imgFileName: name,
      imgFileSize: size,
    });
    return true;
  } catch (error) {
    log.warn('a photo of the reading was not stored', error);
    return false;
  }
}

/** Stores the photos; settles once every copy has ended, with how many were stored. */
export async function storePhotos(
  ctx: AppContext,
  owner: PhotoOwner,
  locations: readonly string[],
): Promise<number> {
  const { files } = ctx.platform;
  let existing: string[] = [];
  try {
    await files.mkdir(IMAGES_FOLDER);
    existing = await files.list(IMAGES_FOLDER);
  } catch (error) {
    log.warn('the image folder could not be read', error);
  }
  const names = new CopyNames(ctx.clock, existing);
  const stored = await Promise.all(locations.map((location) => storeOne(ctx, owner, location, names.next())));
  return stored.filter(Boolean).length;
}
