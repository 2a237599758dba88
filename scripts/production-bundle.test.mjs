// Proves the production build carries none of the simulated shell: run after `ng build`.
// Each needle is a literal of the simulated side; the first test keeps the list honest by
// finding every needle in its source file, so a renamed literal cannot make the check vacuous.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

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
  ['sql-wasm.wasm', 'src/app/platform/simulated-shell/simulated-shell.providers.ts'],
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
