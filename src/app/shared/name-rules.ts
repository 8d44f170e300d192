/** The checks of names typed on the account creation screen, and how names and messages are written. */

/** Letters, spaces, ",", ".", "'" and "-". */
const NAME = /^[A-Za-z ,.'-]*$/;

/** The name rule, on the trimmed text (an empty name passes; callers check emptiness themselves). */
export function isValidName(name: string): boolean {
  return NAME.test(name.trim());
}

/** Longest first and last names, in characters. */
export const FIRST_NAME_MAX = 12;
export const LAST_NAME_MAX = 20;

/** The first lower-case letter that begins a word made upper-case, and only that one ("mary ann" → "Mary ann"). */
export function capitaliseFirstWord(name: string): string {
  return name.replace(
    /(^|\s)([a-z])/,
    (_all, before: string, letter: string) => before + letter.toUpperCase(),
  );
}

/** Every word with a capital first letter ("Email sent successfully." → "Email Sent Successfully."). */
export function capitaliseWords(text: string): string {
  return text.replace(/(^|\s)(\S)/g, (_all, before: string, first: string) => before + first.toUpperCase());
}
