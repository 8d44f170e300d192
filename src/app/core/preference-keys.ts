import {
  SETTNG_BLUETOOTH_DEVICE_ADDR,
  SETTNG_BLUETOOTH_DEVICE_NAME,
  SETTNG_METER_MODEL_NAME,
  SETTNG_METER_SERIAL_NUMBER,
} from './constants';

/** Keys of the preference store. */
export const PREF = {
  loggedUsermailId: 'loggedUsermailId',
  loggedUserId: 'loggedUserId',
  loggedUserToken: 'loggedUserToken',
  loggedUserName: 'loggedUserName',
  loggedRemUsername: 'loggedRemUsername',
  /** Name of the secure-store entry holding the signed-in user's credential digest. */
  loggedUserPass: 'loggedUserPass',
  useCellularData: 'useCellularData',
  selectedMeterId: 'selectedMeterId',
  selectedMeterModelName: 'selectedMeterModelName',
  selectedMeterSerialNumber: 'selectedMeterSerialNumber',
  bluetoothDeviceName: 'bluetoothDeviceName',
  bluetoothDeviceAddress: 'bluetoothDeviceAddress',
  bluetoothDeviceUUID: 'bluetoothDeviceUUID',
  blmsg: 'blmsg',
  dashboardMaxDate: 'dashboardMaxDate',
  calender_list: 'calender_list',
  listFilterDate: 'listFilterDate',
  newglucosedate: 'newglucosedate',
  gcId: 'gcId',
  cgcDateTime: 'cgcDateTime',
  glucosedate: 'glucosedate',
  glucosetime: 'glucosetime',
  glucoReading: 'glucoReading',
  glucoseEvent: 'glucoseEvent',
  notes: 'notes',
  taken_pictures: 'taken_pictures',
  gcEntryType: 'gcEntryType',
  orient: 'orient',
  current_snapshot_uri: 'current_snapshot_uri',
  cameraCallPressed: 'camera-call-pressed',
  reminderId: 'reminderId',
  display_header_date: 'display_header_date',
  formatSelected: 'formatSelected',
  full_name: 'full_name',
  birth_year: 'birth_year',
} as const;

export type PreferenceKey = (typeof PREF)[keyof typeof PREF];

/** The manual entry in progress, held while the entry screen is left for the camera or turned. */
export const MANUAL_ENTRY_FORM_KEYS: readonly PreferenceKey[] = [
  PREF.gcId,
  PREF.glucosedate,
  PREF.glucosetime,
  PREF.glucoReading,
  PREF.glucoseEvent,
  PREF.notes,
  PREF.taken_pictures,
  PREF.gcEntryType,
  PREF.orient,
];

/**
 * The plain keys a sign-out removes (the credential digest lives in the secure store and is
 * removed there).
 */
export const SIGN_OUT_KEYS: readonly PreferenceKey[] = [
  PREF.loggedUsermailId,
  PREF.loggedUserId,
  PREF.loggedUserToken,
  PREF.loggedUserName,
  PREF.blmsg,
  PREF.calender_list,
  PREF.display_header_date,
  PREF.formatSelected,
];

/** Shared settings of the adapter service copied into preference keys at start-up. */
export const SHARED_SETTING_KEYS: readonly (readonly [setting: string, key: PreferenceKey])[] = [
  [SETTNG_BLUETOOTH_DEVICE_NAME, PREF.bluetoothDeviceName],
  [SETTNG_BLUETOOTH_DEVICE_ADDR, PREF.bluetoothDeviceAddress],
  [SETTNG_METER_MODEL_NAME, PREF.selectedMeterModelName],
  [SETTNG_METER_SERIAL_NUMBER, PREF.selectedMeterSerialNumber],
];
