import { MemoryPersistence } from '../../../platform/sqlite/memory-persistence';
import { SqlJsSqlite } from '../../../platform/sqlite/sql-js-sqlite';
import { Sqlite, type SqliteDatabase, type SqlStatement } from '../../../platform/sqlite/sqlite';
import { type OpLogItem, OpLogOperation } from '../op-log-item';

export const OP_LOG_DATABASE = 'brisko-mobile.db';

/** Real sql.js in memory; `failTransactions` makes every batch fail inside the engine, after its first statement. */
export class TestSqlite extends Sqlite {
  readonly engine: SqlJsSqlite;
  failTransactions = false;
  opened = 0;
  closed = 0;

  constructor(wasmBinary: Uint8Array) {
    super();
    this.engine = new SqlJsSqlite({ wasmBinary, persistence: new MemoryPersistence() });
  }

  async open(name: string): Promise<SqliteDatabase> {
    this.opened++;
    const db = await this.engine.open(name);
    return {
      query: (sql, params) => db.query(sql, params),
      run: (sql, params) => db.run(sql, params),
      transaction: (statements: SqlStatement[]) =>
        db.transaction(
          this.failTransactions
            ? [...statements, { sql: 'INSERT INTO Missing VALUES (1)' }]
            : statements,
        ),
      close: () => {
        this.closed++;
        return db.close();
      },
    };
  }
}

/** Reads and writes the table behind the service's back, on a handle of its own. */
export function rawTable(sqlite: Sqlite) {
  const raw = async () =>
    sqlite instanceof TestSqlite
      ? sqlite.engine.open(OP_LOG_DATABASE)
      : sqlite.open(OP_LOG_DATABASE);
  return {
    /** The table as `operation parameters` lines, in id order. */
    async lines(): Promise<string[]> {
      const db = await raw();
      const rows = await db.query('SELECT * FROM OpLog ORDER BY id');
      await db.close();
      return rows.map((r) => `${r['operation']} ${r['parameters']}`);
    },
    async insert(operation: string, parameters: string): Promise<void> {
      const db = await raw();
      await db.run('INSERT INTO OpLog VALUES (?, ?, ?, ?)', [
        null,
        operation,
        parameters,
        '2020-01-01T00:00:00.000Z',
      ]);
      await db.close();
    },
  };
}

export const complete = (lessonId: number, courseId?: number): OpLogItem => ({
  operation: OpLogOperation.COMPLETE_LESSON,
  parameters: { lessonId, courseId },
});
export const resetCourse = (courseId: number): OpLogItem => ({
  operation: OpLogOperation.RESET_COURSE,
  parameters: { courseId },
});
export const uncomplete = (lessonId: number, courseId: number): OpLogItem => ({
  operation: OpLogOperation.RESET_LESSON,
  parameters: { lessonId, courseId },
});
export const openLesson = (courseId: number, lessonId: number): OpLogItem => ({
  operation: OpLogOperation.OPEN_LESSON,
  parameters: { courseId, lessonId, status: 'start' },
});
export const openCourse = (courseId: number): OpLogItem => ({
  operation: OpLogOperation.OPEN_COURSE,
  parameters: { courseId },
});
