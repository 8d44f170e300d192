/** The stored form of the notes of a reading. */

/** A stored note as shown: its first "#" (how the first apostrophe is stored) is an apostrophe again. */
export function noteForDisplay(stored: string): string {
  return stored.replace('#', "'");
}
