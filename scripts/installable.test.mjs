// The production web build as a browser sees it: installable, with its service worker holding the
// app. Run after `ng build`; serves the build on a free port of 127.0.0.1.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { chromium } from '@playwright/test';
import { findChromium } from './find-chromium.mjs';
import { createStaticServer } from './serve-static.mjs';
import { untilWorkerHoldsApp } from './worker-holds-app.mjs';

/**
 * The default is a relative path, so it depends on the folder the tests are started in.
 */
const BUILD = process.env.BKO_PRODUCTION_BUILD ?? 'dist/app';

/**
 * Set in `before` and shared by both tests; `server` and `browser` stay undefined if the setup
 * fails early, which `after` allows for.
 */
let server;
let browser;
let origin;
// A profile of its own: in a throw-away context Chromium offers no install ("in-incognito").
const profile = mkdtempSync(join(tmpdir(), 'bko-installable-'));

// Port 0 lets the system pick a free port. The number can be read once the server is listening, so
// `origin` is built after that wait.
before(async () => {
  const executablePath = findChromium();
  assert.ok(executablePath, 'No Chromium found: set CHROME_PATH or put chromium on PATH.');
  server = createStaticServer(BUILD);
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${server.address().port}`;
  browser = await chromium.launchPersistentContext(profile, { executablePath });
});

// The browser closes before its profile folder is deleted, since it may still be writing there.
// With no server, the optional call gives undefined and `resolve()` ends the wait at once;
// otherwise the wait ends when the server has closed.
after(async () => {
  await browser?.close();
  rmSync(profile, { recursive: true, force: true });
  await new Promise((resolve) => server?.close(resolve) ?? resolve());
});

// An empty list from the DevTools protocol means Chromium has no objection. The icons are compared
// in order, so reordering them in the manifest fails this test too.
test('Chromium finds nothing that keeps the web app from being installed', async () => {
  const page = await browser.newPage();
  await page.goto(`${origin}/`);
  const cdp = await browser.newCDPSession(page);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  assert.deepEqual(installabilityErrors, []);
  const manifest = await (await fetch(`${origin}/manifest.webmanifest`)).json();
  assert.equal(manifest.display, 'standalone');
  assert.deepEqual(
    manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`),
    ['192x192 any', '512x512 any', '512x512 maskable'],
  );
  await page.close();
});

test('the service worker takes the page and holds every file of the app', async () => {
  const page = await browser.newPage();
  await page.goto(`${origin}/`);
  const count = await untilWorkerHoldsApp(page, { timeout: 60_000, every: 500 });
  // A null or undefined result also fails this comparison, and the message then shows what came
  // back.
  assert.ok(count > 10, `held ${JSON.stringify(count)}`);
  await page.close();
});
