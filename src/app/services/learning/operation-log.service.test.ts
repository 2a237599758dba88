/*
 * Pins down which rows remain in the log after a sequence of events, and what the reads and counts
 * then show to the signed-in student. Most tests send events through addOperationLogItem and
 * compare the whole table, given as the operation followed by its parameters in row order, so a
 * row that was replaced shows up at its new place. Rows that the add rules would not write
 * themselves, such as broken or refused ones, are put in with insertRaw once the table exists.
 * Without a signIn, rows carry no studentId.
 */
import { Sqlite } from '../../platform/sqlite/sqlite';
import { OpLogOperation } from './op-log-item';
import {
  complete,
  OP_LOG_DATABASE as DB,
  openLesson,
  resetCourse as reset,
  TestSqlite,
  uncomplete,
} from './testing/op-log-test-database';
import {
  quietConsoleErrors,
  setUpOperationLog,
  wasmBinary,
} from '../../../testing/operation-log-setup';

const { COMPLETE_LESSON, OPEN_COURSE, OPEN_LESSON, RESET_COURSE, RESET_LESSON } = OpLogOperation;

const errors = quietConsoleErrors();

describe('OperationLogService add rules', () => {
  it('keeps one completion row per course, lessons in completion order, repeats writing nothing', async () => {
    const { log, table } = setUpOperationLog();
    await log.init();
    expect(await log.addOperationLogItem(complete(5, 2))).toBe(true);
    expect(await log.addOperationLogItem(complete(7, 2))).toBe(true);
    expect(await log.addOperationLogItem(complete(9, 3))).toBe(true);
    // These items carry their row ids, so a repeat that deleted the row and wrote the same content
    // again would still be noticed, which the table text alone could miss.
    const before = await log.getOperationsByFilter([() => true]);

    expect(await log.addOperationLogItem(complete(5, 2))).toBe(true);

    expect(await table()).toEqual([
      'complete_lesson {"courseId":2,"lessons":[5,7]}',
      'complete_lesson {"courseId":3,"lessons":[9]}',
    ]);
    expect(await log.getOperationsByFilter([() => true])).toEqual(before);
  });

  it("lets a course reset replace only that course's rows; a later completion starts afresh", async () => {
    const { log, table } = setUpOperationLog();
    await log.addOperationLogItem(complete(5, 2));
    await log.addOperationLogItem(reset(2));
    await log.addOperationLogItem(complete(9, 3));
    await log.addOperationLogItem({ operation: OPEN_COURSE, parameters: { courseId: 2 } });

    // The first reset already dropped completion [5]. This one replaces that reset, so a single
    // reset row remains and stands after open_course. Lesson 7 then gets a new row after it,
    // without the 5.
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
    const { log, table } = setUpOperationLog();
    // An empty table is an ordinary case: the answer is null and no error is logged.
    expect(await log.getLastOpLogItemByType(OPEN_LESSON)).toBeNull();
    await log.addOperationLogItem(openLesson(2, 5));
    await log.addOperationLogItem(openLesson(3, 8));

    // The limit is one row for the kind, not one per course: the start in course 3 removes the one
    // in course 2.
    expect(await table()).toEqual(['open_lesson {"courseId":3,"lessonId":8,"status":"start"}']);
    expect(await log.getLastOpLogItemByType(OPEN_LESSON)).toEqual({
      courseId: 3,
      lessonId: 8,
      status: 'start',
    });
  });

  it('merges completions logged at the same moment into the one row of their course', async () => {
    const { log, table } = setUpOperationLog();
    await log.addOperationLogItem(complete(3, 2));
    // The calls start together but the service queues them, so each sees what the one before it
    // wrote. Lessons [3] grow to [3,5] and [3,5,7], then taking back 3 leaves [5,7] and adds the
    // reset row. Unqueued, the adds of 5 and 7 could both read [3] and miss each other.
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
    // With the clock frozen the service moves each time one millisecond past the last, so the four
    // rows get +0, +1, +2 and +3 ms. Equal times would leave the order of the query below
    // undefined.
    vi.spyOn(Date, 'now').mockReturnValue(Date.UTC(2026, 0, 1));
    const { log, sqlite } = setUpOperationLog();
    for (const course of [1, 2, 3, 4]) {
      await log.addOperationLogItem(complete(10 + course, course));
    }
    const db = await sqlite.open(DB);
    const byTime = await db.query('SELECT id FROM OpLog ORDER BY createdAt DESC');
    expect(byTime.map((r) => r['id'])).toEqual([4, 3, 2, 1]);
  });

  // Each case holds a name, the events in order and the expected table. In the third, the first
  // "not completed" row goes when the lesson is completed, and that completion goes again with the
  // last event, so one reset row is left and not two.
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
    const { log, table } = setUpOperationLog();
    for (const step of steps) {
      // A step that finds nothing to change, like the repeated "not completed", must answer true
      // as well: false is kept for events that were not recorded.
      expect(await log.addOperationLogItem(step)).toBe(true);
    }
    expect(await table()).toEqual(expected);
  });

  it('skips unreadable rows in every read and add rule', async () => {
    const { log, table, insertRaw } = setUpOperationLog();
    await log.init();
    // Three ways to be unreadable: JSON cut short, valid JSON that is a list and not an object,
    // and text that is no JSON at all.
    await insertRaw(COMPLETE_LESSON, '{"courseId":2,"lessons":[5');
    await insertRaw(COMPLETE_LESSON, '[2]');
    await insertRaw(RESET_COURSE, 'not json');

    // The broken rows also belong to completions, yet this must neither fail on them nor merge
    // with them: lesson 7 gets a row of its own.
    await log.addOperationLogItem(complete(7, 2));
    await log.addOperationLogItem(reset(3));
    // Added last so that it is the newest lesson start. Reading it back then logs an error and
    // gives null, unlike an empty table, which gives null silently.
    await insertRaw(OPEN_LESSON, '{oops');

    expect(await log.getOperationsByFilter([() => true])).toEqual([
      expect.objectContaining({
        operation: COMPLETE_LESSON,
        parameters: { courseId: 2, lessons: [7] },
      }),
      expect.objectContaining({ operation: RESET_COURSE, parameters: { courseId: 3 } }),
    ]);
    expect(await log.getLastOpLogItemByType(OPEN_LESSON)).toBeNull();
    expect(errors()).toHaveBeenCalledWith('Error loading open_lesson event.');
    // Four raw rows and two added ones: the unreadable rows are skipped but not deleted.
    expect(await table()).toHaveLength(6);
  });

  it('leaves rows the site refused out of every read and add rule, and keeps them', async () => {
    const { log, table, insertRaw } = setUpOperationLog();
    await log.init();
    const refused = '"refused":{"status":404}';
    await insertRaw(COMPLETE_LESSON, `{"courseId":2,"lessons":[5],${refused}}`);
    await insertRaw(OPEN_LESSON, `{"courseId":2,"lessonId":5,"status":"start",${refused}}`);

    expect(await log.getLastOpLogItemByType(OPEN_LESSON)).toBeNull();
    // The refused row already lists lesson 5, but it does not count as a repeat, so a new row [5]
    // is written. The next event takes that row back, lesson 9 starts another, and the course
    // reset drops it. The refused rows stay untouched at the top throughout.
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
    const { log, table } = setUpOperationLog({ sqlite });
    await log.addOperationLogItem(complete(5, 2));
    await log.addOperationLogItem(openLesson(2, 5));
    const before = await table();
    // Switched on only after the two rows are stored, so there is something to lose. Replacing the
    // lesson start deletes the old row and inserts the new one in one transaction; done
    // separately, a failure between them could lose the old start.
    sqlite.failTransactions = true;

    expect(await log.addOperationLogItem(complete(7, 2))).toBe(false);
    expect(await log.addOperationLogItem(reset(2))).toBe(false);
    expect(await log.addOperationLogItem(uncomplete(5, 2))).toBe(false);
    // Lesson and course starts report success either way and only note the failure.
    expect(await log.addOperationLogItem(openLesson(3, 8))).toBe(true);
    expect(errors()).toHaveBeenCalledWith('Error storing open_lesson event.');

    expect(await table()).toEqual(before);
  });

  it('refuses a completion without a lesson id, and writes nothing for an unknown kind', async () => {
    const { log, table } = setUpOperationLog();
    // The missing lesson id is found before the database is opened, so this false comes from the
    // event itself and not from a failed write.
    expect(
      await log.addOperationLogItem({ operation: COMPLETE_LESSON, parameters: { courseId: 2 } }),
    ).toBe(false);
    expect(
      await log.addOperationLogItem({ operation: 'something_new', parameters: { a: 1 } }),
    ).toBe(true);
    // Neither event above opened the database, so init has to create the table before it can be
    // read as empty.
    await log.init();
    expect(await table()).toEqual([]);
  });
});

describe('OperationLogService when the database cannot be had', () => {
  it('logs the failure, records nothing, and keeps answering', async () => {
    // Only open is given, and it rejects. The cast is needed because the other members of Sqlite
    // are left out.
    const broken = {
      open: vi.fn(() => Promise.reject(new Error('disk gone'))),
    } as unknown as Sqlite;
    const { log } = setUpOperationLog({ sqlite: broken });

    // Init passes the failure on to its caller, while the calls below turn it into false, an empty
    // list or null.
    await expect(log.init()).rejects.toThrow('disk gone');
    expect(errors()).toHaveBeenCalledWith(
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
    const { log, table, signIn } = setUpOperationLog();
    signIn(A);
    await log.addOperationLogItem(complete(5, 2));
    await log.addOperationLogItem(openLesson(2, 5));
    signIn(B);
    await log.addOperationLogItem(complete(7, 2));
    await log.addOperationLogItem(openLesson(2, 7));
    await log.addOperationLogItem(reset(3));

    // B sees three of the five rows. The items still name their student, whereas
    // getLastOpLogItemByType below strips the studentId from what it returns.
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
    // Nothing has to be refreshed after the switch: each operation asks again who is signed in.
    signIn(A);
    // B's start is newer than A's, so the read must look past the newest row of the kind to find
    // A's own.
    expect(await log.getLastOpLogItemByType(OPEN_LESSON)).toMatchObject({ lessonId: 5 });
    expect(await log.hasWaitingRows()).toBe(true);
    // B's completion [7] is gone through B's own reset of course 2, while A's [5] in the same
    // course remains.
    expect(await table()).toEqual([
      `complete_lesson {"courseId":2,"lessons":[5],"studentId":${A}}`,
      `open_lesson {"courseId":2,"lessonId":5,"status":"start","studentId":${A}}`,
      `open_lesson {"courseId":2,"lessonId":7,"status":"start","studentId":${B}}`,
      `reset_course {"courseId":3,"studentId":${B}}`,
      `reset_course {"courseId":2,"studentId":${B}}`,
    ]);
  });

  it('gives rows that name no student to whoever is signed in, who then owns them', async () => {
    const { log, table, insertRaw, signIn } = setUpOperationLog();
    await log.init();
    await insertRaw(COMPLETE_LESSON, '{"courseId":2,"lessons":[5]}');
    signIn(B);
    // Already waiting for B before B has logged anything, although the row names no one.
    expect(await log.hasWaitingRows()).toBe(true);

    await log.addOperationLogItem(complete(7, 2));

    // Merging rewrites the unowned row [5] as [5,7] with B's id. From then on it is B's, so A
    // neither sees nor counts it.
    expect(await table()).toEqual([
      `complete_lesson {"courseId":2,"lessons":[5,7],"studentId":${B}}`,
    ]);
    signIn(A);
    expect(await log.getOperationsByFilter([() => true])).toEqual([]);
    expect(await log.hasWaitingRows()).toBe(false);
  });

  it("counts only the signed-in student's waiting rows, again after a change of student", async () => {
    const { log, signIn } = setUpOperationLog();
    const counts: number[] = [];
    log.counts$.subscribe((c) => counts.push(c.waiting));
    signIn(A);
    await log.addOperationLogItem(complete(5, 2));
    // A different course on purpose: a second completion in course 2 would merge into the first
    // row and leave the count at 1.
    await log.addOperationLogItem(complete(5, 3));
    signIn(B);
    await log.refreshCounts();
    signIn(A);
    await log.refreshCounts();

    // The first 0 is the value a new subscriber gets at once. The two adds give 1 and 2, the
    // refresh for B gives 0 and the one for A gives 2 again. A count is sent only when it differs
    // from the last, and signing in alone sends none.
    expect(counts).toEqual([0, 1, 2, 0, 2]);
  });
});
