/*
 * Keeps the app's preferences in memory, read once from the file at construction, so later edits
 * to the file by others go unseen.
 */
import type { PreferencesPlugin } from '../../protocol/platform/interfaces';
import { readJsonFile, writeJsonFile } from '../store/json-file';

/** The preference store: a JSON file of texts, written through atomically on every change. */
export class FilePreferences implements PreferencesPlugin {
  private readonly values: Record<string, string>;

  constructor(private readonly file: string) {
    this.values = readJsonFile<Record<string, string>>(file, {});
  }

  async load(): Promise<Record<string, string>> {
    // A copy, so callers cannot alter the stored values without a write.
    return { ...this.values };
  }

  async set(key: string, value: string): Promise<void> {
    this.values[key] = value;
    writeJsonFile(this.file, this.values);
  }

  async remove(key: string): Promise<void> {
    // Removing an unknown key leaves the file untouched.
    if (!(key in this.values)) return;
    delete this.values[key];
    writeJsonFile(this.file, this.values);
  }
}
