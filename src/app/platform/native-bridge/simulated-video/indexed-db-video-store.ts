/*
 * Stores videos in one IndexedDB object store, keyed by lesson id. The public methods hand a small
 * callback to request, which runs it in a transaction of its own and settles when that transaction
 * ends. The connection is opened on first use and shared by later calls.
 */
import { SimulatedVideoStore } from './simulated-video-store';
import type { StoredVideo } from './stored-video';

const DB_NAME = 'bko-simulated-videos';
const STORE = 'videos';

/** Keeps downloaded videos in the browser's IndexedDB, so they outlive a reload. */
export class IndexedDbVideoStore extends SimulatedVideoStore {
  private connection?: Promise<IDBDatabase>;

  async get(lessonId: string): Promise<StoredVideo | null> {
    const value = await this.request<StoredVideo | undefined>('readonly', (s) => s.get(lessonId));
    return value ?? null;
  }

  async put(video: StoredVideo): Promise<void> {
    // The key comes from the record's lessonId, so a second video for the same lesson replaces the
    // first.
    await this.request('readwrite', (s) => s.put(video));
  }

  async delete(lessonId: string): Promise<boolean> {
    // Counted first, because a delete request does not tell whether a record was there.
    const count = await this.request<number>('readonly', (s) => s.count(lessonId));
    await this.request('readwrite', (s) => s.delete(lessonId));
    return count > 0;
  }

  async lessonIds(): Promise<string[]> {
    const keys = await this.request<IDBValidKey[]>('readonly', (s) => s.getAllKeys());
    return keys.map(String);
  }

  private async request<T>(
    mode: IDBTransactionMode,
    make: (store: IDBObjectStore) => IDBRequest,
  ): Promise<T> {
    const db = await this.connect();
    return new Promise<T>((resolve, reject) => {
      const tx = db.transaction(STORE, mode);
      const req = make(tx.objectStore(STORE));
      // Resolving on completion, not on the request's own success, means a write is committed
      // before the caller goes on.
      tx.oncomplete = () => resolve(req.result as T);
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
  }

  private connect(): Promise<IDBDatabase> {
    this.connection ??= new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open(DB_NAME, 1);
      open.onupgradeneeded = () => open.result.createObjectStore(STORE, { keyPath: 'lessonId' });
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    }).catch((error: unknown) => {
      // Forgetting the failed attempt lets the next call open the database again instead of
      // getting the same rejection.
      this.connection = undefined;
      throw error;
    });
    return this.connection;
  }
}
