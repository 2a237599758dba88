import { inject, Injectable } from '@angular/core';
import { BehaviorSubject, type Observable } from 'rxjs';
import { logError } from '../app/diagnostics';
import { TokenStore } from '../auth/token-store.service';
import {
  Sqlite,
  type SqlRow,
  type SqlStatement,
  type SqliteDatabase,
} from '../../platform/sqlite/sqlite';
import { OperationLogDatabase } from './operation-log-database';
import { insertRow, NO_STUDENT, SELECT_COUNTS, updateRowParameters } from './operation-log-schema';
import { ownedBy, ownRows, withoutOwner } from './operation-log-owner';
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

const SELECT_ALL = 'SELECT * FROM OpLog';
// Not limited to one row: the newest may be another student's.
const SELECT_NEWEST_OF_KIND = 'SELECT * FROM OpLog WHERE operation = ? ORDER BY createdAt DESC';
const SELECT_OF_KIND = 'SELECT * FROM OpLog WHERE operation = ?';
const SELECT_LAST_ID = 'SELECT MAX(id) AS last FROM OpLog';
const COURSE_PROGRESS_KINDS: readonly string[] = [
  OpLogOperation.COMPLETE_LESSON,
  OpLogOperation.RESET_COURSE,
  OpLogOperation.RESET_LESSON,
];
const SELECT_COURSE_PROGRESS = `SELECT * FROM OpLog WHERE operation IN (${COURSE_PROGRESS_KINDS.map(() => '?').join(', ')}) AND courseId = ? ORDER BY id`;

/** What a replay pass gets from the store: the rows in logged order, and ways to settle one. */
export interface ReplayPass {
  rows: SqlRow[];
  remove(id: number): Promise<void>;
  /** Keeps the row, marked so it is shown as not sent and never replayed again. */
  markRefused(item: LoggedItem, refusal: OpLogRefusal): Promise<void>;
  /** False once another student (or none) is signed in: the rest must wait for its owner. */
  stillSignedIn(): Promise<boolean>;
}

/**
 * The SQLite log of learning events that could not reach the site while offline: the table, the
 * add rules that keep it small, and the reads. Sending the rows is the replay's work.
 *
 * Every row names the student who made it, and every operation sees only the signed-in
 * student's rows (and rows of no one, written before rows named their student), so one
 * student's events are never shown to, merged with or sent for another.
 */
@Injectable({ providedIn: 'root' })
export class OperationLogService {
  private readonly tokens = inject(TokenStore);

  private readonly database = new OperationLogDatabase(inject(Sqlite));
  private lastCreatedAt = 0;
  /** Add rules read rows and then rewrite them: two at once would each miss the other's row. */
  private adding: Promise<unknown> = Promise.resolve();
  private readonly counts = new BehaviorSubject<OpLogCounts>({ waiting: 0, refused: 0 });

  /** The current counts first, then after every change of the table; zero until it is opened. */
  readonly counts$: Observable<OpLogCounts> = this.counts.asObservable();

  /**
   * Once when a log that could not be read was put aside for a fresh one: what was logged in it
   * will not reach the site, and the student is to be told.
   */
  readonly unreadableLogReplaced$: Observable<void> = this.database.unreadableLogReplaced$;

  /** Opens (creates) the log database; fails when it cannot be opened. */
  async init(): Promise<void> {
    await this._withDatabase((db, student) => this._recount(db, student));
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

  /**
   * The course's waiting completions, course resets and lessons marked as not completed, in
   * logged order; empty on any failure. Read by key, so a long backlog does not slow it.
   */
  async getCourseProgressItems(courseId: number): Promise<OpLogItem[]> {
    try {
      return await this._withDatabase(async (db) =>
        pendingItems(
          await db.query(SELECT_COURSE_PROGRESS, [...COURSE_PROGRESS_KINDS, courseId]),
        ).filter((item) => idParameter(item.parameters, 'courseId') === courseId),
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
        if (refusalOf({ operation, parameters })) {
          return null;
        }
        return withoutOwner(parameters);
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
    await this._withDatabase(async (db, student) => {
      const rows = await db.query(SELECT_ALL);
      rows.sort((a, b) => Number(a['id']) - Number(b['id']));
      await pass({
        rows,
        stillSignedIn: async () => (await this._student()) === student,
        remove: async (id) => {
          await db.run(DELETE_BY_ID, [id]);
          await this._recount(db, student);
        },
        markRefused: async (item, refusal) => {
          const { sql, params } = updateRowParameters(
            item.id,
            item.operation,
            JSON.stringify(withRefusal(item.parameters, refusal)),
          );
          await db.run(sql, params);
          await this._recount(db, student);
        },
      });
    }, true);
  }

  /** Drops the rows that cannot be sent: refused by the site or unreadable. */
  async discardRefused(): Promise<void> {
    await this._withDatabase(async (db, student) => {
      const ids = (await db.query(SELECT_ALL))
        .filter((row) => {
          const item = itemOf(row);
          return !item || refusalOf(item);
        })
        .map((row) => row['id']);
      await this._write(
        db,
        student,
        ids.map((id) => ({ sql: DELETE_BY_ID, params: [id] })),
      );
    });
  }

  /** True when the signed-in student has changes that have not reached the site yet. */
  async hasWaitingRows(): Promise<boolean> {
    try {
      return await this._withDatabase(
        async (db, student) => (await this._countsOf(db, student)).waiting > 0,
      );
    } catch {
      return false;
    }
  }

  /** Counts again for whoever is signed in now: after a sign-in or a sign-out. */
  async refreshCounts(): Promise<void> {
    await this._withDatabase((db, student) => this._recount(db, student)).catch(() => undefined);
  }

  /**
   * The newest row id, taken in order with the adds issued before it; with
   * `removeCourseProgressUpTo` it tells the rows logged before an event from those after it.
   */
  lastRowId(): Promise<number> {
    const read = this.adding.then(() =>
      this._withDatabase(async (db) => {
        const [row] = await db.query(SELECT_LAST_ID);
        return typeof row?.['last'] === 'number' ? row['last'] : 0;
      }),
    );
    this.adding = read.catch(() => undefined);
    return read;
  }

  /**
   * Drops the course's waiting progress rows up to a row id: a reset the site accepted makes
   * them void, and replayed after it they would undo it.
   */
  removeCourseProgressUpTo(courseId: number, lastId: number): Promise<void> {
    const removed = this.adding.then(() =>
      this._withDatabase(async (db, student) => {
        const ids = pendingItems(
          await db.query(SELECT_COURSE_PROGRESS, [...COURSE_PROGRESS_KINDS, courseId]),
        )
          .filter(
            (item) => item.id <= lastId && idParameter(item.parameters, 'courseId') === courseId,
          )
          .map((item) => item.id);
        await this._write(db, student, ids.map(deleteById));
      }),
    );
    this.adding = removed.catch(() => undefined);
    return removed;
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
      return await this._withDatabase(async (db, student) => {
        const insert: InsertRow = (operation, parameters) =>
          this._insert(operation, parameters, student);
        await this._write(
          db,
          student,
          await courseResetStatements(db, item.parameters ?? {}, insert),
        );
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
      return await this._withDatabase(async (db, student) => {
        const event = await lessonEventOf(db, courseId, lessonId);
        const statements = await rewrite(db, event, (operation, parameters) =>
          this._insert(operation, parameters, student),
        );
        await this._write(db, student, statements);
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
      await this._withDatabase(async (db, student) => {
        // Only the student's own row: another student's stays for its owner.
        const own = (await db.query(SELECT_OF_KIND, [operation])).map((row) => row['id']);
        await this._write(db, student, [
          ...own.map((id) => ({ sql: DELETE_BY_ID, params: [id] })),
          this._insert(operation, parameters, student),
        ]);
      });
    } catch {
      logError(`Error storing ${operation} event.`);
    }
    return true;
  }

  /** One transaction, then fresh counts; nothing is written for no statements. */
  private async _write(
    db: SqliteDatabase,
    student: number | null,
    statements: SqlStatement[],
  ): Promise<void> {
    if (statements.length > 0) {
      await db.transaction(statements);
      await this._recount(db, student);
    }
  }

  /** The student's counts and those of rows of no one, kept by the database at every change. */
  private async _countsOf(db: SqliteDatabase, student: number | null): Promise<OpLogCounts> {
    const [row] = await db.query(SELECT_COUNTS, [NO_STUDENT, student ?? NO_STUDENT]);
    return { waiting: Number(row?.['waiting'] ?? 0), refused: Number(row?.['refused'] ?? 0) };
  }

  /** Counting is for the student's notice only: a failure leaves the last counts. */
  private async _recount(db: SqliteDatabase, student: number | null): Promise<void> {
    try {
      const counts = await this._countsOf(db, student);
      const last = this.counts.value;
      if (counts.waiting !== last.waiting || counts.refused !== last.refused) {
        this.counts.next(counts);
      }
    } catch {
      // The next change counts again.
    }
  }

  private _insert(
    operation: OpLogOperation,
    parameters: OpLogParameters,
    student: number | null,
  ): SqlStatement {
    return insertRow(operation, JSON.stringify(ownedBy(parameters, student)), this._createdAt());
  }

  /** The signed-in student, or null; a token that cannot be read counts as no one. */
  private async _student(): Promise<number | null> {
    try {
      return await this.tokens.getStudentId();
    } catch {
      return null;
    }
  }

  /** ISO time with milliseconds, kept strictly rising so that ordering by it is writing order. */
  private _createdAt(): string {
    const now = Math.max(Date.now(), this.lastCreatedAt + 1);
    this.lastCreatedAt = now;
    return new Date(now).toISOString();
  }

  /** Runs work on the shared connection, as the signed-in student sees the table. */
  private _withDatabase<T>(
    work: (db: SqliteDatabase, student: number | null) => Promise<T>,
    closeAfter = false,
  ): Promise<T> {
    return this.database.use(async (db) => {
      const student = await this._student();
      return work(ownRows(db, student), student);
    }, closeAfter);
  }
}

function deleteById(id: number): SqlStatement {
  return { sql: DELETE_BY_ID, params: [id] };
}
