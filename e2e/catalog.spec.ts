/*
 * Drives the Free Courses tab from sign-in to enrolment, a refused enrolment and use offline. The
 * enrolment tests make a student of their own through the site's sign-up route, so that nothing is
 * owned yet, while the offline test signs in as the demo student, who already has a course to
 * open. Results are read from the screen and, after an enrolment, from the site's test state as
 * well. The site is reset before each test, because the tests add students and enrolments to it.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { DEMO_STUDENT, expect, screen, signIn, SITE_URL, test } from './fixtures';

const NS = `${SITE_URL}/wp-json/bko-mobile-app/v1`;

/** A student who has just signed up on the site and owns nothing yet. */
async function newStudent(request: APIRequestContext) {
  // The time in milliseconds makes the address a new one at each run; two calls within the same
  // millisecond would ask for the same address.
  const student = { email: `new-${Date.now()}@example.org`, password: 'new-student-1' };
  const res = await request.post(`${NS}/userSignup`, {
    data: { ...student, consent: true, captcha: null },
  });
  // A refused sign-up stops the test here under its own message, instead of later as a sign-in
  // that fails.
  expect(res.status(), 'sign-up on the site').toBe(200);
  return student;
}

/**
 * Returns only once a card is on show, so callers can count cards or press buttons at once. The
 * student must be signed in, with the tab bar in reach.
 */
async function openCatalog(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Free Courses' }).click();
  await expect(page).toHaveURL(/\/tabs\/catalog$/);
  await expect(screen(page).locator('ion-card').first()).toBeVisible();
}

/**
 * The title is matched as a part of the card's whole text, and the card is looked up anew at each
 * use, so it is still found after its button has changed.
 */
function card(page: Page, title: string) {
  return screen(page).locator('ion-card').filter({ hasText: title });
}

/** An alert dialog by its header; one may still be leaving while the next one comes. */
const dialog = (page: Page, header: string) => page.getByRole('alertdialog', { name: header });

test.beforeEach(async ({ site }) => {
  await site.reset();
});

test('a new student sees the free courses, enrols in one and opens it', async ({
  page,
  request,
  site,
}) => {
  const student = await newStudent(request);
  await signIn(page, student);
  await openCatalog(page);

  // Paid (also at fifty cents), out of stock and hidden products are left out.
  await expect(screen(page).locator('ion-card-title')).toHaveText([
    'Python Foundations',
    'JavaScript for the Web',
    'Git & Team Workflows',
    'Linux Command Line Basics',
    'Programming Starter Path',
  ]);
  // A regular expression meets the text as it stands, without the trimming a plain string gets, so
  // it allows for blanks around the price.
  await expect(card(page, 'Git & Team Workflows').locator('ion-card-subtitle')).toHaveText(
    /^\s*Price \$0\.00\s*$/,
  );
  await expect(
    card(page, 'Programming Starter Path').getByRole('img', { name: 'Curriculum' }),
  ).toBeVisible();
  await expect(screen(page).getByRole('button', { name: 'Enroll' })).toHaveCount(5);
  await expectAccessible(page, 'Free Courses');

  // Several courses a screen, each with its button, on a phone of 390 × 844.
  await page.setViewportSize({ width: 390, height: 844 });
  // The top edge of the tab bar is where the visible list ends: with the bar at 790, a card ending
  // at 780 counts and one ending at 800 does not.
  const tabs = (await page.locator('ion-tab-bar').boundingBox())!;
  const wholeCards = await screen(page)
    .locator('ion-card')
    .evaluateAll(
      (cards, bottom) => cards.filter((c) => c.getBoundingClientRect().bottom <= bottom).length,
      tabs.y,
    );
  expect(wholeCards, 'cards wholly in view').toBeGreaterThanOrEqual(3);

  await card(page, 'Git & Team Workflows').getByRole('button', { name: 'Enroll' }).click();
  await expect(dialog(page, 'Confirm').locator('.alert-message')).toHaveText(
    'Proceed with enrolling "Git & Team Workflows?"',
  );
  await expectAccessible(page, 'enrolment question');

  // The student's course list is asked of the site again, not served from the cache.
  const coursesAsked = page.waitForRequest(`${NS}/userCourses`);
  // The wait for the request is set up before this press, since a request sent at once would be
  // missed by a later one.
  await dialog(page, 'Confirm').getByRole('button', { name: 'Enroll' }).click();
  await coursesAsked;
  await expect(dialog(page, 'Congratulations').locator('.alert-message')).toHaveText(
    "You've successfully enrolled Git & Team Workflows. Do you wish to open it's contents?",
  );
  await expectAccessible(page, 'Congratulations');
  const state = await site.get<{ enrolledCourseIds: number[] }>(
    `/__test/state?email=${encodeURIComponent(student.email)}`,
  );
  // 104 is the id of Git & Team Workflows, the same number the address carries once the course is
  // opened.
  expect(state.enrolledCourseIds).toContain(104);

  await dialog(page, 'Congratulations').getByRole('button', { name: 'Open' }).click();
  await expect(page).toHaveURL(/\/tabs\/courses\/104$/);
  // My Courses shows it: the stored course list was dropped at enrolment.
  await page.getByRole('tab', { name: 'My Courses' }).click();
  await expect(page).toHaveURL(/\/tabs\/courses$/);
  await expect(screen(page).getByRole('button', { name: /Git & Team Workflows/ })).toBeVisible();

  await openCatalog(page);
  await expect(
    card(page, 'Git & Team Workflows').getByRole('button', { name: 'Open Course' }),
  ).toBeVisible();
});

test('a product the site refuses shows the site message', async ({ page, request, site }) => {
  await signIn(page, await newStudent(request));
  await openCatalog(page);
  // The hook answers a single purchase with 403 and is then used up. It is set after the list has
  // loaded, and names the path without the host.
  await site.hook({ path: '/wp-json/bko-mobile-app/v1/buyFreeProduct', status: 403, times: 1 });
  await card(page, 'Linux Command Line Basics').getByRole('button', { name: 'Enroll' }).click();
  await dialog(page, 'Confirm').getByRole('button', { name: 'Enroll' }).click();
  await expect(dialog(page, 'Error').locator('.alert-message')).toHaveText(
    'Status 403 forced by a test hook.',
  );
  await expectAccessible(page, 'enrolment refused');
  await dialog(page, 'Error').getByRole('button', { name: 'OK' }).click();
  // Counts alerts of whatever header, so a question still on its way out is waited for too.
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(
    card(page, 'Linux Command Line Basics').getByRole('button', { name: 'Enroll' }),
  ).toBeEnabled();
});

test('offline, "Enroll" is disabled and "Open Course" still works', async ({ page, context }) => {
  await signIn(page, DEMO_STUDENT);
  await openCatalog(page);
  await expect(
    card(page, 'Python Foundations').getByRole('button', { name: 'Open Course' }),
  ).toBeVisible();

  // The connection is cut only after the list and the owned course have shown, so what follows
  // tests a loaded screen.
  await context.setOffline(true);
  const enroll = card(page, 'Git & Team Workflows').getByRole('button', { name: 'Enroll' });
  await expect(enroll).toBeDisabled();
  await expect(screen(page).getByText('Enrolling needs a connection.')).toBeVisible();
  // Pulling to refresh is taken out of the page altogether offline, not merely disabled.
  await expect(screen(page).locator('ion-refresher')).toHaveCount(0);
  await expectAccessible(page, 'Free Courses offline');

  await card(page, 'Python Foundations').getByRole('button', { name: 'Open Course' }).click();
  await expect(page).toHaveURL(/\/tabs\/courses\/101$/);
});
