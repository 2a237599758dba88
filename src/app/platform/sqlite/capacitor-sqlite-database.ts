/*
 * Runs SQL on an open plug-in connection and fills in the plug-in's optional result fields, so
 * callers get an empty array or 0 instead of undefined.
 */
import type { SQLiteDBConnection } from '@capacitor-community/sqlite';
import { DatabaseHandle } from './database-handle';
import type { SqlRow, SqlRunResult, SqlStatement, SqliteDatabase, SqlValue } from './sqlite';

/** A handle on a database file of the phone's SQLite plug-in. */
export class CapacitorSqliteDatabase
  extends DatabaseHandle<SQLiteDBConnection>
  implements SqliteDatabase
{
  async query(sql: string, params: SqlValue[] = []): Promise<SqlRow[]> {
    const result = await this.live().query(sql, params);
    return (result.values ?? []) as SqlRow[];
  }

  async run(sql: string, params: SqlValue[] = []): Promise<SqlRunResult> {
    // False keeps the plug-in from wrapping this single statement in a transaction of its own.
    const result = await this.live().run(sql, params, false);
    return { changes: result.changes?.changes ?? 0 };
  }

  async transaction(statements: SqlStatement[]): Promise<void> {
    if (statements.length === 0) {
      return;
    }
    const set = statements.map((s) => ({ statement: s.sql, values: s.params ?? [] }));
    // True makes the set one transaction: a failing statement undoes the ones before it.
    await this.live().executeSet(set, true);
  }

  protected nameOf(connection: SQLiteDBConnection): string {
    return connection.getConnectionDBName();
  }
}
