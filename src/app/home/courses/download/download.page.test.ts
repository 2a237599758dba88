/*
 * Drives the course download dialog through its own methods and the back button, with fakes for
 * the services it calls. setUp creates the page and returns handles that play the services' part:
 * state pushes progress, finish completes the run, and recordingsDone releases the closing check.
 * Order matters, because the promise of the recordings exists only after the page has asked for
 * it: a run must be stopped or completed before its release. Outcomes are read from the rendered
 * text and from what dismiss receives.
 */
import { TestBed } from '@angular/core/testing';
import { defer, Observable, of, Subject, throwError } from 'rxjs';
import { BackgroundMode } from '../../../platform/background-mode/background-mode';
import { FakeDevicePlatform, provideTestPlatform } from '../../../platform/testing';
import {
  type CourseDownloadState,
  initialDownloadState,
} from '../../../services/downloads/course-download-state';
import { CourseDownloadService } from '../../../services/downloads/course-download.service';
import { DownloadPolicyService } from '../../../services/downloads/download-policy.service';
import { VideoDownloadService } from '../../../services/downloads/video-download.service';
import { LearningService } from '../../../services/learning/learning.service';
import type { Lesson } from '../../../services/learning/lesson';
import { LessonService } from '../../../services/learning/lesson.service';
import { DownloadPage } from './download.page';

const lesson = (id: number, lessonType: string) => ({ id, lessonType }) as Lesson;
/**
 * Two of the three are videos, so a summary built from this list has lessonNumber 3 and
 * videoNumber 2; lesson 2 counts for notes alone.
 */
const LESSONS = [lesson(1, 'video-azure'), lesson(2, 'text'), lesson(3, 'video-azure')];

/** Lets the closing check, which waits for the recordings, take its turn. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('DownloadPage', () => {
  async function setUp({
    platform = 'ios' as 'ios' | 'android',
    stored = [1, 2],
    videos = [1],
    allowed = true,
    resume = false,
  } = {}) {
    // The timeouts alone are faked: settle depends on a real setImmediate and would hang if that
    // were faked too.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const run = new Subject<CourseDownloadState>();
    const left = vi.fn();
    const downloads = {
      estimateCourse: vi.fn(() => of(1_290_000)),
      downloadCourse: vi.fn(
        () =>
          new Observable<CourseDownloadState>((subscriber) => {
            // The subject is wrapped so that its teardown can be seen: left tells that the page
            // let go of the run, by unsubscribing or because the run ended.
            const inner = run.subscribe(subscriber);
            return () => {
              inner.unsubscribe();
              left();
            };
          }),
      ),
    };
    // Does nothing until the page calls the mock below, which puts the new promise's resolve here.
    let recordingsDone = (): void => undefined;
    const recordings = vi.fn(() => new Promise<void>((resolve) => (recordingsDone = resolve)));
    const videoService = { hasVideoPlugin: true, recordingsDone: recordings };
    // The video ids are copied at subscription, not at setup, so an id pushed while the page waits
    // for the recordings is still read.
    const lessons = {
      getDownloadedLessonList: vi.fn(() => of(stored)),
      getDownloadedVideoIds: vi.fn(() => defer(() => of([...videos]))),
    };
    const policy = { load: async () => undefined, allowsNow: () => allowed };
    const background = { enable: vi.fn(), disable: vi.fn(), isEnabled: () => false };
    TestBed.configureTestingModule({
      providers: [
        provideTestPlatform(),
        { provide: CourseDownloadService, useValue: downloads },
        { provide: VideoDownloadService, useValue: videoService },
        { provide: LessonService, useValue: lessons },
        { provide: DownloadPolicyService, useValue: policy },
        { provide: LearningService, useValue: { getCourseLessons: () => of(LESSONS) } },
        { provide: BackgroundMode, useValue: background },
      ],
    });
    const device = TestBed.inject(FakeDevicePlatform);
    // Set before the page is created, so the page cannot read another platform first.
    device.platform = platform;
    const fixture = TestBed.createComponent(DownloadPage);
    const dismiss = vi.fn(async () => true);
    fixture.componentInstance.modal = { dismiss } as unknown as HTMLIonModalElement;
    // The inputs must be in place before the first render, since ngOnInit takes the course id to
    // ask for the estimate.
    fixture.componentRef.setInput('courseId', 5);
    fixture.componentRef.setInput('resume', resume);
    await fixture.whenStable();
    const page = fixture.componentInstance;
    // Waits for changed signals to reach the DOM, then folds whitespace, so that the template's
    // line breaks don't split an expected phrase.
    const text = async () => {
      await fixture.whenStable();
      return (fixture.nativeElement as HTMLElement).textContent!.replace(/\s+/g, ' ');
    };
    // Each call starts again from the initial state of 3 lessons, 2 videos and 1,290,000 bytes;
    // nothing carries over from the call before.
    const state = (change: Partial<CourseDownloadState>) =>
      run.next({ ...initialDownloadState(3, 2, 1_290_000), ...change });
    // Completing the run starts the closing check, which stops at the recordings; the second
    // settle lets it read the store and close.
    const finish = async () => {
      run.complete();
      await settle();
      recordingsDone();
      await settle();
    };
    return {
      fixture,
      page,
      downloads,
      recordings,
      // Wrapped so that the variable is read at the call; passing its value here would hand out
      // the initial empty function.
      recordingsDone: () => recordingsDone(),
      left,
      background,
      device,
      dismiss,
      run,
      state,
      finish,
      text,
      videos,
    };
  }

  afterEach(() => vi.useRealTimers());

  it('before Proceed tells the size; Cancel closes with no result and starts nothing', async () => {
    const t = await setUp();
    expect(await t.text()).toContain('About 1.3 MB will be stored on this phone.');
    expect(await t.text()).toContain('Keep the app in the foreground');
    t.page.cancelDownload();
    expect(t.dismiss).toHaveBeenCalledWith(undefined);
    expect(t.downloads.downloadCourse).not.toHaveBeenCalled();
  });

  it('shows notes and videos apart, the lesson, the megabytes, and failures as their own phrase', async () => {
    const t = await setUp();
    t.page.proceedDownload();
    expect(t.background.enable).toHaveBeenCalled();
    expect(t.downloads.downloadCourse).toHaveBeenCalledWith(5, false);
    // A video is in progress, so its own number is shown; the lesson's markup is stripped and its
    // entity decoded, and 900,000 bytes read as 0.9.
    t.state({
      notesStored: 2,
      notesFailed: 1,
      currentVideo: 2,
      currentLesson: '<b>Loops</b> &amp; more',
      videoFraction: 0.5,
      videosStored: 1,
      bytesDone: 900_000,
    });
    const shown = await t.text();
    expect(shown).toContain('Downloading Lesson Notes 2 of 3 (1 failed)');
    expect(shown).toContain('Video 2 of 2 – Loops & more');
    expect(shown).toContain('0.9 of 1.3 MB');
    expect(shown).toContain('Progress of the current video');
    expect(shown).toContain('Stop');
    // With no video in progress the number counts those done, failures included: min(2, 1 + 1)
    // gives 2.
    t.state({ notesStored: 3, videosStored: 1, videosFailed: 1 });
    expect(await t.text()).toContain('Video 2 of 2 (1 failed)');
  });

  it('closes, once the recordings are done, with what the store holds', async () => {
    // Lesson 99 belongs to no lesson of this course and must not be counted. Of the videos 1 and 3
    // only 1 is stored, so one is missing, yet isCourseDownloaded stays true because it compares
    // notes alone.
    const t = await setUp({ stored: [1, 2, 3, 99], videos: [1] });
    t.page.proceedDownload();
    t.state({ notesStored: 3, storageFull: true });
    await t.finish();
    expect(t.recordings).toHaveBeenCalled();
    expect(t.dismiss).toHaveBeenCalledWith({
      downloadedLessons: new Set([1, 2, 3]),
      hasDownloadedLessons: true,
      isCourseDownloaded: true,
      lessonNumber: 3,
      missingNotes: 0,
      videoNumber: 2,
      missingVideos: 1,
      storageFull: true,
      waitingForWifi: false,
    });
    // Background mode is released after a delay, so the faked clock has to move before the calls
    // are counted.
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.background.disable).toHaveBeenCalledTimes(1);
  });

  it('Stop leaves the run, waits for the videos already complete, and closes with the store', async () => {
    const t = await setUp({ stored: [1], videos: [] });
    t.page.proceedDownload();
    // Without any progress, cancelDownload would close at once with no result; one state is enough
    // to make it a Stop.
    t.state({ notesStored: 1 });
    t.page.cancelDownload();
    expect(t.left).toHaveBeenCalled();
    expect(await t.text()).toContain('Checking what is stored on this phone');
    // A video recorded during the wait counts.
    t.videos.push(1);
    // Gives a close that did not wait for the recordings its chance to happen, so the next
    // expectation means something.
    await settle();
    expect(t.dismiss).not.toHaveBeenCalled();
    t.recordingsDone();
    await settle();
    // Notes: 3 lessons less the 1 stored leaves 2. Videos: lesson 1 was recorded during the wait,
    // which leaves lesson 3.
    expect(t.dismiss).toHaveBeenCalledWith(
      expect.objectContaining({ missingNotes: 2, missingVideos: 1, isCourseDownloaded: false }),
    );
  });

  it('a back press acts as Stop; further presses neither close twice nor reach the screen', async () => {
    const t = await setUp();
    const screenBack = vi.fn();
    // Plays the screen beneath the dialog; it may hear a press only after the dialog is destroyed.
    t.device.onBackButton(9999, screenBack);
    t.page.proceedDownload();
    t.state({ notesStored: 1 });
    t.device.pressBack();
    t.device.pressBack();
    t.recordingsDone();
    await settle();
    expect(t.left).toHaveBeenCalledTimes(1);
    expect(t.dismiss).toHaveBeenCalledTimes(1);
    expect(screenBack).not.toHaveBeenCalled();
    t.fixture.destroy();
    t.device.pressBack();
    expect(screenBack).toHaveBeenCalledTimes(1);
  });

  it('lessons that cannot be had say so and let the student try again', async () => {
    const t = await setUp();
    // Fails once, before any progress, which is the case that allows a retry; the next call gets
    // the normal run again.
    t.downloads.downloadCourse.mockReturnValueOnce(throwError(() => new Error('offline')));
    t.page.proceedDownload();
    expect(await t.text()).toContain("The course's lessons could not be fetched");
    // While this is true proceedDownload returns early, so the second attempt depends on its being
    // reset.
    expect(t.page.downloadStatus()).toBe(false);
    t.page.proceedDownload();
    expect(t.downloads.downloadCourse).toHaveBeenCalledTimes(2);
  });

  it('on mobile data with Wi-Fi only, Proceed says so and starts nothing', async () => {
    const t = await setUp({ allowed: false });
    t.page.proceedDownload();
    expect(await t.text()).toContain(
      'Downloads wait for Wi-Fi. You can change this in My Profile.',
    );
    expect(t.downloads.downloadCourse).not.toHaveBeenCalled();
  });

  it('opened to resume, starts at once with only what is missing', async () => {
    const t = await setUp({ resume: true });
    // The download starts in the continuation of the policy's load, not in ngOnInit itself.
    await settle();
    expect(t.downloads.downloadCourse).toHaveBeenCalledWith(5, true);
  });

  it('on Android the foreground line never shows', async () => {
    const t = await setUp({ platform: 'android' });
    expect(await t.text()).not.toContain('Keep the app in the foreground');
  });
});
