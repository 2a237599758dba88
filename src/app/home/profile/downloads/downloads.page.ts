/*
 * Lists the downloaded courses with their sizes and the free space, and deletes one or all of them
 * after a confirmation. Each entry to the page starts a refresh, which fills the signals that the
 * computed texts are derived from. Deletions go through one method that takes a list, guarded by a
 * flag, and it ends in another refresh instead of editing the list in place. Failures to read the
 * list set a flag, and incomplete deletions raise an alert.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { logError } from '../../../services/app/diagnostics';
import { htmlText } from '../../../services/app/html-text';
import { DownloadPolicyService } from '../../../services/downloads/download-policy.service';
import { megabytes } from '../../../services/downloads/download-size';
import {
  DownloadSpaceService,
  type StoredCourse,
} from '../../../services/downloads/download-space.service';
import { CourseService } from '../../../services/learning/course.service';
import { LessonService } from '../../../services/learning/lesson.service';
import { CourseDeletion } from '../../courses/course-deletion';
import { COURSE_ALERTS } from '../../courses/course-alerts';
import { showAlert } from '../../shared/show-alert';

const DELETE_ALL = 'Do you want to delete every downloaded course from this phone?';

/** The courses stored on the phone with their size, their deletion, and Wi-Fi only. */
@Component({
  selector: 'app-downloads',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonButton,
    IonToggle,
  ],
  templateUrl: './downloads.page.html',
  styleUrl: './downloads.page.scss',
})
export class DownloadsPage {
  private readonly space = inject(DownloadSpaceService);
  private readonly policy = inject(DownloadPolicyService);
  private readonly alerts = inject(AlertController);
  /**
   * Built by hand, not injected; the two inject calls work here because field initialisers run in
   * Angular's injection context.
   */
  private readonly deletion = new CourseDeletion(inject(CourseService), inject(LessonService));

  readonly wifiOnly = this.policy.wifiOnly;
  /**
   * Null until the first read ends, which differs from an empty list. A failed read also gives an
   * empty list, so look at the failed signal to tell the two apart.
   */
  readonly stored = signal<(StoredCourse & { titleText: string })[] | null>(null);
  /**
   * Undefined until the first refresh has finished; after that it holds what the space service
   * answered, null included.
   */
  readonly free = signal<number | null | undefined>(undefined);
  readonly failed = signal(false);
  readonly deleting = signal(false);
  /**
   * Before the first read the missing list counts as empty, so the sum starts and stays at 0
   * bytes.
   */
  readonly totalText = computed(() =>
    megabytes((this.stored() ?? []).reduce((sum, entry) => sum + entry.bytes, 0)),
  );
  readonly freeText = computed(() => {
    const free = this.free();
    return free === null ? '' : free === undefined ? '' : megabytes(free);
  });
  readonly size = megabytes;

  /**
   * Ionic can keep a page alive while another covers it, so the reading hangs on this hook and not
   * on construction; coming back shows fresh figures.
   */
  ionViewWillEnter(): void {
    void this.policy.load();
    void this.refresh();
  }

  setWifiOnly(event: Event): void {
    void this.policy.setWifiOnly((event as CustomEvent<{ checked: boolean }>).detail.checked);
  }

  /**
   * The handler discards the promise, so the alert closes at once and the deletion goes on behind
   * it.
   */
  confirmDelete(entry: StoredCourse): void {
    void showAlert(this.alerts, {
      header: 'Confirm',
      message: COURSE_ALERTS.deleteCourse,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Delete', role: 'confirm', handler: () => void this.delete([entry]) },
      ],
    });
  }

  confirmDeleteAll(): void {
    void showAlert(this.alerts, {
      header: 'Confirm',
      message: DELETE_ALL,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Delete all',
          role: 'confirm',
          // The list is read when the button is tapped, not when the alert opens, so a refresh in
          // between counts.
          handler: () => void this.delete(this.stored() ?? []),
        },
      ],
    });
  }

  /**
   * Deletes the courses one after another. A second call while one is running returns without
   * doing anything.
   */
  async delete(entries: readonly StoredCourse[]): Promise<void> {
    if (this.deleting()) {
      return;
    }
    this.deleting.set(true);
    let complete = true;
    try {
      for (const { course } of entries) {
        // A failure to forget the pictures is swallowed, so it does not keep the course itself
        // from being deleted.
        await this.space.forgetCoursePictures(course.id).catch(() => undefined);
        // The await stands before the && on purpose: with results false, then true, the second
        // course is still deleted and complete stays false. The other way round, one failure would
        // skip the courses after it.
        complete = (await this.deletion.deleteCourse(course.id, () => undefined)) && complete;
      }
    } finally {
      // Cleared even when a deletion throws; otherwise the guard above would refuse later
      // deletions for as long as the page lives.
      this.deleting.set(false);
    }
    // The figures are read again from the stores, so they show what is left.
    await this.refresh();
    if (!complete) {
      void showAlert(this.alerts, {
        header: 'Error',
        message: COURSE_ALERTS.notDeleted,
        buttons: ['OK'],
      });
    }
  }

  private async refresh(): Promise<void> {
    this.failed.set(false);
    const [stored, free] = await Promise.all([
      this.space.storedCourses().catch((error: unknown) => {
        // A list that cannot be read is logged and becomes empty, so the free space is still shown
        // beside the error state.
        logError('DOWNLOADS ERROR: ', error);
        this.failed.set(true);
        return [];
      }),
      this.space.freeBytes(),
    ]);
    // Titles can hold HTML, so a plain text version is added to a copy of each entry; a title that
    // is not a string becomes empty text.
    this.stored.set(
      stored.map((entry) => ({
        ...entry,
        titleText: htmlText(typeof entry.course.title === 'string' ? entry.course.title : ''),
      })),
    );
    this.free.set(free);
  }
}
