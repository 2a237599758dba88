import { defineConfig, devices } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from './scripts/find-chromium.mjs';

// The e2e build talks to the demo site on 3310 and is served on 8110 (see scripts/e2e.mjs),
// so a running `npm start` (3300/8100) is left alone.
const stateDir = mkdtempSync(join(tmpdir(), 'bko-e2e-'));

// Started directly with `npx playwright test`, Playwright would otherwise look for a browser of its
// own and suggest downloading one; these tests only ever use the system Chromium.
const chromium = findChromium();
if (!chromium) {
  throw new Error(
    'No Chromium found: set CHROME_PATH or put chromium on PATH (Debian: apt-get install chromium).',
  );
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  fullyParallel: false,
  // The journeys share one demo site; one at a time keeps them independent.
  workers: 1,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    baseURL: 'http://127.0.0.1:8110',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromium,
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
  },
  webServer: [
    {
      command: `npx tsx demo-site/src/main.ts --port 3310 --fresh --test-mode --origin http://127.0.0.1:8110 --state ${join(stateDir, 'state.json')}`,
      url: 'http://127.0.0.1:3310/wp-json/wp/v2/pages?slug=privacy-policy',
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: 'node scripts/serve-static.mjs dist/e2e 8110',
      url: 'http://127.0.0.1:8110/',
      reuseExistingServer: false,
      timeout: 30_000,
    },
  ],
});
