import type { Provider } from '@angular/core';
import { MemorySecureStore } from '../../../platform/secure-store/memory-secure-store';
import { SecureStore } from '../../../platform/secure-store/secure-store';
import { MemoryPersistence } from '../../../platform/sqlite/memory-persistence';
import { SqlJsSqlite } from '../../../platform/sqlite/sql-js-sqlite';
import { Sqlite, type SqliteDatabase, type SqlStatement } from '../../../platform/sqlite/sqlite';
import { type OpLogItem, OpLogOperation } from '../op-log-item';
import { insertRow } from '../operation-log-schema';

export const OP_LOG_DATABASE = 'brisko-mobile.db';

/** Real sql.js in memory; `failTransactions` makes every batch fail inside the engine, after its first statement. */
export class TestSqlite extends Sqlite {
  readonly engine: SqlJsSqlite;
  failTransactions = false;
  opened = 0;
  closed = 0;

  /** The saved files, which a test may damage before the log is opened. */
  readonly persistence = new MemoryPersistence();

  constructor(wasmBinary: Uint8Array) {
    super();
    this.engine = new SqlJsSqlite({ wasmBinary, persistence: this.persistence });
  }

  moveAside(name: string): Promise<string> {
    return this.engine.moveAside(name);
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
      const { sql, params } = insertRow(operation, parameters, '2020-01-01T00:00:00.000Z');
      await db.run(sql, params);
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

/** The token store's backing, so a test can sign a student in with `signInAs`. */
export function provideSignIn(): Provider[] {
  return [MemorySecureStore, { provide: SecureStore, useExisting: MemorySecureStore }];
}

/** A token as the site signs it, naming the student in `data.user.id` (not signed for real). */
export function studentToken(studentId: number): string {
  const part = (value: object) =>
    btoa(JSON.stringify(value)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part({ data: { user: { id: studentId } } })}.sig`;
}

/** Signs the student in, or everyone out with null, as the token store sees it. */
export function signInAs(secure: MemorySecureStore, studentId: number | null): void {
  if (studentId === null) {
    secure.items.delete('access_token');
  } else {
    secure.items.set('access_token', studentToken(studentId));
  }
}
