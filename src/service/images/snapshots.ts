/** Stored snapshot images: files under the data folder named by the service, rows in `snapshot`. */
import { randomBytes } from 'node:crypto';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { CloudImageWire } from '../../protocol/cloud/payloads';
import type { ServiceContext } from '../context';
import { signedImagePath } from './image-urls';

export function imagesDir(ctx: ServiceContext): string {
  return join(ctx.settings.dataDir, 'images');
}

/** JPEG files start with the SOI marker followed by another marker. */
export function isJpeg(bytes: Buffer): boolean {
  return bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

/** Stores the images of one upload; all or none. Returns their snapshot ids in order. */
export async function storeSnapshots(
  ctx: ServiceContext,
  accountId: number,
  createdDateTime: string,
  images: readonly Buffer[],
): Promise<number[]> {
  const dir = imagesDir(ctx);
  await mkdir(dir, { recursive: true });
  const names = images.map(() => `${randomBytes(16).toString('hex')}.jpg`);
  try {
    for (const [i, image] of images.entries())
      await writeFile(join(dir, names[i] ?? ''), image, { flag: 'wx' });
    return await ctx.db.transaction().execute(async (trx) => {
      const ids: number[] = [];
      for (const [i, image] of images.entries()) {
        const row = await trx
          .insertInto('snapshot')
          .values({
            account_id: accountId,
            file_name: names[i] ?? '',
            byte_size: image.length,
            created_date_time: createdDateTime,
            stored_at: ctx.now(),
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        ids.push(row.id);
      }
      return ids;
    });
  } catch (error) {
    await Promise.all(names.map((name) => rm(join(dir, name), { force: true })));
    throw error;
  }
}

/** The account's snapshots of a window, with signed addresses under `origin`. */
export async function listSnapshots(
  ctx: ServiceContext,
  accountId: number,
  from: string,
  to: string,
  origin: string,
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
  const base = ctx.settings.publicUrl ?? origin;
  const now = ctx.now();
  return rows.map((r) => ({
    id: String(r.id),
    imgURL: base + signedImagePath(ctx.settings.imageUrlSecret, r.id, now, ctx.settings.imageUrlLifetimeMs),
    imgCreateDate: r.created_date_time,
    imgFileSize: String(r.byte_size),
  }));
}

export async function snapshotFile(ctx: ServiceContext, id: number): Promise<string | undefined> {
  const row = await ctx.db.selectFrom('snapshot').select('file_name').where('id', '=', id).executeTakeFirst();
  return row === undefined ? undefined : join(imagesDir(ctx), row.file_name);
}
