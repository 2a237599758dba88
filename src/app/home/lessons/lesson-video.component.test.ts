/*
 * Drives the video component with a player whose events are raised by hand, a factory that records
 * what it made, and a stubbed lesson service, all on fake timers. setUp renders lesson 5 online
 * and active, so the component starts its watcher by itself; a test then advances the clock past a
 * check, takes the player from factory.made, calls its readyCallback and fires events. Results are
 * read from saved, seeks, ended and the toast stub. Listeners are attached in the ready step, so
 * an event fired before readyCallback reaches nothing.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular';
import { Subject } from 'rxjs';
import type {
  MediaPlayer,
  MediaPlayerEvent,
  MediaPlayerOptions,
} from '../../platform/media-player/media-player';
import { MediaPlayerFactory } from '../../platform/media-player/media-player';
import { provideTestPlatform } from '../../platform/testing';
import type { LessonContent } from '../../services/learning/lesson-content';
import {
  LessonPlayerService,
  type StreamingMemory,
} from '../../services/learning/lesson-player.service';
import { LessonVideoComponent } from './lesson-video.component';

/** A player whose events the test raises; it keeps firing after dispose, as a careless one would. */
class FakePlayer implements MediaPlayer {
  readonly listeners = new Map<MediaPlayerEvent, (() => void)[]>();
  /**
   * Kept instead of being called, so that a test decides when the player becomes ready, even after
   * it was disposed.
   */
  readyCallback?: () => void;
  time = 0;
  rate = 1;
  disposed = false;
  seeks: number[] = [];
  src = vi.fn();
  ready(callback: () => void) {
    this.readyCallback = callback;
  }
  on(event: MediaPlayerEvent, listener: () => void) {
    // Appends to the earlier listeners, so several handlers of one event run in the order they
    // were added.
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
  }
  fire(event: MediaPlayerEvent) {
    this.listeners.get(event)?.forEach((listener) => listener());
  }
  currentTime = () => this.time;
  /**
   * Records the request and leaves time alone; a test that wants the position to move sets time
   * itself.
   */
  seek = (seconds: number) => this.seeks.push(seconds);
  playbackRate = () => this.rate;
  /**
   * Raises ratechange at once, so a speed set by the component comes back through its own listener
   * and gets saved.
   */
  setPlaybackRate = (rate: number) => {
    this.rate = rate;
    this.fire('ratechange');
  };
  showFirstTextTrack = vi.fn(() => true);
  pause = vi.fn();
  dispose = vi.fn(() => {
    this.disposed = true;
  });
}

class FakeFactory extends MediaPlayerFactory {
  readonly made: FakePlayer[] = [];
  options?: MediaPlayerOptions;
  /**
   * Being async, it hands over the player in a later microtask, which leaves a gap between the
   * watcher's check and the player's arrival.
   */
  async create(_container: HTMLElement, _id: string, options: MediaPlayerOptions) {
    this.options = options;
    const player = new FakePlayer();
    this.made.push(player);
    return player;
  }
  disposeAll = vi.fn();
}

/**
 * The manifest and the caption address are both filled in, so the lesson can be streamed and is
 * given one subtitle track.
 */
const VIDEO: LessonContent = {
  lessonType: 'video-azure',
  lessonTitle: 'Video',
  lessonContent: '',
  lessonExcerpt: '',
  streamingLocatorUrlEnvelope: 'https://media.test/5/manifest',
  tokenEnvelope: 'tok',
  streamingLocatorUrlWidevine: '',
  tokenWidevine: '',
  streamingLocatorUrlFairPlay: '',
  tokenFairplay: '',
  ccUrl: 'https://media.test/5/en.vtt',
};

describe('LessonVideoComponent', () => {
  // The fake clock must be in place before setUp, because the first detectChanges already starts
  // the watcher's interval.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function setUp({
    stored = null as StreamingMemory | null,
    downloaded = false,
    offlineStart = 0,
  } = {}) {
    const factory = new FakeFactory();
    const offline$ = new Subject<number | 'ended'>();
    // Holds a copy of each saved record. The component goes on changing one working object, so
    // without the copies the entries would all show its latest values.
    const saved: StreamingMemory[] = [];
    const service = {
      streamingMemory: vi.fn(async () => (stored ? { ...stored } : null)),
      saveStreamingMemory: vi.fn((record: StreamingMemory) => saved.push({ ...record })),
      canPlayOffline: true,
      offlineStartTime: vi.fn(async () => offlineStart),
      saveOfflineStartTime: vi.fn(),
      playDownloadedVideo: vi.fn(() => offline$),
    };
    const toast = { present: vi.fn(async () => undefined) };
    const toasts = { create: vi.fn(async () => toast) };
    TestBed.configureTestingModule({
      providers: [
        provideTestPlatform(),
        { provide: MediaPlayerFactory, useValue: factory },
        { provide: LessonPlayerService, useValue: service },
        { provide: ToastController, useValue: toasts },
      ],
    });
    const fixture = TestBed.createComponent(LessonVideoComponent);
    fixture.componentRef.setInput('lessonId', 5);
    fixture.componentRef.setInput('lesson', VIDEO);
    fixture.componentRef.setInput('online', true);
    fixture.componentRef.setInput('downloaded', downloaded);
    // Has to be set before the first detectChanges: ngOnInit reads it once, and with false the
    // watcher would not start.
    fixture.componentRef.setInput('active', true);
    fixture.detectChanges();
    const video = fixture.componentInstance;
    const ended = vi.fn();
    video.videoEnded.subscribe(ended);
    return { fixture, video, factory, service, saved, offline$, toasts, ended };
  }

  /** Lets the watcher check and the player's creation finish. */
  async function tick(ms = 200) {
    await vi.advanceTimersByTimeAsync(ms);
  }

  it('creates one player with the lesson source, however often the watcher is started', async () => {
    // The watcher already runs after setUp, so both calls below are repeats. The 1000 ms then
    // cover five checks, and a single player shows that the later ones found it in place.
    const { video, factory } = setUp();
    video.monitorStreamingVideo();
    video.monitorStreamingVideo();
    await tick(1000);
    expect(factory.made).toHaveLength(1);
    expect(factory.made[0]!.src).toHaveBeenCalledWith(
      [
        {
          src: VIDEO.streamingLocatorUrlEnvelope,
          type: 'application/vnd.ms-sstr+xml',
          protectionInfo: [{ type: 'AES', authenticationToken: 'Bearer tok' }],
        },
      ],
      [{ src: VIDEO.ccUrl, srclang: 'en', kind: 'subtitles', label: 'English' }],
    );
    expect(factory.options?.playbackSpeed.speedLevels.map((l) => l.name)).toEqual([
      'x2.5',
      'x2.0',
      'x1.75',
      'x1.5',
      'x1.25',
      'normal',
      'x0.75',
      'x0.5',
    ]);
  });

  it('a downloaded lesson waits until the student asks to stream', async () => {
    const { video, factory } = setUp({ downloaded: true });
    await tick(1000);
    expect(factory.made).toHaveLength(0);
    // Takes effect at the next check, hence the tick before the player is looked for.
    video.allowStream();
    await tick();
    expect(factory.made).toHaveLength(1);
  });

  it('carries the chosen speed over and resumes only the lesson the position belongs to', async () => {
    // The record belongs to lesson 4 while lesson 5 is open: its position 300 is dropped, its
    // speed 1.5 is kept. loadeddata sets the rate, the ratechange that follows saves it, and play
    // must not seek.
    const { factory, saved } = setUp({
      stored: { azureLessonId: 4, azureVideoPosition: 300, azurePlaybackSpeed: 1.5 },
    });
    await tick();
    const player = factory.made[0]!;
    player.readyCallback!();
    player.fire('loadeddata');
    player.fire('play');
    expect(player.rate).toBe(1.5);
    expect(player.seeks).toEqual([]);
    expect(saved.at(-1)).toEqual({
      azureLessonId: 5,
      azureVideoPosition: 0,
      azurePlaybackSpeed: 1.5,
    });
  });

  it('resumes its own lesson on the first play only, and saves the position every 2 s', async () => {
    const { factory, saved } = setUp({
      stored: { azureLessonId: 5, azureVideoPosition: 42, azurePlaybackSpeed: 0 },
    });
    await tick();
    const player = factory.made[0]!;
    player.readyCallback!();
    player.fire('play');
    // A second play stands for a pause and resume; a second seek would throw the student back to
    // 42.
    player.fire('play');
    expect(player.seeks).toEqual([42]);
    // Moved after the seek, so the 50 found below can come only from the position timer, which
    // fires once in the 2000 ms.
    player.time = 50;
    await tick(2000);
    expect(saved.at(-1)?.azureVideoPosition).toBe(50);
  });

  it('a stream watched to its end completes the lesson and is saved at 0', async () => {
    const { factory, saved, ended } = setUp();
    await tick();
    const player = factory.made[0]!;
    player.readyCallback!();
    player.time = 754;
    player.fire('ended');
    // Covers two rounds of the position timer. If it still wrote after the end, the last record
    // would hold 754 instead of 0.
    await tick(4000);
    expect(ended).toHaveBeenCalledTimes(1);
    expect(saved.at(-1)?.azureVideoPosition).toBe(0);
  });

  it('after dispose nothing of the old player acts: late ready, events, timers', async () => {
    const { video, factory, saved, ended } = setUp();
    await tick();
    const first = factory.made[0]!;
    first.readyCallback!();
    // Counted after ready, since that step itself saves once.
    const writes = saved.length;
    video.disposeAzurePlayer();
    expect(first.dispose).toHaveBeenCalled();
    first.fire('ended');
    // Long enough for 50 watcher checks or 5 position saves, so a timer left running would show up
    // as a new player or another record.
    await tick(10_000);
    expect(ended).not.toHaveBeenCalled();
    expect(saved).toHaveLength(writes);
    expect(factory.made).toHaveLength(1);
  });

  it('a player that arrives after the screen was left is disposed and never started', async () => {
    const { video, factory, saved } = setUp();
    await vi.advanceTimersByTimeAsync(200);
    // The creation was under way when the screen was left.
    video.disposeAzurePlayer();
    await tick(1000);
    for (const player of factory.made) {
      expect(player.dispose).toHaveBeenCalled();
      // A late ready must not save anything either. The call is optional because a player disposed
      // on arrival was given no ready callback.
      player.readyCallback?.();
    }
    expect(saved).toHaveLength(0);
  });

  it('offline play resumes, ignores positions of 0 and starts from 0 after the end', async () => {
    // Play starts at the stored 30. Of the values sent, 0 is skipped, 31 is saved, and the end is
    // saved as 0, which gives exactly two writes.
    const { video, service, offline$, ended } = setUp({ downloaded: true, offlineStart: 30 });
    await video.playOfflineVideo();
    expect(service.playDownloadedVideo).toHaveBeenCalledWith(5, 30);
    offline$.next(0);
    offline$.next(31);
    offline$.next('ended');
    expect(service.saveOfflineStartTime.mock.calls).toEqual([
      [5, 31],
      [5, 0],
    ]);
    expect(ended).toHaveBeenCalledTimes(1);
  });

  // The rows follow the three ways to a text: a plain string, a record with a message, and a
  // record without one, which falls back to the fixed sentence.
  it.each([
    ['a message', 'This video has not been downloaded', 'This video has not been downloaded'],
    ['a record', { code: 7, message: 'Decoder failed' }, 'Decoder failed'],
    ['nothing readable', { code: 7 }, 'The video could not be played. Please try again.'],
  ])('an offline play error with %s shows its text for 4 s', async (_name, reason, text) => {
    const { video, offline$, toasts } = setUp({ downloaded: true });
    await video.playOfflineVideo();
    offline$.error(reason);
    await tick(0);
    expect(toasts.create).toHaveBeenCalledWith(
      expect.objectContaining({ message: text, duration: 4000 }),
    );
  });
});
