import { computed, inject, Injectable, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { AppService } from '../../services/app/app.service';
import { logError } from '../../services/app/diagnostics';
import {
  DownloadPolicyService,
  WAITING_FOR_WIFI,
} from '../../services/downloads/download-policy.service';
import {
  megabytes,
  NOTES_BYTES_PER_LESSON,
  videoBytesOf,
} from '../../services/downloads/download-size';
import { DownloadSpaceService } from '../../services/downloads/download-space.service';
import { InterruptedDownloadsService } from '../../services/downloads/interrupted-downloads.service';
import { type Lesson, LessonType } from '../../services/learning/lesson';
import { showAlert } from '../shared/show-alert';
import { downloadReport } from './course-alerts';
import { DownloadDialogOpener, isCourseDownloadSummary } from './download-dialog-opener';
import { DownloadPage } from './download/download.page';
import { DownloadVideoPage } from './download-video/download-video.page';
import { offlineLessonIds } from './offline-lessons';

/**
 * The course screen's download part: what of the course is on the phone (lessons, videos, the
 * space they take, a download left unfinished) and the dialogs that store it.
 */
@Injectable()
export class CourseStorage {
  private readonly alerts = inject(AlertController);
  private readonly app = inject(AppService);
  private readonly interruptions = inject(InterruptedDownloadsService);
  private readonly policy = inject(DownloadPolicyService);
  private readonly space = inject(DownloadSpaceService);
  private readonly dialogs = new DownloadDialogOpener(inject(ModalController), this.app);

  readonly downloadedLessons = signal<ReadonlySet<number>>(new Set());
  /** "On this phone: 41 MB", or empty while nothing of the course is stored. */
  readonly spaceText = signal('');
  readonly spaceBytes = signal(0);
  /** Lessons a download of this course did not get to, when one was interrupted. */
  readonly interrupted = signal<readonly number[] | null>(null);
  readonly waitsForWifi = this.policy.waitsForWifi;
  readonly waitingForWifi = WAITING_FOR_WIFI;
  readonly hasDownloadedLessons = computed(() => this.downloadedLessons().size > 0);
  private readonly videoIds = signal<readonly number[]>([]);

  private courseId: number | null = null;
  /** Asks the screen to read again what is stored, once a dialog stored something. */
  private storedSomething: () => void = () => undefined;

  /** The course the screen shows; what is read for another course is dropped. */
  showCourse(courseId: number | null, storedSomething: () => void): void {
    this.courseId = courseId;
    this.storedSomething = storedSomething;
  }

  /** What the phone holds of these lessons of the course, from the stored lists. */
  readStored(
    courseId: number,
    lessons: readonly Lesson[],
    cachedIds: readonly number[],
    videoIds: readonly number[],
  ): void {
    this.downloadedLessons.set(offlineLessonIds(lessons, cachedIds, videoIds));
    this.videoIds.set(videoIds);
    this.whileOnCourse(courseId, this.space.courseBytes(courseId), (bytes) => {
      this.spaceBytes.set(bytes);
      this.spaceText.set(bytes > 0 ? `On this phone: ${megabytes(bytes)}` : '');
    });
  }

  readInterrupted(courseId: number): void {
    this.whileOnCourse(courseId, this.interruptions.lessonsLeft(courseId), (left) =>
      this.interrupted.set(left),
    );
  }

  /** "Download interrupted: 3 of 10 videos are on this phone.", or empty. */
  interruptedText(lessons: readonly Lesson[]): string {
    if (!this.interrupted()) {
      return '';
    }
    const videos = lessons.filter((l) => l.lessonType === LessonType.VideoAzure);
    const stored = new Set(this.videoIds());
    const onPhone = videos.filter((l) => stored.has(l.id)).length;
    const noun = videos.length === 1 ? 'video is' : 'videos are';
    return `Download interrupted: ${onPhone} of ${videos.length} ${noun} on this phone.`;
  }

  openDownload(online: boolean): void {
    if (this.courseId !== null && this.mayOpenDownload(online)) {
      void this.openDialog(DownloadPage, { courseId: this.courseId }, 'Download course');
    }
  }

  /** Downloads only what an interrupted download left, without asking again. */
  resumeDownload(online: boolean): void {
    if (this.courseId !== null && this.mayOpenDownload(online)) {
      const props = { courseId: this.courseId, resume: true };
      void this.openDialog(DownloadPage, props, 'Download course');
    }
  }

  openDownloadVideo(lesson: Lesson, online: boolean): void {
    if (this.mayOpenDownload(online)) {
      const estimatedBytes = NOTES_BYTES_PER_LESSON + videoBytesOf(lesson);
      void this.openDialog(
        DownloadVideoPage,
        { lessonId: lesson.id, estimatedBytes },
        'Download lesson',
      );
    }
  }

  /** Applies what was read unless the screen has moved to another course meanwhile. */
  private whileOnCourse<T>(courseId: number, read: Promise<T>, apply: (value: T) => void): void {
    read.then(
      (value) => {
        if (this.courseId === courseId) {
          apply(value);
        }
      },
      () => undefined,
    );
  }

  /**
   * Online, no dialog open (a second tap while one opens would open another over it), and the
   * connection allowed.
   */
  private mayOpenDownload(online: boolean): boolean {
    return online && !this.app.isDownload() && this.downloadsAllowed();
  }

  /** On mobile data with Wi-Fi only chosen, a download button says why it waits. */
  private downloadsAllowed(): boolean {
    if (this.policy.allowsNow()) {
      return true;
    }
    void showAlert(this.alerts, {
      header: 'Attention',
      message: WAITING_FOR_WIFI,
      buttons: ['OK'],
    });
    return false;
  }

  private async openDialog(
    component: typeof DownloadPage | typeof DownloadVideoPage,
    componentProps: Record<string, number | boolean>,
    label: string,
  ): Promise<void> {
    let result: unknown;
    try {
      result = await this.dialogs.open(component, componentProps, label);
    } catch (error) {
      logError('DOWNLOAD DIALOG ERROR: ', error);
      return;
    }
    if (result) {
      this.storedSomething();
    }
    const report = isCourseDownloadSummary(result) ? downloadReport(result) : '';
    if (report) {
      void showAlert(this.alerts, { header: 'Attention', message: report, buttons: ['OK'] });
    }
    if (this.courseId !== null) {
      this.readInterrupted(this.courseId);
    }
  }
}
