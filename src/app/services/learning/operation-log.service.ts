import { inject, Injectable } from '@angular/core';
import { BehaviorSubject, type Observable } from 'rxjs';
import { logError } from '../app/diagnostics';
import {
  Sqlite,
  type SqlRow,
  type SqlStatement,
  type SqliteDatabase,
} from '../../platform/sqlite/sqlite';
import {
  completeLessonStatements,
  courseResetStatements,
  DELETE_BY_ID,
  type InsertRow,
  type LessonEvent,
  lessonEventOf,
  lessonResetStatements,
} from './operation-log-add-rules';
import {
  countRows,
  idParameter,
  itemOf,
  type LoggedItem,
  type OpLogCounts,
  type OpLogItem,
  OpLogOperation,
  type OpLogParameters,
  type OpLogRefusal,
  parseOpLogParameters,
  pendingItems,
  refusalOf,
  withRefusal,
} from './op-log-item';

const DATABASE_NAME = 'brisko-mobile.db';
const CREATE_TABLE =
  'CREATE TABLE IF NOT EXISTS OpLog ( id INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL, operation TEXT, parameters TEXT, createdAt DATETIME );';
const INSERT = 'INSERT INTO OpLog VALUES (?, ?, ?, ?)';
const SELECT_ALL = 'SELECT * FROM OpLog';
const SELECT_NEWEST_OF_KIND =
  'SELECT * FROM OpLog WHERE operation = ? ORDER BY createdAt DESC LIMIT 1';
const DELETE_OF_KIND = 'DELETE FROM OpLog WHERE operation = ?';
const UPDATE_PARAMETERS = 'UPDATE OpLog SET parameters = ? WHERE id = ?';

/** What a replay pass gets from the store: the rows in logged order, and ways to settle one. */
export interface ReplayPass {
  rows: SqlRow[];
  remove(id: number): Promise<void>;
  /** Keeps the row, marked so it is shown as not sent and never replayed again. */
  markRefused(item: LoggedItem, refusal: OpLogRefusal): Promise<void>;
}

/**
 * The SQLite log of learning events that could not reach the site while offline: the table, the
 * add rules that keep it small, and the reads. Sending the rows is the replay's work.
 */
@Injectable({ providedIn: 'root' })
export class OperationLogService {
  private readonly sqlite = inject(Sqlite);

  private connection?: Promise<SqliteDatabase>;
  private users = 0;
  private closeWhenIdle = false;
  private lastCreatedAt = 0;
  /** Add rules read rows and then rewrite them: two at once would each miss the other's row. */
  private adding: Promise<unknown> = Promise.resolve();
  private readonly counts = new BehaviorSubject<OpLogCounts>({ waiting: 0, refused: 0 });

  /** The current counts first, then after every change of the table; zero until it is opened. */
  readonly counts$: Observable<OpLogCounts> = this.counts.asObservable();

  /** Opens (creates) the log database; fails when it cannot be opened. */
  async init(): Promise<void> {
    await this._withDatabase((db) => this._recount(db));
  }

  /** Logs an event by the rule of its kind; true when it was logged or needed no row. */
  addOperationLogItem(item: OpLogItem): Promise<boolean> {
    const added = this.adding.then(() => this._addByKind(item));
    this.adding = added.catch(() => undefined);
    return added;
  }

  /** The readable items that at least one test accepts; empty on any failure. */
  async getOperationsByFilter(tests: ((item: OpLogItem) => boolean)[]): Promise<OpLogItem[]> {
    try {
      return await this._withDatabase(async (db) =>
        pendingItems(await db.query(SELECT_ALL)).filter((item) => tests.some((test) => test(item))),
      );
    } catch {
      return [];
    }
  }

  /** The parameters of the newest row of a kind, or null. */
  async getLastOpLogItemByType(operation: OpLogOperation): Promise<OpLogParameters | null> {
    try {
      return await this._withDatabase(async (db) => {
        const [row] = await db.query(SELECT_NEWEST_OF_KIND, [operation]);
        if (!row) {
          return null;
        }
        const parameters = parseOpLogParameters(row['parameters']);
        if (!parameters) {
          throw new Error('The parameters of the row cannot be read.');
        }
        return refusalOf({ operation, parameters }) ? null : parameters;
      });
    } catch {
      logError(`Error loading ${operation} event.`);
      return null;
    }
  }

  /**
   * Runs one replay pass over every row, in id order. The connection is closed at the end of the
   * pass, once no other operation still uses it. Fails when the rows cannot be read.
   */
  async replayRows(pass: (rows: ReplayPass) => Promise<void>): Promise<void> {
    await this._withDatabase(async (db) => {
      const rows = await db.query(SELECT_ALL);
      rows.sort((a, b) => Number(a['id']) - Number(b['id']));
      await pass({
        rows,
        remove: async (id) => {
          await db.run(DELETE_BY_ID, [id]);
          await this._recount(db);
        },
        markRefused: async (item, refusal) => {
          await db.run(UPDATE_PARAMETERS, [
            JSON.stringify(withRefusal(item.parameters, refusal)),
            item.id,
          ]);
          await this._recount(db);
        },
      });
    }, true);
  }

  /** Drops the rows that cannot be sent: refused by the site or unreadable. */
  async discardRefused(): Promise<void> {
    await this._withDatabase(async (db) => {
      const ids = (await db.query(SELECT_ALL))
        .filter((row) => {
          const item = itemOf(row);
          return !item || refusalOf(item);
        })
        .map((row) => row['id']);
      await this._write(
        db,
        ids.map((id) => ({ sql: DELETE_BY_ID, params: [id] })),
      );
    });
  }

  private async _addByKind(item: OpLogItem): Promise<boolean> {
    switch (item.operation) {
      case OpLogOperation.COMPLETE_LESSON:
        return this._addCompleteLessonLogItem(item);
      case OpLogOperation.RESET_COURSE:
        return this._addCourseResetLogItem(item);
      case OpLogOperation.OPEN_COURSE:
        return this._addOpenCourseLogItem(item);
      case OpLogOperation.OPEN_LESSON:
        return this._addOpenLessonLogItem(item);
      case OpLogOperation.RESET_LESSON:
        return this._addLessonResetLogItem(item);
      default:
        return true;
    }
  }

  private _addCompleteLessonLogItem(item: OpLogItem): Promise<boolean> {
    return this._rewriteForLesson(item, completeLessonStatements);
  }

  private async _addCourseResetLogItem(item: OpLogItem): Promise<boolean> {
    try {
      return await this._withDatabase(async (db) => {
        const insert: InsertRow = (operation, parameters) => this._insert(operation, parameters);
        await this._write(db, await courseResetStatements(db, item.parameters ?? {}, insert));
        return true;
      });
    } catch {
      return false;
    }
  }

  private _addOpenCourseLogItem(item: OpLogItem): Promise<boolean> {
    return this._replaceOnlyRowOfKind(OpLogOperation.OPEN_COURSE, item.parameters ?? {});
  }

  private _addOpenLessonLogItem(item: OpLogItem): Promise<boolean> {
    return this._replaceOnlyRowOfKind(OpLogOperation.OPEN_LESSON, item.parameters ?? {});
  }

  private _addLessonResetLogItem(item: OpLogItem): Promise<boolean> {
    return this._rewriteForLesson(item, lessonResetStatements);
  }

  /**
   * The frame of the two lesson rules: both start from the course's pending completion row and
   * write their rewrite as one transaction. False when the event names no lesson or failed.
   */
  private async _rewriteForLesson(
    item: OpLogItem,
    rewrite: (db: SqliteDatabase, event: LessonEvent, insert: InsertRow) => Promise<SqlStatement[]>,
  ): Promise<boolean> {
    const lessonId = idParameter(item.parameters ?? {}, 'lessonId');
    const courseId = idParameter(item.parameters ?? {}, 'courseId');
    if (lessonId === undefined) {
      return false;
    }
    try {
      return await this._withDatabase(async (db) => {
        const event = await lessonEventOf(db, courseId, lessonId);
        const statements = await rewrite(db, event, (operation, parameters) =>
          this._insert(operation, parameters),
        );
        await this._write(db, statements);
        return true;
      });
    } catch {
      return false;
    }
  }

  /** The two kinds that keep one row in all; their failures are only written to the log. */
  private async _replaceOnlyRowOfKind(
    operation: OpLogOperation,
    parameters: OpLogParameters,
  ): Promise<boolean> {
    try {
      await this._withDatabase((db) =>
        this._write(db, [
          { sql: DELETE_OF_KIND, params: [operation] },
          this._insert(operation, parameters),
        ]),
      );
    } catch {
      logError(`Error storing ${operation} event.`);
    }
    return true;
  }

  /** One transaction, then fresh counts; nothing is written for no statements. */
  private async _write(db: SqliteDatabase, statements: SqlStatement[]): Promise<void> {
    if (statements.length > 0) {
      await db.transaction(statements);
      await this._recount(db);
    }
  }

  /** Counting is for the student's notice only: a failure leaves the last counts. */
  private async _recount(db: SqliteDatabase): Promise<void> {
    try {
      const counts = countRows(await db.query(SELECT_ALL));
      const last = this.counts.value;
      if (counts.waiting !== last.waiting || counts.refused !== last.refused) {
        this.counts.next(counts);
      }
    } catch {
      // The next change counts again.
    }
  }

  private _insert(operation: OpLogOperation, parameters: OpLogParameters): SqlStatement {
    return {
      sql: INSERT,
      params: [null, operation, JSON.stringify(parameters), this._createdAt()],
    };
  }

  /** ISO time with milliseconds, kept strictly rising so that ordering by it is writing order. */
  private _createdAt(): string {
    const now = Math.max(Date.now(), this.lastCreatedAt + 1);
    this.lastCreatedAt = now;
    return new Date(now).toISOString();
  }

  /**
   * Runs work on the shared connection. A replay pass asks for the connection to be closed at
   * its end; that happens once no other operation is still using it.
   */
  private async _withDatabase<T>(
    work: (db: SqliteDatabase) => Promise<T>,
    closeAfter = false,
  ): Promise<T> {
    this.users++;
    try {
      return await work(await this._open());
    } finally {
      if (closeAfter) {
        this.closeWhenIdle = true;
      }
      this.users--;
      if (this.users === 0 && this.closeWhenIdle) {
        await this._close();
      }
    }
  }

  private _open(): Promise<SqliteDatabase> {
    this.connection ??= this._connect();
    return this.connection;
  }

  private async _connect(): Promise<SqliteDatabase> {
    try {
      const db = await this.sqlite.open(DATABASE_NAME);
      try {
        await db.run(CREATE_TABLE);
      } catch (error) {
        await db.close().catch(() => undefined);
        throw error;
      }
      return db;
    } catch (error) {
      this.connection = undefined;
      logError('OperationLogService ', error);
      throw error;
    }
  }

  private async _close(): Promise<void> {
    const connection = this.connection;
    this.connection = undefined;
    this.closeWhenIdle = false;
    try {
      await (await connection)?.close();
    } catch {
      // A connection that failed to open or close has nothing left to release.
    }
  }
}
