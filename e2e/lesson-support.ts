import type { APIRequestContext, Locator, Page } from '@playwright/test';
import type { SimulatedVideoControl } from '../src/app/platform/native-bridge/simulated-video/simulated-video-plugin';
import { DEMO_STUDENT, expect, SITE_URL } from './fixtures';

/** The lesson screen in view; Ionic keeps screens it has left in the page, hidden. */
export function shownLesson(page: Page): Locator {
  return page.locator('app-lesson:not(.ion-page-hidden)');
}

/** Waits for the move to end (one lesson screen shown), then for the lesson's title. */
export async function expectLesson(page: Page, title: string): Promise<void> {
  const heading = page.getByRole('heading', { level: 1, name: title, exact: true });
  await expect(shownLesson(page).filter({ has: heading })).toHaveCount(1);
  await expect(shownLesson(page)).toHaveCount(1);
}

/** Opens a lesson from inside the running app, as a tap on a lesson row does. */
export async function openLesson(page: Page, lessonId: number, courseId: number): Promise<void> {
  await page.evaluate((url) => {
    history.pushState(null, '', url);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, `/tabs/lessons/${lessonId};courseId=${courseId}`);
  await expect(page).toHaveURL(new RegExp(`/tabs/lessons/${lessonId};courseId=${courseId}$`));
}

/** The lesson's streaming video element, present once its player exists. */
export function streamVideo(page: Page, lessonId: number): Locator {
  return page.locator(`video#azurevideo-${lessonId}`);
}

export function streamState(page: Page, lessonId: number) {
  return streamVideo(page, lessonId).evaluate((video: HTMLVideoElement) => ({
    time: video.currentTime,
    rate: video.playbackRate,
    ended: video.ended,
    subtitles: [...video.textTracks].map((t) => `${t.label}:${t.mode}`),
  }));
}

/** Lessons the site counts as completed for the demo student, by course. */
export async function siteCompletions(request: APIRequestContext, courseId: number) {
  const res = await request.get(
    `${SITE_URL}/__test/state?email=${encodeURIComponent(DEMO_STUDENT.email)}`,
  );
  const state = (await res.json()) as { completions: Record<string, number[]> };
  return state.completions[String(courseId)] ?? [];
}

/**
 * Stores a lesson's video on the phone as the download dialog does: the simulated plug-in
 * downloads it from the site, and the app's list of downloaded videos names it.
 */
export async function downloadVideo(
  page: Page,
  request: APIRequestContext,
  lessonId: number,
): Promise<void> {
  const signIn = await request.post(`${SITE_URL}/wp-json/jwt-auth/v1/token`, {
    data: { username: DEMO_STUDENT.email, password: DEMO_STUDENT.password },
  });
  const { token } = (await signIn.json()) as { token: string };
  const content = await request.get(
    `${SITE_URL}/wp-json/bko-mobile-app/v1/lessonContent?lessonId=${lessonId}`,
    { headers: { Authorization: `Bearer ${token}` } },
  );
  const lesson = (await content.json()) as Record<string, string>;
  const done = await page.evaluate(
    ({ lessonId, manifest, licence, cc }) =>
      new Promise<string>((resolve) => {
        const control = window.bkoShell!.services['Bitmovin'] as SimulatedVideoControl;
        control.exec(
          'downloadVideo',
          [manifest, licence, cc, String(lessonId), 540],
          (report) => {
            const event = (report as { event?: string }).event;
            if (event === 'complete' || event === 'error') resolve(event);
          },
          () => resolve('error'),
        );
      }),
    {
      lessonId,
      manifest: encodeURI(lesson['streamingLocatorUrlWidevine']!),
      licence: lesson['tokenWidevine']!,
      cc: encodeURI(lesson['ccUrl']!),
    },
  );
  expect(done).toBe('complete');
  await page.evaluate(
    (ids) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('bko');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('_ionickv', 'readwrite');
          tx.objectStore('_ionickv').put(JSON.stringify(ids), 'downloadedLessonVideos');
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    [lessonId],
  );
}
