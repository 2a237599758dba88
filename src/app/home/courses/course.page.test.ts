/*
 * Runs the course screen against faked services and drives it through its lifecycle hooks and its
 * button methods: loading, failures, the memo, progress reset, downloads, the website link and the
 * display lock. The lesson and course fakes answer synchronously, so their results can be read
 * straight after ionViewWillEnter; what comes through promises or the template has to settle
 * first. setUp builds a fresh screen for each test and returns the fakes, whose spies, arrays and
 * signals the tests inspect or change. CourseStorage is the real class, working over faked space,
 * interruption and policy services.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import {
  type AlertButton,
  AlertController,
  type AlertOptions,
  ModalController,
} from '@ionic/angular';
import { BehaviorSubject, NEVER, type Observable, of, throwError } from 'rxjs';
import { ENVIRONMENT } from '../../environment.token';
import { ImageCache } from '../../platform/image-cache/image-cache';
import { KeepAwake } from '../../platform/keep-awake/keep-awake';
import { SystemOpener } from '../../platform/system-opener/system-opener';
import { AppService } from '../../services/app/app.service';
import { LoadingService } from '../../services/app/loading.service';
import { CatalogService } from '../../services/catalog/catalog.service';
import { CourseLessonsMemoService } from '../../services/learning/course-lessons-memo.service';
import { CourseService } from '../../services/learning/course.service';
import { LearningService } from '../../services/learning/learning.service';
import type { Lesson } from '../../services/learning/lesson';
import { LessonService } from '../../services/learning/lesson.service';
import { HttpErrorResponse } from '@angular/common/http';
import { OfflineError } from '../../services/http/offline-error';
import { SiteCheckService } from '../../services/http/site-check.service';
import { DownloadSpaceService } from '../../services/downloads/download-space.service';
import { InterruptedDownloadsService } from '../../services/downloads/interrupted-downloads.service';
import { DownloadPolicyService } from '../../services/downloads/download-policy.service';
import { COURSE_ALERTS } from './course-alerts';
import { COURSE_FAILURES } from './lessons-failure-text';
import { CoursePage } from './course.page';
import { CourseStorage } from './course-storage';

/**
 * isVideo is derived from lessonType, so the two cannot disagree. The cast spares the helper from
 * filling in a complete Lesson.
 */
const lesson = (id: number, lessonType = 'text', isCompleted = false) =>
  ({
    id,
    name: `Lesson ${id}`,
    lessonType,
    isCompleted,
    isVideo: lessonType === 'video-azure',
    videoDuration: 0,
  }) as Lesson;
/**
 * The two differ in kind and in completion: 11 is a completed video lesson, 12 a text lesson still
 * to be done.
 */
const LESSONS = [lesson(11, 'video-azure', true), lesson(12)];

describe('CoursePage', () => {
  // Each option replaces one outside condition or answer. lessons and reset are functions so that
  // a test can make them fail or answer differently on each call. The casts widen types that would
  // otherwise be inferred from the defaults alone, such as null or an empty array.
  function setUp({
    id = '7',
    lessons = () => of(LESSONS) as Observable<Lesson[]>,
    reset = () => of(true) as Observable<true>,
    memo = null as { courseId: number; lessons: Lesson[] } | null,
    online = true,
    link = undefined as unknown,
    interrupted = null as number[] | null,
    videoIds = [] as number[],
    allowed = true,
    space = 0,
  } = {}) {
    // Only the timeout functions are faked. Promises still run for real, so an await settles while
    // a wait of thirty seconds can be skipped.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const alerts: AlertOptions[] = [];
    const opener = { open: vi.fn(async () => undefined) };
    const loading = { present: vi.fn(), dismiss: vi.fn() };
    const keepAwake = {
      keepAwake: vi.fn(async () => undefined),
      allowSleep: vi.fn(async () => undefined),
    };
    const learning = {
      getCourseLessons: vi.fn(lessons),
      setPausedAtCourse: () => of(true),
      resetCourseProgress: vi.fn(reset),
    };
    // CourseStorage reads this signal before it opens a dialog, and a test sets it to imitate a
    // running download; both must hold the same one, so setUp returns it.
    const isDownload = signal(false);
    const modals = {
      create: vi.fn(async () => ({
        present: async () => undefined,
        // Never resolves, so an opened dialog stays open for the rest of the test and nothing that
        // waits for its closing runs.
        onDidDismiss: () => new Promise(() => undefined),
      })),
    };
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        {
          provide: ActivatedRoute,
          useValue: { snapshot: { paramMap: convertToParamMap({ courseId: id }) } },
        },
        { provide: ENVIRONMENT, useValue: { url: 'http://site.test' } },
        {
          provide: CourseService,
          useValue: {
            // Course 7 matches the default route id; its link is what the website cases vary.
            getCourses: () => of([{ id: 7, title: 'Seven', link }]),
            savedAtOfCourse: () => null,
          },
        },
        { provide: SiteCheckService, useValue: { checkNow: async () => undefined } },
        { provide: SystemOpener, useValue: opener },
        { provide: LearningService, useValue: learning },
        {
          provide: LessonService,
          useValue: {
            getDownloadedLessonList: () => of([12]),
            getDownloadedVideoIds: () => of(videoIds),
          },
        },
        { provide: DownloadSpaceService, useValue: { courseBytes: async () => space } },
        {
          provide: InterruptedDownloadsService,
          useValue: { lessonsLeft: async () => interrupted },
        },
        {
          provide: DownloadPolicyService,
          useValue: {
            load: async () => undefined,
            // One option feeds both sides of the policy: allowsNow decides whether a tap may go
            // on, and waitsForWifi is its opposite, for the hint on the screen.
            allowsNow: () => allowed,
            waitsForWifi: signal(!allowed),
          },
        },
        { provide: CatalogService, useValue: { getProducts: () => of([]) } },
        {
          provide: AppService,
          useValue: {
            isOnline$: new BehaviorSubject(online),
            isOnline: online,
            isDownload,
            isConnected: signal(online),
            isSiteNotAnswering: signal(false),
          },
        },
        { provide: LoadingService, useValue: loading },
        { provide: KeepAwake, useValue: keepAwake },
        { provide: ModalController, useValue: modals },
        { provide: ImageCache, useValue: { config: { display: 'img' }, preload: () => NEVER } },
        {
          provide: AlertController,
          useValue: {
            // Records the options instead of drawing an alert, so a test can read the texts and
            // call a button's handler itself.
            create: async (options: AlertOptions) => {
              alerts.push(options);
              return { present: async () => undefined };
            },
          },
        },
      ],
    });
    // The screen provides its own dialog controller: the fake has to replace that one.
    TestBed.overrideComponent(CoursePage, {
      set: { providers: [{ provide: ModalController, useValue: modals }, CourseStorage] },
    });
    // The memo is filled before a test enters the screen, because remembered lessons are what the
    // screen can show without waiting for the site.
    const memoService = TestBed.inject(CourseLessonsMemoService);
    if (memo) {
      memoService.remember(memo.courseId, memo.lessons);
    }
    const fixture = TestBed.createComponent(CoursePage);
    return {
      fixture,
      modals,
      page: fixture.componentInstance,
      opener,
      alerts,
      loading,
      learning,
      memo: memoService,
      keepAwake,
      isDownload,
    };
  }

  // Runs after a failed test too, so the faked clock cannot leak into a later test, whose timeouts
  // would then never fire.
  afterEach(() => vi.useRealTimers());

  it('shows the lessons with their offline state and keeps them in the memo with their course', () => {
    const t = setUp();
    t.page.ionViewWillEnter();
    expect(t.page.lessons()).toEqual(LESSONS);
    // Only lesson 12 is in the stored notes and no video is stored, so the course is not complete
    // on the phone. Lesson 11 alone is enough for hasCompletedLessons.
    expect([...t.page.downloadedLessons()]).toEqual([12]);
    expect(t.page.isCourseDownloaded()).toBe(false);
    expect(t.page.hasCompletedLessons()).toBe(true);
    expect(t.memo.lessonsOf(7)).toEqual(LESSONS);
  });

  // The text is chosen by the kind of error: a 404 means the course is not available, an
  // OfflineError that it is not on the phone, and a 500 gets the general text.
  it.each([
    {
      name: 'an unknown course (404)',
      error: new HttpErrorResponse({ status: 404 }),
      online: true,
      text: COURSE_FAILURES.notAvailable,
    },
    {
      name: 'offline, a course never opened',
      error: new OfflineError('/courseLessons'),
      online: false,
      text: COURSE_FAILURES.notOnPhone,
    },
    {
      name: 'a 500',
      error: new HttpErrorResponse({ status: 500 }),
      online: true,
      text: COURSE_FAILURES.failed,
    },
  ])('$name: the wait ends at once and says so', async ({ error, online, text }) => {
    const t = setUp({ lessons: () => throwError(() => error), online });
    t.page.ionViewWillEnter();
    expect(t.page.isLoading()).toBe(false);
    expect(t.page.failure()).toBe(text);
    expect(t.loading.dismiss).toHaveBeenCalled();
    // Half a minute later there is still no alert: the text on the screen is the whole message,
    // and no timer left over from the wait adds a dialog to it.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(t.alerts).toEqual([]);
  });

  it('a second tap on "Download All" while its dialog opens opens no second one', async () => {
    const t = setUp();
    t.page.ionViewWillEnter();
    // The three taps come in one turn, before the faked create has answered, so the guard has to
    // take effect synchronously. It also covers the dialog for a single lesson.
    t.page.openDownload();
    t.page.openDownload();
    t.page.openDownloadVideo(LESSONS[0]);
    // Advancing by zero lets pending promise steps run, so a late second create would still be
    // counted.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.modals.create).toHaveBeenCalledTimes(1);
  });

  it('marks a completed lesson with a check mark that says so, not only with a colour', async () => {
    const t = setUp();
    t.page.ionViewWillEnter();
    await t.fixture.whenStable();
    const rows = [...(t.fixture.nativeElement as HTMLElement).querySelectorAll('ion-item')];
    // Icons hidden from screen readers are left out, so each list holds what is announced for the
    // row: the kind of lesson, then its completion.
    const marks = rows.map((row) =>
      [...row.querySelectorAll('[role="img"]:not([aria-hidden="true"])')].map((icon) =>
        icon.getAttribute('aria-label'),
      ),
    );
    expect(marks).toEqual([['Video lesson', 'Completed'], ['Text lesson']]);
  });

  it.each([
    { link: 'http://site.test/courses/seven/', opened: 'http://site.test/courses/seven/' },
    { link: '/courses/seven/', opened: 'http://site.test/courses/seven/' },
    { link: 'https://elsewhere.test/seven', opened: 'http://site.test/' },
    { link: 'javascript:alert(1)', opened: 'http://site.test/' },
    { link: undefined, opened: 'http://site.test/' },
  ])('a lesson the app cannot show offers the website: $link opens $opened', async (c) => {
    const t = setUp({ lessons: () => of([lesson(15, 'video-vimeo')]), link: c.link });
    t.page.ionViewWillEnter();
    t.page.openLessons(lesson(15, 'video-vimeo'));
    await vi.waitFor(() => expect(t.alerts).toHaveLength(1));
    const [alert] = t.alerts;
    expect(alert!.header).toBeTruthy();
    expect(alert!.message).toBe(COURSE_ALERTS.unsupported);
    const buttons = alert!.buttons as AlertButton[];
    expect(buttons.map((b) => b.text)).toEqual(['OK', 'Open the website']);
    // The faked alert has nothing to tap, so the second button's handler is called directly.
    void buttons[1]!.handler?.(undefined);
    expect(t.opener.open).toHaveBeenCalledWith(c.opened);
  });

  it('a failed first load leaves the memo alone, and loads again next time', async () => {
    // The memo starts with lessons of course 3. They must neither appear on the screen of course 7
    // nor be overwritten by its failed load.
    const other = [lesson(99)];
    const t = setUp({
      lessons: () => throwError(() => new Error('offline')),
      memo: { courseId: 3, lessons: other },
    });
    t.page.ionViewWillEnter();
    expect(t.page.lessons()).toEqual([]);
    expect(t.memo.lessonsOf(3)).toEqual(other);
    expect(t.memo.lessonsOf(7)).toBeNull();
    t.page.ionViewWillLeave();
    t.page.ionViewWillEnter();
    // The overlay is presented once per entry, which shows that a failed load is not taken for a
    // finished one.
    expect(t.loading.present).toHaveBeenCalledTimes(2);
  });

  it('a failed reload keeps the lessons shown from the memo', async () => {
    const t = setUp({
      lessons: () => throwError(() => new Error('offline')),
      memo: { courseId: 7, lessons: LESSONS },
    });
    // This time the memo belongs to the course being opened, so its lessons are there at once: no
    // overlay is needed, and the failed reload stays silent instead of emptying the list.
    t.page.ionViewWillEnter();
    expect(t.page.lessons()).toEqual(LESSONS);
    expect(t.memo.lessonsOf(7)).toEqual(LESSONS);
    expect(t.loading.present).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(t.alerts).toEqual([]);
  });

  it('a failed reset ends its overlay and says so', () => {
    const t = setUp({ reset: () => throwError(() => new Error('500')) });
    t.page.ionViewWillEnter();
    t.page.resetProgress();
    expect(t.loading.dismiss).toHaveBeenCalled();
    // Comparing the whole array also proves that no second alert was shown.
    expect(t.alerts).toEqual([
      expect.objectContaining({ header: 'Error', message: COURSE_ALERTS.resetFailed }),
    ]);
  });

  it('a successful reset shows the lessons afresh, without their completions', () => {
    // One answer is taken per load: the first has lesson 11 completed, the second has no
    // completions. A third load would get an empty list and fail the check for two lessons below.
    const answers = [LESSONS, [lesson(11, 'video-azure'), lesson(12)]];
    const t = setUp({ lessons: () => of(answers.shift() ?? []) });
    t.page.ionViewWillEnter();
    expect(t.page.hasCompletedLessons()).toBe(true);

    t.page.resetProgress();

    expect(t.learning.resetCourseProgress).toHaveBeenCalledWith(7);
    expect(t.page.lessons().map((l) => l.isCompleted)).toEqual([false, false]);
    expect(t.page.hasCompletedLessons()).toBe(false);
    // The memo has to change as well, or the old completions would come back on the next visit. If
    // the memo had lost its entry, the optional chain would give undefined, which is not false, so
    // that fails here too.
    expect(t.memo.lessonsOf(7)?.some((l) => l.isCompleted)).toBe(false);
  });

  describe('what the screen shows', () => {
    function render(online: boolean) {
      const t = setUp({ online });
      t.page.ionViewWillEnter();
      // The hook has already delivered the lessons, so this first drawing shows the loaded screen.
      t.fixture.detectChanges();
      const element = t.fixture.nativeElement as HTMLElement;
      // Finds a button by its exact trimmed text. A missing button gives undefined, which equals
      // neither true nor false, so a changed label fails the test instead of slipping through.
      const disabled = (text: string) =>
        [...element.querySelectorAll<HTMLIonButtonElement>('ion-button')].find(
          (b) => b.textContent?.trim() === text,
        )?.disabled;
      const reasons = [...element.querySelectorAll('.reasons p')].map((p) => p.textContent?.trim());
      return { disabled, reasons };
    }

    it('offline, the buttons that need the site are disabled and the reason is given', () => {
      const { disabled, reasons } = render(false);
      expect(disabled('Reset Progress')).toBe(true);
      expect(disabled('Download All')).toBe(true);
      expect(disabled('Review')).toBe(true);
      expect(reasons).toEqual(['Downloads, progress reset and reviews need a connection.']);
    });

    it('online, reset and download can be used', () => {
      const { disabled, reasons } = render(true);
      expect(disabled('Reset Progress')).toBe(false);
      expect(disabled('Download All')).toBe(false);
      // Looks for this one sentence rather than an empty list, which leaves room for other reasons
      // while online.
      expect(reasons).not.toContain('Downloads, progress reset and reviews need a connection.');
    });
  });

  // parseInt would read 12abc as 12 and 1.5 as 1, and Number accepts -3, so the id has to be
  // checked as a whole text. No request may go out for a refused address.
  it.each(['12abc', '1.5', '-3', ''])('refuses the course address "%s"', (id) => {
    const t = setUp({ id });
    t.page.ionViewWillEnter();
    expect(t.page.invalidAddress()).toBe(true);
    expect(t.learning.getCourseLessons).not.toHaveBeenCalled();
  });

  it('lets the display sleep when left, unless a download runs', async () => {
    const t = setUp();
    t.page.ionViewWillEnter();
    t.page.ionViewDidEnter();
    expect(t.keepAwake.keepAwake).toHaveBeenCalledTimes(1);
    // The same screen is left twice. During a download the display lock must stay; once the signal
    // is false again, leaving releases it.
    t.isDownload.set(true);
    t.page.ionViewWillLeave();
    expect(t.keepAwake.allowSleep).not.toHaveBeenCalled();
    t.isDownload.set(false);
    t.page.ionViewWillLeave();
    expect(t.keepAwake.allowSleep).toHaveBeenCalledTimes(1);
  });

  it.each([
    { name: 'none stored', videoIds: [], text: '0 of 1 video is on this phone.' },
    { name: 'its video stored', videoIds: [11], text: '1 of 1 video is on this phone.' },
  ])('an interrupted download with $name says so and offers Resume', async ({ videoIds, text }) => {
    // Two lessons are left over, but only 11 is a video, so the total is 1 and the wording
    // singular. The stored video ids decide whether 0 or 1 of it is on the phone.
    const t = setUp({ interrupted: [11, 12], videoIds });
    t.page.ionViewWillEnter();
    // The interruption is read through a promise, so both that and the redraw have to finish
    // before the text is compared.
    await t.fixture.whenStable();
    const shown = (t.fixture.nativeElement as HTMLElement).textContent!;
    expect(shown).toContain(`Download interrupted: ${text}`);
    expect(shown).toContain('Resume');
  });

  it('no interrupted download shows no Resume, and nothing stored no space line', async () => {
    // By default lessonsLeft gives null and courseBytes gives 0; each leaves its line on the
    // screen empty.
    const t = setUp();
    t.page.ionViewWillEnter();
    await t.fixture.whenStable();
    const shown = (t.fixture.nativeElement as HTMLElement).textContent;
    expect(shown).not.toContain('Resume');
    expect(shown).not.toContain('On this phone');
  });

  it('says how much the course takes on the phone', async () => {
    // 41,200,000 bytes read as 41 MB, so a megabyte is a million bytes here; counted as 1,048,576
    // bytes each, it would be about 39.
    const t = setUp({ space: 41_200_000 });
    t.page.ionViewWillEnter();
    await t.fixture.whenStable();
    expect((t.fixture.nativeElement as HTMLElement).textContent).toContain('On this phone: 41 MB');
  });

  it('on mobile data with Wi-Fi only, the download buttons say why and open nothing', async () => {
    const t = setUp({ allowed: false });
    t.page.ionViewWillEnter();
    await t.fixture.whenStable();
    const wait = 'Downloads wait for Wi-Fi. You can change this in My Profile.';
    // The hint is on the screen before anything is tapped; the alerts below repeat the same
    // sentence.
    expect((t.fixture.nativeElement as HTMLElement).textContent).toContain(wait);
    t.page.openDownload();
    t.page.openDownloadVideo(LESSONS[0]!);
    t.page.resumeDownload();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.modals.create).not.toHaveBeenCalled();
    // One alert for each tap: a refused tap opens no dialog and leaves isDownload false, so the
    // guard against a second dialog does not swallow the taps that follow.
    expect(t.alerts.map((a) => a.message)).toEqual([wait, wait, wait]);
  });
});
