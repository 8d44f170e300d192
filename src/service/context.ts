/** What every handler of the service needs: the database, the settings, the clock and the mailer. */
import type { Kysely } from 'kysely';
import type { TokenReads } from './accounts/token-reads';
import type { VerifiedDigests } from './accounts/verified-digests';
import type { Database } from './db/schema';
import type { ImageStore } from './images/image-store';
import type { DialectKind } from './db/migrations';
import type { Mailer } from './mail/index';
import type { RecordWriter } from './records/record-writer';
import type { ServiceSettings } from './settings';

export interface ServiceContext {
  db: Kysely<Database>;
  kind: DialectKind;
  settings: ServiceSettings;
  mailer: Mailer;
  /** The bytes of snapshot images. */
  images: ImageStore;
  /** Stores upload batches. */
  records: RecordWriter;
  /** Milliseconds since 1970; tests pass a fixed clock. */
  now: () => number;
  /** Digests proven at sign-in, so that a repeat sign-in costs no second hash. */
  verifiedDigests: VerifiedDigests;
  /** Finds the accounts of user calls' tokens. */
  tokens: TokenReads;
}
