import type { APIRequestContext, Locator, Page } from '@playwright/test';
import type { SimulatedVideoControl } from '../src/app/platform/native-bridge/simulated-video/simulated-video-plugin';
import { DEMO_STUDENT, expect, screen, SITE_URL } from './fixtures';

/** The lesson screen in view; Ionic keeps screens it has left in the page, hidden. */
export function shownLesson(page: Page): Locator {
  return page.locator('app-lesson:not(.ion-page-hidden)');
}

/** Waits for the move to end (one lesson screen shown), then for the lesson's title. */
export async function expectLesson(page: Page, title: string): Promise<void> {
  // By its text, not its role: a role lookup also fails while an overlay hides the app.
  const heading = page.locator('h1').getByText(title, { exact: true });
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

/** Opens a course from My Courses and a lesson from its list, as a student taps them. */
export async function openFromCourse(page: Page, course: string, lesson: string): Promise<void> {
  await screen(page)
    .locator('.courses app-course-row h3')
    .getByText(course, { exact: true })
    .click();
  await expect(page).toHaveURL(/\/tabs\/courses\/\d+$/);
  await screen(page).getByRole('button', { name: lesson, exact: true }).click();
  await expectLesson(page, lesson);
}

/** Stores a lesson's video on the phone through the course screen's download dialog. */
export async function downloadFromCourse(page: Page, lesson: string): Promise<void> {
  await screen(page)
    .getByRole('button', { name: `Download lesson ${lesson}` })
    .click();
  await page.locator('ion-modal.downloadModal').getByRole('button', { name: 'Proceed' }).click();
  await expect(
    screen(page).getByRole('button', { name: `Delete the offline copy of lesson ${lesson}` }),
  ).toBeVisible({ timeout: 30_000 });
}

/** The simulated plug-in's full-screen player: the lesson and position it plays, or null. */
export function offlinePlayback(page: Page) {
  return page.evaluate(() =>
    (window.bkoShell!.services['Bitmovin'] as SimulatedVideoControl).playing(),
  );
}

export function closeOfflinePlayback(page: Page) {
  return page.evaluate(() =>
    (window.bkoShell!.services['Bitmovin'] as SimulatedVideoControl).closePlayback(),
  );
}
