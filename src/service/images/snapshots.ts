/** Stored snapshot images: bytes in the image store under names of the service, rows in `snapshot`. */
import { createHash, randomBytes } from 'node:crypto';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { CloudImageWire } from '../../protocol/cloud/payloads';
import type { ServiceContext } from '../context';
import { signedImagePath } from './image-urls';
import type { StoredImage } from './image-store';
import { JpegHeaderReader } from './jpeg-header';

/** An image written into the image store, not yet recorded. */
export interface SavedImage {
  fileName: string;
  byteSize: number;
  /** hexadecimal SHA-256 of the image */
  sha256: string;
}

/** Why an image is not taken: too large, not a JPEG, or its stream broke off (a malformed form). */
export type ImageRefusal = 'too-large' | 'not-jpeg' | 'unreadable';

export class ImageRefused extends Error {
  constructor(readonly reason: ImageRefusal) {
    super(`the image is refused: ${reason}`);
  }
}

/** A file of an upload as it streams in; `truncated` once it passed the upload's size limit. */
export type ImageStream = Readable & { readonly truncated: boolean };

/**
 * Streams one uploaded image into the image store under a name of the service's own. The
 * size limit is the upload's: the stream says when it is passed, and the write stops there.
 * A refused image leaves no file behind.
 */
export async function saveImage(ctx: ServiceContext, source: ImageStream): Promise<SavedImage> {
  // The form may have read past the limit while the uploader was being checked.
  if (source.truncated) throw new ImageRefused('too-large');
  const fileName = `${randomBytes(16).toString('hex')}.jpg`;
  let byteSize = 0;
  const header = new JpegHeaderReader();
  const digest = createHash('sha256');
  const inspect = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      byteSize += chunk.length;
      digest.update(chunk);
      header.push(chunk);
      // What cannot be a JPEG is not written on.
      done(header.result === 'invalid' ? new ImageRefused('not-jpeg') : null, chunk);
    },
  });
  // Passing the limit ends the write at once, not when the rest of the file has gone by.
  const onLimit = (): void => void inspect.destroy(new ImageRefused('too-large'));
  source.once('limit', onLimit);
  let unreadable = false;
  const onSourceError = (): void => {
    unreadable = true;
  };
  source.once('error', onSourceError);
  try {
    await pipeline(source, inspect, await ctx.images.writer(fileName));
    if (source.truncated) throw new ImageRefused('too-large');
    // Only a JPEG whose header gave its dimensions: a file that ends inside its header is none.
    if (header.result === undefined || header.result === 'invalid') throw new ImageRefused('not-jpeg');
    return { fileName, byteSize, sha256: digest.digest('hex') };
  } catch (error) {
    await ctx.images.remove([fileName]);
    // A failure of the upload's own stream is the client's; one of the disk is the service's.
    throw unreadable && !(error instanceof ImageRefused) ? new ImageRefused('unreadable') : error;
  } finally {
    source.off('limit', onLimit);
    source.off('error', onSourceError);
  }
}

/** Removes saved images that will not be recorded. */
export async function removeImages(ctx: ServiceContext, images: readonly SavedImage[]): Promise<void> {
  await ctx.images.remove(images.map((image) => image.fileName));
}

/**
 * Records the saved images of one upload; all or none. Returns their snapshot ids in order, and
 * the images that were stored before (same account, date-time and content): those keep their
 * first id, and their new files are not needed.
 */
export async function recordSnapshots(
  ctx: ServiceContext,
  accountId: number,
  createdDateTime: string,
  images: readonly SavedImage[],
): Promise<{ ids: number[]; repeated: SavedImage[] }> {
  return ctx.db.transaction().execute(async (trx) => {
    const ids: number[] = [];
    const repeated: SavedImage[] = [];
    for (const image of images) {
      const before = await trx
        .selectFrom('snapshot')
        .select('id')
        .where('account_id', '=', accountId)
        .where('content_sha256', '=', image.sha256)
        .where('created_date_time', '=', createdDateTime)
        .orderBy('id')
        .executeTakeFirst();
      if (before !== undefined) {
        ids.push(before.id);
        repeated.push(image);
        continue;
      }
      const row = await trx
        .insertInto('snapshot')
        .values({
          account_id: accountId,
          file_name: image.fileName,
          byte_size: image.byteSize,
          created_date_time: createdDateTime,
          stored_at: ctx.now(),
          content_sha256: image.sha256,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      ids.push(row.id);
    }
    return { ids, repeated };
  });
}

/** The account's snapshots of a window, with signed addresses under the service's own address. */
export async function listSnapshots(
  ctx: ServiceContext,
  accountId: number,
  from: string,
  to: string,
  serviceOrigin: string,
): Promise<CloudImageWire[]> {
  const rows = await ctx.db
    .selectFrom('snapshot')
    .select(['id', 'byte_size', 'created_date_time'])
    .where('account_id', '=', accountId)
    .where('created_date_time', '>=', from)
    .where('created_date_time', '<=', to)
    .orderBy('created_date_time')
    .orderBy('id')
    .execute();
  const now = ctx.now();
  return rows.map((r) => ({
    id: String(r.id),
    imgURL:
      serviceOrigin +
      signedImagePath(ctx.settings.imageUrlSecret, r.id, now, ctx.settings.imageUrlLifetimeMs),
    imgCreateDate: r.created_date_time,
    imgFileSize: String(r.byte_size),
  }));
}

export async function snapshotImage(ctx: ServiceContext, id: number): Promise<StoredImage | undefined> {
  const row = await ctx.db.selectFrom('snapshot').select('file_name').where('id', '=', id).executeTakeFirst();
  return row === undefined ? undefined : ctx.images.read(row.file_name);
}
