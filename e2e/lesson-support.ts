import { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';

/** The visible screen; Ionic keeps screens it has left in the page, hidden. */
export function shownLesson(page: Page): Locator {
  return page.locator('app-lesson:not(.ion-page-hidden)');
}

/** Opens a lesson from inside the running app, as a tap on a lesson row does. */
export async function openLesson(page: Page, lessonId: number, courseId: number): Promise<void> {
  await page.evaluate((url) => {
    history.pushState(null, '', url);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, `/tabs/lessons/${lessonId};courseId=${courseId}`);
  await expect(page).toHaveURL(new RegExp(`/tabs/lessons/${lessonId};courseId=${courseId}$`));
}

/** Seconds played by the lesson's streaming player, or -1 when there is none. */
export function streamTime(page: Page, lessonId: number): Promise<number> {
  return page.evaluate(
    (id) =>
      (document.getElementById(`azurevideo-${id}`) as HTMLVideoElement | null)?.currentTime ?? -1,
    lessonId,
  );
}
