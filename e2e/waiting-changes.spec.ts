/*
 * Follows one change, the course a student opened last, from being made offline to reaching the
 * site. openCourse makes the change through the screens, while currentCourse asks the demo site
 * what it has recorded, so the notice's words are checked against the site's own state. The steps
 * build on each other: both courses are opened online, one again offline, then a replay fails and
 * a manual one succeeds.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { DEMO_STUDENT, expect, screen, signIn, SITE_URL, test } from './fixtures';

/**
 * Course ids, as in /tabs/courses/101; the review addresses of the same courses carry 201 and 202
 * instead.
 */
const PYTHON = 101;
const JAVASCRIPT = 102;
const OPEN_COURSE_PATH = '/wp-json/bko-mobile-app/v1/updateCurrCourse';

test.beforeEach(async ({ site }) => {
  await site.reset();
});

async function openCourse(page: Page, title: string, id: number): Promise<void> {
  await page.getByRole('tab', { name: 'My Courses' }).click();
  await expect(page).toHaveURL(/\/tabs\/courses$/);
  await screen(page)
    .locator('.courses app-course-row h3')
    .getByText(title, { exact: true })
    .click();
  await expect(page).toHaveURL(new RegExp(`/tabs/courses/${id}$`));
  await expect(screen(page).getByRole('heading', { level: 1 })).toHaveText(title);
}

async function currentCourse(site: { get<T>(path: string): Promise<T> }): Promise<number> {
  const state = await site.get<{ currCourseId: number }>(
    `/__test/state?email=${DEMO_STUDENT.email}`,
  );
  return state.currCourseId;
}

test('a change made offline waits, "Send now" sends it and the count goes to zero', async ({
  page,
  context,
  site,
  request,
}) => {
  const notice = page.locator('app-offline-notice');
  // Holds the status of answered POSTs only: an attempt that gets no response adds nothing.
  const sent: number[] = [];
  page.on('response', (r) => {
    if (r.url() === `${SITE_URL}${OPEN_COURSE_PATH}` && r.request().method() === 'POST') {
      sent.push(r.status());
    }
  });
  await signIn(page);
  // Both courses seen online, so both open offline; the site last heard of JavaScript.
  await openCourse(page, 'Python Foundations', PYTHON);
  await openCourse(page, 'JavaScript for the Web', JAVASCRIPT);
  // Polled because the course screen can show before the site has recorded the opening.
  await expect.poll(() => currentCourse(site)).toBe(JAVASCRIPT);

  await context.setOffline(true);
  await openCourse(page, 'Python Foundations', PYTHON);
  await expect(notice).toContainText('1 change waiting to be sent');
  await expect(notice.getByRole('button', { name: 'Send now' })).toHaveCount(0);
  await expectAccessible(page, 'a change waiting, offline');

  // The replay that starts by itself on reconnecting meets a site that is down for a moment.
  await site.hook({ path: OPEN_COURSE_PATH, status: 503, times: 10 });
  // The two online openings may already be counted, so only growth beyond this number proves that
  // the replay was answered. Without that wait, the notice checks could pass on text left from
  // offline.
  const before = sent.length;
  await context.setOffline(false);
  await expect.poll(() => sent.length).toBeGreaterThan(before);
  await expect(notice).toContainText('1 change waiting to be sent');
  await expect(notice).not.toContainText('You are offline');
  const sendNow = notice.getByRole('button', { name: 'Send now' });
  await expect(sendNow).toBeVisible();
  await expectAccessible(page, 'a change waiting, online');
  // The refused replay must leave the site at 102; only "Send now" moves it to 101.
  expect(await currentCourse(site)).toBe(JAVASCRIPT);

  // The failing answers must be removed before the click, or "Send now" could meet a 503 as well.
  await request.delete(`${SITE_URL}/__test/hooks`);
  await sendNow.click();
  await expect(notice).toContainText('All your changes were sent.');
  await expect(notice).not.toContainText('waiting to be sent');
  await expectAccessible(page, 'all changes sent');
  expect(await currentCourse(site)).toBe(PYTHON);
  // The confirmation is short-lived; then the notice is gone.
  await expect(notice).toHaveText('', { timeout: 10_000 });
});
