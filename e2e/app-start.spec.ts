import { Page } from '@playwright/test';
import {
  expect,
  openFirstScreen,
  screen,
  signIn,
  SITE_URL,
  test,
  goOfflineOnceFetched,
} from './fixtures';

/** Uncaught errors and console errors, so a crash at start fails the test. */
// The site serves its pictures without CORS, as WordPress does by default: the browser reports
// each picture the app's cache could not read, and the app shows it straight from the site.
const PICTURE_WITHOUT_CORS =
  /^Access to fetch at '[^']*\/wp-content\/uploads\/[^']*' .* CORS policy/;

function watchForErrors(page: Page): string[] {
  const errors: string[] = [];
  let picturesRefused = 0;
  page.on('pageerror', (error) => errors.push(`uncaught: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const text = message.text();
    if (PICTURE_WITHOUT_CORS.test(text)) {
      picturesRefused++;
    } else if (text === 'Failed to load resource: net::ERR_FAILED' && picturesRefused > 0) {
      // The browser's second line for the same refused picture.
      picturesRefused--;
    } else {
      errors.push(`console: ${text}`);
    }
  });
  return errors;
}

/**
 * The database files the shell's SQLite keeps in IndexedDB. The operation log's file is there
 * only when the app runs as inside a native shell, never in a plain browser.
 */
function sqliteFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () =>
    // Opening a database that is not there would create an empty one under the app's feet.
    !(await indexedDB.databases()).some((db) => db.name === 'bko-sqlite')
      ? []
      : new Promise<string[]>((resolve) => {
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

test.beforeEach(async ({ site }) => {
  await site.reset();
});

test('starts in the simulated Android shell and reaches the demo site', async ({ page }) => {
  const errors = watchForErrors(page);
  await openFirstScreen(page);

  expect(await page.evaluate(() => window.bkoShell?.platform)).toBe('android');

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
  // The log's database belongs to a student: it is made once one has signed in.
  await expect.poll(() => sqliteFiles(page)).toContain('brisko-mobile.db');
  expect(errors).toEqual([]);
});

test('offline in a browser, a tab not visited yet still opens', async ({ page }) => {
  await goOfflineOnceFetched(page, 'app-profile', () => signIn(page));
  await page.getByRole('tab', { name: 'My Profile' }).click();
  await expect(page).toHaveURL(/\/tabs\/profile$/);
  await expect(screen(page).getByLabel('First Name', { exact: true })).toBeVisible();
});

test.describe('as iOS', () => {
  test.use({ platform: 'ios' });

  test('tells the site it is the iOS app and leaves the back button alone', async ({ page }) => {
    const errors = watchForErrors(page);
    await openFirstScreen(page);
    expect(await page.evaluate(() => window.bkoShell?.platform)).toBe('ios');

    // The back rule with its exit prompt is Android's; on iOS a back press changes nothing.
    const pressed = page.evaluate(
      () => new Promise((done) => document.addEventListener('ionBackButton', done, { once: true })),
    );
    await page.evaluate(() => window.bkoShell!.pressBack());
    await pressed;
    // Nothing to wait for when nothing happens: on Android the prompt is up within a few frames
    // of the press, so a short bounded look is enough to see that it stays away.
    const prompted = await page
      .getByRole('alertdialog')
      .waitFor({ state: 'attached', timeout: 400 })
      .then(
        () => true,
        () => false,
      );
    expect(prompted, 'exit prompt on iOS').toBe(false);
    await expect(page).toHaveURL(/\/signup$/);

    const signInRequest = await signIn(page);
    expect(await signInRequest.headerValue('bko-platform')).toBe('app_ios');
    expect(errors).toEqual([]);
  });
});
