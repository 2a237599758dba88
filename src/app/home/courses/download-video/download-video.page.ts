import {
  ChangeDetectionStrategy,
  Component,
  inject,
  Input,
  OnDestroy,
  OnInit,
  signal,
} from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonProgressBar,
  IonToolbar,
} from '@ionic/angular';
import { Subject, Subscription, takeUntil } from 'rxjs';
import { BackgroundMode } from '../../../platform/background-mode/background-mode';
import { DevicePlatform } from '../../../platform/device/device-platform';
import { parseId } from '../../../services/http/server-answer';
import { LessonType } from '../../../services/learning/lesson';
import type { LessonContent } from '../../../services/learning/lesson-content';
import { LessonService } from '../../../services/learning/lesson.service';
import { BackgroundWork } from '../background-work';
import { DATA_USE_WARNING, DIALOG_BACK_PRIORITY, FOREGROUND_WARNING } from '../download-texts';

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
export class DownloadVideoPage implements OnInit, OnDestroy {
  private readonly lessons = inject(LessonService);
  private readonly device = inject(DevicePlatform);
  private readonly route = inject(ActivatedRoute, { optional: true });
  private readonly router = inject(Router);
  private readonly background = new BackgroundWork(inject(BackgroundMode));

  /** Handed in by the opener; the dialog's route gives it otherwise. */
  @Input() lessonId?: number | string;
  /** Set by the modal controller when the page is shown as a dialog. */
  modal?: HTMLIonModalElement;

  readonly warning = DATA_USE_WARNING;
  readonly foregroundWarning = FOREGROUND_WARNING;
  readonly isAndroid = this.device.isAndroid();

  readonly downloadStatus = signal(false);
  readonly downloadVideo = signal(false);
  readonly downloadVideoValue = signal(0);
  readonly invalidAddress = signal(false);
  readonly contentFailed = signal(false);

  private id: number | null = null;
  private readonly leave$ = new Subject<void>();
  private stopped = false;
  private closed = false;
  private valueSubscription?: Subscription;
  private releaseBack?: () => void;

  ngOnInit(): void {
    this.id = parseId(this.lessonId ?? this.route?.snapshot.paramMap.get('lessonId'));
    this.invalidAddress.set(this.id === null);
    this.valueSubscription = this.lessons.downloadVideoValue$.subscribe((value) =>
      this.downloadVideoValue.set(value),
    );
    this.releaseBack = this.device.onBackButton(DIALOG_BACK_PRIORITY, () => this.cancelDownload());
  }

  ngOnDestroy(): void {
    this.leave$.next();
    this.valueSubscription?.unsubscribe();
    this.releaseBack?.();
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
    if (this.downloadVideo() && this.id !== null) {
      this.lessons.stopVideoDownload(this.id);
    }
    this.background.endSoon();
    this.close('cancel');
  }

  private close(result: LessonDownloadResult): void {
    if (this.closed) {
      return;
    }
    this.closed = true;
    this.leave$.next();
    if (this.modal) {
      void this.modal.dismiss(result);
    } else {
      void this.router.navigate(['/tabs/courses']);
    }
  }
}
