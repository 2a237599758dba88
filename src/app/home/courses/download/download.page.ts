import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  OnInit,
  signal,
} from '@angular/core';
import { firstValueFrom, lastValueFrom, type Subscription, takeUntil } from 'rxjs';
import { htmlText } from '../../../services/app/html-text';
import type { CourseDownloadState } from '../../../services/downloads/course-download-state';
import { CourseDownloadService } from '../../../services/downloads/course-download.service';
import { estimateText, megabytes } from '../../../services/downloads/download-size';
import { VideoDownloadService } from '../../../services/downloads/video-download.service';
import { LearningService } from '../../../services/learning/learning.service';
import { LessonType } from '../../../services/learning/lesson';
import { LessonService } from '../../../services/learning/lesson.service';
import { DownloadDialog } from '../download-dialog';
import { DOWNLOAD_DIALOG_PARTS } from '../download-dialog-parts';
import type { CourseDownloadSummary } from './course-download-summary';

/**
 * Stores a whole course on the phone: the lessons' notes and, meanwhile, their videos.
 * Waiting is said in the dialog itself: a loading overlay over it, closing together with it,
 * left the app hidden from screen readers.
 */
@Component({
  selector: 'app-download',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: DOWNLOAD_DIALOG_PARTS,
  templateUrl: './download.page.html',
  styleUrl: '../download-dialog.scss',
})
export class DownloadPage
  extends DownloadDialog<CourseDownloadSummary | undefined>
  implements OnInit
{
  private readonly downloads = inject(CourseDownloadService);
  private readonly videos = inject(VideoDownloadService);
  private readonly lessons = inject(LessonService);
  private readonly learning = inject(LearningService);

  /** Handed in by the opener; the dialog's route gives it otherwise. */
  readonly courseId = input<number | string>();
  /** Opened by "Resume": the student has confirmed already, and only what is missing is fetched. */
  readonly resume = input(false);

  readonly downloadStatus = signal(false);
  readonly progress = signal<CourseDownloadState | null>(null);
  readonly estimate = signal<number | null>(null);
  readonly lessonsUnavailable = signal(false);
  readonly checking = signal(false);

  readonly estimateText = computed(() => estimateText(this.estimate()));
  /** The video in progress, or the videos done once none is. */
  readonly shownVideo = computed(() => {
    const p = this.progress();
    if (!p) {
      return 0;
    }
    return p.currentVideo > 0
      ? p.currentVideo
      : Math.min(p.videoNumber, p.videosStored + p.videosFailed);
  });
  readonly currentLesson = computed(() => htmlText(this.progress()?.currentLesson ?? ''));
  readonly bytesText = computed(() => {
    const p = this.progress();
    if (!p) {
      return '';
    }
    const total = Math.max(p.bytesTotal, p.bytesDone);
    return `${megabytes(p.bytesDone).replace(' MB', '')} of ${megabytes(total)}`;
  });
  readonly overallValue = computed(() => {
    const p = this.progress();
    if (!p) {
      return 0;
    }
    return p.bytesTotal > 0 ? Math.min(1, p.bytesDone / p.bytesTotal) : p.finished ? 1 : 0;
  });

  private run?: Subscription;
  private stopped = false;

  protected readonly idParameter = 'courseId';

  /**
   * A getter, because the id is known only after ngOnInit. Id 5 gives ['/tabs/courses', 5];
   * without an id the address is the course list.
   */
  protected get closedAddress(): unknown[] {
    return ['/tabs/courses', ...(this.id === null ? [] : [this.id])];
  }

  protected handedId(): unknown {
    return this.courseId();
  }

  override ngOnInit(): void {
    super.ngOnInit();
    const id = this.id;
    if (id === null) {
      return;
    }
    this.downloads
      .estimateCourse(id)
      .pipe(takeUntil(this.leave$))
      .subscribe({ next: (bytes) => this.estimate.set(bytes), error: () => undefined });
    void this.policy.load().then(() => {
      if (this.resume()) {
        this.proceedDownload();
      }
    });
  }

  proceedDownload(): void {
    const id = this.id;
    if (id === null || this.downloadStatus() || this.stopped || this.closed) {
      return;
    }
    if (!this.connectionAllows()) {
      return;
    }
    this.background.start();
    this.downloadStatus.set(true);
    this.lessonsUnavailable.set(false);
    this.run = this.downloads
      .downloadCourse(id, this.resume())
      .pipe(takeUntil(this.leave$))
      .subscribe({
        next: (state) => this.progress.set(state),
        error: () => {
          if (this.progress()) {
            void this._checkIfCourseDownloaded(id);
            return;
          }
          // The course's lessons could not be had: nothing was stored, so the student may retry.
          this.lessonsUnavailable.set(true);
          this.downloadStatus.set(false);
          this.background.endSoon();
        },
        complete: () => void this._checkIfCourseDownloaded(id),
      });
  }

  /** Cancel before anything was stored, Stop afterwards; the back button does the same. */
  cancelDownload(): void {
    if (this.closed) {
      return;
    }
    if (!this.progress()) {
      this.run?.unsubscribe();
      this.background.endSoon();
      this.close(undefined);
      return;
    }
    if (this.stopped) {
      return;
    }
    this.stopped = true;
    // Leaving the run stops the video in progress; those complete are still recorded.
    this.run?.unsubscribe();
    if (this.id !== null) {
      void this._checkIfCourseDownloaded(this.id);
    }
  }

  /** Closes with what is on the phone, once the videos already complete are recorded. */
  private async _checkIfCourseDownloaded(courseId: number): Promise<void> {
    if (this.closed || this.checking()) {
      return;
    }
    this.checking.set(true);
    this.background.endSoon();
    const run = this.progress();
    try {
      await this.videos.recordingsDone();
      const [storedIds, courseLessons, videoIds] = await Promise.all([
        firstValueFrom(this.lessons.getDownloadedLessonList()),
        lastValueFrom(this.learning.getCourseLessons(courseId)),
        firstValueFrom(this.lessons.getDownloadedVideoIds()),
      ]);
      const stored = new Set(storedIds);
      const downloadedLessons = new Set(
        courseLessons.filter((lesson) => stored.has(lesson.id)).map((lesson) => lesson.id),
      );
      const videoLessons = this.videos.hasVideoPlugin
        ? courseLessons.filter((lesson) => lesson.lessonType === LessonType.VideoAzure)
        : [];
      this.close({
        downloadedLessons,
        hasDownloadedLessons: downloadedLessons.size > 0,
        isCourseDownloaded: downloadedLessons.size === courseLessons.length,
        lessonNumber: courseLessons.length,
        missingNotes: courseLessons.length - downloadedLessons.size,
        videoNumber: videoLessons.length,
        missingVideos: videoLessons.filter((lesson) => !videoIds.includes(lesson.id)).length,
        storageFull: run?.storageFull ?? false,
        waitingForWifi: run?.waitingForWifi ?? false,
      });
    } catch {
      this.close(undefined);
    }
  }
}
