import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startDemoSite, type DemoSite, type DemoSiteOptions } from '../src/server.js';
import { DEMO_STUDENT } from '../src/seed.js';

export const NS = '/wp-json/bko-mobile-app/v1';

export function startTestSite(options: DemoSiteOptions = {}): Promise<DemoSite> {
  return startDemoSite({ port: 0, fresh: true, testMode: true, ...options });
}

export interface Answer<T = any> {
  status: number;
  body: T;
  headers: Headers;
}

export async function call<T = any>(
  site: DemoSite,
  path: string,
  init: {
    method?: string;
    token?: string;
    json?: unknown;
    body?: string;
    headers?: Record<string, string>;
  } = {},
): Promise<Answer<T>> {
  const headers: Record<string, string> = { ...init.headers };
  if (init.token) headers['Authorization'] = `Bearer ${init.token}`;
  let body = init.body;
  if (init.json !== undefined) {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(init.json);
  }
  const res = await fetch(site.url + path, {
    method: init.method ?? (body === undefined ? 'GET' : 'POST'),
    headers,
    body,
  });
  const text = await res.text();
  let parsed: unknown = text;
  try {
    parsed = text === '' ? undefined : JSON.parse(text);
  } catch {
    // not JSON: keep the text
  }
  return { status: res.status, body: parsed as T, headers: res.headers };
}

export async function signIn(
  site: DemoSite,
  username: string = DEMO_STUDENT.email,
  password: string = DEMO_STUDENT.password,
): Promise<string> {
  const res = await call(site, '/wp-json/jwt-auth/v1/token', { json: { username, password } });
  if (res.status !== 200) throw new Error(`sign-in failed: ${JSON.stringify(res.body)}`);
  return res.body.token;
}

export interface ResetSite {
  site: DemoSite;
  /** The demo student's token, fetched afresh before each test when asked for. */
  token: string;
}

/**
 * One site for the tests of a file, put back to its seed before each test. Read `site` and
 * `token` inside the tests: they are set by the hooks.
 */
export function useResetSite({ signedIn = false } = {}): ResetSite {
  const demo = {} as ResetSite;
  beforeAll(async () => {
    demo.site = await startTestSite();
  });
  afterAll(() => demo.site.close());
  beforeEach(async () => {
    await call(demo.site, '/__test/reset', { method: 'POST' });
    if (signedIn) demo.token = await signIn(demo.site);
  });
  return demo;
}
