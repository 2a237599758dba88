import { Locator, Page, Request } from '@playwright/test';
import { DEMO_STUDENT, expect, SITE_URL, test } from './fixtures';

/** The visible screen; Ionic keeps screens it has left in the page, hidden. */
function screen(page: Page): Locator {
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}

/** Uncaught errors and console errors, so a crash at start fails the test. */
function watchForErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`uncaught: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`console: ${message.text()}`);
  });
  return errors;
}

/**
 * The database files the shell's SQLite keeps in IndexedDB. The operation log's file is there
 * only when the app runs as inside a native shell, never in a plain browser.
 */
function sqliteFiles(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        const open = indexedDB.open('bko-sqlite');
        open.onerror = () => resolve([]);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('files')) {
            db.close();
            resolve([]);
            return;
          }
          const keys = db.transaction('files').objectStore('files').getAllKeys();
          keys.onsuccess = () => {
            db.close();
            resolve(keys.result.map(String));
          };
          keys.onerror = () => resolve([]);
        };
      }),
  );
}

async function openFirstScreen(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/signup$/);
  await expect(screen(page).getByText('Create a New Account')).toBeVisible();
}

/** Signs in from the sign-up screen; resolves to the sign-in request the site answered. */
async function signIn(page: Page): Promise<Request> {
  await screen(page).getByRole('link', { name: 'Login' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await screen(page).getByLabel('Email', { exact: true }).fill(DEMO_STUDENT.email);
  await screen(page).getByLabel('Password', { exact: true }).fill(DEMO_STUDENT.password);
  const answered = page.waitForResponse(
    (r) => r.url() === `${SITE_URL}/wp-json/jwt-auth/v1/token` && r.request().method() === 'POST',
  );
  await screen(page).getByRole('button', { name: 'Sign in with Email' }).click();
  const response = await answered;
  expect(response.status()).toBe(200);
  await expect(page).toHaveURL(/\/tabs\/courses$/);
  return response.request();
}

test.beforeEach(async ({ site }) => {
  await site.reset();
});

test('starts in the simulated Android shell and reaches the demo site', async ({ page }) => {
  const errors = watchForErrors(page);
  await openFirstScreen(page);

  expect(await page.evaluate(() => window.bkoShell?.platform)).toBe('android');
  await expect.poll(() => sqliteFiles(page)).toContain('brisko-mobile.db');

  // The legal page is an absolute address: fetched from the site, without the platform header.
  const terms = page.waitForResponse(
    (r) => r.url() === `${SITE_URL}/wp-json/wp/v2/pages?slug=terms-and-conditions`,
  );
  await screen(page).getByRole('button', { name: 'Terms and Conditions' }).click();
  const termsAnswer = await terms;
  expect(termsAnswer.status()).toBe(200);
  expect(await termsAnswer.request().headerValue('bko-platform')).toBeNull();
  const viewer = page.locator('app-page-viewer');
  await expect(viewer.getByText('1. Your account')).toBeVisible();
  await viewer.getByRole('button', { name: 'Close' }).click();
  await expect(viewer).toHaveCount(0);

  const signInRequest = await signIn(page);
  expect(await signInRequest.headerValue('bko-platform')).toBe('app_android');
  expect(errors).toEqual([]);
});

test.describe('as iOS', () => {
  test.use({ platform: 'ios' });

  test('tells the site it is the iOS app and leaves the back button alone', async ({ page }) => {
    const errors = watchForErrors(page);
    await openFirstScreen(page);
    expect(await page.evaluate(() => window.bkoShell?.platform)).toBe('ios');

    // The back rule with its exit prompt is Android's; on iOS a back press changes nothing.
    await page.evaluate(() => window.bkoShell!.pressBack());
    await page.waitForTimeout(500);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(page).toHaveURL(/\/signup$/);

    const signInRequest = await signIn(page);
    expect(await signInRequest.headerValue('bko-platform')).toBe('app_ios');
    expect(errors).toEqual([]);
  });
});
