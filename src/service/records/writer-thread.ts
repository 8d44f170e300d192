/** The thread that writes every log record on SQLite, on its own connection to the file. */
import { parentPort, workerData } from 'node:worker_threads';
import { openSqliteFile } from '../db/connect';
import { answerCallsOn } from '../threads/calls';
import { groupedWriter } from './grouped-writer';
import type { MergeResult } from './merge';
import type { WriterRequest } from './record-writer';

const { sqlitePath } = workerData as { sqlitePath: string };
const file = openSqliteFile(sqlitePath);
const write = groupedWriter(file);

if (parentPort === null) throw new Error('the writer runs as a worker thread');
answerCallsOn<WriterRequest, MergeResult | null>(parentPort, (request) => {
  switch (request.kind) {
    case 'write':
      return write(request.batch);
    case 'close':
      file.close();
      return null;
  }
});
parentPort.postMessage('ready');
