/**
 * Every text the user sees, in one place. Texts are exact; a text ending in a space is joined to
 * what follows.
 */
import type { GlucoseUnit } from '../../protocol/glucose-units';

export const Common_Authentication_Failure = 'Authentication failed. Please login again.';
/** A call was refused because the session ended elsewhere: the password was changed or reset on another phone. */
export const SESSION_ENDED_SIGNED_OUT =
  'You were signed out: your password was changed or reset on another phone or on the web. Please sign in with the new password.';
export const Common_Sync_In_Progress = 'Sync in progress.';
export const Common_Sync_Interrupted_Failure = 'Sync failed. Please check the internet connection.';
export const Common_Sync_Failed_Please_Retry = 'Sync failed. Please try again.';
export const Common_Sync_Failed_Prev_Reg_Meter = 'Sync failed. This meter is associated with another user.';
export const Common_Sync_Failed_Pellix_Off = 'Please power on pellix.';
export const Common_Sync_Failed_Bluetooth_Error = 'Error communicating via Bluetooth.';
/** A meter read cut because the phone's Bluetooth was switched off. */
export const SYNC_FAILED_BLUETOOTH_OFF =
  'Sync failed: Bluetooth was switched off. Please switch Bluetooth on and try again.';
export const Common_Bluetooth_Enable_Failure = 'Bluetooth enabling failed.';
export const Common_Bluetooth_Enable_Success = 'Bluetooth enabling success.';
export const Common_Internet_Enable = 'Please enable your internet connection.';
export const Common_Scan_Failed = 'Scan Failed. Please try again.';
export const Common_Login_Interrupted_Failure = 'Sign In failed. Please check the internet connection.';
export const Common_Login_Invalid_Email_Password = 'Invalid Email / Password';
export const Common_Email_Invalid = 'Email address is not valid.';
export const Common_Login_Forgot_Password_Unknown_User = 'Unknown email address.';
export const Common_Login_Forgot_Password_Failed_Email = 'Failed sending email.';
export const Common_Login_Forgot_Password_Email_Sent = 'Email sent successfully.';
export const Common_Login_Enter_Email = 'Please enter email address.';
export const Common_Login_Enter_Password = 'Please enter password.';
export const Common_Create_Account_Email_Exists =
  'Your account exists in the system. Please use another email address.';
export const Common_Snapshot_Online_Album_Not_Supported = 'Cannot add images from an online album';
export const Common_Snapshot_Add_Selected_Image = 'Add selected image';
export const Common_Image_Upload_In_Progress = 'Image upload in progress.';
export const Common_Image_Upload_Successful = 'Image upload successful.';
export const Common_No_Data = 'No data.';
export const Common_No_Data_Between = 'No data between ';
export const Common_Number_Of_Record_Downloaded = ' record downloaded.';
export const Common_Number_Of_Records_Downloaded = ' records downloaded.';

/** "1 record downloaded.", "0 records downloaded.", "12 records downloaded." */
export function downloadCountMessage(count: number): string {
  return (
    String(count) + (count === 1 ? Common_Number_Of_Record_Downloaded : Common_Number_Of_Records_Downloaded)
  );
}

/** Follows the count when some readings taken from the meter are dated after the phone's time. */
export function futureReadingsNote(count: number): string {
  return `${count === 1 ? '1 of them is' : `${count} of them are`} dated in the future. Please check the meter's clock.`;
}

/** The dashboard's meter button, shown and read out, while no meter model is chosen. */
export const METER_BUTTON_CHOOSE_LABEL = 'Choose the glucose meter';

/** Follows the count when an adapter is paired but no meter model is chosen yet. */
export const METER_MODEL_MISSING_NOTE = `No meter was read: choose your glucose meter with "${METER_BUTTON_CHOOSE_LABEL}" on the dashboard first.`;

/** Beside the dashboard's meter button while an adapter is paired and no meter model is chosen. */
export const METER_NEXT_STEP = `Next: choose your glucose meter with "${METER_BUTTON_CHOOSE_LABEL}", then press Sync to read it.`;

/** Follows the count when the cloud could not be reached for the sync's cloud steps. */
export const CLOUD_NOT_REACHED_NOTE =
  'The cloud could not be reached: your readings stay on this phone and go up at the next sync.';

/** Follows the count when readings of the meter had no date-time or no whole mg/dL value. */
/** Said after the count when new readings are dated before the meter's earlier ones: its clock was set back. */
export function datedBackReadingsNote(count: number): string {
  return `${count === 1 ? '1 of them is' : `${count} of them are`} dated before readings the meter took earlier. Please check the meter's clock.`;
}

export function unreadableReadingsNote(count: number): string {
  return `${count === 1 ? '1 reading' : `${count} readings`} of the meter could not be read and ${count === 1 ? 'was' : 'were'} left out. Please check that the meter shows mg/dL.`;
}

// Meter connection checklists: ordered lines shown as a bulleted list under "Checklist".
export const CHECKLIST_TITLE = 'Checklist';
const L1 = 'Check that the glucose meter is powered off.';
const L2 = 'Check that the glucose meter is powered on.';
const L3 = 'Check that the pellix is connected to the glucose meter using the RS-232 cable.';
const L4 = 'Check that the pellix is powered on.';

export const Common_Lifescan_OnetouchUltra2_Instructions: readonly string[] = [L1, L3, L4];
export const Common_Lifescan_OnetouchUltraMini_Instructions: readonly string[] = [L1, L3, L4];
export const Common_Lifescan_OnetouchUltraProfile_Instructions: readonly string[] = [L2, L3, L4];
export const Common_Arkray_Glucocard01_Instructions: readonly string[] = [
  'Unplug the RS-232 connector from the glucose meter and plug it in again to power on the glucose meter.',
  'Connect the pellix to the meter using the RS-232 cable.',
  L4,
];
export const Common_Roche_AccuchekNano_Instructions: readonly string[] = [
  'Power on the glucose meter by simultaneously pressing the top buttons.',
  'Align the pellix infrared window with the glucose meter infrared window.',
  L4,
];
export const Common_Abbott_Freestyle_Instructions: readonly string[] = [
  'The glucose meter can be powered on or off.',
  'Check that the pellix is connected to the glucose meter using the RS-232 cable and connector.',
  L4,
];
export const Common_Bayer_Contour_Instructions: readonly string[] = [L2, L3, L4];
export const Common_Bayer_Breeze_Instructions: readonly string[] = [L2, L3, L4];
export const Common_ISens_Instructions: readonly string[] = [L2, L3, L4];
export const Common_Nipro_Instructions: readonly string[] = [L1, L3, L4];
export const Common_Select_OK: readonly string[] = ['Select OK to continue.'];

// Start-up status texts, shown on the splash screen when start-up stops.
export const STARTUP_BLUETOOTH_CHECK_FAILED = 'Error while bluetooth support checking !';
export const STARTUP_BLUETOOTH_NOT_SUPPORTED = 'Bluetooth is not supported';
export const STARTUP_NO_DEVICE_IDENTIFIER = 'The device identifier could not be read. Quorvant cannot start.';
export const STARTUP_DATABASE_FAILED = 'The logbook could not be opened. Quorvant cannot start.';
export const APP_NAME = 'Quorvant';

// The frame: header, footer, popups.
export const EXIT_QUESTION = 'Exit Quorvant?';
export const YES = 'Yes';
export const NO = 'No';
export const CLOSE = 'Close';
/** Under a text field with a limit: how much of it is used. */
export function charactersUsed(used: number, limit: number): string {
  return `${used} of ${limit} characters`;
}
/** After a typed or pasted text was cut to the field's limit. */
export function textCutNote(limit: number): string {
  return `The text was cut to ${limit} characters, as many as the field holds.`;
}
/** Heads the notice of a reminder that rang while the app was open. */
export const REMINDER_NOTICE_TITLE = 'Reminder';
export const SYNC_DATA = 'Sync Data';
export const SYNC_BUTTON_LABEL = 'Sync';
export const LAST_SYNC_PREFIX = 'Last Sync ';
export const LAST_SYNC_SUFFIX = ' ago';
export const HEADER_LOGO_LABEL = 'Quorvant, back to the dashboard';
export const HEADER_HELP_LABEL = 'Help';
export const HEADER_MORE_LABEL = 'More';
export const HELP_PAGE_TITLE = 'Help';

// Settings screen frame: title of each tab, meter rows.
export const SETTINGS_TITLE = 'Settings';
export const SETTINGS_RANGES_TITLE = 'Glucose Ranges';
export const PROFILE_TITLE = 'Edit Profile';
export const PROFILE_PASSWORD_TITLE = 'Change Password';
export const PROFILE_NAME_TITLE = 'Update Name';
export const PROFILE_BIRTH_YEAR_TITLE = 'Add/Update Birth Year';
export const ABOUT_TITLE = 'Information';
export const NO_METER_REGISTERED = 'No meter registered.';
export const UNIT_MG_DL = 'mg/dL';
export const UNIT_MMOL_L = 'mmol/l';
export const METER_MAKER_MODEL_SEPARATOR = ' / ';

// Screen titles: the heading of a screen, or of its placeholder until it is built.
export const SCREEN_NOT_BUILT = 'This screen is not built yet.';
export const SCREEN_TITLES = {
  loginPage: 'Sign In',
  createAccount: 'Create Account',
  springBoard: 'Dashboard',
  manualEntry: 'Manual Entry',
  analysisPage: 'Results',
  graphViewPage: 'Graph',
  list: 'List',
  calendarView: 'Calendar',
  reminderList: 'Reminders',
  setReminder: 'Set Reminder',
  pellix_settings: 'Settings',
  reports: 'Reports',
  multi_snapshots: 'Snapshots',
  meterSelection: 'Meter Selection',
} as const;

// The kind of an inline message, read to screen readers before its text.
export const MESSAGE_STYLE_WORDS = { notice: 'Notice', success: 'Done', error: 'Error' } as const;
export const STARTUP_NO_NATIVE_LAYER = 'The phone could not be reached. Quorvant cannot start.';
export const STARTUP_SERVICE_SITE_REFUSED =
  'The Quorvant cloud address is not a secure (https) address. Quorvant cannot start.';

// Glucose charts and their text alternative.
/** The value axis' title, naming the unit its values are shown in. */
export const CHART_VALUE_AXIS_TITLES: Readonly<Record<GlucoseUnit, string>> = {
  'mg/dL': 'Blood Glucose Level (mg/dL)',
  'mmol/L': 'Blood Glucose Level (mmol/L)',
};
/** Joins the two days of `Common_No_Data_Between`, and ends it. */
export const NO_DATA_BETWEEN_AND = ' and ';
export const NO_DATA_BETWEEN_END = '.';
/** Meal event names by event id. */
export const EVENT_NAMES: readonly string[] = ['Random', 'Before Meal', 'After Meal'];
/** Words for the classes, read out where colour shows them. */
export const GLUCOSE_CLASS_WORDS = { high: 'high', 'in-range': 'in range', low: 'low' } as const;
/** Between the parts of one reading in the chart's text alternative. */
export const CHART_ITEM_SEPARATOR = ', ';
/** A meter's HI and LO in words, where a chart pins them to its bounds. */
export const MARKER_WORDS = { HI: "HI, above the meter's range", LO: "LO, below the meter's range" } as const;
/** Column headings of a chart's or a calendar's table of readings. */
export const READINGS_TABLE_HEADINGS = {
  when: 'Date and time',
  value: 'Value',
  event: 'Meal event',
  cls: 'Class',
} as const;
/** Between the first and the last day of a period label (graph, calendar). */
export const PERIOD_LABEL_SEPARATOR = ' - ';

// First-login download.
/** The sign-in screen's verifying indicator while the user's data comes from the cloud. */
export const DOWNLOADING_DATA = 'Downloading data...';

// Dashboard.
export const LOGIN_SUCCESSFUL = 'Login successful';
export const DASHBOARD_RESULTS_LABEL = 'Results';
/** Followed by a no-break space and the latest reading's date and time. */
export const LAST_RESULTS = 'Last Results:';
/** Between the value (or HI, LO) and the meal event of the latest reading. */
export const LATEST_EVENT_SEPARATOR = ' - ';
export const LATEST_READING_LABEL = 'Latest reading';
export const WEEK_CHART_LABEL = 'Readings of the week';
export const PREVIOUS_WEEK_LABEL = 'Previous week';
export const NEXT_WEEK_LABEL = 'Next week';
export const METER_PICKER_TITLE = 'Glucose Meter';
export const METER_PICKER_CANCEL = 'Cancel';
export const METER_PICKER_SELECT = 'Select';
/** The meter button's name when a model is chosen. */
export function meterButtonLabel(model: string): string {
  return `Glucose meter ${model}, choose another`;
}

// Results menu.
export const RESULTS_MENU_TITLE = 'Results';
export const RESULTS_MENU_BACK = 'Back';
export const RESULTS_MENU_GRAPH = 'Graph';
export const RESULTS_MENU_LIST = 'List Records';
export const RESULTS_MENU_REPORTS = 'Reports';
export const RESULTS_MENU_CALENDAR = 'Calendar';
export const RESULTS_MENU_MANUAL_ENTRY = 'Manual Entry';
export const EMAIL_SENT_SUCCESSFULLY = 'Email Sent Successfully';

// Day lists (the list view, the reminder list).
export const NO_DATA_AVAILABLE_FOR_DATE = 'No Data Available for this date';

// Sign-in screen.
export const SIGN_IN_EMAIL_PLACEHOLDER = 'Email';
export const SIGN_IN_PASSWORD_PLACEHOLDER = 'Password';
export const SIGN_IN_VERIFYING = 'Verifying...';
export const SIGN_IN_SENDING_EMAIL = 'Sending Email';
export const SIGN_IN_BUTTON = 'Sign In';
export const SIGN_IN_REMEMBER_ME = 'Remember Me?';
export const SIGN_IN_FORGOT_PASSWORD = 'Forgot Password?';
export const SIGN_IN_NOT_REGISTERED = 'Not Registered?';
export const SIGN_IN_CREATE_ACCOUNT = 'Create Account';
export const SIGN_IN_PRIVACY_POLICY = 'Privacy Policy';
/** Stands in for the remembered password in its field. */
export const SIGN_IN_REMEMBERED_PASSWORD_MASK = '********';
/** The service answered a sign-in with a code the phone does not know. */
export const SIGN_IN_UNEXPECTED_ANSWER = 'Sign In failed. Please try again later.';
/** The phone could not store the account or the credential. */
export const SIGN_IN_NOT_STORED = 'Sign In failed. The account could not be saved on this phone.';
/** A password reset request without a usable answer. */
export const RESET_REQUEST_FAILED = 'Sending the email failed. Please check the internet connection.';

// Account creation screen.
export const CREATE_ACCOUNT_TITLE = 'Create Account';
export const CREATE_FIRST_NAME = 'First Name';
export const CREATE_LAST_NAME = 'Last Name';
export const CREATE_EMAIL = 'Email';
export const CREATE_PASSWORD = 'Password';
export const CREATE_CONFIRM_PASSWORD = 'Confirm Password';
export const CREATE_TERMS_BEFORE = 'I am over 13 years old and agree to the ';
export const CREATE_TERMS_LINK = 'Terms of Service';
export const CREATE_TERMS_AFTER = '.';
export const CREATE_BUTTON = 'Create';
export const CREATE_SUCCESS = 'Account creation successful, Please Login using your Email and Password';
export const OK = 'OK';
export const CREATE_ENTER_FIRST_NAME = 'Please enter first name';
export const CREATE_INVALID_CHARACTERS = 'Please enter without invalid characters';
export const CREATE_ENTER_EMAIL = 'Please enter email address';
export const CREATE_INVALID_EMAIL = 'Invalid Email';
export const CREATE_RETYPE_EMAIL = 'Retype the email Address';
export const CREATE_CHECKING_AVAILABILITY = 'Checking Availability';
export const CREATE_ENTER_PASSWORD = 'Please Enter Password';
export const CREATE_ENTER_CONFIRM_PASSWORD = 'Please Enter Confirm Password';
export const CREATE_PASSWORD_TOO_SHORT = 'Password should be minimum 8 characters';
export const CREATE_CONFIRM_TOO_SHORT = 'Confirm Password should be minimum 8 characters';
export const CREATE_PASSWORD_MISMATCH = 'Password does not match';
/** The availability check got no answer. */
export const CREATE_AVAILABILITY_FAILED =
  'The email address could not be checked. Please check the internet connection and try again.';
/** The creation request got no answer, or one the phone does not know. */
export const CREATE_FAILED =
  'The account was not created. Please check the internet connection and try again.';
