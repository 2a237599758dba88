import { KeyValueStore } from './key-value-store';
import { OperationQueue } from './operation-queue';

export type KeyValueOperation = 'get' | 'set' | 'remove' | 'keys' | 'clear';

/** A failure to inject: matching operations reject with `error` (`times` times, or until cleared). */
export interface KeyValueFailure {
  operation?: KeyValueOperation;
  key?: string;
  error?: Error;
  times?: number;
}

/**
 * An in-memory key-value store for unit tests, with the same ordering as the real one: values
 * are copied when a write is issued and when they are read.
 */
export class MemoryKeyValueStore extends KeyValueStore {
  private readonly queue = new OperationQueue();
  private readonly entries = new Map<string, unknown>();
  private failures: KeyValueFailure[] = [];

  constructor(initial: Record<string, unknown> = {}) {
    super();
    for (const [key, value] of Object.entries(initial)) {
      this.entries.set(key, structuredClone(value));
    }
  }

  /** Makes later matching operations fail, checked when each operation is applied. */
  failWith(failure: KeyValueFailure = {}): void {
    this.failures.push({ ...failure });
  }

  clearFailures(): void {
    this.failures = [];
  }

  /** A copy of everything stored, for assertions. */
  snapshot(): Record<string, unknown> {
    return structuredClone(Object.fromEntries(this.entries));
  }

  get<T = unknown>(key: string): Promise<T | null> {
    return this.apply('get', key, () =>
      this.entries.has(key) ? (structuredClone(this.entries.get(key)) as T) : null,
    );
  }

  set(key: string, value: unknown): Promise<void> {
    let copy: unknown;
    try {
      copy = structuredClone(value ?? null);
    } catch (error) {
      return Promise.reject(error);
    }
    return this.apply('set', key, () => {
      this.entries.set(key, copy);
    });
  }

  remove(key: string): Promise<void> {
    return this.apply('remove', key, () => {
      this.entries.delete(key);
    });
  }

  keys(): Promise<string[]> {
    return this.apply('keys', undefined, () => [...this.entries.keys()]);
  }

  clear(): Promise<void> {
    return this.apply('clear', undefined, () => this.entries.clear());
  }

  private apply<T>(
    operation: KeyValueOperation,
    key: string | undefined,
    body: () => T,
  ): Promise<T> {
    return this.queue.run(async () => {
      const failure = this.failures.find(
        (f) =>
          (f.operation === undefined || f.operation === operation) &&
          (f.key === undefined || f.key === key),
      );
      if (failure) {
        if (failure.times !== undefined && --failure.times <= 0) {
          this.failures = this.failures.filter((f) => f !== failure);
        }
        throw failure.error ?? new Error(`Store ${operation} failed`);
      }
      return body();
    });
  }
}
