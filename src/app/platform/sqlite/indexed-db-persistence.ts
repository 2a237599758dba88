import type { SavedSqlJsFile, SqlJsPersistence } from './sql-js-persistence';
import type { SqlStatement } from './sqlite';

const DB_NAME = 'bko-sqlite';
const FILES = 'files';
const JOURNAL = 'journal';
const BY_NAME = 'name';

interface JournalEntry {
  name: string;
  change: SqlStatement[];
}

/**
 * Keeps the browser shell's database files in IndexedDB: one whole copy per file name, and the
 * changes committed after it as small records in key order.
 */
export class IndexedDbPersistence implements SqlJsPersistence {
  private connection?: Promise<IDBDatabase>;

  async load(name: string): Promise<SavedSqlJsFile | null> {
    const db = await this.connect();
    const tx = db.transaction([FILES, JOURNAL], 'readonly');
    const [bytes, entries] = await Promise.all([
      request<unknown>(tx.objectStore(FILES).get(name)),
      // Entries with the same name come in key order, which is the order they were added.
      request<JournalEntry[]>(tx.objectStore(JOURNAL).index(BY_NAME).getAll(name)),
    ]);
    const saved = bytes instanceof Uint8Array ? bytes : null;
    if (!saved && entries.length === 0) {
      return null;
    }
    return { bytes: saved, journal: entries.map((entry) => entry.change) };
  }

  async append(name: string, change: SqlStatement[]): Promise<void> {
    const db = await this.connect();
    const tx = db.transaction(JOURNAL, 'readwrite');
    tx.objectStore(JOURNAL).add({ name, change } satisfies JournalEntry);
    await completion(tx);
  }

  async save(name: string, bytes: Uint8Array): Promise<void> {
    const db = await this.connect();
    // The copy and the removal of the changes it holds commit together or not at all.
    const tx = db.transaction([FILES, JOURNAL], 'readwrite');
    tx.objectStore(FILES).put(bytes, name);
    const journal = tx.objectStore(JOURNAL);
    const keys = journal.index(BY_NAME).getAllKeys(name);
    keys.onsuccess = () => keys.result.forEach((key) => journal.delete(key));
    await completion(tx);
  }

  async rename(name: string, newName: string): Promise<void> {
    const db = await this.connect();
    // One transaction: the file is never under both names, nor under none.
    const tx = db.transaction([FILES, JOURNAL], 'readwrite');
    const files = tx.objectStore(FILES);
    const file = files.get(name);
    file.onsuccess = () => {
      if (file.result !== undefined) {
        files.put(file.result, newName);
        files.delete(name);
      }
    };
    const journal = tx.objectStore(JOURNAL);
    const entries = journal.index(BY_NAME).openCursor(name);
    entries.onsuccess = () => {
      const cursor = entries.result;
      if (cursor) {
        const entry = cursor.value as JournalEntry;
        cursor.update({ ...entry, name: newName } satisfies JournalEntry);
        cursor.continue();
      }
    };
    await completion(tx);
  }

  private connect(): Promise<IDBDatabase> {
    this.connection ??= new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open(DB_NAME, 2);
      open.onupgradeneeded = (event) => {
        const db = open.result;
        if (event.oldVersion < 1) {
          db.createObjectStore(FILES);
        }
        if (event.oldVersion < 2) {
          db.createObjectStore(JOURNAL, { autoIncrement: true }).createIndex(BY_NAME, 'name');
        }
      };
      open.onsuccess = () => {
        const db = open.result;
        // Another tab with a newer layout must not be blocked by this one.
        db.onversionchange = () => {
          db.close();
          this.connection = undefined;
        };
        resolve(db);
      };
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

function completion(tx: IDBTransaction): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}
