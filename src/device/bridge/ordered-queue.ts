/**
 * Runs tasks one after another in the order they were added: a task starts when the one before
 * it settled. A task added as `detached` starts in its turn but lets the next one start at once.
 */
export class OrderedQueue {
  private tail: Promise<void> = Promise.resolve();

  run<T>(task: () => Promise<T>, detached = false): Promise<T> {
    const result = this.tail.then(task);
    const settled = result.then(
      () => undefined,
      () => undefined,
    );
    this.tail = detached ? this.tail.then(() => undefined) : settled;
    return result;
  }
}
