import { test as base, expect, Page } from '@playwright/test';

/** The demo site the e2e build talks to; its test hooks live under /__test. */
export const SITE_URL = 'http://localhost:3310';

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
    times?: number;
  }) {
    await this.request.post(`${SITE_URL}/__test/hooks`, { data: hook });
  }

  async get<T>(path: string): Promise<T> {
    const res = await this.request.get(`${SITE_URL}${path}`);
    return (await res.json()) as T;
  }
}

/** Signs the demo student in through the app's sign-in screen, from the first screen. */
export async function signInAsDemoStudent(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/signup$/);
  // Ionic keeps the left screen in the page, so each field is looked up in its own screen.
  await page.locator('app-signup').getByRole('link', { name: 'Login' }).click();
  const login = page.locator('app-login');
  await login.getByLabel('Email', { exact: true }).fill(DEMO_STUDENT.email);
  await login.getByLabel('Password', { exact: true }).fill(DEMO_STUDENT.password);
  await login.getByRole('button', { name: 'Sign in with Email' }).click();
  await expect(page).toHaveURL(/\/tabs\/courses$/);
}
