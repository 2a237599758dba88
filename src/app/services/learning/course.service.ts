import { HttpClient, HttpContext } from '@angular/common/http';
import { ANSWER_SHAPE } from '../http/answer-shape';
import { inject, Injectable, signal } from '@angular/core';
import {
  catchError,
  distinctUntilChanged,
  EMPTY,
  combineLatest,
  forkJoin,
  from,
  map,
  Observable,
  of,
  shareReplay,
  switchMap,
  takeLast,
} from 'rxjs';
import { AppService } from '../app/app.service';
import type { Course } from './course';
import { buildApiPath } from '../http/build-api-path';
import { ControlHeader } from '../http/control-header';
import { DEFAULT_SAVED_AFTER_MS } from '../http/cache-defaults';
import { isRecord, listAnswer } from '../http/server-answer';
import type { Lesson } from './lesson';
import { LessonService } from './lesson.service';
import { OfflineService } from '../store/offline.service';
import { endpointKey, SavedAnswersService } from '../http/saved-answers.service';
import { UnexpectedAnswerError } from '../http/unexpected-answer-error';

function cached(shape: (body: unknown) => boolean) {
  return {
    headers: {
      [ControlHeader.CanCache]: 'true',
      [ControlHeader.UseCached]: 'default',
      // My Courses and the course screen take the stored list while the site is slow.
      [ControlHeader.SavedAfter]: String(DEFAULT_SAVED_AFTER_MS),
    },
    context: new HttpContext().set(ANSWER_SHAPE, shape),
  };
}

const isEnrolment = (answer: unknown) => isRecord(answer) && Array.isArray(answer['courses']);

/** The academy's courses, the student's enrolled courses with completion, and course deletion. */
@Injectable({ providedIn: 'root' })
export class CourseService {
  private readonly http = inject(HttpClient);
  private readonly app = inject(AppService);
  private readonly lessons = inject(LessonService);
  private readonly offline = inject(OfflineService);

  private readonly saved = inject(SavedAnswersService);

  /** The list My Courses showed last, or null; only that screen reads and writes it. */
  readonly filteredCourses = signal<Course[] | null>(null);

  /** When the enrolled courses shown were saved, if they came from the phone as the site failed. */
  savedAtOfUserCourses(): number | null {
    return this.saved.savedAt(
      (key) => endpointKey('/userCourses')(key) || endpointKey('/getCourses')(key),
    );
  }

  /** The same for a course's screen: its lessons, their completion, the course list. */
  savedAtOfCourse(courseId: number): number | null {
    const param: [string, number] = ['courseId', courseId];
    return this.saved.savedAt(
      (key) =>
        endpointKey('/courseLessons', param)(key) ||
        endpointKey('/userCompletedCourseLessons', param)(key),
    );
  }

  getCourses(): Observable<Course[]> {
    return this.http
      .get<unknown>(buildApiPath('/getCourses'), cached(Array.isArray))
      .pipe(map((answer) => listAnswer('/getCourses', answer).filter(isRecord) as Course[]));
  }

  /** The enrolled courses in enrolment order, each with its completion stream. */
  getUserCourses(): Observable<Course[]> {
    const enrolment$ = this.http
      .get<unknown>(buildApiPath('/userCourses'), cached(isEnrolment))
      .pipe(
        map((answer) => {
          const entries = isRecord(answer) ? answer['courses'] : undefined;
          if (!Array.isArray(entries)) {
            throw new UnexpectedAnswerError('/userCourses', answer);
          }
          return entries.filter(isRecord);
        }),
      );
    // A stored list shown while the site is slow is followed by the site's.
    return combineLatest([this.getCourses(), enrolment$]).pipe(
      map(([courses, entries]) => {
        const byId = new Map(courses.map((course) => [course.id, course]));
        return entries.flatMap((entry) => {
          const course = byId.get(entry['id'] as number);
          if (!course) {
            return [];
          }
          const completionPercentage = entry['completionPercentage'] as number;
          return [
            {
              ...course,
              completionPercentage,
              completionPercentage$: this._completion(course.id, completionPercentage),
            },
          ];
        });
      }),
    );
  }

  clearUserCoursesCache(): Observable<void> {
    return from(this.offline.removeFromCache(buildApiPath('/userCourses')));
  }

  /** Removes every lesson's cached content at once: true per lesson removed, false per failure. */
  deleteCourse(courseId: number): Observable<boolean[]> {
    return this.finalLessons(courseId).pipe(
      switchMap((lessons) =>
        forkJoin(
          lessons.map((lesson) =>
            this.lessons.deleteCachedLessonContent(lesson.id).pipe(
              map(() => true),
              catchError(() => of(false)),
            ),
          ),
        ),
      ),
    );
  }

  /** Deletes every lesson's video at once; the caller updates the downloaded-video list. */
  deleteCourseVideo(courseId: number): Observable<(number | string | false)[]> {
    return this.finalLessons(courseId).pipe(
      switchMap((lessons) =>
        forkJoin(
          lessons.map((lesson) =>
            this.lessons.deleteDownloadedVideo(lesson).pipe(catchError(() => of(false as const))),
          ),
        ),
      ),
    );
  }

  /**
   * True when the fresh list shows what the shown one does: the same courses, field by field, in
   * the same places. Lists of different lengths differ, or a course the student left would stay.
   */
  compareCourses(fresh: Course[], shown: Course[] | null | undefined): boolean {
    if (!shown || fresh.length !== shown.length) {
      return false;
    }
    return fresh.every((course, i) => sameCourse(course, shown[i]));
  }

  /** The last list only: a run over the lessons must not start again when a fresher list comes. */
  private finalLessons(courseId: number): Observable<Lesson[]> {
    return this.lessons.getCourseLessons(courseId).pipe(takeLast(1));
  }

  /** The site's figure while online; offline, the share of lessons completed, rounded up. */
  private _completion(courseId: number, serverFigure: number): Observable<number> {
    return this.app.isOnline$.pipe(
      distinctUntilChanged(),
      switchMap((online) =>
        online
          ? of(serverFigure)
          : this.lessons.getCourseLessons(courseId).pipe(
              map((lessons) => offlineCompletion(lessons)),
              catchError(() => EMPTY),
            ),
      ),
      shareReplay({ bufferSize: 1, refCount: true }),
    );
  }
}

export function offlineCompletion(lessons: Lesson[]): number {
  if (lessons.length === 0) {
    return 0;
  }
  const completed = lessons.filter((lesson) => lesson.isCompleted).length;
  // Multiplied first: the product is exact, so an exact share is not rounded up past itself.
  return Math.ceil((completed * 100) / lessons.length);
}

function sameCourse(a: Course, b: Course | undefined): boolean {
  if (!b) {
    return false;
  }
  const keys = (course: Course) =>
    Object.keys(course).filter((key) => key !== 'completionPercentage$');
  const ka = keys(a);
  const kb = keys(b);
  return (
    ka.length === kb.length && ka.every((key) => kb.includes(key) && sameValue(a[key], b[key]))
  );
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) {
    return true;
  }
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) {
    return Number.isNaN(a) && Number.isNaN(b);
  }
  if (Array.isArray(a) !== Array.isArray(b)) {
    return false;
  }
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  return ka.length === kb.length && ka.every((key) => key in rb && sameValue(ra[key], rb[key]));
}
