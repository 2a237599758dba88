import { HttpClient, HttpContext } from '@angular/common/http';
import { ANSWER_SHAPE } from '../http/answer-shape';
import { inject, Injectable } from '@angular/core';
import { combineLatest, from, map, Observable, of, switchMap } from 'rxjs';
import { ImageCache } from '../../platform/image-cache/image-cache';
import { BitmovinRef } from '../../plugins/brisko-bitmovin-plugin/bitmovin-ref';
import { buildApiPath } from '../http/build-api-path';
import { DEFAULT_CACHE_PERIOD_SECONDS, DEFAULT_SAVED_AFTER_MS } from '../http/cache-defaults';
import { ControlHeader } from '../http/control-header';
import { inlineHtmlImages } from '../http/inline-html-images';
import { type Lesson, LessonType } from './lesson';
import type { LessonContent } from './lesson-content';
import { OfflineService } from '../store/offline.service';
import { endpointKey, SavedAnswersService } from '../http/saved-answers.service';
import { idListParameter, idParameter, OpLogOperation } from './op-log-item';
import { OperationLogService } from './operation-log.service';
import { UnexpectedAnswerError } from '../http/unexpected-answer-error';
import { idList, isRecord, listAnswer, parseId, readNumber } from '../http/server-answer';

const COURSE_LESSONS = '/courseLessons';
const COMPLETED_LESSONS = '/userCompletedCourseLessons';
const LESSON_CONTENT = '/lessonContent';

/**
 * Lessons: a course's list with the student's completions (the site's merged with those logged
 * offline), a lesson's content with its pictures kept on the device, and the list of videos on
 * the phone, which the native plug-in plays and deletes (downloads have their own service).
 */
@Injectable({ providedIn: 'root' })
export class LessonService {
  private readonly http = inject(HttpClient);
  private readonly offline = inject(OfflineService);
  private readonly opLog = inject(OperationLogService);
  private readonly plugin = inject(BitmovinRef);
  private readonly images = inject(ImageCache);
  private readonly saved = inject(SavedAnswersService);
  /** Read-modify-write updates of the downloaded-video list run one after another. */
  private downloadedIdsUpdates: Promise<void> = Promise.resolve();

  /** When the lesson shown was saved, if it came from the phone because the site failed. */
  savedAtOfLesson(lessonId: number): number | null {
    return this.saved.savedAt(endpointKey(LESSON_CONTENT, ['lessonId', lessonId]));
  }

  /** False where there is no native video plug-in: nothing can be downloaded or played offline. */
  get hasVideoPlugin(): boolean {
    return this.plugin.bitmovin !== null;
  }

  getCourseLessons(courseId: number): Observable<Lesson[]> {
    const lessons$ = this.http
      .get<unknown>(buildApiPath(COURSE_LESSONS), cached({ courseId }, 'default', savedFirst))
      .pipe(map((answer) => listAnswer(COURSE_LESSONS, answer)));
    // A stored list may come first and the site's after it: each pair is shown.
    return combineLatest([lessons$, this.getCompletedCourseLessons(courseId)]).pipe(
      map(([entries, completed]) => {
        const done = new Set(completed);
        return entries.filter(isRecord).map(
          (entry) =>
            ({
              ...entry,
              isCompleted: done.has(parseId(entry['id']) ?? Number.NaN),
              isVideo: entry['lessonType'] === LessonType.VideoAzure,
            }) as Lesson,
        );
      }),
    );
  }

  /** The site's completed lessons followed by those logged offline; only the latter after an offline reset. */
  getCompletedCourseLessons(courseId: number): Observable<number[]> {
    const server$ = this.http
      .get<unknown>(buildApiPath(COMPLETED_LESSONS), cached({ courseId }, 'default', savedFirst))
      .pipe(map((answer) => idList(listAnswer(COMPLETED_LESSONS, answer))));
    return combineLatest([server$, from(this._loggedProgress(courseId))]).pipe(
      map(([server, logged]) =>
        (logged.reset ? logged.completed : [...server, ...logged.completed]).filter(
          (id) => !logged.uncompleted.has(id),
        ),
      ),
    );
  }

  /**
   * With `fresh`, the site is asked even when a stored answer is young enough; the stored copy is
   * replaced only by an answer that arrived, so a failed refresh keeps the lesson readable offline.
   * With `onScreen`, a stored copy comes first (or after 3 s on a refresh) and the site's after
   * it; downloads leave it off, as they count each answer.
   */
  getLessonContent(lessonId: number, fresh = false, onScreen = false): Observable<LessonContent> {
    const savedAfter = !onScreen ? null : fresh ? String(DEFAULT_SAVED_AFTER_MS) : savedFirst;
    return this._requestLessonContent(lessonId, fresh, savedAfter).pipe(
      switchMap((content) => from(this._inlineImages(content))),
    );
  }

  /** The lesson id when deleted (or there is nothing to delete), else the plug-in's error as JSON. */
  deleteDownloadedVideo(lesson: Lesson): Observable<number | string> {
    const plugin = this.plugin.bitmovin;
    if (!plugin || lesson.lessonType !== LessonType.VideoAzure) {
      return of(lesson.id);
    }
    return new Observable<number | string>((subscriber) => {
      plugin.deleteDownloadedVideo(
        lesson.id,
        () => {
          subscriber.next(lesson.id);
          subscriber.complete();
        },
        (reason) => {
          subscriber.next(JSON.stringify(reason ?? null));
          subscriber.complete();
        },
      );
    });
  }

  /**
   * Plays a downloaded video in the plug-in's own player: positions in seconds, then "ended".
   * Fails with the plug-in's error value; finishes at once where there is no plug-in.
   */
  playDownloadedVideo(lessonId: number, startPosition: number): Observable<number | 'ended'> {
    return new Observable<number | 'ended'>((subscriber) => {
      const plugin = this.plugin.bitmovin;
      if (!plugin) {
        subscriber.complete();
        return;
      }
      plugin.playDownloadedVideo(
        lessonId,
        startPosition,
        (report) => {
          const value = isRecord(report) ? report['value'] : undefined;
          if (value === 'ended') {
            subscriber.next('ended');
            subscriber.complete();
            return;
          }
          const seconds = readNumber(value);
          if (seconds !== undefined) {
            subscriber.next(seconds);
          }
        },
        (reason) => subscriber.error(reason),
      );
    });
  }

  /** The downloaded-video list: lessons whose protected video is on the phone. */
  getDownloadedVideoIds(): Observable<number[]> {
    // Read after the updates already issued, so a change just made is seen.
    const read = this.downloadedIdsUpdates.then(() => this.offline.getDownloadedLessonIds());
    return from(read).pipe(map((stored) => idList(stored)));
  }

  /** Ids of the lessons whose content answer is in the response cache, in the store's order. */
  getDownloadedLessonList(): Observable<number[]> {
    return from(this.offline.getCachedRequestList()).pipe(
      map((keys) =>
        keys
          .filter((key) => key.includes('lessonContent') && key.includes('lessonId'))
          .map((key) => parseId(/lessonId=(\d+)/.exec(key)?.[1]))
          .filter((id): id is number => id !== null),
      ),
    );
  }

  /** What the lesson's stored content takes, and the pictures its notes show; null when none. */
  async storedLessonContent(lessonId: number): Promise<{ bytes: number; html: string[] } | null> {
    const params = `lessonId=${lessonId}`;
    const [bytes, answer] = await Promise.all([
      this.offline.storedSize(buildApiPath(LESSON_CONTENT), params),
      this.offline.storedAnswer(buildApiPath(LESSON_CONTENT), params),
    ]);
    if (!isRecord(answer)) {
      return null;
    }
    const html = [answer['lessonContent'], answer['lessonExcerpt']].filter(
      (text): text is string => typeof text === 'string',
    );
    return { bytes, html };
  }

  deleteCachedLessonContent(lessonId: number): Observable<void> {
    return from(this.offline.removeFromCache(buildApiPath(LESSON_CONTENT), `lessonId=${lessonId}`));
  }

  deleteCachedCompletedLessons(courseId: number): Observable<void> {
    return from(
      this.offline.removeFromCache(buildApiPath(COMPLETED_LESSONS), `courseId=${courseId}`),
    );
  }

  /**
   * Takes lessons off the downloaded-video list. Goes through the same queue as the additions
   * of finished downloads, so that neither update loses the other.
   */
  removeDownloadedVideoIds(lessonIds: number[]): Promise<void> {
    return this._updateDownloadedIds((ids) =>
      ids ? ids.filter((id) => !lessonIds.includes(id)) : null,
    );
  }

  /** Adds a lesson to the downloaded-video list once. */
  _setDownloadVideoIds(lessonId: number): Promise<void> {
    return this._updateDownloadedIds((ids) =>
      !ids ? [lessonId] : ids.includes(lessonId) ? null : [...ids, lessonId],
    );
  }

  private _updateDownloadedIds(change: (ids: number[] | null) => number[] | null): Promise<void> {
    const update = this.downloadedIdsUpdates.then(async () => {
      const stored = await this.offline.getDownloadedLessonIds();
      const next = change(Array.isArray(stored) ? stored : null);
      if (next) {
        this.offline.setDownloadLessonIds(next);
      }
    });
    this.downloadedIdsUpdates = update.catch(() => undefined);
    return update;
  }

  private _requestLessonContent(
    lessonId: number,
    fresh = false,
    savedAfter: string | null = null,
  ): Observable<LessonContent> {
    // "offline": online the request goes out, offline the stored answer is served.
    const useCached = fresh ? 'offline' : String(DEFAULT_CACHE_PERIOD_SECONDS);
    return this.http
      .get<unknown>(
        buildApiPath(LESSON_CONTENT),
        cached({ lessonId }, useCached, savedAfter, isRecord),
      )
      .pipe(
        map((answer) => {
          if (!isRecord(answer)) {
            throw new UnexpectedAnswerError(LESSON_CONTENT, answer);
          }
          return answer as LessonContent;
        }),
      );
  }

  private async _inlineImages(content: LessonContent): Promise<LessonContent> {
    const inline = async (html: unknown) => {
      if (typeof html !== 'string' || html === '') {
        return html;
      }
      try {
        return await inlineHtmlImages(html, true, this.images);
      } catch {
        return html;
      }
    };
    const [lessonContent, lessonExcerpt] = await Promise.all([
      inline(content.lessonContent),
      inline(content.lessonExcerpt),
    ]);
    return { ...content, lessonContent, lessonExcerpt } as LessonContent;
  }

  /** What the operation log holds for a course: completions, an offline reset, lessons unmarked. */
  private async _loggedProgress(
    courseId: number,
  ): Promise<{ completed: number[]; reset: boolean; uncompleted: Set<number> }> {
    const items = await this.opLog.getCourseProgressItems(courseId);
    const completions = items.filter((item) => item.operation === OpLogOperation.COMPLETE_LESSON);
    const last = completions[completions.length - 1];
    return {
      completed: last ? idListParameter(last.parameters, 'lessons') : [],
      reset: items.some((item) => item.operation === OpLogOperation.RESET_COURSE),
      uncompleted: new Set(
        items
          .filter((item) => item.operation === OpLogOperation.RESET_LESSON)
          .map((item) => idParameter(item.parameters, 'lessonId'))
          .filter((id): id is number => id !== undefined),
      ),
    };
  }
}

/**
 * What is on the phone opens from the phone, and the site's answer replaces it when it comes:
 * a student studying offline material is never kept waiting on the site.
 */
const savedFirst = '0';

function cached(
  params: Record<string, number>,
  useCached: string,
  savedAfter: string | null,
  shape: (body: unknown) => boolean = Array.isArray,
) {
  const headers: Record<string, string> = {
    [ControlHeader.CanCache]: 'true',
    [ControlHeader.UseCached]: useCached,
  };
  if (savedAfter !== null) {
    headers[ControlHeader.SavedAfter] = savedAfter;
  }
  return {
    params,
    headers,
    context: new HttpContext().set(ANSWER_SHAPE, shape),
  };
}
