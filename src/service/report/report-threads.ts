/**
 * Month reports built on worker threads: one report takes a few hundred milliseconds of work,
 * which on the HTTP thread would hold up every other call. At most `size` reports are built at
 * once, one per thread; the others wait their turn in the order they came. Threads start when
 * the first reports need them and stay until the service closes.
 */
import type { MonthReportInput } from './index';
import { besideModule, startThread, type ServiceThread } from '../threads/start-thread';

type ReportThread = ServiceThread<MonthReportInput, Uint8Array>;

export interface ReportBuilder {
  build(input: MonthReportInput): Promise<Buffer>;
  close(): Promise<void>;
}

const ENTRY = besideModule(import.meta.url, 'report-thread.ts');

export function startReportThreads(size: number, onFailure: (error: Error) => void): ReportBuilder {
  const idle: ReportThread[] = [];
  const threads = new Set<ReportThread>();
  const waiting: (() => void)[] = [];
  let free = size;
  let closed = false;

  const turn = (): Promise<void> => {
    if (free > 0) {
      free -= 1;
      return Promise.resolve();
    }
    return new Promise((resolve) => waiting.push(resolve));
  };
  // The turn passes to the report waiting longest.
  const endTurn = (): void => {
    const next = waiting.shift();
    if (next === undefined) free += 1;
    else next();
  };
  const stopped = (): Error => new Error('the report threads have stopped');

  const thread = async (): Promise<ReportThread> => {
    for (let t = idle.pop(); t !== undefined; t = idle.pop()) if (t.alive) return t;
    if (closed) throw stopped();
    const started = await startThread<MonthReportInput, Uint8Array>(ENTRY, {}, onFailure);
    if (closed) {
      await started.stop();
      throw stopped();
    }
    threads.add(started);
    return started;
  };

  return {
    async build(input) {
      if (closed) throw stopped();
      await turn();
      try {
        const t = await thread();
        try {
          // A Buffer crosses threads as a plain Uint8Array.
          const pdf = await t.call(input);
          return Buffer.from(pdf.buffer, pdf.byteOffset, pdf.byteLength);
        } finally {
          if (t.alive) idle.push(t);
          else threads.delete(t);
        }
      } finally {
        endTurn();
      }
    },
    async close() {
      closed = true;
      await Promise.all([...threads].map((t) => t.stop()));
    },
  };
}
