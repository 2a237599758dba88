import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { untilWorkerHoldsApp } from '../scripts/worker-holds-app.mjs';
import { chunkDefining, expect, openFirstScreen, screen, signIn, test } from './fixtures';

// The web build keeps the app's files in its service worker: after the first visit no screen's
// code is missing offline, and a part that could not be fetched says so and comes once online.

const NOT_DOWNLOADED =
  'This part of the app has not been downloaded yet. Connect to the internet and try again.';

/** Waits until the worker controls the page and holds every file it prefetches. */
async function workerHoldsTheApp(page: Page): Promise<void> {
  await untilWorkerHoldsApp(page, { timeout: 45_000 });
}

/** The course rows of My Courses. */
const courseRows = (page: Page) => screen(page).locator('.courses app-course-row h3');

/**
 * Takes the browser offline as the script defining `selector` is about to arrive, so that its
 * fetch fails as a dropped connection's would, and every script fetch with it until
 * `backOnline()` (a routed fetch would otherwise still reach the server).
 */
async function goOfflineBeforeScriptDefining(page: Page, selector: string) {
  const chunk = chunkDefining(selector);
  let refused = 0;
  let offline = false;
  await page.route(/\.js(\?.*)?$/, async (route) => {
    const { pathname } = new URL(route.request().url());
    if (!offline && pathname === `/${chunk}` && refused === 0) {
      refused++;
      offline = true;
      await page.context().setOffline(true);
    }
    return offline ? route.abort('internetdisconnected') : route.continue();
  });
  return {
    refused: () => refused,
    backOnline: async () => {
      offline = false;
      await page.context().setOffline(false);
    },
  };
}

test.beforeEach(async ({ site }) => {
  await site.reset();
});

test.describe('with the worker installed', () => {
  test('a reload offline opens the app signed in on My Courses, from the phone', async ({
    page,
    context,
  }) => {
    await signIn(page);
    await expect(courseRows(page).first()).toHaveText('Python Foundations');
    await workerHoldsTheApp(page);

    await context.setOffline(true);
    const appOrigin = new URL(page.url()).origin;
    await page.reload();
    // Heard from the new page on: a request of the page left behind may be cut short by the reload.
    const fromNetwork: string[] = [];
    page.on('requestfailed', (request) => fromNetwork.push(request.url()));
    await expect(page).toHaveURL(/\/tabs\/courses$/);
    await expect(courseRows(page).first()).toHaveText('Python Foundations');
    await expect(page.locator('app-offline-notice')).toContainText('You are offline');
    // Nothing of the app's own failed: its files came from the worker.
    expect(fromNetwork.filter((url) => url.startsWith(appOrigin))).toEqual([]);
  });

  test('every area opens offline on its first visit in a run', async ({ page, context }) => {
    await signIn(page);
    // Seen once online: the course and its lesson are in the app's stored answers.
    await courseRows(page).getByText('Python Foundations', { exact: true }).click();
    await expect(page).toHaveURL(/\/tabs\/courses\/101$/);
    await screen(page).locator('ion-list ion-item').first().click();
    await expect(page).toHaveURL(/\/tabs\/lessons\/\d+/);
    const lessonUrl = page.url();
    await workerHoldsTheApp(page);

    // A new run, offline, that opens nothing but My Courses before each area.
    await context.setOffline(true);
    await page.goto('/tabs/courses');
    await expect(courseRows(page).first()).toHaveText('Python Foundations');
    await page.getByRole('tab', { name: 'Free Courses' }).click();
    await expect(page.locator('app-catalog')).toBeVisible();
    await page.getByRole('tab', { name: 'My Profile' }).click();
    await expect(screen(page).getByLabel('First Name', { exact: true })).toHaveValue('Demo');
    await expectAccessible(page, 'profile, offline, first visit');

    await page.getByRole('tab', { name: 'My Courses' }).click();
    await courseRows(page).getByText('Python Foundations', { exact: true }).click();
    await expect(page).toHaveURL(/\/tabs\/courses\/101$/);
    await screen(page).locator('ion-list ion-item').first().click();
    await expect(page).toHaveURL(lessonUrl);
    await expect(page.locator('app-lesson').first()).toBeVisible();
    // What the student did offline is logged: the log's engine came from the worker too.
    await expect(page.locator('app-offline-notice')).toContainText(/waiting to be sent/);
    await expect(page.getByText(NOT_DOWNLOADED)).toHaveCount(0);
  });

  test('signed out and offline, a legal page opens in its viewer on a first visit', async ({
    page,
    context,
  }) => {
    await openFirstScreen(page);
    await workerHoldsTheApp(page);
    await context.setOffline(true);
    await page.reload();
    await expect(screen(page).getByText('Create a New Account')).toBeVisible();
    await screen(page).getByRole('button', { name: 'Terms and Conditions' }).click();
    await expect(page.locator('ion-modal ion-title')).toHaveText('Terms and Conditions');
    await expect(page.locator('ion-modal').getByRole('alert')).toContainText(
      'Check your connection',
    );
  });

  test('a new version found by the worker is offered with "Reload"', async ({ page, context }) => {
    await openFirstScreen(page);
    await workerHoldsTheApp(page);
    // The next check finds a manifest that differs: a new version of the same files.
    await context.route(/\/ngsw\.json(\?|$)/, async (route) => {
      const response = await route.fetch();
      const manifest = (await response.json()) as Record<string, unknown>;
      await route.fulfill({ response, json: { ...manifest, appData: { build: 'next' } } });
    });
    await page.reload();
    const offer = page.locator('app-code-notice');
    await expect(offer).toContainText('A new version of the app is ready', { timeout: 30_000 });
    await expectAccessible(page, 'new version offered');
    await offer.getByRole('button', { name: 'Reload' }).click();
    await expect(screen(page).getByText('Create a New Account')).toBeVisible();
    await expect(offer).not.toContainText('A new version');
  });
});

test.describe('before the worker has the app', () => {
  // A first visit: the worker is not there yet to hold what the browser failed to fetch.
  test.use({ serviceWorkers: 'block' });

  test('sign-in reaches My Courses once online, after the signed-in code failed offline', async ({
    page,
  }) => {
    const code = await goOfflineBeforeScriptDefining(page, 'app-tabs');
    await openFirstScreen(page);
    await expect.poll(code.refused, { message: 'signed-in code refused' }).toBe(1);
    await code.backOnline();
    await signIn(page);
    await expect(courseRows(page).first()).toHaveText('Python Foundations');
  });

  test('a legal page whose viewer did not arrive offline says so, then opens once online', async ({
    page,
  }) => {
    const code = await goOfflineBeforeScriptDefining(page, 'app-page-viewer');
    await openFirstScreen(page);
    await expect.poll(code.refused, { message: 'viewer code refused' }).toBe(1);
    await screen(page).getByRole('button', { name: 'Terms and Conditions' }).click();
    await expect(page.locator('app-code-notice')).toContainText(NOT_DOWNLOADED);
    await expectAccessible(page, 'code not downloaded');

    await code.backOnline();
    await screen(page).getByRole('button', { name: 'Terms and Conditions' }).click();
    await expect(page.locator('ion-modal ion-title')).toHaveText('Terms and Conditions');
  });

  test('a screen whose code is missing offline says so, and opens once online', async ({
    page,
  }) => {
    const code = await goOfflineBeforeScriptDefining(page, 'app-profile');
    await signIn(page);
    await expect.poll(code.refused, { message: 'profile code refused' }).toBe(1);
    await page.getByRole('tab', { name: 'My Profile' }).click();
    await expect(page.locator('app-code-notice')).toContainText(NOT_DOWNLOADED);
    await expect(page).toHaveURL(/\/tabs\/courses$/);

    await code.backOnline();
    await page.getByRole('tab', { name: 'My Profile' }).click();
    await expect(page).toHaveURL(/\/tabs\/profile$/);
    await expect(page.locator('app-code-notice')).not.toContainText(NOT_DOWNLOADED);
  });
});
