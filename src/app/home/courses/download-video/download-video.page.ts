import { ChangeDetectionStrategy, Component, inject, input, OnInit, signal } from '@angular/core';
import { takeUntil } from 'rxjs';
import { estimateText } from '../../../services/downloads/download-size';
import { NOT_ENOUGH_SPACE } from '../../../services/downloads/storage-failure';
import { VideoDownloadService } from '../../../services/downloads/video-download.service';
import { LessonType } from '../../../services/learning/lesson';
import type { LessonContent } from '../../../services/learning/lesson-content';
import { LessonService } from '../../../services/learning/lesson.service';
import { DownloadDialog } from '../download-dialog';
import { DOWNLOAD_DIALOG_PARTS } from '../download-dialog-parts';

/** What the lesson dialog closes with: stopped, the notes alone, or the video's outcome. */
export type LessonDownloadResult = 'cancel' | LessonContent | boolean;

/** Stores one lesson on the phone: its notes and, for a video lesson, its video. */
@Component({
  selector: 'app-download-video',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: DOWNLOAD_DIALOG_PARTS,
  templateUrl: './download-video.page.html',
  styleUrl: '../download-dialog.scss',
})
export class DownloadVideoPage extends DownloadDialog<LessonDownloadResult> implements OnInit {
  private readonly lessons = inject(LessonService);
  private readonly videos = inject(VideoDownloadService);

  /** Handed in by the opener; the dialog's route gives it otherwise. */
  readonly lessonId = input<number | string>();
  /** What the lesson will take, from what the site tells; absent when the opener had no figure. */
  readonly estimatedBytes = input<number>();

  readonly notEnoughSpace = NOT_ENOUGH_SPACE;
  readonly storageFull = signal(false);
  /** Said before Proceed; the opener's figure does not change while the dialog is open. */
  estimateText = '';

  /**
   * Raised by Proceed, so that a second tap cannot start a second fetch.
   */
  readonly downloadStatus = signal(false);
  readonly downloadVideo = signal(false);
  readonly downloadVideoValue = signal(0);
  readonly contentFailed = signal(false);

  private stopped = false;

  /**
   * Has to match the parameter name in the route 'download-video/:lessonId'.
   */
  protected readonly idParameter = 'lessonId';
  protected readonly closedAddress = ['/tabs/courses'];

  protected handedId(): unknown {
    return this.lessonId();
  }

  override ngOnInit(): void {
    super.ngOnInit();
    this.estimateText = estimateText(this.estimatedBytes());
    void this.policy.load();
  }

  proceedDownload(): void {
    const id = this.id;
    if (id === null || this.downloadStatus() || this.closed) {
      return;
    }
    if (!this.connectionAllows()) {
      return;
    }
    this.downloadStatus.set(true);
    this.contentFailed.set(false);
    this.lessons
      .getLessonContent(id)
      .pipe(takeUntil(this.leave$))
      .subscribe({
        next: (content) => {
          if (content.lessonType === LessonType.VideoAzure && this.videos.hasVideoPlugin) {
            this.downloadLessonVideo(id, content);
          } else {
            this.close(content);
          }
        },
        error: () => {
          this.contentFailed.set(true);
        },
      });
  }

  downloadLessonVideo(lessonId: number, content: LessonContent): void {
    if (this.stopped || this.closed) {
      return;
    }
    this.downloadVideo.set(true);
    this.background.start();
    this.videos
      .downloadLessonVideo(lessonId, content)
      .pipe(takeUntil(this.leave$))
      .subscribe((state) => {
        if (state.kind === 'progress') {
          this.downloadVideoValue.set(state.fraction);
          return;
        }
        this.downloadVideo.set(false);
        this.background.endSoon();
        if (state.storage) {
          // Trying again would fail the same way: the student is told why, and closes.
          this.storageFull.set(true);
          return;
        }
        this.close(state.downloaded);
      });
  }

  /** Cancel before Proceed, Stop afterwards; the back button does the same. */
  cancelDownload(): void {
    if (this.closed) {
      return;
    }
    this.stopped = true;
    if (this.downloadVideo() && this.id !== null) {
      this.videos.stopVideoDownload(this.id);
    }
    this.background.endSoon();
    this.close(this.storageFull() ? false : 'cancel');
  }
}
