/** English month and weekday names as dates are shown and written: January and Sunday first. */

export const MONTH_LONG = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

/** The first three letters of each month's name: "Jan" to "Dec". */
export const MONTH_SHORT = MONTH_LONG.map((name) => name.slice(0, 3));

export const WEEKDAY_SHORT = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;
