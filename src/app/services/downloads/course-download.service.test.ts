/*
 * Drives whole course downloads through the real download, policy and interruption services, while
 * the lesson service and the native bridge are fakes that the tests answer by hand. A test starts
 * a run, answers notes requests and reports plug-in events in the order it wants to examine, then
 * reads the collected states, the recorded video ids and the lessons left. Timeouts are faked
 * where the 4 s wait before a recording matters, so those tests flush pending promises before they
 * check a result. The restart cases build a second set of services over the store and recorded ids
 * of the first.
 */
import { TestBed } from '@angular/core/testing';
import { defer, of, Subject, type Subscription } from 'rxjs';
import { ENVIRONMENT } from '../../environment.token';
import { NativeBridgeRef } from '../../platform/native-bridge/native-bridge';
import { recordingBridge } from '../../plugins/brisko-bitmovin-plugin/testing/recording-bridge';
import {
  FakeNetworkStatus,
  MemoryKeyValueStore,
  provideTestPlatform,
} from '../../platform/testing';
import { AppService } from '../app/app.service';
import { OfflineService } from '../store/offline.service';
import type { Lesson } from '../learning/lesson';
import type { LessonContent } from '../learning/lesson-content';
import { LessonService } from '../learning/lesson.service';
import type { CourseDownloadState } from './course-download-state';
import { CourseDownloadService } from './course-download.service';
import { downloadsAllowed } from './download-policy.service';
import { InterruptedDownloadsService } from './interrupted-downloads.service';
import { VideoDownloadService } from './video-download.service';

/**
 * The length feeds the byte estimate: each such video adds 1,000,000 to a run's total, on top of
 * 10,000 for the lesson's notes.
 */
const video = (id: number) =>
  ({
    id,
    name: `Lesson ${id}`,
    lessonType: 'video-azure',
    videoBytes: 1_000_000,
  }) as unknown as Lesson;
const text = (id: number) =>
  ({ id, name: `Lesson ${id}`, lessonType: 'text' }) as unknown as Lesson;
const content = (lessonType: string) =>
  ({ lessonType, streamingLocatorUrlWidevine: 'https://m.test/a.mpd' }) as LessonContent;

/**
 * The run over a fake lesson service and a fake plug-in, on a store that outlives a "restart"
 * (a fresh set of services over the same store).
 */
function setUp({
  lessons = [video(1), text(2), video(3), text(4), text(5), text(6)],
  recorded = [] as number[],
  cached = [] as number[],
  store = new MemoryKeyValueStore(),
} = {}) {
  const { bridge, calls } = recordingBridge();
  const notes = new Map<number, Subject<LessonContent>>();
  const fake = {
    hasVideoPlugin: true,
    getCourseLessons: () => of(lessons),
    // Deferred and copied: each subscription sees the ids recorded up to then, and a later push
    // does not alter a list already handed out.
    getDownloadedVideoIds: () => defer(() => of([...recorded])),
    getDownloadedLessonList: () => of(cached),
    getLessonContent: vi.fn((id: number) => {
      const answer = new Subject<LessonContent>();
      notes.set(id, answer);
      return answer;
    }),
    _setDownloadVideoIds: vi.fn(async (id: number) => {
      recorded.push(id);
    }),
  };
  // The restart test calls setUp twice, and TestBed refuses new providers once something has been
  // injected. The reset also gives the second run its own root services.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideTestPlatform(),
      { provide: MemoryKeyValueStore, useValue: store },
      { provide: ENVIRONMENT, useValue: { url: 'http://site.test' } },
      { provide: LessonService, useValue: fake },
      { provide: NativeBridgeRef, useValue: { bridge } },
    ],
  });
  const downloads = TestBed.inject(CourseDownloadService);
  const states: CourseDownloadState[] = [];
  let ended = false;
  let run: Subscription | undefined;
  const start = (onlyMissing = false) => {
    run = downloads.downloadCourse(7, onlyMissing).subscribe({
      next: (state) => states.push(state),
      complete: () => (ended = true),
    });
  };
  /** Answers a lesson's notes request once it has been made. */
  const answer = async (id: number, lessonType = id % 2 ? 'video-azure' : 'text') => {
    // The run reaches its requests only after several awaited steps, and a fifth lesson waits for
    // a free place, so answering at once could find no subject. The default type holds only while
    // odd ids are videos and even ids are texts.
    await vi.waitFor(() => expect(notes.has(id)).toBe(true));
    notes.get(id)!.next(content(lessonType));
    notes.get(id)!.complete();
  };
  const downloading = () =>
    calls.filter((c) => c.action === 'downloadVideo').map((c) => Number(c.args[3]));
  // Finds the first transfer of that lesson. The transfer must have started before this is called,
  // since the assertion hides an undefined result.
  const plugin = (id: number) =>
    calls.find((c) => c.action === 'downloadVideo' && c.args[3] === String(id))!;
  return {
    downloads,
    interrupted: TestBed.inject(InterruptedDownloadsService),
    videos: TestBed.inject(VideoDownloadService),
    network: TestBed.inject(FakeNetworkStatus),
    app: TestBed.inject(AppService),
    store,
    fake,
    calls,
    notes,
    recorded,
    states,
    start,
    stop: () => run?.unsubscribe(),
    ended: () => ended,
    last: () => states.at(-1)!,
    answer,
    downloading,
    plugin,
  };
}

/**
 * Moves the clock by nothing but lets settled promises run their callbacks, so the 4 s waits are
 * not shortened.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

afterEach(() => vi.useRealTimers());

describe('CourseDownloadService timing', () => {
  it('fetches at most 4 notes at once while the videos download one at a time', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const t = setUp();
    t.start();
    await flush();
    expect(t.fake.getLessonContent.mock.calls.map(([id]) => id)).toEqual([1, 2, 3, 4]);
    await t.answer(1);
    await flush();
    // The first video starts with its notes, while the others are still coming.
    expect(t.downloading()).toEqual([1]);
    // The answer for lesson 1 frees one place, which lesson 5 takes; lesson 6 has to wait for the
    // next answer.
    expect(t.fake.getLessonContent).toHaveBeenCalledTimes(5);
    await t.answer(3);
    await flush();
    expect(t.downloading()).toEqual([1]);
    for (const id of [2, 4, 5, 6]) {
      await t.answer(id);
    }
    await flush();
    expect(t.last().notesStored).toBe(6);
  });

  it('starts the next video at the previous "complete" and records each 4 s after its own, in order', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const t = setUp();
    t.start();
    for (const id of [1, 2, 3, 4, 5, 6]) {
      await t.answer(id);
    }
    await flush();
    t.plugin(1).success({ event: 'progress', value: 50 });
    expect(t.last()).toMatchObject({
      currentVideo: 1,
      videoFraction: 0.5,
      currentLesson: 'Lesson 1',
    });
    t.plugin(1).success({ event: 'complete' });
    await flush();
    expect(t.downloading()).toEqual([1, 3]);
    expect(t.last()).toMatchObject({ currentVideo: 2, videosStored: 0 });
    // Video 1 completed at 0 s and video 3 completes at 1 s. Nothing may be recorded at 3.9 s,
    // video 1 is at 4 s and video 3 at 5 s, and the run ends only then because it waits for both
    // recordings.
    await vi.advanceTimersByTimeAsync(1000);
    t.plugin(3).success({ event: 'complete' });
    await vi.advanceTimersByTimeAsync(2900);
    expect(t.recorded).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    expect(t.recorded).toEqual([1]);
    expect(t.ended()).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.recorded).toEqual([1, 3]);
    expect(t.ended()).toBe(true);
    // Six notes of 10,000 bytes and two videos of 1,000,000 make 2,060,000 for both figures.
    expect(t.last()).toMatchObject({
      finished: true,
      videosStored: 2,
      videosFailed: 0,
      currentVideo: 0,
      bytesDone: t.last().bytesTotal,
    });
    expect(await t.interrupted.lessonsLeft(7)).toBeNull();
  });

  it('counts failed notes and videos apart, tells a storage refusal, and remembers the run', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const t = setUp({ lessons: [video(1), text(2), video(3)] });
    t.start();
    await t.answer(1);
    await vi.waitFor(() => expect(t.notes.has(2)).toBe(true));
    t.notes.get(2)!.error(new Error('offline'));
    await t.answer(3);
    await flush();
    // The storage code on this event is what raises storageFull. The refusal of video 3 comes
    // through the error callback instead and only counts as a failed video.
    t.plugin(1).success({ event: 'error', value: 'write failed', code: 'storage' });
    await flush();
    t.plugin(3).error('licence refused');
    await flush();
    expect(t.ended()).toBe(true);
    expect(t.last()).toMatchObject({
      notesStored: 2,
      notesFailed: 1,
      videosStored: 0,
      videosFailed: 2,
      storageFull: true,
    });
    // A single failure is enough to keep the remembered entry, which is dropped only when no notes
    // or video failed.
    expect(await t.interrupted.lessonsLeft(7)).toEqual([1, 2, 3]);
  });

  it('notes the phone refused to store read as no space, though their requests succeeded', async () => {
    const t = setUp({ lessons: [text(2), text(4)] });
    const offline = TestBed.inject(OfflineService);
    t.start();
    // Once both requests are out, the run has already taken its starting count of refused writes,
    // so the failures provoked below push the count above it.
    await vi.waitFor(() => expect(t.notes.size).toBe(2));
    // The cache step writes each answer without waiting; the phone is full.
    t.store.set = () => Promise.reject(new DOMException('full', 'QuotaExceededError'));
    for (const id of [2, 4]) {
      void offline
        .storeRequest(`http://site.test/lessonContent`, `lessonId=${id}`, {})
        .catch(() => undefined);
      await t.answer(id);
    }
    await vi.waitFor(() => expect(t.ended()).toBe(true));
    expect(t.last()).toMatchObject({ notesStored: 2, notesFailed: 0, storageFull: true });
  });

  it('Stop leaves the video in progress to the plug-in to stop and records one already complete', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const t = setUp({ lessons: [video(1), video(3)] });
    t.start();
    await t.answer(1);
    await t.answer(3);
    await flush();
    t.plugin(1).success({ event: 'complete' });
    await flush();
    // At this point video 1 is in its 4 s wait and video 3 is in transfer, so one call has to
    // treat both differently.
    t.stop();
    expect(t.calls.filter((c) => c.action === 'stopDownload').map((c) => c.args)).toEqual([['3']]);
    await vi.advanceTimersByTimeAsync(4000);
    expect(t.recorded).toEqual([1]);
    // Stopped by the student: nothing to resume unasked.
    expect(await t.interrupted.lessonsLeft(7)).toBeNull();
  });
});

describe('Download over Wi-Fi only', () => {
  it.each([
    ['wifi', true, true],
    ['wifi', false, true],
    ['cellular', true, false],
    ['cellular', false, true],
    ['none', true, false],
    ['none', false, false],
    ['unknown', true, true],
    ['unknown', false, true],
  ])('on %s with Wi-Fi only %s, downloads may run: %s', (type, wifiOnly, allowed) => {
    expect(downloadsAllowed(type, wifiOnly)).toBe(allowed);
  });

  it.each([
    ['wifi', false],
    ['unknown', false],
    ['cellular', true],
  ])('a run that sees %s between lessons stops there: %s', async (type, stops) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const t = setUp({ lessons: [video(1), video(3)] });
    await t.app.init();
    t.start();
    await t.answer(1);
    await t.answer(3);
    await flush();
    // Arrives while video 1 is in transfer. The policy is asked before a transfer starts, not
    // during it, so the check ahead of video 3 decides. The student's choice was not loaded here
    // and stays at its default, Wi-Fi only.
    t.network.emit({ connected: true, connectionType: type });
    // The lesson in progress is whole and kept; the next one does not start on mobile data.
    t.plugin(1).success({ event: 'complete' });
    await vi.advanceTimersByTimeAsync(4000);
    expect(t.downloading()).toEqual(stops ? [1] : [1, 3]);
    expect(t.recorded).toEqual([1]);
    if (stops) {
      expect(t.ended()).toBe(true);
      expect(t.last()).toMatchObject({ waitingForWifi: true, videosStored: 1 });
      // Lesson 1 is still listed although its video is recorded: the entry names the whole course,
      // and a resumed run works out what is missing.
      expect(await t.interrupted.lessonsLeft(7)).toEqual([1, 3]);
    }
  });
});

describe('Download over Wi-Fi only, during the notes', () => {
  it('a phone leaving Wi-Fi while notes come stops there and counts nothing as failed', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const lessons = [text(2), text(4), text(6), text(8), video(9)];
    const t = setUp({ lessons });
    await t.app.init();
    t.start();
    await flush();
    // All four places hold open requests now, and their answers still count as stored. The first
    // place to come free takes lesson 9, finds mobile data and sets waitingForWifi, so the notes
    // of lesson 9 are not requested.
    t.network.emit({ connected: true, connectionType: 'cellular' });
    for (const id of [2, 4, 6, 8]) await t.answer(id);
    await flush();
    expect(t.fake.getLessonContent).toHaveBeenCalledTimes(4);
    expect(t.downloading()).toEqual([]);
    expect(t.ended()).toBe(true);
    // The content of lesson 9 resolves to null once fetching ends. The run looks at waitingForWifi
    // before it looks at the empty content, which keeps videosFailed at 0.
    expect(t.last()).toMatchObject({
      notesStored: 4,
      notesFailed: 0,
      videosFailed: 0,
      waitingForWifi: true,
    });
  });
});

describe('CourseDownloadService after a restart', () => {
  it.each([
    // Notes of 1 and 2 stored; no video had started.
    { phase: 'the notes', answered: [1, 2], report: null, fetched: [1, 3], transfers: [1, 3] },
    {
      phase: 'a video downloading',
      answered: [1, 2, 3],
      report: { event: 'progress', value: 40 },
      fetched: [1, 3],
      transfers: [1, 3],
    },
    {
      phase: 'a video in its 4 s',
      answered: [1, 2, 3],
      report: { event: 'complete' },
      fetched: [3],
      transfers: [3],
    },
  ])('interrupted during $phase, resumes with only what is missing', async (c) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const store = new MemoryKeyValueStore();
    const recorded: number[] = [];
    const lessons = [video(1), text(2), video(3)];
    const first = setUp({ lessons, store, recorded });
    first.start();
    for (const id of c.answered) await first.answer(id);
    await flush();
    if (c.report) {
      first.plugin(1).success(c.report);
      await vi.advanceTimersByTimeAsync(1000);
    }
    // The app stops here: timers and listeners of that run are gone with it.
    vi.clearAllTimers();

    // The answered lessons count as cached. With 1 and 2 cached and no video recorded, lesson 2 is
    // skipped, lesson 1 is fetched again because its video needs the content, and lesson 3 is
    // fetched for the first time.
    const next = setUp({ lessons, store, recorded, cached: c.answered });
    expect(await next.interrupted.lessonsLeft(7)).toEqual([1, 2, 3]);
    // Has to finish before the resumed run, which reads the recorded ids once at its start. In the
    // 4 s case this check must record video 1 itself, as only video 3 is transferred afterwards.
    const check = next.videos.checkUnrecordedVideos();
    await flush();
    next.calls
      .filter((call) => call.action === 'downloadedVideoInfo')
      .forEach((call) => call.success({ lessonId: call.args[0], bytes: 1_000_000 }));
    await check;
    next.start(true);
    for (const id of c.fetched) await next.answer(id);
    await flush();
    expect(next.fake.getLessonContent.mock.calls.map(([id]) => id)).toEqual(c.fetched);
    for (const id of c.transfers) {
      await vi.waitFor(() => expect(next.downloading()).toContain(id));
      next.plugin(id).success({ event: 'complete' });
      await vi.advanceTimersByTimeAsync(4000);
    }
    expect(next.downloading()).toEqual(c.transfers);
    expect([...recorded].sort()).toEqual([1, 3]);
    expect(next.ended()).toBe(true);
    // What was already there counts in the bar, which ends full.
    expect(next.last().bytesDone).toBe(next.last().bytesTotal);
    expect(await next.interrupted.lessonsLeft(7)).toBeNull();
  });
});
