import type { SqlJsFile } from './sql-js-file';
import type { SqlRow, SqlRunResult, SqlStatement, SqliteDatabase, SqlValue } from './sqlite';

/** A handle on a sql.js database; every committed write is saved before it resolves. */
export class SqlJsDatabase implements SqliteDatabase {
  private closed = false;

  constructor(
    private readonly file: SqlJsFile,
    private readonly release: () => Promise<void>,
  ) {}

  async query(sql: string, params: SqlValue[] = []): Promise<SqlRow[]> {
    const stmt = this.live().statement(sql);
    try {
      stmt.bind(params);
      const rows: SqlRow[] = [];
      while (stmt.step()) {
        rows.push(stmt.getAsObject() as SqlRow);
      }
      return rows;
    } finally {
      stmt.reset();
    }
  }

  async run(sql: string, params: SqlValue[] = []): Promise<SqlRunResult> {
    const file = this.live();
    this.execute(file, { sql, params });
    const changes = file.db.getRowsModified();
    await file.committed([{ sql, params }]);
    return { changes };
  }

  async transaction(statements: SqlStatement[]): Promise<void> {
    const file = this.live();
    const db = file.db;
    db.run('BEGIN');
    try {
      for (const statement of statements) {
        this.execute(file, statement);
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
    await file.committed(statements);
  }

  async close(): Promise<void> {
    if (this.closed) {
      return;
    }
    this.closed = true;
    await this.release();
  }

  private live(): SqlJsFile {
    if (this.closed) {
      throw new Error(`Database ${this.file.name} is closed`);
    }
    return this.file;
  }

  private execute(file: SqlJsFile, { sql, params }: SqlStatement): void {
    if (!params || params.length === 0) {
      // Text without values may hold several statements (a schema); only exec runs them all.
      file.db.run(sql);
      return;
    }
    const stmt = file.statement(sql);
    try {
      stmt.run(params);
    } finally {
      stmt.reset();
    }
  }
}
