import { Page } from '@playwright/test';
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

  // The terms' wide table is the legal pages' own journey; the viewer itself is checked here.
  await screen(page).getByRole('button', { name: 'Privacy Policy' }).click();
  const viewer = page.locator('ion-modal');
  await expect(viewer.locator('.page')).not.toBeEmpty();
  await expect(viewer.getByRole('heading', { level: 1 })).toHaveText('Privacy Policy');
  await expectAccessible(page, 'privacy policy in the page viewer');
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
  await expect(page.locator('app-login').getByText('Signing in needs a connection:')).toBeVisible();
  await expect(notice).toHaveText(OFFLINE_NOTICE);
  await expectAccessible(page, 'sign-in, offline');

  await page.locator('app-login').getByRole('link', { name: 'Sign up' }).click();
  await expect(page).toHaveURL(/\/signup$/);
  await expect(
    page.locator('app-signup').getByText('Creating an account needs a connection:'),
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
    screen(page).getByText('Saving your details and changing your password need a connection:'),
  ).toBeVisible();
  await expect(screen(page).getByRole('button', { name: 'Save Details' })).toBeDisabled();
  await expectAccessible(page, 'profile, offline');
  await context.setOffline(false);
});

/** What is cut off on the visible screen: a title, a field or a button whose text does not fit. */
async function clipped(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const visible = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].at(-1)!;
    const name = (el: Element) => `${el.tagName.toLowerCase()} "${el.textContent?.trim()}"`;
    for (const title of visible.querySelectorAll('ion-title h1')) {
      const box = title.closest('ion-title')!.shadowRoot!.querySelector('.toolbar-title')!;
      if (title.scrollWidth > title.clientWidth + 1 || title.clientHeight > box.clientHeight + 1) {
        found.push(name(title));
      }
    }
    for (const input of visible.querySelectorAll('input:not(.cloned-input)')) {
      if (input.scrollHeight > input.clientHeight + 1) found.push(`input ${input.id}`);
    }
    for (const button of visible.querySelectorAll('ion-button')) {
      const native = button.shadowRoot?.querySelector('.button-native');
      if (native && native.scrollWidth > native.clientWidth + 1) found.push(name(button));
    }
    for (const content of visible.querySelectorAll('ion-content')) {
      const scroller = content.shadowRoot?.querySelector('.inner-scroll');
      if (scroller && scroller.scrollWidth > scroller.clientWidth + 1)
        found.push('sideways scroll');
    }
    return found;
  });
}

test('at 200 % text on a 320 px screen titles wrap and nothing that matters is cut off', async ({
  page,
}) => {
  await page.setViewportSize({ width: 320, height: 640 });
  await page.addInitScript(() =>
    document.addEventListener('DOMContentLoaded', () => {
      document.documentElement.style.fontSize = '200%';
    }),
  );
  await page.goto('/');
  await expect(page).toHaveURL(/\/signup$/);
  await screen(page)
    .getByLabel('Email', { exact: true })
    .fill('a.rather.long.address@demo.brisko.test');
  expect(await clipped(page), 'sign-up').toEqual([]);
  await screen(page).getByRole('link', { name: 'Login' }).click();
  await expect(page).toHaveURL(/\/login$/);
  expect(await clipped(page), 'sign-in').toEqual([]);
  await screen(page).getByRole('link', { name: 'Forgot Password?' }).click();
  await expect(page).toHaveURL(/\/forgot$/);
  expect(await clipped(page), 'reset').toEqual([]);
  await signIn(page);
  await page.getByRole('tab', { name: 'My Profile' }).click();
  await expect(page.locator('app-profile').getByLabel('First Name', { exact: true })).toHaveValue(
    'Demo',
  );
  expect(await clipped(page), 'profile').toEqual([]);
});
