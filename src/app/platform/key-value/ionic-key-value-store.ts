import { Storage } from '@ionic/storage-angular';
import { KeyValueStore } from './key-value-store';
import { KeyedOperationQueue } from './keyed-operation-queue';

/** IndexedDB, or localStorage where there is none, through Ionic's storage. */
export class IonicKeyValueStore extends KeyValueStore {
  private readonly queue = new KeyedOperationQueue();
  private created: Promise<Storage> | null = null;

  constructor(private readonly storage: Storage = new Storage({ name: 'bko' })) {
    super();
  }

  get<T = unknown>(key: string): Promise<T | null> {
    return this.queue.run(key, async () => {
      const value: unknown = await (await this.open()).get(key);
      return (value ?? null) as T | null;
    });
  }

  set(key: string, value: unknown): Promise<void> {
    let copy: unknown;
    try {
      // Taken now: a caller that changes its object after issuing the write must not change it.
      copy = structuredClone(value ?? null);
    } catch (error) {
      return Promise.reject(error);
    }
    return this.queue.run(key, async () => {
      await (await this.open()).set(key, copy);
    });
  }

  remove(key: string): Promise<void> {
    return this.queue.run(key, async () => {
      await (await this.open()).remove(key);
    });
  }

  keys(): Promise<string[]> {
    return this.queue.runOnWholeStore(async () => (await this.open()).keys());
  }

  clear(): Promise<void> {
    return this.queue.runOnWholeStore(async () => (await this.open()).clear());
  }

  /** Created by the first operation; a failed creation is tried again by the next one. */
  private open(): Promise<Storage> {
    if (!this.created) {
      this.created = this.storage.create().catch((error: unknown) => {
        this.created = null;
        throw error;
      });
    }
    return this.created;
  }
}
