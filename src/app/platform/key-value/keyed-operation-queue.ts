/**
 * Runs each key's operations one at a time, in the order they were issued, and operations on the
 * whole store after everything issued before them and before everything issued after. Different
 * keys do not wait for each other: one queue for all made each request's read of its stored
 * answer wait for the writing of every answer before it.
 */
export class KeyedOperationQueue {
  /** The last whole-store operation, settled or not. */
  private barrier: Promise<unknown> = Promise.resolve();
  private readonly tails = new Map<string, Promise<unknown>>();

  /** A failed operation fails its own caller only; the key's queue goes on. */
  run<T>(key: string, operation: () => Promise<T>): Promise<T> {
    const result = Promise.all([this.barrier, this.tails.get(key)]).then(operation);
    const settled = result.then(
      () => undefined,
      () => undefined,
    );
    this.tails.set(key, settled);
    void settled.then(() => {
      if (this.tails.get(key) === settled) {
        this.tails.delete(key);
      }
    });
    return result;
  }

  runOnWholeStore<T>(operation: () => Promise<T>): Promise<T> {
    const result = Promise.all([this.barrier, ...this.tails.values()]).then(operation);
    this.tails.clear();
    this.barrier = result.catch(() => undefined);
    return result;
  }
}
