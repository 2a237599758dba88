import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, Router } from '@angular/router';
import { ModalController, NavController } from '@ionic/angular';
import { BehaviorSubject, Observable, of, Subject, throwError } from 'rxjs';
import { ENVIRONMENT } from '../../environment.token';
import { MediaPlayerFactory } from '../../platform/media-player/media-player';
import { PageTransitions } from '../../platform/page-transitions/page-transitions';
import { SystemOpener } from '../../platform/system-opener/system-opener';
import { provideTestPlatform } from '../../platform/testing';
import { HttpErrorResponse } from '@angular/common/http';
import { signal } from '@angular/core';
import { KeepAwake } from '../../platform/keep-awake/keep-awake';
import { AppService } from '../../services/app/app.service';
import { SiteCheckService } from '../../services/http/site-check.service';
import { LoadingService } from '../../services/app/loading.service';
import { NavigationHistoryService } from '../../services/app/navigation-history.service';
import { RatePromptService } from '../../services/app/rate-prompt.service';
import { LastLessonMemoService } from '../../services/learning/last-lesson-memo.service';
import { LearningService } from '../../services/learning/learning.service';
import type { Lesson } from '../../services/learning/lesson';
import type { LessonContent } from '../../services/learning/lesson-content';
import { LessonPlayerService } from '../../services/learning/lesson-player.service';
import { LessonService } from '../../services/learning/lesson.service';
import { LessonPage } from './lesson.page';

const COURSE = 101;
const LESSONS = [1011, 1012, 1013, 1014, 1015].map((id) => ({ id }) as Lesson);

function content(change: Partial<LessonContent> = {}): LessonContent {
  return {
    lessonType: 'text',
    lessonTitle: 'Variables',
    lessonContent: '<p>Notes</p>',
    lessonExcerpt: '',
    streamingLocatorUrlEnvelope: '',
    tokenEnvelope: '',
    streamingLocatorUrlWidevine: '',
    tokenWidevine: '',
    streamingLocatorUrlFairPlay: '',
    tokenFairplay: '',
    ccUrl: '',
    ...change,
  };
}

/** A source that never answers and counts who listens to it. */
function counted<T>() {
  const state = {
    subscriptions: 0,
    active: 0,
    running: () => state.active,
    source: new Observable<T>(() => {
      state.subscriptions++;
      state.active++;
      return () => state.active--;
    }),
  };
  return state;
}

describe('LessonPage', () => {
  function setUp({
    lessonId = '1012',
    courseId = String(COURSE) as string | null,
    online = true,
    start$ = of(content()) as import('rxjs').Observable<LessonContent>,
    complete$ = of(true as const) as import('rxjs').Observable<true>,
    askedToRate = false,
    memo = null as { courseId: number; lessonId: number; lesson: LessonContent } | null,
    lessons$ = of(LESSONS) as import('rxjs').Observable<readonly Lesson[]>,
  } = {}) {
    const learning = {
      startLesson: vi.fn(() => start$),
      completeLesson: vi.fn(() => complete$),
    };
    const lessonService = {
      getCompletedCourseLessons: vi.fn(() => of([1011])),
      deleteCachedLessonContent: vi.fn(() => of(undefined)),
      savedAt: signal<number | null>(null),
      savedAtOfLesson(): number | null {
        return this.savedAt();
      },
    };
    const keepAwake = {
      keepAwake: vi.fn(async () => undefined),
      allowSleep: vi.fn(async () => undefined),
    };
    const player = {
      courseLessons: vi.fn(() => lessons$),
      isVideoDownloaded: vi.fn(async () => false),
      canPlayOffline: false,
    };
    const ratePrompt = {
      isAnswered: vi.fn(async () => askedToRate),
      markAnswered: vi.fn(async () => undefined),
    };
    const loading = {
      present: vi.fn(async () => undefined),
      dismiss: vi.fn(async () => undefined),
    };
    const modal = {
      present: vi.fn(async () => undefined),
      onDidDismiss: vi.fn(async () => ({ data: 'cancel' })),
    };
    const modals = { create: vi.fn(async () => modal) };
    const nav = {
      navigateForward: vi.fn(async () => true),
      navigateBack: vi.fn(async () => true),
      back: vi.fn(),
    };
    const opener = { open: vi.fn(async () => undefined) };
    const router = { navigate: vi.fn(async () => true) };
    const params: Record<string, string> = { lessonId };
    if (courseId !== null) params['courseId'] = courseId;
    TestBed.configureTestingModule({
      providers: [
        provideTestPlatform(),
        { provide: ENVIRONMENT, useValue: { url: 'https://academy.test' } },
        {
          provide: ActivatedRoute,
          useValue: { snapshot: { paramMap: convertToParamMap(params) } },
        },
        { provide: Router, useValue: router },
        { provide: NavController, useValue: nav },
        { provide: ModalController, useValue: modals },
        { provide: LearningService, useValue: learning },
        { provide: LessonService, useValue: lessonService },
        { provide: LessonPlayerService, useValue: player },
        { provide: RatePromptService, useValue: ratePrompt },
        {
          provide: AppService,
          useValue: {
            isOnline: online,
            isOnline$: new BehaviorSubject(online),
            isConnected: signal(online),
            isSiteNotAnswering: signal(false),
            isDownload: signal(false),
          },
        },
        { provide: LoadingService, useValue: loading },
        { provide: PageTransitions, useValue: { slide: vi.fn(async () => undefined) } },
        { provide: SystemOpener, useValue: opener },
        { provide: KeepAwake, useValue: keepAwake },
        { provide: SiteCheckService, useValue: { checkNow: async () => undefined } },
        { provide: NavigationHistoryService, useValue: { backHitoryData: vi.fn() } },
        {
          provide: MediaPlayerFactory,
          useValue: { create: () => new Promise(() => undefined), disposeAll: vi.fn() },
        },
      ],
    });
    // The screen provides its own dialog controller: the fake has to replace that one.
    TestBed.overrideComponent(LessonPage, {
      set: { providers: [{ provide: ModalController, useValue: modals }] },
    });
    if (memo) {
      TestBed.inject(LastLessonMemoService).remember(memo.courseId, memo.lessonId, memo.lesson);
    }
    const fixture = TestBed.createComponent(LessonPage);
    const page = fixture.componentInstance;
    const element = fixture.nativeElement as HTMLElement;
    const enter = async () => {
      fixture.detectChanges();
      page.ionViewDidEnter();
      await fixture.whenStable();
      fixture.detectChanges();
    };
    return {
      fixture,
      page,
      element,
      enter,
      learning,
      lessonService,
      ratePrompt,
      loading,
      modals,
      nav,
      router,
      opener,
      keepAwake,
    };
  }

  it('shows a text lesson with its title as the one heading', async () => {
    const { element, enter, learning } = setUp();
    await enter();
    expect(learning.startLesson).toHaveBeenCalledWith(1012, COURSE);
    expect(element.querySelectorAll('h1')).toHaveLength(1);
    expect(element.querySelector('h1')?.textContent).toBe('Variables');
    expect(element.querySelector('.lesson-box')?.textContent).toBe('Notes');
    expect(element.textContent).toContain('mark as completed');
  });

  it.each([
    [
      'video with notes',
      content({ lessonType: 'video-azure', lessonExcerpt: '<p>Intro</p>' }),
      'Lesson Notes',
    ],
    ['video without notes', content({ lessonType: 'video-azure', lessonExcerpt: '' }), null],
    [
      'unsupported video',
      content({ lessonType: 'video-vimeo' }),
      'This lesson is not supported in the mobile app. Please access it using the mobile website instead',
    ],
    ['unknown type', content({ lessonType: 'quiz' }), null],
  ])('a %s', async (_name, lesson, boxText) => {
    const { element, enter } = setUp({ start$: of(lesson) });
    await enter();
    const box = element.querySelector('.lesson-box');
    expect(box?.textContent?.trim().replace(/\s+/g, ' ') ?? null).toBe(
      boxText === 'Lesson Notes' ? 'Lesson NotesIntro' : boxText,
    );
    expect(element.querySelector('app-lesson-video') !== null).toBe(
      lesson.lessonType === 'video-azure',
    );
  });

  it('re-entering the lesson shown last takes it from the memo, with no overlay and no start report', async () => {
    const memo = {
      courseId: COURSE,
      lessonId: 1012,
      lesson: content({ lessonTitle: 'Remembered' }),
    };
    const { element, enter, learning, loading } = setUp({ memo });
    await enter();
    expect(element.querySelector('h1')?.textContent).toBe('Remembered');
    expect(learning.startLesson).not.toHaveBeenCalled();
    expect(loading.present).not.toHaveBeenCalled();
  });

  it('a lesson that cannot load says so, and is loaded afresh on the next entry', async () => {
    const { element, enter, loading } = setUp({
      start$: throwError(() => new Error('offline')),
    });
    await enter();
    expect(element.textContent).toContain('This lesson could not be loaded.');
    expect(loading.dismiss).toHaveBeenCalled();
    expect(TestBed.inject(LastLessonMemoService).lessonOf(COURSE, 1012)).toBeNull();
  });

  it.each([
    {
      name: 'a refusal (not enrolled)',
      error: new HttpErrorResponse({ status: 403 }),
      text: 'This lesson is not available.',
    },
    { name: 'a malformed address', lessonId: '12abc', text: 'This lesson address is not valid.' },
  ])('$name: says so, without "Pull down to try again"', async ({ error, lessonId, text }) => {
    const { element, enter } = setUp({
      lessonId: lessonId ?? '1012',
      start$: throwError(() => error ?? new Error('unused')),
    });
    await enter();
    expect(element.textContent).toContain(text);
    expect(element.textContent).not.toContain('Pull down');
    if (lessonId) {
      expect(element.querySelector('ion-refresher')).toBeNull();
    }
  });

  it('a lesson from the phone while the site fails says when it was saved', async () => {
    const { fixture, element, enter, lessonService } = setUp();
    await enter();
    lessonService.savedAt.set(new Date(2026, 2, 1, 9, 7).getTime());
    fixture.detectChanges();
    expect(element.textContent).toContain(
      "Showing what was saved on this phone at 09:07: the academy's site is not answering.",
    );
  });

  it.each(['leaving', 'destroying'])('lets the display sleep again on %s', async (how) => {
    const { fixture, page, enter, keepAwake } = setUp();
    await enter();
    expect(keepAwake.keepAwake).toHaveBeenCalled();
    if (how === 'leaving') page.ionViewWillLeave();
    else fixture.destroy();
    expect(keepAwake.allowSleep).toHaveBeenCalled();
  });

  it('a second tap on the mark while it is sent sends nothing more', async () => {
    const complete$ = new Subject<true>();
    const { fixture, page, element, enter, learning } = setUp({ complete$ });
    await enter();
    page.markComplete(true);
    page.markComplete(true);
    fixture.detectChanges();
    expect(learning.completeLesson).toHaveBeenCalledTimes(1);
    const mark = [...element.querySelectorAll<HTMLIonButtonElement>('.mark ion-button')][0];
    expect(mark.disabled).toBe(true);
    complete$.next(true);
    page.markComplete(false);
    expect(learning.completeLesson).toHaveBeenCalledTimes(2);
  });

  it('a completion on its way is not cancelled by leaving; the content load is', async () => {
    const complete$ = new Subject<true>();
    const start$ = new Subject<LessonContent>();
    const { fixture, page, enter } = setUp({ complete$, start$ });
    await enter();
    page.completeLesson();
    fixture.destroy();
    expect(complete$.observed).toBe(true);
    expect(start$.observed).toBe(false);
  });

  it('entering again while its loads still run replaces them; leaving for good ends them all', async () => {
    const lessons = counted<readonly Lesson[]>();
    const lesson = counted<LessonContent>();
    const completed = counted<number[]>();
    const { fixture, page, enter, lessonService } = setUp({
      lessons$: lessons.source,
      start$: lesson.source,
    });
    lessonService.getCompletedCourseLessons.mockReturnValue(completed.source);
    await enter();
    page.ionViewWillLeave();
    await enter();
    expect([lessons.running(), lesson.running(), completed.running()]).toEqual([1, 1, 1]);
    expect(lesson.subscriptions).toBe(2);
    fixture.destroy();
    expect([lessons.running(), lesson.running(), completed.running()]).toEqual([0, 0, 0]);
  });

  it('marking reports "end" and unmarking "reset"; a failure leaves the mark and says so', async () => {
    const complete$ = new BehaviorSubject<true>(true);
    const { fixture, page, element, enter, learning } = setUp({ complete$ });
    await enter();
    page.markComplete(true);
    expect(page.isCompleted()).toBe(true);
    expect(learning.completeLesson).toHaveBeenLastCalledWith(1012, COURSE, 'end');
    learning.completeLesson.mockReturnValue(throwError(() => ({ status: 500 })));
    page.markComplete(false);
    fixture.detectChanges();
    expect(learning.completeLesson).toHaveBeenLastCalledWith(1012, COURSE, 'reset');
    expect(page.isCompleted()).toBe(true);
    expect(element.querySelector('[role="alert"]')?.textContent).toContain('could not be removed');
  });

  it('refresh asks the site afresh without removing the stored copy first; a failure keeps the lesson', async () => {
    const { fixture, page, element, enter, learning, lessonService } = setUp();
    await enter();
    learning.startLesson.mockReturnValue(throwError(() => new Error('bad network')));
    const refresher = { complete: vi.fn(async () => undefined) };
    page.refresh({ target: refresher } as unknown as Event);
    await vi.waitFor(() =>
      expect(learning.startLesson).toHaveBeenLastCalledWith(1012, COURSE, true),
    );
    fixture.detectChanges();
    expect(lessonService.deleteCachedLessonContent).not.toHaveBeenCalled();
    expect(refresher.complete).toHaveBeenCalled();
    expect(element.querySelector('h1')?.textContent).toBe('Variables');
    expect(element.textContent).toContain('could not be refreshed');
  });

  it.each([
    { name: 'first lesson', lessonId: '1011', back: 'disabled' },
    { name: 'second lesson', lessonId: '1012', back: 1011 },
  ])('back arrow on the $name', async ({ lessonId, back }) => {
    const { page, element, enter, nav } = setUp({ lessonId });
    await enter();
    const button = element.querySelector<HTMLIonButtonElement>('ion-button.back-arrow');
    expect(button?.disabled).toBe(back === 'disabled');
    if (back !== 'disabled') {
      page.backLesson();
      expect(nav.navigateBack).toHaveBeenCalledWith(['/tabs/lessons', back, { courseId: COURSE }], {
        animated: false,
      });
    }
  });

  it('without a course id the forward arrow reports completion and goes back in the history', async () => {
    const { page, enter, nav, learning } = setUp({ courseId: null });
    await enter();
    page.completeLesson();
    expect(learning.completeLesson).toHaveBeenCalledWith(1012, undefined, 'end');
    expect(nav.back).toHaveBeenCalled();
  });

  it.each([
    { outcome: 'the list arrives: the next lesson opens', answer: 'list' },
    { outcome: 'no list can be had: the course opens', answer: 'error' },
  ])('forward before the lesson list arrives waits for it; $outcome', async ({ answer }) => {
    const lessons$ = new Subject<readonly Lesson[]>();
    const { page, element, enter, fixture, learning, nav, router } = setUp({ lessons$ });
    await enter();
    page.completeLesson();
    page.completeLesson();
    await fixture.whenStable();
    expect(learning.completeLesson).toHaveBeenCalledTimes(1);
    expect(element.querySelector('[role="status"]')?.textContent).toContain(
      'Finding the next lesson',
    );
    expect(router.navigate).not.toHaveBeenCalled();
    expect(nav.navigateForward).not.toHaveBeenCalled();

    if (answer === 'list') {
      lessons$.next(LESSONS);
    } else {
      lessons$.error(new Error('offline'));
    }
    await fixture.whenStable();
    if (answer === 'list') {
      expect(nav.navigateForward).toHaveBeenCalledWith(
        ['/tabs/lessons', 1013, { courseId: COURSE }],
        { animated: false },
      );
    } else {
      expect(router.navigate).toHaveBeenCalledWith(['/tabs/courses', COURSE]);
    }
    expect(element.textContent).not.toContain('Finding the next lesson');
  });

  it('a forward press still waiting is dropped when the student leaves the lesson', async () => {
    const lessons$ = new Subject<readonly Lesson[]>();
    const { page, enter, nav, router } = setUp({ lessons$ });
    await enter();
    page.completeLesson();
    page.ionViewWillLeave();
    lessons$.next(LESSONS);
    expect(nav.navigateForward).not.toHaveBeenCalled();
    expect(router.navigate).not.toHaveBeenCalled();
  });

  it.each([
    { name: 'not asked yet, online', asked: false, online: true, prompts: true },
    { name: 'asked before', asked: true, online: true, prompts: false },
    { name: 'offline', asked: false, online: false, prompts: false },
  ])('forward from the third lesson, $name', async ({ asked, online, prompts }) => {
    const { page, enter, modals, ratePrompt, nav } = setUp({
      lessonId: '1013',
      askedToRate: asked,
      online,
    });
    await enter();
    page.completeLesson();
    await vi.waitFor(() => expect(nav.navigateForward).toHaveBeenCalled());
    expect(nav.navigateForward).toHaveBeenCalledWith(
      ['/tabs/lessons', 1014, { courseId: COURSE }],
      {
        animated: false,
      },
    );
    expect(modals.create).toHaveBeenCalledTimes(prompts ? 1 : 0);
    expect(ratePrompt.markAnswered).toHaveBeenCalledTimes(prompts ? 1 : 0);
  });

  it('links in a lesson open outside the app', async () => {
    const { element, enter, opener } = setUp({
      start$: of(
        content({ lessonContent: '<p><a href="/courses/x">More</a> <a href="#top">Top</a></p>' }),
      ),
    });
    await enter();
    const links = element.querySelectorAll<HTMLAnchorElement>('.lesson-box a');
    links.forEach((link) => link.click());
    expect(opener.open.mock.calls).toEqual([['https://academy.test/courses/x']]);
  });

  describe('server HTML', () => {
    const PICTURE =
      'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

    it.each([
      ['a script', '<script>window.hacked = 1</script>', 'script'],
      [
        'an event handler',
        '<img src="https://academy.test/x.png" onerror="window.hacked = 1">',
        '[onerror]',
      ],
      ['a script link', '<a href="javascript:window.hacked = 1">open</a>', '[href^="javascript"]'],
      [
        'a form',
        '<form action="https://evil.test"><input type="password" name="p"></form>',
        'form, input',
      ],
      ['a style sheet', '<style>ion-toolbar { display: none }</style>', 'style'],
      [
        'fixed positioning',
        '<div style="position: fixed; inset: 0">cover</div>',
        '[style*="fixed"]',
      ],
    ])(
      '%s is taken out of the title, the notes and the excerpt',
      async (_name, hostile, selector) => {
        const { element, enter } = setUp({
          start$: of(
            content({
              lessonType: 'video-azure',
              lessonTitle: `Title ${hostile}`,
              lessonExcerpt: `<p>Notes</p>${hostile}`,
            }),
          ),
        });
        await enter();
        expect(
          element.querySelector(`h1 :is(${selector}), .lesson-box :is(${selector})`),
        ).toBeNull();
        expect((window as unknown as { hacked?: number }).hacked).toBeUndefined();
      },
    );

    it('keeps inlined pictures and links of a text lesson', async () => {
      const { element, enter } = setUp({
        start$: of(
          content({
            lessonContent: `<p><img src="${PICTURE}" alt="Diagram" style="width: 100%; height: auto"><a href="https://academy.test/more">More</a></p>`,
          }),
        ),
      });
      await enter();
      const picture = element.querySelector<HTMLImageElement>('.lesson-box img');
      expect(picture?.getAttribute('src')).toBe(PICTURE);
      expect(picture?.alt).toBe('Diagram');
      expect(element.querySelector('.lesson-box a')?.getAttribute('href')).toBe(
        'https://academy.test/more',
      );
    });
  });
});
