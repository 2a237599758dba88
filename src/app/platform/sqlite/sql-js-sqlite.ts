import type { Database, SqlJsStatic } from 'sql.js';
import { OpenFileRegistry } from './open-file-registry';
import { SqlJsDatabase } from './sql-js-database';
import { SqlJsFile } from './sql-js-file';
import type { SqlJsPersistence } from './sql-js-persistence';
import { inSqlJsTransaction } from './sql-js-transaction';
import { DamagedDatabaseError, Sqlite, type SqlStatement, type SqliteDatabase } from './sqlite';

export interface SqlJsSqliteOptions {
  /** Where the files are kept between runs. */
  persistence: SqlJsPersistence;
  /** The engine itself, handed in where it cannot be fetched (unit tests, Node). */
  wasmBinary?: ArrayBuffer | Uint8Array;
  /** Where the browser fetches the engine from. */
  locateFile?: (file: string) => string;
}

/** SQLite for the browser shell: sql.js in memory, each committed write saved before it resolves. */
export class SqlJsSqlite extends Sqlite {
  private engine?: Promise<SqlJsStatic>;
  private readonly files = new OpenFileRegistry<SqlJsFile>(
    (name) => this.load(name),
    (_name, file) => file.close(),
  );

  constructor(private readonly options: SqlJsSqliteOptions) {
    super();
  }

  async open(name: string): Promise<SqliteDatabase> {
    const file = await this.files.acquire(name);
    return new SqlJsDatabase(file, () => this.files.release(name));
  }

  async moveAside(name: string): Promise<string> {
    const aside = `${name}.unreadable-${new Date().toISOString().replace(/[:.]/g, '-')}`;
    await this.options.persistence.rename(name, aside);
    return aside;
  }

  private async load(name: string): Promise<SqlJsFile> {
    const SQL = await this.loadEngine();
    const saved = await this.options.persistence.load(name);
    const db = new SQL.Database(saved?.bytes ?? undefined);
    const journal = saved?.journal ?? [];
    try {
      // sql.js accepts any bytes; a damaged file must fail here, not at the first statement.
      db.exec('PRAGMA schema_version');
      // The file lives in memory and is saved whole or journalled after each commit, so an
      // on-disk rollback journal would only cost time; rollback still works from memory.
      db.exec('PRAGMA journal_mode = MEMORY');
      for (const change of journal) {
        replay(db, change);
      }
    } catch (error) {
      db.close();
      throw new DamagedDatabaseError(name, error);
    }
    const file = new SqlJsFile(name, db, this.options.persistence, journal.length);
    if (journal.length > 0) {
      // Fold the journal in now, so that the next start has less to replay.
      await file.saveCopy().catch(() => undefined);
    }
    return file;
  }

  private loadEngine(): Promise<SqlJsStatic> {
    this.engine ??= import('sql.js')
      .then((module) => {
        const init = module.default;
        const { wasmBinary, locateFile } = this.options;
        return init({
          ...(wasmBinary ? { wasmBinary: toArrayBuffer(wasmBinary) } : {}),
          ...(locateFile ? { locateFile } : {}),
        });
      })
      .catch((error: unknown) => {
        this.engine = undefined;
        throw error;
      });
    return this.engine;
  }
}

function toArrayBuffer(bytes: ArrayBuffer | Uint8Array): ArrayBuffer {
  if (bytes instanceof Uint8Array) {
    return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
  }
  return bytes;
}

/** Applies a saved change again, whole or not at all: a change that no longer applies is damage. */
function replay(db: Database, change: SqlStatement[]): void {
  inSqlJsTransaction(db, () => {
    for (const { sql, params } of change) {
      if (params && params.length > 0) {
        db.run(sql, params);
      } else {
        db.run(sql);
      }
    }
  });
}
