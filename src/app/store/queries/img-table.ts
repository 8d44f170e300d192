import type { CloudImage } from '@protocol/cloud';
import type { BatchStatement, Statements } from '../../core/statements';
import { IMG_TABLE, readInt, readRow, type ImgRow } from '../rows';

/**
 * Replaces the user's rows of images the cloud holds (`cloudImageId` 0 or more) with the
 * listed ones, in one batch: a failure part-way leaves the rows as they were. Photos still
 * waiting for upload (negative id) keep their rows.
 */
export async function replaceCloudImageRows(
  db: Statements,
  uid: number,
  images: readonly CloudImage[],
): Promise<void> {
  await db.batch([
    { sql: 'DELETE FROM zel_imgTable WHERE uid = ? AND cloudImageId >= 0', params: [uid] },
    ...images.map((image) => ({
      sql: `INSERT INTO zel_imgTable (gcLogId, uid, userSkey, imgCreateDate, imgDirName, imgFileName,
         cloudImageId, imgFileSize) VALUES (?, ?, '***', ?, ?, ?, ?, ?)`,
      params: [image.id, uid, image.imgCreateDate, image.imgURL, image.imgURL, image.id, image.imgFileSize],
    })),
  ]);
}

/**
 * Moves the user's photos of log record `fromId` to the row the statement just before this one
 * inserted (`last_insert_rowid()`), provided it inserted one (`changes()` is then 1): their
 * `gcLogId`, and for photos still waiting for upload the negative `cloudImageId` that names the
 * record as well. For a batch, where it follows that insert at once.
 */
export function moveImagesToInsertedRecordStatement(uid: number, fromId: number): BatchStatement {
  return {
    sql: `UPDATE zel_imgTable SET gcLogId = last_insert_rowid(),
        cloudImageId = CASE WHEN cloudImageId < 0 THEN -last_insert_rowid() ELSE cloudImageId END
      WHERE uid = ? AND gcLogId = ? AND changes() = 1`,
    params: [uid, fromId],
  };
}

/** Where the user's photo with that cloud image id is (`imgDirName`), or undefined. */
export async function imageLocationOfCloudId(
  db: Statements,
  uid: number,
  cloudImageId: number,
): Promise<string | undefined> {
  const [row] = await db.query(
    'SELECT imgDirName FROM zel_imgTable WHERE uid = ? AND cloudImageId = ? ORDER BY id LIMIT 1',
    [uid, cloudImageId],
  );
  const location = row?.imgDirName;
  return typeof location === 'string' && location !== '' ? location : undefined;
}

/** The image rows of user `uid` whose `cloudImageId` is one of `ids`, in storage order. */
export async function imagesWithCloudIds(
  db: Statements,
  uid: number,
  ids: readonly number[],
): Promise<ImgRow[]> {
  const rows = await db.query(
    `SELECT * FROM zel_imgTable WHERE uid = ? AND cloudImageId IN (SELECT value FROM json_each(?))
     ORDER BY id`,
    [uid, JSON.stringify(ids)],
  );
  return rows.map((row) => readRow('zel_imgTable', IMG_TABLE, row));
}

/** Of the log records `gcLogIds`, those with photos of user `uid` waiting for upload. */
export async function recordsWithWaitingImages(
  db: Statements,
  uid: number,
  gcLogIds: readonly number[],
): Promise<Set<number>> {
  if (gcLogIds.length === 0) return new Set();
  const rows = await db.query(
    `SELECT DISTINCT gcLogId FROM zel_imgTable
     WHERE uid = ? AND cloudImageId < 0 AND gcLogId IN (SELECT value FROM json_each(?))`,
    [uid, JSON.stringify(gcLogIds)],
  );
  return new Set(rows.map((row) => readInt(row.gcLogId, 'zel_imgTable.gcLogId')));
}

/** Deletes the rows of the record's photos of user `uid` that wait for upload. */
export async function deleteWaitingImages(db: Statements, uid: number, gcLogId: number): Promise<void> {
  await db.execute('DELETE FROM zel_imgTable WHERE uid = ? AND gcLogId = ? AND cloudImageId < 0', [
    uid,
    gcLogId,
  ]);
}

/** A photo of the phone that waits for upload. */
export type WaitingImage = Pick<ImgRow, 'id' | 'imgCreateDate'> & { gcLogId: number; imgFileName: string };

/** The user's photos waiting for upload (negative `cloudImageId`), in table order. */
export async function waitingImagesOf(db: Statements, uid: number): Promise<WaitingImage[]> {
  const rows = await db.query(
    `SELECT id, imgCreateDate, imgFileName, gcLogId FROM zel_imgTable
     WHERE uid = ? AND cloudImageId < 0 ORDER BY id`,
    [uid],
  );
  return rows.map((row) => ({
    id: readInt(row.id, 'zel_imgTable.id'),
    gcLogId: readInt(row.gcLogId, 'zel_imgTable.gcLogId'),
    imgCreateDate: String(row.imgCreateDate ?? ''),
    imgFileName: String(row.imgFileName ?? ''),
  }));
}

/** The photo's row takes the cloud's snapshot id: it is no longer waiting. */
export function imageUploadedStatement(uid: number, image: WaitingImage, ssid: number): BatchStatement {
  return {
    sql: 'UPDATE zel_imgTable SET cloudImageId = ? WHERE id = ? AND gcLogId = ? AND uid = ?',
    params: [ssid, image.id, image.gcLogId, uid],
  };
}

/** The row a saved photo gets: minus the record's id marks it as waiting for upload. */
export interface StoredPhoto {
  gcLogId: number;
  uid: number;
  /** the reading's date-time */
  imgCreateDate: string;
  /** the copy's path from the storage root */
  imgDirName: string;
  imgFileName: string;
  imgFileSize: number;
}

export async function insertStoredPhoto(db: Statements, photo: StoredPhoto): Promise<void> {
  await db.execute(
    `INSERT INTO zel_imgTable (gcLogId, uid, userSkey, imgCreateDate, imgDirName, imgFileName, cloudImageId,
       imgFileSize) VALUES (?, ?, '***', ?, ?, ?, ?, ?)`,
    [
      photo.gcLogId,
      photo.uid,
      photo.imgCreateDate,
      photo.imgDirName,
      photo.imgFileName,
      -photo.gcLogId,
      photo.imgFileSize,
    ],
  );
}

/**
 * The photos of a record: those whose `cloudImageId` the record's `snapshotID` lists, then those
 * of it that wait for upload, in storage order.
 */
export async function photosOfRecord(
  db: Statements,
  uid: number,
  gcLogId: number,
  cloudIds: readonly number[],
): Promise<ImgRow[]> {
  const rows = await db.query(
    `SELECT * FROM zel_imgTable WHERE uid = ?
       AND (cloudImageId IN (SELECT value FROM json_each(?)) OR (gcLogId = ? AND cloudImageId < 0))
     ORDER BY id`,
    [uid, JSON.stringify(cloudIds), gcLogId],
  );
  return rows.map((row) => readRow('zel_imgTable', IMG_TABLE, row));
}
