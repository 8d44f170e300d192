/**
 * The worker threads that answer the calls carrying or fetching many records. Their decoding,
 * checks and database work would otherwise hold up the one thread that serves HTTP; each
 * thread reads the SQLite file on its own connection and hands uploads to the writer thread.
 */
import type { MessagePort } from 'node:worker_threads';
import { isAnsweredMethod, isCloudMethod } from '../../protocol/cloud/methods';
import type { ParsedQuery } from '../http/query-string';
import type { WriterThread } from '../records/record-writer';
import type { ServiceSettings } from '../settings';
import { besideModule, startThread, type ServiceThread } from '../threads/start-thread';
import type { CallerInfo } from './handler';
import type { ApiOutcome } from './api-call';
import { API_ROUTES } from './routes';

/** Whether the routing table sends calls of this method to a thread. */
function onThread(method: unknown): boolean {
  if (!isCloudMethod(method) || !isAnsweredMethod(method)) return false;
  const route = API_ROUTES[method];
  return 'onThread' in route && route.onThread === true;
}

/** One call as a thread receives it: the query string as it came, and the service's clock reading. */
export interface ThreadCall {
  query: string;
  caller: CallerInfo;
  at: number;
}

export interface ApiThreadData {
  settings: ServiceSettings;
  sqlitePath: string;
  writerPort: MessagePort;
}

export interface ApiThreads {
  /** The answer of a thread, or undefined when this call is answered on the HTTP thread. */
  answer(query: ParsedQuery, call: ThreadCall): Promise<ApiOutcome> | undefined;
  close(): Promise<void>;
}

export async function startApiThreads(
  count: number,
  options: { settings: ServiceSettings; sqlitePath: string; writer: WriterThread },
  onFailure: (error: Error) => void,
): Promise<ApiThreads> {
  const start = async (): Promise<ServiceThread<ThreadCall, ApiOutcome>> => {
    const writerPort = await options.writer.connect();
    const data = { settings: options.settings, sqlitePath: options.sqlitePath, writerPort };
    return startThread(besideModule(import.meta.url, 'api-thread.ts'), data, onFailure, [writerPort]);
  };
  const threads = await Promise.all(Array.from({ length: count }, start));
  let next = 0;
  return {
    answer(query, call) {
      if (!onThread(query.method)) return undefined;
      // The next live thread in turn; with none left the HTTP thread answers.
      for (let tried = 0; tried < threads.length; tried++) {
        const thread = threads[next++ % threads.length];
        if (thread?.alive === true) return thread.call(call);
      }
      return undefined;
    },
    async close() {
      await Promise.all(threads.map((t) => t.stop()));
    },
  };
}
