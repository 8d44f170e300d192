import type { PreferencesPlugin } from '../../protocol/platform/interfaces';
import { log } from './log';

/** The text stored for a missing value; every reader treats it as no value. */
const NULL_TEXT = 'null';

/** What a caller may store: numbers become decimal text, flags "true"/"false", a missing value "null". */
export type PreferenceValue = string | number | boolean | null | undefined;

function preferenceText(value: PreferenceValue): string {
  if (value === null || value === undefined) return NULL_TEXT;
  return String(value);
}

/**
 * The preference store as the app sees it: reads are synchronous from a copy loaded at start;
 * every change updates the copy at once and is written through to the native store in the order
 * it was made.
 */
export class PreferenceStore {
  private tail: Promise<void> = Promise.resolve();
  private failures = 0;

  private constructor(
    private readonly plugin: PreferencesPlugin,
    private readonly values: Map<string, string>,
  ) {}

  static async load(plugin: PreferencesPlugin): Promise<PreferenceStore> {
    const stored = await plugin.load();
    return new PreferenceStore(plugin, new Map(Object.entries(stored)));
  }

  /** The stored text, "null" included; undefined when the key is absent. */
  get(key: string): string | undefined {
    return this.values.get(key);
  }

  /** The stored text, with "null" read as no value. */
  value(key: string): string | undefined {
    const text = this.values.get(key);
    return text === NULL_TEXT ? undefined : text;
  }

  has(key: string): boolean {
    return this.values.has(key);
  }

  /**
   * Stores the value. The copy changes at once; the returned promise settles when the native
   * store has it and may be left unwatched (a failure is logged and reported by `flush`).
   */
  set(key: string, value: PreferenceValue): Promise<void> {
    const text = preferenceText(value);
    this.values.set(key, text);
    return this.writeThrough(key, () => this.plugin.set(key, text));
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.writeThrough(key, () => this.plugin.remove(key));
  }

  removeAll(keys: readonly string[]): Promise<void> {
    const all = Promise.all(keys.map((key) => this.remove(key))).then(() => undefined);
    // like a single write, a caller may leave it unwatched: failures are logged by the store
    all.catch(() => undefined);
    return all;
  }

  /**
   * Writes the copy to the native store again, where it differs: after the native layer was away
   * (its host restarted), changes made meanwhile were kept here but not there. Settles when done;
   * a failure is logged like any write.
   */
  async writeAgain(): Promise<void> {
    const stored = await this.plugin.load();
    for (const [key, value] of this.values)
      if (stored[key] !== value) void this.writeThrough(key, () => this.plugin.set(key, value));
    for (const key of Object.keys(stored))
      if (!this.values.has(key)) void this.writeThrough(key, () => this.plugin.remove(key));
    await this.tail;
  }

  /** Settles when every change made so far has been written; rejects when one of them failed. */
  async flush(): Promise<void> {
    await this.tail;
    const failed = this.failures;
    this.failures = 0;
    if (failed > 0) throw new Error(`${failed} preference write(s) failed`);
  }

  private writeThrough(key: string, write: () => Promise<void>): Promise<void> {
    const done = this.tail.then(write);
    this.tail = done.catch((error: unknown) => {
      this.failures++;
      log.warn(`preference write of ${key} failed`, error);
    });
    return done;
  }
}
