import { inject, Injectable } from '@angular/core';
import { Observable, of, tap } from 'rxjs';
import { isRecord, parseId } from '../http/server-answer';
import { OfflineService } from '../store/offline.service';
import type { AzureVideoRecord } from '../store/offline-video-records';
import { CourseLessonsMemoService } from './course-lessons-memo.service';
import type { Lesson } from './lesson';
import { LessonService } from './lesson.service';

/** Where a stream stopped and the speed the student chose, whichever lesson it was. */
export type StreamingMemory = AzureVideoRecord;

/**
 * What the lesson screens share and keep: the lessons of the course last opened, which videos are
 * on the phone, and where videos stopped.
 */
@Injectable({ providedIn: 'root' })
export class LessonPlayerService {
  private readonly memo = inject(CourseLessonsMemoService);
  private readonly offline = inject(OfflineService);
  private readonly lessons = inject(LessonService);

  /**
   * The memo when it holds this course's lessons; otherwise the course's lessons, which then
   * become the memo together with the course id.
   */
  courseLessons(courseId: number): Observable<readonly Lesson[]> {
    const memo = this.memo.lessonsOf(courseId);
    if (memo) {
      return of(memo);
    }
    return this.lessons
      .getCourseLessons(courseId)
      .pipe(tap((lessons) => this.memo.remember(courseId, lessons)));
  }

  async isVideoDownloaded(lessonId: number): Promise<boolean> {
    const ids = await this.offline.getDownloadedLessonIds().catch(() => null);
    return Array.isArray(ids) && ids.includes(lessonId);
  }

  get canPlayOffline(): boolean {
    return this.lessons.hasVideoPlugin;
  }

  /** The stored streaming record, or null when there is none or it is unreadable. */
  async streamingMemory(): Promise<StreamingMemory | null> {
    const stored: unknown = await this.offline.getAzureVideo().catch(() => null);
    if (!isRecord(stored)) {
      return null;
    }
    return {
      ...stored,
      azureVideoPosition: seconds(stored['azureVideoPosition']),
      azureLessonId: parseId(stored['azureLessonId']) ?? -1,
      azurePlaybackSpeed: seconds(stored['azurePlaybackSpeed']),
    };
  }

  saveStreamingMemory(record: StreamingMemory): void {
    this.offline.setAzureVideo({ ...record });
  }

  /** Where offline play of this lesson's video stopped; 0 for another lesson's record. */
  async offlineStartTime(lessonId: number): Promise<number> {
    const stored: unknown = await this.offline.getBitmovinVideo().catch(() => null);
    if (!isRecord(stored) || parseId(stored['lessonId']) !== lessonId) {
      return 0;
    }
    return seconds(stored['startTime']);
  }

  saveOfflineStartTime(lessonId: number, startTime: number): void {
    this.offline.setBitmovinVideo({ startTime, lessonId });
  }

  /** Positions in seconds, then "ended"; fails with the plug-in's error value. */
  playDownloadedVideo(lessonId: number, startTime: number): Observable<number | 'ended'> {
    return this.lessons.playDownloadedVideo(lessonId, startTime);
  }
}

function seconds(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}
