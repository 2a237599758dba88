/*
 * Builds the lesson screen in Angular's TestBed over fakes, so a test can steer what the screen is
 * told and then inspect what it asked for. setUpLessonPage turns its options into fakes, registers
 * them, seeds the last-lesson memo if given one, and only then creates the page; content and
 * counted make values that suit its stream options. The page is not entered until the test calls
 * the returned enter, which leaves room to change a mock first. The fakes handed back are the same
 * objects the page is given.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, Router } from '@angular/router';
import { ModalController, NavController } from '@ionic/angular';
import { BehaviorSubject, Observable, of } from 'rxjs';
import { ENVIRONMENT } from '../app/environment.token';
import { MediaPlayerFactory } from '../app/platform/media-player/media-player';
import { PageTransitions } from '../app/platform/page-transitions/page-transitions';
import { SystemOpener } from '../app/platform/system-opener/system-opener';
import { provideTestPlatform } from '../app/platform/testing';
import { signal } from '@angular/core';
import { KeepAwake } from '../app/platform/keep-awake/keep-awake';
import { AppService } from '../app/services/app/app.service';
import { SiteCheckService } from '../app/services/http/site-check.service';
import { LoadingService } from '../app/services/app/loading.service';
import { NavigationHistoryService } from '../app/services/app/navigation-history.service';
import { RatePromptService } from '../app/services/app/rate-prompt.service';
import { LastLessonMemoService } from '../app/services/learning/last-lesson-memo.service';
import { LearningService } from '../app/services/learning/learning.service';
import type { Lesson } from '../app/services/learning/lesson';
import type { LessonContent } from '../app/services/learning/lesson-content';
import { LessonPlayerService } from '../app/services/learning/lesson-player.service';
import { LessonService } from '../app/services/learning/lesson.service';
import { LessonPage } from '../app/home/lessons/lesson.page';

export const COURSE = 101;
/**
 * The cast lets a lesson carry nothing but its id, so any other field reads as undefined. The
 * default lesson 1012 sits second, with 1011 before it and 1013 after it.
 */
export const LESSONS = [1011, 1012, 1013, 1014, 1015].map((id) => ({ id }) as Lesson);

export function content(change: Partial<LessonContent> = {}): LessonContent {
  // `change` is spread last, so its keys win: content({ lessonTitle: 'Loops' }) still has
  // lessonType 'text'. A key passed as undefined also replaces its default.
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
export function counted<T>() {
  const state = {
    subscriptions: 0,
    active: 0,
    // A function, so that it gives the count at the moment of the call and not the one at
    // creation.
    running: () => state.active,
    source: new Observable<T>(() => {
      // Runs anew for each subscriber: two subscriptions and one unsubscription leave
      // subscriptions at 2 and active at 1.
      state.subscriptions++;
      state.active++;
      // The source never completes or fails, so only an unsubscription brings the count down.
      return () => state.active--;
    }),
  };
  return state;
}

/** The lesson screen over stand-ins for its services; `enter` shows it as Ionic does. */
export function setUpLessonPage({
  lessonId = '1012',
  courseId = String(COURSE) as string | null,
  online = true,
  start$ = of(content()) as import('rxjs').Observable<LessonContent>,
  complete$ = of(true as const) as import('rxjs').Observable<true>,
  askedToRate = false,
  memo = null as { courseId: number; lessonId: number; lesson: LessonContent } | null,
  lessons$ = of(LESSONS) as import('rxjs').Observable<readonly Lesson[]>,
} = {}) {
  // Repeated calls return the same stream object, so one counted source passed as start$ tallies
  // the subscriptions of every startLesson call.
  const learning = {
    startLesson: vi.fn(() => start$),
    completeLesson: vi.fn(() => complete$),
  };
  const lessonService = {
    getCompletedCourseLessons: vi.fn(() => of([1011])),
    deleteCachedLessonContent: vi.fn(() => of(undefined)),
    savedAt: signal<number | null>(null),
    // Ignores which lesson is asked about and reads the signal on each call, so a test that sets
    // savedAt changes the answer. It relies on `this` and must be called on the object.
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
  // The dialog counts as dismissed with 'cancel' as soon as it is asked. This object is not
  // returned, so a test that needs another answer has to change what modals.create resolves to.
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
  // With null the key is left out, so the route's paramMap.get('courseId') gives null; leaving the
  // option out, or passing undefined, gives '101'.
  if (courseId !== null) params['courseId'] = courseId;
  // Providers and the component override have to be in place before the first inject or
  // createComponent below, because TestBed refuses changes once its module is instantiated.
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
  // Seeded before the page exists, so the page can find the memo as early as its constructor.
  if (memo) {
    TestBed.inject(LastLessonMemoService).remember(memo.courseId, memo.lessonId, memo.lesson);
  }
  const fixture = TestBed.createComponent(LessonPage);
  const page = fixture.componentInstance;
  const element = fixture.nativeElement as HTMLElement;
  // No Ionic outlet hosts the page here, so its entering hook is called by hand. The first
  // detectChanges runs ngOnInit and the first render, whenStable waits for the pending work
  // Angular tracks, and the second detectChanges draws what that work changed.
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
