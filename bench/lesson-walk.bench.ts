// The lesson screen in the e2e build, in Chromium: the JS heap while walking 200 lessons (100
// forward, 100 back) and the time from the forward arrow to the next lesson's title when its
// content is stored. Runs lesson-walk-browser.ts under the e2e lock: both use the e2e ports.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ngBuild } from '../scripts/ng-build.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export async function run(): Promise<string[]> {
  // Always built: a build left from other code would be measured in its place.
  if (ngBuild(['--configuration', 'e2e'], { stdio: 'ignore' }) !== 0)
    throw new Error('the e2e build failed');
  const script = ['npx', 'tsx', 'bench/lesson-walk-browser.ts'];
  const lock = spawnSync('which', ['flock']).status === 0;
  const walk = spawnSync(
    lock ? 'flock' : script[0]!,
    lock ? ['/tmp/bko-e2e.lock', ...script] : script.slice(1),
    {
      cwd: root,
      encoding: 'utf8',
      timeout: 600_000,
    },
  );
  if (walk.status !== 0) {
    throw new Error(`the lesson walk failed: ${walk.stderr.slice(-2000)}`);
  }
  return walk.stdout
    .trim()
    .split('\n')
    .filter((line) => line !== '');
}
