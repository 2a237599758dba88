/*
 * Runs the accounts of the demo site: sign-in by password or social token, sign-up, password
 * reset, changes to the account, and the check of the token a request carries. Both kinds of
 * sign-in and the sign-up end in signInAnswer, whose token tokenUser later verifies with the same
 * secret and turns back into a user record. Handlers refuse by throwing ApiError, and those that
 * change something do so on the records in memory and then call store.save(). The route table at
 * the end ties them to their paths; handlers that read ctx.user need auth: true there.
 */
import { randomBytes } from 'node:crypto';
import { NAMESPACE, type Ctx, type Route, type Site } from './context.js';
import {
  ApiError,
  badParam,
  isEmail,
  normaliseEmail,
  optionalString,
  requireParams,
  requireString,
  type Fields,
} from './http-utils.js';
import { signToken, verifyToken } from './jwt.js';
import { hashPassword, unusablePasswordHash, verifyPassword } from './passwords.js';
import type { UserRecord } from './state.js';

/** The sign-up screen asks for at least this many characters; the site asks for the same. */
export const MIN_PASSWORD_LENGTH = 6;
/**
 * Bounds the text given to the password hash. A password of 256 characters passes, one of 257 is
 * refused.
 */
const MAX_PASSWORD_LENGTH = 256;
const MAX_NAME_LENGTH = 100;

/**
 * Copies named fields instead of spreading the record, so passwordHash and socialLogins stay out
 * of the answer.
 */
export function signInAnswer(site: Site, user: UserRecord) {
  return {
    token: signToken(user.id, site.jwtSecret, { issuer: site.url }),
    user_email: user.email,
    user_nicename: user.nicename,
    user_display_name: user.displayName,
    firstName: user.firstName,
    lastName: user.lastName,
  };
}

/**
 * What the token plug-in does with a token sent to any REST route (its validation endpoint
 * aside): a malformed header, or a token that is bad, expired or of an unknown user, is refused
 * with 403 before the route runs, public routes included.
 */
export function refuseBadToken(site: Site, path: string, header: string | undefined): void {
  // An empty header is not undefined, so on a REST path it goes on to tokenUser and is refused as
  // malformed.
  if (header === undefined || !path.startsWith('/wp-json/') || path.endsWith('/token/validate')) {
    return;
  }
  // The user found is dropped here; what counts is that tokenUser throws for a bad token.
  tokenUser(site, header);
}

function tokenUser(site: Site, header: string): UserRecord {
  // The scheme may be in any case, and the token must be one run without spaces: "bearer abc"
  // gives "abc", while "Bearer a b" does not match.
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  if (!match) {
    throw new ApiError(403, 'jwt_auth_bad_auth_header', 'Authorization header malformed.');
  }
  const check = verifyToken(match[1]!, site.jwtSecret);
  if (!check.ok) {
    // Any reason other than the two named falls through to the message about segments.
    const message =
      check.reason === 'expired'
        ? 'Expired token'
        : check.reason === 'bad_signature'
          ? 'Signature verification failed'
          : 'Wrong number of segments';
    throw new ApiError(403, 'jwt_auth_invalid_token', message);
  }
  // A token can still verify when its user is no longer in the store, so the signature alone is
  // not enough.
  const user = site.store.userById(check.payload.data.user.id);
  if (!user) throw new ApiError(403, 'jwt_auth_invalid_token', 'User ID not found in the token');
  return user;
}

/**
 * The signed-in student of a request. Without a token the academy's own permission check
 * refuses, as WordPress does for a visitor.
 */
export function authenticate(site: Site, header: string | undefined): UserRecord {
  // A missing or blank header means a visitor and gives 401, whereas a header with a faulty token
  // gives 403 from tokenUser.
  if (header === undefined || header.trim() === '') {
    throw new ApiError(401, 'rest_forbidden', 'Sorry, you are not allowed to do that.');
  }
  return tokenUser(site, header);
}

function nicenameFor(site: Site, email: string): string {
  // Each run of other characters becomes one hyphen, and hyphens at the ends are cut: "Jo.Doe+x"
  // gives "jo-doe-x". A local part with no letter a to z or digit leaves nothing, so "student"
  // stands in.
  const base =
    email
      .split('@')[0]!
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-+|-+$/g, '') || 'student';
  let name = base;
  // Counts up from 2 until the name is free: with "jo-doe" and "jo-doe-2" taken, the result is
  // "jo-doe-3". Login accepts a nicename as the username, so two users must not share one.
  for (let n = 2; site.store.data.users.some((u) => u.nicename === name); n++)
    name = `${base}-${n}`;
  return name;
}

/**
 * Splits the local part at dots, underscores and hyphens; the first word is the first name and the
 * rest the last name. "jane_van-dyk" gives "Jane" and "Van Dyk". With separators alone, both names
 * come out empty.
 */
function namesFromEmail(email: string): { firstName: string; lastName: string } {
  const words = email
    .split('@')[0]!
    .split(/[._-]+/)
    .filter(Boolean)
    .map((w) => w[0]!.toUpperCase() + w.slice(1).toLowerCase());
  return { firstName: words[0] ?? '', lastName: words.slice(1).join(' ') };
}

/**
 * Accepts 6 to 256 characters, both ends included. signup() checks the same limits itself, because
 * its refusals have to pass through the captcha count.
 */
function passwordField(fields: Fields, name: string): string {
  const value = requireString(fields, name);
  if (value.length < MIN_PASSWORD_LENGTH) {
    throw new ApiError(
      400,
      'bko_password_too_short',
      `The password must be at least ${MIN_PASSWORD_LENGTH} characters long.`,
    );
  }
  if (value.length > MAX_PASSWORD_LENGTH) throw badParam(name, 'is too long');
  return value;
}

async function login(ctx: Ctx) {
  const body = await ctx.body();
  // The username is trimmed but the password is taken as sent, since spaces can belong to it. A
  // value that is not text is treated as an empty field.
  const username = typeof body['username'] === 'string' ? body['username'].trim() : '';
  const password = typeof body['password'] === 'string' ? body['password'] : '';
  if (!username) {
    throw new ApiError(400, '[jwt_auth] empty_username', 'The username field is empty.');
  }
  if (!password) {
    throw new ApiError(400, '[jwt_auth] empty_password', 'The password field is empty.');
  }
  const store = ctx.site.store;
  // The address is tried first, then the nicename, which must match exactly, case included.
  const user = store.userByEmail(username) ?? store.data.users.find((u) => u.nicename === username);
  // The messages are WordPress core's, in HTML, as the token plug-in passes them on.
  if (!user && username.includes('@')) {
    throw new ApiError(
      403,
      '[jwt_auth] invalid_email',
      '<strong>Error:</strong> Unknown email address. Check again or try your username.',
    );
  }
  if (!user) {
    // The message is HTML and repeats what the request sent, so the name is escaped before it goes
    // in.
    throw new ApiError(
      403,
      '[jwt_auth] invalid_username',
      `<strong>Error:</strong> The username <strong>${escapeHtml(username)}</strong> is not registered on this site. If you are unsure of your username, try your email address instead.`,
    );
  }
  if (!(await verifyPassword(password, user.passwordHash))) {
    const lostPassword = `${ctx.site.url}/wp-login.php?action=lostpassword`;
    throw new ApiError(
      403,
      '[jwt_auth] incorrect_password',
      `<strong>Error:</strong> The password you entered for the email address <strong>${escapeHtml(user.email)}</strong> is incorrect. <a href="${lostPassword}">Lost your password?</a>`,
    );
  }
  return { json: signInAnswer(ctx.site, user) };
}

/**
 * Builds one handler per provider. The provider is part of the pattern, so a "demo-facebook:"
 * token sent to googleLogin is refused.
 */
function socialLogin(provider: 'google' | 'facebook') {
  return async (ctx: Ctx) => {
    const body = await ctx.body();
    const token = typeof body['token'] === 'string' ? body['token'].trim() : '';
    // Demo rule instead of asking the provider: "demo-google:<email>" / "demo-facebook:<email>".
    const match = new RegExp(`^demo-${provider}:(.+)$`).exec(token);
    const email = match ? normaliseEmail(match[1]!) : '';
    if (!match || !isEmail(email)) {
      throw new ApiError(
        403,
        'bko_social_invalid_token',
        `The ${provider} sign-in could not be verified.`,
      );
    }
    const store = ctx.site.store;
    let user = store.userByEmail(email);
    if (!user) {
      // The demo token carries nothing but the address, so the names are worked out from it.
      const names = namesFromEmail(email);
      user = store.addUser({
        email,
        passwordHash: unusablePasswordHash(),
        ...names,
        nicename: nicenameFor(ctx.site, email),
        displayName: `${names.firstName} ${names.lastName}`.trim() || email,
        socialLogins: [provider],
      });
    } else if (!user.socialLogins.includes(provider)) {
      // An account already known by this address is linked instead of doubled. The check before it
      // keeps a provider from being listed twice.
      user.socialLogins.push(provider);
    }
    store.save();
    return { json: signInAnswer(ctx.site, user) };
  };
}

async function signup(ctx: Ctx) {
  const body = await ctx.body();
  const { captchas, store } = ctx.site;
  // Runs before refuse() is used, so a request that lacks a field is turned away without being
  // counted against the client.
  requireParams(body, ['email', 'password']);
  // Each refusal below is reported to captchas for this client. If that hands back a captcha, it
  // travels in the error, so the app can show it for the next try.
  const refuse = (status: number, code: string, message: string): never => {
    const captcha = captchas.refuse(ctx.client);
    throw new ApiError(status, code, message, captcha ? { captcha } : {});
  };

  // Comes ahead of the field checks: while a captcha is required, a wrong one hides whether the
  // address or the password would have passed.
  if (captchas.isRequired(ctx.client) && !captchas.matches(ctx.client, body['captcha'])) {
    refuse(
      400,
      'bko_captcha_invalid',
      'The characters you typed do not match the picture. Please try again.',
    );
  }
  const email = typeof body['email'] === 'string' ? normaliseEmail(body['email']) : '';
  const password = body['password'];
  if (!isEmail(email)) refuse(400, 'bko_invalid_email', 'Please enter a valid email address.');
  if (typeof password !== 'string' || password.length < MIN_PASSWORD_LENGTH) {
    refuse(
      400,
      'bko_password_too_short',
      `The password must be at least ${MIN_PASSWORD_LENGTH} characters long.`,
    );
  }
  // The cast is there for the compiler, which does not treat a call of refuse() as the end of the
  // path. At run time anything but a string has already thrown above.
  if ((password as string).length > MAX_PASSWORD_LENGTH) {
    refuse(400, 'bko_password_too_long', 'The password is too long.');
  }
  // Just the boolean true counts as consent; the text "true" or the number 1 is refused.
  if (body['consent'] !== true) {
    refuse(400, 'bko_consent_required', 'Please agree to receive information about our courses.');
  }
  if (store.userByEmail(email)) {
    refuse(
      400,
      'bko_email_exists',
      'An account with this email address already exists. Please sign in instead.',
    );
  }
  const local = email.split('@')[0]!;
  const user = store.addUser({
    email,
    passwordHash: await hashPassword(password as string),
    firstName: '',
    lastName: '',
    nicename: nicenameFor(ctx.site, email),
    displayName: local,
    socialLogins: [],
  });
  store.save();
  // Told after the account is saved, so an attempt that was refused on the way never counts as a
  // success.
  captchas.succeed(ctx.client);
  return { json: signInAnswer(ctx.site, user) };
}

async function forgotPassword(ctx: Ctx) {
  const body = await ctx.body();
  const email = normaliseEmail(requireString(body, 'email'));
  if (!isEmail(email)) {
    throw new ApiError(400, 'bko_invalid_email', 'Please enter a valid email address.');
  }
  const user = ctx.site.store.userByEmail(email);
  if (!user) {
    throw new ApiError(404, 'bko_unknown_email', 'There is no account with that email address.');
  }
  // 12 random bytes written as 24 hex characters, which can stand in the link without encoding;
  // the nicename beside it is encoded.
  const key = randomBytes(12).toString('hex');
  ctx.site.store.send({
    to: user.email,
    subject: '[Brisko Academy] Password Reset',
    text:
      `Someone has requested a password reset for the account ${user.email}.\n\n` +
      `If this was a mistake, ignore this email and nothing will happen.\n\n` +
      `To reset your password, visit: ${ctx.site.url}/wp-login.php?action=rp&key=${key}&login=${encodeURIComponent(user.nicename)}\n`,
  });
  ctx.site.store.save();
  return { json: { success: true, message: 'Password reset instructions have been sent.' } };
}

async function changePassword(ctx: Ctx) {
  const body = await ctx.body();
  requireParams(body, ['currPassword', 'newPassword']);
  const current = requireString(body, 'currPassword');
  // The new password's length is checked before the current password is verified, so one that is
  // too short gives 400 even when the current one is wrong.
  const next = passwordField(body, 'newPassword');
  if (!(await verifyPassword(current, ctx.user.passwordHash))) {
    throw new ApiError(403, 'bko_incorrect_password', 'The current password is incorrect.');
  }
  ctx.user.passwordHash = await hashPassword(next);
  ctx.site.store.save();
  return { json: { success: true, message: 'Password changed successfully.' } };
}

async function changeDetails(ctx: Ctx) {
  const body = await ctx.body();
  // A name left out is stored as empty, so a caller that wants to keep the old name must send it
  // again.
  const firstName = (optionalString(body, 'firstName', MAX_NAME_LENGTH) ?? '').trim();
  const lastName = (optionalString(body, 'lastName', MAX_NAME_LENGTH) ?? '').trim();
  const email = normaliseEmail(requireString(body, 'email'));
  if (!isEmail(email)) {
    throw new ApiError(400, 'bko_invalid_email', 'Please enter a valid email address.');
  }
  // Finding the student's own record is no conflict; without the id check, nobody could change a
  // name while keeping the address.
  const owner = ctx.site.store.userByEmail(email);
  if (owner && owner.id !== ctx.user.id) {
    throw new ApiError(
      400,
      'bko_email_exists',
      'This email address is already used by another account.',
    );
  }
  // The nicename is left as it was, so signing in with it still works after a change of name or
  // address.
  Object.assign(ctx.user, { firstName, lastName, email });
  // With "Jo" and no last name the result is "Jo"; with both names empty the old display name
  // stays.
  ctx.user.displayName = `${firstName} ${lastName}`.trim() || ctx.user.displayName;
  ctx.site.store.save();
  return {
    json: {
      success: true,
      message: 'User updated successfully!',
      user: { firstName, lastName, email },
    },
  };
}

export const authRoutes: Route[] = [
  { method: 'POST', path: '/wp-json/jwt-auth/v1/token', handle: login },
  {
    method: 'POST',
    path: '/wp-json/jwt-auth/v1/token/validate',
    auth: true,
    // Does no check itself: auth: true has the token checked first, so getting here is already the
    // answer. refuseBadToken leaves this path to that check.
    handle: () => ({ json: { code: 'jwt_auth_valid_token', data: { status: 200 } } }),
  },
  {
    method: 'POST',
    path: '/wp-json/bko-social-login/v1/googleLogin',
    handle: socialLogin('google'),
  },
  {
    method: 'POST',
    path: '/wp-json/bko-social-login/v1/facebookLogin',
    handle: socialLogin('facebook'),
  },
  { method: 'POST', path: `${NAMESPACE}/userSignup`, handle: signup },
  { method: 'POST', path: `${NAMESPACE}/forgotPassword`, handle: forgotPassword },
  { method: 'POST', path: `${NAMESPACE}/changeUserPassword`, auth: true, handle: changePassword },
  { method: 'POST', path: `${NAMESPACE}/changeUserDetails`, auth: true, handle: changeDetails },
];

function escapeHtml(text: string): string {
  // One pass over the text, so the ampersands it writes are not escaped again: "a<b" gives
  // "a&#60;b". Both quote marks are covered, which keeps the result usable inside an attribute.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
