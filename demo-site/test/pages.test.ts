/*
 * Checks that the demo site's pages endpoint answers the way WordPress does, from the shape of a
 * page to its error codes, and then the test-only switches under "/__test". Those switches change
 * what the running site serves: which page stands under a slug, whether pictures carry CORS
 * headers, and which secret signs tokens. The reset before each test starts from the seed again,
 * and some tests also reset midway to prove that a switch is undone.
 */
import { describe, expect, it } from 'vitest';
import { call, signIn, useResetSite } from './helpers.js';

/**
 * No sign-in here: the pages are read without a token, and the one test that needs a token fetches
 * it itself.
 */
const demo = useResetSite();
const PAGES = '/wp-json/wp/v2/pages';
const APP = 'http://localhost:8100';

describe('pages, as WordPress core answers them', () => {
  it('sends a block-editor page with the fields of a real site', async () => {
    const res = await call(demo.site, `${PAGES}?slug=terms-and-conditions`);
    const [page] = res.body;
    // Compares just the fields named here, but the empty `meta` array must really be empty.
    expect(page).toMatchObject({
      guid: { rendered: expect.any(String) },
      featured_media: 0,
      comment_status: 'closed',
      meta: [],
      content: { protected: false },
      _links: { self: [{ href: `${demo.site.url}${PAGES}/5` }] },
    });
    const html: string = page.content.rendered;
    expect(html.startsWith('\n<')).toBe(true);
    // Blank lines between blocks are part of the format, so the exact run of four line breaks
    // matters.
    expect(html).toContain('</h2>\n\n\n\n<');
    for (const piece of [
      '&#8217;',
      '&#038;',
      'srcset="',
      'loading="lazy"',
      `src="${demo.site.altUrl}/wp-content/uploads/`,
      'class="wp-block-gallery',
      'class="wp-block-file',
      'class="wp-block-buttons',
      '<iframe',
      'href="#contents"',
      'href="tel:',
      '[contact-form-7',
    ]) {
      // The piece doubles as the message, which names the missing markup when a check fails.
      expect(html, piece).toContain(piece);
    }
    expect(html).not.toContain('{{');
  });

  // Slugs match regardless of case, and an unknown slug is an empty list with status 200, not a
  // 404. The total is compared as text because header values are strings; two slugs still fit on
  // one page of results.
  it.each([
    ['a slug in capitals', '?slug=Privacy-Policy', 200, 1, '1'],
    ['an unknown slug', '?slug=nope', 200, 0, '0'],
    ['several slugs', '?slug=privacy-policy,terms-and-conditions', 200, 2, '1'],
  ])('answers %s', async (_, query, status, count, totalPages) => {
    const res = await call(demo.site, PAGES + query);
    expect(res.status).toBe(status);
    expect(res.body).toHaveLength(count);
    expect(res.headers.get('X-WP-TotalPages')).toBe(totalPages);
  });

  // Asking for a page beyond the last one is an error here, not an empty list.
  it.each([
    ['per_page=abc', 400, 'rest_invalid_param'],
    ['per_page=0', 400, 'rest_invalid_param'],
    ['page=7', 400, 'rest_post_invalid_page_number'],
  ])('refuses %s like WordPress', async (query, status, code) => {
    const res = await call(demo.site, `${PAGES}?${query}`);
    expect(res.status).toBe(status);
    expect(res.body).toMatchObject({ code, data: { status }, message: expect.any(String) });
  });

  it('lists the invalid parameter', async () => {
    const res = await call(demo.site, `${PAGES}?per_page=abc`);
    // The map goes from parameter name to reason, and `toEqual` makes sure no other parameter is
    // blamed.
    expect(res.body.data.params).toEqual({ per_page: 'per_page is not of type integer.' });
  });

  // A draft exists but is withheld, so it answers 401 where an id that doesn't exist answers 404.
  it.each([
    ['an unknown id', '/9999', 404, 'rest_post_invalid_id'],
    ['a draft', '/92', 401, 'rest_forbidden'],
  ])('refuses %s by id', async (_, path, status, code) => {
    const res = await call(demo.site, PAGES + path);
    expect(res.status).toBe(status);
    expect(res.body).toMatchObject({ code, data: { status } });
  });

  it('keeps a protected page to itself and never lists a draft', async () => {
    const protectedPage = await call(demo.site, `${PAGES}?slug=test-protected-page`);
    // A protected page is still listed, with its text blanked and the flag set; a draft is left
    // out of the list altogether.
    expect(protectedPage.body[0].content).toEqual({ rendered: '', protected: true });
    expect((await call(demo.site, `${PAGES}?slug=test-draft-page`)).body).toEqual([]);
  });

  it('lets a test serve a test page under a legal page slug, until reset', async () => {
    // Makes the page named by `showAs` answer under the privacy policy's slug. Passing `json`
    // turns the call into a POST.
    const swap = (showAs: string | null) =>
      call(demo.site, '/__test/pages', { json: { slug: 'privacy-policy', showAs } });
    expect((await swap('test-hostile-page')).status).toBe(200);
    const hostile = await call(demo.site, `${PAGES}?slug=privacy-policy`);
    // Exactly one result: the test page replaces the legal page instead of joining it.
    expect(hostile.body).toHaveLength(1);
    expect(hostile.body[0].content.rendered).toContain('<script>');

    await swap('test-draft-page');
    // A draft stays unlisted even under a borrowed slug, so the legal page seems to be gone.
    expect((await call(demo.site, `${PAGES}?slug=privacy-policy`)).body).toEqual([]);
    expect((await swap('nope')).status).toBe(400);

    // The reset hook runs between tests, so the way back has to be triggered by hand within this
    // one.
    await call(demo.site, '/__test/reset', { method: 'POST' });
    const back = await call(demo.site, `${PAGES}?slug=privacy-policy`);
    expect(back.body[0].content.rendered).toContain('Who we are');
  });
});

describe('missing parameters', () => {
  it('are listed all at once', async () => {
    // Sends `{}`, a valid object with nothing in it, so the request gets past JSON parsing and
    // reaches the parameter check.
    const res = await call(demo.site, '/wp-json/bko-mobile-app/v1/userSignup', { json: {} });
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject({
      code: 'rest_missing_callback_param',
      message: 'Missing parameter(s): email, password',
      data: { status: 400, params: ['email', 'password'] },
    });
  });
});

describe('pictures', () => {
  const picture = '/wp-content/uploads/2025/05/classroom-300x169.png';

  it('answer without CORS headers, as an uploads folder does, unless a test asks', async () => {
    // Node's fetch sends an Origin header set by the caller, which a browser would not allow.
    const headers = { Origin: APP };
    const plain = await call(demo.site, picture, { headers });
    expect(plain.status).toBe(200);
    expect(plain.headers.get('Access-Control-Allow-Origin')).toBeNull();
    // The academy's own endpoints still allow the app.
    const api = await call(demo.site, `${PAGES}?slug=privacy-policy`, { headers });
    expect(api.headers.get('Access-Control-Allow-Origin')).toBe(APP);

    await call(demo.site, '/__test/picture-cors', { json: { enabled: true } });
    const allowed = await call(demo.site, picture, { headers });
    expect(allowed.headers.get('Access-Control-Allow-Origin')).toBe(APP);
  });
});

describe('a changed token secret', () => {
  it('refuses the tokens issued before, until reset', async () => {
    // Must be issued before the secret changes, since the test is about a token that was valid
    // once.
    const token = await signIn(demo.site);
    await call(demo.site, '/__test/token-secret', { method: 'POST' });
    const refused = await call(demo.site, '/wp-json/bko-mobile-app/v1/userCourses', { token });
    expect(refused.status).toBe(403);
    expect(refused.body.code).toBe('jwt_auth_invalid_token');
    // The same token works again afterwards, so the reset brings back the former secret and does
    // not draw a new one.
    await call(demo.site, '/__test/reset', { method: 'POST' });
    expect(
      (await call(demo.site, '/wp-json/bko-mobile-app/v1/userCourses', { token })).status,
    ).toBe(200);
  });
});
