import { Locator, Page } from '@playwright/test';
import { expect, openFirstScreen, screen, signIn, test } from './fixtures';

async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => window.bkoShell!.pressBack());
}

function exitPrompt(page: Page): Locator {
  return page.getByRole('alertdialog').filter({ hasText: 'Confirm' });
}

test.beforeEach(async ({ site }) => {
  await site.reset();
});

test('starts in the shell, follows the connection and asks before closing', async ({
  page,
  context,
}) => {
  const legalPageRequests: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/wp-json/wp/v2/pages')) {
      legalPageRequests.push(request.url());
    }
  });
  const viewer = page.locator('ion-modal');
  const openTerms = () =>
    screen(page).getByRole('button', { name: 'Terms and Conditions' }).click();
  const closeViewer = async () => {
    await viewer.getByRole('button', { name: 'Close' }).click();
    await expect(viewer).toHaveCount(0);
  };

  await openFirstScreen(page);
  const google = screen(page).getByRole('button', { name: 'Sign up with Google' });
  await expect(google).toBeEnabled();
  // Once online first: a browser, unlike the phone, fetches the viewer's code on first use.
  await openTerms();
  await expect(viewer.locator('.page')).not.toBeEmpty();
  await closeViewer();

  await context.setOffline(true);
  await expect(google).toBeDisabled();
  // Offline, a request with nothing stored for it is refused on the device: it is never sent.
  await openTerms();
  await expect(viewer.locator('[role="alert"]')).toContainText('Error loading page');
  await expect(viewer.locator('ion-spinner')).toHaveCount(0);
  await closeViewer();

  await context.setOffline(false);
  await expect(google).toBeEnabled();
  await openTerms();
  await expect(viewer.locator('.page')).not.toBeEmpty();
  await closeViewer();
  // Had the offline attempt gone out, the browser would have reported it before the last one.
  expect(legalPageRequests).toHaveLength(2);

  // Nothing to go back to: the back button offers to close the app.
  await pressBack(page);
  await expect(exitPrompt(page)).toBeVisible();
  await exitPrompt(page).getByRole('button', { name: 'Stay' }).click();
  await expect(exitPrompt(page)).toHaveCount(0);
  expect(await page.evaluate(() => window.bkoShell!.exited)).toBe(false);

  await pressBack(page);
  await exitPrompt(page).getByRole('button', { name: 'Close' }).click();
  await expect(page.getByText('The app was closed')).toBeVisible();
  expect(await page.evaluate(() => window.bkoShell!.exited)).toBe(true);
});

test('steps back through the screens visited, never back into the sign-in', async ({ page }) => {
  await signIn(page);

  await page.getByRole('tab', { name: 'Free Courses' }).click();
  await expect(page).toHaveURL(/\/tabs\/catalog$/);
  await pressBack(page);
  await expect(page).toHaveURL(/\/tabs\/courses$/);

  // The screen before My Courses was the sign-in: the app offers to close instead.
  await pressBack(page);
  await expect(exitPrompt(page)).toBeVisible();
  await expect(page).toHaveURL(/\/tabs\/courses$/);
});
