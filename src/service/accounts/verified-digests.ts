/**
 * Credential digests already proven against a stored hash, so that a phone's repeat sign-in
 * costs no second argon2id check. An entry is an HMAC-SHA-256, under a secret of this process
 * alone, of the stored hash and the digest: the digest itself is kept nowhere, and an entry
 * matches only that very hash, so a password change or reset (a new hash) ends every entry of
 * the old one. Entries live for the token lifetime; past the bound the oldest goes first.
 */
import { createHmac, randomBytes } from 'node:crypto';

export class VerifiedDigests {
  readonly #secret = randomBytes(32);
  /** Keyed digest to the end of its life, oldest first. */
  readonly #entries = new Map<string, number>();

  constructor(
    private readonly maxEntries: number,
    private readonly lifetimeMs: number,
  ) {}

  #key(storedHash: string, digest: string): string {
    return createHmac('sha256', this.#secret)
      .update(storedHash)
      .update('\n')
      .update(digest)
      .digest()
      .toString('latin1');
  }

  /** Whether `digest` was proven against `storedHash` within the lifetime. */
  has(storedHash: string, digest: string, now: number): boolean {
    const key = this.#key(storedHash, digest);
    const until = this.#entries.get(key);
    if (until === undefined) return false;
    if (now < until) return true;
    this.#entries.delete(key);
    return false;
  }

  /** Keeps a digest that was just proven against `storedHash`. */
  add(storedHash: string, digest: string, now: number): void {
    const key = this.#key(storedHash, digest);
    // Set again, it moves to the newest end.
    this.#entries.delete(key);
    this.#entries.set(key, now + this.lifetimeMs);
    for (const oldest of this.#entries.keys()) {
      if (this.#entries.size <= this.maxEntries) break;
      this.#entries.delete(oldest);
    }
  }
}
