/** The thread that writes every log record on SQLite, on its own connection to the file. */
import { parentPort, workerData, type MessagePort } from 'node:worker_threads';
import { openSqliteFile } from '../db/connect';
import { answerCallsOn } from '../threads/calls';
import { groupedWriter } from './grouped-writer';
import type { MergeResult } from './merge';
import type { WriterRequest } from './record-writer';

const { sqlitePath } = workerData as { sqlitePath: string };
const file = openSqliteFile(sqlitePath);
const write = groupedWriter(file);

function serve(port: MessagePort): void {
  answerCallsOn<WriterRequest, MergeResult | null>(port, (request) => {
    switch (request.kind) {
      case 'write':
        return write(request.batch);
      case 'connect':
        serve(request.port);
        return null;
      case 'close':
        file.close();
        return null;
    }
  });
}

if (parentPort === null) throw new Error('the writer runs as a worker thread');
serve(parentPort);
parentPort.postMessage('ready');
