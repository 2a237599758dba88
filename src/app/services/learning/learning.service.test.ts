/*
 * Tests how progress reports behave online, offline, during a replay and when the log cannot be
 * written. Requests end at a mock HTTP backend, and a small interceptor imitates being offline
 * through a shared switch that a test can flip midway. Reports that fail as offline become rows in
 * an SQL-backed log; later reads combine those rows with the site's completions, and the replay
 * sends them and removes them. Most tests therefore start a call, answer its request by hand and
 * then look at the result, the log or the key-value store.
 */
import { HttpInterceptorFn, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { firstValueFrom, lastValueFrom, throwError } from 'rxjs';
import { ENVIRONMENT } from '../../environment.token';
import { NativeBridgeRef } from '../../platform/native-bridge/native-bridge';
import { MemoryPersistence } from '../../platform/sqlite/memory-persistence';
import { SqlJsSqlite } from '../../platform/sqlite/sql-js-sqlite';
import { Sqlite } from '../../platform/sqlite/sqlite';
import { MemoryKeyValueStore, provideTestPlatform } from '../../platform/testing';
import { buildApiPath } from '../http/build-api-path';
import { OfflineError } from '../http/offline-error';
import { LearningService, type LessonStatus } from './learning.service';
import { LessonService } from './lesson.service';
import { ProgressNotSavedError } from './progress-not-saved-error';
import { TestSqlite } from './testing/op-log-test-database';
import { OpLogOperation } from './op-log-item';
import { OperationLogReplayService } from './operation-log-replay.service';
import { OperationLogService } from './operation-log.service';

const wasmBinary = readFileSync(
  createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm'),
);
/**
 * Appears just in the keys of stored answers. The requests themselves carry the bare API path,
 * because the interceptor that would add the site's address is not installed here.
 */
const SITE = 'http://site.test';
const api = (endpoint: string) => buildApiPath(endpoint);

/**
 * While `offline.on`, reports fail as the cache step fails them offline; reads do too when
 * `offline.reads`, else the test answers them as if from the cache.
 */
const offline = { on: false, reads: false };
/**
 * Looks at the switch as each request passes. One that has already gone through is not affected by
 * a later change, so a test can go offline while a request is waiting for its answer.
 */
const offlineSwitch: HttpInterceptorFn = (req, next) =>
  offline.on && (req.method !== 'GET' || offline.reads)
    ? throwError(() => new OfflineError(req.urlWithParams))
    : next(req);

function setup(options: { sqlite?: Sqlite } = {}) {
  // The switch is shared by the whole module, so it is put back here; otherwise a test that ended
  // offline would affect the next one.
  offline.on = false;
  offline.reads = false;
  TestBed.configureTestingModule({
    providers: [
      provideTestPlatform(),
      provideHttpClient(withInterceptors([offlineSwitch])),
      provideHttpClientTesting(),
      { provide: ENVIRONMENT, useValue: { url: SITE } },
      {
        provide: Sqlite,
        useValue:
          options.sqlite ?? new SqlJsSqlite({ wasmBinary, persistence: new MemoryPersistence() }),
      },
      { provide: NativeBridgeRef, useValue: { bridge: null } },
    ],
  });
  const http = TestBed.inject(HttpTestingController);
  const learning = TestBed.inject(LearningService);
  return {
    learning,
    lessons: TestBed.inject(LessonService),
    log: TestBed.inject(OperationLogService),
    replay: TestBed.inject(OperationLogReplayService),
    store: TestBed.inject(MemoryKeyValueStore),
    http,
    /** Answers the two reads of a course's completed lessons. */
    async completed(courseId: number, serverIds: number[]) {
      // Subscribing comes first because that is what sends the request; the mock could not find it
      // otherwise.
      const lessons = firstValueFrom(
        TestBed.inject(LessonService).getCompletedCourseLessons(courseId),
      );
      http.expectOne((r) => r.url === api('/userCompletedCourseLessons')).flush(serverIds);
      return lessons;
    },
  };
}

let errors: ReturnType<typeof vi.spyOn>;
// Silences expected error output and keeps the spy, since the test of a failing replay checks the
// logged message.
beforeEach(() => {
  errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  TestBed.inject(HttpTestingController).verify();
  errors.mockRestore();
});

describe('LearningService.completeLesson', () => {
  // Stores answers for two courses and completes a lesson in one of them, to show that the stored
  // list is extended for that course alone.
  it('online: reports the lesson, adds it to the stored completions of its course only, raises the flag', async () => {
    const { learning, store, http } = setup();
    // Stored answers are keyed by full address including the query, so the course id is part of
    // the key.
    const completed = `${SITE}${api('/userCompletedCourseLessons')}?courseId=2`;
    const other = `${SITE}${api('/userCompletedCourseLessons')}?courseId=3`;
    const cachedAt = Date.now();
    for (const key of [completed, other]) {
      await store.set(key, { url: key, data: [1], cachedAt, meta: {} });
    }

    const done = lastValueFrom(learning.completeLesson(5, 2));
    const req = http.expectOne(api('/lessonEvent'));
    expect(req.request.method).toBe('PUT');
    expect(req.request.body).toEqual({ lessonId: 5, status: 'end' });
    req.flush({ success: true });

    expect(await done).toBe(true);
    expect(learning.coursesChanged()).toBe(true);
    // The result can arrive before the stored answer has been rewritten, hence the polling. Lesson
    // 5 is added to the existing list, giving 1 and 5.
    await vi.waitFor(() => expect(store.snapshot()[completed]).toMatchObject({ data: [1, 5] }));
    // The other course keeps both its data and its original time, so its entry was not even
    // rewritten with the same content.
    expect(store.snapshot()[other]).toMatchObject({ data: [1], cachedAt });
  });

  it('offline: logs the completion, succeeds, and the course then shows the lesson completed', async () => {
    const ctx = setup();
    offline.on = true;
    expect(await lastValueFrom(ctx.learning.completeLesson(5, 2))).toBe(true);
    // The flag is raised for changes the site has accepted, not for those merely logged.
    expect(ctx.learning.coursesChanged()).toBe(false);

    // Reads still go through, because only reports fail at this setting; the answers below stand
    // in for cached ones.
    const lessons = firstValueFrom(ctx.lessons.getCourseLessons(2));
    ctx.http
      .expectOne((r) => r.url === api('/courseLessons'))
      .flush([
        { id: 4, lessonType: 'text' },
        { id: 5, lessonType: 'text' },
      ]);
    // The site names lesson 4 alone, so lesson 5 can be shown as completed only because of the
    // logged row.
    ctx.http.expectOne((r) => r.url === api('/userCompletedCourseLessons')).flush([4]);
    expect((await lessons).map((l) => [l.id, l.isCompleted])).toEqual([
      [4, true],
      [5, true],
    ]);
  });

  // Lesson 4 is completed on the site, lesson 5 is not; whatever was chosen last for each must
  // be what the course shows offline and what the site holds after the replay.
  it.each<{ name: string; steps: [number, LessonStatus][]; shown: number[]; sent: object[] }>([
    {
      name: 'not completed, completed, not completed',
      steps: [
        [4, 'reset'],
        [4, 'end'],
        [4, 'reset'],
      ],
      shown: [],
      sent: [{ lessonId: 4, status: 'reset' }],
    },
    {
      name: 'not completed, then completed again',
      steps: [
        [4, 'reset'],
        [4, 'end'],
      ],
      shown: [4],
      sent: [{ lessonId: 4, status: 'end' }],
    },
    {
      name: 'completed, then not completed',
      steps: [
        [5, 'end'],
        [5, 'reset'],
      ],
      shown: [4],
      sent: [{ lessonId: 5, status: 'reset' }],
    },
  ])('offline, $name: the last choice is shown and replayed', async ({ steps, shown, sent }) => {
    const ctx = setup();
    offline.on = true;
    // The steps must run in sequence, as the order of logging decides which choice is the last. In
    // the first case three choices for lesson 4 must come down to a single "reset" report.
    for (const [lessonId, status] of steps) {
      await lastValueFrom(ctx.learning.completeLesson(lessonId, 2, status));
    }
    // The site's and the logged completions may both name a lesson.
    expect([...new Set(await ctx.completed(2, [4]))]).toEqual(shown);

    offline.on = false;
    const sync = ctx.replay.synchronizeOperationLog();
    const bodies: unknown[] = [];
    // Answers as many reports as the case lists. An additional one would remain open and fail the
    // test, so this also shows that superseded choices are not sent.
    for (const _ of sent) {
      const report = await vi.waitFor(() => ctx.http.expectOne(api('/lessonEvent')));
      bodies.push(report.request.body);
      report.flush({ success: true });
    }
    await sync;
    expect(bodies).toEqual(sent);
    expect(await ctx.log.getOperationsByFilter([() => true])).toEqual([]);
  });

  // A request that ends in a network error has no status from the site, so whether it arrived is
  // unknown. It is treated like an offline report: the caller sees success and the row waits for
  // the replay.
  it('logs a report that got no answer, as offline, so that it is sent again', async () => {
    const { learning, log, http } = setup();
    const done = lastValueFrom(learning.completeLesson(5, 2));
    http.expectOne(api('/lessonEvent')).error(new ProgressEvent('error'));
    await expect(done).resolves.toBe(true);
    expect(await log.getOperationsByFilter([() => true])).toMatchObject([
      { operation: OpLogOperation.COMPLETE_LESSON },
    ]);
  });

  // Here the site did answer, with status 500. Logging the report would hide the refusal from the
  // caller, so the error is passed on instead.
  it('passes on a failure that is not an offline one, logging nothing', async () => {
    const { learning, log, http } = setup();
    const done = lastValueFrom(learning.completeLesson(5, 2));
    http.expectOne(api('/lessonEvent')).flush({ code: 'x' }, { status: 500, statusText: 'Error' });
    await expect(done).rejects.toMatchObject({ status: 500 });
    expect(await log.getOperationsByFilter([() => true])).toEqual([]);
  });

  it('while replaying, an offline failure fails the replay and the row stays as it was', async () => {
    const { learning, log, replay } = setup();
    offline.on = true;
    await lastValueFrom(learning.completeLesson(5, 2));
    // Taken for comparison: a replay that fails must neither remove this row nor add a second one
    // for the same lesson.
    const before = await log.getOperationsByFilter([() => true]);

    // Resolves even though its only row fails; the failure shows up in the console message checked
    // below.
    await replay.synchronizeOperationLog();

    expect(await log.getOperationsByFilter([() => true])).toEqual(before);
    expect(errors).toHaveBeenCalledWith(
      expect.stringMatching(
        /^Error synchronizing operation log entry ""complete_lesson"": .*OfflineError/,
      ),
    );
  });
});

// Covers opening a course, resetting it and reading back where the student stopped. The first two
// share one pattern: they are logged when offline but must fail during a replay.
describe('LearningService reports of position', () => {
  it.each([
    [
      'setPausedAtCourse',
      (l: LearningService) => l.setPausedAtCourse(2),
      OpLogOperation.OPEN_COURSE,
      { courseId: 2 },
    ],
    [
      'resetCourseProgress',
      (l: LearningService) => l.resetCourseProgress(2),
      OpLogOperation.RESET_COURSE,
      { courseId: 2 },
    ],
  ])(
    '%s offline is logged and succeeds; replayed it fails instead',
    async (_name, report, operation, parameters) => {
      const { learning, log } = setup();
      offline.on = true;
      expect(await lastValueFrom(report(learning))).toBe(true);
      expect(await log.getOperationsByFilter([() => true])).toEqual([
        expect.objectContaining({ operation, parameters }),
      ]);

      // With the replay option an offline failure has to reach the caller. If it were logged as
      // usual, every attempt to replay a row would succeed by writing another row. The log still
      // holding one row at the end shows that neither call added any.
      await expect(
        lastValueFrom(learning.setPausedAtCourse(3, { replay: true })),
      ).rejects.toBeInstanceOf(OfflineError);
      await expect(
        lastValueFrom(learning.resetCourseProgress(3, { replay: true })),
      ).rejects.toBeInstanceOf(OfflineError);
      expect(await log.getOperationsByFilter([() => true])).toHaveLength(1);
    },
  );

  // The answers vary in form: the ids may be numbers or numeric text, and the whole answer may be
  // null. Text such as "101" becomes the number 101, and absent values become null.
  it.each([
    [
      { currCourseId: 101, currLessonId: 1013 },
      { courseId: 101, lessonId: 1013 },
    ],
    [
      { currCourseId: '101', currLessonId: null },
      { courseId: 101, lessonId: null },
    ],
    [null, { courseId: null, lessonId: null }],
  ])('getPausedAtState reads %j', async (answer, expected) => {
    const { learning, http } = setup();
    const state = firstValueFrom(learning.getPausedAtState());
    http.expectOne(api('/userCurrCourse')).flush(answer);
    expect(await state).toEqual(expected);
  });

  it('getPausedAtState offline gives the last lesson started offline, or null', async () => {
    const { learning, http } = setup();
    offline.on = true;
    offline.reads = true;
    // Reads fail as well and nothing has been started yet, so there is neither an answer nor a
    // logged row to use.
    expect(await firstValueFrom(learning.getPausedAtState())).toBeNull();

    // Lets the lesson content load while the start report still fails, which is what leaves a row
    // behind.
    offline.reads = false;
    const started = firstValueFrom(learning.startLesson(1013, 101));
    http.expectOne((r) => r.url === api('/lessonContent')).flush({ lessonType: 'text' });
    await started;
    offline.reads = true;
    // The content is delivered without waiting for the start report, so its row may not be written
    // yet; the read is repeated until it shows up.
    await vi.waitFor(async () =>
      expect(await firstValueFrom(learning.getPausedAtState())).toEqual({
        courseId: 101,
        lessonId: 1013,
        status: 'start',
      }),
    );
  });
});

describe('LearningService.resetCourseProgress', () => {
  it('delivers only once the stored completions of the course are emptied', async () => {
    const { learning, store, http } = setup();
    const completed = `${SITE}${api('/userCompletedCourseLessons')}?courseId=2`;
    await store.set(completed, { url: completed, data: [1, 2], cachedAt: Date.now(), meta: {} });

    const done = lastValueFrom(learning.resetCourseProgress(2));
    const req = http.expectOne(api('/resetCourseProgress'));
    expect([req.request.method, req.request.body]).toEqual(['POST', { courseId: 2 }]);
    req.flush({ success: true, courseId: 2 });
    await done;

    // Checked without polling, unlike after a completion: a screen that reloads as soon as the
    // reset delivers must not find the old completions.
    expect(store.snapshot()[completed]).toMatchObject({ data: [] });
    expect(learning.coursesChanged()).toBe(true);
  });

  // Rows from before the reset would mark lesson 5 again if they were replayed after it. The row
  // for course 3 checks that the clean-up is limited to the course being reset.
  it("online: drops the course's rows still waiting from before it, which would undo it", async () => {
    const ctx = setup();
    offline.on = true;
    await lastValueFrom(ctx.learning.completeLesson(5, 2));
    await lastValueFrom(ctx.learning.completeLesson(5, 2, 'reset'));
    await lastValueFrom(ctx.learning.completeLesson(9, 3));
    offline.on = false;

    const done = lastValueFrom(ctx.learning.resetCourseProgress(2));
    const req = await vi.waitFor(() => ctx.http.expectOne(api('/resetCourseProgress')));
    // Logged while the reset was on its way: a later choice, which stays.
    offline.on = true;
    // The reset request has already passed the switch, so it still gets its answer while this
    // completion is logged. Dropping every row of the course once the answer arrives would lose
    // this choice.
    await lastValueFrom(ctx.learning.completeLesson(7, 2));
    req.flush({ success: true, courseId: 2 });
    await done;

    const rows = await ctx.log.getOperationsByFilter([() => true]);
    // Both rows for lesson 5 are gone. What stays is the other course's row and the one logged
    // during the reset, in the order they were written.
    expect(rows.map((row) => [row.operation, row.parameters])).toEqual([
      [OpLogOperation.COMPLETE_LESSON, { courseId: 3, lessons: [9] }],
      [OpLogOperation.COMPLETE_LESSON, { courseId: 2, lessons: [7] }],
    ]);
  });

  // The order of the three events counts. The reset cancels the logged completion of lesson 1 as
  // well as the site's 1 and 2, so lesson 3, logged after it, is all that remains.
  it('offline: afterwards only completions logged later count for the course', async () => {
    const ctx = setup();
    offline.on = true;
    await lastValueFrom(ctx.learning.completeLesson(1, 2));
    await lastValueFrom(ctx.learning.resetCourseProgress(2));
    await lastValueFrom(ctx.learning.completeLesson(3, 2));
    expect(await ctx.completed(2, [1, 2])).toEqual([3]);
  });
});

describe('LearningService with a log that cannot write', () => {
  it('fails an offline completion, "not completed" or reset as not saved; a position still counts', async () => {
    const sqlite = new TestSqlite(wasmBinary);
    // Makes the database refuse transactions, so a report that fails offline has nowhere to be
    // kept.
    sqlite.failTransactions = true;
    const { learning } = setup({ sqlite });
    offline.on = true;

    // For these three, reporting success would lose the student's progress unnoticed, so the
    // caller must get an error of its own kind rather than the offline one.
    for (const report of [
      learning.completeLesson(5, 2),
      learning.completeLesson(5, 2, 'reset'),
      learning.resetCourseProgress(2),
    ]) {
      await expect(lastValueFrom(report)).rejects.toBeInstanceOf(ProgressNotSavedError);
    }
    // Losing the last position costs no progress, so this report succeeds even though it could not
    // be stored.
    await expect(lastValueFrom(learning.setPausedAtCourse(2))).resolves.toBe(true);
  });
});

describe('LearningService.startLesson', () => {
  // Opening a lesson must not depend on the report that it was started. The content is checked
  // while that report is still unanswered, and its later refusal reaches neither the caller nor
  // the log.
  it('delivers the content whatever becomes of the start report', async () => {
    const { learning, log, http } = setup();
    const content = firstValueFrom(learning.startLesson(5, 2));
    http
      .expectOne((r) => r.url === api('/lessonContent'))
      .flush({ lessonType: 'text', lessonTitle: 'T' });
    expect(await content).toMatchObject({ lessonTitle: 'T' });
    const report = http.expectOne(api('/lessonEvent'));
    expect(report.request.body).toEqual({ lessonId: 5, status: 'start' });
    // A 403 is an answer from the site, not a lost connection, so no row is kept for a replay.
    report.flush({ code: 'no' }, { status: 403, statusText: 'Forbidden' });
    expect(await log.getOperationsByFilter([() => true])).toEqual([]);
  });
});
