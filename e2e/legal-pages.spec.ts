/*
 * Opens the terms and the privacy policy in the modal viewer from the sign-up screen and checks
 * how they are laid out, where their links lead, what is stripped from them and how failures end.
 * Tests that need another page or a failing answer set this up on the demo site, or in the page's
 * routes, before opening the viewer. The rest goes through locators inside `ion-modal`, and the
 * site is reset before each test.
 */
import { APIRequestContext, Locator, Page } from '@playwright/test';
import { expectAccessible } from './axe';
import {
  chunkDefining,
  expect,
  goOfflineOnceFetched,
  openFirstScreen,
  screen,
  SITE_URL,
  test,
} from './fixtures';

// A student reads the terms or the privacy policy from the signed-out screens. The pages come
// from the demo site as its block editor saves them.

const viewer = (page: Page) => page.locator('ion-modal');
const body = (page: Page) => viewer(page).locator('.page');

async function showAs(request: APIRequestContext, slug: string, testPage: string | null) {
  const res = await request.post(`${SITE_URL}/__test/pages`, { data: { slug, showAs: testPage } });
  // `post` resolves on an HTTP error too; unchecked, a refused switch would leave the test reading
  // the ordinary page.
  expect(res.ok()).toBe(true);
}

/**
 * Returns once the title shows, which can be before the page's text has arrived, so callers wait
 * for the content they need.
 */
async function openPage(page: Page, link: 'Terms and Conditions' | 'Privacy Policy') {
  await openFirstScreen(page);
  await screen(page).getByRole('button', { name: link }).click();
  await expect(viewer(page).locator('ion-title')).toHaveText(link);
}

function openedUrls(page: Page): Promise<string[]> {
  // Without a `bkoShell` in the window this gives an empty list, the same as when nothing was
  // opened.
  return page.evaluate(() => [
    ...((window as unknown as { bkoShell?: { openedUrls: string[] } }).bkoShell?.openedUrls ?? []),
  ]);
}

/** How far an element's content reaches past its own width, in pixels. */
function overflow(locator: Locator): Promise<number> {
  // Content 500 px wide in a 320 px box gives 180; content that fits gives 0.
  return locator.evaluate((el) => el.scrollWidth - el.clientWidth);
}

test.beforeEach(async ({ site }) => {
  await site.reset();
});

for (const width of [320, 412]) {
  test(`the terms read well at ${width} px`, async ({ page }) => {
    await page.setViewportSize({ width, height: 800 });
    await openPage(page, 'Terms and Conditions');
    await expect(body(page).getByRole('heading', { name: '2. Plans & prices' })).toBeVisible();
    await expect(viewer(page).locator('ion-spinner')).toHaveCount(0);

    // The page itself never scrolls sideways; the wide table does, by itself.
    const scroller = viewer(page).locator('ion-content');
    // Ionic scrolls `ion-content` in an element inside its shadow root, so the host's own width
    // would not tell. If that element is not found, `NaN` makes the comparison below fail instead
    // of passing unmeasured.
    const pageOverflow = await scroller.evaluate((content) => {
      const inner = content.shadowRoot?.querySelector('.inner-scroll');
      return inner ? inner.scrollWidth - inner.clientWidth : Number.NaN;
    });
    expect(pageOverflow).toBeLessThanOrEqual(0);
    expect(await overflow(body(page))).toBeLessThanOrEqual(0);
    expect(await overflow(body(page).locator('.wp-block-table'))).toBeGreaterThan(0);
    // Cells wrap between words, never letter by letter.
    const cellWidths = await body(page)
      .locator('td')
      .evaluateAll((cells) => cells.map((cell) => cell.getBoundingClientRect().width));
    // The narrowest cell decides: widths of 140, 75 and 90 px give 75 and pass.
    expect(Math.min(...cellWidths)).toBeGreaterThan(60);

    const pageWidth = await body(page).evaluate((el) => el.getBoundingClientRect().width);
    const pictureWidths = await body(page)
      .locator('img')
      .evaluateAll((imgs) => imgs.map((img) => img.getBoundingClientRect().width));
    // At least four pictures must be there, as the loop below would pass on an empty list.
    expect(pictureWidths.length).toBeGreaterThan(3);
    // Half a pixel allows for fractional layout widths: on a 300 px page, 300.5 passes and 301
    // fails.
    for (const w of pictureWidths) expect(w).toBeLessThanOrEqual(pageWidth + 0.5);

    // What the site left unrendered or could not embed.
    await expect(body(page)).not.toContainText('[contact-form-7');
    await expect(body(page).getByRole('link', { name: /How a course works/ })).toBeVisible();
    await expect(body(page).locator('iframe, object')).toHaveCount(0);
    await expectAccessible(page, `terms page at ${width} px`);
  });
}

test('anchors move within the page; phone and outside links go to the system', async ({ page }) => {
  await openPage(page, 'Terms and Conditions');
  const heading = body(page).getByRole('heading', { name: '4. Contact' });
  // The heading has to start out of view, or seeing it after the tap would prove nothing.
  await expect(heading).not.toBeInViewport();
  await body(page).getByRole('link', { name: 'Contact', exact: true }).click();
  await expect(heading).toBeInViewport();
  expect(await openedUrls(page)).toEqual([]);

  await body(page).getByRole('link', { name: '+44 20 7946 0000' }).click();
  await body(page).getByRole('link', { name: 'consumer rights' }).click();
  await body(page)
    .getByRole('link', { name: /How a course works/ })
    .click();
  // The whole list is compared in the order of the taps, so a missing, repeated or extra address
  // fails too.
  await expect
    .poll(() => openedUrls(page))
    .toEqual([
      'tel:+442079460000',
      'https://www.example.org/consumer-rights',
      'https://video.example.org/embed/course-tour?feature=oembed',
    ]);
  // The app itself never left its screen.
  await expect(page).toHaveURL(/\/signup$/);
});

test('a hostile page runs nothing, posts nothing and leaves the app as it was', async ({
  page,
  request,
}) => {
  await showAs(request, 'privacy-policy', 'test-hostile-page');
  // Both listeners are in place before the app opens, so nothing the page does on loading is
  // missed. With a dialog listener set, Playwright leaves closing to it: an undismissed dialog
  // would block the page.
  const dialogs: string[] = [];
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  const outside: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('evil.example.org')) outside.push(r.url());
  });
  const toolbarColour = (toolbar: Locator) =>
    toolbar.evaluate((el) => getComputedStyle(el).getPropertyValue('--background').trim());

  await openFirstScreen(page);
  // The colour before the page is shown is the measure for the viewer's toolbar and, after
  // closing, for this one: a style escaping from the page's content would change them.
  const before = await toolbarColour(screen(page).locator('ion-toolbar').first());
  await screen(page).getByRole('button', { name: 'Privacy Policy' }).click();
  // Waits for the page's text first, since the zero counts below would also hold for an empty
  // viewer.
  await expect(body(page)).toContainText('Special offer for students!');

  await expect(body(page).locator('script, style, form, input, button, meta')).toHaveCount(0);
  // Reads the computed position, so it counts whether an inline style or a style sheet set it.
  const fixed = await body(page)
    .locator('*')
    .evaluateAll(
      (els) =>
        els.filter((el) => ['fixed', 'sticky'].includes(getComputedStyle(el).position)).length,
    );
  expect(fixed).toBe(0);
  await expect(viewer(page).locator('ion-title')).toBeVisible();
  expect(await toolbarColour(viewer(page).locator('ion-toolbar'))).toBe(before);

  // The words stay although no button or form does; tapping them must cause none of what is
  // checked below.
  await body(page).getByText('Claim the prize').click();
  await viewer(page).getByRole('button', { name: 'Close' }).click();
  await expect(viewer(page)).toHaveCount(0);
  expect(await toolbarColour(screen(page).locator('ion-toolbar').first())).toBe(before);
  expect(
    await page.evaluate(() => 'hostilePageRan' in window || '__hostilePageRan' in window),
  ).toBe(false);
  expect(dialogs).toEqual([]);
  expect(outside).toEqual([]);
  await expect(page).toHaveURL(/\/signup$/);
});

test.describe('a page that cannot be shown ends with a message and a way to retry', () => {
  for (const { name, testPage, message } of [
    { name: 'a password-protected page', testPage: 'test-protected-page', message: 'password' },
    {
      name: 'a draft, which the site does not list',
      testPage: 'test-draft-page',
      message: 'not available',
    },
  ]) {
    test(name, async ({ page, request }) => {
      // The switch comes before opening, so the viewer's first request already gets the page that
      // cannot be shown.
      await showAs(request, 'terms-and-conditions', testPage);
      await openPage(page, 'Terms and Conditions');
      await expect(viewer(page).getByRole('alert')).toContainText(message);
      await expect(viewer(page).locator('ion-spinner')).toHaveCount(0);
      await expect(viewer(page).getByRole('button', { name: 'Try again' })).toBeVisible();
    });
  }

  test('a failing site, then the page on retry', async ({ page, site }) => {
    // `times: 1` spends the failure on the first load, so "Try again" gets the real page.
    await site.hook({ path: '/wp-json/wp/v2/pages', status: 500, times: 1 });
    await openPage(page, 'Privacy Policy');
    await expect(viewer(page).getByRole('alert')).toContainText('Error loading page');
    await expect(viewer(page).locator('ion-spinner')).toHaveCount(0);
    await expectAccessible(page, 'legal page that failed to load');

    await viewer(page).getByRole('button', { name: 'Try again' }).click();
    await expect(body(page)).toContainText('Who we are');
    await expect(viewer(page).getByRole('alert')).toHaveCount(0);
  });

  test.describe('before the service worker holds the app', () => {
    // Once it does, the worker fetches the viewer's code itself, and nothing here can fail.
    test.use({ serviceWorkers: 'block' });

    test('a viewer whose code did not arrive is fetched again on the next tap', async ({
      page,
    }) => {
      const viewerCode = `/${chunkDefining('app-page-viewer')}`;
      let refused = 0;
      await page.route(/\/chunk-[\w-]+\.js$/, (route) => {
        // Refuses the first request for the viewer's chunk and lets later ones through, as well as
        // all other chunks.
        if (refused > 0 || new URL(route.request().url()).pathname !== viewerCode) {
          return route.continue();
        }
        refused++;
        return route.abort('internetdisconnected');
      });
      await openFirstScreen(page);
      // The refusal must come before the tap; otherwise the tap's own fetch could be the one
      // refused.
      await expect.poll(() => refused, { message: 'first fetch refused' }).toBe(1);

      await screen(page).getByRole('button', { name: 'Terms and Conditions' }).click();
      await expect(viewer(page).locator('ion-title')).toHaveText('Terms and Conditions');
    });
  });

  test('offline in a browser, the viewer still opens once the first screen has shown', async ({
    page,
  }) => {
    // The code is here but the page's text still needs the network, so the viewer opens and shows
    // the connection message inside.
    await goOfflineOnceFetched(page, 'app-page-viewer', () => openFirstScreen(page));
    await screen(page).getByRole('button', { name: 'Terms and Conditions' }).click();
    await expect(viewer(page).locator('ion-title')).toHaveText('Terms and Conditions');
    await expect(viewer(page).getByRole('alert')).toContainText('Check your connection');
    await expect(viewer(page).getByRole('button', { name: 'Try again' })).toBeVisible();
  });
});
