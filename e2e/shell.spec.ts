import { Locator, Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { expect, goToSignIn, openFirstScreen, screen, signIn, test } from './fixtures';

/**
 * Resolves when the shell's call has returned, not when the screen has settled, so callers follow
 * it with an expect that retries.
 */
async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => window.bkoShell!.pressBack());
}

/**
 * Filtering by text tells this dialog from other alerts, such as the refused sign-in. The locator
 * is looked up afresh at each use, so it also serves to check that the prompt has gone.
 */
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
  // Filled as requests go out, answered or not. The listener is attached before the first screen
  // opens, and the count expected later is 1 for the first opening, 0 offline and 1 after
  // reconnecting: 2.
  const legalPageRequests: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/wp-json/wp/v2/pages')) {
      legalPageRequests.push(request.url());
    }
  });
  const viewer = page.locator('ion-modal');
  const openTerms = () =>
    screen(page).getByRole('button', { name: 'Terms and Conditions' }).click();
  // Waits until the modal has left the DOM, so the next opening cannot be checked against the one
  // still closing.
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
  // A failed load must also end the loading state, not just add the error beside a running
  // spinner.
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
  // The exited flag is read once, without retrying, so the prompt has to be gone first.
  await expect(exitPrompt(page)).toHaveCount(0);
  expect(await page.evaluate(() => window.bkoShell!.exited)).toBe(false);

  // The second press also shows that "Stay" leaves the back button working.
  await pressBack(page);
  await exitPrompt(page).getByRole('button', { name: 'Exit app' }).click();
  await expect(page.getByText('The app was closed')).toBeVisible();
  expect(await page.evaluate(() => window.bkoShell!.exited)).toBe(true);
});

test('steps back through the screens visited, never back into the sign-in', async ({ page }) => {
  await signIn(page);

  await page.getByRole('tab', { name: 'Free Courses' }).click();
  // The tab change must be complete before the press, or there would be no catalog step to go back
  // from.
  await expect(page).toHaveURL(/\/tabs\/catalog$/);
  await pressBack(page);
  await expect(page).toHaveURL(/\/tabs\/courses$/);

  // The screen before My Courses was the sign-in: the app offers to close instead.
  await pressBack(page);
  await expect(exitPrompt(page)).toBeVisible();
  await expect(page).toHaveURL(/\/tabs\/courses$/);
});

test.describe('back with something open on top', () => {
  test('an open legal page closes, the app stays', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/signup$/);
    await screen(page).getByRole('button', { name: 'Privacy Policy' }).click();
    const viewer = page.locator('ion-modal');
    await expect(viewer.locator('.page')).not.toBeEmpty();
    // The page is filled in before the viewer is shown; a press before then is not the viewer's.
    await expect(viewer).toBeVisible();

    await pressBack(page);
    await expect(viewer).toHaveCount(0);
    await expect(exitPrompt(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/signup$/);
    expect(await page.evaluate(() => window.bkoShell!.exited)).toBe(false);

    // With nothing open the same press offers to close the app, in words that say what they do.
    await pressBack(page);
    await expect(exitPrompt(page)).toBeVisible();
    await expectAccessible(page, 'exit prompt');
    await expect(exitPrompt(page).getByRole('button')).toHaveText(['Stay', 'Exit app']);
    // A back press on the prompt itself is "Stay".
    await pressBack(page);
    await expect(exitPrompt(page)).toHaveCount(0);
    expect(await page.evaluate(() => window.bkoShell!.exited)).toBe(false);
  });

  test('an alert closes without the exit prompt opening over it', async ({ page }) => {
    await page.goto('/');
    await goToSignIn(page);
    await screen(page).getByLabel('Email', { exact: true }).fill('nobody@demo.brisko.test');
    await screen(page).getByLabel('Password', { exact: true }).fill('whatever-1');
    await screen(page).getByRole('button', { name: 'Sign in with Email' }).click();
    const alert = page.getByRole('alertdialog').filter({ hasText: 'Wrong email or password' });
    await expect(alert).toBeVisible();
    await expectAccessible(page, 'sign-in refused alert');

    await pressBack(page);
    await expect(alert).toHaveCount(0);
    await expect(exitPrompt(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/login$/);
  });

  test('back on the password reset goes to the sign-in', async ({ page }) => {
    await page.goto('/');
    await goToSignIn(page);
    await screen(page).getByRole('link', { name: 'Forgot Password?' }).click();
    await expect(page).toHaveURL(/\/forgot$/);

    await pressBack(page);
    await expect(page).toHaveURL(/\/login$/);
    await expect(screen(page).getByRole('heading', { level: 1 })).toHaveText('Login');
    await expect(exitPrompt(page)).toHaveCount(0);
  });
});
