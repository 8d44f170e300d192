import { z } from 'zod';

/** Local date-time text "yyyy-MM-dd HH:mm:ss". */
export const DATE_TIME_PATTERN = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
/** Local date text "yyyy-MM-dd". */
export const DATE_PATTERN = /^\d{4}-\d{2}-\d{2}$/;

export const dateTimeText = z.string().regex(DATE_TIME_PATTERN, 'a date-time "yyyy-MM-dd HH:mm:ss"');
export const dateText = z.string().regex(DATE_PATTERN, 'a date "yyyy-MM-dd"');

/** A whole number sent as a JSON number or as a decimal text; read by value. */
export const intByValue = z.union([
  z.number().int(),
  z
    .string()
    .trim()
    .regex(/^-?\d+$/, 'a whole number')
    .transform(Number),
]);

/** A whole number written as decimal text, the way request JSON carries ids, levels and codes. */
export const intText = z.string().regex(/^-?\d+$/, 'a whole number as text');

/** A text that may also arrive as a number or be missing (null): always read as text. */
export const textByValue = z
  .union([z.string(), z.number(), z.null()])
  .transform((value) => (value === null ? '' : String(value)));
