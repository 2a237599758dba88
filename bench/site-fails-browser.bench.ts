// Browser figures of a failing site: how soon My Courses, the course screen and a lesson show
// what the phone holds when the stored copy is past its five minutes and the site answers 500
// or never answers. The demo build on the demo site at 3300, as the course screens' bench.
import { chromium, type Page, type Request, type Response } from '@playwright/test';
import { performance } from 'node:perf_hooks';
import { startDemoSite } from '../demo-site/src/server';
import { middle } from './bench-support';
import { buildDemoForBrowser, shellPage, signIn, waitForServer } from './browser-support';

const SITE_PORT = 3300;
const APP = `http://127.0.0.1:${SITE_PORT}`;
const NS = '/wp-json/bko-mobile-app/v1';
const FAILING = [
  '/userCourses',
  '/getCourses',
  '/courseLessons',
  '/userCompletedCourseLessons',
  '/lessonContent',
];
const RUNS = 3;

interface Timing {
  /** From opening the screen to its stored content on screen. */
  shown: number;
  /** From opening the screen to the site's failed answer; null while it hangs. */
  failed: number | null;
  /** From the tap or the restart that opened it. */
  sinceTap: number;
}

const rows = (page: Page) => page.locator('app-courses .courses app-course-row');
const lessonRows = (page: Page) => page.locator('app-course ion-list ion-item');

/**
 * Times one screen: `open` starts it, `shown` resolves once its content is on screen. With
 * `fromAsking`, the screen counts as open when it asks the site (My Courses after a restart,
 * whose start is the app's).
 */
async function time(
  page: Page,
  endpoint: string,
  open: () => Promise<unknown>,
  shown: () => Promise<unknown>,
  fromAsking = false,
): Promise<Timing> {
  let askedAt: number | null = null;
  let failedAt: number | null = null;
  const mine = (url: string) => url.includes(`${NS}${endpoint}`);
  const onRequest = (request: Request) => {
    if (mine(request.url()) && askedAt === null) askedAt = performance.now();
  };
  const onResponse = (response: Response) => {
    if (mine(response.url()) && failedAt === null) failedAt = performance.now();
  };
  page.on('request', onRequest);
  page.on('response', onResponse);
  const clicked = performance.now();
  await open();
  await shown();
  const shownAt = performance.now();
  page.off('request', onRequest);
  page.off('response', onResponse);
  const started = fromAsking && askedAt !== null ? (askedAt as number) : clicked;
  return {
    shown: shownAt - started,
    failed: failedAt === null ? null : (failedAt as number) - started,
    sinceTap: shownAt - clicked,
  };
}

async function journey(page: Page): Promise<Timing[]> {
  // A restart lands on My Courses, which asks the site at once.
  const courses = await time(
    page,
    '/userCourses',
    () => page.reload(),
    () => rows(page).first().waitFor({ state: 'visible' }),
    true,
  );
  const course = await time(
    page,
    '/courseLessons',
    () =>
      page
        .locator('app-courses .courses app-course-row h3', { hasText: 'Python Foundations' })
        .click(),
    () => lessonRows(page).nth(4).waitFor({ state: 'visible' }),
  );
  const lesson = await time(
    page,
    '/lessonContent',
    () =>
      page.evaluate(() => {
        history.pushState(null, '', '/tabs/lessons/1012;courseId=101');
        dispatchEvent(new PopStateEvent('popstate', { state: null }));
      }),
    () => page.locator('app-lesson .lesson-box').waitFor({ state: 'visible' }),
  );
  return [courses, course, lesson];
}

export async function run(): Promise<string[]> {
  const browserPath = buildDemoForBrowser();
  if (!browserPath) {
    return ['skipped: no Chromium (set CHROME_PATH or put chromium on PATH)'];
  }
  const site = await startDemoSite({
    port: SITE_PORT,
    fresh: true,
    testMode: true,
    staticDir: 'dist/demo',
  });
  const browser = await chromium.launch({ executablePath: browserPath });
  const hook = (body: Record<string, unknown>) =>
    Promise.all(
      FAILING.map((endpoint) =>
        fetch(`${APP}/__test/hooks`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ path: `${NS}${endpoint}`, ...body }),
        }),
      ),
    );
  try {
    await waitForServer(APP);
    const page = await shellPage(browser);
    await signIn(page, APP);
    // Stores the three screens' answers, then lets them age past the freshness period.
    await journey(page);
    await page.clock.setFixedTime(Date.now() + 10 * 60_000);

    const figures: Record<'500' | 'hang', Timing[][]> = { '500': [], hang: [] };
    for (const mode of ['500', 'hang'] as const) {
      await hook(mode === '500' ? { body: 'html' } : { hang: true });
      for (let i = 0; i < RUNS; i++) figures[mode].push(await journey(page));
      await fetch(`${APP}/__test/hooks`, { method: 'DELETE' });
    }
    const names = ['My Courses', 'course screen', 'stored lesson'];
    const lines = [`stored copy 10 min old, median of ${RUNS}, from opening the screen:`];
    names.forEach((name, screen) => {
      const failed = figures['500'].map((run) => run[screen]!);
      const shown = middle(failed.map((t) => t.shown));
      const answer = middle(failed.map((t) => t.failed ?? Number.NaN));
      const hanging = middle(figures.hang.map((run) => run[screen]!.shown));
      const hangingSinceTap = middle(figures.hang.map((run) => run[screen]!.sinceTap));
      lines.push(
        `${name}: site 500 — shown ${shown.toFixed(0)} ms (${(shown - answer).toFixed(0)} ms beyond the failed answer at ${answer.toFixed(0)} ms; aim ≤ 300 ms); site hanging — shown ${(hanging / 1000).toFixed(2)} s (aim ≤ 3.3 s; ${(hangingSinceTap / 1000).toFixed(2)} s from the tap or restart)`,
      );
    });
    return lines;
  } finally {
    await browser.close();
    await site.close();
  }
}
