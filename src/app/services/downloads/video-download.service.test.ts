/*
 * Drives the video downloads with a recording bridge in place of the plug-in: a test starts an
 * operation, takes the recorded call and fires its success or error callback by hand. The first
 * group covers a single transfer, from the arguments sent to the events that come back. The second
 * covers what follows "complete": the 4 s wait, the stored list of downloaded videos and the list
 * of those still waiting to be recorded. Both lists are read straight from the in-memory store, so
 * the tests see what a restart would find.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { lastValueFrom, toArray } from 'rxjs';
import { ENVIRONMENT } from '../../environment.token';
import { NativeBridgeRef } from '../../platform/native-bridge/native-bridge';
import {
  type PluginCall,
  recordingBridge,
} from '../../plugins/brisko-bitmovin-plugin/testing/recording-bridge';
import {
  FakeDevicePlatform,
  MemoryKeyValueStore,
  provideTestPlatform,
} from '../../platform/testing';
import type { LessonContent } from '../learning/lesson-content';
import { OperationLogService } from '../learning/operation-log.service';
import { NoopOperationLogService } from '../learning/noop-operation-log.service';
import { VideoDownloadService } from './video-download.service';

/** `plugin`: false for no native side at all, 'not installed' for a bridge without the plug-in. */
function setUpVideos(options: { plugin?: boolean | 'not installed' } = {}) {
  // The two absences differ: 'not installed' keeps a bridge that lacks the plug-in, while false
  // leaves no bridge at all. Leaving the option out gives a working plug-in.
  const { bridge, calls } = recordingBridge(options.plugin !== 'not installed');
  const nativeSide = { bridge: options.plugin === false ? null : bridge };
  // The real lesson service keeps the downloaded-video list; it asks the site for nothing here.
  const site = [provideHttpClient(), provideHttpClientTesting()];
  TestBed.configureTestingModule({
    providers: [
      provideTestPlatform(),
      ...site,
      { provide: ENVIRONMENT, useValue: { url: 'http://site.test' } },
      { provide: OperationLogService, useClass: NoopOperationLogService },
      { provide: NativeBridgeRef, useValue: nativeSide },
    ],
  });
  const store = TestBed.inject(MemoryKeyValueStore);
  return {
    videos: TestBed.inject(VideoDownloadService),
    store,
    device: TestBed.inject(FakeDevicePlatform),
    calls,
    // A key never written reads as null, which keeps "no list yet" distinct from an empty list.
    recorded: async () => JSON.parse((await store.get<string>('downloadedLessonVideos')) ?? 'null'),
    waiting: async () => JSON.parse((await store.get<string>('unrecordedLessonVideos')) ?? 'null'),
  };
}

/**
 * The Widevine and subtitle addresses contain a space on purpose, so that the encoding shows in
 * the arguments sent.
 */
const videoContent: LessonContent = {
  lessonType: 'video-azure',
  lessonTitle: 'Intro',
  lessonContent: '',
  lessonExcerpt: '',
  streamingLocatorUrlEnvelope: 'https://media.test/1/manifest.ism/manifest',
  tokenEnvelope: 'env',
  streamingLocatorUrlWidevine: 'https://media.test/1/manifest.mpd?v=1 2',
  tokenWidevine: 'wv',
  streamingLocatorUrlFairPlay: 'https://media.test/1/manifest.m3u8',
  tokenFairplay: 'fp',
  ccUrl: 'https://media.test/1/subtitles en.vtt',
};

// Some tests below replace the timers; without this the fakes would leak into tests that wait in
// real time.
afterEach(() => vi.useRealTimers());

describe('VideoDownloadService transfers', () => {
  it.each([
    ['android', 'https://media.test/1/manifest.mpd?v=1%202', 'wv'],
    ['ios', 'https://media.test/1/manifest.m3u8', 'fp'],
  ] as const)(
    'on %s sends the manifest and token of that platform, encoded',
    (platform, manifest, token) => {
      const t = setUpVideos();
      t.device.platform = platform;
      // The plug-in is called only on subscription, and synchronously, so the call can be read on
      // the next line.
      t.videos.transfer(12, videoContent).subscribe();
      expect(t.calls[0]!.action).toBe('downloadVideo');
      // The lesson id goes in as a number and is recorded as text; 540 is the service's fixed
      // video quality.
      expect(t.calls[0]!.args).toEqual([
        manifest,
        token,
        'https://media.test/1/subtitles%20en.vtt',
        '12',
        540,
      ]);
    },
  );

  it('reports progress as fractions, ignores what it cannot read, and ends at "complete"', async () => {
    const t = setUpVideos();
    const events = lastValueFrom(t.videos.transfer(12, videoContent).pipe(toArray()));
    for (const report of [
      { event: 'progress', value: 45 },
      { event: 'progress', value: 'not a number' },
      { event: 'buffering', value: 1 },
      'junk',
      { event: 'progress', value: '100' },
      { event: 'complete' },
      { event: 'error', value: 'late' },
    ]) {
      // One callback serves the whole transfer, so it is called repeatedly. The reports after
      // "complete" must change nothing.
      t.calls[0]!.success(report);
    }
    // 45 becomes 0.45 and the text '100' is read as a number, giving 1. The unreadable value, the
    // unknown event and the bare string yield no event, and the late error is dropped because the
    // transfer has already ended.
    expect(await events).toEqual([
      { kind: 'progress', fraction: 0.45 },
      { kind: 'progress', fraction: 1 },
      { kind: 'complete' },
    ]);
  });

  // Storage is told by the code 'storage' or by the wording. 'put failed' matches no storage
  // wording, so there the code alone decides; the last row is a plain string recognised by its
  // words.
  it.each([
    [
      'an "error" event',
      (c: PluginCall) => c.success({ event: 'error', value: 'timed out' }),
      false,
    ],
    ['the error callback', (c: PluginCall) => c.error('no licence'), false],
    [
      'a storage error event',
      (c: PluginCall) => c.success({ event: 'error', value: 'put failed', code: 'storage' }),
      true,
    ],
    ['a full disk', (c: PluginCall) => c.error('QuotaExceededError: disk full'), true],
  ])('fails after %s, telling storage apart', async (_name, fail, storage) => {
    const t = setUpVideos();
    const events = lastValueFrom(t.videos.transfer(12, videoContent).pipe(toArray()));
    fail(t.calls[0]!);
    expect(await events).toEqual([{ kind: 'failed', storage }]);
  });

  // Each row fails one condition for a transfer. The stream still emits one event and completes,
  // so a caller waiting for its end does not hang.
  it.each([
    ['a text lesson', true, { ...videoContent, lessonType: 'text' }],
    ['no native side', false, videoContent],
    ['a native side without the plug-in', 'not installed' as const, videoContent],
  ])('with %s the plug-in is not called', async (_name, plugin, content) => {
    const t = setUpVideos({ plugin });
    const events = await lastValueFrom(t.videos.transfer(12, content).pipe(toArray()));
    expect(events).toEqual([{ kind: 'unavailable' }]);
    expect(t.calls).toEqual([]);
  });

  it('asks the plug-in to stop a download', () => {
    const t = setUpVideos();
    t.videos.stopVideoDownload(12);
    expect(t.calls.map((c) => [c.action, c.args])).toEqual([['stopDownload', ['12']]]);
  });
});

describe('VideoDownloadService recording', () => {
  // Columns: the list before, then the list after recording video 12. A new id is appended, and
  // one already there is neither repeated nor moved.
  it.each([
    ['no list yet', null, [12]],
    ['a list without it', [3], [3, 12]],
    ['a list that has it', [12, 3], [12, 3]],
  ])('a lesson download records the video 4 s after "complete" in %s', async (_n, stored, want) => {
    // Only the timeout functions are faked, as the 4 s wait uses setTimeout; promises go on
    // settling normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const t = setUpVideos();
    if (stored) {
      await t.store.set('downloadedLessonVideos', JSON.stringify(stored));
    }
    const states = lastValueFrom(t.videos.downloadLessonVideo(12, videoContent).pipe(toArray()));
    t.calls[0]!.success({ event: 'progress', value: 50 });
    t.calls[0]!.success({ event: 'complete' });
    // At 3.9 s the video is marked as waiting but not yet listed, which is the state a restart
    // would have to repair.
    await vi.advanceTimersByTimeAsync(3900);
    expect(await t.recorded()).toEqual(stored);
    expect(await t.waiting()).toEqual([12]);
    await vi.advanceTimersByTimeAsync(100);
    // The leading 0 is emitted on subscription, before any report. "complete" is not passed on; it
    // turns into "done" once the recording has ended.
    expect(await states).toEqual([
      { kind: 'progress', fraction: 0 },
      { kind: 'progress', fraction: 0.5 },
      { kind: 'done', downloaded: true, storage: false },
    ]);
    expect(await t.recorded()).toEqual(want);
    expect(await t.waiting()).toEqual([]);
  });

  it('keeps the 4 s and the order when the listener leaves, and records both of two videos', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const t = setUpVideos();
    // Nothing subscribes here: record() starts work at once and runs without a listener. Video 1
    // is due at 4000 ms and video 2, asked for at 1000 ms, at 5000 ms.
    const first = t.videos.record(1);
    await vi.advanceTimersByTimeAsync(1000);
    const second = t.videos.record(2);
    await vi.advanceTimersByTimeAsync(2900);
    // The clock stands at 3900 ms, so even the first video is not listed yet.
    expect(await t.recorded()).toBeNull();
    await vi.advanceTimersByTimeAsync(100);
    expect(await first).toBe(true);
    expect(await t.recorded()).toEqual([1]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await second).toBe(true);
    expect(await t.recorded()).toEqual([1, 2]);
  });

  // Only an answer with a byte count above zero counts as whole. Any error, even one from a
  // plug-in that does not know the question, leads to deletion.
  it.each([
    [
      'holds it whole',
      (c: PluginCall) => c.success({ lessonId: '12', bytes: 626340 }),
      [3, 12],
      [],
    ],
    ['does not have it', (c: PluginCall) => c.error('not downloaded'), [3], ['12']],
    ['predates the question', (c: PluginCall) => c.error('Unknown action'), [3], ['12']],
  ])(
    'after a restart during the 4 s, a video the plug-in %s is recorded or deleted',
    async (_name, answer, recorded, deleted) => {
      const t = setUpVideos();
      // What the previous run left: the video complete, its recording not yet made.
      await t.store.set('downloadedLessonVideos', JSON.stringify([3]));
      await t.store.set('unrecordedLessonVideos', JSON.stringify([12]));
      const check = t.videos.checkUnrecordedVideos();
      // The waiting list is read from the store before the plug-in is asked, so the call does not
      // exist immediately.
      await vi.waitFor(() => expect(t.calls).toHaveLength(1));
      expect(t.calls[0]!.action).toBe('downloadedVideoInfo');
      answer(t.calls[0]!);
      await vi.waitFor(() => expect(t.calls.length).toBe(1 + deleted.length));
      // The check waits for each deletion to be answered, so without this reply the await below
      // would never finish.
      t.calls.slice(1).forEach((c) => c.success('12'));
      await check;
      expect(await t.recorded()).toEqual(recorded);
      expect(t.calls.slice(1).map((c) => [c.action, c.args[0]])).toEqual(
        deleted.map((id) => ['deleteDownloadedVideo', id]),
      );
      // The entry leaves the waiting list after either outcome, so the next start does not ask
      // about it again.
      expect(await t.waiting()).toEqual([]);
    },
  );
});
