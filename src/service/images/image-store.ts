/**
 * Where the bytes of stored images live: files in the data folder on SQLite, rows of the
 * database on PostgreSQL, so that any process on any machine serves an image another stored.
 */
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { Writable, type Readable } from 'node:stream';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { PRIVATE_FILE_MODE, PRIVATE_FOLDER_MODE } from '../private-files';

/** An image ready to send: its size and its bytes. */
export interface StoredImage {
  size: number;
  body: Readable | Buffer;
}

export interface ImageStore {
  /** Where an image's bytes are written as they stream in; stored once the stream finishes. */
  writer(name: string): Promise<Writable>;
  remove(names: readonly string[]): Promise<void>;
  read(name: string): Promise<StoredImage | undefined>;
}

export function folderImageStore(dataDir: string): ImageStore {
  const dir = join(dataDir, 'images');
  return {
    async writer(name) {
      await mkdir(dir, { recursive: true, mode: PRIVATE_FOLDER_MODE });
      return createWriteStream(join(dir, name), { flags: 'wx', mode: PRIVATE_FILE_MODE });
    },
    async remove(names) {
      await Promise.all(names.map((name) => rm(join(dir, name), { force: true })));
    },
    async read(name) {
      const path = join(dir, name);
      const size = await stat(path).then(
        (s) => s.size,
        () => undefined,
      );
      return size === undefined ? undefined : { size, body: createReadStream(path) };
    },
  };
}

/**
 * Images in the database; `earlier`, the folder where images were kept before, still answers
 * for the images it holds, so that none stored then is lost.
 */
export function databaseImageStore(db: Kysely<Database>, earlier: ImageStore): ImageStore {
  return {
    writer(name) {
      // An image is bounded by the upload's size limit: it is gathered, then stored as one row.
      const chunks: Buffer[] = [];
      return Promise.resolve(
        new Writable({
          write(chunk: Buffer, _encoding, done) {
            chunks.push(chunk);
            done();
          },
          final(done) {
            db.insertInto('snapshot_image')
              .values({ file_name: name, bytes: Buffer.concat(chunks) })
              .execute()
              .then(
                () => done(),
                (error: unknown) => done(error instanceof Error ? error : new Error(String(error))),
              );
          },
        }),
      );
    },
    async remove(names) {
      if (names.length === 0) return;
      await db.deleteFrom('snapshot_image').where('file_name', 'in', names).execute();
      await earlier.remove(names);
    },
    async read(name) {
      const row = await db
        .selectFrom('snapshot_image')
        .select('bytes')
        .where('file_name', '=', name)
        .executeTakeFirst();
      return row === undefined ? earlier.read(name) : { size: row.bytes.length, body: row.bytes };
    },
  };
}
