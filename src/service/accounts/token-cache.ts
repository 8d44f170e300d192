/**
 * The accounts of live tokens, kept in memory so that a user call need not read the database
 * for its token. Only for a service that is the one writer of its database: every change of
 * the database, a token withdrawn or a password changed among them, passes the `WriteWatch`,
 * and an entry read before the latest change is not used again.
 */
import type { AccountRow } from '../db/schema';

interface Entry {
  row: AccountRow;
  expiresAt: number;
  generation: number;
}

/** The most entries kept; past it the cache starts again empty. */
const LIMIT = 10_000;

export class TokenCache {
  readonly #entries = new Map<string, Entry>();

  constructor(private readonly watch: { readonly generation: number }) {}

  /** The account of a token that is live at `now`, if it was read since the last change. */
  lookup(key: string, now: number): AccountRow | undefined {
    const entry = this.#entries.get(key);
    if (entry === undefined) return undefined;
    if (entry.generation !== this.watch.generation || now >= entry.expiresAt) {
      this.#entries.delete(key);
      return undefined;
    }
    return entry.row;
  }

  /** Marks the start of a read, for `store`. */
  readStarts(): number {
    return this.watch.generation;
  }

  /** Keeps what a read that started at `since` found, unless the database changed meanwhile. */
  store(key: string, row: AccountRow, expiresAt: number, since: number): void {
    if (since !== this.watch.generation) return;
    if (this.#entries.size >= LIMIT) this.#entries.clear();
    this.#entries.set(key, { row, expiresAt, generation: since });
  }
}
