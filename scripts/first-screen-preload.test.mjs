/*
 * Checks the step that fills index.html after a build, first on plain strings, then on a small
 * made-up build, and last on the project's real sources. The `built` map goes straight into
 * firstScreenScripts and is also written out as files for writeFirstScreenPreload, so both are
 * held to the same import graph. A missing or doubled selector, a missing mark and a missing main
 * tag must each throw, so that a half-filled page cannot pass as a good build. The last test reads
 * from src and needs no build.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import {
  MARK,
  firstScreenScripts,
  staticImports,
  writeFirstScreenPreload,
} from './first-screen-preload.mjs';

/**
 * Taken from this script's own location, so the src files are found whatever folder the tests are
 * started in.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');

test('the files a built script needs before it runs', async (t) => {
  for (const [name, code, expected] of [
    ['named imports', 'import{a as b,$r as c}from"./chunk-A.js";', ['chunk-A.js']],
    [
      'an import for its effect alone',
      'import"./chunk-B.js";import"./chunk-C.js";',
      ['chunk-B.js', 'chunk-C.js'],
    ],
    [
      'a re-export',
      'export{t as x}from"./chunk-D.js";export*from"./chunk-E.js";',
      ['chunk-D.js', 'chunk-E.js'],
    ],
    ['a namespace, spaced', "import * as ns from './chunk-F.js';", ['chunk-F.js']],
    ['an import() is fetched only when it runs', 'const m=()=>import("./chunk-G.js");', []],
    ['an address in a string', 'const a="./chunk-H.js";', []],
  ]) {
    // Awaited because node:test cancels a subtest that is still running when its parent function
    // returns.
    await t.test(name, () => assert.deepEqual(staticImports(code), expected));
  }
});

// main needs shared; the sign-up screen needs shared, a field and, through it, the icons; the tabs
// and My Courses live in two files; the course screen is fetched later.
const built = new Map([
  ['main.js', 'import"./shared.js";const r=[()=>import("./signup.js"),()=>import("./tabs.js")];'],
  ['shared.js', 'export const s=1;'],
  [
    'signup.js',
    'import"./shared.js";import{f}from"./field.js";const c={selectors:[[`app-signup`]]};',
  ],
  ['field.js', 'import"./icons.js";export const f=1;'],
  ['icons.js', 'export const i=1;'],
  [
    'tabs.js',
    'import"./courses.js";const c={selectors:[["app-tabs"]]};const x=()=>import("./course.js");',
  ],
  ['courses.js', "import'./icons.js';const c={selectors:[['app-courses']]};"],
  ['course.js', 'const c={selectors:[["app-course"]]};'],
]);

test('each first screen is given what it needs beyond what index.html loads', () => {
  assert.deepEqual(firstScreenScripts(built, ['main.js']), {
    'signed-in': ['courses.js', 'icons.js', 'tabs.js'],
    'signed-out': ['field.js', 'icons.js', 'signup.js'],
  });
});

// In both maps the signed-in selectors still have one script each, so the error comes from
// app-signup: no script left once signup.js is dropped, two once copy.js repeats the quoted
// selector.
test('a screen that no script, or more than one, defines stops the build', () => {
  const missing = new Map([...built].filter(([name]) => name !== 'signup.js'));
  assert.throws(() => firstScreenScripts(missing, ['main.js']), /app-signup: .* found 0/);
  const twice = new Map([...built, ['copy.js', 'const c={selectors:[["app-signup"]]};']]);
  assert.throws(() => firstScreenScripts(twice, ['main.js']), /app-signup: .* found 2/);
});

test("the built index.html hands main to its loader, with the lists, and the worker gets the new page's hash", () => {
  const dir = mkdtempSync(join(tmpdir(), 'bko-preload-'));
  for (const [name, code] of built) writeFileSync(join(dir, name), code);
  writeFileSync(
    join(dir, 'index.html'),
    `<head><script>(function (s) {})(${MARK});</script></head><script src="main.js" type="module"></script>`,
  );
  // The second entry is there to show that the rewrite of the table leaves other files' hashes as
  // they were.
  writeFileSync(
    join(dir, 'ngsw.json'),
    JSON.stringify({ hashTable: { '/index.html': 'stale', '/main.js': 'kept' } }),
  );

  writeFirstScreenPreload(dir);

  const page = readFileSync(join(dir, 'index.html'), 'utf8');
  assert.match(
    page,
    /\(\{"main":"main\.js","screens":\{"signed-in":\["courses\.js","icons\.js","tabs\.js"\],"signed-out":/,
  );
  assert.ok(!page.includes(MARK));
  // Started by the loader only: a script tag of its own would run it before the first frame.
  assert.ok(!page.includes('<script src="main.js"'));
  const table = JSON.parse(readFileSync(join(dir, 'ngsw.json'), 'utf8'));
  // Hashes the page as read back from disk, so the table must describe the final text, after both
  // the tag's removal and the filling of the mark.
  assert.equal(table.hashTable['/index.html'], createHash('sha1').update(page).digest('hex'));
  assert.equal(table.hashTable['/main.js'], 'kept');

  // Built twice over the same folder, the mark is gone: that is a mistake to say, not to skip.
  assert.throws(() => writeFirstScreenPreload(dir), /no first-screen mark/);
});

// The mark is present here, so the earlier mark check passes and the error can come from the tag
// check.
test('a page without the main script tag stops the build', () => {
  const dir = mkdtempSync(join(tmpdir(), 'bko-preload-'));
  for (const [name, code] of built) writeFileSync(join(dir, name), code);
  writeFileSync(
    join(dir, 'index.html'),
    `<head><script>(function (s) {})(${MARK});</script></head>`,
  );
  assert.throws(() => writeFirstScreenPreload(dir), /has no main script/);
});

test("the page's loader reads the hint under the key the app writes it", () => {
  const hint = readFileSync(join(root, 'src/app/first-screen-hint.ts'), 'utf8');
  // Without a match this gives undefined, and the next assertion fails with its own message
  // instead of a TypeError.
  const key = /const KEY = '([^']+)'/.exec(hint)?.[1];
  assert.ok(key, 'the hint has a key');
  const page = readFileSync(join(root, 'src/index.html'), 'utf8');
  assert.ok(page.includes(`localStorage.getItem('${key}') === 'signed-in'`));
  assert.ok(page.includes(MARK), 'index.html carries the mark the build fills in');
});
