import { TestBed } from '@angular/core/testing';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { Sqlite } from '../../platform/sqlite/sqlite';
import { AppService } from '../app/app.service';
import { OpLogOperation } from './op-log-item';
import { OperationLogService } from './operation-log.service';
import { provideOperationLog } from './provide-operation-log';
import {
  complete,
  OP_LOG_DATABASE as DB,
  openLesson,
  rawTable,
  resetCourse as reset,
  TestSqlite,
  uncomplete,
  provideSignIn,
  signInAs,
} from './testing/op-log-test-database';
import { MemorySecureStore } from '../../platform/secure-store/memory-secure-store';

const wasmBinary = readFileSync(
  createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm'),
);
const { COMPLETE_LESSON, OPEN_COURSE, OPEN_LESSON, RESET_COURSE, RESET_LESSON } = OpLogOperation;

function setup(options: { sqlite?: Sqlite } = {}) {
  const sqlite = options.sqlite ?? new TestSqlite(wasmBinary);
  TestBed.configureTestingModule({
    providers: [{ provide: Sqlite, useValue: sqlite }, ...provideSignIn()],
  });
  const log = TestBed.inject(OperationLogService);
  const raw = rawTable(sqlite);
  const secure = TestBed.inject(MemorySecureStore);
  return {
    log,
    sqlite,
    table: raw.lines,
    insertRaw: raw.insert,
    signIn: (student: number | null) => signInAs(secure, student),
  };
}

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
      'reset_lesson {"courseId":2,"lessonId":3}',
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
    // The site may hold the lesson completed from before, so a "not completed" is always sent.
    [
      'a "not completed" takes back a pending offline completion and is kept',
      [complete(5, 2), complete(7, 2), uncomplete(5, 2)],
      ['complete_lesson {"courseId":2,"lessons":[7]}', 'reset_lesson {"courseId":2,"lessonId":5}'],
    ],
    [
      'taking back the only completion leaves the "not completed" alone',
      [complete(5, 2), uncomplete(5, 2)],
      ['reset_lesson {"courseId":2,"lessonId":5}'],
    ],
    [
      'not completed, completed, not completed again ends on "not completed"',
      [uncomplete(5, 2), complete(5, 2), uncomplete(5, 2)],
      ['reset_lesson {"courseId":2,"lessonId":5}'],
    ],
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

  it('leaves rows the site refused out of every read and add rule, and keeps them', async () => {
    const { log, table, insertRaw } = setup();
    await log.init();
    const refused = '"refused":{"status":404}';
    await insertRaw(COMPLETE_LESSON, `{"courseId":2,"lessons":[5],${refused}}`);
    await insertRaw(OPEN_LESSON, `{"courseId":2,"lessonId":5,"status":"start",${refused}}`);

    expect(await log.getLastOpLogItemByType(OPEN_LESSON)).toBeNull();
    await log.addOperationLogItem(complete(5, 2));
    await log.addOperationLogItem(uncomplete(5, 2));
    await log.addOperationLogItem(complete(9, 2));
    await log.addOperationLogItem(reset(2));

    expect(await table()).toEqual([
      `complete_lesson {"courseId":2,"lessons":[5],${refused}}`,
      `open_lesson {"courseId":2,"lessonId":5,"status":"start",${refused}}`,
      'reset_lesson {"courseId":2,"lessonId":5}',
      'reset_course {"courseId":2}',
    ]);
    expect(await log.getOperationsByFilter([() => true])).toEqual([
      expect.objectContaining({ operation: RESET_LESSON }),
      expect.objectContaining({ operation: RESET_COURSE }),
    ]);
  });

  it('leaves the table as it was when a transaction fails', async () => {
    const sqlite = new TestSqlite(wasmBinary);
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
    const { log } = setup({ sqlite: broken });

    await expect(log.init()).rejects.toThrow('disk gone');
    expect(errors).toHaveBeenCalledWith(
      'OperationLogService {"name":"Error","message":"disk gone"}',
    );
    expect(await log.addOperationLogItem(complete(5, 2))).toBe(false);
    expect(await log.getOperationsByFilter([() => true])).toEqual([]);
    expect(await log.getLastOpLogItemByType(OPEN_LESSON)).toBeNull();
  });
});

describe('OperationLogService with two students on one device', () => {
  const A = 11;
  const B = 12;

  it("names the student in every row and never merges, replaces or shows one student's rows for another", async () => {
    const { log, table, signIn } = setup();
    signIn(A);
    await log.addOperationLogItem(complete(5, 2));
    await log.addOperationLogItem(openLesson(2, 5));
    signIn(B);
    await log.addOperationLogItem(complete(7, 2));
    await log.addOperationLogItem(openLesson(2, 7));
    await log.addOperationLogItem(reset(3));

    expect(await log.getOperationsByFilter([() => true])).toEqual([
      expect.objectContaining({ parameters: { courseId: 2, lessons: [7], studentId: B } }),
      expect.objectContaining({ operation: OPEN_LESSON }),
      expect.objectContaining({ operation: RESET_COURSE }),
    ]);
    expect(await log.getLastOpLogItemByType(OPEN_LESSON)).toEqual({
      courseId: 2,
      lessonId: 7,
      status: 'start',
    });
    // B's reset of course 2 leaves A's completion in that course alone.
    await log.addOperationLogItem(reset(2));
    signIn(A);
    expect(await log.getLastOpLogItemByType(OPEN_LESSON)).toMatchObject({ lessonId: 5 });
    expect(await log.hasWaitingRows()).toBe(true);
    expect(await table()).toEqual([
      `complete_lesson {"courseId":2,"lessons":[5],"studentId":${A}}`,
      `open_lesson {"courseId":2,"lessonId":5,"status":"start","studentId":${A}}`,
      `open_lesson {"courseId":2,"lessonId":7,"status":"start","studentId":${B}}`,
      `reset_course {"courseId":3,"studentId":${B}}`,
      `reset_course {"courseId":2,"studentId":${B}}`,
    ]);
  });

  it('gives rows that name no student to whoever is signed in, who then owns them', async () => {
    const { log, table, insertRaw, signIn } = setup();
    await log.init();
    await insertRaw(COMPLETE_LESSON, '{"courseId":2,"lessons":[5]}');
    signIn(B);
    expect(await log.hasWaitingRows()).toBe(true);

    await log.addOperationLogItem(complete(7, 2));

    expect(await table()).toEqual([
      `complete_lesson {"courseId":2,"lessons":[5,7],"studentId":${B}}`,
    ]);
    signIn(A);
    expect(await log.getOperationsByFilter([() => true])).toEqual([]);
    expect(await log.hasWaitingRows()).toBe(false);
  });

  it("counts only the signed-in student's waiting rows, again after a change of student", async () => {
    const { log, signIn } = setup();
    const counts: number[] = [];
    log.counts$.subscribe((c) => counts.push(c.waiting));
    signIn(A);
    await log.addOperationLogItem(complete(5, 2));
    await log.addOperationLogItem(complete(5, 3));
    signIn(B);
    await log.refreshCounts();
    signIn(A);
    await log.refreshCounts();

    expect(counts).toEqual([0, 1, 2, 0, 2]);
  });
});

describe('OperationLogService over a database that cannot be read', () => {
  it.each([
    {
      name: 'a file that is not SQLite',
      damage: (sqlite: TestSqlite) =>
        sqlite.persistence.files.set(DB, new TextEncoder().encode('PK\u0003\u0004 not a database')),
    },
    {
      name: 'a saved change that cannot be applied',
      damage: (sqlite: TestSqlite) =>
        sqlite.persistence.journals.set(DB, [
          [{ sql: 'INSERT INTO Nowhere VALUES (?)', params: [1] }],
        ]),
    },
  ])(
    'with $name: keeps it aside, starts afresh, tells once, and logs again',
    async ({ damage }) => {
      const sqlite = new TestSqlite(wasmBinary);
      damage(sqlite);
      const before = await sqlite.persistence.load(DB);
      const { log, table } = setup({ sqlite });
      const notices: number[] = [];
      log.unreadableLogReplaced$.subscribe(() => notices.push(1));

      await log.init();
      expect(await log.addOperationLogItem(complete(5, 2))).toBe(true);

      expect(await table()).toEqual(['complete_lesson {"courseId":2,"lessons":[5]}']);
      expect(notices).toEqual([1]);
      const kept = [...sqlite.persistence.files.keys(), ...sqlite.persistence.journals.keys()].find(
        (name) => name.startsWith(`${DB}.unreadable-`),
      );
      expect(await sqlite.persistence.load(kept!)).toEqual(before);

      // The next start finds the fresh log and has nothing to tell.
      TestBed.resetTestingModule();
      const again = setup({ sqlite }).log;
      again.unreadableLogReplaced$.subscribe(() => notices.push(2));
      await again.init();
      expect(notices).toEqual([1]);
      expect(await again.hasWaitingRows()).toBe(true);
    },
  );
});

/**
 * A log file as the first layout of the table left it: the table by its original statement and
 * rows by its original insert; or, given a version, a file that says a later layout wrote it.
 */
async function firstLayoutFile(sqlite: TestSqlite, rows: [string, string][], version = 0) {
  const db = await sqlite.engine.open(DB);
  await db.run(
    'CREATE TABLE IF NOT EXISTS OpLog ( id INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL, operation TEXT, parameters TEXT, createdAt DATETIME );',
  );
  for (const [operation, parameters] of rows) {
    await db.run('INSERT INTO OpLog VALUES (?, ?, ?, ?)', [
      null,
      operation,
      parameters,
      '2026-05-01T10:00:00.000Z',
    ]);
  }
  if (version > 0) {
    await db.run('CREATE TABLE OpLogLayout ( version INTEGER NOT NULL )');
    await db.run('INSERT INTO OpLogLayout VALUES (?)', [version]);
  }
  await db.close();
}

async function layoutVersion(sqlite: TestSqlite): Promise<unknown> {
  const db = await sqlite.engine.open(DB);
  const [row] = await db.query('SELECT version FROM OpLogLayout');
  await db.close();
  return row?.['version'];
}

describe('OperationLogService over a log written by another version of the app', () => {
  const A = 11;

  it('brings a log of the first layout up to date: its rows are merged with, counted and kept', async () => {
    const sqlite = new TestSqlite(wasmBinary);
    await firstLayoutFile(sqlite, [
      [COMPLETE_LESSON, `{"courseId":2,"lessons":[5],"studentId":${A}}`],
      [COMPLETE_LESSON, '{"courseId":3,"lessons":[9,4]}'],
      [RESET_LESSON, `{"courseId":2,"lessonId":8,"studentId":${A}}`],
      [OPEN_LESSON, `{"courseId":2,"lessonId":5,"status":"start","studentId":${A}}`],
      [COMPLETE_LESSON, `{"courseId":4,"lessons":[1],"refused":{"status":404},"studentId":${A}}`],
      [RESET_COURSE, 'not json'],
      [COMPLETE_LESSON, '{"courseId":6,"lessons":[2],"studentId":99}'],
    ]);
    const { log, table, signIn } = setup({ sqlite });
    signIn(A);
    const counts: unknown[] = [];
    log.counts$.subscribe((c) => counts.push(c));

    await log.init();
    expect(await layoutVersion(sqlite)).toBe(1);
    expect(counts.at(-1)).toEqual({ waiting: 5, refused: 2 });
    expect(await log.getCourseProgressItems(2)).toEqual([
      expect.objectContaining({ operation: COMPLETE_LESSON }),
      expect.objectContaining({ operation: RESET_LESSON }),
    ]);

    await log.addOperationLogItem(complete(7, 2));
    await log.addOperationLogItem(complete(8, 2));
    await log.addOperationLogItem(reset(3));

    expect(await table()).toEqual([
      `open_lesson {"courseId":2,"lessonId":5,"status":"start","studentId":${A}}`,
      `complete_lesson {"courseId":4,"lessons":[1],"refused":{"status":404},"studentId":${A}}`,
      'reset_course not json',
      'complete_lesson {"courseId":6,"lessons":[2],"studentId":99}',
      `complete_lesson {"courseId":2,"lessons":[5,7,8],"studentId":${A}}`,
      `reset_course {"courseId":3,"studentId":${A}}`,
    ]);
    expect(counts.at(-1)).toEqual({ waiting: 5, refused: 2 });

    // Opened again, the file is already up to date and nothing changes.
    await log.replayRows(async () => undefined);
    await log.init();
    expect(await layoutVersion(sqlite)).toBe(1);
    expect(await table()).toHaveLength(6);
    expect(await log.getCourseProgressItems(2)).toHaveLength(1);
  });

  it('leaves a log of a later version untouched, says so, and records nothing in it', async () => {
    const sqlite = new TestSqlite(wasmBinary);
    await firstLayoutFile(sqlite, [[COMPLETE_LESSON, '{"courseId":2,"lessons":[5]}']], 7);
    const saved = await sqlite.persistence.load(DB);
    const { log } = setup({ sqlite });

    await expect(log.init()).rejects.toThrow('newer version of the app');
    expect(await log.addOperationLogItem(complete(7, 2))).toBe(false);
    expect(await log.getCourseProgressItems(2)).toEqual([]);

    expect(errors).toHaveBeenCalledWith(
      expect.stringContaining('newer version of the app (layout 7'),
    );
    expect(await sqlite.persistence.load(DB)).toEqual(saved);
    expect(await layoutVersion(sqlite)).toBe(7);
  });
});

describe('provideOperationLog', () => {
  function bound(browser: boolean) {
    const sqlite = new TestSqlite(wasmBinary);
    TestBed.configureTestingModule({
      providers: [
        provideOperationLog(),
        ...provideSignIn(),
        { provide: Sqlite, useValue: sqlite },
        { provide: AppService, useValue: { isInBrowserContext: browser } },
      ],
    });
    return { log: TestBed.inject(OperationLogService), sqlite };
  }

  it('in a plain browser never opens a database and answers as a log that cannot write', async () => {
    const { log, sqlite } = bound(true);
    await expect(log.init()).rejects.toThrow();
    const answers = await Promise.all(
      [
        complete(5, 2),
        reset(2),
        uncomplete(5, 2),
        openLesson(2, 5),
        { operation: OPEN_COURSE, parameters: { courseId: 2 } },
        { operation: 'something_new', parameters: {} },
      ].map((item) => log.addOperationLogItem(item)),
    );
    expect(answers).toEqual([false, false, false, true, true, true]);
    expect(await log.getOperationsByFilter([() => true])).toEqual([]);
    expect(await log.getLastOpLogItemByType(OPEN_LESSON)).toBeNull();
    expect(sqlite.opened).toBe(0);
  });

  it('inside the native shell binds the database log', async () => {
    const { log, sqlite } = bound(false);
    expect(await log.addOperationLogItem(complete(5, 2))).toBe(true);
    expect(await log.getOperationsByFilter([() => true])).toHaveLength(1);
    expect(sqlite.opened).toBe(1);
  });
});
