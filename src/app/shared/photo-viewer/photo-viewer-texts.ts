/** The photo viewer's own texts. */
export const SNAPSHOT_TITLE = 'Snapshot';
export const IMAGE_DOWNLOADING = 'Image downloading ...';
export const IMAGE_NOT_SHOWN = 'The image could not be shown.';
export const PREVIOUS_IMAGE_LABEL = 'Previous image';
export const NEXT_IMAGE_LABEL = 'Next image';

/** The text alternative of the image shown. */
export function imageAlt(position: number, count: number): string {
  return count === 1 ? SNAPSHOT_TITLE : `${SNAPSHOT_TITLE} ${position} of ${count}`;
}
