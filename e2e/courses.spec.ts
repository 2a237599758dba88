/*
 * Drives My Courses and the course screen: choosing and searching courses, storing and deleting
 * lessons, stopping a download, working offline and resetting progress. The tests sign in, open a
 * course from its row and then check the outcome on the screen, in the simulated video plug-in
 * reached through the shell object, or in the site's test state. Lesson and course downloads share
 * one dialog, so a test waits for it to leave before it relies on the result. The site is reset
 * before each test, which brings back the progress that one of them clears.
 */
import type { Page } from '@playwright/test';
import type { SimulatedVideoControl } from '../src/app/platform/native-bridge/simulated-video/simulated-video-plugin';
import { expectAccessible } from './axe';
import { DEMO_STUDENT, expect, goOfflineOnceFetched, screen, signIn, test } from './fixtures';

const PYTHON = 101;

test.beforeEach(async ({ site }) => {
  await site.reset();
});

/** The course rows of My Courses, in order. */
function courseRows(page: Page) {
  // Compared with a list of titles, this locator must match in number and order, so a surplus row
  // fails as well as a missing one.
  return screen(page).locator('.courses app-course-row h3');
}

/**
 * Needs My Courses on show. It returns once the first lesson row is visible, not merely when the
 * address has changed.
 */
async function openCourse(page: Page, title: string, id: number) {
  await courseRows(page).getByText(title, { exact: true }).click();
  // The closing $ keeps longer addresses out, such as the review page below /tabs/courses/.
  await expect(page).toHaveURL(new RegExp(`/tabs/courses/${id}$`));
  await expect(screen(page).locator('ion-list ion-item').first()).toBeVisible();
}

/** What the simulated video plug-in is downloading and keeps. */
function videoPlugin(page: Page) {
  // Runs inside the page, where the plug-in lives; only plain data can come back, so the ids are
  // returned and not the control itself. The downloads are read before the stored ids are awaited,
  // so the two lists need not show the same moment.
  return page.evaluate(async () => {
    const control = window.bkoShell!.services['Bitmovin'] as SimulatedVideoControl;
    return { downloading: control.downloadingLessonIds(), stored: await control.storedLessonIds() };
  });
}

/**
 * Searched for in the whole page, because Ionic places an overlay outside the routed screen.
 */
const dialog = (page: Page) => page.locator('ion-modal.downloadModal');

test('My Courses lists the courses with bars, narrows by curriculum and search, and offers where to go on', async ({
  page,
}) => {
  await signIn(page);
  await expect(courseRows(page)).toHaveText([
    'Python Foundations',
    'JavaScript for the Web',
    'SQL & Relational Databases',
  ]);
  const python = screen(page)
    .locator('.courses')
    .getByRole('progressbar', { name: 'Completion of Python Foundations' });
  // The bar counts from 0 to 1, so 0.4 is what a screen reader hears as 40 %, with a no-break
  // space before the sign.
  await expect(python).toHaveJSProperty('value', 0.4);
  await expect(python).toHaveAttribute('aria-valuetext', '40\u00a0%');
  await expect(screen(page).getByText('Continue where you left')).toBeVisible();
  await expectAccessible(page, 'My Courses');

  const choice = screen(page).getByRole('button', { name: 'Curriculum: All Courses' });
  await choice.click();
  await expect(page.getByRole('radio', { name: 'All Courses' })).toBeFocused();
  await expectAccessible(page, 'curriculum choice');
  await page.getByRole('radio', { name: 'Programming Starter Path' }).click();
  // The button's name carries the choice made, so the earlier locator no longer matches and the
  // button is looked up by its new name. Focus must return to it when the choice closes.
  await expect(
    screen(page).getByRole('button', { name: 'Curriculum: Programming Starter Path' }),
  ).toBeFocused();
  // This curriculum holds all three courses, so the change shows in the order alone: SQL now comes
  // first.
  await expect(courseRows(page)).toHaveText([
    'SQL & Relational Databases',
    'Python Foundations',
    'JavaScript for the Web',
  ]);

  const search = screen(page).getByRole('searchbox', { name: 'Search' });
  // Lower case finds the title in capitals, and the ampersand is matched like any other character.
  await search.fill('sql & r');
  await expect(courseRows(page)).toHaveText(['SQL & Relational Databases']);
  // A lone bracket is an invalid regular expression, so this fails if the search text is ever used
  // as a pattern unescaped.
  await search.fill('(');
  await expect(screen(page).getByText('No course matches this filter.')).toBeVisible();
  await screen(page).getByRole('button', { name: 'Clear the search' }).click();
  await expect(search).toBeFocused();
  await expect(search).toHaveValue('');
  // Three rows again, as the curriculum chosen above holds all three.
  await expect(courseRows(page)).toHaveCount(3);

  await screen(page).locator('.resume').getByRole('button').click();
  await expect(page).toHaveURL(new RegExp(`/tabs/courses/${PYTHON}$`));
});

test('offline in a browser, the curriculum choice still opens once My Courses has shown', async ({
  page,
}) => {
  // The choice is not opened in these steps, so the press that follows, made offline, is its first
  // use.
  await goOfflineOnceFetched(page, 'app-curriculum-choice', async () => {
    await signIn(page);
    await expect(courseRows(page)).toHaveCount(3);
  });
  await screen(page).getByRole('button', { name: 'Curriculum: All Courses' }).click();
  await page.getByRole('radio', { name: 'Programming Starter Path' }).click();
  await expect(courseRows(page)).toHaveText([
    'SQL & Relational Databases',
    'Python Foundations',
    'JavaScript for the Web',
  ]);
});

test('the course screen: lessons, alerts, one lesson stored, and the back button over a dialog', async ({
  page,
}) => {
  await signIn(page);
  await openCourse(page, 'Python Foundations', PYTHON);
  const course = screen(page);
  await expect(course.getByRole('heading', { level: 1 })).toHaveText('Python Foundations');
  await expect(course.locator('.duration').first()).toHaveText('\u00a012:34');
  await expectAccessible(page, 'course screen');

  await course.getByRole('button', { name: 'Bonus: live coding session' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('This lesson type is not supported by the app.');
  await expectAccessible(page, 'not-supported alert');
  await alert.getByRole('button', { name: 'OK' }).click();
  // The first alert must be gone before the second press, or the same locator could still find it
  // on its way out.
  await expect(alert).toHaveCount(0);
  await course.getByRole('button', { name: 'Bonus: live coding session' }).click();
  await alert.getByRole('button', { name: 'Open the website' }).click();
  await expect(alert).toHaveCount(0);
  // Exactly one address is expected: the OK of the first alert opened nothing.
  expect(await page.evaluate(() => [...window.bkoShell!.openedUrls])).toEqual([
    expect.stringMatching(/\/courses\/python-foundations\/$/),
  ]);
  // The two lessons the student has done say so in words, not only in green.
  await expect(course.getByRole('img', { name: 'Completed', exact: true })).toHaveCount(2);

  await course
    .getByRole('button', { name: 'Download lesson Variables, types and expressions' })
    .click();
  await expect(dialog(page)).toContainText('Please confirm you');
  // The text can be in the dialog while it is still hidden, so visibility is waited for separately
  // before the accessibility reading.
  await expect(dialog(page)).toBeVisible();
  await expectAccessible(page, 'lesson download dialog');
  await dialog(page).getByRole('button', { name: 'Proceed' }).click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(
    course.getByRole('button', {
      name: 'Delete the offline copy of lesson Variables, types and expressions',
    }),
  ).toBeVisible();

  // With a dialog open, the back button is the dialog's Cancel and the course screen stays.
  await course.getByRole('button', { name: 'Download All' }).click();
  await expect(dialog(page)).toContainText('Please confirm you');
  // The back press must meet a dialog that is already on screen, otherwise it would not test the
  // dialog's own handling.
  await expect(dialog(page)).toBeVisible();
  await page.evaluate(() => window.bkoShell!.pressBack());
  await expect(dialog(page)).toHaveCount(0);
  await expect(page).toHaveURL(new RegExp(`/tabs/courses/${PYTHON}$`));
  await expect(page.locator('ion-alert')).toHaveCount(0);

  // The course's own product, not the curriculum that also holds it.
  await course.getByRole('button', { name: 'Review' }).click();
  // The address carries product 201, not course 101.
  await expect(page).toHaveURL(/\/tabs\/courses\/review\/201$/);
});

test('Download All stores notes and videos with progress, Stop ends it, Delete Offline clears it', async ({
  page,
  site,
}) => {
  await signIn(page);
  await openCourse(page, 'Python Foundations', PYTHON);
  const course = screen(page);
  await course.getByRole('button', { name: 'Download All' }).click();
  await dialog(page).getByRole('button', { name: 'Proceed' }).click();
  // The dialog closes when the whole download is over, which takes longer than an ordinary wait
  // allows.
  await expect(dialog(page)).toHaveCount(0, { timeout: 45_000 });
  await expect(course.getByRole('button', { name: 'Download All' })).toHaveCount(0);
  // Sorted because the order of storing does not matter. Lesson 1012 is missing from the list
  // since it is notes, which the video plug-in does not hold.
  expect((await videoPlugin(page)).stored.sort()).toEqual(['1011', '1013']);

  await course.getByRole('button', { name: 'Delete Offline' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Delete' }).click();
  // Picked by its text, as the question just answered may still be closing and is an ion-alert
  // too.
  const deleted = page.locator('ion-alert', { hasText: 'Course lessons successfully deleted!' });
  await deleted.getByRole('button', { name: 'OK' }).click();
  await expect(course.getByRole('button', { name: /^Delete the offline copy/ })).toHaveCount(0);
  expect((await videoPlugin(page)).stored).toEqual([]);

  // A video this browser has not fetched before (a fetched one comes from its cache) that
  // never arrives, so the video phase can be stopped while it downloads.
  await site.hook({ path: '/demo/videos/1021.webm', hang: true, times: 1 });
  await course.getByRole('button', { name: 'Back to My Courses' }).click();
  await openCourse(page, 'JavaScript for the Web', 102);
  const javascript = screen(page);
  await javascript.getByRole('button', { name: 'Download All' }).click();
  await dialog(page).getByRole('button', { name: 'Proceed' }).click();
  await expect(dialog(page)).toContainText('Video 1 of 2', { timeout: 20_000 });
  // Polled, because the dialog may name the video before the plug-in has begun to fetch it. Only
  // 1021 is under way: the videos come one at a time.
  await expect.poll(async () => (await videoPlugin(page)).downloading).toEqual(['1021']);
  await expectAccessible(page, 'course download dialog, video phase');
  await dialog(page).getByRole('button', { name: 'Stop' }).click();
  await expect(dialog(page)).toHaveCount(0);
  await expect.poll(async () => (await videoPlugin(page)).downloading).toEqual([]);
  // Video 1 was hanging and video 2 had not begun when Stop was pressed, so both count as not
  // stored: 2 of 2.
  await expect(
    page.locator('ion-alert', { hasText: '2 of 2 videos were not stored on this phone.' }),
  ).toBeVisible();
  expect((await videoPlugin(page)).stored).toEqual([]);
});

test('offline: no downloads, stored lessons still open; online again, Reset Progress clears the site', async ({
  page,
  context,
  site,
}) => {
  await signIn(page);
  await openCourse(page, 'Python Foundations', PYTHON);
  const course = screen(page);
  await course
    .getByRole('button', { name: 'Download lesson Variables, types and expressions' })
    .click();
  await dialog(page).getByRole('button', { name: 'Proceed' }).click();
  await expect(dialog(page)).toHaveCount(0);
  // The exact name is needed, since the buttons for downloading and deleting this lesson contain
  // its title as well.
  const notes = course.getByRole('button', {
    name: 'Variables, types and expressions',
    exact: true,
  });
  // A browser offline cannot fetch the lesson area's code: it is loaded once online first.
  await notes.click();
  await expect(page).toHaveURL(/\/tabs\/lessons\/1012;courseId=101$/);
  await page.goBack();
  await expect(page).toHaveURL(new RegExp(`/tabs/courses/${PYTHON}$`));

  await context.setOffline(true);
  // Offline the buttons of single lessons disappear, while those for the whole course stay but are
  // disabled.
  await expect(course.getByRole('button', { name: /^Download lesson/ })).toHaveCount(0);
  await expect(course.getByRole('button', { name: 'Download All' })).toBeDisabled();
  await expect(course.getByRole('button', { name: 'Reset Progress' })).toBeDisabled();
  await expect(course.getByText('need a connection')).toBeVisible();
  await expectAccessible(page, 'course screen offline');
  await notes.click();
  await expect(page).toHaveURL(/\/tabs\/lessons\/1012;courseId=101$/);
  await page.goBack();
  await expect(page).toHaveURL(new RegExp(`/tabs/courses/${PYTHON}$`));

  await context.setOffline(false);
  // The app learns of the connection a moment later, so the button is waited for before it is
  // pressed.
  await expect(course.getByRole('button', { name: 'Reset Progress' })).toBeEnabled();
  await course.getByRole('button', { name: 'Reset Progress' }).click();
  await expectAccessible(page, 'reset alert');
  await page.locator('ion-alert').getByRole('button', { name: 'Reset' }).click();
  await expect(course.getByRole('button', { name: 'Reset Progress' })).toHaveCount(0);
  await expect
    .poll(async () => {
      const state = await site.get<{ completions: Record<string, number[]> }>(
        `/__test/state?email=${encodeURIComponent(DEMO_STUDENT.email)}`,
      );
      // JSON keys are strings, hence String(PYTHON). The entry must be there and be empty: a
      // missing one gives undefined, which does not equal [].
      return state.completions[String(PYTHON)];
    })
    .toEqual([]);
});

test('leaving My Courses at once after sign-in leaves the app readable to screen readers', async ({
  page,
}) => {
  await signIn(page);
  // Its loading overlay and the sign-in's close together as the next screen comes.
  await page.evaluate(() => {
    // pushState changes the address without telling anyone, so the popstate event is sent by hand
    // for the router to follow. A click on the tab would wait until no overlay covers it, and the
    // moment to be tested would have passed.
    history.pushState({}, '', '/tabs/catalog');
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  });
  await expect(screen(page).getByRole('heading', { level: 1 })).toHaveText('Free Courses');
  // Ionic marks the outlet aria-hidden while an overlay is open; if the mark stayed after the last
  // one closed, a screen reader would find no content at all.
  await expect(page.locator('ion-router-outlet').first()).not.toHaveAttribute(
    'aria-hidden',
    'true',
  );
});
