/**
 * A fresh `LogDatabase` for a test file: the real SQLCipher plugin on a temporary folder, opened
 * before the file's tests and closed and removed after them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { LogDatabase } from '../../src/app/store/log-database';
import { SqlCipherPlugin } from '../../src/device/sql/sqlcipher-plugin';

/** Registers the file's hooks; `opened` receives the database before the first test. */
export function useLogDatabase(folderPrefix: string, opened: (db: LogDatabase) => void): void {
  let folder: string | undefined;
  let sql: SqlCipherPlugin | undefined;
  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), folderPrefix));
    sql = new SqlCipherPlugin(folder);
    const db = new LogDatabase(sql);
    await db.initDatabase('device-identifier-1');
    opened(db);
  });
  afterAll(async () => {
    await sql?.close();
    if (folder !== undefined) rmSync(folder, { recursive: true, force: true });
  });
}
