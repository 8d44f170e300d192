/** A worker thread answering API calls on its own connection to the SQLite file. */
import { parentPort, workerData } from 'node:worker_threads';
import type { ServiceContext } from '../context';
import { openSqliteFile, sqliteKysely } from '../db/connect';
import { parseQueryString } from '../http/query-string';
import { settingsMailer } from '../mail/index';
import { recordWriterOver } from '../records/record-writer';
import { answerCallsOn } from '../threads/calls';
import { answerApiCall, type ApiOutcome } from './api-call';
import type { ApiThreadData, ThreadCall } from './api-threads';

const { settings, sqlitePath, writerPort } = workerData as ApiThreadData;
const base: Omit<ServiceContext, 'now'> = {
  db: sqliteKysely(openSqliteFile(sqlitePath)),
  kind: 'sqlite',
  settings,
  mailer: settingsMailer(settings),
  records: recordWriterOver(writerPort),
};

if (parentPort === null) throw new Error('the API thread runs as a worker thread');
answerCallsOn<ThreadCall, ApiOutcome>(parentPort, ({ query, caller, at }) =>
  // The service's clock is read on the HTTP thread, so tests that set it hold here too.
  answerApiCall({ ...base, now: () => at }, parseQueryString(query), caller),
);
parentPort.postMessage('ready');
