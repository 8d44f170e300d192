/** Texts of the snapshot view and its popups. */

export const SNAPSHOTS_TITLE = 'Add Snapshot';
export const SNAPSHOTS_BACK = 'Back';
export const TAKE_SNAPSHOT = 'Take Snapshot';
export const ADD_SNAPSHOT = 'Add Snapshot';
export const DELETE_SNAPSHOTS = 'Delete';
export const SAVE_SNAPSHOTS = 'Save';
export const IMAGE_ADDED = 'The image is successfully added to the picture library';
export const DELETE_QUESTION = 'Are you sure you want to delete the selected snapshots?';
/** Read out for the list when it holds no photo. */
export const NO_SNAPSHOTS = 'No snapshots yet.';
/** The name of a photo's checkbox and picture button, by its place in the list. */
export function snapshotLabel(position: number): string {
  return `Snapshot ${position}`;
}
/** Read out with a photo the edited record already has: it can't be ticked or removed here. */
export const STORED_SNAPSHOT = 'stored with the reading';
/** The camera gave no photo: cancelled or failed. */
export const CAPTURE_FAILED = 'No photo was taken.';
/** The photo library gave no photo: cancelled or failed. */
export const PICK_FAILED = 'No photo was added from the photo library. Please try again.';
