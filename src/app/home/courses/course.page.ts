/*
 * Runs the screen of one course. On entry it takes the course id from the route, shows the memo's
 * lessons at once if there are any, and then replaces them with what the lesson services answer.
 * Signals hold the results, and computed values derive rows, hints and button states from them.
 * What is stored on the phone belongs to the page's own CourseStorage, which gets a callback to
 * have it read again. A subject that fires at the start of a load and on leaving ends older
 * subscriptions, so the page can be entered again with another id.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  OnDestroy,
  signal,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import type { RefresherCustomEvent } from '@ionic/angular';
import { addIcons } from 'ionicons';
import {
  checkmarkCircle,
  cloudDownload,
  document,
  playCircle,
  removeCircle,
  star,
  trash,
} from 'ionicons/icons';
import { combineLatest, forkJoin, Subject, takeUntil } from 'rxjs';
import { CachedImageComponent } from '../../platform/image-cache/cached-image.component';
import { ENVIRONMENT } from '../../environment.token';
import { KeepAwake } from '../../platform/keep-awake/keep-awake';
import { SystemOpener } from '../../platform/system-opener/system-opener';
import { AppService } from '../../services/app/app.service';
import { logError } from '../../services/app/diagnostics';
import { LoadingService } from '../../services/app/loading.service';
import { NavigationHistoryService } from '../../services/app/navigation-history.service';
import { savedCopyLine } from '../../services/http/saved-answers.service';
import { SiteCheckService } from '../../services/http/site-check.service';
import { CatalogService } from '../../services/catalog/catalog.service';
import { parseId } from '../../services/http/server-answer';
import type { Course } from '../../services/learning/course';
import { CourseService } from '../../services/learning/course.service';
import { LearningService } from '../../services/learning/learning.service';
import { type Lesson, LessonType } from '../../services/learning/lesson';
import { CourseLessonsMemoService } from '../../services/learning/course-lessons-memo.service';
import { LessonService } from '../../services/learning/lesson.service';
import { ServerHtmlPipe } from '../shared/server-html.pipe';
import { CourseDeletion } from './course-deletion';
import { COURSE_ALERTS, courseWebsiteAddress } from './course-alerts';
import { CourseStorage } from './course-storage';
import { DownloadPolicyService } from '../../services/downloads/download-policy.service';
import { lessonRow } from './lesson-row';
import { lessonsFailureText } from './lessons-failure-text';
import { reviewProductId } from './review-product';
import { showAlert } from '../shared/show-alert';

/**
 * Serves twice in a load: handed to the loading indicator, and used as the delay before the timer
 * offers a retry, here 30 seconds.
 */
const NO_DATA_WAIT_MS = 30_000;

/** One course: its lessons with their type, completion and offline state, and its offline store. */
@Component({
  selector: 'app-course',
  // Its own: the modal code then comes with the screens that open dialogs, not with My Courses.
  providers: [ModalController, CourseStorage],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonList,
    IonItem,
    IonLabel,
    CachedImageComponent,
    ServerHtmlPipe,
  ],
  templateUrl: './course.page.html',
  styleUrl: './course.page.scss',
})
export class CoursePage implements OnDestroy {
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly alerts = inject(AlertController);
  private readonly app = inject(AppService);
  private readonly history = inject(NavigationHistoryService);
  private readonly loading = inject(LoadingService);
  private readonly courses = inject(CourseService);
  private readonly lessonService = inject(LessonService);
  private readonly learning = inject(LearningService);
  private readonly catalog = inject(CatalogService);
  private readonly memo = inject(CourseLessonsMemoService);
  private readonly keepAwake = inject(KeepAwake);
  private readonly siteCheck = inject(SiteCheckService);
  private readonly opener = inject(SystemOpener);
  private readonly baseUrl = inject(ENVIRONMENT).url;
  private readonly policy = inject(DownloadPolicyService);
  private readonly storage = inject(CourseStorage);
  /**
   * Built by hand from two injected services. Field initializers run top to bottom, so this must
   * stay below courses and lessonService.
   */
  private readonly deletion = new CourseDeletion(this.courses, this.lessonService);

  /**
   * The initial value gives the signal a real boolean before the stream first emits; without it
   * the first reads would be undefined.
   */
  readonly isOnline = toSignal(this.app.isOnline$, { initialValue: this.app.isOnline });
  courseId: number | null = null;
  /**
   * True when parseId returns null for the route parameter. In that case _loadCourseLessons
   * returns early and nothing is requested.
   */
  readonly invalidAddress = signal(false);
  /**
   * Null until the list answers, and also when the list holds no course with this id;
   * courseSettled tells the two apart.
   */
  readonly course = signal<Course | null>(null);
  /** The course list has answered (or failed), so whether it has a picture is known. */
  readonly courseSettled = signal(false);
  readonly lessons = signal<Lesson[]>([]);
  readonly downloadedLessons = this.storage.downloadedLessons;
  /**
   * Whether at least one of the lessons is a VideoAzure lesson. It starts as true and turns false
   * when a load fails with nothing on screen.
   */
  readonly videoStatus = signal(true);
  readonly isCourseDeleting = signal(false);
  readonly isLoading = signal(false);
  /** Why no lessons are shown after a failed load; null while loading or shown. */
  readonly failure = signal<string | null>(null);
  /**
   * A pull is also allowed while the site is reported as not answering, since doRefresh checks the
   * site again before it loads.
   */
  readonly canRefresh = computed(() => this.isOnline() || this.app.isSiteNotAnswering());
  /**
   * Stays null unless there is a course id, a saved time for that course and a connection. Reading
   * courseId$, declared further down, is fine because a computed runs only when first read, after
   * construction.
   */
  readonly savedLine = computed(() => {
    const at = this.courseId$() === null ? null : this.courses.savedAtOfCourse(this.courseId$()!);
    return at !== null && this.app.isConnected() ? savedCopyLine(at) : null;
  });
  /**
   * Signal twin of courseId, because a computed cannot track a plain field. The two are set
   * together in ionViewWillEnter; changing one alone would leave savedLine on the previous course.
   */
  private readonly courseId$ = signal<number | null>(null);
  readonly spaceText = this.storage.spaceText;
  readonly spaceBytes = this.storage.spaceBytes;
  readonly waitsForWifi = this.storage.waitsForWifi;
  readonly waitingForWifi = this.storage.waitingForWifi;
  readonly interruptedText = computed(() => this.storage.interruptedText(this.lessons()));
  /** The course's product for its review; undefined until the products are in. */
  readonly reviewProductId = signal<number | null | undefined>(undefined);

  readonly hasDownloadedLessons = this.storage.hasDownloadedLessons;
  /**
   * Compares counts, not ids: 3 stored of 3 lessons gives true, 2 of 3 gives false.
   */
  readonly isCourseDownloaded = computed(
    () => this.downloadedLessons().size === this.lessons().length,
  );
  readonly hasCompletedLessons = computed(() => this.lessons().some((l) => l.isCompleted));
  readonly rows = computed(() => this.lessons().map(lessonRow));
  /**
   * A reload over lessons already on screen does not count as waiting, because rows is then not
   * empty.
   */
  readonly waitingForLessons = computed(() => this.isLoading() && this.rows().length === 0);
  /**
   * Only a number passes: undefined means the products are not in yet, null that they failed to
   * load.
   */
  readonly canReview = computed(
    () => this.isOnline() && typeof this.reviewProductId() === 'number',
  );

  /**
   * Set only while a pull to refresh is running. _loadCourseLessons reads it to decide whether the
   * loading indicator is needed, and endRefresh clears it.
   */
  private refresher: RefresherCustomEvent['target'] | null = null;
  private timer?: ReturnType<typeof setTimeout>;
  /**
   * Emits to end the subscriptions of the load before. It is never completed, since the same
   * instance subscribes again on the next load or entry.
   */
  private leave$ = new Subject<void>();
  /** A list of this course's lessons is on screen (the memo's or a fresh one). */
  private shown = false;

  constructor() {
    // The keys are the names by which ion-icon finds the pictures. The shorthand document is the
    // imported icon, which hides the browser's global document throughout this module.
    addIcons({
      'play-circle': playCircle,
      document,
      'remove-circle': removeCircle,
      'cloud-download': cloudDownload,
      trash,
      star,
      'checkmark-circle': checkmarkCircle,
    });
  }

  /**
   * Ionic can keep a page instance alive and show it again, so state for one visit is reset here
   * and not in the constructor. The id and the cleared refresher must be in place before the load
   * starts, because the load reads both.
   */
  ionViewWillEnter(): void {
    this.courseId = parseId(this.route.snapshot.paramMap.get('courseId'));
    this.courseId$.set(this.courseId);
    this.storage.showCourse(this.courseId, () => this._checkIfCourseDownloaded());
    this.invalidAddress.set(this.courseId === null);
    this.isLoading.set(false);
    this.failure.set(null);
    this.refresher = null;
    this._loadCourseLessons();
  }

  ionViewDidEnter(): void {
    this.keepAwake.keepAwake().catch((error: unknown) => logError('KEEP AWAKE ERROR: ', error));
  }

  /**
   * Ends the load in progress, then lets the display sleep again unless a download is under way.
   */
  ionViewWillLeave(): void {
    this.stopWork();
    // A download running in a dialog keeps the display on until it ends.
    if (!this.app.isDownload()) {
      this.keepAwake.allowSleep().catch((error: unknown) => logError('KEEP AWAKE ERROR: ', error));
    }
  }

  /**
   * Covers a page destroyed without a leave event. After a normal leave it runs a second time,
   * where the cleared timer and the extra emission have no effect.
   */
  ngOnDestroy(): void {
    this.stopWork();
  }

  doRefresh(event: Event): void {
    const target = (event as RefresherCustomEvent).target;
    if (!this.canRefresh()) {
      // The refresher keeps spinning until it is told to complete, so a refused pull has to end it
      // here.
      void target.complete();
      return;
    }
    // Stored before the load, so that the load leaves out the loading indicator and endRefresh has
    // something to complete.
    this.refresher = target;
    void this.siteCheck.checkNow().then(() => this._loadCourseLessons());
  }

  /**
   * Starts a complete load, used on entry, on refresh, on retry, after a lesson is deleted and
   * after a reset. The memo fills the screen first; the course, the interrupted download, the
   * download policy, the review product and the lessons are then requested side by side, none
   * waiting for another.
   */
  private _loadCourseLessons(): void {
    const courseId = this.courseId;
    if (courseId === null) {
      return;
    }
    // Ends the previous load's subscriptions first; otherwise a late answer for an earlier course
    // could overwrite this one.
    this.leave$.next();
    const memo = this.memo.lessonsOf(courseId);
    if (memo) {
      this.showLessons(memo);
    } else {
      // With no memo nothing valid for this course is on screen, so a failure has to be explained.
      // With a memo, showLessons sets this to true and a failed load leaves those lessons in
      // place.
      this.shown = false;
      if (!this.refresher) {
        void this.loading.present(NO_DATA_WAIT_MS);
      }
      // Set only when there is no memo, and the timer below looks at it: its alert therefore does
      // not cover lessons already shown.
      this.isLoading.set(true);
    }
    // Reset only for a different course. A reload of the same one keeps its settled state while
    // the list is asked for again.
    if (this.course()?.id !== courseId) {
      this.courseSettled.set(false);
    }
    this.courses
      .getCourses()
      .pipe(takeUntil(this.leave$))
      .subscribe({
        next: (all) => {
          this.course.set(all.find((c) => c.id === courseId) ?? null);
          this.courseSettled.set(true);
        },
        error: (error: unknown) => {
          logError('COURSES ERROR: ', error);
          this.courseSettled.set(true);
        },
      });
    // Not tied to leave$, so going away does not cancel it. The empty error handler is needed
    // because RxJS would otherwise report a failure as an unhandled error.
    this.learning.setPausedAtCourse(courseId).subscribe({ error: () => undefined });
    this.storage.readInterrupted(courseId);
    void this.policy.load();
    this.findReviewProduct(courseId);
    // The lessons on the phone come first and the site's, when they come, replace them.
    combineLatest([
      this.lessonService.getDownloadedLessonList(),
      this.learning.getCourseLessons(courseId),
      this.lessonService.getDownloadedVideoIds(),
    ])
      .pipe(takeUntil(this.leave$))
      .subscribe({
        // Runs once all three sources have emitted, and again at each later emission. If the
        // lessons come first from the phone and then from the site, this handler runs twice and
        // the second list wins.
        next: ([cachedIds, lessons, videoIds]) => {
          this.storage.readStored(courseId, lessons, cachedIds, videoIds);
          // Id and lessons together, and only real lessons: a failed load leaves a good memo.
          this.memo.remember(courseId, lessons);
          this.showLessons(lessons);
          this.isLoading.set(false);
          this.failure.set(null);
          this.endLoad();
        },
        // A failure in one of the three sources ends the combined stream, so nothing else can
        // arrive from this load.
        error: (error: unknown) => {
          logError('LESSONS ERROR: ', error);
          // A known failure ends the wait at once: nothing more is coming.
          this.isLoading.set(false);
          // Lessons from the memo or from an earlier emission stay on screen; the failure text is
          // only for an empty one.
          if (!this.shown) {
            this.lessons.set([]);
            this.videoStatus.set(false);
            this.failure.set(lessonsFailureText(error, this.app.isSiteNotAnswering()));
          }
          this.endLoad();
        },
      });
    // One timer at most: a reload before the 30 seconds are over starts the wait afresh.
    clearTimeout(this.timer);
    // Lessons arriving do not cancel this timer. It then finds isLoading false and does no more
    // than end a refresher still open; the alert needs a load that has neither answered nor
    // failed.
    this.timer = setTimeout(() => {
      this.endRefresh();
      if (this.isLoading()) {
        void this.loading.dismiss();
        void showAlert(this.alerts, {
          message: COURSE_ALERTS.noData,
          buttons: [
            { text: 'Cancel', role: 'Cancel' },
            { text: 'Retry', role: 'OK', handler: () => this._loadCourseLessons() },
          ],
        });
      }
    }, NO_DATA_WAIT_MS);
  }

  /** Updates only what is stored on the phone; the lessons shown stay. */
  private _checkIfCourseDownloaded(): void {
    const courseId = this.courseId;
    if (courseId === null) {
      return;
    }
    // forkJoin emits once, with the last value of each source after all have completed, so this is
    // a single read and not a subscription that follows changes. The id is captured beforehand, so
    // the result is stored under the course it was asked for.
    forkJoin([
      this.lessonService.getDownloadedLessonList(),
      this.learning.getCourseLessons(courseId),
      this.lessonService.getDownloadedVideoIds(),
    ]).subscribe({
      next: ([cachedIds, lessons, videoIds]) =>
        this.storage.readStored(courseId, lessons, cachedIds, videoIds),
      error: (error: unknown) => logError('LESSONS ERROR: ', error),
    });
    this.storage.readInterrupted(courseId);
  }

  goBack(): void {
    this.history.backHitoryData();
  }

  openLessons(lesson: Lesson): void {
    if (lesson.lessonType === LessonType.VideoAzure || lesson.lessonType === LessonType.Text) {
      // The object after the id becomes a matrix parameter: lesson 7 of course 3 opens
      // /tabs/lessons/7;courseId=3.
      void this.router.navigate(['/tabs/lessons', lesson.id, { courseId: this.courseId }]);
    } else {
      // Worked out when the lesson is tapped, so the button opens the address of the course shown
      // at that moment.
      const address = courseWebsiteAddress(this.course()?.['link'], this.baseUrl);
      void showAlert(this.alerts, {
        header: COURSE_ALERTS.unsupportedHeader,
        message: COURSE_ALERTS.unsupported,
        buttons: [
          { text: 'OK', role: 'cancel' },
          {
            text: 'Open the website',
            handler: () => {
              this.opener.open(address).catch((error: unknown) => logError('OPEN ERROR: ', error));
            },
          },
        ],
      });
    }
  }

  /**
   * Checks the type again instead of relying on canReview, so a call before the products are in
   * does nothing.
   */
  reviewCourse(): void {
    const productId = this.reviewProductId();
    if (typeof productId === 'number') {
      void this.router.navigate(['/tabs/courses/review', productId]);
    }
  }

  /**
   * The connection state is read at the tap and passed on, so the storage decides on the current
   * value. resumeDownload and openDownloadVideo do the same.
   */
  openDownload(): void {
    this.storage.openDownload(this.isOnline());
  }

  resumeDownload(): void {
    this.storage.resumeDownload(this.isOnline());
  }

  openDownloadVideo(lesson: Lesson): void {
    this.storage.openDownloadVideo(lesson, this.isOnline());
  }

  /**
   * Deletes nothing until the confirm button is tapped. The outcome is then told by a second
   * alert, from deleteCourse.
   */
  confirmDeleteCourse(): void {
    void showAlert(this.alerts, {
      header: 'Confirm',
      message: COURSE_ALERTS.deleteCourse,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Delete', role: 'confirm', handler: () => void this.deleteCourse() },
      ],
    });
  }

  confirmReset(): void {
    void showAlert(this.alerts, {
      header: 'Attention',
      message: COURSE_ALERTS.reset,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Reset', role: 'confirm', handler: () => this.resetProgress() },
      ],
    });
  }

  confirmDeleteLesson(lesson: Lesson): void {
    void showAlert(this.alerts, {
      message: COURSE_ALERTS.deleteLesson,
      buttons: [
        { text: 'No', role: 'cancel' },
        { text: 'Yes', role: 'confirm', handler: () => void this.deleteLesson(lesson) },
      ],
    });
  }

  async deleteCourse(): Promise<void> {
    const courseId = this.courseId;
    // The flag stops a second run while one is going; the id is held in a constant, so it cannot
    // change across the await.
    if (courseId === null || this.isCourseDeleting()) {
      return;
    }
    this.isCourseDeleting.set(true);
    try {
      const complete = await this.deletion.deleteCourse(courseId, () =>
        this._checkIfCourseDownloaded(),
      );
      // A result of false means the deletion was not complete, and the student is told so instead
      // of getting the success message.
      void showAlert(
        this.alerts,
        complete
          ? { header: '', message: COURSE_ALERTS.deleted, buttons: ['OK'] }
          : { header: 'Error', message: COURSE_ALERTS.notDeleted, buttons: ['OK'] },
      );
    } finally {
      // In finally, so that a thrown error too frees the flag and has the stored state read again;
      // otherwise further deletions would be blocked.
      this.isCourseDeleting.set(false);
      this._checkIfCourseDownloaded();
    }
  }

  async deleteLesson(lesson: Lesson): Promise<void> {
    const complete = await this.deletion.deleteLesson(lesson);
    if (!complete) {
      void showAlert(this.alerts, {
        header: 'Error',
        message: COURSE_ALERTS.notDeleted,
        buttons: ['OK'],
      });
    }
    // Reloads whether or not the deletion was complete, so the screen shows what is really left on
    // the phone.
    this._loadCourseLessons();
  }

  resetProgress(): void {
    const courseId = this.courseId;
    if (courseId === null) {
      return;
    }
    // Stays up across the reload after a success, where endLoad dismisses it; on failure no load
    // follows, so the error handler dismisses it itself.
    void this.loading.present();
    this.learning.resetCourseProgress(courseId).subscribe({
      next: () => this._loadCourseLessons(),
      error: (error: unknown) => {
        logError('RESET ERROR: ', error);
        void this.loading.dismiss();
        void showAlert(this.alerts, {
          header: 'Error',
          message: COURSE_ALERTS.resetFailed,
          buttons: ['OK'],
        });
      },
    });
  }

  private findReviewProduct(courseId: number): void {
    this.catalog
      .getProducts()
      .pipe(takeUntil(this.leave$))
      .subscribe({
        // The called reviewProductId is the imported function, while this.reviewProductId is the
        // signal that takes its result.
        next: (products) => this.reviewProductId.set(reviewProductId(products, courseId)),
        error: (error: unknown) => {
          logError('PRODUCTS ERROR: ', error);
          this.reviewProductId.set(null);
        },
      });
  }

  /**
   * Shared by the memo and by fresh answers, so the list, the video flag and the shown mark change
   * together.
   */
  private showLessons(lessons: Lesson[]): void {
    this.lessons.set(lessons);
    this.videoStatus.set(lessons.some((l) => l.lessonType === LessonType.VideoAzure));
    this.shown = true;
  }

  private endLoad(): void {
    this.endRefresh();
    void this.loading.dismiss();
  }

  /**
   * Safe to call with no refresher. Clearing the field makes a second call do nothing and lets the
   * next ordinary load show the loading indicator.
   */
  private endRefresh(): void {
    void this.refresher?.complete();
    this.refresher = null;
  }

  /**
   * The timer must go first of all when leaving, or its alert could open over another screen.
   */
  private stopWork(): void {
    clearTimeout(this.timer);
    this.leave$.next();
    void this.loading.dismiss();
  }
}
