/** The reports screen's own texts. */

export const REPORTS_TITLE = 'Report';
export const REPORTS_BACK = 'Back';
export const MONTH_TAB = 'Month';
export const PREVIOUS_MONTH_LABEL = 'Previous month';
export const NEXT_MONTH_LABEL = 'Next month';
export const PDF_REPORT = 'PDF Report';
export const CSV_REPORT = 'CSV Report';
/** The month's readings as open data (a FHIR R4 Bundle in JSON). */
export const FHIR_REPORT = 'FHIR Report';
export const CREATING = 'Creating...';
export const NO_DATA_AVAILABLE = 'No Data Available';
/** The service's display name in report subjects. */
export const SERVICE_DISPLAY_NAME = 'Quorvant';

// What the screen says when a report could not be made or handed over.
export const REPORT_NOT_SIGNED_IN = 'The report could not be made: nobody is signed in.';
export const PDF_NOT_FETCHED =
  'The PDF report could not be fetched from the cloud. Please check the connection and try again.';
export const CLOUD_READINGS_NOT_FETCHED =
  'The readings of this month could not be fetched from the cloud. Please try again.';
export const READINGS_NOT_READ = 'The readings of this month could not be read. Please try again.';
export const REPORT_NOT_WRITTEN = 'The report file could not be written. Please try again.';
export const MAIL_NOT_HANDED_OVER = 'The report e-mail could not be sent. Please try again.';
