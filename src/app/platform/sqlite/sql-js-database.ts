/*
 * Runs SQL on an in-memory sql.js database and hands each committed write to SqlJsFile for saving.
 * The statement runs and committed() is called without an await between them, so no other handle's
 * write can slip in and change the saving order.
 */
import { DatabaseHandle } from './database-handle';
import type { SqlJsFile } from './sql-js-file';
import { inSqlJsTransaction } from './sql-js-transaction';
import type { SqlRow, SqlRunResult, SqlStatement, SqliteDatabase, SqlValue } from './sqlite';

/** A handle on a sql.js database; every committed write is saved before it resolves. */
export class SqlJsDatabase extends DatabaseHandle<SqlJsFile> implements SqliteDatabase {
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
      // The statement is cached and shared by SQL text, so it is reset even when binding or
      // stepping throws.
      stmt.reset();
    }
  }

  async run(sql: string, params: SqlValue[] = []): Promise<SqlRunResult> {
    const file = this.live();
    this.execute(file, { sql, params });
    // Read before the await, during which another handle's write could replace the count.
    const changes = file.db.getRowsModified();
    await file.committed([{ sql, params }]);
    return { changes };
  }

  async transaction(statements: SqlStatement[]): Promise<void> {
    const file = this.live();
    inSqlJsTransaction(file.db, () => {
      for (const statement of statements) {
        this.execute(file, statement);
      }
    });
    // Passed as one change, so the batch becomes a single journal record unless a whole copy is
    // due.
    await file.committed(statements);
  }

  protected nameOf(file: SqlJsFile): string {
    return file.name;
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
