/*
 * Exercises the account endpoints over HTTP: password sign-in, bearer token checks, social
 * sign-in, sign-up with its CAPTCHA, password reset and account changes. Requests go through
 * call() to a running demo site, and the assertions look at status, error code and body. Where an
 * answer does not reveal enough, such as the expected CAPTCHA text or the mail sent, the tests
 * read it from the /__test routes, which need test mode and a loopback client.
 */
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { signToken } from '../src/jwt.js';
import { crc32, PNG_SIGNATURE } from '../src/png.js';
import { DEMO_STUDENT, SECOND_STUDENT } from '../src/seed.js';
import { call, NS, signIn, useResetSite } from './helpers.js';

/**
 * The tests count on starting from the seed: one expects exactly one message in the outbox,
 * another counts refused sign-ups from zero.
 */
const demo = useResetSite();

describe('sign-in', () => {
  it('answers a token and the names for the right password', async () => {
    const res = await call(demo.site, '/wp-json/jwt-auth/v1/token', {
      json: { username: DEMO_STUDENT.email, password: DEMO_STUDENT.password },
    });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({
      user_email: DEMO_STUDENT.email,
      firstName: 'Demo',
      lastName: 'Student',
      user_display_name: 'Demo Student',
    });
    // The payload is the middle of the three dot-separated parts of a JWT, in base64url.
    const payload = JSON.parse(Buffer.from(res.body.token.split('.')[1], 'base64url').toString());
    expect(payload.data.user.id).toBeTypeOf('number');
    // exp is in seconds and Date.now() in milliseconds, hence the division. The token must last
    // more than a day.
    expect(payload.exp).toBeGreaterThan(Date.now() / 1000 + 24 * 3600);
  });

  // Columns are label, username, password, status and code. An unknown name with an "@" gets
  // another code than one without, and an empty password is a 400 while the other refusals are
  // 403.
  it.each([
    ['an unknown e-mail', 'nobody@demo.brisko.test', 'whatever', 403, '[jwt_auth] invalid_email'],
    ['an unknown username', 'nobody', 'whatever', 403, '[jwt_auth] invalid_username'],
    [
      'a wrong password',
      DEMO_STUDENT.email,
      'wrong-password',
      403,
      '[jwt_auth] incorrect_password',
    ],
    ['an empty password', DEMO_STUDENT.email, '', 400, '[jwt_auth] empty_password'],
  ])('refuses %s with its own code', async (_, username, password, status, code) => {
    const res = await call(demo.site, '/wp-json/jwt-auth/v1/token', {
      json: { username, password },
    });
    expect(res.status).toBe(status);
    expect(res.body).toMatchObject({ code, data: { status } });
    expect(res.body.message).toEqual(expect.any(String));
  });

  it('accepts the e-mail in another letter case', async () => {
    await expect(signIn(demo.site, DEMO_STUDENT.email.toUpperCase())).resolves.toEqual(
      expect.any(String),
    );
  });
});

describe('bearer token', () => {
  // Signed with the site's real secret but dated eight days back, so age is the only thing wrong
  // with it. These makers are functions because the it.each table is built while tests are
  // collected, before any setup hook has run.
  const expired = () =>
    signToken(7, demo.site.site.jwtSecret, { now: Date.now() - 8 * 24 * 3600_000 });
  const forged = () => signToken(7, 'some-other-secret');
  // Claims the algorithm "none" and leaves the signature part empty. The exp of 9e9 seconds lies
  // far in the future, so a refusal cannot come from expiry.
  const unsigned = () => {
    const head = Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url');
    const body = Buffer.from(JSON.stringify({ exp: 9e9, data: { user: { id: 7 } } })).toString(
      'base64url',
    );
    return `${head}.${body}.`;
  };

  // No token at all is a 401, unlike a bad token, which is a 403 in the tests below.
  it('refuses a request without a token as a visitor', async () => {
    for (const path of ['/userCourses', '/getProducts', '/userCurrCourse']) {
      const res = await call(demo.site, NS + path);
      // The second argument of expect() names the path in the failure message, since the loop
      // covers several.
      expect(res.status, path).toBe(401);
      expect(res.body).toMatchObject({ code: 'rest_forbidden', data: { status: 401 } });
    }
  });

  it.each([
    ['an expired token', expired, 'jwt_auth_invalid_token'],
    ['a token signed with another secret', forged, 'jwt_auth_invalid_token'],
    ['an unsigned token', unsigned, 'jwt_auth_invalid_token'],
    ['garbage', () => 'not-a-token', 'jwt_auth_invalid_token'],
  ])('refuses %s with 403 on every route, public ones included', async (_, make, code) => {
    const token = make();
    // Includes public routes because the token is checked before a route is looked for.
    for (const path of [
      `${NS}/userCourses`,
      `${NS}/userSignup`,
      '/wp-json/wp/v2/pages?slug=privacy-policy',
    ]) {
      const res = await call(demo.site, path, { token });
      expect(res.status, path).toBe(403);
      expect(res.body).toMatchObject({ code, data: { status: 403 } });
    }
  });

  it('refuses a header that is no bearer token, and leaves pictures alone', async () => {
    const headers = { Authorization: 'Basic dXNlcjpwYXNz' };
    const page = await call(demo.site, '/wp-json/wp/v2/pages', { headers });
    expect(page.status).toBe(403);
    expect(page.body.code).toBe('jwt_auth_bad_auth_header');
    // The same kind of bad token that breaks the API routes must not affect files under
    // /wp-content.
    const picture = await call(demo.site, '/wp-content/uploads/2025/05/classroom-300x169.png', {
      token: 'not-a-token',
    });
    expect(picture.status).toBe(200);
  });

  it('gives the messages of WordPress core in HTML', async () => {
    const res = await call(demo.site, '/wp-json/jwt-auth/v1/token', {
      json: { username: DEMO_STUDENT.email, password: 'wrong-password' },
    });
    // The message holds markup, so a client that shows it as plain text would show the tags too.
    expect(res.body.message).toMatch(/^<strong>Error:<\/strong> The password you entered/);
    expect(res.body.message).toContain('<a href="');
  });

  it('lets sign-up and password reset through without a token', async () => {
    const res = await call(demo.site, `${NS}/forgotPassword`, {
      json: { email: DEMO_STUDENT.email },
    });
    expect(res.status).toBe(200);
  });
});

describe('social sign-in', () => {
  it('creates an account from a demo Google token and signs it in again later', async () => {
    const form = { 'Content-Type': 'application/x-www-form-urlencoded' };
    // Encoded because the body is a form, where characters such as ":" and "@" should be escaped.
    const body = `token=${encodeURIComponent('demo-google:jane.doe@example.org')}`;
    const first = await call(demo.site, '/wp-json/bko-social-login/v1/googleLogin', {
      body,
      headers: form,
    });
    expect(first.status).toBe(200);
    // The names come from the address: "jane.doe" gives Jane and Doe.
    expect(first.body).toMatchObject({
      user_email: 'jane.doe@example.org',
      firstName: 'Jane',
      lastName: 'Doe',
    });
    const again = await call(demo.site, '/wp-json/bko-social-login/v1/googleLogin', {
      body,
      headers: form,
    });
    // This route answers 404 for an unknown address, so a numeric id shows that the account was
    // really stored.
    const state = await call(demo.site, '/__test/state?email=jane.doe@example.org');
    expect(again.status).toBe(200);
    expect(state.body.user.id).toBeTypeOf('number');
  });

  // The first row is a well-formed demo token sent to the wrong provider's endpoint; it must fail
  // just like a foreign token or an empty one.
  it.each([
    ['a token of the other provider', '/facebookLogin', 'demo-google:jane@example.org'],
    ['a real-looking token', '/googleLogin', 'eyJhbGciOiJSUzI1NiJ9.x.y'],
    ['no token', '/facebookLogin', ''],
  ])('refuses %s', async (_, endpoint, token) => {
    const res = await call(demo.site, `/wp-json/bko-social-login/v1${endpoint}`, {
      body: `token=${encodeURIComponent(token)}`,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    });
    expect(res.status).toBe(403);
    expect(res.body.code).toBe('bko_social_invalid_token');
  });
});

/** Checks a PNG the way a decoder would: signature, chunk CRCs, IHDR and the pixel data size. */
function decodePng(base64: string): { width: number; height: number } {
  const png = Buffer.from(base64, 'base64');
  expect(png.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true);
  // Chunks start right after the 8-byte signature.
  let off = 8;
  let width = 0;
  let height = 0;
  const idat: Buffer[] = [];
  const types: string[] = [];
  while (off < png.length) {
    // A chunk is a 4-byte big-endian length, a 4-byte type, the data and a 4-byte CRC.
    const len = png.readUInt32BE(off);
    const type = png.toString('latin1', off + 4, off + 8);
    const data = png.subarray(off + 8, off + 8 + len);
    // The CRC covers type and data but not the length field, so the range starts at off + 4.
    expect(png.readUInt32BE(off + 8 + len)).toBe(crc32(png.subarray(off + 4, off + 8 + len)));
    types.push(type);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      // Bit depth 8 and colour type 2, which is RGB without alpha; the size check below relies on
      // three bytes per pixel.
      expect([data[8], data[9]]).toEqual([8, 2]);
    }
    // Several IDAT chunks form one zlib stream, so they are joined before inflating.
    if (type === 'IDAT') idat.push(data);
    // The 12 is length, type and CRC at 4 bytes each. IHDR has 13 data bytes, so the second chunk
    // starts at 8 + 25 = 33.
    off += 12 + len;
  }
  expect(types[0]).toBe('IHDR');
  expect(types[types.length - 1]).toBe('IEND');
  // Each row has one filter byte before its pixels: 100 by 40 pixels would inflate to 40 * 301 =
  // 12040 bytes.
  expect(inflateSync(Buffer.concat(idat)).length).toBe(height * (width * 3 + 1));
  return { width, height };
}

describe('sign-up', () => {
  // Defaults to a valid sign-up, so a test overrides only the field it is about. A field set to
  // undefined disappears when the object is turned into JSON.
  const signup = (fields: Record<string, unknown>) =>
    call(demo.site, `${NS}/userSignup`, {
      json: {
        email: 'new.student@example.org',
        password: 'secret1',
        consent: true,
        captcha: null,
        ...fields,
      },
    });

  it('creates the account and answers like sign-in', async () => {
    const res = await signup({});
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({
      user_email: 'new.student@example.org',
      token: expect.any(String),
    });
    // The token from sign-up must work at once, without a separate sign-in, and a new account owns
    // no courses.
    const courses = await call(demo.site, `${NS}/userCourses`, { token: res.body.token });
    expect(courses.body.courses).toEqual([]);
    await expect(signIn(demo.site, 'new.student@example.org', 'secret1')).resolves.toBeTruthy();
  });

  // Each row breaks one field of the valid request. Consent must be the boolean true, so the text
  // 'true' is refused as well.
  it.each([
    ['a taken e-mail', { email: DEMO_STUDENT.email }, 'bko_email_exists'],
    [
      'a taken e-mail in capitals',
      { email: SECOND_STUDENT.email.toUpperCase() },
      'bko_email_exists',
    ],
    ['no consent', { consent: false }, 'bko_consent_required'],
    ['consent as text', { consent: 'true' }, 'bko_consent_required'],
    ['an invalid e-mail', { email: 'not-an-email' }, 'bko_invalid_email'],
    ['a 5-character password', { password: '12345' }, 'bko_password_too_short'],
    ['a missing password', { password: undefined }, 'rest_missing_callback_param'],
  ])('refuses %s with a message', async (_, fields, code) => {
    const res = await signup(fields);
    expect(res.status).toBe(400);
    expect(res.body.code).toBe(code);
    expect(res.body.message.length).toBeGreaterThan(10);
    // A first refusal brings no CAPTCHA yet, which holds only while the count starts at zero for
    // each row.
    expect(res.body.captcha).toBeUndefined();
  });

  // The steps build on each other: refusals are counted across requests, so their number and order
  // must stay as they are.
  it('asks for a CAPTCHA on the third refusal and then requires its answer', async () => {
    await signup({ consent: false });
    await signup({ consent: false });
    const third = await signup({ consent: false });
    expect(third.status).toBe(400);
    expect(third.body.captcha).toEqual(expect.any(String));
    // The picture is bare base64 without a data URL prefix, so a client has to add that itself.
    expect(third.body.captcha.startsWith('data:')).toBe(false);
    expect(decodePng(third.body.captcha).width).toBeGreaterThan(50);

    // Everything else right, but no answer: refused, with a fresh picture.
    const unanswered = await signup({});
    expect(unanswered.body.code).toBe('bko_captcha_invalid');
    expect(unanswered.body.captcha).toEqual(expect.any(String));

    const wrong = await signup({ captcha: 'ZZZZZ' });
    expect(wrong.body.code).toBe('bko_captcha_invalid');
    // A wrong answer brings a new picture instead of repeating the last one.
    expect(wrong.body.captcha).not.toBe(unanswered.body.captcha);

    // Without a client parameter the route reports on the caller's own address, the one the
    // sign-ups came from.
    const { body } = await call(demo.site, '/__test/captcha');
    expect(body.required).toBe(true);
    // Sent in lower case to show that the answer is compared without regard to case.
    const ok = await signup({ captcha: body.answer.toLowerCase() });
    expect(ok.status).toBe(200);

    // A success starts the count over.
    const after = await signup({ email: 'other@example.org', consent: false });
    expect(after.body.captcha).toBeUndefined();
  });

  // A right answer does not end the CAPTCHA by itself; only a successful sign-up does.
  it('keeps asking when the answer is right but another field is wrong', async () => {
    for (let i = 0; i < 3; i++) await signup({ consent: false });
    const { body } = await call(demo.site, '/__test/captcha');
    const res = await signup({ captcha: body.answer, consent: false });
    expect(res.body.code).toBe('bko_consent_required');
    expect(res.body.captcha).toEqual(expect.any(String));
    // A further answer is outstanding, so the next attempt needs it too.
    const next = await call(demo.site, '/__test/captcha');
    expect(next.body.answer).not.toBeNull();
  });
});

describe('password reset and account changes', () => {
  it('records the reset e-mail for a known address and refuses an unknown one', async () => {
    const known = await call(demo.site, `${NS}/forgotPassword`, {
      json: { email: DEMO_STUDENT.email },
    });
    expect(known.body).toMatchObject({ success: true });
    const unknown = await call(demo.site, `${NS}/forgotPassword`, {
      json: { email: 'x@example.org' },
    });
    expect(unknown.status).toBe(404);
    expect(unknown.body.message).toEqual(expect.any(String));
    const outbox = await call(demo.site, '/__test/outbox');
    // One message after two requests: the refused address must leave nothing in the outbox.
    expect(outbox.body.messages).toHaveLength(1);
    expect(outbox.body.messages[0]).toMatchObject({ to: DEMO_STUDENT.email });
  });

  it('changes the password only with the right current one', async () => {
    const token = await signIn(demo.site);
    const change = (currPassword: string, newPassword: string) =>
      call(demo.site, '/wp-json/bko-mobile-app/v1/changeUserPassword', {
        token,
        json: { currPassword, newPassword },
      });
    const wrong = await change('not-it', 'brand-new-pass');
    expect(wrong.status).toBe(403);
    expect(wrong.body.message).toEqual(expect.any(String));
    // Here the current password is right and the new one too short, hence 400 instead of the 403
    // above.
    expect((await change(DEMO_STUDENT.password, '123')).status).toBe(400);
    expect((await change(DEMO_STUDENT.password, 'brand-new-pass')).status).toBe(200);
    // The old password must stop working as well; signIn() rejects when the site refuses.
    await expect(signIn(demo.site)).rejects.toThrow();
    await expect(signIn(demo.site, DEMO_STUDENT.email, 'brand-new-pass')).resolves.toBeTruthy();
  });

  it('changes the details and refuses an e-mail of another account', async () => {
    const token = await signIn(demo.site);
    const change = (json: unknown) =>
      call(demo.site, '/wp-json/bko-mobile-app/v1/changeUserDetails', { token, json });
    // Only the e-mail is at fault here, so the refusal must come from the duplicate check.
    const taken = await change({ firstName: 'D', lastName: 'S', email: SECOND_STUDENT.email });
    expect(taken.status).toBe(400);
    expect(taken.body.code).toBe('bko_email_exists');
    const ok = await change({ firstName: 'Dana', lastName: 'Stone', email: 'dana@example.org' });
    expect(ok.status).toBe(200);
    // The password was not part of the change, so the default one must still fit the new address.
    const again = await signIn(demo.site, 'dana@example.org');
    // signIn() yields only the token, so the names are read from a direct call to the sign-in
    // endpoint.
    const answer = await call(demo.site, '/wp-json/jwt-auth/v1/token', {
      json: { username: 'dana@example.org', password: DEMO_STUDENT.password },
    });
    expect(again).toBeTruthy();
    expect(answer.body).toMatchObject({ firstName: 'Dana', lastName: 'Stone' });
  });
});
