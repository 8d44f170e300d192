/** The list screen's own texts. */

export const LIST_TITLE = 'List View';
export const LIST_BACK = 'Back';
export const LIST_ADD = 'Add';
export const LIST_BELL = 'Bell';
export const PREVIOUS_DAY_LABEL = 'Previous day';
export const NEXT_DAY_LABEL = 'Next day';
export const DAY_READINGS_LABEL = 'Readings of the day';
export const DELETE_QUESTION = 'Are you sure you want to delete this record?';
export const EDIT_ACTION = 'Edit';
export const PHOTOS_ACTION = 'Photos';
export const DELETE_ACTION = 'Delete';
/** Read out for the photo marker. */
export const HAS_PHOTOS = 'with photos';
/** Read out for the source icon. */
export const SOURCE_WORDS = {
  meter: 'from the meter',
  phone: 'entered on the phone',
  web: 'entered on the web',
} as const;
/** Under a reading dated later than the phone's now, which a meter with a wrong clock gives. */
export const DATED_IN_FUTURE = "Dated in the future: check the meter's clock";
export const DELETE_FAILED = 'The record could not be deleted. Please try again.';
export const PHOTOS_NOT_READ = 'The photos could not be read.';
