/*
 * Answers the WordPress REST requests for pages from the seeded data. A list request has its
 * parameters checked, takes the set from servedPages, drops what is not public or not asked for by
 * slug, and turns one slice into records with pageRecord. A request by id searches the seeds
 * directly and ignores slug swaps. Refusals are thrown as ApiError with WordPress's own codes. The
 * seeds themselves are not changed: a swapped page is a copy.
 */
import { withAddresses, type Ctx, type Route } from './context.js';
import { ApiError } from './http-utils.js';
import { PAGES, TEST_PAGES } from './page-seed.js';
import type { PageSeed } from './seed.js';

const ROUTE = '/wp-json/wp/v2/pages';
const MAX_PER_PAGE = 100;

/**
 * Outside test mode this is the shared PAGES array itself, so callers must not modify the result.
 */
function pagesOfSite(ctx: Ctx): PageSeed[] {
  return ctx.site.testMode ? [...PAGES, ...TEST_PAGES] : PAGES;
}

/**
 * A missing status counts as published. A password does not make a page non-public: it is still
 * listed, with an empty body.
 */
function isPublic(p: PageSeed): boolean {
  return (p.status ?? 'publish') === 'publish';
}

/** A page as WordPress core lists it to a visitor, with the fields real sites send. */
function pageRecord(ctx: Ctx, p: PageSeed) {
  const site = ctx.site.url;
  const self = `${site}${ROUTE}/${p.id}`;
  const isProtected = p.password !== undefined;
  return {
    id: p.id,
    date: '2025-01-15T10:00:00',
    date_gmt: '2025-01-15T10:00:00',
    guid: { rendered: `${site}/?page_id=${p.id}` },
    modified: '2025-06-01T08:30:00',
    modified_gmt: '2025-06-01T08:30:00',
    slug: p.slug,
    status: p.status ?? 'publish',
    type: 'page',
    link: `${site}/${p.slug}/`,
    title: { rendered: p.title },
    // Without the password WordPress sends an empty body and says why.
    content: {
      rendered: isProtected ? '' : withAddresses(p.content, ctx.site),
      protected: isProtected,
    },
    excerpt: { rendered: '', protected: isProtected },
    author: 1,
    featured_media: 0,
    parent: 0,
    menu_order: 0,
    comment_status: 'closed',
    ping_status: 'closed',
    template: '',
    meta: [],
    _links: {
      self: [{ href: self }],
      collection: [{ href: `${site}${ROUTE}` }],
      about: [{ href: `${site}/wp-json/wp/v2/types/page` }],
      author: [{ embeddable: true, href: `${site}/wp-json/wp/v2/users/1` }],
      replies: [{ embeddable: true, href: `${site}/wp-json/wp/v2/comments?post=${p.id}` }],
      'version-history': [{ count: 1, href: `${self}/revisions` }],
      'wp:attachment': [{ href: `${site}/wp-json/wp/v2/media?parent=${p.id}` }],
      curies: [{ name: 'wp', href: 'https://api.w.org/{rel}', templated: true }],
    },
  };
}

/** WordPress's answer to a query parameter of the wrong type or range. */
function invalidParam(name: string, why: string): ApiError {
  const message = `${name} ${why}`;
  return new ApiError(400, 'rest_invalid_param', `Invalid parameter(s): ${name}`, {
    data: {
      status: 400,
      params: { [name]: message },
      details: { [name]: { code: 'rest_invalid_type', message, data: null } },
    },
  });
}

/**
 * The fallback is for an absent parameter only. An empty value, '-1' and '2.5' fail the digit
 * test, while per_page=0 passes it and is refused by the range.
 */
function integerParam(ctx: Ctx, name: string, fallback: number, min: number, max: number) {
  const raw = ctx.query.get(name);
  if (raw === null) return fallback;
  if (!/^\d+$/.test(raw.trim())) throw invalidParam(name, 'is not of type integer.');
  const value = Number(raw);
  if (value < min || value > max) {
    throw invalidParam(name, `must be between ${min} (inclusive) and ${max} (inclusive)`);
  }
  return value;
}

function listPages(ctx: Ctx) {
  const perPage = integerParam(ctx, 'per_page', 10, 1, MAX_PER_PAGE);
  const page = integerParam(ctx, 'page', 1, 1, Number.MAX_SAFE_INTEGER);
  const status = ctx.query.get('status');
  if (status !== null && status !== 'publish') {
    throw new ApiError(401, 'rest_invalid_param', 'Invalid parameter(s): status', {
      data: { status: 401, params: { status: 'Status is forbidden.' } },
    });
  }
  // Slugs are stored lower-case, and WordPress cleans the ones asked for the same way.
  const slugs = ctx.query
    .getAll('slug')
    .flatMap((s) => s.split(','))
    .map((s) => s.trim().toLowerCase())
    .filter(Boolean);
  // Filtering comes after the swap, so a legal slug made to serve the draft page disappears from
  // the list: the copy keeps its draft status.
  const shown = servedPages(ctx).filter(isPublic);
  // No usable slug, as with 'slug=,', means no filter.
  const matching = slugs.length ? shown.filter((p) => slugs.includes(p.slug)) : shown;
  const totalPages = Math.ceil(matching.length / perPage);
  // Page 1 is exempt, so a search without matches gives an empty list instead of an error. Five
  // matches at two per page make 3 pages: page 3 holds the last one and page 4 is refused.
  if (page > 1 && page > totalPages) {
    throw new ApiError(
      400,
      'rest_post_invalid_page_number',
      'The page number requested is larger than the number of pages available.',
    );
  }
  const slice = matching.slice((page - 1) * perPage, page * perPage);
  return {
    json: slice.map((p) => pageRecord(ctx, p)),
    headers: { 'X-WP-Total': String(matching.length), 'X-WP-TotalPages': String(totalPages) },
  };
}

/**
 * In test mode a legal page's slug can be made to serve one of the test pages, so that the app's
 * own links meet them.
 */
function servedPages(ctx: Ctx): PageSeed[] {
  const swaps = ctx.site.pageSwaps;
  // The map goes from legal slug to test slug. With 'privacy-policy' mapped to
  // 'test-hostile-page', the real policy is dropped and the test page comes out twice, first as a
  // copy under the legal slug and then under its own.
  return pagesOfSite(ctx).flatMap((p) => {
    if (swaps.has(p.slug)) return [];
    const standsFor = [...swaps].find(([, testSlug]) => testSlug === p.slug)?.[0];
    return standsFor ? [{ ...p, slug: standsFor }, p] : [p];
  });
}

function onePage(ctx: Ctx) {
  const id = Number(ctx.params[0]);
  const page = pagesOfSite(ctx).find((p) => p.id === id);
  if (!page) throw new ApiError(404, 'rest_post_invalid_id', 'Invalid post ID.');
  // An existing but unpublished page gives 401, unlike an unknown id, which gives 404.
  if (!isPublic(page)) {
    throw new ApiError(401, 'rest_forbidden', 'Sorry, you are not allowed to do that.');
  }
  return { json: pageRecord(ctx, page) };
}

// Public, as on any WordPress site: the signed-out screens link to these pages.
export const pageRoutes: Route[] = [
  { method: 'GET', path: ROUTE, handle: listPages },
  { method: 'GET', path: /^\/wp-json\/wp\/v2\/pages\/(\d{1,15})$/, handle: onePage },
];
