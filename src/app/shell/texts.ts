/**
 * Every text the user sees, in one place. Texts are exact; a text ending in a space is joined to
 * what follows.
 */

export const Common_Authentication_Failure = 'Authentication failed. Please login again.';
export const Common_Sync_In_Progress = 'Sync in progress.';
export const Common_Sync_Interrupted_Failure = 'Sync failed. Please check the internet connection.';
export const Common_Sync_Failed_Please_Retry = 'Sync failed. Please try again.';
export const Common_Sync_Failed_Prev_Reg_Meter = 'Sync failed. This meter is associated with another user.';
export const Common_Sync_Failed_Pellix_Off = 'Please power on pellix.';
export const Common_Sync_Failed_Bluetooth_Error = 'Error communicating via Bluetooth.';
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
/**
 * The later part of the message, the dates, goes straight after the closing space.
 */
export const Common_No_Data_Between = 'No data between ';
/**
 * Opens with a space because downloadCountMessage puts the number directly in front of it, without
 * a separator of its own.
 */
export const Common_Number_Of_Record_Downloaded = ' record downloaded.';
export const Common_Number_Of_Records_Downloaded = ' records downloaded.';

/** "1 record downloaded.", "0 records downloaded.", "12 records downloaded." */
export function downloadCountMessage(count: number): string {
  // Only exactly 1 takes the singular text, so 0 falls to the plural one. The number is written
  // without digit grouping: 1200 gives "1200 records downloaded."
  return (
    String(count) + (count === 1 ? Common_Number_Of_Record_Downloaded : Common_Number_Of_Records_Downloaded)
  );
}

// Meter connection checklists: ordered lines shown as a bulleted list under "Checklist".
export const CHECKLIST_TITLE = 'Checklist';
/**
 * L1 to L4 are shared between the checklists below, so rewording one changes every meter list that
 * uses it. L1 and L2 contradict each other, and a list holds at most one of them.
 */
const L1 = 'Check that the glucose meter is powered off.';
const L2 = 'Check that the glucose meter is powered on.';
const L3 = 'Check that the pellix is connected to the glucose meter using the RS-232 cable.';
/**
 * The closing line of all ten meter checklists, including those that word their other lines
 * themselves.
 */
const L4 = 'Check that the pellix is powered on.';

/**
 * Equal in content to the UltraMini and Nipro lists, but a separate array. The catalogue test
 * compares checklists by identity, so merging the constants would stop it from telling these
 * meters apart.
 */
export const Common_Lifescan_OnetouchUltra2_Instructions: readonly string[] = [L1, L3, L4];
export const Common_Lifescan_OnetouchUltraMini_Instructions: readonly string[] = [L1, L3, L4];
export const Common_Lifescan_OnetouchUltraProfile_Instructions: readonly string[] = [L2, L3, L4];
/**
 * Here plugging the connector in is what powers the meter on, so neither L1 nor L2 fits and the
 * unplugging step has to come first.
 */
export const Common_Arkray_Glucocard01_Instructions: readonly string[] = [
  'Unplug the RS-232 connector from the glucose meter and plug it in again to power on the glucose meter.',
  'Connect the pellix to the meter using the RS-232 cable.',
  L4,
];
/**
 * This meter is read through its infrared window, so the list has an alignment step and leaves out
 * the cable line L3.
 */
export const Common_Roche_AccuchekNano_Instructions: readonly string[] = [
  'Power on the glucose meter by simultaneously pressing the top buttons.',
  'Align the pellix infrared window with the glucose meter infrared window.',
  L4,
];
/**
 * Either power state works, which is why both L1 and L2 are absent. The cable line also names a
 * connector, so L3 cannot replace it.
 */
export const Common_Abbott_Freestyle_Instructions: readonly string[] = [
  'The glucose meter can be powered on or off.',
  'Check that the pellix is connected to the glucose meter using the RS-232 cable and connector.',
  L4,
];
export const Common_Bayer_Contour_Instructions: readonly string[] = [L2, L3, L4];
export const Common_Bayer_Breeze_Instructions: readonly string[] = [L2, L3, L4];
export const Common_ISens_Instructions: readonly string[] = [L2, L3, L4];
/**
 * Starts with L1, powered off, unlike the Bayer and ISens lists just above, which start with L2.
 */
export const Common_Nipro_Instructions: readonly string[] = [L1, L3, L4];
/**
 * Has the same array type as the checklists, but no model id maps to it in CHECKLISTS.
 */
export const Common_Select_OK: readonly string[] = ['Select OK to continue.'];
