import { TestBed } from '@angular/core/testing';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { Observable, of, Subject, throwError } from 'rxjs';
import { MemoryPersistence } from '../../platform/sqlite/memory-persistence';
import { SqlJsSqlite } from '../../platform/sqlite/sql-js-sqlite';
import { Sqlite, type SqliteDatabase, type SqlStatement } from '../../platform/sqlite/sqlite';
import { AppService } from '../app/app.service';
import { LearningService } from './learning.service';
import { type OpLogItem, OpLogOperation } from './op-log-item';
import { OperationLogService } from './operation-log.service';

const wasmBinary = readFileSync(
  createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm'),
);
const DB = 'brisko-mobile.db';
const { COMPLETE_LESSON, OPEN_COURSE, OPEN_LESSON, RESET_COURSE, RESET_LESSON } = OpLogOperation;

/** Real sql.js; `failTransactions` makes every batch fail inside the engine, after its first statement. */
class TestSqlite extends Sqlite {
  readonly engine = new SqlJsSqlite({ wasmBinary, persistence: new MemoryPersistence() });
  failTransactions = false;
  opened = 0;
  closed = 0;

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

function fakeLearning() {
  return {
    completeLesson: vi.fn((..._args: unknown[]): Observable<true> => of(true)),
    setPausedAtCourse: vi.fn((..._args: unknown[]): Observable<true> => of(true)),
    updateLessonStatus: vi.fn((..._args: unknown[]): Observable<unknown> => of({})),
    resetCourseProgress: vi.fn((..._args: unknown[]): Observable<true> => of(true)),
  };
}

function setup(options: { browser?: boolean; sqlite?: Sqlite } = {}) {
  const sqlite = options.sqlite ?? new TestSqlite();
  const learning = fakeLearning();
  TestBed.configureTestingModule({
    providers: [
      { provide: Sqlite, useValue: sqlite },
      { provide: AppService, useValue: { isInBrowserContext: options.browser ?? false } },
      { provide: LearningService, useValue: learning },
    ],
  });
  const log = TestBed.inject(OperationLogService);
  const raw = async () => (sqlite instanceof TestSqlite ? sqlite.engine.open(DB) : sqlite.open(DB));
  /** The table as `operation parameters` lines, in id order. */
  const table = async () => {
    const db = await raw();
    const rows = await db.query('SELECT * FROM OpLog ORDER BY id');
    await db.close();
    return rows.map((r) => `${r['operation']} ${r['parameters']}`);
  };
  const insertRaw = async (operation: string, parameters: string) => {
    const db = await raw();
    await db.run('INSERT INTO OpLog VALUES (?, ?, ?, ?)', [
      null,
      operation,
      parameters,
      '2020-01-01T00:00:00.000Z',
    ]);
    await db.close();
  };
  return { log, learning, sqlite, table, insertRaw };
}

const complete = (lessonId: number, courseId?: number): OpLogItem => ({
  operation: COMPLETE_LESSON,
  parameters: { lessonId, courseId },
});
const reset = (courseId: number): OpLogItem => ({
  operation: RESET_COURSE,
  parameters: { courseId },
});
const uncomplete = (lessonId: number, courseId: number): OpLogItem => ({
  operation: RESET_LESSON,
  parameters: { lessonId, courseId },
});
const openLesson = (courseId: number, lessonId: number): OpLogItem => ({
  operation: OPEN_LESSON,
  parameters: { courseId, lessonId, status: 'start' },
});

let errors: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  errors.mockRestore();
  vi.restoreAllMocks();
});

describe('OperationLogService add rules', () => {
  it('keeps one completion row per course, lessons in completion order, repeats writing nothing', async () => {
    const { log, table } = setup();
    await log.init();
    expect(await log.addOperationLogItem(complete(5, 2))).toBe(true);
    expect(await log.addOperationLogItem(complete(7, 2))).toBe(true);
    expect(await log.addOperationLogItem(complete(9, 3))).toBe(true);
    const before = await log.getOperationsByFilter([() => true]);

    expect(await log.addOperationLogItem(complete(5, 2))).toBe(true);

    expect(await table()).toEqual([
      'complete_lesson {"courseId":2,"lessons":[5,7]}',
      'complete_lesson {"courseId":3,"lessons":[9]}',
    ]);
    expect(await log.getOperationsByFilter([() => true])).toEqual(before);
  });

  it("lets a course reset replace only that course's rows; a later completion starts afresh", async () => {
    const { log, table } = setup();
    await log.addOperationLogItem(complete(5, 2));
    await log.addOperationLogItem(reset(2));
    await log.addOperationLogItem(complete(9, 3));
    await log.addOperationLogItem({ operation: OPEN_COURSE, parameters: { courseId: 2 } });

    expect(await log.addOperationLogItem(reset(2))).toBe(true);
    await log.addOperationLogItem(complete(7, 2));

    expect(await table()).toEqual([
      'complete_lesson {"courseId":3,"lessons":[9]}',
      'open_course {"courseId":2}',
      'reset_course {"courseId":2}',
      'complete_lesson {"courseId":2,"lessons":[7]}',
    ]);
  });

  it('keeps only the last lesson start and reads it back', async () => {
    const { log, table } = setup();
    expect(await log.getLastOpLogItemByType(OPEN_LESSON)).toBeNull();
    await log.addOperationLogItem(openLesson(2, 5));
    await log.addOperationLogItem(openLesson(3, 8));

    expect(await table()).toEqual(['open_lesson {"courseId":3,"lessonId":8,"status":"start"}']);
    expect(await log.getLastOpLogItemByType(OPEN_LESSON)).toEqual({
      courseId: 3,
      lessonId: 8,
      status: 'start',
    });
  });

  it('merges completions logged at the same moment into the one row of their course', async () => {
    const { log, table } = setup();
    await log.addOperationLogItem(complete(3, 2));
    const added = await Promise.all([
      log.addOperationLogItem(complete(5, 2)),
      log.addOperationLogItem(complete(7, 2)),
      log.addOperationLogItem(uncomplete(3, 2)),
      log.addOperationLogItem(complete(9, 4)),
    ]);

    expect(added).toEqual([true, true, true, true]);
    expect(await table()).toEqual([
      'complete_lesson {"courseId":2,"lessons":[5,7]}',
      'complete_lesson {"courseId":4,"lessons":[9]}',
    ]);
  });

  it('orders rows written within the same millisecond by their writing order', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(Date.UTC(2026, 0, 1));
    const { log, sqlite } = setup();
    for (const course of [1, 2, 3, 4]) {
      await log.addOperationLogItem(complete(10 + course, course));
    }
    const db = await sqlite.open(DB);
    const byTime = await db.query('SELECT id FROM OpLog ORDER BY createdAt DESC');
    expect(byTime.map((r) => r['id'])).toEqual([4, 3, 2, 1]);
  });

  it.each([
    // steps, then the table
    [
      'a "not completed" takes back a pending offline completion',
      [complete(5, 2), complete(7, 2), uncomplete(5, 2)],
      ['complete_lesson {"courseId":2,"lessons":[7]}'],
    ],
    ['taking back the only completion leaves no row', [complete(5, 2), uncomplete(5, 2)], []],
    [
      'without a pending completion it is kept as its own event, once per lesson',
      [complete(7, 2), uncomplete(5, 2), uncomplete(5, 2)],
      ['complete_lesson {"courseId":2,"lessons":[7]}', 'reset_lesson {"courseId":2,"lessonId":5}'],
    ],
    [
      'completing the lesson again takes back its "not completed"',
      [uncomplete(5, 2), complete(5, 2)],
      ['complete_lesson {"courseId":2,"lessons":[5]}'],
    ],
  ])('lesson marked as not completed offline: %s', async (_name, steps, expected) => {
    const { log, table } = setup();
    for (const step of steps) {
      expect(await log.addOperationLogItem(step)).toBe(true);
    }
    expect(await table()).toEqual(expected);
  });

  it('skips unreadable rows in every read and add rule', async () => {
    const { log, table, insertRaw } = setup();
    await log.init();
    await insertRaw(COMPLETE_LESSON, '{"courseId":2,"lessons":[5');
    await insertRaw(COMPLETE_LESSON, '[2]');
    await insertRaw(RESET_COURSE, 'not json');

    await log.addOperationLogItem(complete(7, 2));
    await log.addOperationLogItem(reset(3));
    await insertRaw(OPEN_LESSON, '{oops');

    expect(await log.getOperationsByFilter([() => true])).toEqual([
      expect.objectContaining({
        operation: COMPLETE_LESSON,
        parameters: { courseId: 2, lessons: [7] },
      }),
      expect.objectContaining({ operation: RESET_COURSE, parameters: { courseId: 3 } }),
    ]);
    expect(await log.getLastOpLogItemByType(OPEN_LESSON)).toBeNull();
    expect(errors).toHaveBeenCalledWith('Error loading open_lesson event.');
    expect(await table()).toHaveLength(6);
  });

  it('leaves the table as it was when a transaction fails', async () => {
    const sqlite = new TestSqlite();
    const { log, table } = setup({ sqlite });
    await log.addOperationLogItem(complete(5, 2));
    await log.addOperationLogItem(openLesson(2, 5));
    const before = await table();
    sqlite.failTransactions = true;

    expect(await log.addOperationLogItem(complete(7, 2))).toBe(false);
    expect(await log.addOperationLogItem(reset(2))).toBe(false);
    expect(await log.addOperationLogItem(uncomplete(5, 2))).toBe(false);
    // Lesson and course starts report success either way and only note the failure.
    expect(await log.addOperationLogItem(openLesson(3, 8))).toBe(true);
    expect(errors).toHaveBeenCalledWith('Error storing open_lesson event.');

    expect(await table()).toEqual(before);
  });

  it('refuses a completion without a lesson id, and writes nothing for an unknown kind', async () => {
    const { log, table } = setup();
    expect(
      await log.addOperationLogItem({ operation: COMPLETE_LESSON, parameters: { courseId: 2 } }),
    ).toBe(false);
    expect(
      await log.addOperationLogItem({ operation: 'something_new', parameters: { a: 1 } }),
    ).toBe(true);
    await log.init();
    expect(await table()).toEqual([]);
  });
});

describe('OperationLogService when the database cannot be had', () => {
  it('logs the failure, records nothing, and keeps answering', async () => {
    const broken = {
      open: vi.fn(() => Promise.reject(new Error('disk gone'))),
    } as unknown as Sqlite;
    const { log, learning } = setup({ sqlite: broken });

    await expect(log.init()).rejects.toThrow('disk gone');
    expect(errors).toHaveBeenCalledWith(
      'OperationLogService',
      '{"name":"Error","message":"disk gone"}',
    );
    expect(await log.addOperationLogItem(complete(5, 2))).toBe(false);
    expect(await log.getOperationsByFilter([() => true])).toEqual([]);
    expect(await log.getLastOpLogItemByType(OPEN_LESSON)).toBeNull();
    await log.synchronizeOperationLog();
    expect(errors).toHaveBeenCalledWith('Error synchronization operation log execution.');
    expect(learning.completeLesson).not.toHaveBeenCalled();
  });

  it('never opens the log in a plain browser', async () => {
    const sqlite = new TestSqlite();
    const { log } = setup({ browser: true, sqlite });
    await expect(log.init()).rejects.toThrow();
    await log.addOperationLogItem(complete(5, 2));
    await log.addOperationLogItem(openLesson(2, 5));
    await log.getOperationsByFilter([() => true]);
    await log.getLastOpLogItemByType(OPEN_LESSON);
    await log.synchronizeOperationLog();
    expect(sqlite.opened).toBe(0);
  });
});

describe('OperationLogService.synchronizeOperationLog', () => {
  const refused = () =>
    throwError(() => ({ status: 500, error: { code: 'x', message: 'refused' } }));

  it('deletes the rows the site took, keeps a refused one, and closes the database', async () => {
    const sqlite = new TestSqlite();
    const { log, learning, table } = setup({ sqlite });
    await log.addOperationLogItem({ operation: OPEN_COURSE, parameters: { courseId: 1 } });
    await log.addOperationLogItem(complete(5, 2));
    await log.addOperationLogItem(openLesson(2, 5));
    await log.addOperationLogItem(reset(3));
    learning.setPausedAtCourse.mockReturnValue(refused());

    await log.synchronizeOperationLog();

    expect(await table()).toEqual(['open_course {"courseId":1}']);
    expect(learning.completeLesson).toHaveBeenCalledWith(5, 2, 'end', { replay: true });
    expect(learning.updateLessonStatus).toHaveBeenCalledWith(5, 'start');
    expect(learning.resetCourseProgress).toHaveBeenCalledWith(3, { replay: true });
    expect(errors).toHaveBeenCalledWith(
      'Error synchronizing operation log entry ""open_course"": {"status":500,"error":{"code":"x","message":"refused"}}',
    );
    expect(sqlite.closed).toBe(sqlite.opened);
  });

  it('deletes a completion row only when every one of its lessons was taken', async () => {
    const { log, learning, table } = setup();
    await log.addOperationLogItem(complete(5, 2));
    await log.addOperationLogItem(complete(7, 2));
    learning.completeLesson.mockImplementation((lessonId: unknown) =>
      lessonId === 7 ? refused() : of(true),
    );

    await log.synchronizeOperationLog();
    expect(await table()).toEqual(['complete_lesson {"courseId":2,"lessons":[5,7]}']);

    learning.completeLesson.mockReturnValue(of(true));
    await log.synchronizeOperationLog();
    expect(await table()).toEqual([]);
  });

  it("sends a course's events in logged order and holds back those after a refused one", async () => {
    const { log, learning, table } = setup();
    await log.addOperationLogItem(reset(2));
    await log.addOperationLogItem(complete(7, 2));
    await log.addOperationLogItem(complete(9, 3));
    const resetAnswer = new Subject<true>();
    learning.resetCourseProgress.mockReturnValue(resetAnswer);

    const run = log.synchronizeOperationLog();
    await vi.waitFor(() =>
      expect(learning.completeLesson).toHaveBeenCalledWith(9, 3, 'end', { replay: true }),
    );
    expect(learning.completeLesson).not.toHaveBeenCalledWith(7, 2, 'end', expect.anything());
    resetAnswer.error({ status: 500 });
    await run;

    expect(learning.completeLesson).toHaveBeenCalledTimes(1);
    expect(await table()).toEqual([
      'reset_course {"courseId":2}',
      'complete_lesson {"courseId":2,"lessons":[7]}',
    ]);
  });

  it('lets a second call wait for the running one, then sends what was logged meanwhile, once', async () => {
    const { log, learning, table } = setup();
    await log.addOperationLogItem(complete(5, 2));
    const first = new Subject<true>();
    learning.completeLesson.mockReturnValueOnce(first);

    const running = log.synchronizeOperationLog();
    await vi.waitFor(() => expect(learning.completeLesson).toHaveBeenCalledTimes(1));
    await log.addOperationLogItem(complete(9, 3));
    const second = log.synchronizeOperationLog();
    first.next(true);
    first.complete();
    await Promise.all([running, second]);

    expect(learning.completeLesson.mock.calls.map((call) => call[0])).toEqual([5, 9]);
    expect(await table()).toEqual([]);
  });

  it('sends "not completed" events as a lesson reset', async () => {
    const { log, learning, table } = setup();
    await log.addOperationLogItem(uncomplete(5, 2));
    await log.synchronizeOperationLog();
    expect(learning.completeLesson).toHaveBeenCalledWith(5, 2, 'reset', { replay: true });
    expect(await table()).toEqual([]);
  });

  it('keeps an unreadable row and still sends the others', async () => {
    const { log, learning, table, insertRaw } = setup();
    await log.init();
    await insertRaw(OPEN_COURSE, '{broken');
    await log.addOperationLogItem(complete(5, 2));
    await log.synchronizeOperationLog();
    expect(learning.completeLesson).toHaveBeenCalledTimes(1);
    expect(await table()).toEqual(['open_course {broken']);
  });
});
