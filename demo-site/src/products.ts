/*
 * Answers the shop requests of the demo site's JSON API: listing products, listing what the user
 * owns, reading and saving reviews, and taking a free product. The fixed catalogue is only read.
 * Purchases and reviews change the user's progress object in memory, and the handler then calls
 * the store's save. The route table at the end ties each handler to its path and marks it as
 * needing authentication.
 */
import { NAMESPACE, courseById, productById, type Ctx, type Route, type Site } from './context.js';
import { ApiError, optionalString, requireId } from './http-utils.js';
import { PRODUCTS, productPicturePath, type ProductSeed } from './seed.js';

const RATINGS = [0, 1, 5];

export function productRecord(site: Site, p: ProductSeed) {
  return {
    id: p.id,
    slug: p.slug,
    title: p.title,
    type: p.isCurriculum ? 'bundle' : 'simple',
    shortDescription: p.shortDescription,
    thumbnailUrl: site.url + productPicturePath(p),
    price: p.price,
    currentPrice: p.currentPrice,
    currency: 'USD',
    hasStock: p.hasStock,
    catalogVisibility: p.catalogVisibility,
    menuOrder: p.menuOrder,
    courseId: p.courseId,
    isCurriculum: p.isCurriculum,
    curriculumCourses: [...p.curriculumCourses],
    curriculumTitle: p.curriculumTitle,
  };
}

/** Course ids a product gives access to; curriculum entries are tidied as the app tidies them. */
export function productCourseIds(p: ProductSeed): number[] {
  const ids = [p.courseId];
  for (const text of p.curriculumCourses) {
    // Each entry holds one id: " 101" becomes 101 and "102," becomes 102. An entry of nothing but
    // spaces or commas is skipped, since Number('') would add course 0.
    const digits = text.replace(/[\s,]/g, '');
    if (digits) ids.push(Number(digits));
  }
  // Both curriculum products repeat their own courseId in the list. The Set keeps the first
  // occurrence, so product 209 gives [103, 101, 102].
  return [...new Set(ids)];
}

/** Free means a regular price that is zero as a whole: "0" and "0.00" are free, "0.50" is not. */
function isFree(p: ProductSeed): boolean {
  // The pattern is needed because Number('') is also 0, and an empty price must not count as free.
  const text = p.price.trim();
  return /^\d+(\.\d+)?$/.test(text) && Number(text) === 0;
}

async function buyFreeProduct(ctx: Ctx) {
  const p = productById(requireId(await ctx.body(), 'productId'));
  const progress = ctx.user.progress;
  if (!p.catalogVisibility) {
    throw new ApiError(
      403,
      'bko_product_unavailable',
      'This course is not available for enrolment.',
    );
  }
  // The test reads the regular price, not currentPrice, so a sale down to zero does not make a
  // product free here.
  if (!isFree(p)) {
    throw new ApiError(
      403,
      'bko_product_not_free',
      'This course is not free. Please purchase it on our website.',
    );
  }
  if (!p.hasStock) {
    throw new ApiError(409, 'bko_out_of_stock', 'Sorry, this course has no free places left.');
  }
  // Read before the push, so a repeated request still succeeds, reports true and adds no
  // duplicate.
  const alreadyOwned = progress.ownedProductIds.includes(p.id);
  if (!alreadyOwned) progress.ownedProductIds.push(p.id);
  const courseIds = productCourseIds(p);
  for (const id of courseIds) {
    courseById(id);
    if (!progress.enrolledCourseIds.includes(id)) progress.enrolledCourseIds.push(id);
  }
  ctx.site.store.save();
  return { json: { success: true, productId: p.id, courseIds, alreadyOwned } };
}

async function reviewProduct(ctx: Ctx) {
  const body = await ctx.body();
  const p = productById(requireId(body, 'productId'));
  // A missing or null rating counts as 0; the text "5" is refused, because nothing is converted.
  const rating = body['rating'] ?? 0;
  if (typeof rating !== 'number' || !RATINGS.includes(rating)) {
    throw new ApiError(400, 'rest_invalid_param', 'Invalid parameter: rating must be 0, 1 or 5.');
  }
  const comment = optionalString(body, 'comment', 5000);
  const review = { rating, comment: comment ?? '', updatedAt: new Date().toISOString() };
  // One review per product: a new one replaces the old.
  ctx.user.progress.reviews[String(p.id)] = review;
  ctx.site.store.save();
  return {
    json: {
      success: true,
      message: 'Review saved.',
      review: { productId: p.id, rating, comment: review.comment },
    },
  };
}

export const productRoutes: Route[] = [
  {
    method: 'GET',
    path: `${NAMESPACE}/getProducts`,
    auth: true,
    handle: (ctx: Ctx) => ({ json: PRODUCTS.map((p) => productRecord(ctx.site, p)) }),
  },
  {
    method: 'GET',
    path: `${NAMESPACE}/userProducts`,
    auth: true,
    handle: (ctx: Ctx) => ({ json: [...ctx.user.progress.ownedProductIds] }),
  },
  {
    method: 'GET',
    path: `${NAMESPACE}/getProductReview`,
    auth: true,
    handle: (ctx: Ctx) => {
      const p = productById(requireId(ctx.query, 'productId'));
      const review = ctx.user.progress.reviews[String(p.id)];
      // No review yet: an empty answer, which the review screen reads as "nothing to fill in".
      return {
        json: review
          ? { productId: p.id, rating: review.rating, comment: review.comment ?? '' }
          : null,
      };
    },
  },
  { method: 'POST', path: `${NAMESPACE}/reviewProduct`, auth: true, handle: reviewProduct },
  { method: 'POST', path: `${NAMESPACE}/buyFreeProduct`, auth: true, handle: buyFreeProduct },
];
