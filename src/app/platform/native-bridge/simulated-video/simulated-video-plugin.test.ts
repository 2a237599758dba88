/*
 * Exercises the plug-in through `Bitmovin` and the simulated bridge, with a memory store in place
 * of the real one. The first block downloads from a running demo site and checks the reports
 * against what the store holds. The second puts a small video straight into the store and moves
 * the media element by hand, as jsdom has no playback. `setup()` wires the objects for a test;
 * `download()` and `playStored()` gather the values reported to the app's callbacks.
 */
import { TestBed } from '@angular/core/testing';
import { inject as injectProvided } from 'vitest';
import { Bitmovin } from '../../../plugins/brisko-bitmovin-plugin/bitmovin';
import { SimulatedNativeBridge } from '../simulated-native-bridge';
import { MemoryVideoStore } from './memory-video-store';
import { type SimulatedVideoControl, SimulatedVideoPlugin } from './simulated-video-plugin';
import { SimulatedVideoStore } from './simulated-video-store';

/**
 * Supplied through Vitest's own provide/inject, which has nothing to do with Angular's injector.
 */
const site = injectProvided('demoSiteUrl');
/**
 * A number here, but the plug-in keys its map, its store and its answers by the decimal string,
 * hence `String(LESSON)` in the checks.
 */
const LESSON = 1011;
/** A video lesson no other test file downloads, so a fault injected on its media hits only us. */
const STOPPED_LESSON = 1033;

interface Media {
  manifest: string;
  token: string;
  cc: string;
}

/** A video lesson's addresses and token, as the site hands them to a signed-in student. */
async function lessonMedia(lessonId: number): Promise<Media> {
  const signIn = await fetch(`${site}/wp-json/jwt-auth/v1/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: 'student@demo.brisko.test', password: 'demo-pass-2026' }),
  });
  const { token } = (await signIn.json()) as { token: string };
  const content = await fetch(
    `${site}/wp-json/bko-mobile-app/v1/lessonContent?lessonId=${lessonId}`,
    {
      headers: { Authorization: `Bearer ${token}` },
    },
  );
  const lesson = (await content.json()) as Record<string, string>;
  // The plug-in runs `decodeURI` on both addresses, so they are encoded once here. An address
  // holding "%20" becomes "%2520" and decodes back to "%20"; left unencoded, it would reach the
  // plug-in with a bare space.
  return {
    manifest: encodeURI(lesson['streamingLocatorUrlWidevine']!),
    token: lesson['tokenWidevine']!,
    cc: encodeURI(lesson['ccUrl']!),
  };
}

/**
 * Injects a fault for the next request to a path. The site is shared by every test file, so a
 * hook is never cleared for all: it removes itself once used.
 */
async function hookOnce(path: string, fault: Record<string, unknown>): Promise<void> {
  const response = await fetch(`${site}/__test/hooks`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ path, ...fault, times: 1 }),
  });
  // Fails at once if the site did not take the hook; otherwise the test would go on without its
  // fault and break somewhere less telling.
  expect(response.ok).toBe(true);
}

/**
 * Builds the plug-in with a store the test can inspect. `install()` has to come before
 * `services['Bitmovin']` is read, because it creates that control object.
 */
function setup() {
  TestBed.configureTestingModule({
    providers: [{ provide: SimulatedVideoStore, useClass: MemoryVideoStore }],
  });
  TestBed.inject(SimulatedVideoPlugin).install();
  const store = TestBed.inject(SimulatedVideoStore) as MemoryVideoStore;
  const control = window.bkoShell!.services['Bitmovin'] as SimulatedVideoControl;
  return { plugin: new Bitmovin(TestBed.inject(SimulatedNativeBridge)), store, control };
}

/** Runs a download to its end; every report, with what was stored when it arrived. */
function download(plugin: Bitmovin, store: MemoryVideoStore, media: Media, lessonId = LESSON) {
  // Resolves on "error" as well as "complete", since a transfer that has begun reports its failure
  // through the success callback. `reject` is reached only when the call itself is refused, for
  // example for invalid arguments.
  return new Promise<{ event: unknown; value?: unknown; stored: boolean }[]>((resolve, reject) => {
    const reports: { event: unknown; value?: unknown; stored: boolean }[] = [];
    plugin.downloadVideo(
      media.manifest,
      media.token,
      media.cc,
      lessonId,
      540,
      (report) => {
        const { event, value } = report as { event: unknown; value?: unknown };
        // The store is looked at when the report arrives, not at the end, so a test can tell
        // whether the video was kept too early.
        reports.push({ event, value, stored: store.videos.has(String(lessonId)) });
        if (event === 'complete' || event === 'error') {
          resolve(reports);
        }
      },
      reject,
    );
  });
}

describe('the simulated video plug-in against the demo site', () => {
  let media: Media;
  // Fetched once for the block. The tests only read it; the one that needs another token spreads
  // it into a new object.
  beforeAll(async () => {
    media = await lessonMedia(LESSON);
  });

  it('downloads with rising progress and keeps the video only once it reports "complete"', async () => {
    const { plugin, store } = setup();
    const reports = await download(plugin, store, media);

    const progress = reports.filter((r) => r.event === 'progress').map((r) => r.value as number);
    expect(progress.length).toBeGreaterThan(1);
    // The comparator is needed: the default sort compares as text and would put 100 before 20.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(progress.at(-1)).toBe(100);
    // A video stored during the transfer could be played half finished, so no report before
    // "complete" may find one.
    expect(reports.filter((r) => r.event !== 'complete').every((r) => !r.stored)).toBe(true);
    expect(reports.at(-1)).toEqual({ event: 'complete', value: undefined, stored: true });
    const kept = store.videos.get(String(LESSON))!;
    expect(kept.video.size).toBeGreaterThan(100_000);
    expect(kept.subtitles).toContain('WEBVTT');
  });

  it('ends a download that is stopped, keeping nothing', async () => {
    const { plugin, store, control } = setup();
    const stoppedMedia = await lessonMedia(STOPPED_LESSON);
    // The address is decoded first so that the hook's path equals the one the plug-in requests.
    // The hanging manifest request keeps the transfer open until the test stops it.
    await hookOnce(new URL(decodeURI(stoppedMedia.manifest)).pathname, { hang: true });
    const reports = download(plugin, store, stoppedMedia, STOPPED_LESSON);
    // Stopping before the transfer is listed would be answered with "No download of this lesson is
    // running", so the test waits for its entry.
    await vi.waitFor(() =>
      expect(control.downloadingLessonIds()).toEqual([String(STOPPED_LESSON)]),
    );

    // Two answers are expected: the lesson id for the stop call itself, and a last "error" report
    // on the download's own callback.
    const stopped = new Promise((resolve) => plugin.stopDownload(STOPPED_LESSON, resolve));
    expect(await stopped).toBe(String(STOPPED_LESSON));
    expect((await reports).at(-1)).toMatchObject({ event: 'error', value: 'Download stopped' });
    // The entry is removed in the `finally` directly after the error report, so the list is
    // already empty once the reports have been awaited.
    expect(control.downloadingLessonIds()).toEqual([]);
    expect(store.videos.size).toBe(0);
  });

  // The token is sent only with the licence request, which comes before the video request. The 403
  // therefore ends up in the message "The video licence was refused (403)." and nothing is stored.
  it('refuses a download whose licence token the site does not accept', async () => {
    const { plugin, store } = setup();
    const reports = await download(plugin, store, { ...media, token: 'forged' });
    expect(reports.at(-1)).toMatchObject({ event: 'error', value: expect.stringContaining('403') });
    expect(store.videos.size).toBe(0);
  });

  it('deletes a downloaded video, after which it can no longer be played', async () => {
    const { plugin, store } = setup();
    await download(plugin, store, media);
    const deleted = await new Promise((resolve) => plugin.deleteDownloadedVideo(LESSON, resolve));
    expect(deleted).toBe(String(LESSON));
    expect(store.videos.size).toBe(0);
    // With the store empty again, the play call goes to the error callback, which is `resolve`
    // here.
    const refused = await new Promise((resolve) =>
      plugin.playDownloadedVideo(LESSON, 0, undefined, resolve),
    );
    expect(refused).toBe('This video has not been downloaded');
  });
});

describe('the simulated video player', () => {
  // `??=` fills in only what the environment lacks. `playStored` spies on `createObjectURL`, and a
  // spy needs an existing function to wrap.
  beforeAll(() => {
    // jsdom has no object addresses.
    URL.createObjectURL ??= () => 'blob:video';
    URL.revokeObjectURL ??= () => undefined;
  });
  // The tests replace `play` on the shared element prototype; left in place, one test's mock and
  // its call count would leak into the next.
  afterEach(() => vi.restoreAllMocks());

  /** Plays a stored 6-second video from a start position; every value reported, and the element. */
  async function playStored(start: number) {
    const { plugin, store, control } = setup();
    const video = new Blob([new Uint8Array(8)], { type: 'video/webm' });
    // The stored length, 5, deliberately differs from the 6 given to the element below, so the
    // values reported by the clock test show which of the two was used.
    await store.put({ lessonId: '12', video, subtitles: '', durationSeconds: 5, savedAt: '' });
    const objectUrl = vi.spyOn(URL, 'createObjectURL');
    const values: unknown[] = [];
    plugin.playDownloadedVideo(12, start, (report) =>
      values.push((report as { value: unknown }).value),
    );
    // The overlay opens only after the store has been read asynchronously, so its element is not
    // there yet when the play call returns.
    const element = await vi.waitFor(() => {
      const found = document.querySelector<HTMLVideoElement>('.bko-video-overlay video');
      expect(found).not.toBeNull();
      return found!;
    });
    expect(objectUrl).toHaveBeenCalledWith(video);
    // jsdom plays nothing: the element's clock is set by hand.
    Object.defineProperty(element, 'duration', { value: 6, configurable: true });
    // Writable because both the overlay's seek to the start position and `at` assign to it.
    Object.defineProperty(element, 'currentTime', { value: 0, writable: true });
    // Imitates the browser's clock: the overlay reads `currentTime` only when "timeupdate" fires,
    // so the value is set before the event.
    const at = (seconds: number) => {
      element.currentTime = seconds;
      element.dispatchEvent(new Event('timeupdate'));
    };
    return { control, values, element, at };
  }

  const overlayText = () => document.querySelector('.bko-video-overlay')?.textContent ?? null;

  // Positions are reported once per whole second. 2.25 and 3.5 fall into seconds 2 and 3 and are
  // reported; 3.75 is still second 3, so it shows in `control.playing()` but not among the values.
  it('plays the stored file itself: its positions, then "ended", and closes', async () => {
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue();
    const { control, values, element, at } = await playStored(2);

    element.dispatchEvent(new Event('loadedmetadata'));
    expect(element.currentTime).toBe(2);
    at(2.25);
    at(3.5);
    at(3.75);
    expect(control.playing()).toEqual({ lessonId: '12', position: 3.75 });
    expect(overlayText()).not.toContain('simulated');
    element.dispatchEvent(new Event('ended'));

    // The bridge answers after the call, as a native one does.
    await vi.waitFor(() => expect(values).toEqual([2.25, 3.5, 'ended']));
    // A second call would mean the muted retry had run although sound was allowed.
    expect(play).toHaveBeenCalledTimes(1);
    expect(document.querySelector('.bko-video-overlay')).toBeNull();
    expect(control.playing()).toBeNull();
  });

  it('plays muted when the browser refuses to start sound without a tap', async () => {
    const play = vi
      .spyOn(HTMLMediaElement.prototype, 'play')
      .mockRejectedValueOnce(new DOMException('no gesture', 'NotAllowedError'))
      .mockResolvedValue();
    const { control, element } = await playStored(0);

    await vi.waitFor(() => expect(play).toHaveBeenCalledTimes(2));
    expect(element.muted).toBe(true);
    expect(overlayText()).not.toContain('simulated');
    // Removes the overlay from the shared document; the next test's query would otherwise find
    // this video element first.
    control.closePlayback();
  });

  it('plays a file the browser cannot play on a clock, from the start position', async () => {
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue();
    // Only the interval functions are faked, as the overlay's clock runs on `setInterval`;
    // `setTimeout` stays real. It has to happen before the clock starts, or the overlay would get
    // a real interval.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const { control, values, element } = await playStored(2);
      // Allowed because `playStored` defined the property as configurable. NaN is what an element
      // gives for a file it has no length for.
      Object.defineProperty(element, 'duration', { value: Number.NaN });
      element.dispatchEvent(new Event('error'));
      expect(overlayText()).toContain('simulated playback');
      // Two ticks from position 2 report 3 and 4. `endPlayback()` then jumps to the stored length,
      // reporting 5 and "ended".
      await vi.advanceTimersByTimeAsync(2000);
      control.endPlayback();

      // The clock runs to the length the manifest gave, as the file itself tells nothing.
      await vi.waitFor(() => expect(values).toEqual([3, 4, 5, 'ended']));
      expect(document.querySelector('.bko-video-overlay')).toBeNull();
    } finally {
      // In `finally`, so a failed check does not leave faked intervals to later tests.
      vi.useRealTimers();
    }
  });

  it('answers an unknown action and bad arguments with an error', async () => {
    const { plugin } = setup();
    const bridge = TestBed.inject(SimulatedNativeBridge);
    // `exec` takes the success callback first and the error callback second, so this promise
    // resolves with the error text.
    const unknown = await new Promise((resolve) =>
      bridge.exec(() => undefined, resolve, 'Bitmovin', 'rewind', []),
    );
    expect(unknown).toBe('Unknown action: rewind');
    // The lesson id "x" is enough to be refused, as only digits are accepted; the call ends before
    // a transfer is created.
    const bad = await new Promise((resolve) =>
      plugin.downloadVideo('javascript:alert(1)', 't', '', 'x', 540, undefined, resolve),
    );
    expect(bad).toBe('Invalid arguments');
  });
});
