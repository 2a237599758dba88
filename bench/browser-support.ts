// What the browser benches share: the demo build's sign-in and waiting for the site.
import type { Browser, Page } from '@playwright/test';
import { existsSync } from 'node:fs';
import { findChromium } from '../scripts/find-chromium.mjs';
import { ngBuild } from '../scripts/ng-build.mjs';

export const STUDENT = { email: 'student@demo.brisko.test', password: 'demo-pass-2026' };

export async function signIn(page: Page, app: string): Promise<void> {
  await page.goto(`${app}/`);
  await page.waitForURL(/\/signup$/);
  await page
    .locator('.ion-page:not(.ion-page-hidden)')
    .getByRole('link', { name: 'Login' })
    .click();
  const login = page.locator('app-login');
  await login.getByLabel('Email', { exact: true }).fill(STUDENT.email);
  await login.getByLabel('Password', { exact: true }).fill(STUDENT.password);
  await login.getByRole('button', { name: 'Sign in with Email' }).click();
  await page.waitForURL(/\/tabs\/courses$/);
}

/** Waits for a local server to answer, `timeoutMs` at most (a first build or start is slow). */
export async function waitForServer(url: string, timeoutMs = 60_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      /* not up yet */
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${url} did not answer`);
}

/** The system Chromium once the demo build is made; null without a Chromium. */
export function buildDemoForBrowser(): string | null {
  const browserPath = findChromium();
  if (!browserPath) {
    return null;
  }
  if (
    ngBuild(['--configuration', 'demo'], { stdio: 'ignore' }) !== 0 ||
    !existsSync('dist/demo/index.html')
  ) {
    throw new Error('the demo build failed');
  }
  return browserPath;
}

/** A phone-sized page in which the app takes itself for the Android shell. */
export async function shellPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  await context.addInitScript(() => {
    (window as unknown as { __BKO_SHELL__: unknown }).__BKO_SHELL__ = { platform: 'android' };
  });
  return context.newPage();
}
