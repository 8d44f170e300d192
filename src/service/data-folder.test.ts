/*
 * Checks the permission bits of what the service keeps on disk: 700 for folders and 600 for files.
 * One suite lets a test service on each backend take an image and a password reset, the other
 * starts the service on a folder that was opened up beforehand. Both walk the folder while the
 * service still runs, so files it holds open are covered too.
 */
import { chmod, mkdir, mkdtemp, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { backends, startTestService } from '../../test/support/service';

/** The permission bits of every folder and file under `root`, by path below it. */
async function modes(root: string): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  const walk = async (dir: string, shown: string): Promise<void> => {
    // `mode` also holds the file type, which the mask removes: 0o40700 for a folder becomes "700".
    out[shown] = ((await stat(dir)).mode & 0o777).toString(8);
    for (const entry of await readdir(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      const name = `${shown}/${entry.name}`;
      if (entry.isDirectory()) await walk(path, name);
      else out[name] = ((await stat(path)).mode & 0o777).toString(8);
    }
  };
  await walk(root, '.');
  return out;
}

/** The smallest JPEG the service takes: start marker, a frame of 1 × 1, end marker. */
const JPEG = Buffer.from([
  0xff, 0xd8, 0xff, 0xc0, 0x00, 0x0b, 0x08, 0x00, 0x01, 0x00, 0x01, 0x01, 0x01, 0x11, 0x00, 0xff, 0xd9,
]);

describe.each(backends())('the data folder on %s', (backend) => {
  it('keeps the folder, the database files, the images and the outbox private to the service', async () => {
    const t = await startTestService(backend);
    try {
      const me = await t.signUp('private@example.org');
      const form = new FormData();
      for (const [k, v] of Object.entries({
        token: me.token,
        date: '2026-03-14',
        time: '18:30:05',
        email: me.email,
      }))
        form.append(k, v);
      // The upload and the reset below have to come before the walk, which can only check what has
      // been written by then.
      form.append('snapshot_images', new Blob([new Uint8Array(JPEG)], { type: 'image/jpeg' }), 'a.jpg');
      expect((await fetch(`${t.url}/snapup.php`, { method: 'POST', body: form })).status).toBe(200);
      expect((await t.account({ method: 'reset.pwd', email: me.email })).scode).toBe(156);

      const found = await modes(t.dataDir);
      // on PostgreSQL the images are in the database, and no image-address secret is on disk
      const expected = backend === 'sqlite' ? ['.', './images', './outbox'] : ['.', './outbox'];
      // A folder of another name is not in this list, so the loop below would expect 600 of it and
      // fail.
      const folders = Object.keys(found).filter((p) => ['.', './images', './outbox'].includes(p));
      expect(folders.sort()).toEqual(expected);
      if (backend === 'postgres') expect(Object.keys(found)).not.toContain('./image-url-secret');
      // The path is compared along with the mode so that a failure shows which entry is wrong.
      for (const [path, mode] of Object.entries(found))
        expect([path, mode]).toEqual([path, folders.includes(path) ? '700' : '600']);
      if (backend === 'sqlite') expect(Object.keys(found)).toContain('./service.sqlite');
    } finally {
      await t.close();
    }
  });
});

describe('a data folder made open by an older version', () => {
  it('is made private again at start, with its database files', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'quorvant-open-'));
    try {
      // `mkdtemp` creates the folder with mode 700, so it has to be opened up explicitly.
      await chmod(dataDir, 0o755);
      await mkdir(join(dataDir, 'images'), { mode: 0o755 });
      // SQLite takes an empty file for a new database, so the service can start on this one.
      await writeFile(join(dataDir, 'service.sqlite'), '', { mode: 0o644 });
      // The mode given to `writeFile` is reduced by the process's umask; `chmod` sets exactly 644.
      await chmod(join(dataDir, 'service.sqlite'), 0o644);
      const { startService } = await import('./server');
      const service = await startService({ dataDir });
      try {
        const found = await modes(dataDir);
        expect([found['.'], found['./service.sqlite']]).toEqual(['700', '600']);
      } finally {
        await service.close();
      }
    } finally {
      // The folder goes last, after the inner `finally` has closed the service that uses it.
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
