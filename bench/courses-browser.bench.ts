// Browser figures of the course screens: the demo build (the simulated shell), served by a local
// demo site on 3300 as `npm start` does, so it runs beside the end-to-end tests but not beside a
// running `npm start`.
import { chromium, type Page, type Request } from '@playwright/test';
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

/** The requests a download made: their summed time (each from its start to its last byte) and bytes. */
function watchRequests(page: Page): () => Promise<{ ms: number; bytes: number }> {
  const finished: Request[] = [];
  const listener = (request: Request) => finished.push(request);
  page.on('requestfinished', listener);
  return async () => {
    page.off('requestfinished', listener);
    let ms = 0;
    let bytes = 0;
    for (const request of finished) {
      const timing = request.timing();
      ms += Math.max(0, timing.responseEnd);
      // A body the browser streamed to the page has no size of its own: its header tells.
      const size = (await request.sizes()).responseBodySize;
      const header = Number((await request.response())?.headers()['content-length'] ?? 0);
      bytes += size > 0 ? size : Number.isFinite(header) ? header : 0;
    }
    return { ms, bytes };
  };
}

/** The estimate the course dialog shows, and what the course then takes on the phone. */
async function estimateAgainstStored(page: Page, title: string, id: number): Promise<number> {
  await page.getByRole('tab', { name: 'My Courses' }).click();
  await page.locator('app-courses .courses app-course-row h3', { hasText: title }).first().click();
  await page.waitForURL(new RegExp(`/tabs/courses/${id}$`));
  const course = page.locator('app-course');
  await course.locator('ion-list ion-item').first().waitFor();
  await course.getByRole('button', { name: 'Download All' }).click();
  const estimate = dialog(page).locator('.estimate');
  await estimate.waitFor();
  const estimated = Number(await estimate.getAttribute('data-bytes'));
  await dialog(page).getByRole('button', { name: 'Proceed' }).click();
  await dialog(page).waitFor({ state: 'detached', timeout: 300_000 });
  await page
    .locator('ion-alert')
    .getByRole('button', { name: 'OK' })
    .click({ timeout: 1000 })
    .catch(() => undefined);
  const space = course.locator('.space');
  await space.waitFor();
  const stored = Number(await space.getAttribute('data-bytes'));
  return (estimated - stored) / stored;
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
  const enrolled = site.state.userByEmail(STUDENT.email)!.progress.enrolledCourseIds;
  // Every seed course, for the size estimate over them all.
  for (const seed of COURSES) {
    if (!enrolled.includes(seed.id)) {
      enrolled.push(seed.id);
    }
  }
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
    const requests = watchRequests(page);
    const all = await download(page, () =>
      course.getByRole('button', { name: 'Download All' }).click(),
    );
    const transfer = await requests();
    const floor = transfer.ms + 4000;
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
    const errors: string[] = [];
    for (const seed of COURSES.filter((c) => c.id !== BIG_COURSE)) {
      const error = await estimateAgainstStored(page, plainTitle(seed.title), seed.id);
      errors.push(`${seed.id} ${(error * 100).toFixed(1)} %`);
    }
    const worst = Math.max(...errors.map((e) => Math.abs(Number(e.split(' ')[1]))));
    return [
      `warm start to the first My Courses row, token and answers stored, median of ${WARM_STARTS}: ${middle(starts).toFixed(0)} ms`,
      `Download All of a ${BIG_LESSONS}-lesson course (${BIG_LESSONS / 2} videos): ${(all / 1000).toFixed(1)} s, ${(transfer.bytes / 1e6).toFixed(1)} MB; floor (its requests' summed time ${(transfer.ms / 1000).toFixed(2)} s + 4 s for the last recording) ${(floor / 1000).toFixed(1)} s; ratio ${(all / floor).toFixed(2)}× (aim ≤ 2×, ≤ 8 s); its lessons one by one: ${(singles / 1000).toFixed(1)} s`,
      `size estimate against what was then stored, per seed course (estimate − stored) / stored: ${errors.join(', ')}; worst ${worst.toFixed(1)} % (aim ≤ 25 %)`,
    ];
  } finally {
    await browser.close();
    await site.close();
  }
}

function plainTitle(html: string): string {
  return html.replaceAll('&amp;', '&').replace(/<[^>]*>/g, '');
}

/**
 * Sorts a copy, so the caller's array keeps its order. Five starts give index 2, the third
 * smallest; an even count gives the upper of the two middle values.
 */
function middle(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}
