/*
 * Runs the replay service and the operation log against a database made by TestSqlite, with the
 * learning service replaced by mocks that stand for the site's answers. Tests log events through
 * the log or write raw rows, let a replay run, then check which requests went out, which rows
 * stayed in the table and what the waiting counts say. Where order or overlap matters, a Subject
 * keeps a request open until the test answers it. The signed-in student is shared state: it
 * decides both the owner stored with a new row and the rows a replay sees.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { firstValueFrom, Observable, of, Subject, throwError } from 'rxjs';
import { Sqlite } from '../../platform/sqlite/sqlite';
import { TimeoutError } from '../http/timeout-error';
import { LearningService } from './learning.service';
import { OpLogOperation } from './op-log-item';
import { OperationLogReplayService } from './operation-log-replay.service';
import { OperationLogService } from './operation-log.service';
import {
  complete,
  openCourse,
  openLesson,
  rawTable,
  resetCourse as reset,
  TestSqlite,
  uncomplete,
  provideSignIn,
  signInAs,
} from './testing/op-log-test-database';
import { quietConsoleErrors } from '../../../testing/operation-log-setup';
import { MemorySecureStore } from '../../platform/secure-store/memory-secure-store';

/**
 * Resolved through createRequire so that the path follows the installed package. The bytes are
 * read once and shared by the databases the tests create.
 */
const wasmBinary = readFileSync(
  createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm'),
);
const { OPEN_COURSE } = OpLogOperation;

/**
 * Answers each request at once with success, so a test overrides just the methods whose failure or
 * delay it is about. The result is made anew for each setup, which keeps call counts from leaking
 * between tests.
 */
function fakeLearning() {
  return {
    completeLesson: vi.fn((..._args: unknown[]): Observable<true> => of(true)),
    setPausedAtCourse: vi.fn((..._args: unknown[]): Observable<true> => of(true)),
    updateLessonStatus: vi.fn((..._args: unknown[]): Observable<unknown> => of({})),
    resetCourseProgress: vi.fn((..._args: unknown[]): Observable<true> => of(true)),
  };
}

/**
 * A caller passes its own sqlite to make opening fail or to check how often it was opened and
 * closed. The providers must be configured before the first TestBed.inject, because the services
 * take their dependencies when they are created.
 */
function setup(options: { sqlite?: Sqlite } = {}) {
  const sqlite = options.sqlite ?? new TestSqlite(wasmBinary);
  const learning = fakeLearning();
  TestBed.configureTestingModule({
    providers: [
      { provide: Sqlite, useValue: sqlite },
      { provide: LearningService, useValue: learning },
      ...provideSignIn(),
    ],
  });
  const raw = rawTable(sqlite);
  const secure = TestBed.inject(MemorySecureStore);
  return {
    signIn: (student: number | null) => signInAs(secure, student),
    log: TestBed.inject(OperationLogService),
    replay: TestBed.inject(OperationLogReplayService),
    learning,
    sqlite,
    table: raw.lines,
    insertRaw: raw.insert,
  };
}

/**
 * errors() hands back the mock on which the tests check what was logged.
 */
const errors = quietConsoleErrors();

describe('OperationLogReplayService.synchronizeOperationLog', () => {
  // A 500 lies outside the 4xx range that refusalFor treats as final, so a row answered this way
  // stays unmarked and is tried again by a later replay.
  const refused = () =>
    throwError(() => ({ status: 500, error: { code: 'x', message: 'refused' } }));

  it('deletes the rows the site took, keeps a refused one, and closes the database', async () => {
    const sqlite = new TestSqlite(wasmBinary);
    const { log, replay, learning, table } = setup({ sqlite });
    await log.addOperationLogItem(openCourse(1));
    await log.addOperationLogItem(complete(5, 2));
    await log.addOperationLogItem(openLesson(2, 5));
    await log.addOperationLogItem(reset(3));
    // Just the open_course row fails. Opening a course is not a progress kind, so it belongs to no
    // lane and its failure holds back no other row.
    learning.setPausedAtCourse.mockReturnValue(refused());

    await replay.synchronizeOperationLog();

    expect(await table()).toEqual(['open_course {"courseId":1}']);
    expect(learning.completeLesson).toHaveBeenCalledWith(5, 2, 'end', { replay: true });
    // The replay falls back to 'start' when the row's parameters hold no status text. Unlike the
    // other kinds, this call carries no replay option.
    expect(learning.updateLessonStatus).toHaveBeenCalledWith(5, 'start');
    expect(learning.resetCourseProgress).toHaveBeenCalledWith(3, { replay: true });
    // The doubled quotes are expected: logEntryError puts the operation through JSON.stringify,
    // which adds quotes of its own, inside a pair already in the message.
    expect(errors()).toHaveBeenCalledWith(
      'Error synchronizing operation log entry ""open_course"": {"status":500,"code":"x","message":"refused"}',
    );
    // Equal counts mean that each opening was matched by a close, even though one row failed.
    expect(sqlite.closed).toBe(sqlite.opened);
  });

  it('deletes a completion row only when every one of its lessons was taken', async () => {
    const { log, replay, learning, table } = setup();
    await log.addOperationLogItem(complete(5, 2));
    await log.addOperationLogItem(complete(7, 2));
    // Both lessons share one row because they belong to course 2. Lesson 5 is taken and 7 is not,
    // and since the row is deleted whole or not at all, both stay and the next replay sends 5 a
    // second time.
    learning.completeLesson.mockImplementation((lessonId: unknown) =>
      lessonId === 7 ? refused() : of(true),
    );

    await replay.synchronizeOperationLog();
    expect(await table()).toEqual(['complete_lesson {"courseId":2,"lessons":[5,7]}']);

    learning.completeLesson.mockReturnValue(of(true));
    await replay.synchronizeOperationLog();
    expect(await table()).toEqual([]);
  });

  it("sends a course's events in logged order and holds back those after a refused one", async () => {
    const { log, replay, learning, table } = setup();
    await log.addOperationLogItem(reset(2));
    await log.addOperationLogItem(complete(7, 2));
    await log.addOperationLogItem(complete(9, 3));
    // Left unanswered, the reset keeps the lane of course 2 occupied while course 3 goes on.
    const resetAnswer = new Subject<true>();
    learning.resetCourseProgress.mockReturnValue(resetAnswer);

    const run = replay.synchronizeOperationLog();
    // Waiting for course 3 to go out shows that the pass is under way. Without it, the next check
    // would hold simply because nothing had been sent yet.
    await vi.waitFor(() =>
      expect(learning.completeLesson).toHaveBeenCalledWith(9, 3, 'end', { replay: true }),
    );
    expect(learning.completeLesson).not.toHaveBeenCalledWith(7, 2, 'end', expect.anything());
    resetAnswer.error({ status: 500 });
    await run;

    // The one call is lesson 9 of course 3. Lesson 7 was held back without a request, so its row
    // stays behind the reset, in logged order.
    expect(learning.completeLesson).toHaveBeenCalledTimes(1);
    expect(await table()).toEqual([
      'reset_course {"courseId":2}',
      'complete_lesson {"courseId":2,"lessons":[7]}',
    ]);
  });

  it('lets a second call wait for the running one, then sends what was logged meanwhile, once', async () => {
    const { log, replay, learning, table } = setup();
    await log.addOperationLogItem(complete(5, 2));
    const first = new Subject<true>();
    learning.completeLesson.mockReturnValueOnce(first);

    const running = replay.synchronizeOperationLog();
    // The first pass must have read its rows before lesson 9 is logged, or 9 might go out in that
    // pass and the extra one would not be tested.
    await vi.waitFor(() => expect(learning.completeLesson).toHaveBeenCalledTimes(1));
    await log.addOperationLogItem(complete(9, 3));
    const second = replay.synchronizeOperationLog();
    // Both calls are needed: the replay uses lastValueFrom, which settles on completion and not on
    // the first value.
    first.next(true);
    first.complete();
    await Promise.all([running, second]);

    expect(learning.completeLesson.mock.calls.map((call) => call[0])).toEqual([5, 9]);
    expect(await table()).toEqual([]);
  });

  it('logs a database it cannot open and sends nothing', async () => {
    // Only open is given, as the replay must fail there. The error is caught inside the pass, so
    // the awaited call still resolves.
    const broken = { open: () => Promise.reject(new Error('disk gone')) } as unknown as Sqlite;
    const { replay, learning } = setup({ sqlite: broken });
    await replay.synchronizeOperationLog();
    expect(errors()).toHaveBeenCalledWith('Error synchronization operation log execution.');
    expect(learning.completeLesson).not.toHaveBeenCalled();
  });

  it('sends "not completed" events as a lesson reset', async () => {
    const { log, replay, learning, table } = setup();
    await log.addOperationLogItem(uncomplete(5, 2));
    await replay.synchronizeOperationLog();
    expect(learning.completeLesson).toHaveBeenCalledWith(5, 2, 'reset', { replay: true });
    expect(await table()).toEqual([]);
  });

  it('keeps an unreadable row and still sends the others', async () => {
    const { log, replay, learning, table, insertRaw } = setup();
    await log.init();
    // Written past the log's own add, since the parameters are not valid JSON. The replay fails on
    // such a row before making a request, and the error has no status, so the row is neither
    // marked nor deleted.
    await insertRaw(OPEN_COURSE, '{broken');
    await log.addOperationLogItem(complete(5, 2));
    await replay.synchronizeOperationLog();
    expect(learning.completeLesson).toHaveBeenCalledTimes(1);
    expect(await table()).toEqual(['open_course {broken']);
  });
});

describe('OperationLogReplayService with two students on one device', () => {
  it("sends only the signed-in student's rows and leaves the others for their owner", async () => {
    const { log, replay, learning, table, signIn } = setup();
    signIn(11);
    await log.addOperationLogItem(complete(5, 2));
    // Same course and same kind of event, but another owner, so the two completions must stay
    // separate rows.
    signIn(12);
    await log.addOperationLogItem(complete(7, 2));

    await replay.synchronizeOperationLog();

    expect(learning.completeLesson.mock.calls.map((call) => call[0])).toEqual([7]);
    expect(await table()).toEqual(['complete_lesson {"courseId":2,"lessons":[5],"studentId":11}']);
    // The question is put for student 12, whose one row was sent. The row of student 11 is still
    // in the table but does not count here.
    await expect(replay.hasWaitingChanges()).resolves.toBe(false);
  });

  it('stops sending once another student signs in during the replay', async () => {
    const { log, replay, learning, table, signIn } = setup();
    signIn(11);
    await log.addOperationLogItem(complete(5, 2));
    // Same course, so it waits for the completion to be sent first.
    await log.addOperationLogItem(uncomplete(7, 2));
    // The change of student happens while the first request is being answered. That row was
    // already taken and is still deleted, whereas the next row of the lane checks stillSignedIn
    // before sending and stops. Both kinds go through completeLesson, so a request for lesson 7
    // would show up in the calls.
    learning.completeLesson.mockImplementation(() => {
      signIn(12);
      return of(true as const);
    });

    await replay.synchronizeOperationLog();

    expect(learning.completeLesson.mock.calls.map((call) => call[0])).toEqual([5]);
    expect(await table()).toEqual(['reset_lesson {"courseId":2,"lessonId":7,"studentId":11}']);
  });
});

describe('OperationLogReplayService waiting changes', () => {
  // Carries the two parts refusalFor reads: the status, and the code inside error that is stored
  // with a refusal.
  const siteError = (status: number) => () =>
    throwError(() => ({ status, error: { code: 'rest_x', message: 'No.' } }));
  // waiting$ gives the current counts on subscription, so the first value is the present state.
  const counts = (replay: OperationLogReplayService) => firstValueFrom(replay.waiting$);

  it('follows adds, replays and refusals; a refused row is kept, marked, and never sent again', async () => {
    const { log, replay, learning, table, insertRaw } = setup();
    const seen: string[] = [];
    replay.waiting$.subscribe(({ waiting, refused }) => seen.push(`${waiting}/${refused}`));
    await log.init();
    // A row written before refusals were marked reads as waiting.
    await insertRaw(OPEN_COURSE, '{"courseId":1}');
    await log.addOperationLogItem(reset(2));
    await log.addOperationLogItem(complete(5, 2));
    await log.addOperationLogItem(complete(7, 2));
    // Counts are changes, not rows: one opened course, one reset and two lessons that share a
    // completion row make 4 waiting in 3 rows.
    expect(await counts(replay)).toEqual({ waiting: 4, refused: 0 });

    learning.setPausedAtCourse.mockImplementation(siteError(404));
    learning.resetCourseProgress.mockImplementation(siteError(403));
    await replay.sendNow();

    // The course's completion waited behind its refused reset for this pass only.
    expect(learning.completeLesson).not.toHaveBeenCalled();
    expect(await counts(replay)).toEqual({ waiting: 2, refused: 2 });
    expect(await table()).toEqual([
      'open_course {"courseId":1,"refused":{"status":404,"code":"rest_x"}}',
      'reset_course {"courseId":2,"refused":{"status":403,"code":"rest_x"}}',
      'complete_lesson {"courseId":2,"lessons":[5,7]}',
    ]);

    // The marked rows are now left out before lanes are built, so the refused reset no longer
    // blocks course 2 and its completion goes out with both lessons.
    await replay.sendNow();
    expect(learning.setPausedAtCourse).toHaveBeenCalledTimes(1);
    expect(learning.resetCourseProgress).toHaveBeenCalledTimes(1);
    expect(learning.completeLesson).toHaveBeenCalledTimes(2);
    expect(await counts(replay)).toEqual({ waiting: 0, refused: 2 });
    // The two refusals were marked side by side, so the step between them may be skipped.
    expect(seen.slice(0, 4)).toEqual(['0/0', '2/0', '3/0', '4/0']);
    // Deleting the one completion row takes off both of its lessons in a single step.
    expect(seen.slice(-2)).toEqual(['2/2', '0/2']);

    await replay.discardRefused();
    expect(await table()).toEqual([]);
    expect(await counts(replay)).toEqual({ waiting: 0, refused: 0 });
  });

  // Only 4xx answers can be final, and 401, 408 and 429 are excepted because a later try may
  // succeed.
  it.each([
    [400, 'refused'],
    [403, 'refused'],
    [404, 'refused'],
    [401, 'waiting'],
    [408, 'waiting'],
    [429, 'waiting'],
    [500, 'waiting'],
    [0, 'waiting'],
  ])('a replay answered %i leaves the row %s', async (status, state) => {
    const { log, replay, learning } = setup();
    await log.addOperationLogItem(openCourse(1));
    // The error is a plain object, so even status 0 is not taken for a lost connection, which
    // needs an HttpErrorResponse. Each case therefore fails after one request, without repeats.
    learning.setPausedAtCourse.mockImplementation(siteError(status));
    await replay.sendNow();
    expect(await counts(replay)).toEqual(
      state === 'refused' ? { waiting: 0, refused: 1 } : { waiting: 1, refused: 0 },
    );
  });

  it('keeps a completion waiting while one of its lessons may yet go, refused once none can', async () => {
    const { log, replay, learning } = setup();
    await log.addOperationLogItem(complete(5, 2));
    await log.addOperationLogItem(complete(7, 2));
    // When lessons fail in different ways, the replay reports a failure that may still pass in
    // preference to a final one. The 500 of lesson 7 thus outweighs the 404 of lesson 5, and the
    // row stays unmarked.
    learning.completeLesson.mockImplementation((id: unknown) =>
      id === 5 ? siteError(404)() : siteError(500)(),
    );
    await replay.sendNow();
    expect(await counts(replay)).toEqual({ waiting: 2, refused: 0 });

    // With lesson 7 taken, the 404 is the only failure left and the row is marked. The count is 2
    // because it covers both lessons of the row, the accepted one included.
    learning.completeLesson.mockImplementation((id: unknown) =>
      id === 5 ? siteError(404)() : of(true),
    );
    await replay.sendNow();
    expect(await counts(replay)).toEqual({ waiting: 0, refused: 2 });
  });

  it('counts an unreadable row as one that cannot be sent', async () => {
    const { log, replay, insertRaw } = setup();
    await log.init();
    await insertRaw(OPEN_COURSE, '{broken');
    await log.addOperationLogItem(openLesson(2, 5));
    // No replay has run: unreadable parameters count as one unsendable change from the start.
    expect(await counts(replay)).toEqual({ waiting: 1, refused: 1 });
  });

  it('lets a second "send now" wait for the running replay instead of starting another', async () => {
    const { log, replay, learning, table } = setup();
    await log.addOperationLogItem(complete(5, 2));
    const answer = new Subject<true>();
    learning.completeLesson.mockReturnValueOnce(answer);

    let firstDone = false;
    let secondDone = false;
    const first = replay.sendNow().then(() => (firstDone = true));
    await vi.waitFor(() => expect(learning.completeLesson).toHaveBeenCalledTimes(1));
    const second = replay.sendNow().then(() => (secondDone = true));
    // Gives callbacks of an already settled promise a turn to run, so a second call that returned
    // at once would be seen here as done.
    await Promise.resolve();
    expect([firstDone, secondDone]).toEqual([false, false]);

    answer.next(true);
    answer.complete();
    await Promise.all([first, second]);
    expect(learning.completeLesson).toHaveBeenCalledTimes(1);
    expect(await table()).toEqual([]);
  });
});

describe('OperationLogReplayService over a long backlog', () => {
  /** Answers after a moment, noting how many requests were on their way at once. */
  function timedSite() {
    const site = { inFlight: 0, most: 0 };
    const answer = <T>(value: T) =>
      new Observable<T>((subscriber) => {
        // Counted on subscription, which is when a request really starts, and not when the mock is
        // called.
        site.inFlight++;
        site.most = Math.max(site.most, site.inFlight);
        // The short delay lets requests overlap. With answers given at once, most would never rise
        // above 1.
        const timer = setTimeout(() => {
          site.inFlight--;
          subscriber.next(value);
          subscriber.complete();
        }, 2);
        return () => clearTimeout(timer);
      });
    return { site, answer };
  }

  it("sends rows and a row's lessons a bounded number at a time, counting down, until every row was tried", async () => {
    const { log, replay, learning, table } = setup();
    for (let course = 1; course <= 40; course++) {
      await log.addOperationLogItem(complete(1000 + course, course));
    }
    // All 30 lessons belong to course 99 and merge into one row, so the backlog is 41 rows holding
    // 70 changes.
    for (let lesson = 1; lesson <= 30; lesson++) {
      await log.addOperationLogItem(complete(lesson, 99));
    }
    const { site, answer } = timedSite();
    learning.completeLesson.mockImplementation(() => answer(true as const));
    const waiting: number[] = [];
    replay.waiting$.subscribe((c) => waiting.push(c.waiting));

    await replay.synchronizeOperationLog();

    expect(learning.completeLesson).toHaveBeenCalledTimes(70);
    expect(site.most).toBeGreaterThan(1);
    // 12 is the limit on requests, shared by the whole pass: the lessons of the large row take
    // their places from the same limit as the other rows.
    expect(site.most).toBeLessThanOrEqual(12);
    expect(await table()).toEqual([]);
    // One step per row sent, never up, down to none.
    expect(waiting[0]).toBe(70);
    expect(waiting.at(-1)).toBe(0);
    // The first value plus one for each of the 41 deleted rows: 40 steps of 1 and one step of 30.
    expect(waiting.length).toBe(42);
    expect(waiting).toEqual([...waiting].sort((a, b) => b - a));
  });

  // The two failures that are repeated within a pass: a TimeoutError, and an HttpErrorResponse
  // with status 0.
  const timedOut = () => throwError(() => new TimeoutError('/lessonEvent', 10_000));
  const connectionLost = () =>
    throwError(() => new HttpErrorResponse({ status: 0, statusText: 'Unknown Error' }));
  const refusedAnswer = () => throwError(() => ({ status: 500 }));

  // Three tries are the first plus two repeats. The pauses are real time, 200 ms and then 400 ms,
  // so a case with two repeats takes at least 600 ms.
  it.each([
    ['times out twice, then is taken', [timedOut, timedOut], 3, []],
    ['loses its connection once, then is taken', [connectionLost], 2, []],
    [
      'times out three times',
      [timedOut, timedOut, timedOut],
      3,
      ['complete_lesson {"courseId":2,"lessons":[5]}'],
    ],
    [
      'is refused by the site',
      [refusedAnswer],
      1,
      ['complete_lesson {"courseId":2,"lessons":[5]}'],
    ],
  ])(
    'a request that %s: tries within the pass, rows left',
    async (_name, failures, tries, left) => {
      const { log, replay, learning, table } = setup();
      await log.addOperationLogItem(complete(5, 2));
      for (const failure of failures) {
        // The failures are used up in order, after which the mock succeeds again. In the case of
        // three timeouts a fourth try would therefore be taken and delete the row, so the row left
        // over shows that the repeats stopped.
        learning.completeLesson.mockImplementationOnce(failure);
      }

      await replay.synchronizeOperationLog();

      expect(learning.completeLesson).toHaveBeenCalledTimes(tries);
      expect(await table()).toEqual(left);
    },
  );
});
