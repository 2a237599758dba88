/*
 * Drives downloads, stops, deletions and full-screen playback of one lesson's video from the test
 * process, with the plug-in object on this side and the simulated plug-in in the page. Calls cross
 * over by page.evaluate; answers return through an exposed function and find their caller by a
 * number. Results are checked from up to three sides: the reports received, the simulated
 * plug-in's own lists and the browser's IndexedDB. Media must be fetched and the shell opened
 * before any plug-in call.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import type { SimulatedVideoControl } from '../src/app/platform/native-bridge/simulated-video/simulated-video-plugin';
import type { NativeBridge } from '../src/app/platform/native-bridge/native-bridge';
import { Bitmovin } from '../src/app/plugins/brisko-bitmovin-plugin/bitmovin';
import { DEMO_STUDENT, expect, SITE_URL, test } from './fixtures';

// No screen downloads videos yet: the app's plug-in object is driven from here, over the
// simulated shell's native bridge, against the video the demo site hosts.

const LESSON = 1011;
const VIDEO_PATH = `/demo/videos/${LESSON}.webm`;

/**
 * One call of either callback. The ok field says which of the two was called, so progress events
 * count as ok too; how a download ended is read from the event inside value.
 */
interface Report {
  ok: boolean;
  value: unknown;
}

interface Media {
  manifest: string;
  token: string;
  cc: string;
}

/** The lesson's addresses and licence token, as the site hands them to the signed-in student. */
async function lessonMedia(request: APIRequestContext): Promise<Media> {
  // The sign-in happens by request alone, to get the bearer token the lesson's content is asked
  // for with; the page takes no part in it.
  const signIn = await request.post(`${SITE_URL}/wp-json/jwt-auth/v1/token`, {
    data: { username: DEMO_STUDENT.email, password: DEMO_STUDENT.password },
  });
  const { token } = (await signIn.json()) as { token: string };
  const content = await request.get(
    `${SITE_URL}/wp-json/bko-mobile-app/v1/lessonContent?lessonId=${LESSON}`,
    { headers: { Authorization: `Bearer ${token}` } },
  );
  const lesson = (await content.json()) as Record<string, string>;
  // encodeURI escapes characters such as spaces but leaves a URL's separators alone: "a
  // b.webm?x=1" becomes "a%20b.webm?x=1". The licence token is no address and goes through as it
  // came.
  return {
    manifest: encodeURI(lesson['streamingLocatorUrlWidevine']!),
    token: lesson['tokenWidevine']!,
    cc: encodeURI(lesson['ccUrl']!),
  };
}

/**
 * A native bridge whose far side is the simulated shell in the page, once that has started;
 * answers come back here.
 */
async function pageBridge(page: Page): Promise<NativeBridge> {
  type Answer = (value?: unknown) => void;
  // Callbacks cannot cross into the page, so they wait here under a number. Entries stay after an
  // answer because one call can answer many times, as a download does with its progress.
  const calls = new Map<number, { success: Answer; error: Answer }>();
  let next = 0;
  // Read once, because hasService must answer at once while asking the page takes a promise. A
  // service registered after this moment would be reported as absent.
  const services = new Set(await page.evaluate(() => Object.keys(window.bkoShell!.services)));
  // Playwright keeps an exposed function across navigations, so a bridge made before a reload
  // still gets its answers after it.
  await page.exposeFunction('bkoBitmovinAnswer', (id: number, ok: boolean, value: unknown) => {
    const call = calls.get(id);
    (ok ? call?.success : call?.error)?.(value);
  });
  return {
    hasService: (service) => services.has(service),
    exec(success, error, service, action, args) {
      const id = next++;
      calls.set(id, { success, error });
      // exec returns before the page has run the call. Only the number, names and arguments are
      // sent; the two callbacks are rebuilt in the page around the number.
      void page.evaluate(
        ({ id, service, action, args }) => {
          const answer = (window as unknown as Record<string, unknown>)['bkoBitmovinAnswer'] as (
            id: number,
            ok: boolean,
            value: unknown,
          ) => void;
          const control = window.bkoShell!.services[service] as SimulatedVideoControl;
          control.exec(
            action,
            args,
            (value) => answer(id, true, value),
            (value) => answer(id, false, value),
          );
        },
        { id, service, action, args },
      );
    },
  };
}

/** The app in the simulated shell, with its video plug-in object driven from the test. */
async function openShell(page: Page) {
  await page.goto('/');
  // The bridge lists the services as soon as it is made, so the plug-in has to be registered
  // first.
  await page.waitForFunction(() => window.bkoShell?.services['Bitmovin'] !== undefined);
  return new Bitmovin(await pageBridge(page));
}

/** Starts a download; every report of the plug-in, in order. */
function startDownload(plugin: Bitmovin, media: Media): Report[] {
  const reports: Report[] = [];
  plugin.downloadVideo(
    media.manifest,
    media.token,
    media.cc,
    LESSON,
    540,
    (value) => reports.push({ ok: true, value }),
    (value) => reports.push({ ok: false, value }),
  );
  // Returned while still being filled: callers poll this same array as reports come in.
  return reports;
}

/**
 * Undefined before the first report or when the value has no event, so polling simply goes on.
 */
function lastEvent(reports: Report[]): unknown {
  return (reports.at(-1)?.value as { event?: unknown } | undefined)?.event;
}

/**
 * Resolves on the error callback too, so a refusal can be compared as a value instead of thrown. A
 * promise settles once and drops later calls, so this suits only calls with a single answer.
 */
function answer(call: (success: (v?: unknown) => void, error: (v?: unknown) => void) => void) {
  return new Promise<Report>((resolve) =>
    call(
      (value) => resolve({ ok: true, value }),
      (value) => resolve({ ok: false, value }),
    ),
  );
}

/** The simulated plug-in's own account of what it is downloading, keeping and playing. */
function pluginState(page: Page) {
  return page.evaluate(async () => {
    const control = window.bkoShell!.services['Bitmovin'] as SimulatedVideoControl;
    return {
      downloading: control.downloadingLessonIds(),
      stored: await control.storedLessonIds(),
      playing: control.playing(),
    };
  });
}

/** What the browser's IndexedDB holds for the lesson: the video's type and size, or null. */
function storedVideo(page: Page) {
  return page.evaluate(
    (lessonId) =>
      new Promise<{ type: string; size: number } | null>((resolve, reject) => {
        const open = indexedDB.open('bko-simulated-videos');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          // The key is text: IndexedDB treats 1011 and "1011" as different keys. The "videos"
          // store must already exist, or opening the transaction throws.
          const get = open.result.transaction('videos').objectStore('videos').get(lessonId);
          get.onerror = () => reject(get.error);
          get.onsuccess = () => {
            // A missing key is no error in IndexedDB: the request succeeds with undefined, which
            // becomes null here.
            const video = (get.result as { video?: Blob } | undefined)?.video;
            open.result.close();
            resolve(video ? { type: video.type, size: video.size } : null);
          };
        };
      }),
    String(LESSON),
  );
}

test.beforeEach(async ({ site }) => {
  await site.reset();
});

test('keeps a downloaded video only once it is complete, across a reload, until it is deleted', async ({
  page,
  request,
  site,
}) => {
  const media = await lessonMedia(request);
  const plugin = await openShell(page);
  // The video answers late, so the download can be seen running before anything is kept.
  await site.hook({ path: VIDEO_PATH, latencyMs: 1500, times: 1 });

  const reports = startDownload(plugin, media);
  // Polled, since the call reaches the page some time after startDownload has returned.
  await expect.poll(async () => (await pluginState(page)).downloading).toEqual([String(LESSON)]);
  expect((await pluginState(page)).stored).toEqual([]);
  expect(await storedVideo(page)).toBeNull();

  await expect.poll(() => lastEvent(reports), { timeout: 20_000 }).toBe('complete');
  const progress = reports
    .map((r) => r.value as { event: string; value?: number })
    .filter((r) => r.event === 'progress')
    .map((r) => r.value!);
  expect(progress.at(-1)).toBe(100);
  // Equal to its own sorted copy means progress never falls: 0, 50, 50, 100 passes and 50, 40, 100
  // fails. The comparator matters, as a plain sort compares text and puts 100 before 50.
  expect(progress).toEqual([...progress].sort((a, b) => a - b));
  expect(reports.every((r) => r.ok)).toBe(true);
  const stored = await storedVideo(page);
  expect(stored).toEqual({ type: 'video/webm', size: expect.any(Number) });
  // The size above was left open; this bound rules out an empty or tiny file kept as the video.
  expect(stored!.size).toBeGreaterThan(100_000);

  // A reload is a restart of the shell: the video is still there under its lesson.
  await page.reload();
  await page.waitForFunction(() => window.bkoShell?.services['Bitmovin'] !== undefined);
  expect((await pluginState(page)).stored).toEqual([String(LESSON)]);

  // The lesson goes in as a number and comes back as text.
  expect(await answer((ok, fail) => plugin.deleteDownloadedVideo(LESSON, ok, fail))).toEqual({
    ok: true,
    value: String(LESSON),
  });
  expect(await storedVideo(page)).toBeNull();
  expect(await answer((ok, fail) => plugin.playDownloadedVideo(LESSON, 0, ok, fail))).toEqual({
    ok: false,
    value: 'This video has not been downloaded',
  });
});

test('a stopped download ends with an error and keeps nothing', async ({ page, request, site }) => {
  const media = await lessonMedia(request);
  const plugin = await openShell(page);
  await site.hook({ path: VIDEO_PATH, hang: true, times: 1 });

  // The hanging answer keeps the download from completing before the stop arrives.
  const reports = startDownload(plugin, media);
  await expect.poll(async () => (await pluginState(page)).downloading).toEqual([String(LESSON)]);
  expect(await answer((ok, fail) => plugin.stopDownload(LESSON, ok, fail))).toEqual({
    ok: true,
    value: String(LESSON),
  });

  // The stop has its own answer, and the download ends separately through its own callbacks, so
  // this report may come later.
  await expect.poll(() => lastEvent(reports)).toBe('error');
  expect(reports.at(-1)!.value).toEqual({ event: 'error', value: 'Download stopped' });
  expect(await pluginState(page)).toEqual({ downloading: [], stored: [], playing: null });
  expect(await storedVideo(page)).toBeNull();
});

test('plays a downloaded video full screen, reporting its positions and then "ended"', async ({
  page,
  request,
}) => {
  const media = await lessonMedia(request);
  const plugin = await openShell(page);
  const reports = startDownload(plugin, media);
  await expect.poll(() => lastEvent(reports), { timeout: 20_000 }).toBe('complete');

  const positions: unknown[] = [];
  const failures: unknown[] = [];
  // Called directly rather than through answer(), because the success callback is called again for
  // each position.
  plugin.playDownloadedVideo(
    LESSON,
    0,
    (report) => positions.push((report as { value: unknown }).value),
    (reason) => failures.push(reason),
  );
  const player = page.getByRole('dialog', { name: 'Video player' });
  await expect(player).toBeVisible();
  // The browser plays the stored file itself; the clock that stands in for a file it cannot
  // play is not running.
  await expect
    .poll(() => positions.filter((p) => typeof p === 'number' && p >= 1).length)
    .toBeGreaterThan(0);
  await expect(player).not.toContainText('simulated playback');

  await expect.poll(() => positions.at(-1), { timeout: 15_000 }).toBe('ended');
  await expect(player).toHaveCount(0);
  // The last entry is the word "ended"; without it only the positions in seconds remain, for
  // example 0, 1, 2, 3, 4.5.
  const seconds = positions.slice(0, -1) as number[];
  expect(seconds).toEqual([...seconds].sort((a, b) => a - b));
  expect(seconds.at(-1)).toBeGreaterThan(4);
  expect(failures).toEqual([]);
  expect((await pluginState(page)).playing).toBeNull();
});
