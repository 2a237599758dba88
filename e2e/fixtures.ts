import { test as base, expect, Locator, Page, Request } from '@playwright/test';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The demo site the e2e build talks to; its test hooks live under /__test. */
export const SITE_URL = process.env['BKO_E2E_SITE'] ?? 'http://127.0.0.1:3310';

export const DEMO_STUDENT = { email: 'student@demo.brisko.test', password: 'demo-pass-2026' };

interface ShellOptions {
  /** The platform the simulated shell pretends to be. */
  platform: 'android' | 'ios';
}

export const test = base.extend<ShellOptions & { site: SiteHooks }>({
  platform: ['android', { option: true }],
  page: async ({ page, platform }, use) => {
    await page.addInitScript((p) => {
      (window as unknown as { __BKO_SHELL__: unknown }).__BKO_SHELL__ = { platform: p };
    }, platform);
    await use(page);
  },
  site: async ({ request }, use) => {
    await use(new SiteHooks(request));
  },
});

export { expect };

/** Drives the demo site's test hooks. */
export class SiteHooks {
  constructor(private readonly request: import('@playwright/test').APIRequestContext) {}

  async reset(): Promise<void> {
    await this.request.delete(`${SITE_URL}/__test/hooks`);
    await this.request.post(`${SITE_URL}/__test/reset`);
  }

  async hook(hook: {
    path: string;
    latencyMs?: number;
    status?: number;
    hang?: boolean;
    body?: 'html' | 'truncated' | 'wrong-shape';
    times?: number;
  }) {
    await this.request.post(`${SITE_URL}/__test/hooks`, { data: hook });
  }

  async get<T>(path: string): Promise<T> {
    const res = await this.request.get(`${SITE_URL}${path}`);
    return (await res.json()) as T;
  }
}

/** The visible screen; Ionic keeps screens it has left in the page, hidden. */
export function screen(page: Page): Locator {
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}

/** Opens the app signed out: it always starts on the sign-up screen. */
export async function openFirstScreen(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/signup$/);
  await expect(screen(page).getByText('Create a New Account')).toBeVisible();
}

/**
 * Follows the sign-up screen's Login link and waits until the sign-in screen is the one shown:
 * until it has arrived, the last screen in the page is still the sign-up, whose fields have the
 * same names.
 */
export async function goToSignIn(page: Page): Promise<void> {
  await screen(page).getByRole('link', { name: 'Login' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(screen(page).getByRole('heading', { level: 1 })).toHaveText('Login');
}

/**
 * Signs a student in through the sign-in screen, opening the app first unless it already shows
 * the sign-up or sign-in screen; ends on My Courses. Resolves to the sign-in request the site
 * answered, so a test can look at what the app sent.
 */
export async function signIn(page: Page, student = DEMO_STUDENT): Promise<Request> {
  if (!/\/(signup|login)$/.test(page.url())) await openFirstScreen(page);
  if (page.url().endsWith('/signup')) await goToSignIn(page);
  await expect(page).toHaveURL(/\/login$/);
  await screen(page).getByLabel('Email', { exact: true }).fill(student.email);
  await screen(page).getByLabel('Password', { exact: true }).fill(student.password);
  const answered = page.waitForResponse(
    (r) => r.url() === `${SITE_URL}/wp-json/jwt-auth/v1/token` && r.request().method() === 'POST',
  );
  await screen(page).getByRole('button', { name: 'Sign in with Email' }).click();
  const response = await answered;
  expect(response.status(), 'sign-in answer').toBe(200);
  await expect(page).toHaveURL(/\/tabs\/courses$/);
  return response.request();
}

/**
 * Watches the page's scripts for the one that defines the element `selector`, which is how a
 * screen's code is known to have arrived. Read the returned check with `expect.poll`.
 */
function watchForScriptDefining(page: Page, selector: string): () => boolean {
  let arrived = false;
  // Quoted as the bundler prints it, in whichever quotes.
  const defining = new RegExp(`[\`'"]${selector}[\`'"]`);
  page.on('response', async (response) => {
    if (response.request().resourceType() !== 'script') return;
    const body = await response.text().catch(() => '');
    if (defining.test(body)) arrived = true;
  });
  return () => arrived;
}

/**
 * Shows a screen, waits until the script defining `selector` has arrived, then takes the browser
 * offline: for what must still open offline once that screen has shown.
 */
export async function goOfflineOnceFetched(
  page: Page,
  selector: string,
  show: () => Promise<unknown>,
): Promise<void> {
  const fetched = watchForScriptDefining(page, selector);
  await show();
  await expect.poll(fetched, { message: `${selector} fetched` }).toBe(true);
  await page.context().setOffline(true);
}

/** Where the e2e build is, as Playwright's static server serves it. */
const BUILD = 'dist/e2e';

/**
 * The built script that defines the element `selector` (quoted as the bundler prints it), read
 * from the build itself: cheaper than reading every script the page fetches.
 */
export function chunkDefining(selector: string): string {
  const defining = new RegExp(`[\`'"]${selector}[\`'"]`);
  const found = readdirSync(BUILD).filter(
    (name) => name.endsWith('.js') && defining.test(readFileSync(join(BUILD, name), 'utf8')),
  );
  expect(found, `one script defines ${selector}`).toHaveLength(1);
  return found[0]!;
}
