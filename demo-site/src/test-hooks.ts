/*
 * Adds routes under /__test through which a test reads and steers a running site over HTTP. The
 * handlers work on the site object in `ctx.site`, so a change made by one request holds for later
 * ones until another request or the reset undoes it. Handlers that take a body check it before
 * they store anything, and a bad field ends in a thrown `badParam` with the site unchanged. The
 * reset also puts back the token secret, which relies on the first value having been saved before
 * it was replaced.
 */
import { randomBytes } from 'node:crypto';
import type { Ctx, Route, Site } from './context.js';
import { ApiError, badParam, requireString, type Fields } from './http-utils.js';
import { completedLessons } from './context.js';
import { HOOK_BODIES, type Hook, type HookBody } from './hook-table.js';
import { PAGES, TEST_PAGES } from './page-seed.js';

/**
 * Null counts as absent, and both bounds are allowed values. Nothing is converted: the string "5"
 * is refused just as 1.5 is.
 */
function optionalInt(body: Fields, name: string, min: number, max: number): number | undefined {
  const v = body[name];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max) {
    throw badParam(name, `must be a whole number from ${min} to ${max}`);
  }
  return v;
}

function parseHook(body: Fields): Hook {
  const path = requireString(body, 'path');
  if (!path.startsWith('/')) throw badParam('path', 'must begin with "/"');
  const hang = body['hang'] ?? false;
  if (typeof hang !== 'boolean') throw badParam('hang', 'is not of type boolean');
  const answer = body['body'];
  // Only a missing `body` skips this check. A null one is looked up in the list, whereas a null
  // `hang` above simply becomes false.
  if (answer !== undefined && !HOOK_BODIES.includes(answer as HookBody)) {
    throw badParam('body', `is not one of ${HOOK_BODIES.join(', ')}`);
  }
  // The query is cut off, so "/a?x=1" is stored as "/a". Without `latencyMs` the delay is 0, while
  // `status` and `times` stay undefined when not given.
  return {
    path: path.split('?')[0]!,
    latencyMs: optionalInt(body, 'latencyMs', 0, 600_000) ?? 0,
    status: optionalInt(body, 'status', 100, 599),
    hang,
    times: optionalInt(body, 'times', 1, 1_000_000),
    ...(answer === undefined ? {} : { body: answer as HookBody }),
  };
}

function studentState(ctx: Ctx) {
  const email = ctx.query.get('email') ?? '';
  const user = ctx.site.store.userByEmail(email);
  if (!user)
    throw new ApiError(404, 'bko_unknown_email', 'There is no account with that email address.');
  const p = user.progress;
  const completions: Record<string, number[]> = {};
  // Spread into arrays because JSON has no sets. A student enrolled in 103 with lesson 1031 done
  // gives {"103": [1031]}; courses without enrolment do not appear.
  for (const id of p.enrolledCourseIds) completions[String(id)] = [...completedLessons(user, id)];
  return {
    user: {
      id: user.id,
      email: user.email,
      firstName: user.firstName,
      lastName: user.lastName,
      socialLogins: user.socialLogins,
    },
    enrolledCourseIds: p.enrolledCourseIds,
    ownedProductIds: p.ownedProductIds,
    completions,
    currCourseId: p.currCourseId,
    currLessonId: p.currLessonId,
    lastLessonByCourse: p.lastLessonByCourse,
    reviews: p.reviews,
  };
}

// The secret a site started with, kept while a test has it changed.
const startSecrets = new WeakMap<Site, string>();

/** Served only in test mode and only to loopback clients; the server enforces both. */
export const testRoutes: Route[] = [
  {
    method: 'POST',
    path: '/__test/hooks',
    handle: async (ctx) => {
      const hook = parseHook(await ctx.body());
      ctx.site.hooks.set(hook);
      return { json: { hooks: ctx.site.hooks.list() } };
    },
  },
  {
    method: 'GET',
    path: '/__test/hooks',
    handle: (ctx) => ({ json: { hooks: ctx.site.hooks.list() } }),
  },
  {
    method: 'DELETE',
    path: '/__test/hooks',
    handle: (ctx) => {
      ctx.site.hooks.clear();
      return { json: { hooks: [] } };
    },
  },
  {
    method: 'POST',
    path: '/__test/reset',
    handle: async (ctx) => {
      await ctx.site.store.reset();
      ctx.site.captchas.clear();
      ctx.site.hooks.clear();
      ctx.site.pageSwaps.clear();
      ctx.site.pictureCors = false;
      // The saved secret exists only if a test changed it; otherwise the current one stays. The
      // entry is kept, so later changes also go back to the first secret.
      ctx.site.jwtSecret = startSecrets.get(ctx.site) ?? ctx.site.jwtSecret;
      return { json: { success: true } };
    },
  },
  {
    method: 'GET',
    path: '/__test/outbox',
    handle: (ctx) => {
      const to = ctx.query.get('to')?.toLowerCase();
      // Without an address every message is returned; letter case is ignored on both sides.
      const messages = ctx.site.store.data.outbox.filter((m) => !to || m.to.toLowerCase() === to);
      return { json: { messages } };
    },
  },
  {
    method: 'GET',
    path: '/__test/captcha',
    handle: (ctx) => {
      const client = ctx.query.get('client') ?? ctx.client;
      // Null rather than undefined, which JSON would drop from the answer; `required` is derived
      // from it.
      const answer = ctx.site.captchas.answerFor(client) ?? null;
      return {
        json: {
          client,
          required: answer !== null,
          answer,
          clients: ctx.site.captchas.outstanding(),
        },
      };
    },
  },
  { method: 'GET', path: '/__test/state', handle: (ctx) => ({ json: studentState(ctx) }) },
  {
    method: 'POST',
    path: '/__test/pages',
    handle: async (ctx) => {
      const body = await ctx.body();
      const slug = requireString(body, 'slug');
      if (!PAGES.some((p) => p.slug === slug)) throw badParam('slug', 'is not a legal page');
      const showAs = body['showAs'] ?? null;
      // Null and a missing `showAs` both end the swap, so the page shows its own text again.
      if (showAs === null) {
        ctx.site.pageSwaps.delete(slug);
      } else if (typeof showAs === 'string' && TEST_PAGES.some((p) => p.slug === showAs)) {
        ctx.site.pageSwaps.set(slug, showAs);
      } else {
        throw badParam(
          'showAs',
          `must be null or one of ${TEST_PAGES.map((p) => p.slug).join(', ')}`,
        );
      }
      return { json: { swaps: Object.fromEntries(ctx.site.pageSwaps) } };
    },
  },
  {
    // As when a real site changes its token secret: every token issued so far is refused.
    method: 'POST',
    path: '/__test/token-secret',
    handle: (ctx) => {
      // Saved on the first change only. A second change would otherwise store a random secret as
      // the start value, and the reset would restore that.
      if (!startSecrets.has(ctx.site)) startSecrets.set(ctx.site, ctx.site.jwtSecret);
      ctx.site.jwtSecret = randomBytes(24).toString('hex');
      return { json: { success: true } };
    },
  },
  {
    method: 'POST',
    path: '/__test/picture-cors',
    handle: async (ctx) => {
      const enabled = (await ctx.body())['enabled'];
      // There is no default: a missing `enabled` is refused too.
      if (typeof enabled !== 'boolean') throw badParam('enabled', 'is not of type boolean');
      ctx.site.pictureCors = enabled;
      return { json: { pictureCors: enabled } };
    },
  },
];
