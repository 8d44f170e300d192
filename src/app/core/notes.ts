/**
 * The stored form of a reading's notes: the first apostrophe is written as "#", and every reader
 * turns the first "#" back into an apostrophe when it shows the notes.
 */

export function storedNotes(notes: string): string {
  return notes.replace("'", '#');
}

export function shownNotes(stored: string): string {
  return stored.replace('#', "'");
}
