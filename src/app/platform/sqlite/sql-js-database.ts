import type { Database } from 'sql.js';
import type { SqlRow, SqlRunResult, SqlStatement, SqliteDatabase, SqlValue } from './sqlite';

/** One database file held in memory by sql.js, shared by every handle opened on it. */
export interface SqlJsFile {
  readonly name: string;
  readonly db: Database;
  /** Exports are saved one after another, so the newest one is the one that stays. */
  saving: Promise<void>;
  save(bytes: Uint8Array): Promise<void>;
}

/** A handle on a sql.js database; every committed write is saved before it resolves. */
export class SqlJsDatabase implements SqliteDatabase {
  private closed = false;

  constructor(
    private readonly file: SqlJsFile,
    private readonly release: () => Promise<void>,
  ) {}

  async query(sql: string, params: SqlValue[] = []): Promise<SqlRow[]> {
    const stmt = this.live().prepare(sql);
    try {
      stmt.bind(params);
      const rows: SqlRow[] = [];
      while (stmt.step()) {
        rows.push(stmt.getAsObject() as SqlRow);
      }
      return rows;
    } finally {
      stmt.free();
    }
  }

  async run(sql: string, params: SqlValue[] = []): Promise<SqlRunResult> {
    const db = this.live();
    db.run(sql, params);
    const changes = db.getRowsModified();
    await this.persist();
    return { changes };
  }

  async transaction(statements: SqlStatement[]): Promise<void> {
    const db = this.live();
    db.run('BEGIN');
    try {
      for (const statement of statements) {
        db.run(statement.sql, statement.params ?? []);
      }
      db.run('COMMIT');
    } catch (error) {
      try {
        db.run('ROLLBACK');
      } catch {
        // SQLite may already have rolled back by itself; the first error is the one that counts.
      }
      throw error;
    }
    await this.persist();
  }

  async close(): Promise<void> {
    if (this.closed) {
      return;
    }
    this.closed = true;
    await this.release();
  }

  private live(): Database {
    if (this.closed) {
      throw new Error(`Database ${this.file.name} is closed`);
    }
    return this.file.db;
  }

  private persist(): Promise<void> {
    const bytes = this.file.db.export();
    const next = this.file.saving.catch(() => undefined).then(() => this.file.save(bytes));
    this.file.saving = next;
    return next;
  }
}
