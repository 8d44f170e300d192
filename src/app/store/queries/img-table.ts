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
