/*
 * Runs the screen of a single lesson: it loads the content, reports completion to the site and
 * moves to the neighbouring lessons or the course. The course's lesson list is requested once per
 * instance, while the content, the completed ids and the download state are asked for on each
 * entry. Results land in signals that the template reads. Loads go through `load`, which ends them
 * with the screen, whereas reports of completion are subscribed to separately and outlive it. A
 * forward press made before the list arrives is kept in `forwardWaiting` and carried out when the
 * list load answers or fails.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  inject,
  OnDestroy,
  OnInit,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { checkmark, chevronBack, chevronForward } from 'ionicons/icons';
import { type Observable, type Observer, Subscription } from 'rxjs';
import { ENVIRONMENT } from '../../environment.token';
import { KeepAwake } from '../../platform/keep-awake/keep-awake';
import { PageTransitions, SlideDirection } from '../../platform/page-transitions/page-transitions';
import { SystemOpener } from '../../platform/system-opener/system-opener';
import { AppService } from '../../services/app/app.service';
import { logError, logInfo } from '../../services/app/diagnostics';
import { linkTarget } from '../../services/app/link-rule';
import { LoadingService } from '../../services/app/loading.service';
import { NavigationHistoryService } from '../../services/app/navigation-history.service';
import { savedCopyLine } from '../../services/http/saved-answers.service';
import { SiteCheckService } from '../../services/http/site-check.service';
import { isSiteRefusal } from '../../services/http/site-refusal';
import { RatePromptService } from '../../services/app/rate-prompt.service';
import { parseId } from '../../services/http/server-answer';
import { LastLessonMemoService } from '../../services/learning/last-lesson-memo.service';
import { LearningService, type LessonStatus } from '../../services/learning/learning.service';
import type { Lesson } from '../../services/learning/lesson';
import type { LessonContent } from '../../services/learning/lesson-content';
import { LessonPlayerService } from '../../services/learning/lesson-player.service';
import { LessonService } from '../../services/learning/lesson.service';
import { forwardMove, nextLessonIndexOf, previousLessonId } from './lesson-order';
import { LessonVideoComponent } from './lesson-video.component';
import { TrustedContentPipe } from './trusted-content.pipe';
import { loadCode } from '../../platform/code-loading/load-code';
import { withoutRepeatedTitle } from './repeated-title';

/**
 * Fields of the content are not relied on to be strings: anything else, including a missing
 * lesson, counts as empty text.
 */
function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

const SLIDE = { duration: 350, slowdownFactor: 4, iosDelay: 200, androidDelay: 0 };
/**
 * How long the loading overlay stays after the content has been set.
 */
const OVERLAY_LINGER_MS = 200;
/**
 * Longest time the pull indicator may stay open. It limits the indicator alone; a slower answer is
 * still shown when it comes.
 */
const REFRESH_LIMIT_MS = 30_000;

type LessonLoad = 'lessons' | 'completed' | 'lesson' | 'refresh';

/** One lesson of a course: its title, completion mark, text or video, and arrows through the course. */
@Component({
  selector: 'app-lesson',
  // Its own: the modal code then comes with the screens that open dialogs, not with My Courses.
  providers: [ModalController],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    LessonVideoComponent,
    TrustedContentPipe,
  ],
  templateUrl: './lesson.page.html',
  styleUrl: './lesson.page.scss',
})
export class LessonPage implements OnInit, OnDestroy {
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly modals = inject(ModalController);
  private readonly learning = inject(LearningService);
  private readonly lessonService = inject(LessonService);
  private readonly lastLesson = inject(LastLessonMemoService);
  private readonly playerService = inject(LessonPlayerService);
  private readonly ratePrompt = inject(RatePromptService);
  private readonly app = inject(AppService);
  private readonly loading = inject(LoadingService);
  private readonly keepAwakeService = inject(KeepAwake);
  private readonly siteCheck = inject(SiteCheckService);
  private readonly transitions = inject(PageTransitions);
  private readonly opener = inject(SystemOpener);
  private readonly history = inject(NavigationHistoryService);
  private readonly baseUrl = inject(ENVIRONMENT).url;
  private readonly destroyRef = inject(DestroyRef);

  /**
   * Read once from the snapshot, so both ids are fixed for the life of the instance. A malformed
   * value such as '12abc' gives null. The course id travels as a matrix parameter, as the
   * navigation calls below pass it.
   */
  readonly lessonId = parseId(this.route.snapshot.paramMap.get('lessonId'));
  readonly courseId = parseId(this.route.snapshot.paramMap.get('courseId'));

  readonly lesson = signal<LessonContent | null>(null);
  /** The text below the title, without a first heading that only says the title again. */
  readonly content = computed(() => {
    const lesson = this.lesson();
    return withoutRepeatedTitle(textOf(lesson?.lessonContent), textOf(lesson?.lessonTitle));
  });
  /**
   * Stays 0 until the list has arrived. Together with `lessons` it decides where both arrows lead,
   * so the two are set together.
   */
  readonly nextLessonIndex = signal(0);
  readonly isCompleted = signal(false);
  readonly videoDownloadstatus = signal(false);
  /**
   * The current state serves as the initial value, so the first render does not have to wait for
   * the stream to emit.
   */
  readonly online = toSignal(this.app.isOnline$, { initialValue: this.app.isOnline });
  /** True between entering and leaving: only a shown screen runs a player. */
  readonly shown = signal(false);
  /**
   * 'failed' covers errors that another try may cure as well as an address without an id;
   * 'unavailable' is a refusal by the site. Showing a lesson returns it to 'idle'.
   */
  readonly loadState = signal<'idle' | 'loading' | 'failed' | 'unavailable'>('idle');
  /**
   * Message about a failed refresh or mark. It stays until a lesson is shown again.
   */
  readonly notice = signal<string | null>(null);
  /** The address holds no lesson id: nothing to load, and pulling cannot help. */
  readonly invalidAddress = this.lessonId === null;
  /** A mark is on its way to the site (or the log): a second tap would send it again. */
  readonly marking = signal(false);
  /**
   * A pull is also offered while the site counts as not answering, because a refresh begins by
   * checking the site again.
   */
  readonly canRefresh = computed(() => this.online() || this.app.isSiteNotAnswering());
  /**
   * Null when there is no lesson id, no saved time, or no connection.
   */
  readonly savedLine = computed(() => {
    const at = this.lessonId === null ? null : this.lessonService.savedAtOfLesson(this.lessonId);
    return at !== null && this.app.isConnected() ? savedCopyLine(at) : null;
  });
  /** The forward arrow was pressed before the course's lessons arrived: it moves when they do. */
  readonly forwardWaiting = signal(false);

  /**
   * Undefined whenever the template renders no video, so calls on it are optional throughout.
   */
  private readonly video = viewChild(LessonVideoComponent);
  /**
   * Null until the list arrives, and still null after a failed load.
   */
  private lessons: readonly Lesson[] | null = null;
  /**
   * Kept apart from `lessons` being null: after a failure the list is still missing but no longer
   * awaited, and a forward press must then move instead of waiting for good.
   */
  private lessonsPending = false;
  /**
   * The loads running, one per concern: a new one replaces the one before (entering again, a
   * second pull), and all end with the screen. Reports of what the student did are not loads:
   * they run to their end.
   */
  private readonly loads = new Map<LessonLoad, Subscription>();
  private overlayTimer?: ReturnType<typeof setTimeout>;

  constructor() {
    addIcons({ chevronBack, chevronForward, checkmark });
  }

  ngOnInit(): void {
    if (this.courseId !== null) {
      this.lessonsPending = true;
      this.load('lessons', this.playerService.courseLessons(this.courseId), {
        next: (lessons) => {
          // The order matters: `moveIfWaiting` works out its target from the list and the index,
          // so `setLessons` has to come first.
          this.lessonsPending = false;
          this.setLessons(lessons);
          this.moveIfWaiting();
        },
        error: (error: unknown) => {
          this.lessonsPending = false;
          logError('LESSON LIST ERROR: ', error);
          // A waiting press is carried out without a list as well, which leads to the course
          // screen.
          this.moveIfWaiting();
        },
      });
    }
  }

  /**
   * Runs on each entry, also when coming back to an instance that was kept, so what it starts must
   * bear repeating.
   */
  ionViewDidEnter(): void {
    this.keepAwakeService.keepAwake().then(
      () => logInfo('keepAwake success'),
      (error: unknown) => logError('keepAwake error', error),
    );
    this.shown.set(true);
    // Called directly: Ionic stops change detection of a screen that is not shown.
    this.video()?.monitorStreamingVideo();
    void this._loadLessonDownloadStatus();
    this.loadLesson();
  }

  /**
   * The list load is left running, but clearing the waiting flag keeps its answer from navigating
   * away from whatever screen is shown by then.
   */
  ionViewWillLeave(): void {
    this.shown.set(false);
    this.forwardWaiting.set(false);
    this.video()?.disposeAzurePlayer();
    this.allowSleep();
  }

  /**
   * Repeats the release steps of leaving, since a screen may be destroyed without having been left
   * first. Calling them twice does no harm to the signals.
   */
  ngOnDestroy(): void {
    this.allowSleep();
    this.shown.set(false);
    this.forwardWaiting.set(false);
    clearTimeout(this.overlayTimer);
    // Destruction ends the lesson load, so neither of its callbacks will close the overlay any
    // more; and with the timer cleared this is the remaining place to do it.
    void this.loading.dismiss().catch(() => undefined);
  }

  /** However the lesson is left (arrows, back, the tab bar), the display may sleep again. */
  private allowSleep(): void {
    // A download running in a dialog keeps the display on until it ends.
    if (this.app.isDownload()) {
      return;
    }
    this.keepAwakeService
      .allowSleep()
      .catch((error: unknown) => logError('keepAwake error', error));
  }

  /** The forward arrow: reports the lesson completed and moves on. */
  completeLesson(): void {
    if (this.forwardWaiting()) {
      return;
    }
    // `report` needs a lesson id. The move does not wait for its answer, so a failed report does
    // not hold the student back.
    if (this.lessonId !== null) {
      this.report('end');
    }
    // Deciding before the list arrives would open the course screen instead of the next lesson.
    if (this.lessonsPending) {
      this.forwardWaiting.set(true);
      return;
    }
    this.moveForward();
  }

  /**
   * The page slide is started before navigating, and Ionic's own animation is turned off so that
   * the two do not play together.
   */
  nextLesson(lessonId: number): void {
    this.slide('left');
    void this.nav.navigateForward(['/tabs/lessons', lessonId, { courseId: this.courseId }], {
      animated: false,
    });
  }

  backLesson(): void {
    const previous = previousLessonId(this.lessons, this.nextLessonIndex());
    // Null means no previous lesson is known, for instance because the list has not arrived; the
    // history is then the way back. On lesson 1012, with 1011 before it, `previous` is 1011.
    if (previous === null) {
      void this.nav.back();
      return;
    }
    this.slide('right');
    void this.nav.navigateBack(['/tabs/lessons', previous, { courseId: this.courseId }], {
      animated: false,
    });
  }

  goCourse(): void {
    this.history.backHitoryData();
    void this.router.navigate(
      this.courseId === null ? ['/tabs/courses'] : ['/tabs/courses', this.courseId],
    );
  }

  /**
   * Shows the rating dialog between two lessons. It resolves after the dialog has closed, and
   * navigation waits for that. The dialog's code is imported on demand.
   */
  async openReview(nextLessonId: number): Promise<void> {
    this.video()?.pauseAzurePlayer();
    const { ReviewAppPage } = await loadCode(() => import('../tabs/review-app.page'));
    const modal = await this.modals.create({
      component: ReviewAppPage,
      componentProps: { courseId: this.courseId, nextLessonId },
    });
    await modal.present();
    await modal.onDidDismiss();
    // Recorded however the dialog was closed, so dismissing it counts as an answer. The move to
    // the next lesson does not wait for the record.
    void this.ratePrompt.markAnswered();
    this.nextLesson(nextLessonId);
  }

  /** The mark button, and a video played to its end. */
  markComplete(completed: boolean): void {
    if (this.lessonId !== null && !this.marking()) {
      this.marking.set(true);
      // `marking` is released through the callback on success and on failure alike; otherwise one
      // failed report would leave the button disabled.
      this.report(completed ? 'end' : 'reset', completed, () => this.marking.set(false));
    }
  }

  refresh(event: Event): void {
    const refresher = event.target as HTMLIonRefresherElement | null;
    // Refers to `limit`, declared below it, which works because it is not called before that line
    // has run.
    const end = () => {
      clearTimeout(limit);
      void refresher?.complete();
    };
    // Needed besides the callbacks: a second pull unsubscribes the load of the first, whose `next`
    // and `error` then stay silent, and the timer is what still closes that pull.
    const limit = setTimeout(end, REFRESH_LIMIT_MS);
    const lessonId = this.lessonId;
    if (lessonId === null) {
      end();
      return;
    }
    this.video()?.disposeAzurePlayer();
    // The request waits for the check, so it goes out with the site's state freshly known.
    void this.siteCheck.checkNow().then(() => this.refreshLesson(lessonId, end));
  }

  private refreshLesson(lessonId: number, end: () => void): void {
    // The `true` asks for a fresh copy. Nothing is cleared beforehand, so the lesson on screen and
    // in the memo survives a failure.
    this.load('refresh', this.learning.startLesson(lessonId, this.courseId ?? undefined, true), {
      next: (content) => {
        end();
        this.showLesson(content);
        // The player was disposed of when the pull began, so it has to be started again once the
        // content is set.
        this.video()?.monitorStreamingVideo();
      },
      error: (error: unknown) => {
        end();
        logError('LESSON REFRESH ERROR: ', error);
        this.notice.set('The lesson could not be refreshed. Check your connection and try again.');
      },
    });
  }

  /** Links in a lesson open outside the app: followed inside, they would replace the app. */
  followLink(event: Event): void {
    // The click may land on something inside the link, such as a picture, so the enclosing link is
    // looked up. Links without `href` are ignored.
    const link = event.target instanceof Element ? event.target.closest('a[href]') : null;
    if (!link) {
      return;
    }
    // Applies before the target is judged, so a link that is not opened outside does not navigate
    // the app either. '/courses/x' is completed with the base address and opened; '#top' does
    // nothing.
    event.preventDefault();
    const target = linkTarget(link.getAttribute('href') ?? '', this.baseUrl);
    if (target.kind === 'outside') {
      void this.opener.open(target.address).catch(() => undefined);
    }
  }

  private setLessons(lessons: readonly Lesson[]): void {
    this.lessons = lessons;
    if (this.lessonId !== null) {
      this.nextLessonIndex.set(nextLessonIndexOf(lessons, this.lessonId));
    }
  }

  private moveIfWaiting(): void {
    if (this.forwardWaiting()) {
      // Cleared before moving, so one press gives one move and later presses are accepted again.
      this.forwardWaiting.set(false);
      this.moveForward();
    }
  }

  /**
   * `forwardMove` makes the decision and this method carries it out. From lesson 1013 with the
   * list present, the target is 1014, and the rating question may come first.
   */
  private moveForward(): void {
    const move = forwardMove(
      this.courseId,
      this.lessons,
      this.nextLessonIndex(),
      this.app.isOnline,
    );
    if (move.to === 'history') {
      void this.nav.back();
    } else if (move.to === 'course') {
      void this.router.navigate(['/tabs/courses', this.courseId]);
    } else if (!move.mayAskToRate) {
      this.nextLesson(move.lessonId);
    } else {
      // Both branches end at the same lesson; when the question is still open, `openReview`
      // navigates after its dialog.
      void this.ratePrompt.isAnswered().then((asked) => {
        if (asked) {
          this.nextLesson(move.lessonId);
        } else {
          void this.openReview(move.lessonId);
        }
      });
    }
  }

  private async _loadLessonDownloadStatus(): Promise<void> {
    const lessonId = this.lessonId;
    if (lessonId === null) {
      return;
    }
    if (this.courseId !== null) {
      this.load('completed', this.lessonService.getCompletedCourseLessons(this.courseId), {
        next: (ids) => {
          // Sets the mark but never clears it: a list fetched before a completion was recorded
          // must not undo the mark just made. With ids 1011 and 1012, lesson 1012 becomes marked
          // and 1013 stays as it was.
          if (ids.includes(lessonId)) {
            this.isCompleted.set(true);
          }
        },
        // Without this handler a failure would surface as an unhandled error; the mark simply
        // stays as it is.
        error: () => undefined,
      });
    }
    this.videoDownloadstatus.set(await this.playerService.isVideoDownloaded(lessonId));
  }

  private loadLesson(): void {
    const lessonId = this.lessonId;
    if (lessonId === null) {
      this.loadState.set('failed');
      return;
    }
    // The lesson shown last is taken from the memo without a request, so returning to it neither
    // shows the overlay nor reports a start.
    const remembered = this.lastLesson.lessonOf(this.courseId, lessonId);
    if (remembered) {
      this.showLesson(remembered);
      return;
    }
    // Done before the request, so a failed load leaves the memo empty and the next entry asks
    // again.
    this.lastLesson.forget();
    this.loadState.set('loading');
    void this.loading.present();
    this.load('lesson', this.learning.startLesson(lessonId, this.courseId ?? undefined), {
      next: (content) => {
        this.showLesson(content);
        // Should the source emit more than once, the earlier timer is dropped and one dismissal
        // remains.
        clearTimeout(this.overlayTimer);
        this.overlayTimer = setTimeout(() => void this.loading.dismiss(), OVERLAY_LINGER_MS);
      },
      error: (error: unknown) => {
        logError('LESSON ERROR: ', error);
        // A refusal of the site (unknown lesson, not enrolled) is not helped by asking again.
        this.loadState.set(isSiteRefusal(error) ? 'unavailable' : 'failed');
        void this.loading.dismiss();
      },
    });
  }

  /**
   * Starts a load under its concern. The previous one is closed first, so a late answer cannot
   * overwrite a newer one, but its callbacks no longer run either: cleanup must not depend on them
   * alone. `destroyRef` is passed explicitly because this runs outside an injection context.
   */
  private load<T>(
    concern: LessonLoad,
    source: Observable<T>,
    observer: Partial<Observer<T>>,
  ): void {
    this.loads.get(concern)?.unsubscribe();
    this.loads.set(concern, source.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(observer));
  }

  private showLesson(content: LessonContent): void {
    this.lesson.set(content);
    if (this.lessonId !== null) {
      // Refreshed content replaces the remembered copy too, so the next entry shows the newer one.
      this.lastLesson.remember(this.courseId, this.lessonId, content);
    }
    this.loadState.set('idle');
    this.notice.set(null);
  }

  /** Sent whatever the screen does next: leaving must not cancel a completion on its way. */
  private report(
    status: LessonStatus,
    completed = status === 'end',
    done: () => void = () => undefined,
  ): void {
    // The non-null assertion rests on the callers, which check `lessonId` beforehand. `completed`
    // follows from the status: 'end' gives true and 'reset' false.
    this.learning.completeLesson(this.lessonId!, this.courseId ?? undefined, status).subscribe({
      next: () => {
        // Set after the site has answered, not on the tap, so a failure needs no rollback.
        this.isCompleted.set(completed);
        done();
      },
      error: (error: unknown) => {
        done();
        logError('COMPLETE LESSON ERROR: ', error);
        this.notice.set(
          completed
            ? 'The lesson could not be marked as completed. Please try again.'
            : 'The mark could not be removed. Please try again.',
        );
      },
    });
  }

  private slide(direction: SlideDirection): void {
    // Not awaited by the callers: when the slide fails it is logged and the navigation goes ahead
    // without it.
    this.transitions.slide({ direction, ...SLIDE }).catch((error: unknown) => {
      logError('SLIDE ERROR: ', error);
    });
  }
}
