// `npm run bench:web`: this app beside the bare Ionic tabs app of the same versions
// (../shared/baseline-tabs). Builds both, serves both compressed, and prints the initial JS+CSS
// (gzip) and Lighthouse mobile Performance and Accessibility (median of 3) with the ratio to the
// bare app. The `bench` build talks to a demo site of its own (3320) and is served on 8120, the
// bare app on 4410. Figures, not a test: nothing here fails on a number.
import { chromium } from '@playwright/test';
import { type ChildProcess, execFileSync, spawn, spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from '../scripts/find-chromium.mjs';
import { ngBuild } from '../scripts/ng-build.mjs';
import { signIn, waitForServer } from './browser-support';
import { repeatVisit, type RepeatVisit, type Visit } from './repeat-visit';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// Beside the repository, or beside the folder of worktrees it may be checked out in.
const BASELINE =
  process.env['BKO_BASELINE'] ??
  [
    join(root, '..', 'shared', 'baseline-tabs'),
    join(root, '..', '..', 'shared', 'baseline-tabs'),
  ].find((dir) => existsSync(join(dir, 'package.json'))) ??
  join(root, '..', 'shared', 'baseline-tabs');
const SITE = 'http://127.0.0.1:3320';
const APP = 'http://127.0.0.1:8120';
const BARE = 'http://127.0.0.1:4410';
const RUNS = Number(process.env['BKO_LIGHTHOUSE_RUNS'] ?? 3);
// A folder to keep every Lighthouse report in, to see what a figure is made of.
const REPORTS = process.env['BKO_LIGHTHOUSE_REPORTS'];

interface Sizes {
  raw: number;
  gzip: number;
}
interface Scores {
  performance: number;
  accessibility: number;
  lcpMs: number;
  tbtMs: number;
}

const children: ChildProcess[] = [];
const temp: string[] = [];

function run(cmd: string, args: string[], cwd = root): void {
  const result = spawnSync(cmd, args, { cwd, stdio: ['ignore', 'ignore', 'inherit'] });
  if (result.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed in ${cwd}`);
}

function start(args: string[]): void {
  const child = spawn(process.execPath, args, { cwd: root, stdio: 'ignore', detached: true });
  children.push(child);
}

function stopAll(): void {
  for (const child of children) {
    try {
      if (child.pid) process.kill(-child.pid, 'SIGTERM');
    } catch {
      /* gone */
    }
  }
  for (const dir of temp) rmSync(dir, { recursive: true, force: true });
}

/** The bare app, built in a copy that borrows this project's node_modules (same versions). */
function buildBaseline(): string {
  const copy = mkdtempSync(join(tmpdir(), 'bko-baseline-'));
  temp.push(copy);
  cpSync(BASELINE, copy, {
    recursive: true,
    filter: (src) => !/[/\\](node_modules|dist|\.angular)$/.test(src),
  });
  symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'));
  run(join(root, 'node_modules', '.bin', 'ng'), ['build'], copy);
  return join(copy, 'dist', 'academy-probe', 'browser');
}

/**
 * The build as the bare app's measuring script reads it: that script follows index.html's script
 * tags, and this app's page starts main from its loader instead of a tag of its own.
 */
function measurable(dir: string): string {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const main = /"main":"([\w.-]+\.js)"/.exec(html)?.[1];
  if (!main) return dir;
  const copy = mkdtempSync(join(tmpdir(), 'bko-measured-'));
  temp.push(copy);
  for (const name of readdirSync(dir)) {
    if (name !== 'index.html') symlinkSync(join(dir, name), join(copy, name));
  }
  writeFileSync(
    join(copy, 'index.html'),
    html.replace('</body>', `<script src="${main}" type="module"></script></body>`),
  );
  return copy;
}

/** Initial JS+CSS by the bare app's own measuring script. */
function initialSizes(dir: string): Sizes {
  const out = execFileSync(
    process.execPath,
    [join(BASELINE, 'scripts', 'measure-bundles.mjs'), measurable(dir)],
    { env: { ...process.env, JSON: '1' } },
  ).toString();
  const report = JSON.parse(out.trim().split('\n').at(-1)!) as { initialTotal: Sizes };
  return report.initialTotal;
}

/** A browser profile in which the demo student is signed in, its HTTP cache emptied. */
async function signedInProfile(chrome: string): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'bko-profile-'));
  temp.push(dir);
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chrome,
    args: ['--no-first-run', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await signIn(page, APP);
  // The token is written without being waited for: a reload that stays signed in proves it kept.
  // Network quiet can come before that write ends, so the reload waits a little more.
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(2000);
  await page.reload();
  await page.waitForLoadState('networkidle');
  if (!/\/tabs\/courses$/.test(page.url()))
    throw new Error(`Signed out after a reload: ${page.url()}`);
  // Lighthouse measures a first visit: the worker and its copies go, the stored sign-in stays.
  // The app registers its worker once the screen has settled: gone before that, it would come
  // back after and serve the measured visit from its copies.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.evaluate(async () => {
    for (const registration of await navigator.serviceWorker.getRegistrations()) {
      await registration.unregister();
    }
    for (const name of await caches.keys()) await caches.delete(name);
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await context.close();
  return dir;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

interface Target {
  url: string;
  /** The address the run must end on. */
  shows: RegExp;
  /** A browser profile to keep (signed in), instead of a fresh one. */
  profile?: string;
}

/** One Lighthouse 12 run, mobile, simulated throttling, as the bare app's script runs it. */
function lighthouse(chrome: string, target: Target): Scores {
  const out = mkdtempSync(join(tmpdir(), 'bko-lighthouse-'));
  temp.push(out);
  // A copy per run: the kept profile keeps its HTTP cache too, which would warm later runs.
  const profile = target.profile && join(out, 'profile');
  if (profile) cpSync(target.profile!, profile, { recursive: true });
  const flags = [
    '--headless',
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ...(profile ? [`--user-data-dir=${profile}`] : []),
  ].join(' ');
  const file = join(out, 'run.json');
  run(join(root, 'node_modules', '.bin', 'lighthouse'), [
    target.url,
    `--chrome-path=${chrome}`,
    `--chrome-flags=${flags}`,
    '--only-categories=performance,accessibility',
    '--output=json',
    `--output-path=${file}`,
    '--quiet',
    // The signed-in profile is the point: keep its stored token.
    ...(profile ? ['--disable-storage-reset'] : []),
  ]);
  if (REPORTS) {
    mkdirSync(REPORTS, { recursive: true });
    const name = `${new URL(target.url).port}${target.profile ? '-signed-in' : ''}-${Date.now()}.json`;
    cpSync(file, join(REPORTS, name));
  }
  const lhr = JSON.parse(readFileSync(file, 'utf8')) as {
    finalDisplayedUrl: string;
    categories: Record<string, { score: number }>;
    audits: Record<string, { numericValue: number }>;
  };
  // A figure of the wrong screen (a lost sign-in, say) would pass for the right one.
  if (!target.shows.test(lhr.finalDisplayedUrl)) {
    throw new Error(`${target.url} ended on ${lhr.finalDisplayedUrl}, not ${target.shows}`);
  }
  return {
    performance: Math.round(lhr.categories['performance']!.score * 100),
    accessibility: Math.round(lhr.categories['accessibility']!.score * 100),
    lcpMs: Math.round(lhr.audits['largest-contentful-paint']!.numericValue),
    tbtMs: Math.round(lhr.audits['total-blocking-time']!.numericValue),
  };
}

/** Medians of RUNS rounds; each round runs every target once, so a busy spell hits all alike. */
function medians(chrome: string, targets: Target[]): Scores[] {
  const rounds = Array.from({ length: RUNS }, () => targets.map((t) => lighthouse(chrome, t)));
  return targets.map((_t, i) => {
    const rows = rounds.map((round) => round[i]!);
    return {
      performance: median(rows.map((r) => r.performance)),
      accessibility: median(rows.map((r) => r.accessibility)),
      lcpMs: median(rows.map((r) => r.lcpMs)),
      tbtMs: median(rows.map((r) => r.tbtMs)),
    };
  });
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const ratio = (value: number, bare: number) => `${(value / bare).toFixed(2)}x`;

function scoreLine(name: string, app: Scores, bare: Scores): string {
  return (
    `${name}: Performance ${app.performance} (${ratio(app.performance, bare.performance)}, ` +
    `bare ${bare.performance}), Accessibility ${app.accessibility} ` +
    `(${ratio(app.accessibility, bare.accessibility)}, bare ${bare.accessibility}), ` +
    `LCP ${app.lcpMs} ms (bare ${bare.lcpMs}), TBT ${app.tbtMs} ms (bare ${bare.tbtMs})`
  );
}

async function main(): Promise<void> {
  const chrome = findChromium();
  if (!chrome) throw new Error('No Chromium found: set CHROME_PATH or put chromium on PATH.');
  if (!existsSync(join(BASELINE, 'package.json'))) throw new Error(`No bare app at ${BASELINE}`);

  if (ngBuild([], { stdio: ['ignore', 'ignore', 'inherit'] }) !== 0)
    throw new Error('ng build failed');
  const production = initialSizes(join(root, 'dist', 'app'));
  if (ngBuild(['--configuration', 'bench'], { stdio: ['ignore', 'ignore', 'inherit'] }) !== 0)
    throw new Error('ng build --configuration bench failed');
  const served = initialSizes(join(root, 'dist', 'bench'));
  const bareDir = buildBaseline();
  const bare = initialSizes(bareDir);

  start([
    join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
    'demo-site/src/main.ts',
    ...['--port', '3320', '--fresh', '--test-mode', '--origin', APP],
    ...['--state', join(mkdtempSync(join(tmpdir(), 'bko-site-')), 'state.json')],
  ]);
  start(['scripts/serve-static.mjs', 'dist/bench', '8120']);
  start(['scripts/serve-static.mjs', bareDir, '4410']);
  await Promise.all([
    waitForServer(`${SITE}/wp-json/wp/v2/pages?slug=privacy-policy`),
    waitForServer(APP),
    waitForServer(BARE),
  ]);

  const profile = await signedInProfile(chrome);
  const [bareScores, firstScreen, myCourses] = medians(chrome, [
    { url: `${BARE}/tabs/courses`, shows: /\/tabs\/courses$/ },
    { url: `${APP}/`, shows: /\/signup$/ },
    { url: `${APP}/tabs/courses`, shows: /\/tabs\/courses$/, profile },
  ]) as [Scores, Scores, Scores];

  console.log('initial JS+CSS, gzip -9 (raw):');
  console.log(`  bare tabs app:     ${kib(bare.gzip)} (${kib(bare.raw)})`);
  for (const [name, size] of [
    ['production build', production],
    ['served bench build', served],
  ] as const) {
    console.log(
      `  ${`${name}:`.padEnd(18)} ${kib(size.gzip)} (${kib(size.raw)}), ` +
        `${ratio(size.gzip, bare.gzip)} the bare app; raw/gzip ${(size.raw / size.gzip).toFixed(2)}`,
    );
  }
  console.log(`Lighthouse mobile, median of ${RUNS}:`);
  console.log(`  ${scoreLine('signed-out first screen', firstScreen, bareScores)}`);
  console.log(`  ${scoreLine('signed-in My Courses', myCourses, bareScores)}`);

  const browser = await chromium.launch({ executablePath: chrome });
  try {
    const visits = async (url: string, shows: string, worker: boolean) => {
      const runs: RepeatVisit[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await repeatVisit(browser, url, shows, worker));
      return runs;
    };
    const bareVisits = await visits(`${BARE}/tabs/courses`, 'ion-tab-bar', false);
    const appVisits = await visits(`${APP}/`, 'app-signup', true);
    console.log(
      `Repeat visit, screen drawn (largest paint; 4x CPU, 150 ms, 1.6 Mbps), median of ${RUNS}; ` +
        'what the repeat visit fetched over the network:',
    );
    for (const [name, runs] of [
      ['bare tabs app', bareVisits],
      ['signed-out first screen, with its worker', appVisits],
    ] as const) {
      const cold = median(runs.map((r) => r.cold.drawnMs));
      const warm = median(runs.map((r) => r.warm.drawnMs));
      console.log(
        `  ${name}: cold ${cold} ms, warm ${warm} ms (${ratio(warm, cold)} of cold); ` +
          `fetched: ${fetchedLine(runs.at(-1)!.warm)}`,
      );
    }
  } finally {
    await browser.close();
  }
}

function fetchedLine(visit: Visit): string {
  if (visit.network.length === 0) return 'nothing';
  return visit.network.map((row) => `${row.label} ${row.count} (${kib(row.bytes)})`).join(', ');
}

main().then(
  () => {
    stopAll();
    process.exit(0);
  },
  (error: unknown) => {
    console.error(error);
    stopAll();
    process.exit(1);
  },
);
