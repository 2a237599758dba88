import { Locator, Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { DEMO_STUDENT, expect, goToSignIn, screen, signIn, test } from './fixtures';
import { expectLesson, openLesson, shownLesson } from './lesson-support';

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
  // The viewer opens before its text is known to be there, so the content is awaited first;
  // otherwise the check could run on an empty page.
  await expect(viewer.locator('.page')).not.toBeEmpty();
  await expect(viewer.getByRole('heading', { level: 1 })).toHaveText('Privacy Policy');
  await expectAccessible(page, 'privacy policy in the page viewer');
  await viewer.getByRole('button', { name: 'Close' }).click();
  // The modal has to be gone before the next step, which clicks a link on the screen behind it.
  await expect(viewer).toHaveCount(0);

  await screen(page).getByRole('link', { name: 'Login' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expectAccessible(page, 'sign-in');

  await screen(page).getByRole('link', { name: 'Forgot Password?' }).click();
  await expect(page).toHaveURL(/\/forgot$/);
  await screen(page).getByLabel('Email', { exact: true }).fill('not an address');
  // The field is left before the error is expected, as a user moving on would do.
  await screen(page).getByLabel('Email', { exact: true }).blur();
  await expect(screen(page).getByText('Please enter a valid email')).toBeVisible();
  await expectAccessible(page, 'reset with a field error');
});

test('a filled field keeps its name, and its error is read with it', async ({ page }) => {
  await page.goto('/');
  await goToSignIn(page);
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

test('the loading overlay reads well once it is up, light and dark', async ({ page, site }) => {
  // Held long enough for both readings: the overlay stays while the request runs.
  await site.hook({ path: '/wp-json/jwt-auth/v1/token', latencyMs: 8000, times: 1 });
  await page.goto('/');
  await goToSignIn(page);
  await screen(page).getByLabel('Email', { exact: true }).fill(DEMO_STUDENT.email);
  await screen(page).getByLabel('Password', { exact: true }).fill(DEMO_STUDENT.password);
  await screen(page).getByRole('button', { name: 'Sign in with Email' }).click();
  await expect(page.locator('ion-loading')).toBeVisible();
  await expectAccessible(page, 'loading overlay');
  await expect(page.locator('ion-loading')).toBeVisible();
});

test('signed in: profile and alerts', async ({ page }) => {
  // Through the helper, which waits for the sign-in screen: typed while the sign-up screen was
  // still leaving, the address went into that screen's field.
  await signIn(page);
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
  await goToSignIn(page);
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

/** A 320 px wide phone with the text at 200 %. */
async function largeTextOnSmallScreen(page: Page): Promise<void> {
  // Call this before the first navigation: an init script runs only in documents loaded after it
  // is added, and then again on each later load.
  await page.setViewportSize({ width: 320, height: 640 });
  await page.addInitScript(() =>
    document.addEventListener('DOMContentLoaded', () => {
      // Doubles the root size, usually 16 px and then 32 px. Sizes given in rem follow it; sizes
      // fixed in px stay as they are.
      document.documentElement.style.fontSize = '200%';
    }),
  );
}

/** What is cut off on the visible screen: a title, a field or a button whose text does not fit. */
async function clipped(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    // Screens lower in the stack remain in the document. The last one not marked hidden is taken
    // as the one on top.
    const visible = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].at(-1)!;
    const name = (el: Element) => `${el.tagName.toLowerCase()} "${el.textContent?.trim()}"`;
    for (const title of visible.querySelectorAll('ion-title h1')) {
      const box = title.closest('ion-title')!.shadowRoot!.querySelector('.toolbar-title')!;
      // Two ways to lose text: a word wider than the heading, or wrapped lines taller than the
      // toolbar's box around it. The extra pixel absorbs rounding, so a scroll width of 201 in a
      // client width of 200 passes and 202 is reported.
      if (title.scrollWidth > title.clientWidth + 1 || title.clientHeight > box.clientHeight + 1) {
        found.push(name(title));
      }
    }
    for (const input of visible.querySelectorAll('input:not(.cloned-input)')) {
      // Only the height is compared. A long address may run on sideways inside an input, which the
      // user can scroll, but letters cut off at top or bottom cannot be recovered.
      if (input.scrollHeight > input.clientHeight + 1) found.push(`input ${input.id}`);
    }
    for (const button of visible.querySelectorAll('ion-button')) {
      // The label is laid out in the button inside the shadow root, so the overflow shows there
      // and not on the host element. A button without that part is passed over.
      const native = button.shadowRoot?.querySelector('.button-native');
      if (native && native.scrollWidth > native.clientWidth + 1) found.push(name(button));
    }
    for (const content of visible.querySelectorAll('ion-content')) {
      // The content component scrolls an inner element of its shadow root; the document itself
      // would not show this overflow.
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
  await largeTextOnSmallScreen(page);
  await page.goto('/');
  await expect(page).toHaveURL(/\/signup$/);
  // A long address is typed so the field is measured with more text than fits its width.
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
  // The details have to be loaded before measuring, or the fields would be checked while empty.
  await expect(page.locator('app-profile').getByLabel('First Name', { exact: true })).toHaveValue(
    'Demo',
  );
  expect(await clipped(page), 'profile').toEqual([]);
});

/** Elements of a shown screen, shadow parts included, that reach past the screen's right edge. */
async function pastRightEdge(shown: Locator): Promise<string[]> {
  return shown.evaluate((screenEl) => {
    const found: string[] = [];
    const edge = document.documentElement.clientWidth + 1;
    const walk = (root: Element | ShadowRoot) => {
      for (const el of root.querySelectorAll('*')) {
        // Inside a box that scrolls sideways, what is out of view is reached by scrolling it.
        if (el.parentElement?.closest('[role="region"][tabindex]')) continue;
        const box = el.getBoundingClientRect();
        if (box.width > 0 && box.right > edge) {
          const label = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30);
          found.push(`${el.tagName.toLowerCase()} "${label}" ends at ${Math.round(box.right)}`);
        }
        // A progress bar parks its unused parts beside itself, clipped to its own box.
        if (el.shadowRoot && el.tagName !== 'ION-PROGRESS-BAR') walk(el.shadowRoot);
      }
    };
    walk(screenEl);
    if (document.scrollingElement!.scrollWidth > innerWidth)
      found.push('the page scrolls sideways');
    return found;
  });
}

test('at 200 % text on a 320 px screen the lesson screen fits its width', async ({ page }) => {
  await largeTextOnSmallScreen(page);
  await signIn(page);
  // Straight to the lesson: the course screen at this size is its own check.
  await openLesson(page, 1011, 101);
  await expectLesson(page, 'Installing Python and your first script');
  await expect(
    shownLesson(page).locator('ion-header').getByRole('button', { name: 'Course Home' }),
  ).toBeVisible();
  await expect(shownLesson(page).locator('video')).toBeVisible();
  expect(await pastRightEdge(shownLesson(page)), 'video lesson').toEqual([]);
  expect(await clipped(page), 'video lesson').toEqual([]);
  await expectAccessible(page, 'video lesson at 200 % text');

  // Its code sample keeps its lines and scrolls sideways in a box of its own, reached by the keyboard.
  await shownLesson(page).getByRole('button', { name: 'Next lesson' }).click();
  await expectLesson(page, 'Variables, types and expressions');
  const code = shownLesson(page).getByRole('region', { name: 'Code' });
  await expect(code).toHaveAttribute('tabindex', '0');
  expect(await code.evaluate((pre) => pre.scrollWidth > pre.clientWidth), 'code scrolls').toBe(
    true,
  );
  expect(await pastRightEdge(shownLesson(page)), 'text lesson').toEqual([]);
  expect(await clipped(page), 'text lesson').toEqual([]);
  await expectAccessible(page, 'text lesson at 200 % text');

  // Not completed yet: the longer "mark as completed" label.
  await shownLesson(page).getByRole('button', { name: 'Next lesson' }).click();
  await expectLesson(page, 'Control flow: if, for and while');
  await expect(shownLesson(page).getByRole('button', { name: 'mark as completed' })).toBeVisible();
  expect(await pastRightEdge(shownLesson(page)), 'lesson not completed').toEqual([]);
  expect(await clipped(page), 'lesson not completed').toEqual([]);
  await expectAccessible(page, 'lesson not completed at 200 % text');
});

/** Words of the screen's title that are broken over two lines. */
async function splitTitleWords(shown: Locator): Promise<string[]> {
  return shown.locator('ion-title h1').evaluate((title) => {
    // Expects the heading's first child to be its text node, because the range offsets below count
    // characters in that node.
    const text = title.firstChild!;
    const split: string[] = [];
    for (const word of text.textContent!.matchAll(/\S+/g)) {
      const range = document.createRange();
      range.setStart(text, word.index);
      range.setEnd(text, word.index + word[0].length);
      // A range yields a rectangle for each line its text touches. "Relational" on one line gives
      // one; broken into "Rela" and "tional" it gives two and is reported. Wrapping between words
      // does not count, as each word has its own range.
      if (range.getClientRects().length > 1) split.push(word[0]);
    }
    return split;
  });
}

/**
 * Boxes of several elements read in the same frame: read one after the other, they may come from
 * different frames of the screen's entering slide and compare wrongly.
 */
async function boxesInOneFrame(...shown: Locator[]): Promise<DOMRect[]> {
  const elements = await Promise.all(shown.map((one) => one.elementHandle()));
  return shown[0]
    .page()
    .evaluate(
      (all) => all.map((one) => one!.getBoundingClientRect().toJSON() as DOMRect),
      elements,
    );
}

test('at 200 % text on a 320 px screen My Courses, a course and its review fit, and the lessons can be tapped', async ({
  page,
}) => {
  await largeTextOnSmallScreen(page);
  await signIn(page);
  const courses = page.locator('app-courses');
  await expect(courses.locator('.courses app-course-row').first()).toBeVisible();
  expect(await pastRightEdge(courses), 'My Courses').toEqual([]);
  expect(await clipped(page), 'My Courses').toEqual([]);
  await expectAccessible(page, 'My Courses at 200 % text');

  // The longest title of the demo courses.
  await courses
    .locator('.courses app-course-row h3')
    .getByText('SQL & Relational Databases', { exact: true })
    .click();
  await expect(page).toHaveURL(/\/tabs\/courses\/103$/);
  const course = screen(page);
  const firstLesson = course.getByRole('button', { name: 'Tables, rows and keys', exact: true });
  await expect(firstLesson).toBeAttached();
  await expect(course.getByRole('heading', { level: 1 })).toHaveText('SQL & Relational Databases');
  expect(await splitTitleWords(course), 'course title').toEqual([]);
  expect(await pastRightEdge(course), 'course screen').toEqual([]);
  expect(await clipped(page), 'course screen').toEqual([]);
  // The name keeps the row's width: its button goes under it.
  const [name, download] = await boxesInOneFrame(
    firstLesson,
    course.getByRole('button', { name: 'Download lesson Tables, rows and keys' }),
  );
  expect(download.y, 'download button under the name').toBeGreaterThanOrEqual(
    name.y + name.height - 1,
  );
  await expectAccessible(page, 'course screen at 200 % text');

  await course.getByRole('button', { name: 'Review' }).click();
  await expect(page).toHaveURL(/\/tabs\/courses\/review\/\d+$/);
  const review = screen(page);
  await expect(review.getByRole('heading', { level: 1 })).toHaveText('Review Course');
  await expect(review.getByRole('button', { name: 'Save' })).toBeAttached();
  expect(await pastRightEdge(review), 'review').toEqual([]);
  expect(await clipped(page), 'review').toEqual([]);
  await expectAccessible(page, 'review at 200 % text');
  await review.getByRole('button', { name: 'back' }).click();
  await expect(page).toHaveURL(/\/tabs\/courses\/103$/);

  // The header leaves the lesson rows free to be seen and tapped.
  await firstLesson.scrollIntoViewIfNeeded();
  await expect(firstLesson).toBeInViewport();
  const [header, row] = await boxesInOneFrame(
    course.locator('ion-header'),
    course.locator('ion-list ion-item').first(),
  );
  expect(header.y + header.height).toBeLessThanOrEqual(row.y);
  await firstLesson.click();
  await expectLesson(page, 'Tables, rows and keys');
});
