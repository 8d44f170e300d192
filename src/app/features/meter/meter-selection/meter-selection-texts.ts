/** The meter selection screen's own texts. */
export const PELLIX_VERSION_LABEL = 'Pellix Version';
export const PELLIX_PLACEHOLDER = 'Please select your pellix';
export const LAST_PAIRED = 'Last paired: ';
export const SCANNING = 'Scanning...';
export const PAIRING = 'Pairing...';
export const PAIRING_SUCCESSFUL = 'Pairing successful.';
export const PAIRING_FAILED = 'Pairing failed!';
export const NO_UUID_FOUND = 'No uuid found...';
export const ERROR_UUID = 'Error uuid.';
export const DONE = 'Done';
export const BLUETOOTH_FEATURE = 'Bluetooth feature';
export const PICKER_CANCEL = 'Cancel';
export const PICKER_SELECT = 'Select';
// the Bluetooth popup of this screen
export const BLUETOOTH_TITLE = 'Bluetooth';
export const BLUETOOTH_PERMISSION = 'Please provide permission to enable Bluetooth.';
export const TURN_BLUETOOTH_ON = 'Turn Bluetooth On';
export const BLUETOOTH_ENABLING = 'Bluetooth enabling ...';
export const BLUETOOTH_ENABLING_SUCCESS = 'Bluetooth enabling success';
export const BLUETOOTH_ENABLING_FAILED = 'Bluetooth enabling failed!';
// leaving the screen without a meter
export const NO_METER_QUESTION = 'No glucose meter or pellix?';
/** Follows the question where the screen was not opened from that very place. */
export const SET_UP_LATER = 'You can set one up later in Settings, Bluetooth Configuration.';
/**
 * Drawn under `NO_METER_TEXT` in every state of the screen, so the way out stays there with the
 * Bluetooth feature off too.
 */
export const SKIP_NO_METER = 'Skip, I have no meter';
