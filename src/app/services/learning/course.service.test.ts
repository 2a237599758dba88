/*
 * Tests CourseService over the mock HTTP backend, with SQLite in memory and a network status the
 * tests switch by hand. They cover the joining of enrolment with the course list, the completion
 * figure as the phone goes offline and back, deletion over an empty course, and the comparison of
 * two lists. The setup registers its HTTP controller in a shared variable, so that the hook after
 * each test can fail on requests nobody expected.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { firstValueFrom, lastValueFrom, type Observable, toArray } from 'rxjs';
import { ENVIRONMENT } from '../../environment.token';
import { NativeBridgeRef } from '../../platform/native-bridge/native-bridge';
import { MemoryPersistence } from '../../platform/sqlite/memory-persistence';
import { SqlJsSqlite } from '../../platform/sqlite/sql-js-sqlite';
import { Sqlite } from '../../platform/sqlite/sqlite';
import { FakeNetworkStatus, provideTestPlatform } from '../../platform/testing';
import { AppService } from '../app/app.service';
import type { Course } from './course';
import { CourseService, offlineCompletion } from './course.service';
import { buildApiPath } from '../http/build-api-path';
import type { Lesson } from './lesson';
import { OpLogOperation } from './op-log-item';
import { OperationLogService } from './operation-log.service';

const wasmBinary = readFileSync(
  createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm'),
);
const api = (endpoint: string) => buildApiPath(endpoint);
const OFFLINE = { connected: false, connectionType: 'none' } as const;
const ONLINE = { connected: true, connectionType: 'wifi' } as const;

/**
 * No interceptors are installed here, so requests reach the mock backend with the relative address
 * that `api` builds, not with the host from ENVIRONMENT.
 */
function setup() {
  TestBed.configureTestingModule({
    providers: [
      provideTestPlatform(),
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: ENVIRONMENT, useValue: { url: 'http://site.test' } },
      {
        provide: Sqlite,
        useValue: new SqlJsSqlite({ wasmBinary, persistence: new MemoryPersistence() }),
      },
      { provide: NativeBridgeRef, useValue: { bridge: null } },
    ],
  });
  used = TestBed.inject(HttpTestingController);
  return {
    courses: TestBed.inject(CourseService),
    app: TestBed.inject(AppService),
    network: TestBed.inject(FakeNetworkStatus),
    log: TestBed.inject(OperationLogService),
    http: TestBed.inject(HttpTestingController),
  };
}

const course = (id: number, extra: Partial<Course> = {}): Course => ({
  id,
  title: `Course ${id}`,
  thumbnailUrl: `https://x/${id}.png`,
  thumbnailSquareUrl: `https://x/${id}-sq.png`,
  ...extra,
});

/** Answers one course's lesson list and completions; lessons are 1..count of the course. */
async function answerLessons(http: HttpTestingController, count: number, completed: number[]) {
  // Polls because the lesson request may go out only after asynchronous work; expectOne throws
  // until it is there, and the flush runs once it matches. Matching on `r.url` leaves out the
  // query parameters, which a plain string match would compare too.
  await vi.waitFor(() =>
    http
      .expectOne((r) => r.url === api('/courseLessons'))
      .flush(Array.from({ length: count }, (_, i) => ({ id: i + 1, lessonType: 'text' }))),
  );
  http.expectOne((r) => r.url === api('/userCompletedCourseLessons')).flush(completed);
}

let used: HttpTestingController | undefined;
// Cases that test a plain function never call setup, so there may be nothing to verify. Clearing
// the variable keeps one test's controller from being checked again after the next.
afterEach(() => {
  used?.verify();
  used = undefined;
});

describe('CourseService.getUserCourses', () => {
  it('keeps the enrolment order and drops entries whose course is unknown', async () => {
    const { courses, http } = setup();
    const list = firstValueFrom(courses.getUserCourses());
    http.expectOne(api('/getCourses')).flush([course(1), course(2, { level: 'easy' }), course(3)]);
    // Course 99 is not in the course list and must vanish, course 1 is not enrolled and must not
    // appear, and 3 stays ahead of 2 although the course list has them the other way round.
    http.expectOne(api('/userCourses')).flush({
      courses: [
        { id: 3, completionPercentage: 0 },
        { id: 99, completionPercentage: 50 },
        { id: 2, completionPercentage: 25 },
      ],
    });
    const result = await list;
    // The completion stream is a new Observable built for each course, so it is taken out before
    // the plain fields are compared.
    expect(result.map(({ completionPercentage$: _, ...rest }) => rest)).toEqual([
      { ...course(3), completionPercentage: 0 },
      { ...course(2, { level: 'easy' }), completionPercentage: 25 },
    ]);
  });

  it("shows the site's figure online and the figure of the cached lessons offline, log included", async () => {
    const { courses, app, network, log, http } = setup();
    network.status = ONLINE;
    await app.init();
    const list = firstValueFrom(courses.getUserCourses());
    http.expectOne(api('/getCourses')).flush([course(2)]);
    http.expectOne(api('/userCourses')).flush({ courses: [{ id: 2, completionPercentage: 40 }] });
    const [enrolled] = await list;
    // Lesson 3 is completed only in the phone's log. The site's list below names lesson 1 alone,
    // so 2 of 3 lessons count: 200 / 3 is 66.67, rounded up to 67. Without the log it would be 34.
    await log.addOperationLogItem({
      operation: OpLogOperation.COMPLETE_LESSON,
      parameters: { lessonId: 3, courseId: 2 },
    });
    const seen: number[] = [];
    const sub = enrolled!.completionPercentage$!.subscribe((v) => seen.push(v));

    network.emit(OFFLINE);
    await answerLessons(http, 3, [1]);
    await vi.waitFor(() => expect(seen).toEqual([40, 67]));
    // A repeated offline status must neither load the lessons again nor add a figure; a second
    // lesson request would stay open and fail the verify.
    network.emit(OFFLINE);
    network.emit(ONLINE);
    expect(seen).toEqual([40, 67, 40]);
    sub.unsubscribe();
  });

  it.each([
    [1, 3, 34],
    [2, 3, 67],
    [1, 8, 13],
    [0, 5, 0],
    [3, 3, 100],
    [0, 0, 0],
    // Exact shares that a division first would push past the whole number.
    [11, 20, 55],
    [7, 25, 28],
  ])('offline, %i of %i lessons completed shows %i', (done, total, figure) => {
    // Only `isCompleted` matters to the calculation, so the lessons carry nothing else. For 11 of
    // 20, 1100 / 20 is exactly 55, while 11 / 20 * 100 gives 55.00000000000001 and would round up
    // to 56. For 0 of 0 the early return avoids NaN.
    const lessons = Array.from({ length: total }, (_, i) => ({ isCompleted: i < done }) as Lesson);
    expect(offlineCompletion(lessons)).toBe(figure);
  });
});

describe('CourseService course-wide deletion', () => {
  it('over a course without lessons deletes nothing and finishes', async () => {
    const { courses, http } = setup();
    const runs: Observable<unknown>[] = [courses.deleteCourse(2), courses.deleteCourseVideo(2)];
    // forkJoin over an empty array completes without emitting, and lastValueFrom alone would
    // reject on that. toArray turns it into one empty list, which proves that the run finished.
    const results = Promise.all(runs.map((run) => lastValueFrom(run.pipe(toArray()))));
    for (const path of ['/courseLessons', '/userCompletedCourseLessons']) {
      const requests = http.match((r) => r.url === api(path));
      // Each of the two deletions loads the lessons for itself, hence two requests per path.
      expect(requests).toHaveLength(2);
      requests.forEach((r) => r.flush([]));
    }
    expect(await results).toEqual([[], []]);
  });
});

describe('CourseService.compareCourses', () => {
  const a = [course(1), course(2)];
  // The copies carry a `completionPercentage$` key that the originals lack. The comparison has to
  // skip that key, or the differing key counts (5 against 4) would make equal courses differ.
  const copy = () => a.map((c) => ({ ...c, completionPercentage$: undefined }));
  it.each([
    ['equal lists of other objects', a, copy(), true],
    ['two empty lists', [], [], true],
    ['none as the list shown', a, null, false],
    ['a fresh list shorter than the one shown', [course(1)], a, false],
    ['a fresh list longer than the one shown', a, [course(1)], false],
    ['a field that differs', a, [course(1), course(2, { title: 'New' })], false],
    [
      'a nested field that differs',
      [course(1, { tags: ['a'] })],
      [course(1, { tags: ['b'] })],
      false,
    ],
    ['a field only one has', [course(1, { level: 'x' })], [course(1)], false],
    ['the same courses in another order', a, [course(2), course(1)], false],
  ])('%s', (_name, fresh, shown, same) => {
    // Courses are compared place by place after the length check. Without that check, a fresh list
    // holding only course 1 would pass against courses 1 and 2, since only the fresh list is
    // walked.
    expect(setup().courses.compareCourses(fresh as Course[], shown as Course[] | null)).toBe(same);
  });
});
