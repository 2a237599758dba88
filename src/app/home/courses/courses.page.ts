import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  OnDestroy,
  signal,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { RefresherCustomEvent } from '@ionic/angular';
import {
  BehaviorSubject,
  catchError,
  combineLatest,
  EMPTY,
  finalize,
  map,
  type Observable,
  of,
  Subject,
  switchMap,
  takeUntil,
} from 'rxjs';
import { AppService } from '../../services/app/app.service';
import { logError } from '../../services/app/diagnostics';
import { htmlText } from '../../services/app/html-text';
import { LoadingService } from '../../services/app/loading.service';
import { savedCopyLine } from '../../services/http/saved-answers.service';
import { SiteCheckService } from '../../services/http/site-check.service';
import type { Product } from '../../services/catalog/product';
import { ProductService } from '../../services/catalog/product.service';
import type { Course } from '../../services/learning/course';
import { filterCourses } from '../../services/learning/course-filter';
import { InterruptedDownloadsService } from '../../services/downloads/interrupted-downloads.service';
import { CourseService } from '../../services/learning/course.service';
import { LearningService } from '../../services/learning/learning.service';
import type { PausedAtState } from '../../services/learning/paused-at-state';
import { CourseRowComponent } from './course-row.component';
import { CourseFiltersComponent } from './filters/course-filters.component';

const NO_DATA_WAIT_MS = 30_000;
const REFRESH_LIMIT_MS = 30_000;
/**
 * How long a first list waits for the answer that says where the student left off: the resume row
 * goes above the list, and arriving after it, it would push the rows down under a finger.
 */
const RESUME_WAIT_MS = 1500;

export const COURSES_FAILED_TEXT = 'Your courses could not be loaded.';

/** What the list is filtered by: the one place both filters live. */
interface Filters {
  curriculumId: number | null;
  text: string;
}

/** One run of the filter: null when the chosen curriculum is not among the student's. */
interface Filtered {
  /**
   * An empty array is a valid result and is shown; null means keep what is on screen.
   */
  result: Course[] | null;
  curriculumId: number | null;
  text: string;
}

/** The courses the student is enrolled in, the course to continue, and a filter over them. */
@Component({
  selector: 'app-courses',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonButton,
    IonRefresher,
    IonRefresherContent,
    CourseRowComponent,
    CourseFiltersComponent,
  ],
  templateUrl: './courses.page.html',
  styleUrl: './courses.page.scss',
})
export class CoursesPage implements OnDestroy {
  private readonly courses = inject(CourseService);
  private readonly learning = inject(LearningService);
  private readonly products = inject(ProductService);
  private readonly app = inject(AppService);
  private readonly loading = inject(LoadingService);
  private readonly siteCheck = inject(SiteCheckService);
  private readonly router = inject(Router);
  private readonly interruptions = inject(InterruptedDownloadsService);

  readonly isOnline = toSignal(this.app.isOnline$, { initialValue: this.app.isOnline });
  /** Pulling can help while connected, the site answering or not: it asks the site again. */
  readonly canRefresh = computed(() => this.isOnline() || this.app.isSiteNotAnswering());
  readonly shownList = signal<Course[]>([]);
  private readonly filters$ = new BehaviorSubject<Filters>({ curriculumId: null, text: '' });
  private readonly filters = toSignal(this.filters$, { requireSync: true });
  readonly textFilter = computed(() => this.filters().text);
  readonly selectedCurriculum = computed(() => this.filters().curriculumId);
  /** Nothing to show and the load failed: the student is told, and offered another go. */
  readonly failed = signal(false);
  readonly failedText = COURSES_FAILED_TEXT;
  readonly savedLine = computed(() => {
    const at = this.courses.savedAtOfUserCourses();
    return at !== null && this.app.isConnected() ? savedCopyLine(at) : null;
  });
  /** Courses whose download was interrupted, marked in their rows. */
  readonly interruptedIds = signal<ReadonlySet<number>>(new Set());
  readonly curriculums = signal<Product[]>([]);
  readonly pausedAt = signal<PausedAtState | null>(null);
  /** Every enrolled course, unfiltered: where the paused course is looked up. */
  readonly enrolled = signal<Course[] | null>(null);
  /** A list (possibly empty) has been shown since the screen was made. */
  readonly hasShown = signal(false);
  /** Where the student left off is known, or was waited for long enough. */
  private readonly resumeKnown = signal(false);
  /** The list, and what goes with it, may be drawn: nothing will come above it later. */
  readonly ready = computed(() => this.hasShown() && this.resumeKnown());

  readonly currentCourse = computed(() => {
    const paused = this.pausedAt();
    const list = this.enrolled();
    if (!paused || paused.courseId === null || !list) {
      return null;
    }
    return list.find((course) => course.id === paused.courseId) ?? null;
  });
  readonly showResume = computed(
    () => !!this.currentCourse()?.title && this.pausedAt()?.lessonId != null,
  );
  readonly currentTitle = computed(() => {
    const course = this.currentCourse();
    return course ? titleText(course) : '';
  });
  readonly rows = computed(() =>
    this.ready()
      ? this.shownList().map((course) => ({ course, titleText: titleText(course) }))
      : [],
  );

  /** The filters of the list last shown, to tell a new result from the same one again. */
  private shownFor: Filters | null = null;
  private refresher: RefresherCustomEvent['target'] | null = null;
  private timer?: ReturnType<typeof setTimeout>;
  private resumeTimer?: ReturnType<typeof setTimeout>;
  private readonly leave$ = new Subject<void>();

  constructor() {
    this.courses.filteredCourses.set(null);
  }

  ionViewWillEnter(): void {
    this.shownList.set([]);
    this.filters$.next({ ...this.filters$.value, text: '' });
    this.refresher = null;
    this.load();
    void this.interruptions
      .courseIds()
      .then((ids) => this.interruptedIds.set(new Set(ids)))
      .catch(() => undefined);
  }

  ionViewWillLeave(): void {
    this.stopWork();
  }

  ngOnDestroy(): void {
    this.stopWork();
  }

  load(): void {
    this.leave$.next();
    const memo = this.courses.filteredCourses();
    if (memo) {
      this.show(memo);
    } else if (!this.refresher) {
      void this.loading.present(NO_DATA_WAIT_MS);
    }
    // Known from an earlier visit, the resume row is already in place.
    this.resumeKnown.set(this.pausedAt() !== null);
    clearTimeout(this.resumeTimer);
    this.resumeTimer = setTimeout(() => this.resumeKnown.set(true), RESUME_WAIT_MS);
    this.learning
      .getPausedAtState()
      .pipe(
        takeUntil(this.leave$),
        finalize(() => this.resumeKnown.set(true)),
      )
      .subscribe({
        next: (paused) => {
          if (paused) {
            this.pausedAt.set(paused);
          }
          this.resumeKnown.set(true);
        },
        error: (error: unknown) => logError('PAUSED AT ERROR: ', error),
      });
    this.products
      .getUserCurriculums()
      .pipe(takeUntil(this.leave$))
      .subscribe({
        next: (list) => this.curriculums.set(list),
        error: (error: unknown) => logError('CURRICULUMS ERROR: ', error),
      });
    this.failed.set(false);
    const enrolled$ = this.courses.getUserCourses().pipe(
      catchError((error: unknown) => {
        logError('USER COURSES ERROR: ', error);
        // The list the student had stays; with none, an empty list would read as no courses.
        if (!this.hasShown()) {
          this.failed.set(true);
        }
        this.endLoad();
        return EMPTY;
      }),
    );
    combineLatest([enrolled$, this.filters$])
      .pipe(
        // The latest input wins: an older run's late answer is dropped.
        switchMap(([list, { curriculumId, text }]) => {
          this.enrolled.set(list);
          this.failed.set(false);
          return this.filter(list, curriculumId, text);
        }),
        takeUntil(this.leave$),
      )
      .subscribe((run) => this.applyFilter(run));
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      if (!this.courses.filteredCourses() && !this.hasShown()) {
        void this.loading.dismiss();
        this.failed.set(true);
      }
    }, NO_DATA_WAIT_MS);
  }

  chooseCurriculum(value: unknown): void {
    const id = typeof value === 'number' ? value : null;
    this.filters$.next({ ...this.filters$.value, curriculumId: id });
  }

  search(value: unknown): void {
    const text = typeof value === 'string' ? value : '';
    this.filters$.next({ ...this.filters$.value, text });
  }

  doRefresh(event: Event): void {
    const target = (event as RefresherCustomEvent).target;
    if (!this.canRefresh()) {
      void target.complete();
      return;
    }
    this.refresher = target;
    // The shown list and its memo stay until a fresh list replaces them.
    void this.siteCheck.checkNow().then(() => this.load());
    setTimeout(() => void target.complete(), REFRESH_LIMIT_MS);
  }

  openCourse(course: Course): void {
    void this.router.navigate(['/tabs/courses', course.id]);
  }

  private filter(list: Course[], curriculumId: number | null, text: string): Observable<Filtered> {
    if (curriculumId === null) {
      // Needs no curriculum request, so the full list appears without waiting for one.
      return of({ result: filterCourses(list, text, null), curriculumId, text });
    }
    return this.products.getUserCurriculums().pipe(
      map((curriculums) => {
        // With 209 chosen and its courses 103 and 101, the list is cut down to these two in that
        // order; an id that is not found gives null.
        const curriculum = curriculums.find((c) => c.id === curriculumId);
        return {
          result: curriculum ? filterCourses(list, text, curriculum.curriculumCourses) : null,
          curriculumId,
          text,
        };
      }),
      catchError((error: unknown) => {
        logError('CURRICULUMS ERROR: ', error);
        // Caught inside the run, so the outer stream survives a failed request and the next choice
        // is still handled.
        return of({ result: null, curriculumId, text });
      }),
    );
  }

  private applyFilter({ result, curriculumId, text }: Filtered): void {
    if (
      result &&
      (this.learning.coursesChanged() ||
        !this.courses.compareCourses(result, this.courses.filteredCourses()) ||
        curriculumId !== this.shownFor?.curriculumId ||
        text !== this.shownFor?.text ||
        this.refresher)
    ) {
      this.learning.coursesChanged.set(false);
      this.shownFor = { curriculumId, text };
      this.courses.filteredCourses.set(result);
      this.show(result);
    }
    this.endLoad();
  }

  private show(list: Course[]): void {
    this.shownList.set(list);
    this.hasShown.set(true);
  }

  private endLoad(): void {
    void this.loading.dismiss();
    void this.refresher?.complete();
    // Must be cleared after the run, since a set refresher makes applyFilter redraw and keeps the
    // load from showing the overlay.
    this.refresher = null;
  }

  private stopWork(): void {
    clearTimeout(this.timer);
    clearTimeout(this.resumeTimer);
    this.leave$.next();
    void this.loading.dismiss();
  }
}

function titleText(course: Course): string {
  // A title that is not a string at run time counts as empty, so htmlText is always given a
  // string.
  return htmlText(typeof course.title === 'string' ? course.title : '');
}
