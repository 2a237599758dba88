// Browser figures of the course screens: the demo build (the simulated shell), served by a local
// demo site on 3300 as `npm start` does, so it runs beside the end-to-end tests but not beside a
// running `npm start`.
import { chromium, type Page } from '@playwright/test';
import { existsSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { COURSES, LESSONS, type CourseSeed, type LessonSeed } from '../demo-site/src/seed';
import { startDemoSite } from '../demo-site/src/server';
import { findChromium } from '../scripts/find-chromium.mjs';
import { ngBuild } from '../scripts/ng-build.mjs';

const SITE_PORT = 3300;
const APP = `http://localhost:${SITE_PORT}`;
const STUDENT = { email: 'student@demo.brisko.test', password: 'demo-pass-2026' };
const WARM_STARTS = 5;
const BIG_COURSE = 109;
const BIG_LESSONS = 20;

/** A course of 20 lessons, every other one a protected video, for the Download All figure. */
function addBigCourse(): void {
  const model = COURSES[0]!;
  // Ids run from 109 * 100 + 1 = 10901 to 10920. Even indexes become videos, so Part 1, Part 3 and
  // so on are the ten that the result line counts as `BIG_LESSONS / 2`.
  const lessons: LessonSeed[] = Array.from({ length: BIG_LESSONS }, (_, i) => ({
    id: BIG_COURSE * 100 + i + 1,
    courseId: BIG_COURSE,
    name: `Part ${i + 1}`,
    lessonType: i % 2 === 0 ? 'video-azure' : 'text',
    videoDuration: i % 2 === 0 ? 360 : 0,
    summary: `Part ${i + 1} of the long course.`,
  }));
  const course: CourseSeed = {
    ...model,
    id: BIG_COURSE,
    slug: 'long-course',
    title: 'Long Course',
    lessons,
  };
  // The seed arrays are changed in place, so this has to run before the site starts, and a second
  // call would add the course and its lessons twice.
  COURSES.push(course);
  LESSONS.push(...lessons);
}

/**
 * Expects a signed-out app, whose root leads to the sign-up page; the login form is reached from
 * there, and the sign-in counts as done once My Courses is the address.
 */
async function signIn(page: Page): Promise<void> {
  await page.goto(`${APP}/`);
  await page.waitForURL(/\/signup$/);
  await page
    .locator('.ion-page:not(.ion-page-hidden)')
    .getByRole('link', { name: 'Login' })
    .click();
  const login = page.locator('app-login');
  await login.getByLabel('Email', { exact: true }).fill(STUDENT.email);
  await login.getByLabel('Password', { exact: true }).fill(STUDENT.password);
  await login.getByRole('button', { name: 'Sign in with Email' }).click();
  await page.waitForURL(/\/tabs\/courses$/);
}

/**
 * Playwright looks a locator up anew on each use, so these two still work after the page has been
 * loaded again.
 */
const firstRow = (page: Page) => page.locator('app-courses .courses app-course-row').first();
const dialog = (page: Page) => page.locator('ion-modal.downloadModal');

/** Opens a dialog from the course screen, confirms it and waits until it has closed. */
async function download(page: Page, open: () => Promise<void>): Promise<number> {
  await open();
  // The clock starts once `open` is done, but the click below first waits until Proceed can be
  // pressed, so that wait is part of the figure.
  const started = performance.now();
  await dialog(page).getByRole('button', { name: 'Proceed' }).click();
  await dialog(page).waitFor({ state: 'detached', timeout: 300_000 });
  return performance.now() - started;
}

export async function run(): Promise<string[]> {
  const browserPath = findChromium();
  if (!browserPath) {
    return ['skipped: no Chromium (set CHROME_PATH or put chromium on PATH)'];
  }
  if (
    ngBuild(['--configuration', 'demo'], { stdio: 'ignore' }) !== 0 ||
    !existsSync('dist/demo/index.html')
  ) {
    throw new Error('the demo build failed');
  }
  addBigCourse();
  const site = await startDemoSite({
    port: SITE_PORT,
    fresh: true,
    testMode: true,
    staticDir: 'dist/demo',
  });
  // Enrols the student directly in the running site's state, so the course is in My Courses
  // without a purchase.
  site.state.userByEmail(STUDENT.email)!.progress.enrolledCourseIds.push(BIG_COURSE);
  const browser = await chromium.launch({ executablePath: browserPath });
  try {
    await waitForServer(APP);
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    // Runs before the page's own scripts on every load, so each warm start finds the shell as
    // well.
    await context.addInitScript(() => {
      (window as unknown as { __BKO_SHELL__: unknown }).__BKO_SHELL__ = { platform: 'android' };
    });
    const page = await context.newPage();
    await signIn(page);
    // The first load after the sign-in is waited for here and not timed, so it stays out of the
    // warm figures.
    await firstRow(page).waitFor();

    // Warm: the token and the answers are stored; each start is a fresh load of the app.
    const starts: number[] = [];
    for (let i = 0; i < WARM_STARTS; i++) {
      const started = performance.now();
      await page.goto(`${APP}/`);
      await firstRow(page).waitFor({ state: 'visible' });
      starts.push(performance.now() - started);
    }

    // A start always lands on My Courses; the course is opened from its row.
    await page
      .locator('app-courses .courses app-course-row h3', { hasText: 'Long Course' })
      .click();
    await page.waitForURL(new RegExp(`/tabs/courses/${BIG_COURSE}$`));
    const course = page.locator('app-course');
    await course.locator('ion-list ion-item').first().waitFor();
    const all = await download(page, () =>
      course.getByRole('button', { name: 'Download All' }).click(),
    );
    await course.getByRole('button', { name: 'Delete Offline' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Delete' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    // `first` is looked up again on each check, so this ends only when no such button is left.
    // Without the wait, the single downloads could meet lessons whose copies are still being
    // deleted.
    await course
      .getByRole('button', { name: /^Delete the offline copy/ })
      .first()
      .waitFor({
        state: 'detached',
      });
    let singles = 0;
    for (let i = 1; i <= BIG_LESSONS; i++) {
      // `exact` matters here: `Download lesson Part 1` is also how the names of Parts 10 to 19
      // begin.
      singles += await download(page, () =>
        course.getByRole('button', { name: `Download lesson Part ${i}`, exact: true }).click(),
      );
    }
    return [
      `warm start to the first My Courses row, token and answers stored, median of ${WARM_STARTS}: ${middle(starts).toFixed(0)} ms`,
      `Download All of a ${BIG_LESSONS}-lesson course (${BIG_LESSONS / 2} videos): ${(all / 1000).toFixed(1)} s; its lessons one by one: ${(singles / 1000).toFixed(1)} s`,
    ];
  } finally {
    await browser.close();
    await site.close();
  }
}

async function waitForServer(url: string): Promise<void> {
  // A hundred tries with 100 ms between them make about ten seconds, plus the time of the
  // requests. An answer with an error status counts as not ready.
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      /* not up yet */
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${url} did not answer`);
}

/**
 * Sorts a copy, so the caller's array keeps its order. Five starts give index 2, the third
 * smallest; an even count gives the upper of the two middle values.
 */
function middle(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}
