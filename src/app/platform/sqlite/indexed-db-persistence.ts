import type { SqlJsPersistence } from './sql-js-persistence';

const DB_NAME = 'bko-sqlite';
const STORE = 'files';

/** Keeps the browser shell's database files in IndexedDB, one record per file name. */
export class IndexedDbPersistence implements SqlJsPersistence {
  private connection?: Promise<IDBDatabase>;

  async load(name: string): Promise<Uint8Array | null> {
    const db = await this.connect();
    const value = await request<unknown>(
      db.transaction(STORE, 'readonly').objectStore(STORE).get(name),
    );
    return value instanceof Uint8Array ? value : null;
  }

  async save(name: string, bytes: Uint8Array): Promise<void> {
    const db = await this.connect();
    const tx = db.transaction(STORE, 'readwrite');
    tx.objectStore(STORE).put(bytes, name);
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
  }

  private connect(): Promise<IDBDatabase> {
    this.connection ??= new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open(DB_NAME, 1);
      open.onupgradeneeded = () => open.result.createObjectStore(STORE);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    }).catch((error: unknown) => {
      // A later call may succeed (e.g. after a blocked upgrade), so do not keep the failure.
      this.connection = undefined;
      throw error;
    });
    return this.connection;
  }
}

function request<T>(req: IDBRequest): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    req.onsuccess = () => resolve(req.result as T);
    req.onerror = () => reject(req.error);
  });
}
