/*
 * Runs the course download dialog over a three-lesson course with faked services. The notes and
 * the videos each have their own subject, so a test decides when a phase reports, ends or is cut
 * short. `stored` and `videos` say what the phone holds when the closing check asks. That check
 * runs a microtask after the run ends, which is why tests await settle before they read the
 * dismiss spy.
 */
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, defer, Observable, of, Subject, throwError } from 'rxjs';
import { BackgroundMode } from '../../../platform/background-mode/background-mode';
import { FakeDevicePlatform, provideTestPlatform } from '../../../platform/testing';
import { CourseService } from '../../../services/learning/course.service';
import { DownloadProgress } from '../../../services/learning/download-progress';
import { LearningService } from '../../../services/learning/learning.service';
import type { Lesson } from '../../../services/learning/lesson';
import { LessonService } from '../../../services/learning/lesson.service';
import { DownloadPage } from './download.page';

const lesson = (id: number, lessonType: string) => ({ id, lessonType }) as Lesson;
/**
 * The order matters: the page finds the lesson in progress by its position in this list. Two of
 * the three are videos, so missingVideos can be at most 2.
 */
const LESSONS = [lesson(1, 'video-azure'), lesson(2, 'text'), lesson(3, 'video-azure')];

/** Lets the closing check, which waits for the run to be let go, take its turn. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('DownloadPage', () => {
  // By default the notes of lessons 1 and 2 and the video of lesson 1 are on the phone; lesson 3
  // has neither.
  async function setUp({
    platform = 'ios' as 'ios' | 'android',
    stored = [1, 2],
    videos = [1],
  } = {}) {
    // setImmediate stays real, as settle depends on it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const notes = new Subject<DownloadProgress>();
    const video = new Subject<DownloadProgress>();
    const courses = {
      downloadCourse: vi.fn(() => notes),
      downloadCourseVideo: vi.fn(() => video),
    };
    // The video ids are read from `videos` on subscription, so an id pushed during a test is still
    // counted by the closing check.
    const lessons = {
      downloadAllVideoValue$: new BehaviorSubject(0.7),
      hasVideoPlugin: true,
      stopVideoDownload: vi.fn(),
      getDownloadedLessonList: vi.fn(() => of(stored)),
      getDownloadedVideoIds: vi.fn(() => defer(() => of([...videos]))),
    };
    const background = { enable: vi.fn(), disable: vi.fn(), isEnabled: () => false };
    TestBed.configureTestingModule({
      providers: [
        provideTestPlatform(),
        { provide: CourseService, useValue: courses },
        { provide: LessonService, useValue: lessons },
        { provide: LearningService, useValue: { getCourseLessons: () => of(LESSONS) } },
        { provide: BackgroundMode, useValue: background },
      ],
    });
    const device = TestBed.inject(FakeDevicePlatform);
    device.platform = platform;
    const fixture = TestBed.createComponent(DownloadPage);
    const dismiss = vi.fn(async () => true);
    fixture.componentInstance.modal = { dismiss } as unknown as HTMLIonModalElement;
    fixture.componentRef.setInput('courseId', 5);
    await fixture.whenStable();
    const page = fixture.componentInstance;
    const text = async () => {
      await fixture.whenStable();
      return (fixture.nativeElement as HTMLElement).textContent!.replace(/\s+/g, ' ');
    };
    /** One run's progress record, sent after each lesson as the service does. */
    const record = (subject: Subject<DownloadProgress>, outcomes: boolean[]) => {
      // Each call starts a fresh record, so the counts begin again: a later call with [true]
      // reports one success, whatever was sent before.
      const progress = new DownloadProgress(LESSONS.length);
      for (const ok of outcomes) {
        subject.next(ok ? progress.requestSucceeded() : progress.requestFailed());
      }
    };
    return {
      fixture,
      page,
      courses,
      lessons,
      background,
      device,
      dismiss,
      notes,
      video,
      text,
      record,
      videos,
    };
  }

  afterEach(() => vi.useRealTimers());

  it('Cancel before anything arrived closes with no result and starts nothing', async () => {
    const t = await setUp();
    expect(await t.text()).toContain('Keep the app in the foreground');
    t.page.cancelDownload();
    expect(t.dismiss).toHaveBeenCalledWith(undefined);
    expect(t.courses.downloadCourse).not.toHaveBeenCalled();
  });

  it('runs the notes, then the videos, with counts that never pass the lessons', async () => {
    // Id 99 belongs to no lesson of this course and must not show up in the summary.
    const t = await setUp({ stored: [1, 2, 3, 99], videos: [1, 3] });
    t.page.proceedDownload();
    expect(t.background.enable).toHaveBeenCalled();
    t.record(t.notes, [true, false]);
    // The notes phase counts successes only, so one success and one failure read as 1 of 3, with
    // the failure shown beside it.
    expect(await t.text()).toContain('Downloading Lesson Notes 1 of 3 1 failed');
    expect(await t.text()).toContain('Stop');
    t.record(t.notes, [true]);
    t.notes.complete();
    // The video phase counts the lesson being worked on, so it says 1 before any video has
    // reported.
    expect(await t.text()).toContain('Downloading Videos 1 of 3');
    expect(await t.text()).toContain('Progress of the current video');
    // Three reports raise the inner count from 1 to 4; the page caps it at the 3 lessons, which
    // also makes the bar exactly 3 / 3 = 1.
    t.record(t.video, [true, true, true]);
    expect(await t.text()).toContain('Downloading Videos 3 of 3');
    expect(t.page.overallValue()).toBe(1);
    t.video.complete();
    await settle();
    expect(t.lessons.stopVideoDownload).not.toHaveBeenCalled();
    expect(t.dismiss).toHaveBeenCalledWith({
      downloadedLessons: new Set([1, 2, 3]),
      hasDownloadedLessons: true,
      isCourseDownloaded: true,
      missingVideos: 0,
    });
    // Off on every platform, shortly after the work.
    expect(t.background.disable).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.background.disable).toHaveBeenCalledTimes(1);
  });

  // Stop completes the notes stream, and the page would normally go on to the videos from there;
  // the raised stop flag sends it to the closing check instead. With no video on the phone,
  // lessons 1 and 3 are both missing.
  it('Stop in the notes phase starts no video download and closes with what is stored', async () => {
    const t = await setUp({ stored: [1], videos: [] });
    t.page.proceedDownload();
    t.record(t.notes, [true]);
    t.page.cancelDownload();
    await settle();
    expect(t.courses.downloadCourseVideo).not.toHaveBeenCalled();
    expect(t.lessons.stopVideoDownload).not.toHaveBeenCalled();
    expect(t.dismiss).toHaveBeenCalledWith({
      downloadedLessons: new Set([1]),
      hasDownloadedLessons: true,
      isCourseDownloaded: false,
      missingVideos: 2,
    });
  });

  // The finished count is used as an index: 0 finished points at lesson 1, and 2 finished point at
  // lesson 3. One finished would point at the text lesson, which has no video to stop.
  it.each([
    { name: 'before the first video finished', finished: [], stopped: 1 },
    { name: 'after two lessons', finished: [true, true], stopped: 3 },
  ])(
    'Stop in the video phase $name stops the lesson in progress',
    async ({ finished, stopped }) => {
      const t = await setUp();
      t.page.proceedDownload();
      t.record(t.notes, [true, true, true]);
      t.notes.complete();
      t.record(t.video, finished);
      t.page.cancelDownload();
      await settle();
      expect(t.lessons.stopVideoDownload).toHaveBeenCalledWith(stopped);
      expect(t.dismiss).toHaveBeenCalledTimes(1);
    },
  );

  it('a video recorded as its run is let go counts as stored', async () => {
    const t = await setUp({ stored: [1, 2, 3], videos: [] });
    // As the lesson service does for a video that completed during its settle.
    t.courses.downloadCourseVideo.mockReturnValueOnce(
      new Observable<DownloadProgress>(() => () => t.videos.push(1)) as never,
    );
    t.page.proceedDownload();
    t.record(t.notes, [true, true, true]);
    t.notes.complete();
    t.page.cancelDownload();
    await settle();
    // takeUntil passes on the completion before it lets go of its source, so id 1 is pushed only
    // after the page has heard that the run ended. The page's one-microtask wait lets it count:
    // lesson 3 alone is missing. Without the wait the answer would be 2.
    expect(t.dismiss).toHaveBeenCalledWith(expect.objectContaining({ missingVideos: 1 }));
  });

  it('a back press acts as Stop; further presses neither close twice nor reach the screen', async () => {
    const t = await setUp();
    const screenBack = vi.fn();
    // The priority of the app's own back rule, just below the dialog's 10000, so the open dialog
    // has to take each press first.
    t.device.onBackButton(9999, screenBack);
    t.page.proceedDownload();
    t.record(t.notes, [true]);
    t.notes.complete();
    t.device.pressBack();
    // This press comes before the closing check has run, so the stop flag, not the closed flag,
    // has to hold it back.
    t.device.pressBack();
    await settle();
    expect(t.lessons.stopVideoDownload).toHaveBeenCalledTimes(1);
    expect(t.dismiss).toHaveBeenCalledTimes(1);
    expect(screenBack).not.toHaveBeenCalled();
    // Destroying the page releases its back handler, and the next press reaches the screen.
    t.fixture.destroy();
    t.device.pressBack();
    expect(screenBack).toHaveBeenCalledTimes(1);
  });

  it('lessons that cannot be had say so and let the student try again', async () => {
    const t = await setUp();
    // Fails the first call only; the second Proceed gets the ordinary notes subject again.
    t.courses.downloadCourse.mockReturnValueOnce(throwError(() => new Error('offline')) as never);
    t.page.proceedDownload();
    expect(await t.text()).toContain("The course's lessons could not be fetched");
    expect(t.page.downloadStatus()).toBe(false);
    t.page.proceedDownload();
    expect(t.courses.downloadCourse).toHaveBeenCalledTimes(2);
  });

  it('on Android the foreground line never shows', async () => {
    const t = await setUp({ platform: 'android' });
    expect(await t.text()).not.toContain('Keep the app in the foreground');
  });
});
