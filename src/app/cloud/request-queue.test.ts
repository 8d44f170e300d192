/*
 * Checks that queued calls run one at a time in order, and that a failure reaches its own caller
 * without stopping the calls behind it. Calls are ended by hand, so each test step can see which
 * have started.
 */
import { describe, expect, it } from 'vitest';
import { RequestQueue } from './request-queue';

/** A call that ends when the test says so, and tells when it started. */
function controlled<T>(log: string[], name: string) {
  // Does nothing until the call has started, because resolve and reject exist only from then on.
  let end: (outcome: { value: T } | { error: unknown }) => void = () => undefined;
  const call = () => {
    log.push(`start ${name}`);
    return new Promise<T>((resolve, reject) => {
      end = (outcome) => ('value' in outcome ? resolve(outcome.value) : reject(outcome.error));
    });
  };
  // The wrapper looks up `end` when used; returning `end` itself would hand out the initial
  // function that does nothing.
  return { call, end: (outcome: { value: T } | { error: unknown }) => end(outcome) };
}

async function settle(): Promise<void> {
  // Yields five microtask turns, so pending promise handlers can run without timers.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

describe('request queue', () => {
  it('runs one call at a time in the order added; a failing call does not hold up the next', async () => {
    const log: string[] = [];
    const queue = new RequestQueue('syncqueue');
    const first = controlled<string>(log, 'first');
    const second = controlled<string>(log, 'second');
    const third = controlled<string>(log, 'third');

    // Both outcomes become text, so the rejected first call does not make Promise.all reject
    // below.
    const results = [first, second, third].map((c) =>
      queue.add(c.call).then(
        (value) => `${value} answered`,
        (error: unknown) => `${String(error)} failed`,
      ),
    );
    // a call added to an empty queue starts at once; the others wait
    expect(log).toEqual(['start first']);
    // The running call counts towards the length too.
    expect(queue.length).toBe(3);
    first.end({ error: 'timeout' });
    await settle();
    expect(log).toEqual(['start first', 'start second']);
    second.end({ value: 'two' });
    await settle();
    third.end({ value: 'three' });

    expect(await Promise.all(results)).toEqual(['timeout failed', 'two answered', 'three answered']);
    expect(log).toEqual(['start first', 'start second', 'start third']);
    await settle();
    expect(queue.length).toBe(0);
  });

  it('fails a call that throws before giving a promise like one that rejects, and goes on', async () => {
    const queue = new RequestQueue('syncqueue');
    const failing = queue.add(() => {
      throw new Error('bad call');
    });
    const next = queue.add(() => Promise.resolve('next'));
    await expect(failing).rejects.toThrow('bad call');
    expect(await next).toBe('next');
  });
});
