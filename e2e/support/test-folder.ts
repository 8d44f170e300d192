import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** A new empty folder for one test file's phones, named after the file's `topic`. */
export function makeTestFolder(topic: string): string {
  return mkdtempSync(join(tmpdir(), `quorvant-${topic}-`));
}

/** Something a test starts and closes again: a browser, a device host, a service. */
export interface Closable {
  close(): Promise<unknown>;
}

/** Closes the parts in turn, skipping those never started, then removes the test folder. */
export async function closeAndRemove(
  dir: string | undefined,
  ...parts: (Closable | undefined)[]
): Promise<void> {
  for (const part of parts) await part?.close();
  if (dir !== undefined) rmSync(dir, { recursive: true, force: true });
}
