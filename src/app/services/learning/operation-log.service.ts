import { inject, Injectable, Injector } from '@angular/core';
import { lastValueFrom, type Observable } from 'rxjs';
import {
  Sqlite,
  type SqlRow,
  type SqlStatement,
  type SqliteDatabase,
} from '../../platform/sqlite/sqlite';
import { AppService } from '../app/app.service';
import { LearningService } from './learning.service';
import {
  idListParameter,
  idParameter,
  type OpLogItem,
  OpLogOperation,
  type OpLogParameters,
  parseOpLogParameters,
} from './op-log-item';

const DATABASE_NAME = 'brisko-mobile.db';
const CREATE_TABLE =
  'CREATE TABLE IF NOT EXISTS OpLog ( id INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL, operation TEXT, parameters TEXT, createdAt DATETIME );';
const INSERT = 'INSERT INTO OpLog VALUES (?, ?, ?, ?)';
const SELECT_ALL = 'SELECT * FROM OpLog';
const SELECT_OF_KIND = 'SELECT * FROM OpLog WHERE operation = ?';
const SELECT_OF_COURSE_KINDS = 'SELECT * FROM OpLog WHERE operation IN (?, ?)';
const SELECT_NEWEST_OF_KIND =
  'SELECT * FROM OpLog WHERE operation = ? ORDER BY createdAt DESC LIMIT 1';
const DELETE_BY_ID = 'DELETE FROM OpLog WHERE id = ?';
const DELETE_OF_KIND = 'DELETE FROM OpLog WHERE operation = ?';

/** Replays must not be logged again when they fail offline: the row they replay stays. */
const REPLAY = { replay: true } as const;

/** Kinds whose replays change a course's progress and so must reach the site in logged order. */
const COURSE_PROGRESS_KINDS: readonly string[] = [
  OpLogOperation.COMPLETE_LESSON,
  OpLogOperation.RESET_COURSE,
  OpLogOperation.RESET_LESSON,
];

type LoggedItem = OpLogItem & { id: number };

/** A lesson event with the course's pending completion row, if any, and the lessons it holds. */
interface LessonEvent {
  courseId: number | undefined;
  lessonId: number;
  courseRow: LoggedItem | undefined;
  lessons: number[];
}

/**
 * The SQLite log of learning events that could not reach the site while offline, and their
 * replay once the device is online again.
 */
@Injectable({ providedIn: 'root' })
export class OperationLogService {
  private readonly sqlite = inject(Sqlite);
  private readonly app = inject(AppService);
  private readonly injector = inject(Injector);

  private connection?: Promise<SqliteDatabase>;
  private users = 0;
  private closeWhenIdle = false;
  private lastCreatedAt = 0;
  private synchronizing?: Promise<void>;
  private synchronizeAgain = false;
  /** Add rules read rows and then rewrite them: two at once would each miss the other's row. */
  private adding: Promise<unknown> = Promise.resolve();

  /** Opens (creates) the log database; fails when it cannot be opened. */
  async init(): Promise<void> {
    if (!this._available()) {
      throw new Error('There is no operation log outside the native shell.');
    }
    await this._withDatabase(async () => undefined);
  }

  /** Logs an event by the rule of its kind; true when it was logged or needed no row. */
  addOperationLogItem(item: OpLogItem): Promise<boolean> {
    const added = this.adding.then(() => this._addByKind(item));
    this.adding = added.catch(() => undefined);
    return added;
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

  /** The readable items that at least one test accepts; empty on any failure. */
  async getOperationsByFilter(tests: ((item: OpLogItem) => boolean)[]): Promise<OpLogItem[]> {
    if (!this._available()) {
      return [];
    }
    try {
      return await this._withDatabase(async (db) =>
        readableItems(await db.query(SELECT_ALL)).filter((item) =>
          tests.some((test) => test(item)),
        ),
      );
    } catch {
      return [];
    }
  }

  /** The parameters of the newest row of a kind, or null. */
  async getLastOpLogItemByType(operation: OpLogOperation): Promise<OpLogParameters | null> {
    if (!this._available()) {
      return null;
    }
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
        return parameters;
      });
    } catch {
      console.error(`Error loading ${operation} event.`);
      return null;
    }
  }

  /**
   * Replays every logged event and removes the rows the site accepted; never fails. A call made
   * while a replay runs waits for it and for one more pass, which sends what was logged meanwhile,
   * so no row is ever replayed by two passes at once.
   */
  synchronizeOperationLog(): Promise<void> {
    if (this.synchronizing) {
      this.synchronizeAgain = true;
      return this.synchronizing;
    }
    this.synchronizing = (async () => {
      try {
        do {
          this.synchronizeAgain = false;
          await this._synchronizeOnce();
        } while (this.synchronizeAgain);
      } finally {
        this.synchronizing = undefined;
      }
    })();
    return this.synchronizing;
  }

  /** Replays one item through the learning service; fails when the site did not take it. */
  async _processOperationLogItemApplication(item: OpLogItem): Promise<void> {
    const learning = this.injector.get(LearningService);
    const parameters = item.parameters;
    const courseId = idParameter(parameters, 'courseId');
    const lessonId = idParameter(parameters, 'lessonId');
    switch (item.operation) {
      case OpLogOperation.COMPLETE_LESSON:
        await Promise.all(
          idListParameter(parameters, 'lessons').map((id) =>
            done(learning.completeLesson(id, courseId, 'end', REPLAY)),
          ),
        );
        return;
      case OpLogOperation.OPEN_COURSE:
        await done(learning.setPausedAtCourse(required(courseId, 'courseId'), REPLAY));
        return;
      case OpLogOperation.OPEN_LESSON: {
        const status = parameters['status'];
        await done(
          learning.updateLessonStatus(
            required(lessonId, 'lessonId'),
            typeof status === 'string' ? status : 'start',
          ),
        );
        return;
      }
      case OpLogOperation.RESET_COURSE:
        await done(learning.resetCourseProgress(required(courseId, 'courseId'), REPLAY));
        return;
      case OpLogOperation.RESET_LESSON:
        await done(
          learning.completeLesson(required(lessonId, 'lessonId'), courseId, 'reset', REPLAY),
        );
        return;
      default:
        return;
    }
  }

  private _addCompleteLessonLogItem(item: OpLogItem): Promise<boolean> {
    return this._rewriteForLesson(item, async (db, { courseId, lessonId, courseRow, lessons }) => {
      // Completing a lesson again takes back a "not completed" logged for it meanwhile.
      const withdrawn = lessonRowsOf(
        await this._itemsOfKind(db, OpLogOperation.RESET_LESSON),
        courseId,
        lessonId,
      );
      const statements: SqlStatement[] = withdrawn.map((row) => deleteById(row.id));
      if (!lessons.includes(lessonId)) {
        if (courseRow) {
          statements.push(deleteById(courseRow.id));
        }
        statements.push(
          this._insert(OpLogOperation.COMPLETE_LESSON, {
            courseId,
            lessons: [...lessons, lessonId],
          }),
        );
      }
      return statements;
    });
  }

  private async _addCourseResetLogItem(item: OpLogItem): Promise<boolean> {
    const parameters = item.parameters ?? {};
    const courseId = idParameter(parameters, 'courseId');
    if (!this._available()) {
      return false;
    }
    try {
      return await this._withDatabase(async (db) => {
        const rows = await db.query(SELECT_OF_COURSE_KINDS, [
          OpLogOperation.COMPLETE_LESSON,
          OpLogOperation.RESET_COURSE,
        ]);
        const ids =
          courseId === undefined
            ? []
            : readableItems(rows)
                .filter((row) => idParameter(row.parameters, 'courseId') === courseId)
                .map((row) => row.id);
        const statements: SqlStatement[] = [];
        if (ids.length > 0) {
          statements.push({
            sql: `DELETE FROM OpLog WHERE id in (${ids.map(() => '?').join(', ')})`,
            params: ids,
          });
        }
        statements.push(this._insert(OpLogOperation.RESET_COURSE, parameters));
        await db.transaction(statements);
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

  /**
   * A lesson marked as not completed offline: it takes back the lesson's pending offline
   * completion, or else is kept as its own event for the replay to send.
   */
  private _addLessonResetLogItem(item: OpLogItem): Promise<boolean> {
    return this._rewriteForLesson(item, async (db, { courseId, lessonId, courseRow, lessons }) => {
      const statements: SqlStatement[] = [];
      if (courseRow && lessons.includes(lessonId)) {
        const rest = lessons.filter((id) => id !== lessonId);
        statements.push(deleteById(courseRow.id));
        if (rest.length > 0) {
          statements.push(
            this._insert(OpLogOperation.COMPLETE_LESSON, { courseId, lessons: rest }),
          );
        }
      } else {
        const earlier = lessonRowsOf(
          await this._itemsOfKind(db, OpLogOperation.RESET_LESSON),
          courseId,
          lessonId,
        );
        statements.push(...earlier.map((row) => deleteById(row.id)));
        statements.push(this._insert(OpLogOperation.RESET_LESSON, { courseId, lessonId }));
      }
      return statements;
    });
  }

  /**
   * The frame of the two lesson rules: both start from the course's pending completion row and
   * write their rewrite as one transaction. False when the event names no lesson or failed.
   */
  private async _rewriteForLesson(
    item: OpLogItem,
    rewrite: (db: SqliteDatabase, event: LessonEvent) => Promise<SqlStatement[]>,
  ): Promise<boolean> {
    const lessonId = idParameter(item.parameters ?? {}, 'lessonId');
    const courseId = idParameter(item.parameters ?? {}, 'courseId');
    if (!this._available() || lessonId === undefined) {
      return false;
    }
    try {
      return await this._withDatabase(async (db) => {
        const courseRow = courseRowOf(
          await db.query(SELECT_OF_KIND, [OpLogOperation.COMPLETE_LESSON]),
          courseId,
        );
        const lessons = courseRow ? idListParameter(courseRow.parameters, 'lessons') : [];
        const statements = await rewrite(db, { courseId, lessonId, courseRow, lessons });
        if (statements.length > 0) {
          await db.transaction(statements);
        }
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
    if (!this._available()) {
      return true;
    }
    try {
      await this._withDatabase((db) =>
        db.transaction([
          { sql: DELETE_OF_KIND, params: [operation] },
          this._insert(operation, parameters),
        ]),
      );
    } catch {
      console.error(`Error storing ${operation} event.`);
    }
    return true;
  }

  private async _synchronizeOnce(): Promise<void> {
    if (!this._available()) {
      return;
    }
    try {
      await this._withDatabase(async (db) => {
        const rows = await db.query(SELECT_ALL);
        rows.sort((a, b) => Number(a['id']) - Number(b['id']));
        // A course's progress events go one after another, in logged order: a completion made
        // after a reset must not reach the site before that reset. Other rows go side by side.
        const lanes = new Map<number, Promise<boolean>>();
        const replays = rows.map((row) => {
          const item = itemOf(row);
          const courseId = item ? idParameter(item.parameters, 'courseId') : undefined;
          if (!item || courseId === undefined || !COURSE_PROGRESS_KINDS.includes(item.operation)) {
            return this._replayRow(db, row);
          }
          const before = lanes.get(courseId);
          const replay = before
            ? before.then((sent) => (sent ? this._replayRow(db, row) : this._holdBack(row)))
            : this._replayRow(db, row);
          lanes.set(courseId, replay);
          return replay;
        });
        await Promise.all(replays);
      }, true);
    } catch {
      console.error('Error synchronization operation log execution.');
    }
  }

  /** Replays one row and deletes it once the site took it; true when it was taken. */
  private async _replayRow(db: SqliteDatabase, row: SqlRow): Promise<boolean> {
    const item = itemOf(row);
    try {
      if (!item) {
        throw new Error('The parameters of the entry cannot be read.');
      }
      await this._processOperationLogItemApplication(item);
    } catch (error) {
      logEntryError(row, error);
      return false;
    }
    try {
      await db.run(DELETE_BY_ID, [item.id]);
    } catch (error) {
      logEntryError(row, error);
    }
    return true;
  }

  private async _holdBack(row: SqlRow): Promise<boolean> {
    logEntryError(row, { message: 'An earlier entry of the same course was not synchronized.' });
    return false;
  }

  private async _itemsOfKind(db: SqliteDatabase, operation: OpLogOperation): Promise<LoggedItem[]> {
    return readableItems(await db.query(SELECT_OF_KIND, [operation]));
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

  /** Outside the native shell there is no log: nothing is opened, read or written. */
  private _available(): boolean {
    return !this.app.isInBrowserContext;
  }

  /**
   * Runs work on the shared connection. A synchronisation asks for the connection to be closed
   * at its end; that happens once no other operation is still using it.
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
      console.error('OperationLogService', diagnosticJson(error));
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

function itemOf(row: SqlRow): LoggedItem | null {
  const parameters = parseOpLogParameters(row['parameters']);
  const id = row['id'];
  if (!parameters || typeof id !== 'number') {
    return null;
  }
  return {
    id,
    operation: String(row['operation']),
    parameters,
    createdAt: row['createdAt'] === null ? undefined : String(row['createdAt']),
  };
}

/** The rows whose parameters can be read, in the order given; the others are left out. */
function readableItems(rows: SqlRow[]): LoggedItem[] {
  return rows.map(itemOf).filter((item): item is LoggedItem => item !== null);
}

/** The first readable row of the course, in the order given; later rows are not parsed. */
function courseRowOf(rows: SqlRow[], courseId: number | undefined): LoggedItem | undefined {
  if (courseId === undefined) {
    return undefined;
  }
  for (const row of rows) {
    const item = itemOf(row);
    if (item && idParameter(item.parameters, 'courseId') === courseId) {
      return item;
    }
  }
  return undefined;
}

function lessonRowsOf(
  items: LoggedItem[],
  courseId: number | undefined,
  lessonId: number,
): LoggedItem[] {
  return items.filter(
    (item) =>
      idParameter(item.parameters, 'courseId') === courseId &&
      idParameter(item.parameters, 'lessonId') === lessonId,
  );
}

function deleteById(id: number): SqlStatement {
  return { sql: DELETE_BY_ID, params: [id] };
}

function required(id: number | undefined, name: string): number {
  if (id === undefined) {
    throw new Error(`The entry has no ${name}.`);
  }
  return id;
}

function done(report: Observable<unknown>): Promise<unknown> {
  return lastValueFrom(report, { defaultValue: undefined });
}

function logEntryError(row: SqlRow, error: unknown): void {
  console.error(
    `Error synchronizing operation log entry "${JSON.stringify(String(row['operation']))}": ${diagnosticJson(error)}`,
  );
}

/** An error as JSON for the diagnostic log; an Error's own fields are not enumerable. */
function diagnosticJson(error: unknown): string {
  if (error instanceof Error) {
    return JSON.stringify({ name: error.name, message: error.message });
  }
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}
