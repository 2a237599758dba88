import type { SqlJsStatic } from 'sql.js';
import { OpenFileRegistry } from './open-file-registry';
import { SqlJsDatabase, type SqlJsFile } from './sql-js-database';
import type { SqlJsPersistence } from './sql-js-persistence';
import { Sqlite, type SqliteDatabase } from './sqlite';

export interface SqlJsSqliteOptions {
  /** Where the files are kept between runs. */
  persistence: SqlJsPersistence;
  /** The engine itself, handed in where it cannot be fetched (unit tests, Node). */
  wasmBinary?: ArrayBuffer | Uint8Array;
  /** Where the browser fetches the engine from. */
  locateFile?: (file: string) => string;
}

/** SQLite for the browser shell: sql.js in memory, each file saved whole after every write. */
export class SqlJsSqlite extends Sqlite {
  private engine?: Promise<SqlJsStatic>;
  private readonly files = new OpenFileRegistry<SqlJsFile>(
    (name) => this.load(name),
    async (_name, file) => {
      await file.saving.catch(() => undefined);
      file.db.close();
    },
  );

  constructor(private readonly options: SqlJsSqliteOptions) {
    super();
  }

  async open(name: string): Promise<SqliteDatabase> {
    const file = await this.files.acquire(name);
    return new SqlJsDatabase(file, () => this.files.release(name));
  }

  private async load(name: string): Promise<SqlJsFile> {
    const SQL = await this.loadEngine();
    const bytes = await this.options.persistence.load(name);
    const db = new SQL.Database(bytes);
    try {
      // sql.js accepts any bytes; a damaged file must fail here, not at the first statement.
      db.exec('PRAGMA schema_version');
    } catch (error) {
      db.close();
      throw error;
    }
    const persistence = this.options.persistence;
    return {
      name,
      db,
      saving: Promise.resolve(),
      save: (data) => persistence.save(name, data),
    };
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
