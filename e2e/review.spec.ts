import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { DEMO_STUDENT, expect, screen, signIn, test } from './fixtures';

const STORE_PAGE = 'market://details?id=com.brisko.bkomobile';

/**
 * Moves the app to an address as its own back and forward do, without restarting it: for an
 * address no screen links to. The screen framework takes it for a step back, so the new screen
 * is found by its own element, not as the last one shown.
 */
async function openInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    history.pushState({}, '', to);
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, path);
  await expect(page).toHaveURL(new RegExp(`${path}$`));
}

/** From My Courses through the course screen's "Review", as a student gets there. */
async function reviewFromCourse(page: Page, course: string, productId: number): Promise<void> {
  await screen(page).getByRole('button', { name: course }).first().click();
  const review = screen(page).getByRole('button', { name: 'Review' });
  await expect(review).toBeEnabled();
  await review.click();
  await expect(page).toHaveURL(new RegExp(`/tabs/courses/review/${productId}$`));
  await expect(screen(page).getByRole('heading', { level: 1 })).toHaveText('Review Course');
}

/** An alert dialog by its header; one may still be leaving while the next one comes. */
const dialog = (page: Page, header: string) => page.getByRole('alertdialog', { name: header });
const ratePrompt = (page: Page) => page.locator('ion-modal app-review-app');

async function saveAndConfirm(page: Page): Promise<void> {
  await screen(page).getByRole('button', { name: 'Save' }).click();
  await expect(dialog(page, 'Success').locator('.alert-message')).toHaveText(
    'Review saved successfully!',
  );
  await dialog(page, 'Success').getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
}

async function openedUrls(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window.bkoShell?.openedUrls ?? [])]);
}

test.beforeEach(async ({ site }) => {
  await site.reset();
});

test('a thumbs-up review is saved, and the rate prompt asks until the student agrees', async ({
  page,
  site,
}) => {
  await signIn(page, DEMO_STUDENT);
  await reviewFromCourse(page, 'JavaScript for the Web', 202);
  const up = screen(page).getByRole('button', { name: 'Thumbs up' });
  await expect(up).toHaveAttribute('aria-pressed', 'false');
  await expectAccessible(page, 'Review Course');

  await up.click();
  await expect(up).toHaveAttribute('aria-pressed', 'true');
  await screen(page).getByLabel('Your feedback').fill('Clear and practical.');
  await saveAndConfirm(page);
  const state = await site.get<{ reviews: Record<string, { rating: number; comment: string }> }>(
    `/__test/state?email=${encodeURIComponent(DEMO_STUDENT.email)}`,
  );
  expect(state.reviews['202']).toMatchObject({ rating: 5, comment: 'Clear and practical.' });

  // "Not now" stores nothing, so the next thumbs-up save asks again.
  await expect(ratePrompt(page)).toBeVisible();
  await expect(ratePrompt(page).getByText('Would you like to rate this app?')).toBeVisible();
  await expectAccessible(page, 'rate-the-app dialog');
  await ratePrompt(page).getByRole('button', { name: 'Not now' }).click();
  await expect(ratePrompt(page)).toHaveCount(0);
  expect(await openedUrls(page)).toEqual([]);

  await saveAndConfirm(page);
  await expect(ratePrompt(page)).toBeVisible();
  await ratePrompt(page).getByRole('button', { name: "Let's do it!" }).click();
  await expect(ratePrompt(page)).toHaveCount(0);
  expect(await openedUrls(page)).toEqual([STORE_PAGE]);

  // Answered: a later thumbs-up save asks no more. The thumbs-down tap after it is a later event
  // than the store read that would open the prompt.
  await saveAndConfirm(page);
  await screen(page).getByRole('button', { name: 'Thumbs down' }).click();
  await expect(screen(page).getByRole('button', { name: 'Thumbs down' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(ratePrompt(page)).toHaveCount(0);
});

test('an earlier review fills the form; a thumbs-down save asks nothing more', async ({ page }) => {
  await signIn(page, DEMO_STUDENT);
  await reviewFromCourse(page, 'Python Foundations', 201);
  await expect(screen(page).getByLabel('Your feedback')).toHaveValue(
    'Clear explanations and a good pace.',
  );
  await expect(screen(page).getByRole('button', { name: 'Thumbs up' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await screen(page).getByRole('button', { name: 'Thumbs down' }).click();
  await saveAndConfirm(page);
  await expect(screen(page).getByRole('button', { name: 'Save' })).toBeEnabled();
  await expect(ratePrompt(page)).toHaveCount(0);
});

test('offline, "Save" is disabled and says why', async ({ page, context }) => {
  await signIn(page, DEMO_STUDENT);
  await reviewFromCourse(page, 'Python Foundations', 201);
  await expect(screen(page).getByLabel('Your feedback')).toHaveValue(/good pace/);
  await context.setOffline(true);
  await expect(screen(page).getByRole('button', { name: 'Save' })).toBeDisabled();
  await expect(screen(page).getByText('Saving needs a connection.')).toBeVisible();
  await expectAccessible(page, 'Review Course offline');
});

test('an address whose id is no whole number is refused', async ({ page }) => {
  await signIn(page, DEMO_STUDENT);
  await openInApp(page, '/tabs/courses/review/12abc');
  await expect(page.locator('app-review').getByRole('alert')).toContainText(
    'This review address names no course.',
  );
});
