/**
 * Watches and disturbs a phone's cloud calls for sync tests: each call's sending and ending in
 * order, and faults placed on chosen calls (a call that fails without reaching the service, an
 * answer lost after the service did the work, a call sent twice), or a call held until released.
 */
import { PlatformError } from '../../src/protocol/platform/errors';
import type { HttpAnswer, HttpPlugin } from '../../src/protocol/platform/interfaces';

/** A call that fails unsent, an answer lost after the service did the work, a call sent twice, or a batch the service answers with 302 ("accepted") instead of 301. */
export type Fault = 'drop' | 'lose-answer' | 'duplicate' | 'accepted';

interface Hold {
  /** lets the held call go on */
  release(): void;
  /** settles once the call is held */
  readonly reached: Promise<void>;
}

export interface HttpTrace {
  /** "sent sync.start 1", "answered sync.start 1", "failed get.data 1", in order */
  readonly events: string[];
  /** The `n`-th call of `method` from now on meets the fault. */
  fault(method: string, n: number, fault: Fault): void;
  /** Holds the next call of `method` until released. */
  hold(method: string): Hold;
  /** the event lines of the given methods only */
  of(...methods: string[]): string[];
  /** Forgets the faults and holds not met yet. */
  clearFaults(): void;
  /** Forgets everything: events, counts, faults and holds. */
  reset(): void;
}

export interface TraceOptions {
  /** where each call goes, e.g. a service started again on another port */
  route?: (url: string) => string;
}

function methodOf(url: string): string {
  return new URL(url).searchParams.get('method') ?? '';
}

/** Wraps the phone's HTTP client; the faults act as the network would. */
export function traceHttp(http: Pick<HttpPlugin, 'get'>, options: TraceOptions = {}): HttpTrace {
  const events: string[] = [];
  const counts = new Map<string, number>();
  const faults = new Map<string, Fault>();
  const holds = new Map<string, { gate: Promise<void>; reached: () => void }>();
  const get = http.get.bind(http);
  http.get = async (original: string, timeoutMs: number): Promise<HttpAnswer> => {
    const url = options.route?.(original) ?? original;
    const method = methodOf(url);
    const n = (counts.get(method) ?? 0) + 1;
    counts.set(method, n);
    const label = `${method} ${n}`;
    events.push(`sent ${label}`);
    const hold = holds.get(method);
    if (hold !== undefined) {
      holds.delete(method);
      hold.reached();
      await hold.gate;
    }
    const fault = faults.get(label);
    faults.delete(label);
    try {
      if (fault === 'drop') throw new PlatformError('timeout', 'the call timed out');
      if (fault === 'duplicate') await get(url, timeoutMs);
      const answer = await get(url, timeoutMs);
      if (fault === 'lose-answer') throw new PlatformError('timeout', 'the answer was lost');
      events.push(`answered ${label}`);
      return fault === 'accepted'
        ? { ...answer, body: answer.body.replace('"scode":301', '"scode":302') }
        : answer;
    } catch (error) {
      events.push(`failed ${label}`);
      throw error;
    }
  };
  return {
    events,
    fault(method, n, fault) {
      faults.set(`${method} ${(counts.get(method) ?? 0) + n}`, fault);
    },
    hold(method) {
      let release = (): void => undefined;
      let reached = (): void => undefined;
      const gate = new Promise<void>((resolve) => (release = resolve));
      const reachedPromise = new Promise<void>((resolve) => (reached = resolve));
      holds.set(method, { gate, reached });
      return { release, reached: reachedPromise };
    },
    of(...methods) {
      return events.filter((line) => methods.includes(line.split(' ')[1] ?? ''));
    },
    clearFaults() {
      faults.clear();
      holds.clear();
    },
    reset() {
      events.length = 0;
      counts.clear();
      faults.clear();
      holds.clear();
    },
  };
}
