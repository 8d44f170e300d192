/** The checks of names typed on the account creation screen, and how names and messages are written. */

/** Letters of any alphabet (with their accents), spaces, ",", ".", "'", "’" and "-". */
const NAME = /^[\p{L}\p{M} ,.'’-]*$/u;

/** The name rule, on the trimmed text (an empty name passes; callers check emptiness themselves). */
export function isValidName(name: string): boolean {
  return NAME.test(name.trim());
}

/** Longest first and last names, in characters. */
export const FIRST_NAME_MAX = 12;
export const LAST_NAME_MAX = 20;

/**
 * A name as the name fields show it: every small letter that begins a word made capital, a word
 * beginning after a space, a "-" or a "." but not after an apostrophe ("mary ann o'neil-smith" →
 * "Mary Ann O'neil-Smith"), as a browser capitalises a field's words.
 */
export function capitaliseNameWords(name: string): string {
  return name.replace(
    /(^|[^\p{L}\p{M}\p{N}'’])(\p{Ll})/gu,
    (_all, before: string, letter: string) => before + letter.toUpperCase(),
  );
}

/** Every word with a capital first letter ("Email sent successfully." → "Email Sent Successfully."). */
export function capitaliseWords(text: string): string {
  return text.replace(/(^|\s)(\S)/g, (_all, before: string, first: string) => before + first.toUpperCase());
}
