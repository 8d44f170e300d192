/**
 * A first-in, first-out queue of calls with one running at a time: a call added to an empty
 * queue starts at once, later ones wait for the call before them to end, whether it answered,
 * failed or timed out. A failing call never holds up the ones behind it.
 */
import type { AppContext } from '../core/context';

export class RequestQueue {
  /** settles when the last call added has ended */
  private tail: Promise<void> = Promise.resolve();
  /** calls added and not ended yet, the running one included */
  private pending = 0;

  constructor(readonly name: string) {}

  /** Runs `call` once every call added before it has ended; gives its result. */
  add<T>(call: () => Promise<T>): Promise<T> {
    // a call that throws before giving a promise fails like one that rejects
    const run = (): Promise<T> => new Promise<T>((resolve, reject) => void call().then(resolve, reject));
    const result = this.pending === 0 ? run() : this.tail.then(run);
    this.pending++;
    this.tail = result.then(
      () => void this.pending--,
      () => void this.pending--,
    );
    return result;
  }

  get length(): number {
    return this.pending;
  }
}

const queues = new WeakMap<AppContext, RequestQueue>();

/** The queue "syncqueue" of the run: the log upload's batches go through it, and nothing else. */
export function syncqueue(ctx: AppContext): RequestQueue {
  let queue = queues.get(ctx);
  if (queue === undefined) {
    queue = new RequestQueue('syncqueue');
    queues.set(ctx, queue);
  }
  return queue;
}
