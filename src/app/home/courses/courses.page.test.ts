/*
 * Exercises the course list page with its services replaced by stubs and only the list comparison
 * taken from the real CourseService. A shared setUp builds the page, and the tests then call the
 * Ionic enter and leave hooks themselves, since nothing else fires them here. They cover filters,
 * refreshes, failures, the saved copy line and the row that resumes the paused course. Answers
 * come from factories, subjects or NEVER, so a test decides when and whether one arrives.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { BehaviorSubject, NEVER, type Observable, of, Subject, throwError } from 'rxjs';
import { ENVIRONMENT } from '../../environment.token';
import { ImageCache } from '../../platform/image-cache/image-cache';
import { AppService } from '../../services/app/app.service';
import { LoadingService } from '../../services/app/loading.service';
import type { Product } from '../../services/catalog/product';
import { ProductService } from '../../services/catalog/product.service';
import type { Course } from '../../services/learning/course';
import { InterruptedDownloadsService } from '../../services/downloads/interrupted-downloads.service';
import { CourseService } from '../../services/learning/course.service';
import { LearningService } from '../../services/learning/learning.service';
import type { PausedAtState } from '../../services/learning/paused-at-state';
import { HttpErrorResponse } from '@angular/common/http';
import { signal } from '@angular/core';
import { OfflineError } from '../../services/http/offline-error';
import { SiteCheckService } from '../../services/http/site-check.service';
import { UnexpectedAnswerError } from '../../services/http/unexpected-answer-error';
import { COURSES_FAILED_TEXT, CoursesPage } from './courses.page';

/**
 * The cast lets a course carry only these few fields. Completion is fixed at 40, which the return
 * test later replaces with 100.
 */
const course = (id: number, title: string) =>
  ({
    id,
    title,
    thumbnailUrl: '',
    thumbnailSquareUrl: '',
    completionPercentage$: of(40),
  }) as Course;
/**
 * The third title holds an HTML entity on purpose: the search test types a plain & and must still
 * find 103.
 */
const ENROLLED = [course(101, 'Python'), course(102, 'JavaScript'), course(103, 'SQL &amp; R')];
/**
 * The order of the ids in curriculumCourses matters, as the page is expected to list the courses
 * in that order.
 */
const curriculum = (id: number, courses: number[]) =>
  ({ id, title: `Path ${id}`, isCurriculum: true, curriculumCourses: courses }) as Product;

describe('CoursesPage', () => {
  // The filters fetch the curriculum choice's code at their first idle moment; it must have come
  // before this file's test environment goes, or its last imports fail there.
  afterAll(() =>
    Promise.all([
      import('@ionic/angular/popover-controller'),
      import('./filters/curriculum-choice.component'),
    ]),
  );

  // The first two options are functions called at each request, so a test can change the answer
  // between two loads. The paused state is a single observable. By default there are three
  // courses, a curriculum 209 with 103 before 101, and a pause in course 102.
  async function setUp({
    enrolled = () => of(ENROLLED) as Observable<Course[]>,
    curriculums = () => of([curriculum(209, [103, 101])]) as Observable<Product[]>,
    paused = of({ courseId: 102, lessonId: 1022 }) as Observable<PausedAtState | null>,
  } = {}) {
    // Only these two timer functions are faked. Promises run as usual, so a test can await
    // whenStable while it still controls the waiting times.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The real list rule; it uses nothing of the service's collaborators.
    const service = Object.create(CourseService.prototype) as CourseService;
    const savedAt = signal<number | null>(null);
    // Fresh signals and mocks are made in each setUp, so a list kept by one test cannot leak into
    // the next.
    const courses = {
      filteredCourses: signal<Course[] | null>(null),
      getUserCourses: vi.fn(enrolled),
      savedAtOfUserCourses: () => savedAt(),
      // Passes through to the real rule, so whether two lists count as the same is not decided by
      // the stub.
      compareCourses: (a: Course[], b: Course[] | null) => service.compareCourses(a, b),
    };
    // The changed mark is a writable signal, so a test can play the part of a lesson completed
    // elsewhere.
    const learning = { getPausedAtState: () => paused, coursesChanged: signal(false) };
    TestBed.configureTestingModule({
      imports: [CoursesPage],
      providers: [
        provideRouter([]),
        { provide: ENVIRONMENT, useValue: { url: 'http://site.test' } },
        { provide: CourseService, useValue: courses },
        { provide: InterruptedDownloadsService, useValue: { courseIds: async () => [102] } },
        { provide: LearningService, useValue: learning },
        { provide: ProductService, useValue: { getUserCurriculums: vi.fn(curriculums) } },
        {
          provide: AppService,
          useValue: {
            isOnline$: new BehaviorSubject(true),
            isOnline: true,
            isConnected: signal(true),
            isSiteNotAnswering: signal(false),
          },
        },
        { provide: SiteCheckService, useValue: { checkNow: async () => undefined } },
        { provide: LoadingService, useValue: { present: vi.fn(), dismiss: vi.fn() } },
        { provide: ImageCache, useValue: { config: { display: 'img' }, preload: () => NEVER } },
      ],
    });
    // The filters come in a deferred block, whose code the compiler loads first.
    await TestBed.compileComponents();
    // No change detection has run yet and no hook has been called, so a test can still adjust
    // signals before the page enters.
    const fixture = TestBed.createComponent(CoursesPage);
    const page = fixture.componentInstance;
    const shown = () => page.shownList().map((c) => c.id);
    // Renders first, then folds each run of white space into one space, so a sentence broken over
    // several template lines still matches.
    const text = () => {
      fixture.detectChanges();
      return (fixture.nativeElement as HTMLElement).textContent!.replace(/\s+/g, ' ');
    };
    return { fixture, page, courses, learning, shown, savedAt, text };
  }

  // Runs after a failed test too, so fake timers do not reach the tests that follow.
  afterEach(() => vi.useRealTimers());

  // The curriculum request never answers here, so the full list can only appear if the page does
  // not wait for it.
  it('shows every course at once with All Courses, without waiting for the curriculums', async () => {
    const t = await setUp({ curriculums: () => NEVER });
    t.page.ionViewWillEnter();
    expect(t.shown()).toEqual([101, 102, 103]);
  });

  it('marks the course whose download was interrupted', async () => {
    const t = await setUp();
    t.page.ionViewWillEnter();
    // The interrupted ids come through a promise, so the marks are there only after the fixture
    // has settled.
    await t.fixture.whenStable();
    const rows = [...(t.fixture.nativeElement as HTMLElement).querySelectorAll('app-course-row')];
    // The course the student is in (102) comes first, then the list.
    expect(rows.map((row) => row.textContent?.includes('Download interrupted'))).toEqual([
      true,
      false,
      true,
      false,
    ]);
  });

  it.each([
    ['after a completion, shows the fresh list of the same courses', true, 'fresh'],
    ['with nothing changed, keeps the list it shows', false, 'memo'],
  ])('on coming back %s', async (_name, changed, kept) => {
    // The factory reads this variable at each call, so assigning it later changes what the second
    // entry receives.
    let list = ENROLLED;
    const t = await setUp({ enrolled: () => of(list) });
    t.page.ionViewWillEnter();
    t.page.ionViewWillLeave();
    // Taken before the second entry, so the check can compare object identity: the copies below
    // have the same ids and titles, and only toBe can tell them from the originals.
    const memo = t.page.shownList();
    // The same courses, as the site sends them again with new completion figures.
    list = ENROLLED.map((c) => ({ ...c, completionPercentage$: of(100) }));
    t.learning.coursesChanged.set(changed);
    t.page.ionViewWillEnter();
    expect(t.page.shownList()[0]).toBe(kept === 'fresh' ? list[0] : memo[0]);
    // The mark has to be false in both cases, so after a completion the page must have cleared it;
    // otherwise later visits would count as changed too.
    expect(t.learning.coursesChanged()).toBe(false);
  });

  // The choice of 209 waits for its curriculum and is then taken back. When the answer arrives it
  // must not narrow the list to 103 and 101.
  it('a curriculum narrows and orders; the latest choice wins over a late answer', async () => {
    const late = new Subject<Product[]>();
    const t = await setUp({ curriculums: () => late });
    t.page.ionViewWillEnter();
    t.page.chooseCurriculum(209);
    t.page.chooseCurriculum(null);
    late.next([curriculum(209, [103, 101])]);
    expect(t.shown()).toEqual([101, 102, 103]);
  });

  it('a curriculum shows its courses in its order, still narrowed by the search', async () => {
    const t = await setUp();
    t.page.ionViewWillEnter();
    t.page.chooseCurriculum(209);
    // The curriculum's own order, not that of the enrolled list, which would give 101 before 103.
    expect(t.shown()).toEqual([103, 101]);
    t.page.search('sql & r');
    expect(t.shown()).toEqual([103]);
    // A lone bracket is an invalid regular expression. An empty result, without an exception,
    // shows that the text is matched literally.
    t.page.search('(');
    expect(t.shown()).toEqual([]);
    t.page.chooseCurriculum(null);
    t.page.search('');
    expect(t.shown()).toEqual([101, 102, 103]);
  });

  // The first case replaces the enrolled list with an empty one and leaves the search blank; the
  // second keeps the default list and lets the search remove all three courses.
  it.each([
    ['no course at all', [] as Course[], '', 'You have no courses here yet.'],
    ['a search that matches none', undefined, 'no such course', 'No course matches this filter.'],
  ])('an empty list says why: %s', async (_, enrolled, text, reason) => {
    const t = await setUp(enrolled ? { enrolled: () => of(enrolled) } : {});
    t.page.ionViewWillEnter();
    t.page.search(text);
    await t.fixture.whenStable();
    const notice = (t.fixture.nativeElement as HTMLElement).querySelector('.notice');
    // Anchored at the start only, so the notice may go on after the reason.
    expect(notice?.textContent?.trim()).toMatch(new RegExp(`^${reason}`));
  });

  // Turning the flag makes the second request fail after the first has filled the list.
  it('a failed refresh keeps the list the student had, and no prompt follows', async () => {
    let fail = false;
    const t = await setUp({
      enrolled: () => (fail ? throwError(() => new Error('offline')) : of(ENROLLED)),
    });
    t.page.ionViewWillEnter();
    fail = true;
    const complete = vi.fn(async () => undefined);
    t.page.doRefresh({ target: { complete } } as unknown as Event);
    // Advancing by zero fires no later timer but lets pending promises run, which the refresh
    // needs because the site check is asynchronous.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.shown()).toEqual([101, 102, 103]);
    expect(t.courses.filteredCourses()).not.toBeNull();
    expect(complete).toHaveBeenCalled();
    // Lets a further 30 seconds pass, so a prompt left waiting by the refresh would show itself in
    // failed.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(t.page.failed()).toBe(false);
  });

  // A server error, an answer of the wrong shape and a missing connection must all lead to the
  // same text and the same button.
  it.each([
    { name: 'a 500', error: new HttpErrorResponse({ status: 500 }) },
    { name: 'a wrong shape', error: new UnexpectedAnswerError('/userCourses', {}) },
    { name: 'offline with nothing stored', error: new OfflineError('/userCourses') },
  ])('$name with nothing stored: says so at once and offers to try again', async ({ error }) => {
    let fail = true;
    const t = await setUp({
      enrolled: () => (fail ? throwError(() => error) : of(ENROLLED)),
    });
    t.page.ionViewWillEnter();
    expect(t.text()).toContain(COURSES_FAILED_TEXT);
    // A failed load must not pass for an empty enrolment, which has its own notice.
    expect(t.text()).not.toContain('You have no courses here yet');
    fail = false;
    const retry = [...(t.fixture.nativeElement as HTMLElement).querySelectorAll('ion-button')].find(
      (b) => b.textContent?.trim() === 'Try again',
    );
    // The stubbed answer is synchronous, so the list can be checked right after the click.
    retry!.click();
    expect(t.shown()).toEqual([101, 102, 103]);
    expect(t.text()).not.toContain(COURSES_FAILED_TEXT);
  });

  it('a pull to refresh keeps both filters and the list they pick', async () => {
    const t = await setUp();
    t.page.ionViewWillEnter();
    t.page.chooseCurriculum(209);
    t.page.search('sql');
    expect(t.shown()).toEqual([103]);
    t.page.doRefresh({ target: { complete: vi.fn(async () => undefined) } } as unknown as Event);
    await vi.advanceTimersByTimeAsync(0);

    // One call from the entry and one from the pull. Without this check the test would also pass
    // if the refresh had asked for nothing.
    expect(t.courses.getUserCourses).toHaveBeenCalledTimes(2);
    expect(t.page.textFilter()).toBe('sql');
    expect(t.page.selectedCurriculum()).toBe(209);
    expect(t.shown()).toEqual([103]);
  });

  it('a list from the phone while the site fails says when it was saved', async () => {
    const t = await setUp();
    t.page.ionViewWillEnter();
    // Months count from zero, so 2 is March. The date is built in local time, which keeps the
    // expected 14:05 the same in each time zone.
    t.savedAt.set(new Date(2026, 2, 1, 14, 5).getTime());
    expect(t.text()).toContain(
      "Showing what was saved on this phone at 14:05: the academy's site is not answering.",
    );
  });

  it('the resume row finds the paused course in the whole list, filtered out or not', async () => {
    const t = await setUp();
    t.page.ionViewWillEnter();
    t.page.chooseCurriculum(209);
    // Curriculum 209 holds 103 and 101, so 102 is filtered out of the list while the resume row
    // must still find it.
    expect(t.shown()).not.toContain(102);
    expect(t.page.currentCourse()?.id).toBe(102);
    expect(t.page.showResume()).toBe(true);
  });

  describe('the rows wait for where the student left off, so the resume row never pushes them down', () => {
    // Counts the resume row as well, since it uses the same element: three courses and the resume
    // row make 4, the list alone 3.
    const rowCount = (t: Awaited<ReturnType<typeof setUp>>) => {
      t.fixture.detectChanges();
      return [...(t.fixture.nativeElement as HTMLElement).querySelectorAll('app-course-row')]
        .length;
    };

    // The courses are in from the start, so the count of 0 comes only from the paused state still
    // being open.
    it('until it comes: then the resume row and the list appear together', async () => {
      const paused = new Subject<PausedAtState | null>();
      const t = await setUp({ paused });
      t.page.ionViewWillEnter();
      expect(rowCount(t)).toBe(0);
      expect(t.text()).toContain('Loading your courses…');

      paused.next({ courseId: 102, lessonId: 1022 });
      expect(rowCount(t)).toBe(4);
      expect(t.text()).toContain('Continue where you left');
    });

    it('for a while only: an answer that does not come leaves the list without it', async () => {
      const t = await setUp({ paused: NEVER });
      t.page.ionViewWillEnter();
      expect(rowCount(t)).toBe(0);
      // After 1500 milliseconds without an answer the page gives up the wait and shows the three
      // courses alone.
      vi.advanceTimersByTime(1500);
      expect(rowCount(t)).toBe(3);
      expect(t.text()).not.toContain('Loading your courses…');
    });

    // A plain Subject does not repeat its last value to a new subscriber, so the 4 rows on the
    // second visit must come from what the page already knew.
    it('not at all on a later visit, when the resume row is already known', async () => {
      const paused = new Subject<PausedAtState | null>();
      const t = await setUp({ paused });
      t.page.ionViewWillEnter();
      paused.next({ courseId: 102, lessonId: 1022 });
      t.page.ionViewWillLeave();
      t.page.ionViewWillEnter();
      expect(rowCount(t)).toBe(4);
    });
  });

  // Course 999 is not among the enrolled ones. In the second case the course is known but no
  // lesson is, which is not enough for a resume row either.
  it.each([
    { name: 'a course the student is not enrolled in', paused: of({ courseId: 999, lessonId: 1 }) },
    { name: 'no paused lesson', paused: of({ courseId: 102, lessonId: null }) },
    { name: 'a failed request', paused: throwError(() => new Error('x')) },
  ])('the resume row stays away for $name', async ({ paused }) => {
    const t = await setUp({ paused: paused as Observable<PausedAtState | null> });
    t.page.ionViewWillEnter();
    expect(t.page.showResume()).toBe(false);
  });
});
