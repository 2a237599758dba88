/*
 * Tests how the app starts, by the scripts it asks for and the text it shows meanwhile. The first
 * test compares the page's preload links with chunk names read from the build, so the build must
 * exist beforehand. The other two intercept the main script, once to hold it back and once to fail
 * it. Both set the route before `goto`, since a later route would miss the request.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { chunkDefining, expect, openFirstScreen, signIn, test } from './fixtures';

/** The scripts the page asked for ahead, by file name. */
const preloaded = (page: Page) =>
  page.$$eval('link[rel="modulepreload"]', (links) =>
    links.map((link) => new URL((link as HTMLLinkElement).href).pathname.slice(1)),
  );

test.beforeEach(async ({ site }) => {
  await site.reset();
});

test('the screen the last start led to is fetched beside the main script, not after it', async ({
  page,
}) => {
  const signUp = chunkDefining('app-signup');
  const myCourses = chunkDefining('app-courses');

  await openFirstScreen(page);
  expect(await preloaded(page), 'a new start').toContain(signUp);
  expect(await preloaded(page), 'a new start').not.toContain(myCourses);

  await signIn(page);
  await page.reload();
  await expect(page).toHaveURL(/\/tabs\/courses$/);
  // The page asks for them once its first frame is up: the URL is the old page's until then.
  await expect(page.locator('app-courses')).toBeVisible();
  expect(await preloaded(page), 'signed in').toContain(myCourses);
  expect(await preloaded(page), 'signed in').not.toContain(signUp);
});

test('the page says it is loading while the code arrives, and says so no more once a screen shows', async ({
  page,
}) => {
  // The promise's callback runs at once, so `release` is set before the route can use it; `!`
  // tells the compiler so.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/main-[\w-]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  // Waiting for the load event would hang here: it needs the main script, which is held until
  // `release()` below.
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.getByText('Loading…', { exact: true })).toBeVisible();

  release();
  await expect(page).toHaveURL(/\/signup$/);
  await expect(page.locator('app-signup').getByText('Create a New Account')).toBeVisible();
  await expect(page.getByText('Loading…', { exact: true })).toHaveCount(0);
});

test('the app\'s script not arriving says so, and "Reload" then opens the app', async ({
  page,
}) => {
  await page.route(/\/main-[\w-]+\.js$/, (route) => route.abort('internetdisconnected'));
  await page.goto('/');
  await expect(page.getByRole('alert')).toContainText(
    'The app could not be loaded. Check your connection, then reload.',
  );
  await expect(page.getByText('Loading…', { exact: true })).toHaveCount(0);
  await expectAccessible(page, 'the app could not be loaded');

  // Without this the reload would be refused as well, and the alert would come back.
  await page.unroute(/\/main-[\w-]+\.js$/);
  await page.getByRole('button', { name: 'Reload' }).click();
  await expect(page).toHaveURL(/\/signup$/);
  await expect(page.locator('app-signup').getByText('Create a New Account')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Reload' })).toHaveCount(0);
});
