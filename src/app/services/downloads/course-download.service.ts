import { inject, Injectable } from '@angular/core';
import { firstValueFrom, lastValueFrom, map, Observable, type Subscription } from 'rxjs';
import { type Lesson, LessonType } from '../learning/lesson';
import type { LessonContent } from '../learning/lesson-content';
import { LessonService } from '../learning/lesson.service';
import { OfflineService } from '../store/offline.service';
import { type CourseDownloadState, initialDownloadState } from './course-download-state';
import { DownloadPolicyService } from './download-policy.service';
import { InterruptedDownloadsService } from './interrupted-downloads.service';
import { estimateDownloadBytes, NOTES_BYTES_PER_LESSON, videoBytesOf } from './download-size';
import { VideoDownloadService } from './video-download.service';

/** Lesson notes fetched at once while the videos download, one after another. */
export const NOTES_AT_ONCE = 4;

/**
 * Stores a whole course: the lessons' notes a few at a time, and meanwhile their videos through
 * the plug-in one at a time, the next starting while the previous waits for its recording. A run
 * that does not end (a restart, a lost connection) is remembered, so the course can say so and
 * resume with what is missing.
 */
@Injectable({ providedIn: 'root' })
export class CourseDownloadService {
  private readonly lessons = inject(LessonService);
  private readonly videos = inject(VideoDownloadService);
  // Its count of refused writes tells a full phone from a lost connection.
  private readonly offline = inject(OfflineService);
  private readonly policy = inject(DownloadPolicyService);
  private readonly interrupted = inject(InterruptedDownloadsService);

  /** What storing the course will take, from what the site tells of its lessons. */
  estimateCourse(courseId: number): Observable<number> {
    return this.lessons
      .getCourseLessons(courseId)
      .pipe(map((lessons) => estimateDownloadBytes(lessons, this.videos.hasVideoPlugin)));
  }

  /**
   * The run: a fresh state after every change, the last one with `finished`. Leaving it stops
   * the video in progress; videos already complete are still recorded. With `onlyMissing`,
   * lessons already on the phone are not fetched again.
   */
  downloadCourse(courseId: number, onlyMissing = false): Observable<CourseDownloadState> {
    return new Observable<CourseDownloadState>((subscriber) => {
      let left = false;
      let transfer: Subscription | undefined;
      let transferring: number | null = null;
      let state: CourseDownloadState | null = null;
      const emit = () => {
        if (!left && state) {
          subscriber.next({ ...state });
        }
      };
      const run = async () => {
        const lessons = await lastValueFrom(this.lessons.getCourseLessons(courseId));
        const [recordedIds, cachedIds] = await Promise.all([
          firstValueFrom(this.lessons.getDownloadedVideoIds()),
          onlyMissing ? firstValueFrom(this.lessons.getDownloadedLessonList()) : [],
        ]);
        const recorded = new Set(recordedIds);
        const cached = new Set(cachedIds);
        const videoLessons = this.videos.hasVideoPlugin
          ? lessons.filter((lesson) => lesson.lessonType === LessonType.VideoAzure)
          : [];
        const s = initialDownloadState(
          lessons.length,
          videoLessons.length,
          estimateDownloadBytes(lessons, this.videos.hasVideoPlugin),
        );
        state = s;
        await this.interrupted.remember(
          courseId,
          lessons.map((lesson) => lesson.id),
        );
        const writeFailuresBefore = this.offline.writeFailures;
        // Notes and videos move on at once: each keeps its own share of the bytes.
        const bytes = { notes: 0, videos: 0, current: 0 };
        const countBytes = () => (s.bytesDone = bytes.notes + bytes.videos + bytes.current);
        emit();

        const contents = new Map(lessons.map((lesson) => [lesson.id, deferred<LessonContent>()]));
        const needsContent = (lesson: Lesson) =>
          !onlyMissing ||
          !cached.has(lesson.id) ||
          (videoLessons.includes(lesson) && !recorded.has(lesson.id));
        let next = 0;
        const fetchNotes = async () => {
          while (next < lessons.length && !left && !s.waitingForWifi) {
            const lesson = lessons[next++]!;
            if (!needsContent(lesson)) {
              s.notesStored++;
              bytes.notes += NOTES_BYTES_PER_LESSON;
              countBytes();
              contents.get(lesson.id)!.resolve(null);
              emit();
              continue;
            }
            if (!this.policy.allowsNow()) {
              s.waitingForWifi = true;
              break;
            }
            try {
              const content = await firstValueFrom(this.lessons.getLessonContent(lesson.id));
              s.notesStored++;
              bytes.notes += NOTES_BYTES_PER_LESSON;
              countBytes();
              contents.get(lesson.id)!.resolve(content);
            } catch {
              s.notesFailed++;
              contents.get(lesson.id)!.resolve(null);
            }
            emit();
          }
        };
        const notes = Promise.all(
          Array.from({ length: Math.min(NOTES_AT_ONCE, lessons.length) }, fetchNotes),
        ).finally(() => contents.forEach((content) => content.resolve(null)));

        const recordings: Promise<void>[] = [];
        const downloadVideos = async () => {
          for (const [index, lesson] of videoLessons.entries()) {
            if (left || s.waitingForWifi) {
              return;
            }
            const expected = videoBytesOf(lesson);
            if (recorded.has(lesson.id)) {
              s.videosStored++;
              bytes.videos += expected;
              countBytes();
              emit();
              continue;
            }
            const content = await contents.get(lesson.id)!.promise;
            // The notes stopped for Wi-Fi: this video waits too, it has not failed.
            if (left || s.waitingForWifi) {
              return;
            }
            if (!content) {
              s.videosFailed++;
              emit();
              continue;
            }
            if (!this.policy.allowsNow()) {
              s.waitingForWifi = true;
              return;
            }
            s.currentVideo = index + 1;
            s.currentLesson = lesson.name;
            s.videoFraction = 0;
            emit();
            transferring = lesson.id;
            const outcome = await new Promise<'complete' | 'failed' | 'storage'>((resolve) => {
              transfer = this.videos.transfer(lesson.id, content).subscribe((event) => {
                if (event.kind === 'progress') {
                  s.videoFraction = event.fraction;
                  bytes.current = Math.round(event.fraction * expected);
                  countBytes();
                  emit();
                } else if (event.kind === 'complete') {
                  resolve('complete');
                } else {
                  resolve(event.kind === 'failed' && event.storage ? 'storage' : 'failed');
                }
              });
            });
            transferring = null;
            bytes.current = 0;
            bytes.videos += outcome === 'complete' ? expected : 0;
            countBytes();
            if (outcome === 'complete') {
              // Not waited for: the next video starts while this one waits for its recording.
              recordings.push(
                this.videos.record(lesson.id).then((ok) => {
                  s[ok ? 'videosStored' : 'videosFailed']++;
                  s.storageFull ||= !ok;
                  emit();
                }),
              );
            } else {
              s.videosFailed++;
              s.storageFull ||= outcome === 'storage';
            }
            emit();
          }
        };

        await Promise.all([notes, downloadVideos()]);
        await Promise.all(recordings);
        s.currentVideo = 0;
        s.currentLesson = null;
        // The notes' writes are not waited for by their requests: a refusal may still be coming.
        await this.offline.writesDone();
        s.storageFull ||= this.offline.writeFailures > writeFailuresBefore;
        s.finished = true;
        if (s.notesFailed === 0 && s.videosFailed === 0 && !s.waitingForWifi) {
          await this.interrupted.forget(courseId);
        }
        emit();
      };
      run().then(
        () => subscriber.complete(),
        (error: unknown) => subscriber.error(error),
      );
      return () => {
        if (state?.finished) {
          return;
        }
        left = true;
        transfer?.unsubscribe();
        if (transferring !== null) {
          this.videos.stopVideoDownload(transferring);
        }
        // Stopped by the student: nothing to resume unasked.
        if (state) {
          void this.interrupted.forget(courseId);
        }
      };
    });
  }
}

function deferred<T>(): { promise: Promise<T | null>; resolve: (value: T | null) => void } {
  let resolve!: (value: T | null) => void;
  const promise = new Promise<T | null>((r) => (resolve = r));
  return { promise, resolve };
}
