import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { inject, Injectable, signal } from '@angular/core';
import { catchError, defer, from, map, Observable, switchMap, tap, throwError } from 'rxjs';
import { buildApiPath } from '../http/build-api-path';
import { isRecord, parseId } from '../http/server-answer';
import { OfflineError } from '../http/offline-error';
import { TimeoutError } from '../http/timeout-error';
import { ProgressNotSavedError } from './progress-not-saved-error';
import type { Lesson } from './lesson';
import type { LessonContent } from './lesson-content';
import { LessonService } from './lesson.service';
import { OfflineService } from '../store/offline.service';
import { type OpLogItem, OpLogOperation } from './op-log-item';
import { OperationLogService } from './operation-log.service';
import type { PausedAtState } from './paused-at-state';

/** Texts of a lesson event: opened, completed, marked as not completed. */
export type LessonStatus = 'start' | 'end' | 'reset';

export interface LearningReportOptions {
  /**
   * Set by the operation log's replay: offline, the report then fails instead of being logged
   * again, so the row being replayed stays the only record of the event.
   */
  replay?: boolean;
}

/**
 * Reports what the student does to the site. A report that fails because the device is offline
 * is logged for a later replay and counts as done.
 */
@Injectable({ providedIn: 'root' })
export class LearningService {
  private readonly http = inject(HttpClient);
  private readonly lessons = inject(LessonService);
  private readonly offline = inject(OfflineService);
  private readonly opLog = inject(OperationLogService);

  /**
   * Raised by every report the site accepted that changes completion; My Courses shows its next
   * fresh list even when it holds the same courses, and lowers it then.
   */
  readonly coursesChanged = signal(false);

  updateLessonStatus(lessonId: number, status: LessonStatus | string): Observable<unknown> {
    return this.http.put<unknown>(buildApiPath('/lessonEvent'), { lessonId, status });
  }

  /**
   * The lesson's content (`fresh`: from the site, not a stored copy); the start report goes out
   * alongside and never affects the result.
   */
  startLesson(
    lessonId: number,
    courseId: number | undefined,
    fresh = false,
  ): Observable<LessonContent> {
    let reported = false;
    return this.lessons.getLessonContent(lessonId, fresh, true).pipe(
      tap(() => {
        // The copy on the phone may come first and the site's after it: one opening.
        if (reported) {
          return;
        }
        reported = true;
        this.updateLessonStatus(lessonId, 'start').subscribe({
          error: (error: unknown) => {
            if (unsent(error)) {
              void this._log({
                operation: OpLogOperation.OPEN_LESSON,
                parameters: { courseId, lessonId, status: 'start' },
              });
            }
          },
        });
      }),
    );
  }

  /**
   * Reports a lesson completed ("end") or not completed ("reset"). Offline, "end" is logged as a
   * completion and "reset" takes back a logged completion or is logged as its own event.
   */
  completeLesson(
    lessonId: number,
    courseId: number | undefined,
    status: LessonStatus = 'end',
    options: LearningReportOptions = {},
  ): Observable<true> {
    return this.updateLessonStatus(lessonId, status).pipe(
      map(() => {
        void this._reviseProgress(courseId, (completed) =>
          status === 'reset'
            ? completed.filter((id) => id !== lessonId)
            : completed.includes(lessonId)
              ? completed
              : [...completed, lessonId],
        );
        this.coursesChanged.set(true);
        return true as const;
      }),
      catchError((error: unknown) => {
        const operation =
          status === 'end'
            ? OpLogOperation.COMPLETE_LESSON
            : status === 'reset'
              ? OpLogOperation.RESET_LESSON
              : null;
        if (!unsent(error) || options.replay || !operation) {
          return throwError(() => error);
        }
        return this._logged({ operation, parameters: { lessonId, courseId } });
      }),
    );
  }

  setPausedAtCourse(courseId: number, options: LearningReportOptions = {}): Observable<true> {
    return this.http.post<unknown>(buildApiPath('/updateCurrCourse'), { courseId }).pipe(
      map(() => true as const),
      catchError((error: unknown) =>
        this._logWhenOffline(error, options, {
          operation: OpLogOperation.OPEN_COURSE,
          parameters: { courseId },
        }),
      ),
    );
  }

  /** Where the student paused; offline the last lesson started offline, or null. */
  getPausedAtState(): Observable<PausedAtState | null> {
    return this.http.get<unknown>(buildApiPath('/userCurrCourse')).pipe(
      map((answer): PausedAtState => {
        const record = isRecord(answer) ? answer : {};
        return {
          courseId: parseId(record['currCourseId']),
          lessonId: parseId(record['currLessonId']),
        };
      }),
      catchError((error: unknown) => {
        if (!(error instanceof OfflineError)) {
          return throwError(() => error);
        }
        return from(this.opLog.getLastOpLogItemByType(OpLogOperation.OPEN_LESSON)).pipe(
          map((parameters): PausedAtState | null =>
            parameters
              ? {
                  ...parameters,
                  courseId: parseId(parameters['courseId']),
                  lessonId: parseId(parameters['lessonId']),
                }
              : null,
          ),
        );
      }),
    );
  }

  /**
   * Clears the student's progress in a course. Delivers only after the cached answers that
   * carry the old progress are gone, so a reload right after it asks the site afresh.
   */
  resetCourseProgress(courseId: number, options: LearningReportOptions = {}): Observable<true> {
    // The rows logged before the reset is sent; those after it are later choices and stay.
    // A replayed reset needs none of this: logging it already replaced the course's rows.
    let before: Promise<number | null> | null = null;
    const sent = defer(() => {
      before = options.replay ? null : this.opLog.lastRowId().catch(() => null);
      return this.http.post<unknown>(buildApiPath('/resetCourseProgress'), { courseId });
    });
    return sent.pipe(
      switchMap(() =>
        from(
          Promise.allSettled([
            this._reviseProgress(courseId, () => [], 0),
            this._dropOlderProgress(courseId, before),
          ]),
        ),
      ),
      map(() => {
        this.coursesChanged.set(true);
        return true as const;
      }),
      catchError((error: unknown) =>
        this._logWhenOffline(error, options, {
          operation: OpLogOperation.RESET_COURSE,
          parameters: { courseId },
        }),
      ),
    );
  }

  getCourseLessons(courseId: number, _unused?: unknown): Observable<Lesson[]> {
    return this.lessons.getCourseLessons(courseId);
  }

  /**
   * Applies a change the site accepted to the stored answers that carry progress: they stay
   * readable offline, and online the next read asks the site. Never fails.
   */
  private async _reviseProgress(
    courseId: number | undefined,
    completed: (ids: unknown[]) => unknown[],
    figure?: number,
  ): Promise<void> {
    const revisions = [
      this.offline.reviseCachedAnswer(buildApiPath('/userCourses'), '', (answer) =>
        figure === undefined || courseId === undefined
          ? answer
          : withCourseFigure(answer, courseId, figure),
      ),
    ];
    if (courseId !== undefined) {
      revisions.push(
        this.offline.reviseCachedAnswer(
          buildApiPath('/userCompletedCourseLessons'),
          `courseId=${courseId}`,
          (answer) => (Array.isArray(answer) ? completed(answer) : answer),
        ),
      );
    }
    await Promise.allSettled(revisions);
  }

  /** Waiting rows of the course older than a reset the site took would undo it when replayed. */
  private async _dropOlderProgress(
    courseId: number,
    before: Promise<number | null> | null,
  ): Promise<void> {
    const last = await before;
    if (last !== null) {
      await this.opLog.removeCourseProgressUpTo(courseId, last);
    }
  }

  private _logWhenOffline(
    error: unknown,
    options: LearningReportOptions,
    item: OpLogItem,
  ): Observable<true> {
    if (!unsent(error) || options.replay) {
      return throwError(() => error);
    }
    return this._logged(item);
  }

  /** Counts as done only once it is logged: an event that is nowhere must not look saved. */
  private _logged(item: OpLogItem): Observable<true> {
    return from(this._log(item)).pipe(
      map((saved) => {
        if (!saved) {
          throw new ProgressNotSavedError(item.operation);
        }
        return true as const;
      }),
    );
  }

  /** False when the event could not be logged; the start report does not look. */
  private _log(item: OpLogItem): Promise<boolean> {
    return this.opLog.addOperationLogItem(item).catch(() => false);
  }
}

/** The enrolment answer with one course's completion figure replaced. */
function withCourseFigure(answer: unknown, courseId: number, figure: number): unknown {
  const courses = isRecord(answer) ? answer['courses'] : undefined;
  if (!isRecord(answer) || !Array.isArray(courses)) {
    return answer;
  }
  return {
    ...answer,
    courses: courses.map((entry: unknown) =>
      isRecord(entry) && parseId(entry['id']) === courseId
        ? { ...entry, completionPercentage: figure }
        : entry,
    ),
  };
}

/**
 * A report that, as far as the app can tell, never reached the site: made offline, or with no
 * answer (the site not answering, the connection dropped). It is logged and sent again, as the
 * site takes a repeated report as the same one; passed on, it was lost.
 */
function unsent(error: unknown): boolean {
  return (
    error instanceof OfflineError ||
    error instanceof TimeoutError ||
    (error instanceof HttpErrorResponse && error.status === 0)
  );
}
