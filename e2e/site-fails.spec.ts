/*
 * Makes the site's answers fail in different ways and checks what the screens show then. The first
 * test visits the screens while the site works, so that their answers are stored, then breaks the
 * endpoints and expects the same content with a line saying when it was saved. The second has
 * nothing stored and expects a message, with a retry for the course list. The last pair breaks
 * only one secondary request and expects the course list all the same. Hooks go in before the
 * reload or sign-in that should meet them.
 */
import type { Page } from '@playwright/test';
import { openLesson } from './lesson-support';
import { expect, screen, signIn, test } from './fixtures';

const NS = '/wp-json/bko-mobile-app/v1';
/**
 * Matches any time of day: the form of the line is checked, not the hour it names.
 */
const SAVED_LINE =
  /Showing what was saved on this phone at \d\d:\d\d: the academy's site is not answering\./;

test.beforeEach(async ({ site }) => {
  await site.reset();
});

function courseRows(page: Page) {
  return screen(page).locator('.courses app-course-row h3');
}

test('the site fails: what the phone holds is shown, however old, and says from when', async ({
  page,
  site,
}) => {
  // This first round, with the site working, is what fills the phone's store: the course list, the
  // lessons of course 101, lesson 1012 and the catalog. A screen left out here would have nothing
  // to fall back on later.
  await signIn(page);
  await expect(courseRows(page)).toHaveCount(3);
  await courseRows(page).getByText('Python Foundations', { exact: true }).click();
  await expect(page).toHaveURL(/\/tabs\/courses\/101$/);
  await expect(screen(page).locator('ion-list ion-item')).toHaveCount(5);
  await openLesson(page, 1012, 101);
  await expect(screen(page).locator('.lesson-box')).toContainText(/\S/);
  await page.getByRole('tab', { name: 'Free Courses' }).click();
  await expect(screen(page).locator('ion-card.product').first()).toBeVisible();

  // Well past the five minutes in which a stored answer counts as fresh.
  await page.clock.setFixedTime(Date.now() + 10 * 60_000);
  // The endpoints fail in unlike ways, from error statuses to successful-looking answers with an
  // unusable body, so checking the status alone would not be enough. No times limit is set, so
  // retries do not get past them.
  await site.hook({ path: `${NS}/userCourses`, body: 'html' });
  await site.hook({ path: `${NS}/getCourses`, body: 'truncated' });
  await site.hook({ path: `${NS}/courseLessons`, body: 'wrong-shape' });
  await site.hook({ path: `${NS}/userCompletedCourseLessons`, status: 503 });
  await site.hook({ path: `${NS}/lessonContent`, body: 'html' });
  await site.hook({ path: `${NS}/getProducts`, status: 500 });
  await site.hook({ path: `${NS}/userProducts`, body: 'truncated' });

  // The reload drops what the app holds in memory, so what shows next has to come from storage.
  await page.reload();
  await expect(page).toHaveURL(/\/tabs\/courses$/);
  // Given a list, toHaveText checks the number and order of the rows as well as their names.
  await expect(courseRows(page)).toHaveText([
    'Python Foundations',
    'JavaScript for the Web',
    'SQL & Relational Databases',
  ]);
  await expect(screen(page).getByText(SAVED_LINE)).toBeVisible();
  // A failed read must not pass for an empty list.
  await expect(screen(page).getByText('You have no courses here yet')).toHaveCount(0);
  await expect(screen(page).locator('ion-refresher')).toHaveCount(1);

  await courseRows(page).getByText('Python Foundations', { exact: true }).click();
  await expect(screen(page).locator('ion-list ion-item')).toHaveCount(5);
  await expect(screen(page).getByText(SAVED_LINE)).toBeVisible();

  await openLesson(page, 1012, 101);
  await expect(screen(page).locator('.lesson-box')).toContainText(/\S/);
  await expect(screen(page).getByText(SAVED_LINE)).toBeVisible();
  await expect(screen(page).getByText('could not be loaded')).toHaveCount(0);

  // A tab opens its area's start, not the course last open there.
  await page.getByRole('tab', { name: 'Free Courses' }).click();
  await expect(page).toHaveURL(/\/tabs\/catalog$/);
  await expect(screen(page).locator('ion-card.product').first()).toBeVisible();
  await expect(screen(page).getByText(SAVED_LINE)).toBeVisible();
  await expect(screen(page).getByText('could not be loaded')).toHaveCount(0);
  await page.getByRole('tab', { name: 'My Courses' }).click();
  await expect(page).toHaveURL(/\/tabs\/courses$/);
});

test('the site fails with nothing stored: each screen says so and what helps', async ({
  page,
  site,
}) => {
  // Only the first request is spoiled, so "Try again" gets a proper answer and the rows appear.
  await site.hook({ path: `${NS}/userCourses`, body: 'html', times: 1 });
  await signIn(page);
  const failed = screen(page).getByText('Your courses could not be loaded.');
  await expect(failed).toBeVisible({ timeout: 3000 });
  await expect(screen(page).getByText('You have no courses here yet')).toHaveCount(0);
  await screen(page).getByRole('button', { name: 'Try again' }).click();
  await expect(courseRows(page)).toHaveCount(3);
  await expect(failed).toHaveCount(0);

  // Changes the address inside the running app, as openLesson does; a page load would restart it.
  // Course 999 stands for one the student cannot open.
  await page.evaluate(() => {
    history.pushState(null, '', '/tabs/courses/999');
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  });
  await expect(screen(page).getByText('This course is not available.')).toBeVisible({
    timeout: 3000,
  });
  await expect(screen(page).getByText('Loading the lessons…')).toHaveCount(0);
});

test.describe('where the student left off cannot be had: My Courses still shows its list', () => {
  // The loop declares one test for each failure: an answer with an error status, and a request
  // that is left open. The second shows that the list does not wait for this request.
  for (const [name, failure] of [
    ['a 500', { status: 500 }],
    ['no answer', { hang: true }],
  ] as const) {
    test(`with ${name}`, async ({ page, site }) => {
      await site.hook({ path: `${NS}/userCurrCourse`, ...failure });
      await signIn(page);
      const rows = screen(page).locator('.courses app-course-row');
      await expect(rows).toHaveCount(3);
      await expect(screen(page).getByText('Continue where you left')).toHaveCount(0);
      await expect(screen(page).getByText('Loading your courses…')).toHaveCount(0);
      // A quick double tap opens the course once.
      await rows.first().locator('h3 button').dblclick();
      await expect(page).toHaveURL(/\/tabs\/courses\/\d+$/);
      await expect(screen(page).getByRole('heading', { level: 1 })).toHaveText(
        'Python Foundations',
      );
      // One course screen on the history: back returns to the list.
      await screen(page).getByRole('button', { name: 'back' }).click();
      // Had the double tap opened the course twice, one step back would land on the course again
      // and this address would not match.
      await expect(page).toHaveURL(/\/tabs\/courses$/);
    });
  }
});
