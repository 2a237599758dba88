/*
 * Tests the demo site from outside, over HTTP against servers started in the same process. The
 * state file tests start and close a site for each step, because they compare what survives
 * between runs. The other two groups each share one site from `beforeAll`, so whatever a test
 * leaves behind is seen by the next; the hook tests therefore clear their hooks after each test.
 * All files live in one temporary folder that is removed at the end.
 */
import { mkdtempSync, mkdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_STUDENT } from '../src/seed.js';
import type { DemoSite } from '../src/server.js';
import { call, NS, signIn, startTestSite } from './helpers.js';

/**
 * Made while the file loads, not in a hook, because `appDir` below is computed from it while the
 * tests are being collected.
 */
const dir = mkdtempSync(join(tmpdir(), 'demo-site-test-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Sends the path exactly as written; fetch would tidy "../" away before it leaves. */
function rawGet(site: DemoSite, path: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: site.port, path, method: 'GET' }, (res) => {
      let body = '';
      res.on('data', (c) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    // A failed connection rejects at once instead of leaving the test to run into its timeout.
    req.on('error', reject);
    req.end();
  });
}

describe('state file', () => {
  it('keeps progress and accounts across a restart, with no password in it', async () => {
    // The "restart" folder does not exist yet, so the site has to create it along with the file.
    const stateFile = join(dir, 'restart', 'state.json');
    const first = await startTestSite({ stateFile });
    const token = await signIn(first);
    await call(first, `${NS}/lessonEvent`, {
      method: 'PUT',
      token,
      json: { lessonId: 1031, status: 'end' },
    });
    await call(first, `${NS}/userSignup`, {
      json: { email: 'kept@example.org', password: 'kept-pass', consent: true, captcha: null },
    });
    // Closed before the file is read, so the checks below see what a stopped site leaves behind.
    await first.close();

    const text = readFileSync(stateFile, 'utf8');
    expect(text).not.toContain(DEMO_STUDENT.password);
    expect(text).not.toContain('kept-pass');

    // `fresh: false` overrides the helper's default of true. Without it this site would start from
    // the seed and both checks below would fail.
    const second = await startTestSite({ stateFile, fresh: false });
    // The `finally` closes the site even when an expectation fails, so no server is left running.
    try {
      const again = await signIn(second);
      const done = await call(second, `${NS}/userCompletedCourseLessons?courseId=103`, {
        token: again,
      });
      expect(done.body).toEqual([1031]);
      await expect(signIn(second, 'kept@example.org', 'kept-pass')).resolves.toBeTruthy();
    } finally {
      await second.close();
    }

    // Same file, but a fresh start: the list that held 1031 a moment ago must be empty. This also
    // shows that 1031 came from the first run and not from the seed.
    const fresh = await startTestSite({ stateFile, fresh: true });
    try {
      const t = await signIn(fresh);
      const done = await call(fresh, `${NS}/userCompletedCourseLessons?courseId=103`, { token: t });
      expect(done.body).toEqual([]);
    } finally {
      await fresh.close();
    }
  });

  it('refuses to start on a damaged state file instead of overwriting it', async () => {
    const stateFile = join(dir, 'damaged.json');
    writeFileSync(stateFile, '{"version": 1, "users": [');
    // The message has to name `--fresh`, the way out for whoever meets it. The file must then
    // still hold the same cut-off text.
    await expect(startTestSite({ stateFile, fresh: false })).rejects.toThrow(/--fresh/);
    expect(readFileSync(stateFile, 'utf8')).toBe('{"version": 1, "users": [');
  });
});

describe('test hooks', () => {
  let site: DemoSite;
  beforeAll(async () => {
    site = await startTestSite();
  });
  afterAll(() => site.close());
  // Hooks set without `times` do not run out within these tests, so a delay or a hang would spill
  // into the next one.
  afterEach(() => call(site, '/__test/hooks', { method: 'DELETE' }));

  // `call` sends a POST whenever there is a body, so no method is given. It does not throw on an
  // error status, which lets the refusal test below read the 400.
  const hook = (json: unknown) => call(site, '/__test/hooks', { json });
  const path = `${NS}/getProducts`;

  it('forces a status for a number of requests', async () => {
    const token = await signIn(site);
    await hook({ path, status: 503, times: 2 });
    const statuses: number[] = [];
    // Sent one after the other, since the order matters: the first two requests use up `times: 2`
    // and the third gets the real answer.
    for (let i = 0; i < 3; i++) statuses.push((await call(site, path, { token })).status);
    expect(statuses).toEqual([503, 503, 200]);
  });

  it('delays an answer', async () => {
    await hook({ path: '/wp-json/wp/v2/pages', latencyMs: 300 });
    const started = Date.now();
    // The hook names the path alone, yet it applies to a request with a query.
    const res = await call(site, '/wp-json/wp/v2/pages?slug=privacy-policy');
    expect(res.status).toBe(200);
    // Asks for 290 rather than 300, which leaves 10 ms for differences between the timer and the
    // clock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });

  it('hangs an answer until the client gives up, other paths unaffected', async () => {
    await hook({ path, hang: true });
    const aborted = fetch(site.url + path, { signal: AbortSignal.timeout(300) });
    await expect(aborted).rejects.toThrow();
    // The hang has no `times` and is still set here, so this shows that it is tied to its own
    // path.
    expect((await call(site, '/wp-json/wp/v2/pages')).status).toBe(200);
  });

  it.each([
    {
      body: 'html',
      status: 500,
      type: 'text/html',
      // The dot does not match a line break, so the doctype and the message must stand on the same
      // line.
      text: (t: string) => expect(t).toMatch(/^<!DOCTYPE html>.*critical error/),
    },
    {
      body: 'truncated',
      status: 200,
      type: 'application/json',
      // Status and content type look right and the text starts like a real list; only parsing
      // shows that the end is missing.
      text: (t: string) => {
        expect(t.startsWith('[{"id":')).toBe(true);
        expect(() => JSON.parse(t)).toThrow();
      },
    },
    {
      body: 'wrong-shape',
      status: 200,
      type: 'application/json',
      text: (t: string) =>
        expect(Array.isArray((JSON.parse(t) as { items: unknown }).items)).toBe(true),
    },
  ])('breaks the answer: $body', async ({ body, status, type, text }) => {
    const token = await signIn(site);
    await hook({ path, body, times: 1 });
    // Plain `fetch`, because `call` would already have parsed the JSON and the row's check needs
    // the raw text.
    const res = await fetch(site.url + path, { headers: { Authorization: `Bearer ${token}` } });
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toContain(type);
    text(await res.text());
    // `times: 1` is spent by now, so the same request succeeds again.
    expect((await call(site, path, { token })).status).toBe(200);
  });

  it('wraps an object answer into a list for a wrong shape', async () => {
    const token = await signIn(site);
    // The reverse of the row above: there a list arrives inside an object, here an object arrives
    // as a list.
    await hook({ path: `${NS}/userCourses`, body: 'wrong-shape' });
    const res = await call(site, `${NS}/userCourses`, { token });
    expect(Array.isArray(res.body)).toBe(true);
  });

  it.each([{ status: 500 }, { path, body: 'gibberish' }])(
    'refuses a hook without a path or with an unknown body: %j',
    async (json) => {
      expect((await hook(json)).status).toBe(400);
    },
  );

  it('does not exist outside test mode', async () => {
    const plain = await startTestSite({ testMode: false });
    try {
      for (const [p, method] of [
        ['/__test/hooks', 'POST'],
        ['/__test/reset', 'POST'],
        ['/__test/captcha', 'GET'],
        ['/__test/outbox', 'GET'],
        [`/__test/state?email=${DEMO_STUDENT.email}`, 'GET'],
      ] as const) {
        // The POSTs carry a valid hook, so a 404 cannot be blamed on a bad body. The GETs must
        // have none, as `fetch` refuses a body on a GET.
        const res = await call(plain, p, {
          method,
          json: method === 'POST' ? { path, status: 500 } : undefined,
        });
        expect(res.status, p).toBe(404);
      }
      const token = await signIn(plain);
      // The hook sent above asked for a 500 on this very path; a 200 shows that it was not taken.
      expect((await call(plain, path, { token })).status).toBe(200);
    } finally {
      await plain.close();
    }
  });
});

describe('HTTP behaviour', () => {
  let site: DemoSite;
  const appDir = join(dir, 'www', 'app');
  beforeAll(async () => {
    mkdirSync(join(appDir, 'assets'), { recursive: true });
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(appDir, 'assets', 'main.js'), 'console.log(1)');
    writeFileSync(join(dir, 'www', 'secret.txt'), 'top secret');
    // The link lies inside the app folder but leads out of it, so a check of the path's text alone
    // would let it through.
    symlinkSync(join(dir, 'www', 'secret.txt'), join(appDir, 'assets', 'link.txt'));
    site = await startTestSite({ staticDir: appDir });
  });
  afterAll(() => site.close());

  it.each([
    ['an allowed app origin', 'http://localhost:8100', true],
    ['the native shell origin', 'capacitor://localhost', true],
    ["the site's own address", 'SITE', true],
    ['a foreign origin', 'https://evil.example', false],
  ])('answers a preflight from %s', async (_, given, allowed) => {
    // The site's port is known only once `beforeAll` has run, after the table was built, so the
    // row holds a marker that is replaced here.
    const origin = given === 'SITE' ? site.url : given;
    const res = await fetch(`${site.url}${NS}/userCourses`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization,bko-platform',
      },
    });
    expect(res.status).toBe(204);
    // A foreign origin gets the same 204 but no allow header, and that absence is what makes a
    // browser block the request.
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    if (allowed) {
      expect(res.headers.get('access-control-allow-credentials')).toBe('true');
      const headers = res.headers.get('access-control-allow-headers')!.toLowerCase();
      for (const h of ['authorization', 'content-type', 'bko-platform', 'x-xsrf-token']) {
        expect(headers).toContain(h);
      }
    }
    expect(res.headers.get('access-control-expose-headers')).toBeNull();
  });

  it('sets a readable XSRF cookie until the client sends one back', async () => {
    const first = await fetch(`${site.url}/wp-json/wp/v2/pages`);
    const cookie = first.headers.get('set-cookie')!;
    // The pattern is closed at the end, so an added HttpOnly, which would hide the cookie from
    // scripts, fails it.
    expect(cookie).toMatch(/^XSRF-TOKEN=[0-9a-f]{32}; Path=\/; SameSite=Lax$/);
    // A client sends back only the name and value, so the attributes after the first semicolon are
    // cut off.
    const second = await fetch(`${site.url}/wp-json/wp/v2/pages`, {
      headers: { Cookie: cookie.split(';')[0]! },
    });
    expect(second.headers.get('set-cookie')).toBeNull();
  });

  it('answers the legal pages in the pages format, and an empty list for another slug', async () => {
    const terms = await call(site, '/wp-json/wp/v2/pages?slug=terms-and-conditions');
    expect(terms.body).toHaveLength(1);
    expect(terms.body[0]).toMatchObject({
      slug: 'terms-and-conditions',
      title: { rendered: 'Terms and Conditions' },
    });
    expect(terms.body[0].content.rendered).toContain('<h2 class="wp-block-heading"');
    expect((await call(site, '/wp-json/wp/v2/pages?slug=nope')).body).toEqual([]);
  });

  it('refuses a body over 1 MB with 413', async () => {
    // The user name alone is 1,048,586 bytes, 10 over 1024 * 1024. `call` sets a content type only
    // for `json`, so a ready-made body brings its own.
    const res = await call(site, '/wp-json/jwt-auth/v1/token', {
      body: JSON.stringify({ username: 'x'.repeat(1024 * 1024 + 10), password: 'y' }),
      headers: { 'Content-Type': 'application/json' },
    });
    expect(res.status).toBe(413);
    expect(res.body.code).toBe('rest_body_too_large');
  });

  it('answers unknown API routes with 404 JSON, not the app', async () => {
    for (const p of [`${NS}/nothingHere`, '/wp-json/other/v1/x', '/wp-content/uploads/none.png']) {
      const res = await call(site, p);
      expect(res.status, p).toBe(404);
      // This site also serves an app, whose index.html would reach `call` as plain text without a
      // `code`.
      expect(res.body.code).toEqual(expect.any(String));
    }
  });

  it('serves the video in byte ranges', async () => {
    const whole = await fetch(`${site.url}/demo/videos/1011.webm`);
    const size = Number(whole.headers.get('content-length'));
    expect(size).toBeGreaterThan(100_000);
    // Reads the body to its end so that its connection is released before the range requests.
    await whole.arrayBuffer();
    // For a size of 200,000, "bytes=-10" means the last ten bytes, 199990-199999. The last byte is
    // size - 1, so a range starting at 200000 is already past the end and gets 416 with an empty
    // body.
    const cases: [string, number, string | null, number][] = [
      ['bytes=0-99', 206, `bytes 0-99/${size}`, 100],
      ['bytes=-10', 206, `bytes ${size - 10}-${size - 1}/${size}`, 10],
      [`bytes=${size - 5}-`, 206, `bytes ${size - 5}-${size - 1}/${size}`, 5],
      [`bytes=${size}-`, 416, `bytes */${size}`, 0],
    ];
    for (const [range, status, contentRange, length] of cases) {
      const res = await fetch(`${site.url}/demo/videos/1011.webm`, { headers: { Range: range } });
      expect(res.status, range).toBe(status);
      expect(res.headers.get('content-range')).toBe(contentRange);
      expect((await res.arrayBuffer()).byteLength).toBe(length);
    }
    expect((await fetch(`${site.url}/demo/videos/1012.webm`)).status).toBe(404);
  });

  it('serves the built app with a fallback to index.html for app routes', async () => {
    expect((await rawGet(site, '/')).body).toContain('<title>app</title>');
    expect((await rawGet(site, '/tabs/courses/101')).body).toContain('<title>app</title>');
    expect((await rawGet(site, '/assets/main.js')).body).toBe('console.log(1)');
    // A missing asset must not fall back to index.html, or the app would receive HTML where it
    // expects a binary file.
    expect((await rawGet(site, '/assets/missing.wasm')).status).toBe(404);
  });

  // Different spellings of a way to secret.txt, which lies one level above the app folder: plain
  // dots, encoded dots (%2e), encoded slashes (%2f) and backslashes (%5c), the symbolic link, and
  // a path with a null byte.
  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/assets/..%5c..%5csecret.txt',
    '/assets/link.txt',
    '/%00/secret.txt',
  ])('never serves a file outside the app directory: %s', async (path) => {
    const res = await rawGet(site, path);
    expect(res.body).not.toContain('top secret');
    // Either refusal will do, but a 200 fails even when it carries only index.html.
    expect([400, 404]).toContain(res.status);
  });
});
