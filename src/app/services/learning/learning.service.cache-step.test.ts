/*
 * Checks that a progress change made online updates the cached answers instead of discarding them.
 * Each case first loads a course and the course list so that both are cached, then sends one
 * change, reads everything again offline and finally goes back online. The HTTP backend is a mock
 * while the request chain and the SQL database are real, so a request the test does not expect
 * stays open and fails verification.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, lastValueFrom } from 'rxjs';
import { NativeBridgeRef } from '../../platform/native-bridge/native-bridge';
import { MemoryPersistence } from '../../platform/sqlite/memory-persistence';
import { SqlJsSqlite } from '../../platform/sqlite/sql-js-sqlite';
import { Sqlite } from '../../platform/sqlite/sqlite';
import { FakeNetworkStatus } from '../../platform/testing';
import { buildApiPath } from '../http/build-api-path';
import { ACADEMY, provideRequestChainTesting } from '../http/testing/request-chain-testing';
import { AppService } from '../app/app.service';
import { CourseService } from './course.service';
import { LearningService } from './learning.service';
import { quietConsoleErrors, wasmBinary } from '../../../testing/operation-log-setup';

quietConsoleErrors();
// Fails a test that leaves a request unanswered, which is how an offline read that still reached
// for the network would show up.
afterEach(() => TestBed.inject(HttpTestingController).verify());

const api = (endpoint: string) => buildApiPath(endpoint);

describe('LearningService over the cache step: a change made online', () => {
  // Requests arrive at the mock with the academy's address in front, so they are matched by full
  // address. The url property leaves out separately passed query parameters, hence no course id
  // here.
  const lessonsUrl = `${ACADEMY}${api('/courseLessons')}`;
  const completedUrl = `${ACADEMY}${api('/userCompletedCourseLessons')}`;
  const lessonList = [{ id: 1 }, { id: 2 }, { id: 3 }];

  function start() {
    TestBed.configureTestingModule({
      providers: [
        ...provideRequestChainTesting(),
        {
          provide: Sqlite,
          useValue: new SqlJsSqlite({ wasmBinary, persistence: new MemoryPersistence() }),
        },
        { provide: NativeBridgeRef, useValue: { bridge: null } },
      ],
    });
    return {
      http: TestBed.inject(HttpTestingController),
      network: TestBed.inject(FakeNetworkStatus),
      learning: TestBed.inject(LearningService),
      courses: TestBed.inject(CourseService),
    };
  }

  // Requests pass through asynchronous steps before they reach the mock. expectOne throws while
  // there is none, and waitFor retries until it appears.
  const answer = async (http: HttpTestingController, url: string, body: object) =>
    (await vi.waitFor(() => http.expectOne((r) => r.url === url))).flush(body);

  // Dropping these answers left the course unreadable when the next load was offline.
  it.each([
    {
      name: 'a completion',
      // Lesson 3 joins the cached completions, giving 1 and 3. The course's own figure stays at
      // the site's last answer of 33, though two of three lessons would make 67.
      report: (l: LearningService) => l.completeLesson(3, 2),
      endpoint: '/lessonEvent',
      completed: [1, 3],
      figure: 33,
    },
    {
      name: 'a "not completed"',
      // Takes away the single completion, while the figure again stays at 33.
      report: (l: LearningService) => l.completeLesson(1, 2, 'reset'),
      endpoint: '/lessonEvent',
      completed: [],
      figure: 33,
    },
    {
      name: 'a reset',
      // Unlike the two lesson events, a reset also sets the cached figure, to 0.
      report: (l: LearningService) => l.resetCourseProgress(2),
      endpoint: '/resetCourseProgress',
      completed: [],
      figure: 0,
    },
  ])(
    'after $name the course stays readable offline, showing it; online the site is asked again',
    async ({ report, endpoint, completed, figure }) => {
      const { http, network, learning, courses } = start();
      await TestBed.inject(AppService).init();
      // Started without awaiting, because it cannot finish until the two answers below are given.
      const shown = lastValueFrom(learning.getCourseLessons(2));
      await answer(http, lessonsUrl, lessonList);
      await answer(http, completedUrl, [1]);
      await shown;
      const listed = firstValueFrom(courses.getUserCourses());
      await answer(http, `${ACADEMY}${api('/getCourses')}`, [{ id: 2, title: 'Two' }]);
      await answer(http, `${ACADEMY}${api('/userCourses')}`, {
        courses: [{ id: 2, completionPercentage: 33 }],
      });
      await listed;

      const done = lastValueFrom(report(learning));
      await answer(http, `${ACADEMY}${api(endpoint)}`, { success: true });
      await done;

      network.emit({ connected: false, connectionType: 'none' });
      // No answer is prepared for this read, so both the lesson list and the completions have to
      // come from the cache.
      const offlineLessons = await lastValueFrom(learning.getCourseLessons(2));
      expect(offlineLessons.filter((l) => l.isCompleted).map((l) => l.id)).toEqual(completed);
      const [course] = await firstValueFrom(courses.getUserCourses());
      expect(course?.completionPercentage).toBe(figure);

      network.emit({ connected: true, connectionType: 'wifi' });
      const fresh = lastValueFrom(learning.getCourseLessons(2));
      // Only the completions are requested again. The lesson list is served without a request,
      // which the verification at the end confirms.
      await answer(http, completedUrl, completed);
      await fresh;
      http.verify();
    },
  );
});
