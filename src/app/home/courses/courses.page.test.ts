/*
 * Drives the courses page through its public methods and signals, with the services replaced by
 * small fakes. Each test passes its own enrolled courses, curriculums or paused state to one
 * shared setup, enters the page by hand and reads the ids shown. Subjects and NEVER stand for late
 * or absent answers, and fake timers let the 30-second limits pass at once.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { AlertController } from '@ionic/angular';
import { BehaviorSubject, NEVER, type Observable, of, Subject, throwError } from 'rxjs';
import { ENVIRONMENT } from '../../environment.token';
import { ImageCache } from '../../platform/image-cache/image-cache';
import { AppService } from '../../services/app/app.service';
import { LoadingService } from '../../services/app/loading.service';
import type { Product } from '../../services/catalog/product';
import { ProductService } from '../../services/catalog/product.service';
import type { Course } from '../../services/learning/course';
import { CourseService } from '../../services/learning/course.service';
import { LearningService } from '../../services/learning/learning.service';
import type { PausedAtState } from '../../services/learning/paused-at-state';
import { CoursesPage, NO_COURSES_MESSAGE } from './courses.page';

/**
 * Only the fields these tests need; the cast hides the rest, so code that reads another course
 * field finds undefined here.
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
 * The third title holds an HTML entity on purpose: the search test types a plain "&" and must
 * still find it.
 */
const ENROLLED = [course(101, 'Python'), course(102, 'JavaScript'), course(103, 'SQL &amp; R')];
/**
 * The order of the ids matters, as the page is expected to list the courses in curriculum order.
 */
const curriculum = (id: number, courses: number[]) =>
  ({ id, title: `Path ${id}`, isCurriculum: true, curriculumCourses: courses }) as Product;

describe('CoursesPage', () => {
  // Sources are passed as functions so that each call to the service can answer differently, as
  // the failed refresh test needs.
  async function setUp({
    enrolled = () => of(ENROLLED) as Observable<Course[]>,
    curriculums = () => of([curriculum(209, [103, 101])]) as Observable<Product[]>,
    paused = of({ courseId: 102, lessonId: 1022 }) as Observable<PausedAtState | null>,
  } = {}) {
    // Only the two timeout functions are faked, so the other clock functions stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The real list rule; it uses nothing of the service's collaborators.
    const service = Object.create(CourseService.prototype) as CourseService;
    const courses = {
      filteredCourses: null as Course[] | null,
      getUserCourses: vi.fn(enrolled),
      // Calls the real comparison, so the page's choice to redraw or keep its list is tested with
      // the rule it uses in the app.
      compareCourses: (a: Course[], b: Course[] | null) => service.compareCourses(a, b),
    };
    const alerts: unknown[] = [];
    TestBed.configureTestingModule({
      imports: [CoursesPage],
      providers: [
        provideRouter([]),
        { provide: ENVIRONMENT, useValue: { url: 'http://site.test' } },
        { provide: CourseService, useValue: courses },
        {
          provide: LearningService,
          useValue: { getPausedAtState: () => paused, coursesChanged: new Subject<void>() },
        },
        { provide: ProductService, useValue: { getUserCurriculums: vi.fn(curriculums) } },
        { provide: AppService, useValue: { isOnline$: new BehaviorSubject(true), isOnline: true } },
        { provide: LoadingService, useValue: { present: vi.fn(), dismiss: vi.fn() } },
        { provide: ImageCache, useValue: { config: { display: 'img' }, preload: () => NEVER } },
        {
          provide: AlertController,
          useValue: {
            // Records the options at creation, which lets a test check both that a prompt came and
            // what it said.
            create: async (options: unknown) => {
              alerts.push(options);
              return { present: async () => undefined };
            },
          },
        },
      ],
    });
    // The filters come in a deferred block, whose code the compiler loads first.
    await TestBed.compileComponents();
    const fixture = TestBed.createComponent(CoursesPage);
    const page = fixture.componentInstance;
    // A function, not a value, so each call reads the list as it is at that moment.
    const shown = () => page.shownList().map((c) => c.id);
    return { fixture, page, courses, alerts, shown };
  }

  // Restores the real timers, so that the fakes do not leak into a later test.
  afterEach(() => vi.useRealTimers());

  it('shows every course at once with All Courses, without waiting for the curriculums', async () => {
    // With a curriculum request that never answers, a list can appear only if the unfiltered run
    // does not wait for it.
    const t = await setUp({ curriculums: () => NEVER });
    t.page.ionViewWillEnter();
    expect(t.shown()).toEqual([101, 102, 103]);
  });

  it('a curriculum narrows and orders; the latest choice wins over a late answer', async () => {
    const late = new Subject<Product[]>();
    const t = await setUp({ curriculums: () => late });
    t.page.ionViewWillEnter();
    t.page.chooseCurriculum(209);
    t.page.chooseCurriculum(null);
    // The answer for 209 comes after the choice went back to null. That run has been dropped, so
    // the list stays whole and does not become 103, 101.
    late.next([curriculum(209, [103, 101])]);
    expect(t.shown()).toEqual([101, 102, 103]);
  });

  it('a curriculum shows its courses in its order, still narrowed by the search', async () => {
    const t = await setUp();
    t.page.ionViewWillEnter();
    t.page.chooseCurriculum(209);
    expect(t.shown()).toEqual([103, 101]);
    t.page.search('sql & r');
    expect(t.shown()).toEqual([103]);
    // A lone bracket is not a valid regular expression; the search must find nothing and not
    // throw.
    t.page.search('(');
    expect(t.shown()).toEqual([]);
    t.page.chooseCurriculum(null);
    t.page.search('');
    expect(t.shown()).toEqual([101, 102, 103]);
  });

  it('a failed refresh keeps the list the student had, and no prompt follows', async () => {
    let fail = false;
    const t = await setUp({
      enrolled: () => (fail ? throwError(() => new Error('offline')) : of(ENROLLED)),
    });
    t.page.ionViewWillEnter();
    // The first load has succeeded and left a remembered list; only the refresh below fails.
    fail = true;
    const complete = vi.fn(async () => undefined);
    t.page.doRefresh({ target: { complete } } as unknown as Event);
    expect(t.shown()).toEqual([101, 102, 103]);
    expect(t.courses.filteredCourses).not.toBeNull();
    expect(complete).toHaveBeenCalled();
    // Goes past the no-data limit: the prompt depends on the remembered list being absent, and
    // here it is still there.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(t.alerts).toEqual([]);
  });

  it('with nothing shown after 30 s, offers to try again', async () => {
    const t = await setUp({ enrolled: () => throwError(() => new Error('offline')) });
    t.page.ionViewWillEnter();
    // The failure counts as an empty list shown at once, well before the prompt.
    expect(t.page.hasShown()).toBe(true);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(t.alerts).toEqual([expect.objectContaining({ message: NO_COURSES_MESSAGE })]);
  });

  it('the resume row finds the paused course in the whole list, filtered out or not', async () => {
    const t = await setUp();
    t.page.ionViewWillEnter();
    t.page.chooseCurriculum(209);
    // Curriculum 209 leaves out course 102, yet the resume row must still find it, since it looks
    // in the enrolled list.
    expect(t.shown()).not.toContain(102);
    expect(t.page.currentCourse()?.id).toBe(102);
    expect(t.page.showResume()).toBe(true);
  });

  // Each case breaks one condition of the resume row: the course is not found, the lesson id is
  // null, or no paused state arrives at all.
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
