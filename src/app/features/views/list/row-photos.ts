/** Which photos a row of the list has and where the photo viewer finds them. */
import type { CloudImage } from '@protocol/cloud';
import { listedSnapshotIds } from '@app/store/snapshot-ids';

/**
 * The `cloudImageId`s of a phone record's photos: its cloud image ids, then, when photos of it
 * wait for upload, minus its own id (under which those are stored).
 */
export function localPhotoIds(
  row: { id: number; snapshotID: number | string },
  waitingImages: boolean,
): number[] {
  const ids = listedSnapshotIds(row.snapshotID);
  return waitingImages ? [...ids, -row.id] : ids;
}

/** A phone record has photos when it lists cloud image ids or photos of it wait for upload. */
export function localRecordHasPhotos(snapshotID: number | string, waitingImages: boolean): boolean {
  const text = String(snapshotID);
  return (text !== '0' && text !== '') || waitingImages;
}

/** The addresses of a cloud record's photos found in the day's image list, in the record's order. */
export function cloudPhotoAddresses(ssIds: string, images: readonly CloudImage[]): string[] {
  if (ssIds === '0' || images.length === 0) return [];
  const byId = new Map(images.map((image) => [image.id, image.imgURL]));
  return ssIds
    .split(',')
    .map((id) => byId.get(Number(id.trim())))
    .filter((address): address is string => address !== undefined);
}
