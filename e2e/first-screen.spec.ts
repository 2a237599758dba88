import type { Page } from '@playwright/test';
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
  expect(await preloaded(page), 'signed in').toContain(myCourses);
  expect(await preloaded(page), 'signed in').not.toContain(signUp);
});
