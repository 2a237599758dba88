// Proves the production build carries none of the simulated shell, and that its start path stays
// within 1.25 times the bare tabs app's: run after `ng build`.
// Each needle is a literal of the simulated side; the first test keeps the list honest by
// finding every needle in its source file, so a renamed literal cannot make the check vacuous.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { gzipSync } from 'node:zlib';

const BUILD = process.env.BKO_PRODUCTION_BUILD ?? 'dist/app';

const NEEDLES = [
  ['bko-shell-exit-cover', 'src/app/platform/simulated-shell/simulated-shell.ts'],
  ['The app was closed', 'src/app/platform/simulated-shell/simulated-shell.ts'],
  ['Demo Google account', 'src/app/platform/social-sign-in/demo-social-sign-in.ts'],
  ['demo-facebook:', 'src/app/platform/social-sign-in/demo-social-sign-in.ts'],
  [
    'bko-simulated-videos',
    'src/app/platform/native-bridge/simulated-video/indexed-db-video-store.ts',
  ],
  [
    'No download of this lesson is running',
    'src/app/platform/native-bridge/simulated-video/simulated-video-plugin.ts',
  ],
  ['bko-sqlite', 'src/app/platform/sqlite/indexed-db-persistence.ts'],
  ['sql-wasm.wasm', 'src/app/platform/sqlite/browser-sqlite.ts'],
];

function filesUnder(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

test('every needle is a literal of the simulated side', () => {
  for (const [needle, source] of NEEDLES) {
    assert.ok(readFileSync(source, 'utf8').includes(needle), `${needle} not in ${source}`);
  }
});

test('the production build holds no simulated-shell text or file', () => {
  const files = filesUnder(BUILD);
  const code = files.filter((f) => /\.(js|mjs|css|html)$/.test(f));
  assert.ok(
    code.some((f) => f.endsWith('.js')),
    `no scripts in ${BUILD}: build it first`,
  );
  const found = [];
  for (const file of code) {
    const text = readFileSync(file, 'utf8');
    for (const [needle] of NEEDLES) if (text.includes(needle)) found.push(`${needle} in ${file}`);
  }
  for (const file of files) if (/sql-wasm|sqljs/.test(file)) found.push(file);
  assert.deepEqual(found, []);
});

// The bare Ionic tabs app of the same versions (../shared/baseline-tabs, its README): initial
// JS+CSS, gzip -9. Angular's budgets count raw bytes only, and the two apps compress differently.
const BARE_INITIAL_GZIP = 167.5 * 1024;

/** What the browser must fetch before the app starts: index.html's scripts and styles, and every file they import statically. */
function startPath(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const named = [
    ...html.matchAll(/<(?:script|link)[^>]+(?:src|href)="([^"]+\.(?:js|css))"/g),
    // main, which the page's loader starts.
    ...html.matchAll(/"main":"([\w.-]+\.js)"/g),
  ].map((m) => m[1]);
  const files = new Set();
  const visit = (name) => {
    if (files.has(name)) return;
    files.add(name);
    if (!name.endsWith('.js')) return;
    const code = readFileSync(join(dir, name), 'utf8');
    // Static imports only: `import(` is a lazy area.
    for (const m of code.matchAll(
      /(?:import|export)\s*(?:[\w$*{}\s,]+from\s*)?["'`]\.\/([\w.-]+\.js)["'`]/g,
    ))
      visit(m[1]);
  };
  named.forEach(visit);
  return [...files];
}

test('the start path, gzip, is at most 1.25 times the bare tabs app', () => {
  const files = startPath(BUILD);
  assert.ok(
    files.some((f) => f.startsWith('main')),
    `no main script found in ${BUILD}/index.html`,
  );
  const gzip = files.reduce(
    (sum, f) => sum + gzipSync(readFileSync(join(BUILD, f)), { level: 9 }).length,
    0,
  );
  const ratio = gzip / BARE_INITIAL_GZIP;
  assert.ok(
    ratio <= 1.25,
    `initial JS+CSS ${(gzip / 1024).toFixed(1)} KiB gzip, ${ratio.toFixed(2)} times the bare app (${files.join(', ')})`,
  );
});
