/**
 * Runs asynchronous operations one at a time, in the order they were issued, so that a read
 * issued after a write sees it even when the caller does not wait in between. A failed
 * operation fails its own caller only; the queue goes on.
 */
export class OperationQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.tail.then(operation);
    this.tail = result.catch(() => undefined);
    return result;
  }
}
