import type { SQLiteDBConnection } from '@capacitor-community/sqlite';
import type { SqlRow, SqlRunResult, SqlStatement, SqliteDatabase, SqlValue } from './sqlite';

/** A handle on a database file of the phone's SQLite plug-in. */
export class CapacitorSqliteDatabase implements SqliteDatabase {
  private closed = false;

  constructor(
    private readonly connection: SQLiteDBConnection,
    private readonly release: () => Promise<void>,
  ) {}

  async query(sql: string, params: SqlValue[] = []): Promise<SqlRow[]> {
    const result = await this.live().query(sql, params);
    return (result.values ?? []) as SqlRow[];
  }

  async run(sql: string, params: SqlValue[] = []): Promise<SqlRunResult> {
    const result = await this.live().run(sql, params, false);
    return { changes: result.changes?.changes ?? 0 };
  }

  async transaction(statements: SqlStatement[]): Promise<void> {
    if (statements.length === 0) {
      return;
    }
    const set = statements.map((s) => ({ statement: s.sql, values: s.params ?? [] }));
    await this.live().executeSet(set, true);
  }

  async close(): Promise<void> {
    if (this.closed) {
      return;
    }
    this.closed = true;
    await this.release();
  }

  private live(): SQLiteDBConnection {
    if (this.closed) {
      throw new Error(`Database ${this.connection.getConnectionDBName()} is closed`);
    }
    return this.connection;
  }
}
