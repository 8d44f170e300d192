/*
 * Starts one real API thread and a writer thread over a temporary SQLite file, then checks which
 * calls `answer` hands to the thread and which it leaves to the HTTP thread by returning
 * undefined. Errors reported by either thread gather in one shared list.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/connect';
import { startWriterThread, type WriterThread } from '../records/record-writer';
import { DEFAULT_SETTINGS, DEFAULT_THROTTLE } from '../settings';
import { startApiThreads, type ApiThreads } from './api-threads';

describe('API threads', () => {
  let dataDir: string;
  let writer: WriterThread;
  let threads: ApiThreads;
  const failures: Error[] = [];

  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'quorvant-api-threads-'));
    const store = await openDatabase({ dataDir });
    // Opened only to have the file and its path; the threads below work on connections of their
    // own.
    await store.db.destroy();
    if (store.kind !== 'sqlite') throw new Error('expected SQLite');
    writer = await startWriterThread(store.path, (error) => failures.push(error));
    const settings = { ...DEFAULT_SETTINGS, throttle: DEFAULT_THROTTLE, dataDir, imageUrlSecret: 's' };
    threads = await startApiThreads(1, { settings, sqlitePath: store.path, writer }, (error) =>
      failures.push(error),
    );
  });
  afterAll(async () => {
    // The API thread holds a port to the writer, so it stops first; the directory goes last, once
    // nothing has the file open.
    await threads.close();
    await writer.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  const caller = { ip: '127.0.0.1', origin: 'http://127.0.0.1', serviceOrigin: 'http://127.0.0.1' };

  it.each(['sync.start', 'get.data'])('answer %s on a thread', async (method) => {
    const query = `method=${method}&appkey=0&callback=cb`;
    // The parsed query only decides where the call goes; the thread parses the raw string again.
    const outcome = await threads.answer({ method, callback: 'cb' }, { query, caller, at: 0 });
    // the thread read the call itself: without e-mail and token it is malformed
    expect(outcome?.reply.body).toBe('cb({"scode":400})');
    expect(failures).toEqual([]);
  });

  it.each(['validate', 'sauthenticate', 'sync.config', 'get.pdf.report', 'drop.tables', undefined])(
    'leave %s to the HTTP thread',
    (method) => {
      const query = `method=${method ?? ''}&appkey=0&callback=cb`;
      const parsed = method === undefined ? { callback: 'cb' } : { method, callback: 'cb' };
      // The refusal is a plain undefined, not a promise, so the caller can fall back without
      // waiting.
      expect(threads.answer(parsed, { query, caller, at: 0 })).toBeUndefined();
    },
  );
});
