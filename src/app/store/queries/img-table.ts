import type { CloudImage } from '../../../protocol/cloud';
import type { Statements } from '../../core/statements';

/**
 * Replaces the user's rows of images the cloud holds (`cloudImageId` 0 or more) with the
 * listed ones; photos still waiting for upload (negative id) keep their rows.
 */
export async function replaceCloudImageRows(
  db: Statements,
  uid: number,
  images: readonly CloudImage[],
): Promise<void> {
  await db.execute('DELETE FROM zel_imgTable WHERE uid = ? AND cloudImageId >= 0', [uid]);
  for (const image of images) {
    await db.execute(
      `INSERT INTO zel_imgTable (gcLogId, uid, userSkey, imgCreateDate, imgDirName, imgFileName,
         cloudImageId, imgFileSize) VALUES (?, ?, '***', ?, ?, ?, ?, ?)`,
      [image.id, uid, image.imgCreateDate, image.imgURL, image.imgURL, image.id, image.imgFileSize],
    );
  }
}

/**
 * Moves the user's photos of one log record to another: their `gcLogId`, and for photos still
 * waiting for upload the negative `cloudImageId` that names the record as well.
 */
export async function moveRecordImages(
  db: Statements,
  uid: number,
  fromId: number,
  toId: number,
): Promise<void> {
  await db.execute(
    `UPDATE zel_imgTable SET gcLogId = ?, cloudImageId = CASE WHEN cloudImageId < 0 THEN ? ELSE cloudImageId END
     WHERE uid = ? AND gcLogId = ?`,
    [toId, -toId, uid, fromId],
  );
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
