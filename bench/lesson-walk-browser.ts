// Walks the lesson screen of the e2e build in Chromium against the demo site and prints the
// figures, one per line. Started by lesson-walk.bench.ts.
import { chromium, devices, type Page, type Route } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from '../scripts/find-chromium.mjs';
import { waitForServer } from './browser-support';

/**
 * Both ports are repeated as plain arguments where main starts the servers, so a change here must
 * be made there too. APP is also handed to the demo site as its origin.
 */
const SITE = 'http://127.0.0.1:3310';
const APP = 'http://127.0.0.1:8110';
const COURSE = 101;
/**
 * The walk goes MOVES / 2 = 100 lessons away from the first, up to ids[100], so this must stay
 * above 100.
 */
const LESSONS = 201;
const FIRST_ID = 900_001;
const MOVES = 200;
const TIMED = 30;

const ids = Array.from({ length: LESSONS }, (_, i) => FIRST_ID + i);
/**
 * The faked answers and the expected headings both come from here, and move compares the whole
 * text. Id 900001 gives "Walk lesson 1", 900201 gives "Walk lesson 201".
 */
const title = (id: number) => `Walk lesson ${id - FIRST_ID + 1}`;

function start(command: string, args: string[]): ChildProcess {
  // The servers' output is dropped, so one that fails to come up shows only as waitForServer
  // running out of time.
  return spawn(command, args, { stdio: 'ignore' });
}

/** A course of 201 text lessons, served in place of the demo course's own. */
async function serveLongCourse(page: Page): Promise<void> {
  const json = (route: Route, body: unknown) => route.fulfill({ json: body });
  await page.route(`${SITE}/wp-json/bko-mobile-app/v1/courseLessons?*`, (route) =>
    json(
      route,
      ids.map((id, i) => ({
        id,
        courseId: COURSE,
        name: title(id),
        lessonType: 'text',
        menuOrder: i,
      })),
    ),
  );
  await page.route(`${SITE}/wp-json/bko-mobile-app/v1/userCompletedCourseLessons?*`, (route) =>
    json(route, []),
  );
  await page.route(`${SITE}/wp-json/bko-mobile-app/v1/lessonContent?*`, (route) => {
    // The content is built from the id asked for, so each lesson carries its own heading for move
    // to recognise.
    const id = Number(new URL(route.request().url()).searchParams.get('lessonId'));
    return json(route, {
      id,
      courseId: COURSE,
      lessonType: 'text',
      lessonTitle: title(id),
      lessonContent: `<h2>${title(id)}</h2>${'<p>A paragraph of the notes of this lesson.</p>'.repeat(20)}`,
      lessonExcerpt: '',
    });
  });
  await page.route(`${SITE}/wp-json/bko-mobile-app/v1/lessonEvent`, (route) => json(route, {}));
}

/** Presses the forward or back arrow and times until the expected title is on screen. */
function move(page: Page, arrow: 'forward' | 'back', expected: string): Promise<number> {
  // The click and the clock both run inside the page, so the time holds no round trips between
  // Node and the browser. The function is sent there as text, which is why arrow and expected are
  // passed as arguments.
  return page.evaluate(
    ({ arrow, expected }) =>
      new Promise<number>((resolve, reject) => {
        const shown = () =>
          [...document.querySelectorAll('app-lesson:not(.ion-page-hidden) h1')].some(
            (h) => h.textContent === expected && (h as HTMLElement).checkVisibility(),
          );
        const button = document.querySelector<HTMLElement>(
          `app-lesson:not(.ion-page-hidden) ion-button.${arrow}-arrow`,
        );
        if (!button) return reject(new Error('no arrow'));
        const started = performance.now();
        button.click();
        const check = () => {
          // The heading alone is not enough: the time also runs until the lesson being left is
          // hidden or gone, so the next move finds just one arrow to press.
          if (
            shown() &&
            document.querySelectorAll('app-lesson:not(.ion-page-hidden)').length === 1
          ) {
            resolve(performance.now() - started);
          } else if (performance.now() - started > 10_000) {
            reject(new Error(`"${expected}" did not show`));
          } else {
            // Checked once per frame, so a time is only as fine as the frame interval.
            requestAnimationFrame(check);
          }
        };
        check();
      }),
    { arrow, expected },
  );
}

async function heapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  // Collecting first leaves out garbage that merely awaits collection, so the two readings compare
  // what the page still holds.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize / 1024 / 1024;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  // With an even count this takes the upper of the two middle values: for 30 times, index 15, the
  // sixteenth smallest.
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium: set CHROME_PATH or put chromium on PATH.');
  // A new directory for each run, so no state carries over from an earlier walk.
  const state = join(mkdtempSync(join(tmpdir(), 'bko-bench-')), 'state.json');
  const servers = [
    // Run in this Node, not through npx, so that stopping it stops the server itself.
    start(process.execPath, [
      '--import',
      'tsx',
      'demo-site/src/main.ts',
      '--port',
      '3310',
      '--fresh',
      '--test-mode',
      '--origin',
      APP,
      '--state',
      state,
    ]),
    start(process.execPath, ['scripts/serve-static.mjs', 'dist/e2e', '8110']),
  ];
  const browser = await chromium.launch({ executablePath, args: ['--no-first-run'] });
  try {
    await waitForServer(`${SITE}/wp-json/wp/v2/pages?slug=privacy-policy`);
    await waitForServer(`${APP}/`);
    const context = await browser.newContext({ ...devices['Pixel 7'] });
    // tsx keeps function names with a helper that the page does not have.
    await context.addInitScript({ content: 'window.__name = (f) => f;' });
    // The rate-app prompt has been answered before: the walk is about the lesson screen.
    await context.addInitScript(() => localStorage.setItem('CapacitorStorage.review', '1'));
    const page = await context.newPage();
    // The routes must be in place before the first load, or early requests would reach the demo
    // site's own course.
    await serveLongCourse(page);
    await page.goto(`${APP}/`);
    await page.locator('app-signup').getByRole('link', { name: 'Login' }).click();
    const login = page.locator('app-login');
    await login.getByLabel('Email', { exact: true }).fill('student@demo.brisko.test');
    await login.getByLabel('Password', { exact: true }).fill('demo-pass-2026');
    await login.getByRole('button', { name: 'Sign in with Email' }).click();
    await page.waitForURL(/\/tabs\/courses$/);
    // Goes to the first lesson without reloading the app. pushState alone fires no event, so the
    // popstate is sent by hand for the router to read the new address.
    await page.evaluate((url) => {
      history.pushState(null, '', url);
      dispatchEvent(new PopStateEvent('popstate', { state: null }));
    }, `/tabs/lessons/${FIRST_ID};courseId=${COURSE}`);
    await page.locator('app-lesson h1', { hasText: title(FIRST_ID) }).waitFor();

    let at = 0;
    let after20 = 0;
    for (let i = 1; i <= MOVES; i++) {
      // Moves 1 to 100 take `at` from 0 to 100, moves 101 to 200 bring it back to 0. The timed
      // loop relies on ending at the first lesson.
      const forward = i <= MOVES / 2;
      at += forward ? 1 : -1;
      await move(page, forward ? 'forward' : 'back', title(ids[at]!));
      // The baseline comes after 20 moves rather than at the start, when lessons 1 to 21 have been
      // shown.
      if (i === 20) after20 = await heapMb(page);
    }
    const after200 = await heapMb(page);

    // Every lesson ahead was opened in the walk, so its content is stored now.
    const times: number[] = [];
    for (let i = 1; i <= TIMED; i++) {
      times.push(await move(page, 'forward', title(ids[i]!)));
    }
    // The bench that starts this script returns each non-empty line of standard output as a
    // figure, so nothing else may be printed there.
    console.log(`JS heap after 20 lesson moves: ${after20.toFixed(1)} MB`);
    console.log(
      `JS heap after ${MOVES} lesson moves (100 forward, 100 back): ${after200.toFixed(1)} MB`,
    );
    console.log(`heap ratio (200 / 20): ${(after200 / after20).toFixed(2)} (aim at most 1.10)`);
    console.log(
      `forward arrow to the next title, content stored: median ${median(times).toFixed(0)} ms over ${TIMED} moves`,
    );
  } finally {
    await browser.close();
    servers.forEach((server) => server.kill());
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    // Standard error and the non-zero exit code are what the starting bench uses to report a
    // failed walk.
    console.error(error);
    process.exit(1);
  },
);
