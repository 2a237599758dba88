/*
 * Follows downloads through the course screen and the Downloads page under My Profile: the size
 * announced, the size stored, deletion, and the rule that holds downloads back on mobile data. The
 * tests move between the two places by the tab bar and compare what each shows, and the first also
 * asks the simulated video plug-in which lessons it really keeps. The connection type is set
 * through the shell object, so no real network change is needed.
 */
import type { Page } from '@playwright/test';
import type { SimulatedVideoControl } from '../src/app/platform/native-bridge/simulated-video/simulated-video-plugin';
import { expectAccessible } from './axe';
import { expect, screen, signIn, test } from './fixtures';

test.beforeEach(async ({ site }) => {
  await site.reset();
});

const dialog = (page: Page) => page.locator('ion-modal.downloadModal');

/**
 * Needs the My Courses list on show, so a test coming from another tab must go there first.
 */
async function openPython(page: Page) {
  await screen(page)
    .locator('.courses app-course-row h3')
    .getByText('Python Foundations', { exact: true })
    .click();
  await expect(page).toHaveURL(/\/tabs\/courses\/101$/);
  await expect(screen(page).locator('ion-list ion-item').first()).toBeVisible();
}

async function openDownloads(page: Page) {
  await page.getByRole('tab', { name: 'My Profile' }).click();
  await screen(page).getByRole('button', { name: 'Downloads' }).click();
  await expect(page).toHaveURL(/\/tabs\/profile\/downloads$/);
}

function storedVideos(page: Page) {
  return page.evaluate(() =>
    (window.bkoShell!.services['Bitmovin'] as SimulatedVideoControl).storedLessonIds(),
  );
}

test('a course shows its size before Download All, is listed in Downloads with its size, and is deleted from there', async ({
  page,
}) => {
  await signIn(page);
  await openPython(page);
  const course = screen(page);
  await course.getByRole('button', { name: 'Download All' }).click();
  // The pattern takes any size from 1.0 to 1.9 MB, so small changes to the demo files do not break
  // it.
  await expect(dialog(page)).toContainText(/About 1\.\d MB will be stored on this phone\./);
  await dialog(page).getByRole('button', { name: 'Proceed' }).click();
  await expect(dialog(page)).toHaveCount(0, { timeout: 45_000 });
  const onPhone = course.getByText(/^On this phone: \d+(\.\d)? MB$/);
  await expect(onPhone).toBeVisible();
  // Keeps the bare size, so that "On this phone: 1.4 MB" gives "1.4 MB", to be looked for on the
  // Downloads page as the course's size and, with one course stored, as the total.
  const size = (await onPhone.textContent())!.replace('On this phone: ', '').trim();
  expect((await storedVideos(page)).sort()).toEqual(['1011', '1013']);

  await openDownloads(page);
  const downloads = screen(page);
  const row = downloads.locator('ion-item', { hasText: 'Python Foundations' });
  await expect(row).toContainText(size);
  await expect(downloads.getByText(`Total: ${size}`)).toBeVisible();
  await expect(downloads.getByText(/^Free space on this phone: /)).toBeVisible();
  await expectAccessible(page, 'Downloads');

  await downloads.getByRole('button', { name: 'Delete Python Foundations' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Delete' }).click();
  await expect(downloads.getByText('No course is stored on this phone.')).toBeVisible();
  await expect(downloads.getByText('Total: 0 MB')).toBeVisible();
  expect(await storedVideos(page)).toEqual([]);
});

test('on mobile data with Wi-Fi only, downloads wait with the message; switched off, they run', async ({
  page,
}) => {
  await signIn(page);
  // Set before the course is opened, so its screen shows the waiting message from the start.
  await page.evaluate(() => window.bkoShell!.setConnectionType('cellular'));
  const waiting = 'Downloads wait for Wi-Fi. You can change this in My Profile.';
  await openPython(page);
  const course = screen(page);
  await expect(course.getByText(waiting)).toBeVisible();
  await course.getByRole('button', { name: 'Download All' }).click();
  const alert = page.locator('ion-alert', { hasText: waiting });
  await expect(alert).toBeVisible();
  // The download is held back before the question is asked, so no dialog may appear beside the
  // alert.
  await expect(dialog(page)).toHaveCount(0);
  await alert.getByRole('button', { name: 'OK' }).click();

  await openDownloads(page);
  const wifiOnly = screen(page).getByRole('switch', { name: 'Download over Wi-Fi only' });
  // Wi-Fi only is on without the test having set it, which is why the download above had to wait.
  await expect(wifiOnly).toBeChecked();
  await wifiOnly.click();
  await expect(wifiOnly).not.toBeChecked();

  await page.getByRole('tab', { name: 'My Courses' }).click();
  await expect(page).toHaveURL(/\/tabs\/courses$/);
  await openPython(page);
  // The connection is still cellular here, so it is the switch alone that removed the message.
  await expect(screen(page).getByText(waiting)).toHaveCount(0);
  await screen(page)
    .getByRole('button', { name: 'Download lesson Variables, types and expressions' })
    .click();
  await dialog(page).getByRole('button', { name: 'Proceed' }).click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(
    screen(page).getByRole('button', {
      name: 'Delete the offline copy of lesson Variables, types and expressions',
    }),
  ).toBeVisible();
});
