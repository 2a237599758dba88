import type { SavedSqlJsFile, SqlJsPersistence } from './sql-js-persistence';
import type { SqlStatement } from './sqlite';

/** Keeps database files in memory; a test "restarts" by opening them again from here. */
export class MemoryPersistence implements SqlJsPersistence {
  readonly files = new Map<string, Uint8Array>();
  readonly journals = new Map<string, SqlStatement[][]>();

  async load(name: string): Promise<SavedSqlJsFile | null> {
    const bytes = this.files.get(name);
    const journal = this.journals.get(name) ?? [];
    if (!bytes && journal.length === 0) {
      return null;
    }
    return { bytes: bytes ? bytes.slice() : null, journal: journal.map(copy) };
  }

  async append(name: string, change: SqlStatement[]): Promise<void> {
    const journal = this.journals.get(name) ?? [];
    journal.push(copy(change));
    this.journals.set(name, journal);
  }

  async save(name: string, bytes: Uint8Array): Promise<void> {
    this.files.set(name, bytes.slice());
    this.journals.delete(name);
  }

  async rename(name: string, newName: string): Promise<void> {
    for (const map of [this.files, this.journals] as Map<string, unknown>[]) {
      if (map.has(name)) {
        map.set(newName, map.get(name));
        map.delete(name);
      }
    }
  }
}

/** A copy that later changes of the caller's arrays cannot reach, as a real store would keep. */
function copy(change: SqlStatement[]): SqlStatement[] {
  return change.map(({ sql, params }) => ({
    sql,
    ...(params ? { params: params.map((v) => (v instanceof Uint8Array ? v.slice() : v)) } : {}),
  }));
}
