/**
 * A photo taken on the phone for a log record and not uploaded yet: a real JPEG in the phone's
 * image folder and its `zel_imgTable` row, whose negative `cloudImageId` names the record.
 */
import { drawPicture } from '../../src/device/camera/pictures';
import type { FilesPlugin, SqlPlugin } from '../../src/protocol/platform/interfaces';

/** The picture every such photo holds. */
export const PHOTO_JPEG = drawPicture('meal', 120, 90, 80);

export interface WaitingPhoto {
  /** the local id of the record the photo belongs to */
  gcLogId: number;
  /** the owner's local user number */
  uid: number;
  /** the file name in the image folder */
  name: string;
  /** when it was taken, a stored date-time */
  takenAt: string;
}

/** Stores the photo through the phone's native file and SQL services; gives its path. */
export async function storeWaitingPhoto(
  phone: { files: Pick<FilesPlugin, 'writeBase64'>; sql: Pick<SqlPlugin, 'execute'> },
  { gcLogId, uid, name, takenAt }: WaitingPhoto,
): Promise<string> {
  const path = `zel_app_images/${name}`;
  await phone.files.writeBase64(path, PHOTO_JPEG.toString('base64'));
  await phone.sql.execute(
    `INSERT INTO zel_imgTable (gcLogId, uid, userSkey, imgCreateDate, imgDirName, imgFileName, cloudImageId,
       imgFileSize) VALUES (?, ?, '***', ?, ?, ?, ?, ?)`,
    [gcLogId, uid, takenAt, path, name, -gcLogId, PHOTO_JPEG.length],
  );
  return path;
}
