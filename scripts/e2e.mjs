// Builds the end-to-end bundle and runs Playwright in the system Chromium.
// Never downloads a browser: without one it says so and fails.
import { spawnSync } from 'node:child_process';
import { findChromium } from './find-chromium.mjs';
import { ngBuild } from './ng-build.mjs';

const chromium = findChromium();
if (!chromium) {
  console.error(
    'No Chromium found: set CHROME_PATH or put chromium on PATH (Debian: apt-get install chromium).',
  );
  process.exit(1);
}

function run(cmd, args) {
  const result = spawnSync(cmd, args, {
    stdio: 'inherit',
    env: { ...process.env, CHROME_PATH: chromium },
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const built = ngBuild(['--configuration', 'e2e']);
if (built !== 0) process.exit(built);
run('npx', ['playwright', 'test', ...process.argv.slice(2)]);
