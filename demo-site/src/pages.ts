import type { Ctx, Route } from './context.js';
import { PAGES, type PageSeed } from './seed.js';

function pageRecord(ctx: Ctx, p: PageSeed) {
  return {
    id: p.id,
    date: '2025-01-15T10:00:00',
    date_gmt: '2025-01-15T10:00:00',
    modified: '2025-06-01T08:30:00',
    modified_gmt: '2025-06-01T08:30:00',
    slug: p.slug,
    status: 'publish',
    type: 'page',
    link: `${ctx.site.url}/${p.slug}/`,
    title: { rendered: p.title },
    content: { rendered: p.content, protected: false },
    excerpt: { rendered: '', protected: false },
    author: 1,
    parent: 0,
    menu_order: 0,
    template: '',
  };
}

// Public, as on any WordPress site: the signed-out screens link to these pages.
export const pageRoutes: Route[] = [
  {
    method: 'GET',
    path: '/wp-json/wp/v2/pages',
    handle: (ctx) => {
      const slugs = ctx.query.getAll('slug').flatMap((s) => s.split(','));
      const pages = slugs.length ? PAGES.filter((p) => slugs.includes(p.slug)) : PAGES;
      return {
        json: pages.map((p) => pageRecord(ctx, p)),
        headers: { 'X-WP-Total': String(pages.length), 'X-WP-TotalPages': '1' },
      };
    },
  },
];
