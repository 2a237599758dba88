/*
 * Checks how the operation log meets a database file that already exists: one that cannot be read,
 * one in the first table layout, and one with a higher layout number, and which log the providers
 * bind inside or outside a browser. The tests seed a TestSqlite first and only then build the
 * service on it, so opening the database is what meets the seeded content. The same TestSqlite can
 * outlive a service, which is how a second app start is played.
 */
import { TestBed } from '@angular/core/testing';
import { Sqlite } from '../../platform/sqlite/sqlite';
import { AppService } from '../app/app.service';
import { OpLogOperation } from './op-log-item';
import { OperationLogService } from './operation-log.service';
import { provideOperationLog } from './provide-operation-log';
import {
  complete,
  OP_LOG_DATABASE as DB,
  openLesson,
  resetCourse as reset,
  TestSqlite,
  uncomplete,
  provideSignIn,
} from './testing/op-log-test-database';
import {
  quietConsoleErrors,
  setUpOperationLog,
  wasmBinary,
} from '../../../testing/operation-log-setup';

const { COMPLETE_LESSON, OPEN_COURSE, OPEN_LESSON, RESET_COURSE, RESET_LESSON } = OpLogOperation;

const errors = quietConsoleErrors();

describe('OperationLogService over a database that cannot be read', () => {
  it.each([
    {
      name: 'a file that is not SQLite',
      // The bytes go straight into the file map, past any engine, so the first to find them
      // unreadable is the service's own opening.
      damage: (sqlite: TestSqlite) =>
        sqlite.persistence.files.set(DB, new TextEncoder().encode('PK\u0003\u0004 not a database')),
    },
    {
      name: 'a saved change that cannot be applied',
      // A journal is a list of batches of statements. This one inserts into a table that nothing
      // here creates, and no file is set beside it, so the failing change is the only damage.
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
      // Taken before the service opens the database, because opening moves this content to another
      // name and puts a fresh log in its place.
      const before = await sqlite.persistence.load(DB);
      const { log, table } = setUpOperationLog({ sqlite });
      const notices: number[] = [];
      // Subscribed before init so that a notice sent while opening is caught. The first run pushes
      // 1 and the second 2, so a final [1] proves one notice from the first and none from the
      // second.
      log.unreadableLogReplaced$.subscribe(() => notices.push(1));

      await log.init();
      expect(await log.addOperationLogItem(complete(5, 2))).toBe(true);

      expect(await table()).toEqual(['complete_lesson {"courseId":2,"lessons":[5]}']);
      expect(notices).toEqual([1]);
      // The content may be kept as a file or as a journal, depending on the damage, so the names
      // of both maps are searched, by prefix because the rest of the name is not fixed here.
      const kept = [...sqlite.persistence.files.keys(), ...sqlite.persistence.journals.keys()].find(
        (name) => name.startsWith(`${DB}.unreadable-`),
      );
      expect(await sqlite.persistence.load(kept!)).toEqual(before);

      // The next start finds the fresh log and has nothing to tell.
      TestBed.resetTestingModule();
      // The module reset gives a new injector and so a new service, while the same sqlite carries
      // over what the first one stored.
      const again = setUpOperationLog({ sqlite }).log;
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
  // Opened through the engine and not the service, so the service's own setup does not touch the
  // table while it is seeded.
  const db = await sqlite.engine.open(DB);
  await db.run(
    'CREATE TABLE IF NOT EXISTS OpLog ( id INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL, operation TEXT, parameters TEXT, createdAt DATETIME );',
  );
  for (const [operation, parameters] of rows) {
    // The null id lets SQLite number the rows 1, 2, 3 and so on. They all share one createdAt, so
    // only the id tells their order.
    await db.run('INSERT INTO OpLog VALUES (?, ?, ?, ?)', [
      null,
      operation,
      parameters,
      '2026-05-01T10:00:00.000Z',
    ]);
  }
  // Version 0 leaves the layout table out altogether. A higher number adds it but keeps OpLog in
  // its first shape.
  if (version > 0) {
    await db.run('CREATE TABLE OpLogLayout ( version INTEGER NOT NULL )');
    await db.run('INSERT INTO OpLogLayout VALUES (?)', [version]);
  }
  await db.close();
}

/**
 * Reads through a connection of its own. It rejects when the layout table does not exist and gives
 * undefined when that table is empty.
 */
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
    const { log, table, signIn } = setUpOperationLog({ sqlite });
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

    // Completing 7 and 8 turns row 1 into [5,7,8] and takes back the "not completed" of lesson 8.
    // The reset of course 3 replaces row 2, which named no student, with a row owned by A. The
    // start, the refused row, the unreadable row and student 99's row stay as they were.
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
    // The empty replay pass matters for its end: replayRows closes the connection, so this init
    // has to open the stored file again.
    await log.init();
    expect(await layoutVersion(sqlite)).toBe(1);
    expect(await table()).toHaveLength(6);
    expect(await log.getCourseProgressItems(2)).toHaveLength(1);
  });

  it('leaves a log of a later version untouched, says so, and records nothing in it', async () => {
    const sqlite = new TestSqlite(wasmBinary);
    await firstLayoutFile(sqlite, [[COMPLETE_LESSON, '{"courseId":2,"lessons":[5]}']], 7);
    const saved = await sqlite.persistence.load(DB);
    const { log } = setUpOperationLog({ sqlite });

    await expect(log.init()).rejects.toThrow('newer version of the app');
    // A failed init does not make later calls throw: an add answers false and a read answers with
    // an empty list.
    expect(await log.addOperationLogItem(complete(7, 2))).toBe(false);
    expect(await log.getCourseProgressItems(2)).toEqual([]);

    expect(errors()).toHaveBeenCalledWith(
      expect.stringContaining('newer version of the app (layout 7'),
    );
    // Compared before layoutVersion opens the database itself, so only the service could have
    // caused a difference.
    expect(await sqlite.persistence.load(DB)).toEqual(saved);
    expect(await layoutVersion(sqlite)).toBe(7);
  });
});

describe('provideOperationLog', () => {
  // Both cases get the same TestSqlite, even the browser one that should not use it, so its opened
  // count can show whether a database was touched.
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
    // The completion and the two resets report that they were not recorded. Course and lesson
    // starts and unknown kinds answer true, just as the database log does when it stores nothing
    // for them.
    expect(answers).toEqual([false, false, false, true, true, true]);
    expect(await log.getOperationsByFilter([() => true])).toEqual([]);
    expect(await log.getLastOpLogItemByType(OPEN_LESSON)).toBeNull();
    expect(sqlite.opened).toBe(0);
  });

  it('inside the native shell binds the database log', async () => {
    const { log, sqlite } = bound(false);
    // No init is needed first: the add opens the database, and the read after it shares that
    // connection, hence one opening in all.
    expect(await log.addOperationLogItem(complete(5, 2))).toBe(true);
    expect(await log.getOperationsByFilter([() => true])).toHaveLength(1);
    expect(sqlite.opened).toBe(1);
  });
});
