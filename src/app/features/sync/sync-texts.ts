/** The sync popups' own texts. */
export const BLUETOOTH_POPUP_TITLE = 'Bluetooth';
export const BLUETOOTH_POPUP_TEXT = 'Please provide permission to enable Bluetooth.';
export const BLUETOOTH_TURN_ON = 'Turn Bluetooth On';
export const BLUETOOTH_ENABLING = 'Bluetooth enabling ...';
/** The accessible name of the progress bar. */
export const SYNC_PROGRESS_LABEL = 'Sync progress';
/** The bar's label: the percentage to the nearest whole number. */
export function progressLabel(percent: number): string {
  return `${Math.round(percent)}%`;
}
/** The failed-read checklist's headings. */
export const FAILED_READ_TITLE = 'Sync Failed';
export const FAILED_READ_TEXT = 'Please check the following.';
/** Asked once after a sync, when the user's meter reports mmol/L and no unit was chosen yet. */
export const UNIT_SUGGESTION =
  'Your meter reports glucose in mmol/L. Show glucose values in mmol/L? You can change this later in Blood Glucose Settings.';
