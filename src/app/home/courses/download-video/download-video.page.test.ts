/*
 * Drives DownloadVideoPage through its public methods, with fakes for the lesson, video, policy
 * and background services, and checks what it passes to the modal's dismiss. setUp builds a fresh
 * page per test and returns the spies with a Subject standing for the plug-in's outcome. Tests
 * then call proceedDownload, feed content or outcomes in, and read the closing result or the
 * rendered text. Content given through of() arrives synchronously, so many expectations need no
 * waiting.
 */
import { TestBed } from '@angular/core/testing';
import { of, Subject, throwError } from 'rxjs';
import { BackgroundMode } from '../../../platform/background-mode/background-mode';
import { FakeDevicePlatform, provideTestPlatform } from '../../../platform/testing';
import { DownloadPolicyService } from '../../../services/downloads/download-policy.service';
import {
  type LessonVideoState,
  VideoDownloadService,
} from '../../../services/downloads/video-download.service';
import type { LessonContent } from '../../../services/learning/lesson-content';
import { LessonService } from '../../../services/learning/lesson.service';
import { DownloadVideoPage } from './download-video.page';

/**
 * Only lessonType is filled in; the casts let these pass as full lessons, so any other field reads
 * as undefined.
 */
const video = { lessonType: 'video-azure' } as LessonContent;
const text = { lessonType: 'text' } as LessonContent;

describe('DownloadVideoPage', () => {
  async function setUp(content: unknown, plugin = true, lessonId = '12', allowed = true) {
    // Only these two functions are faked: promises still settle by themselves, while the delayed
    // background switch-off can be stepped by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // A Subject replays nothing, so a test must emit after proceedDownload has subscribed.
    const outcome = new Subject<LessonVideoState>();
    const lessons = { getLessonContent: vi.fn(() => content) };
    const videos = {
      hasVideoPlugin: plugin,
      downloadLessonVideo: vi.fn(() => outcome),
      stopVideoDownload: vi.fn(),
    };
    const policy = { load: async () => undefined, allowsNow: () => allowed };
    const background = { enable: vi.fn(), disable: vi.fn(), isEnabled: () => false };
    TestBed.configureTestingModule({
      providers: [
        provideTestPlatform(),
        { provide: LessonService, useValue: lessons },
        { provide: VideoDownloadService, useValue: videos },
        { provide: DownloadPolicyService, useValue: policy },
        { provide: BackgroundMode, useValue: background },
      ],
    });
    // Set before the component is created, because DownloadDialog reads isAndroid() in a field
    // initialiser and keeps the answer.
    TestBed.inject(FakeDevicePlatform).platform = 'ios';
    const fixture = TestBed.createComponent(DownloadVideoPage);
    const dismiss = vi.fn(async () => true);
    // With no modal, close() would navigate by the router instead, and dismiss would record
    // nothing.
    fixture.componentInstance.modal = { dismiss } as unknown as HTMLIonModalElement;
    // The input must be in place before the first whenStable, since ngOnInit parses the id once.
    fixture.componentRef.setInput('lessonId', lessonId);
    await fixture.whenStable();
    // Waits for rendering, then collapses whitespace so that line breaks in the template cannot
    // split an expected sentence.
    const shown = async () => {
      await fixture.whenStable();
      return (fixture.nativeElement as HTMLElement).textContent!.replace(/\s+/g, ' ');
    };
    const done = (downloaded: boolean, storage = false) =>
      outcome.next({ kind: 'done', downloaded, storage });
    return {
      page: fixture.componentInstance,
      lessons: { ...lessons, ...videos },
      background,
      dismiss,
      outcome,
      done,
      shown,
    };
  }

  afterEach(() => vi.useRealTimers());

  // Each case lacks one of the two things a video download needs: a video lesson type, or the
  // plug-in.
  it.each([
    { name: 'a text lesson', content: text, plugin: true },
    { name: 'a video lesson without the plug-in', content: video, plugin: false },
  ])('$name closes with its content once stored', async ({ content, plugin }) => {
    const t = await setUp(of(content), plugin);
    t.page.proceedDownload();
    expect(t.lessons.getLessonContent).toHaveBeenCalledWith(12);
    expect(t.lessons.downloadLessonVideo).not.toHaveBeenCalled();
    expect(t.dismiss).toHaveBeenCalledWith(content);
  });

  it('a video lesson closes with the outcome and switches background mode off after', async () => {
    const t = await setUp(of(video));
    t.page.proceedDownload();
    expect(await t.shown()).toContain('Downloading Video');
    t.outcome.next({ kind: 'progress', fraction: 0.4 });
    expect(t.page.downloadVideoValue()).toBe(0.4);
    t.done(true);
    expect(t.dismiss).toHaveBeenCalledWith(true);
    // Matches BACKGROUND_OFF_DELAY_MS: the dialog has already closed by now, and disable follows
    // 1000 ms later.
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.background.enable).toHaveBeenCalledTimes(1);
    expect(t.background.disable).toHaveBeenCalledTimes(1);
  });

  it('Stop during the video stops the plug-in and ignores a late outcome', async () => {
    const t = await setUp(of(video));
    t.page.proceedDownload();
    t.page.cancelDownload();
    expect(t.lessons.stopVideoDownload).toHaveBeenCalledWith(12);
    // The dialog is already closed, so this outcome must not add a second dismiss with true.
    t.done(true);
    expect(t.dismiss).toHaveBeenCalledTimes(1);
    expect(t.dismiss).toHaveBeenCalledWith('cancel');
  });

  it('Stop while the notes load starts no video afterwards', async () => {
    const content = new Subject<LessonContent>();
    const t = await setUp(content);
    t.page.proceedDownload();
    t.page.cancelDownload();
    // The notes arrive after the stop; content that was still being followed would start the video
    // here.
    content.next(video);
    expect(t.lessons.downloadLessonVideo).not.toHaveBeenCalled();
    expect(t.dismiss).toHaveBeenCalledWith('cancel');
  });

  it('notes that cannot be fetched say so; Stop still closes', async () => {
    const t = await setUp(throwError(() => new Error('offline')));
    t.page.proceedDownload();
    expect(await t.shown()).toContain('could not be downloaded');
    t.page.cancelDownload();
    expect(t.dismiss).toHaveBeenCalledWith('cancel');
    // Background mode must not have been switched on for a fetch that failed.
    expect(t.background.enable).not.toHaveBeenCalled();
  });

  it('a video the phone had no space for says so and closes with false', async () => {
    const t = await setUp(of(video));
    t.page.proceedDownload();
    // Not downloaded, for lack of storage: the dialog stays open to show the reason, and
    // cancelDownload then closes with false, not 'cancel'.
    t.done(false, true);
    expect(await t.shown()).toContain('There is not enough free space on this phone.');
    expect(t.dismiss).not.toHaveBeenCalled();
    expect(await t.shown()).toContain('Close');
    t.page.cancelDownload();
    expect(t.dismiss).toHaveBeenCalledWith(false);
  });

  it('on mobile data with Wi-Fi only, Proceed says so and fetches nothing', async () => {
    // The last argument makes allowsNow() return false, so the refusal comes before any lesson
    // request.
    const t = await setUp(of(video), true, '12', false);
    t.page.proceedDownload();
    expect(await t.shown()).toContain(
      'Downloads wait for Wi-Fi. You can change this in My Profile.',
    );
    expect(t.lessons.getLessonContent).not.toHaveBeenCalled();
  });

  // A lenient parse would turn '12abc' into 12 and fetch the wrong lesson; here the id must come
  // out null.
  it('refuses an id that is not a whole number', async () => {
    const t = await setUp(of(text), true, '12abc');
    expect(await t.shown()).toContain('This address does not name a lesson');
    t.page.proceedDownload();
    expect(t.lessons.getLessonContent).not.toHaveBeenCalled();
  });
});
