/*
 * Runs both ways of keeping a shared secret against real storage: temporary folders, and a
 * PostgreSQL database when the test setup provides an address. The folder case asks twice and then
 * reads the file itself. The database case asks from several folders in turn, the order deciding
 * whose value is stored.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, inject, it } from 'vitest';
import { freshPgDatabase } from '../../test/support/service';
import { openDatabase } from './db/connect';
import { databaseSecret, dataFolderSecret } from './shared-secret';

describe('the secret shared by the processes of the service', () => {
  it('is kept in the data folder on SQLite, the same at every start', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'quorvant-secret-'));
    try {
      const first = dataFolderSecret(dir, 'image-url-secret');
      // 32 random bytes are 256 bits; at 6 bits a character, base64url without padding takes 43.
      expect(first).toMatch(/^[A-Za-z0-9_-]{43}$/);
      expect(dataFolderSecret(dir, 'image-url-secret')).toBe(first);
      expect((await readFile(join(dir, 'image-url-secret'), 'utf8')).trim()).toBe(first);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  it.skipIf(inject('databaseUrl') === '')(
    'is one in the database on PostgreSQL, the one a data folder kept from before if it had one',
    async () => {
      const database = await freshPgDatabase();
      const dirs = await Promise.all([0, 1, 2].map(() => mkdtemp(join(tmpdir(), 'quorvant-secret-'))));
      const [kept, fresh, other] = dirs as [string, string, string];
      // The newline checks trimming: the value expected below has none.
      await writeFile(join(kept, 'image-url-secret'), 'secret-signed-before\n');
      const store = await openDatabase({ dataDir: fresh, databaseUrl: database.url });
      try {
        // the machine that ran alone before starts first; one added later reads its secret
        const secrets = [
          await databaseSecret(store.db, kept, 'image-url-secret'),
          await databaseSecret(store.db, fresh, 'image-url-secret'),
        ];
        // The second insert conflicts on the name and does nothing, so the random value made for
        // `fresh` is dropped and the stored row returned.
        expect(secrets).toEqual(['secret-signed-before', 'secret-signed-before']);
        expect(await databaseSecret(store.db, other, 'another-secret')).toMatch(/^[A-Za-z0-9_-]{43}$/);
      } finally {
        // Connections close first: PostgreSQL by default refuses to drop a database in use.
        await store.db.destroy();
        await database.drop();
        await Promise.all(dirs.map((dir) => rm(dir, { recursive: true, force: true })));
      }
    },
  );
});
