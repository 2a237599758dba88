/*
 * Takes one lesson through up to two steps: proceedDownload fetches the notes, and a video lesson
 * goes on to downloadLessonVideo when the plug-in is there. The result tells the opener how far it
 * got: the content when notes were enough, a boolean once a video ended, 'cancel' after Stop.
 * Closing fires leave$, which ends the notes, video and progress subscriptions alike.
 */
import { ChangeDetectionStrategy, Component, inject, Input, OnInit, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { takeUntil } from 'rxjs';
import { LessonType } from '../../../services/learning/lesson';
import type { LessonContent } from '../../../services/learning/lesson-content';
import { LessonService } from '../../../services/learning/lesson.service';
import { DownloadDialog } from '../download-dialog';

/** What the lesson dialog closes with: stopped, the notes alone, or the video's outcome. */
export type LessonDownloadResult = 'cancel' | LessonContent | boolean;

/** Stores one lesson on the phone: its notes and, for a video lesson, its video. */
@Component({
  selector: 'app-download-video',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonFooter, IonToolbar, IonButtons, IonButton, IonProgressBar],
  templateUrl: './download-video.page.html',
  styleUrl: '../download-dialog.scss',
})
export class DownloadVideoPage extends DownloadDialog<LessonDownloadResult> implements OnInit {
  private readonly lessons = inject(LessonService);

  /** Handed in by the opener; the dialog's route gives it otherwise. */
  @Input() lessonId?: number | string;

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
    return this.lessonId;
  }

  override ngOnInit(): void {
    // The base comes first: it parses the id and claims the back button.
    super.ngOnInit();
    this.lessons.downloadVideoValue$
      .pipe(takeUntil(this.leave$))
      .subscribe((value) => this.downloadVideoValue.set(value));
  }

  proceedDownload(): void {
    const id = this.id;
    if (id === null || this.downloadStatus() || this.closed) {
      return;
    }
    this.downloadStatus.set(true);
    this.contentFailed.set(false);
    this.lessons
      .getLessonContent(id)
      .pipe(takeUntil(this.leave$))
      .subscribe({
        next: (content) => {
          if (content.lessonType === LessonType.VideoAzure && this.lessons.hasVideoPlugin) {
            this.downloadLessonVideo(id, content);
          } else {
            this.close(content);
          }
        },
        // The dialog stays open to show the failure. Background mode was not started for the
        // notes, so there is nothing to switch off.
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
    // Background mode covers the video alone; both the outcome and Stop end it through endSoon.
    this.background.start();
    this.lessons
      .downloadLessonVideo(lessonId, content)
      .pipe(takeUntil(this.leave$))
      .subscribe((downloaded) => {
        this.downloadVideo.set(false);
        this.background.endSoon();
        this.close(downloaded);
      });
  }

  /** Cancel before Proceed, Stop afterwards; the back button does the same. */
  cancelDownload(): void {
    if (this.closed) {
      return;
    }
    this.stopped = true;
    // True only between the start of the video and its outcome, so the plug-in is not asked to
    // stop a video when Stop comes while the notes load.
    if (this.downloadVideo() && this.id !== null) {
      this.lessons.stopVideoDownload(this.id);
    }
    this.background.endSoon();
    this.close('cancel');
  }
}
