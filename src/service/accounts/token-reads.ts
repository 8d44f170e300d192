/**
 * How a user call's token is found live: the account it speaks for, if the token is live at
 * the call's time and belongs to the address given with it.
 *
 * On SQLite the service is its database's one writer, and keeps what it read (token-cache.ts).
 * On PostgreSQL other processes and machines change tokens too, so every call is answered by a
 * read that began after the call came: a token withdrawn anywhere is refused at once. The calls
 * that come while a read is under way are answered together by the next one, one statement for
 * all of them, so that a busy process does not spend a round trip on each.
 */
import type { Kysely } from 'kysely';
import { reusedQuery } from '../db/reused-query';
import type { AccountRow, Database } from '../db/schema';
import type { TokenCache } from './token-cache';

export interface TokenReads {
  accountFor(tokenHash: string, emailKey: string, now: number): Promise<AccountRow | undefined>;
}

const ACCOUNT_COLUMNS = [
  'account.id',
  'account.email',
  'account.first_name',
  'account.last_name',
  'account.credential_hash',
  'account.birth_year',
  'session_token.expires_at',
] as const;

/** Asked on every user call: compiled once. */
const liveTokenAccount = reusedQuery(3, (db, tokenHash: string, now: number, key: string) =>
  db
    .selectFrom('session_token')
    .innerJoin('account', 'account.id', 'session_token.account_id')
    .select(ACCOUNT_COLUMNS)
    .where('session_token.token_hash', '=', tokenHash)
    .where('session_token.expires_at', '>', now)
    .where('account.email_key', '=', key),
);

/** Reads through `cache`: for a database no one else writes. */
export function cachedTokenReads(db: Kysely<Database>, cache: TokenCache): TokenReads {
  return {
    async accountFor(tokenHash, emailKey, now) {
      const key = `${tokenHash}\n${emailKey}`;
      const known = cache.lookup(key, now);
      if (known !== undefined) return known;
      const since = cache.readStarts();
      const [found] = await liveTokenAccount(db, tokenHash, now, emailKey);
      if (found === undefined) return undefined;
      const { expires_at: expiresAt, ...row } = found;
      cache.store(key, row, expiresAt, since);
      return row;
    },
  };
}

/** The tokens of many calls at once, with what each call's own check compares. */
const tokensAccounts = reusedQuery(1, (db, tokenHashes: string[]) =>
  db
    .selectFrom('session_token')
    .innerJoin('account', 'account.id', 'session_token.account_id')
    .select([...ACCOUNT_COLUMNS, 'session_token.token_hash', 'account.email_key'])
    .where((eb) => eb('session_token.token_hash', '=', eb.fn.any(eb.val(tokenHashes)))),
);

interface Check {
  tokenHash: string;
  emailKey: string;
  now: number;
  resolve(row: AccountRow | undefined): void;
  reject(error: unknown): void;
}

/** The checks waiting for the next read, at most this many a statement. */
const MAX_GROUP = 500;

/** Reads in groups, each check by a read begun after it was asked: for a shared database. */
export function groupedTokenReads(db: Kysely<Database>): TokenReads {
  let waiting: Check[] = [];
  let reading = false;

  async function answer(group: readonly Check[]): Promise<void> {
    try {
      const rows = await tokensAccounts(db, [...new Set(group.map((c) => c.tokenHash))]);
      const byToken = new Map(rows.map((r) => [r.token_hash, r]));
      for (const check of group) {
        const found = byToken.get(check.tokenHash);
        if (found === undefined || found.email_key !== check.emailKey || found.expires_at <= check.now) {
          check.resolve(undefined);
          continue;
        }
        const { expires_at: _expires, token_hash: _token, email_key: _key, ...row } = found;
        check.resolve(row);
      }
    } catch (error) {
      for (const check of group) check.reject(error);
    }
  }

  async function drain(): Promise<void> {
    reading = true;
    while (waiting.length > 0) {
      const group = waiting.slice(0, MAX_GROUP);
      waiting = waiting.slice(MAX_GROUP);
      await answer(group);
    }
    reading = false;
  }

  return {
    accountFor: (tokenHash, emailKey, now) =>
      new Promise((resolve, reject) => {
        waiting.push({ tokenHash, emailKey, now, resolve, reject });
        if (!reading) void drain();
      }),
  };
}
