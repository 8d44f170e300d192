/*
 * Runs startThread on real worker threads with an echo module as their entry, and checks what
 * callers see over a thread's life. Calls go out through the thread's call(), while the onFailure
 * spy shows which endings are reported: a stop by itself is, a failed start or a stop on purpose
 * is not.
 */
import { describe, expect, it, vi } from 'vitest';
import type { EchoRequest } from './fixtures/echo-thread';
import { besideModule, startThread } from './start-thread';

const ECHO = besideModule(import.meta.url, 'fixtures/echo-thread.ts');

describe('service threads', () => {
  it('matches every answer to its call, and passes a failure back as an error', async () => {
    const thread = await startThread<EchoRequest, string>(ECHO, {}, () => undefined);
    try {
      const answers = await Promise.all(
        ['a long text', 'b', 'medium'].map((text) => thread.call({ kind: 'echo', text })),
      );
      expect(answers).toEqual(['a long text', 'b', 'medium']);
      await expect(thread.call({ kind: 'fail' })).rejects.toThrow('this call fails');
      // The thread goes on after a failed call.
      expect(await thread.call({ kind: 'echo', text: 'still here' })).toBe('still here');
    } finally {
      // Runs even when an expectation throws, so the worker does not outlive the case.
      await thread.stop();
    }
  });

  it('fails the waiting calls and reports when a thread stops by itself', async () => {
    const onFailure = vi.fn();
    const thread = await startThread<EchoRequest, string>(ECHO, {}, onFailure);
    // Not awaited: it must still be pending when the next call ends the thread, so that one exit
    // rejects both.
    const waiting = thread.call({ kind: 'echo', text: 'x'.repeat(200) });
    await expect(thread.call({ kind: 'stop' })).rejects.toThrow('exit code 3');
    await expect(waiting).rejects.toThrow('exit code 3');
    expect(thread.alive).toBe(false);
    expect(onFailure).toHaveBeenCalledOnce();
    // A call to a stopped thread fails at once instead of waiting forever.
    await expect(thread.call({ kind: 'echo', text: 'late' })).rejects.toThrow('exit code 3');
  });

  it('fails the start of a thread that cannot start, and reports nothing else', async () => {
    const onFailure = vi.fn();
    await expect(startThread(ECHO, { failToStart: true }, onFailure)).rejects.toThrow('cannot start');
    expect(onFailure).not.toHaveBeenCalled();
  });

  it('reports nothing when stopped on purpose', async () => {
    const onFailure = vi.fn();
    const thread = await startThread<EchoRequest, string>(ECHO, {}, onFailure);
    // stop() clears `alive` before it terminates the worker, so the exit handler does not treat
    // the exit as a failure.
    await thread.stop();
    expect(thread.alive).toBe(false);
    expect(onFailure).not.toHaveBeenCalled();
  });
});
