import { expectAccessible } from './axe';
import { DEMO_STUDENT, expect, screen, signIn, test } from './fixtures';

test.beforeEach(async ({ site }) => {
  await site.reset();
});

test('every screen before sign-in, its dialogs and field errors', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/signup$/);
  await expect(screen(page).getByRole('heading', { level: 1 })).toHaveText('Create a New Account');
  await expectAccessible(page, 'sign-up');

  await screen(page).getByRole('button', { name: 'Terms and Conditions' }).click();
  const viewer = page.locator('ion-modal');
  await expect(viewer.locator('.page')).not.toBeEmpty();
  await expectAccessible(page, 'terms in the page viewer');
  await viewer.getByRole('button', { name: 'Close' }).click();
  await expect(viewer).toHaveCount(0);

  await screen(page).getByRole('link', { name: 'Login' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expectAccessible(page, 'sign-in');

  await screen(page).getByRole('link', { name: 'Forgot Password?' }).click();
  await expect(page).toHaveURL(/\/forgot$/);
  await screen(page).getByLabel('Email', { exact: true }).fill('not an address');
  await screen(page).getByLabel('Email', { exact: true }).blur();
  await expect(screen(page).getByText('Please enter a valid email')).toBeVisible();
  await expectAccessible(page, 'reset with a field error');
});

test('a filled field keeps its name, and its error is read with it', async ({ page }) => {
  await page.goto('/');
  await screen(page).getByRole('link', { name: 'Login' }).click();
  const email = screen(page).getByLabel('Email', { exact: true });
  await email.fill('student@');
  await email.blur();
  // The name comes from a label that stays on screen, not from the placeholder.
  await expect(screen(page).locator('label').filter({ hasText: 'Email' })).toBeVisible();
  await expect(email).toHaveAccessibleName('Email');
  await expect(email).toHaveAccessibleDescription('Please enter a valid email');
  await expect(email).toHaveAttribute('autocomplete', 'email');
  const password = screen(page).getByLabel('Password', { exact: true });
  await password.fill('secret');
  await expect(password).toHaveAccessibleName('Password');
  await expect(password).toHaveAttribute('autocomplete', 'current-password');
});

test('signed in: profile and alerts', async ({ page }) => {
  await page.goto('/');
  await screen(page).getByRole('link', { name: 'Login' }).click();
  await screen(page).getByLabel('Email', { exact: true }).fill(DEMO_STUDENT.email);
  await screen(page).getByLabel('Password', { exact: true }).fill(DEMO_STUDENT.password);
  await screen(page).getByRole('button', { name: 'Sign in with Email' }).click();
  await expect(page).toHaveURL(/\/tabs\/courses$/);
  await page.getByRole('tab', { name: 'My Profile' }).click();
  await expect(screen(page).getByLabel('First Name', { exact: true })).toHaveValue('Demo');
  await expectAccessible(page, 'profile');
});

const OFFLINE_NOTICE =
  'You are offline. Lessons you opened or stored on this phone still work; your progress is kept and sent when you are back online.';

test('offline, every screen shows the one notice and why its buttons are disabled', async ({
  page,
  context,
}) => {
  const notice = page.locator('app-offline-notice');
  // Each screen is opened once online: a browser, unlike the phone, fetches its code on first use.
  await page.goto('/');
  await screen(page).getByRole('link', { name: 'Login' }).click();
  await screen(page).getByRole('link', { name: 'Forgot Password?' }).click();
  await expect(page).toHaveURL(/\/forgot$/);
  await expect(notice).not.toContainText('offline');

  await context.setOffline(true);
  await expect(notice).toHaveText(OFFLINE_NOTICE);
  await expect(
    screen(page).getByText('You are offline. Connect to the internet to ask for the reset e-mail.'),
  ).toBeVisible();
  await expectAccessible(page, 'reset, offline');

  // Back to a screen already in the stack: the one left may linger in the page a moment.
  await screen(page).getByRole('link', { name: 'Login' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.locator('app-login').getByText(/^Signing in needs a connection/)).toBeVisible();
  await expect(notice).toHaveText(OFFLINE_NOTICE);
  await expectAccessible(page, 'sign-in, offline');

  await page.locator('app-login').getByRole('link', { name: 'Sign up' }).click();
  await expect(page).toHaveURL(/\/signup$/);
  await expect(
    page.locator('app-signup').getByText(/^Creating an account needs a connection/),
  ).toBeVisible();
  await expectAccessible(page, 'sign-up, offline');

  await context.setOffline(false);
  await expect(notice).toHaveText('');
  await expect(page.getByText(/needs a connection/)).toHaveCount(0);

  await signIn(page);
  await page.getByRole('tab', { name: 'My Profile' }).click();
  await expect(page).toHaveURL(/\/tabs\/profile$/);
  await context.setOffline(true);
  await expect(notice).toHaveText(OFFLINE_NOTICE);
  await expect(
    screen(page).getByText(/^Saving your details and changing your password need/),
  ).toBeVisible();
  await expect(screen(page).getByRole('button', { name: 'Save Details' })).toBeDisabled();
  await expectAccessible(page, 'profile, offline');
  await context.setOffline(false);
});
