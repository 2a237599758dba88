/*
 * Downloads a course in two phases, notes then videos, and closes with a summary of what the phone
 * holds. The end of the notes stream leads to startVideoPhase, the end of the video stream to
 * endVideoPhase, and from there a microtask later to the closing check. Stop takes the same road:
 * it raises `stopped` and completes the running stream, so the summary is still made. A Cancel
 * before the first notes record closes at once with no result. Closing completes open streams too,
 * so the later steps test `closed` before they act.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  Input,
  OnInit,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { forkJoin, Subject, takeUntil } from 'rxjs';
import { CourseService } from '../../../services/learning/course.service';
import type { DownloadProgress } from '../../../services/learning/download-progress';
import { LearningService } from '../../../services/learning/learning.service';
import { LessonType } from '../../../services/learning/lesson';
import { LessonService } from '../../../services/learning/lesson.service';
import { DownloadDialog } from '../download-dialog';
import type { CourseDownloadSummary } from './course-download-summary';

/**
 * The page keeps plain copies of the service's records, which carry data but no class methods, so
 * the type names data fields only.
 */
type Progress = Pick<
  DownloadProgress,
  'lessonNumber' | 'succeededNumber' | 'failedNumber' | 'completionPercentage'
>;

/**
 * Stores a whole course on the phone: first every lesson's notes, then every lesson's video.
 * Waiting is said in the dialog itself: a loading overlay over it, closing together with it,
 * left the app hidden from screen readers.
 */
@Component({
  selector: 'app-download',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonFooter, IonToolbar, IonButtons, IonButton, IonProgressBar],
  templateUrl: './download.page.html',
  styleUrl: '../download-dialog.scss',
})
export class DownloadPage
  extends DownloadDialog<CourseDownloadSummary | undefined>
  implements OnInit
{
  private readonly courses = inject(CourseService);
  private readonly lessons = inject(LessonService);
  private readonly learning = inject(LearningService);

  /** Handed in by the opener; the dialog's route gives it otherwise. */
  @Input() courseId?: number | string;

  readonly downloadStatus = signal(false);
  readonly downloadVideo = signal(false);
  /**
   * True from the first notes record on. It turns Cancel into Stop, and it decides whether a
   * failed notes stream offers another try or moves on to the videos.
   */
  readonly checkDownloadProgress = signal(false);
  /**
   * Null before the first record and again during the closing check; both computed values below
   * then give 0.
   */
  readonly downloadProgress = signal<Progress | null>(null);
  /**
   * Runs one ahead of the finished videos: 1 at the start, plus one for each report. With 3
   * lessons it ends at 4, which shownCount caps at 3.
   */
  readonly checkTotalDownloadVideo = signal(0);
  readonly downloadAllVideoValue = signal(0);
  readonly lessonsUnavailable = signal(false);
  /**
   * Position, counted from zero, of the lesson in progress when the run ended.
   */
  progressVideoNumber = 0;

  /** The video phase's count and bar: it starts at 1, and never passes the number of lessons. */
  readonly shownCount = computed(() => {
    const progress = this.downloadProgress();
    if (!progress) {
      return 0;
    }
    return this.downloadVideo()
      ? Math.min(this.checkTotalDownloadVideo(), progress.lessonNumber)
      : progress.succeededNumber;
  });
  readonly overallValue = computed(() => {
    const progress = this.downloadProgress();
    if (!progress) {
      return 0;
    }
    if (!this.downloadVideo()) {
      return progress.completionPercentage;
    }
    // A course without lessons shows a full bar, since 0 / 0 would give NaN. Otherwise count 2 of
    // 3 lessons gives about 0.67.
    return progress.lessonNumber === 0 ? 1 : this.shownCount() / progress.lessonNumber;
  });

  /**
   * Kept apart from leave$: Stop ends the run while the dialog still has its closing check to do.
   */
  private readonly notesCancel$ = new Subject<void>();
  private readonly videoCancel$ = new Subject<void>();
  /**
   * Held separately because downloadProgress still carries the notes' record when the videos
   * begin. Taking the position from that record would point past lessons whose video has not been
   * tried.
   */
  private videoRecord: Progress | null = null;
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
    return this.courseId;
  }

  override ngOnInit(): void {
    super.ngOnInit();
    this.downloadStatus.set(false);
    // Cleared before subscribing, so the bar does not open with the value an earlier run left
    // behind.
    this.lessons.downloadAllVideoValue$.next(0);
    this.lessons.downloadAllVideoValue$
      .pipe(takeUntil(this.leave$))
      .subscribe((value) => this.downloadAllVideoValue.set(value));
  }

  proceedDownload(): void {
    const id = this.id;
    if (id === null || this.downloadStatus() || this.stopped || this.closed) {
      return;
    }
    this.background.start();
    this.downloadStatus.set(true);
    this.downloadVideo.set(false);
    this.lessonsUnavailable.set(false);
    this.courses
      .downloadCourse(id)
      .pipe(takeUntil(this.notesCancel$), takeUntil(this.leave$))
      .subscribe({
        next: (progress) => {
          // The copy gives the signal a new object each time. A signal takes the same object as no
          // change, so one record that only grows would leave the screen as it was.
          this.downloadProgress.set({ ...progress });
          this.checkDownloadProgress.set(true);
        },
        error: () => {
          // The course's lessons could not be had: nothing was stored, so the student may retry.
          if (this.checkDownloadProgress()) {
            // Some notes have arrived, so the failure ends the notes phase but not the whole run.
            this.startVideoPhase(id);
            return;
          }
          this.lessonsUnavailable.set(true);
          // Lowered so that Proceed passes its guard again.
          this.downloadStatus.set(false);
          this.background.endSoon();
        },
        // Also runs when notesCancel$ or leave$ fires, as takeUntil completes the stream;
        // startVideoPhase tells these cases apart.
        complete: () => this.startVideoPhase(id),
      });
  }

  /** Cancel before anything was stored, Stop afterwards; the back button does the same. */
  cancelDownload(): void {
    if (this.closed) {
      return;
    }
    if (!this.checkDownloadProgress()) {
      this.background.endSoon();
      this.close(undefined);
      return;
    }
    // A second Stop can come while the closing check is still under way, and has nothing more to
    // do.
    if (this.stopped) {
      return;
    }
    // Must be raised before the subjects fire. They complete the running stream within the same
    // call, and its handler reads this flag: raised later, Stop during the notes would start the
    // videos.
    this.stopped = true;
    this.notesCancel$.next();
    this.videoCancel$.next();
    this.background.endSoon();
  }

  private startVideoPhase(courseId: number): void {
    if (this.closed) {
      return;
    }
    this.checkTotalDownloadVideo.set(1);
    if (this.stopped) {
      // Stop is final: no video download starts after it.
      this.endVideoPhase(courseId, false);
      return;
    }
    this.downloadVideo.set(true);
    this.courses
      .downloadCourseVideo(courseId)
      .pipe(takeUntil(this.videoCancel$), takeUntil(this.leave$))
      .subscribe({
        next: (progress) => {
          this.checkTotalDownloadVideo.update((count) => count + 1);
          this.videoRecord = { ...progress };
          this.downloadProgress.set(this.videoRecord);
        },
        error: () => this.endVideoPhase(courseId, false),
        // A finished run and a stopped one both end here; the flag says whether a video may have
        // been cut off halfway.
        complete: () => this.endVideoPhase(courseId, this.stopped),
      });
  }

  private endVideoPhase(courseId: number, interrupted: boolean): void {
    if (this.closed) {
      return;
    }
    // Lessons are handled in course order, so this is the position of the lesson in progress.
    const record = this.videoRecord;
    // Failed lessons count as passed too: one success and one failure make 2, the index of the
    // third lesson. Without a record the first lesson is the one in progress.
    this.progressVideoNumber = record ? record.succeededNumber + record.failedNumber : 0;
    this.downloadProgress.set(null);
    // After the run has been let go: a video it finished during the settle is recorded then.
    void Promise.resolve().then(() => this._checkIfCourseDownloaded(courseId, interrupted));
    this.background.endSoon();
  }

  /** Stops the video left unfinished and closes with what is stored. */
  _checkIfCourseDownloaded(courseId: number, interrupted: boolean): void {
    // The dialog may have closed in the microtask between the end of the run and this call.
    if (this.closed) {
      return;
    }
    // Answers once, when all three lists have completed; if one of them fails, the dialog closes
    // without a summary.
    forkJoin([
      this.lessons.getDownloadedLessonList(),
      this.learning.getCourseLessons(courseId),
      this.lessons.getDownloadedVideoIds(),
    ])
      .pipe(takeUntil(this.leave$))
      .subscribe({
        next: ([storedIds, courseLessons, videoIds]) => {
          // After a full run the index equals the number of lessons, so nothing is found here and
          // the check below must allow for undefined.
          const inProgress = courseLessons[this.progressVideoNumber];
          if (interrupted && inProgress?.lessonType === LessonType.VideoAzure) {
            this.lessons.stopVideoDownload(inProgress.id);
          }
          // The stored ids may include lessons of other courses, so they are narrowed to this
          // course before they are counted.
          const stored = new Set(storedIds);
          const downloadedLessons = new Set(
            courseLessons.filter((lesson) => stored.has(lesson.id)).map((lesson) => lesson.id),
          );
          // Without the plug-in no video counts as missing.
          const missingVideos = this.lessons.hasVideoPlugin
            ? courseLessons.filter(
                (lesson) =>
                  lesson.lessonType === LessonType.VideoAzure && !videoIds.includes(lesson.id),
              ).length
            : 0;
          // isCourseDownloaded looks at the notes alone: with all notes stored and one video
          // absent it is true and missingVideos is 1. For a course without lessons it is true as
          // well, while hasDownloadedLessons is false.
          const summary: CourseDownloadSummary = {
            downloadedLessons,
            hasDownloadedLessons: downloadedLessons.size > 0,
            isCourseDownloaded: downloadedLessons.size === courseLessons.length,
            missingVideos,
          };
          this.close(summary);
        },
        error: () => this.close(undefined),
      });
  }
}
