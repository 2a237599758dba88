// Browser figures of the course screens: the demo build (the simulated shell), served by a local
// demo site on 3300 as `npm start` does, so it runs beside the end-to-end tests but not beside a
// running `npm start`.
import { chromium, type Page } from '@playwright/test';
import { performance } from 'node:perf_hooks';
import { COURSES, LESSONS, type CourseSeed, type LessonSeed } from '../demo-site/src/seed';
import { startDemoSite } from '../demo-site/src/server';
import { buildDemoForBrowser, shellPage, signIn, STUDENT, waitForServer } from './browser-support';

const SITE_PORT = 3300;
const APP = `http://127.0.0.1:${SITE_PORT}`;
const WARM_STARTS = 5;
const BIG_COURSE = 109;
const BIG_LESSONS = 20;

/** A course of 20 lessons, every other one a protected video, for the Download All figure. */
function addBigCourse(): void {
  const model = COURSES[0]!;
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
  COURSES.push(course);
  LESSONS.push(...lessons);
}

const firstRow = (page: Page) => page.locator('app-courses .courses app-course-row').first();
const dialog = (page: Page) => page.locator('ion-modal.downloadModal');

/** Opens a dialog from the course screen, confirms it and waits until it has closed. */
async function download(page: Page, open: () => Promise<void>): Promise<number> {
  await open();
  const started = performance.now();
  await dialog(page).getByRole('button', { name: 'Proceed' }).click();
  await dialog(page).waitFor({ state: 'detached', timeout: 300_000 });
  return performance.now() - started;
}

export async function run(): Promise<string[]> {
  const browserPath = buildDemoForBrowser();
  if (!browserPath) {
    return ['skipped: no Chromium (set CHROME_PATH or put chromium on PATH)'];
  }
  addBigCourse();
  const site = await startDemoSite({
    port: SITE_PORT,
    fresh: true,
    testMode: true,
    staticDir: 'dist/demo',
  });
  site.state.userByEmail(STUDENT.email)!.progress.enrolledCourseIds.push(BIG_COURSE);
  const browser = await chromium.launch({ executablePath: browserPath });
  try {
    await waitForServer(APP);
    const page = await shellPage(browser);
    await signIn(page, APP);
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
    await course
      .getByRole('button', { name: /^Delete the offline copy/ })
      .first()
      .waitFor({
        state: 'detached',
      });
    let singles = 0;
    for (let i = 1; i <= BIG_LESSONS; i++) {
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

function middle(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}
