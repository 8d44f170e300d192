/**
 * A secret every process of the service shares when no setting gives one: kept in the data
 * folder on SQLite (one process), in the database on PostgreSQL, where the processes of several
 * machines, each with a data folder of its own, must sign and check alike.
 */
import { randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Kysely } from 'kysely';
import type { Database } from './db/schema';
import { PRIVATE_FILE_MODE } from './private-files';

const newSecret = (): string => randomBytes(32).toString('base64url');

/** The secret the data folder keeps under `name`, if it has one. */
function keptSecret(dataDir: string, name: string): string | undefined {
  try {
    return readFileSync(join(dataDir, name), 'utf8').trim();
  } catch {
    return undefined;
  }
}

export function dataFolderSecret(dataDir: string, name: string): string {
  const kept = keptSecret(dataDir, name);
  if (kept !== undefined) return kept;
  const secret = newSecret();
  writeFileSync(join(dataDir, name), secret, { mode: PRIVATE_FILE_MODE, flag: 'wx' });
  return secret;
}

/**
 * The secret of `name`, made by the first process that asks; the others read that one. A data
 * folder that kept one from before (the service on one machine) gives it, so that what it
 * signed stays good.
 */
export async function databaseSecret(db: Kysely<Database>, dataDir: string, name: string): Promise<string> {
  await db
    .insertInto('service_secret')
    .values({ name, value: keptSecret(dataDir, name) ?? newSecret() })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  const row = await db
    .selectFrom('service_secret')
    .select('value')
    .where('name', '=', name)
    .executeTakeFirstOrThrow();
  return row.value;
}
