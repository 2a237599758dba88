/*
 * Records the browser's layout shifts and expects none while screens fill in. An init script puts
 * an observer in the page that adds to `window.bkoShifts`; `shiftsWhile` notes the time, runs a
 * step, waits for the screen to settle and returns the entries since then. Tests compare that list
 * with an empty one, so a failure prints what moved and how far.
 */
import type { Page } from '@playwright/test';
import { shownLesson } from './lesson-support';
import { expect, screen, signIn, test } from './fixtures';

declare global {
  interface Window {
    bkoShifts: { value: number; at: number; what: string[] }[];
  }
}

test.beforeEach(async ({ site, page }) => {
  await site.reset();
  // Every shift counts, also those right after a tap: a tap meant for one row can land on another.
  await page.addInitScript(() => {
    // Runs in each new document ahead of the page's own scripts, so a full page load starts with
    // an empty list.
    window.bkoShifts = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & {
        value: number;
        sources?: {
          node?: Node | null;
          previousRect: DOMRectReadOnly;
          currentRect: DOMRectReadOnly;
        }[];
      })[]) {
        // The `what` texts serve the failure message: a heading pushed down reads like `h3.title
        // moved from y 120 to 168`, a text node like `#text moved from y 120 to 168`.
        window.bkoShifts.push({
          value: entry.value,
          at: entry.startTime,
          what: (entry.sources ?? []).map(
            (s) =>
              `${s.node instanceof Element ? s.node.localName + '.' + s.node.className : s.node?.nodeName}` +
              ` moved from y ${Math.round(s.previousRect.y)} to ${Math.round(s.currentRect.y)}`,
          ),
        });
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
});

/** Runs `open`, waits until every picture on the screen has arrived, and returns what moved. */
async function shiftsWhile(page: Page, open: () => Promise<void>) {
  const from = await page.evaluate(() => performance.now());
  // `open` must itself wait for the content it expects: on a screen with no `img` yet, `every` is
  // true at once and the picture wait below ends early.
  await open();
  await expect
    .poll(() =>
      screen(page).evaluate((el) => [...el.querySelectorAll('img')].every((img) => img.complete)),
    )
    .toBe(true);
  // Time for whatever comes after the pictures: late answers, the filters, the refresher.
  await page.waitForTimeout(1500);
  return page.evaluate((since) => window.bkoShifts.filter((s) => s.at >= since), from);
}

test('nothing moves while My Courses, a course and a lesson fill in', async ({ page }) => {
  const courses = await shiftsWhile(page, async () => {
    await signIn(page);
    await expect(screen(page).locator('.courses app-course-row')).toHaveCount(3);
  });
  expect(courses, 'My Courses').toEqual([]);

  const course = await shiftsWhile(page, async () => {
    await screen(page)
      .locator('.courses app-course-row h3')
      .getByText('Python Foundations', { exact: true })
      .click();
    await expect(screen(page).locator('ion-list ion-item').first()).toBeVisible();
    // The picture's element has to be there before `shiftsWhile` looks for unfinished images.
    await expect(screen(page).locator('.card img')).toBeVisible();
  });
  expect(course, 'course screen').toEqual([]);

  const lesson = await shiftsWhile(page, async () => {
    await screen(page)
      .getByRole('button', { name: 'Variables, types and expressions', exact: true })
      .click();
    await expect(shownLesson(page).locator('.lesson-box')).toBeVisible();
  });
  expect(lesson, 'lesson screen').toEqual([]);
});

test('where the student left off, answered after the list, moves no row', async ({ page }) => {
  // Set before signing in, so the first such request is held for 700 ms while the others go
  // through and the list can be drawn first.
  await page.route('**/wp-json/bko-mobile-app/v1/userCurrCourse', async (route) => {
    await new Promise((later) => setTimeout(later, 700));
    await route.continue();
  });
  const courses = await shiftsWhile(page, async () => {
    await signIn(page);
    await expect(screen(page).getByText('Continue where you left')).toBeVisible();
    await expect(screen(page).locator('.courses app-course-row')).toHaveCount(3);
  });
  expect(courses, 'My Courses').toEqual([]);
});
