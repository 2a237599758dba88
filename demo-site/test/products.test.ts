/*
 * Covers the product list, free enrolment and reviews, again over HTTP as the demo student on a
 * site reset before each test. Purchases go through "/buyFreeProduct", and their effect is read
 * back from "/userCourses" and "/userProducts", so a refusal must also leave the enrolments as
 * they were. Two tests use another account, because the demo student's own courses or reviews
 * would hide the result.
 */
import { describe, expect, it } from 'vitest';
import { call, NS, signIn, useResetSite } from './helpers.js';

const demo = useResetSite({ signedIn: true });

const get = (path: string) => call(demo.site, NS + path, { token: demo.token });
/**
 * `productId` is unknown so that a test can also send text where a number belongs.
 */
const buy = (productId: unknown) =>
  call(demo.site, `${NS}/buyFreeProduct`, { token: demo.token, json: { productId } });
const enrolledIds = async () =>
  (await get('/userCourses')).body.courses.map((c: { id: number }) => c.id);

describe('product list', () => {
  it('sends curriculum courses as texts and stock and visibility as true/false', async () => {
    const { body } = await get('/getProducts');
    expect(body.length).toBeGreaterThanOrEqual(6);
    const curriculums = body.filter((p: { isCurriculum: boolean }) => p.isCurriculum);
    // The total above is a lower bound, while the number of curriculums is exact: a further one in
    // the seed needs a change here.
    expect(curriculums).toHaveLength(2);
    for (const c of curriculums) {
      expect(c.curriculumCourses.every((t: unknown) => typeof t === 'string')).toBe(true);
    }
    // The strict comparison wants a real boolean; a missing field or the text "false" would not
    // count.
    expect(body.some((p: { hasStock: boolean }) => p.hasStock === false)).toBe(true);
    expect(body.some((p: { catalogVisibility: boolean }) => p.catalogVisibility === false)).toBe(
      true,
    );
  });

  it("lists the student's own product ids", async () => {
    expect((await get('/userProducts')).body).toEqual([201, 202, 203, 209]);
  });
});

describe('enrolment in a free product', () => {
  it('adds the course to "/userCourses" and the product to "/userProducts"', async () => {
    const res = await buy(204);
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ success: true, productId: 204 });
    expect(await enrolledIds()).toEqual([101, 102, 103, 104]);
    expect((await get('/userProducts')).body).toContain(204);
    // This lesson answers 403 before the enrolment, so a 200 shows that the new course can be
    // opened and not merely listed.
    expect((await get('/lessonContent?lessonId=1041')).status).toBe(200);
  });

  it('is harmless when repeated', async () => {
    await buy(204);
    expect((await buy(204)).status).toBe(200);
    // A second purchase must not list course 104 twice.
    expect(await enrolledIds()).toEqual([101, 102, 103, 104]);
  });

  it('of a curriculum enrols in all its courses', async () => {
    // Needs a new account: the demo student already has product 209 and courses 101 to 103, so
    // buying it would show nothing.
    const fresh = await call(demo.site, `${NS}/userSignup`, {
      json: { email: 'path@example.org', password: 'secret1', consent: true, captcha: null },
    });
    const res = await call(demo.site, `${NS}/buyFreeProduct`, {
      token: fresh.body.token,
      json: { productId: 209 },
    });
    expect(res.status).toBe(200);
    const courses = await call(demo.site, `${NS}/userCourses`, { token: fresh.body.token });
    // `sort` without a comparator orders numbers as text, which gives the right order here because
    // the ids all have three digits.
    expect(courses.body.courses.map((c: { id: number }) => c.id).sort()).toEqual([101, 102, 103]);
  });

  // Product 203 is refused although the student already has it. The fifty-cent row guards against
  // a price being cut to a whole number, where 0.50 would become 0 and pass as free.
  it.each([
    ['a paid product', 205, 403, 'bko_product_not_free'],
    ['a paid product on sale', 203, 403, 'bko_product_not_free'],
    ['a product of fifty cents', 211, 403, 'bko_product_not_free'],
    ['a paid curriculum', 210, 403, 'bko_product_not_free'],
    ['an out-of-stock product', 206, 409, 'bko_out_of_stock'],
    ['a hidden product', 207, 403, 'bko_product_unavailable'],
    ['an unknown product', 999, 404, 'bko_product_not_found'],
    ['a product id as text', 'x', 400, 'rest_invalid_param'],
  ])('refuses %s and changes nothing', async (_, productId, status, code) => {
    const res = await buy(productId);
    expect(res.status).toBe(status);
    expect(res.body).toMatchObject({ code, message: expect.any(String) });
    expect(await enrolledIds()).toEqual([101, 102, 103]);
  });
});

describe('reviews', () => {
  it('answers an empty review when there is none, then the saved one', async () => {
    // No review is a JSON `null` with content, not an empty answer: `call` would turn an empty
    // body into undefined and this check would fail.
    expect((await get('/getProductReview?productId=202')).body).toBeNull();
    const saved = await call(demo.site, `${NS}/reviewProduct`, {
      token: demo.token,
      json: { rating: 1, productId: 202, comment: 'Too fast for me.' },
    });
    expect(saved.status).toBe(200);
    expect((await get('/getProductReview?productId=202')).body).toMatchObject({
      rating: 1,
      comment: 'Too fast for me.',
    });
  });

  it("keeps each student's review apart", async () => {
    // No password is given, so `signIn` uses the demo student's, which this account shares.
    const other = await signIn(demo.site, 'alex.rivera@demo.brisko.test');
    const theirs = await call(demo.site, `${NS}/getProductReview?productId=201`, { token: other });
    expect(theirs.body).toBeNull();
    expect((await get('/getProductReview?productId=201')).body).toMatchObject({ rating: 5 });
  });

  // Ratings 1 and 5 are accepted in this file, 3 is not. A rating in quotes is refused rather than
  // converted.
  it.each([
    ['a rating of 3', { rating: 3, productId: 201 }, 400],
    ['a rating as text', { rating: '5', productId: 201 }, 400],
    ['a comment that is no text', { rating: 5, productId: 201, comment: 42 }, 400],
    ['an unknown product', { rating: 5, productId: 999 }, 404],
  ])('refuses %s', async (_, json, status) => {
    const res = await call(demo.site, `${NS}/reviewProduct`, { token: demo.token, json });
    expect(res.status).toBe(status);
    // The seed's review of product 201 has to survive the refused attempt.
    expect((await get('/getProductReview?productId=201')).body).toMatchObject({ rating: 5 });
  });
});
