import { TestBed } from '@angular/core/testing';
import { inject as injectProvided } from 'vitest';
import { Bitmovin } from '../../../plugins/brisko-bitmovin-plugin/bitmovin';
import { SimulatedNativeBridge } from '../simulated-native-bridge';
import { MemoryVideoStore } from './memory-video-store';
import { type SimulatedVideoControl, SimulatedVideoPlugin } from './simulated-video-plugin';
import { SimulatedVideoStore } from './simulated-video-store';

const site = injectProvided('demoSiteUrl');
const LESSON = 1011;

interface Media {
  manifest: string;
  token: string;
  cc: string;
}

/** A video lesson's addresses and token, as the site hands them to a signed-in student. */
async function lessonMedia(): Promise<Media> {
  const signIn = await fetch(`${site}/wp-json/jwt-auth/v1/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: 'student@demo.brisko.test', password: 'demo-pass-2026' }),
  });
  const { token } = (await signIn.json()) as { token: string };
  const content = await fetch(
    `${site}/wp-json/bko-mobile-app/v1/lessonContent?lessonId=${LESSON}`,
    {
      headers: { Authorization: `Bearer ${token}` },
    },
  );
  const lesson = (await content.json()) as Record<string, string>;
  return {
    manifest: encodeURI(lesson['streamingLocatorUrlWidevine']!),
    token: lesson['tokenWidevine']!,
    cc: encodeURI(lesson['ccUrl']!),
  };
}

async function hook(path: string, body: Record<string, unknown> | null): Promise<void> {
  await fetch(`${site}/__test/hooks`, {
    method: body ? 'POST' : 'DELETE',
    headers: { 'Content-Type': 'application/json' },
    body: body ? JSON.stringify({ path, ...body }) : undefined,
  });
}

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
function download(plugin: Bitmovin, store: MemoryVideoStore, media: Media) {
  return new Promise<{ event: unknown; value?: unknown; stored: boolean }[]>((resolve, reject) => {
    const reports: { event: unknown; value?: unknown; stored: boolean }[] = [];
    plugin.downloadVideo(
      media.manifest,
      media.token,
      media.cc,
      LESSON,
      540,
      (report) => {
        const { event, value } = report as { event: unknown; value?: unknown };
        reports.push({ event, value, stored: store.videos.has(String(LESSON)) });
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
  beforeAll(async () => {
    media = await lessonMedia();
  });
  afterEach(() => hook('', null));

  it('downloads with rising progress and keeps the video only once it reports "complete"', async () => {
    const { plugin, store } = setup();
    const reports = await download(plugin, store, media);

    const progress = reports.filter((r) => r.event === 'progress').map((r) => r.value as number);
    expect(progress.length).toBeGreaterThan(1);
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(progress.at(-1)).toBe(100);
    expect(reports.filter((r) => r.event !== 'complete').every((r) => !r.stored)).toBe(true);
    expect(reports.at(-1)).toEqual({ event: 'complete', value: undefined, stored: true });
    const kept = store.videos.get(String(LESSON))!;
    expect(kept.video.size).toBeGreaterThan(100_000);
    expect(kept.subtitles).toContain('WEBVTT');
  });

  it('ends a download that is stopped, keeping nothing', async () => {
    const { plugin, store, control } = setup();
    await hook(new URL(decodeURI(media.manifest)).pathname, { hang: true });
    const reports = download(plugin, store, media);
    await vi.waitFor(() => expect(control.downloadingLessonIds()).toEqual([String(LESSON)]));

    const stopped = new Promise((resolve) => plugin.stopDownload(LESSON, resolve));
    expect(await stopped).toBe(String(LESSON));
    expect((await reports).at(-1)).toMatchObject({ event: 'error', value: 'Download stopped' });
    expect(control.downloadingLessonIds()).toEqual([]);
    expect(store.videos.size).toBe(0);
  });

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
    const refused = await new Promise((resolve) =>
      plugin.playDownloadedVideo(LESSON, 0, undefined, resolve),
    );
    expect(refused).toBe('This video has not been downloaded');
  });
});

describe('the simulated video player', () => {
  beforeAll(() => {
    // jsdom has no object addresses.
    URL.createObjectURL ??= () => 'blob:video';
    URL.revokeObjectURL ??= () => undefined;
  });

  it('plays a stored video full screen, reports positions, then "ended" and closes', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { plugin, store, control } = setup();
    await store.put({
      lessonId: '12',
      video: new Blob([new Uint8Array(8)]),
      subtitles: '',
      durationSeconds: 5,
      savedAt: '',
    });
    const values: unknown[] = [];
    plugin.playDownloadedVideo(12, 2, (report) =>
      values.push((report as { value: unknown }).value),
    );
    const overlay = await vi.waitFor(() => {
      const found = document.querySelector<HTMLElement>('.bko-video-overlay');
      expect(found).not.toBeNull();
      return found!;
    });

    // The stand-in file cannot be decoded: the player plays it on a clock instead.
    overlay.querySelector('video')!.dispatchEvent(new Event('error'));
    await vi.advanceTimersByTimeAsync(2000);
    control.endPlayback();
    await vi.waitFor(() => expect(values.at(-1)).toBe('ended'));

    expect(values).toEqual([3, 4, 5, 'ended']);
    expect(document.querySelector('.bko-video-overlay')).toBeNull();
    expect(control.playing()).toBeNull();
    vi.useRealTimers();
  });

  it('answers an unknown action and bad arguments with an error', async () => {
    const { plugin } = setup();
    const bridge = TestBed.inject(SimulatedNativeBridge);
    const unknown = await new Promise((resolve) =>
      bridge.exec(() => undefined, resolve, 'Bitmovin', 'rewind', []),
    );
    expect(unknown).toBe('Unknown action: rewind');
    const bad = await new Promise((resolve) =>
      plugin.downloadVideo('javascript:alert(1)', 't', '', 'x', 540, undefined, resolve),
    );
    expect(bad).toBe('Invalid arguments');
  });
});
