/** The calendar screen's own texts. */
import type { GlucoseClass } from '@protocol/glucose-ranges';

export const CALENDAR_TITLE = 'Calendar View';
export const CALENDAR_BACK = 'Back';
export const CALENDAR_BELL = 'Bell';
export const CALENDAR_BELL_LABEL = "Bell: today's reminders";
export const PREVIOUS_MONTH_LABEL = 'Previous month';
export const NEXT_MONTH_LABEL = 'Next month';
export const NO_DATA_FOR_SELECTED_DATE = 'No data Available for the selected date.';
export const NO_DATA_OK = 'OK';
/** The bar shapes told in words beside the grid. */
export const BAR_LEGEND: Readonly<Record<GlucoseClass, string>> = {
  high: 'high: bar pointing up',
  'in-range': 'in range: flat bar',
  low: 'low: bar pointing down',
};
export const CAMERA_LEGEND = 'camera: photos';
export const BELL_LEGEND = 'bell: reminders';

/** A day of the grid in words: its date, then its readings, photos and reminders. */
export function dayDescription(
  date: string,
  marks: { readings: number; high: number; low: number; camera: boolean; bell: boolean; today: boolean },
): string {
  const parts = [marks.today ? `${date}, today` : date];
  if (marks.readings === 0) parts.push('no readings');
  else {
    parts.push(marks.readings === 1 ? '1 reading' : `${String(marks.readings)} readings`);
    if (marks.high > 0) parts.push(`${String(marks.high)} high`);
    if (marks.low > 0) parts.push(`${String(marks.low)} low`);
  }
  if (marks.camera) parts.push('photos');
  if (marks.bell) parts.push('reminders');
  return parts.join(', ');
}
