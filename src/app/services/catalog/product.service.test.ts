/*
 * Checks reading, offering, reviewing and enrolling in products against a fake HTTP backend and an
 * in-memory store. A test calls `setUp` first, which builds the services and refills the shared
 * `http` and `alerts`, then starts a request, answers it by hand and looks at what the caller
 * receives. Requests start as soon as `firstValueFrom` subscribes, so the answer must be flushed
 * before the promise is awaited, or the test would hang. Both failure suites run through the same
 * table of refusals, since reviews and enrolment share the reading of the site's message but
 * deliver different error values.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular';
import { firstValueFrom } from 'rxjs';
import { ENVIRONMENT } from '../../environment.token';
import { NativeBridgeRef } from '../../platform/native-bridge/native-bridge';
import { Sqlite } from '../../platform/sqlite/sqlite';
import { MemoryKeyValueStore, provideTestPlatform } from '../../platform/testing';
import { buildApiPath } from '../http/build-api-path';
import { isOffered, type Product } from './product';
import { ProductService, REVIEW_FAILED_MESSAGE, reviewFailureMessage } from './product.service';
import { ENROL_FAILED_MESSAGE, enrolFailureMessage, PurchaseService } from './purchase.service';

const SITE = 'http://site.test';
const api = (endpoint: string) => buildApiPath(endpoint);

/**
 * Assigned anew by `setUp`, as are the alerts, so a test that used them before calling it would
 * see the previous test's values.
 */
let http: HttpTestingController;
let alerts: string[];

/**
 * Entries in `stored` are put in the key-value store before the test makes any request, so they
 * stand for lists saved earlier.
 */
function setUp(stored: Record<string, unknown> = {}) {
  alerts = [];
  TestBed.configureTestingModule({
    providers: [
      provideTestPlatform(),
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: ENVIRONMENT, useValue: { url: SITE } },
      // Reached through the course service, never used here.
      { provide: Sqlite, useValue: {} },
      { provide: NativeBridgeRef, useValue: { bridge: null } },
      {
        provide: AlertController,
        useValue: {
          // Records each alert as one line of text, so that the failure tests can expect an empty
          // list: telling the student is left to the caller of the service.
          create: async (o: { header: string; message: string; buttons: string[] }) => {
            alerts.push(`${o.header}: ${o.message} [${o.buttons.join()}]`);
            return { present: async () => undefined };
          },
        },
      },
    ],
  });
  const store = TestBed.inject(MemoryKeyValueStore);
  // Not awaited: the store runs its operations in the order they were issued, so a later read or
  // removal comes after these writes.
  for (const [key, value] of Object.entries(stored)) void store.set(key, value);
  http = TestBed.inject(HttpTestingController);
  return {
    products: TestBed.inject(ProductService),
    purchases: TestBed.inject(PurchaseService),
    store,
  };
}

afterEach(() => {
  // Fails the test if a request was sent that it never matched. The `?.` covers a first `setUp`
  // that threw before assigning `http`, so that its own error is not joined by a second one here.
  http?.verify();
  vi.restoreAllMocks();
});

/**
 * The defaults make a product that is free, in stock and visible, so a test changes only the field
 * it is about. The spread comes last, and an explicit `undefined` also overrides: `{ price:
 * undefined }` gives a record without a usable price, not one priced "0".
 */
const record = (fields: Record<string, unknown> = {}) => ({
  id: 201,
  title: 'Python Foundations',
  thumbnailUrl: 'https://site.test/p.png',
  price: '0',
  currentPrice: '0',
  hasStock: true,
  catalogVisibility: true,
  menuOrder: 1,
  courseId: 101,
  isCurriculum: false,
  curriculumCourses: [],
  curriculumTitle: '',
  ...fields,
});

describe('ProductService._generateProduct', () => {
  // Each row holds a title, the changed fields and the part of the product they decide.
  // `toMatchObject` ignores fields that are not listed but compares arrays in full, so a course id
  // that should have been dropped fails the row. For example, "102," splits into "102" and an
  // empty piece, and only 102 remains.
  it.each<[string, Record<string, unknown>, Partial<Product>]>([
    [
      'padded and trailing-comma ids',
      { curriculumCourses: ['103', ' 101', '102,'] },
      { curriculumCourses: [103, 101, 102] },
    ],
    [
      'two ids in one text are two courses',
      { curriculumCourses: ['101,102', '104 105'] },
      { curriculumCourses: [101, 102, 104, 105] },
    ],
    [
      'pieces of only spaces and commas are dropped',
      { curriculumCourses: [' , ', ',', ''] },
      { curriculumCourses: [] },
    ],
    [
      'pieces that are no whole numbers are dropped',
      { curriculumCourses: ['12abc', '1.5', '-3', 'x'] },
      { curriculumCourses: [] },
    ],
    [
      'ids sent as numbers are kept',
      { curriculumCourses: [101, 1.5] },
      { curriculumCourses: [101] },
    ],
    ['no list at all', { curriculumCourses: '101,102' }, { curriculumCourses: [] }],
    ['price "0"', { price: '0' }, { isFree: true }],
    ['price "0.00"', { price: '0.00' }, { isFree: true }],
    ['price 0 as a number', { price: 0 }, { isFree: true }],
    ['price "0.50" is not free', { price: '0.50' }, { isFree: false }],
    ['price 0.5 as a number is not free', { price: 0.5 }, { isFree: false }],
    ['price "19.99"', { price: '19.99' }, { isFree: false }],
    ['an empty price', { price: '' }, { isFree: false, price: '' }],
    ['a price that is no number', { price: 'free' }, { isFree: false }],
    ['no price', { price: undefined }, { isFree: false, price: null }],
    [
      'free judged by the regular price, not the sale price',
      { price: '49.00', currentPrice: '0' },
      { isFree: false },
    ],
    [
      'stock and visibility as delivered',
      { hasStock: 'no', catalogVisibility: 'hidden' },
      { isInStock: 'no', isVisible: 'hidden' },
    ],
    [
      'absent flags are false',
      { hasStock: undefined, catalogVisibility: undefined },
      { isInStock: false, isVisible: false },
    ],
    ['curriculum flag by the truth rule', { isCurriculum: 'false' }, { isCurriculum: false }],
    ['ids as decimal text', { id: '205', courseId: '105' }, { id: 205, courseId: 105 }],
    ['a course id that is no whole number', { courseId: '12abc' }, { courseId: null }],
  ])('%s', (_, fields, expected) => {
    const { products } = setUp();
    expect(products._generateProduct(record(fields))).toMatchObject(expected);
  });

  it('fills the fields the site does not send with their defaults', () => {
    const { products } = setUp();
    // `toEqual` compares the whole product, so a new field with a value must be added here too.
    // The courses, products and purchased flag have no counterpart in the record and come from the
    // reader's own defaults.
    expect(products._generateProduct(record())).toEqual({
      courses: [],
      curriculumCourses: [],
      isCurriculum: false,
      isFree: true,
      isPurchased: false,
      isInStock: true,
      isVisible: true,
      order: 1,
      products: [],
      id: 201,
      title: 'Python Foundations',
      thumbnailUrl: 'https://site.test/p.png',
      currentPrice: '0',
      price: '0',
      curriculumTitle: '',
      courseId: 101,
    });
  });
});

describe('isOffered', () => {
  // Free is fixed by the default price, so stock and visibility alone decide. Words are trimmed
  // and lowercased before the check: " Hidden " becomes "hidden", which counts as false, while an
  // unlisted word such as "catalog" counts as true.
  it.each([
    [true, true, true],
    ['yes', 'visible', true],
    [1, 'catalog', true],
    [false, true, false],
    [true, 0, false],
    ['false', true, false],
    ['0', true, false],
    [true, 'no', false],
    [true, ' Hidden ', false],
    [true, '', false],
    [null, true, false],
  ])('stock %j, visibility %j: %s', (stock, visibility, offered) => {
    const { products } = setUp();
    const product = products._generateProduct(
      record({ hasStock: stock, catalogVisibility: visibility }),
    );
    expect(isOffered(product)).toBe(offered);
  });

  it('never offers a product with a price', () => {
    const { products } = setUp();
    expect(isOffered(products._generateProduct(record({ price: '0.50' })))).toBe(false);
  });
});

describe('the student products', () => {
  it('keeps the product list order, matches ids sent as text and skips entries without id', async () => {
    const { products } = setUp();
    const mine = firstValueFrom(products.getUserProducts());
    const ids = firstValueFrom(products.getUserProductIds());
    // Both calls above ask for the product list and the owned ids separately, so two requests are
    // open for each address. `expectOne` would fail here; `match` returns both.
    for (const request of http.match(api('/getProducts'))) {
      request.flush([record({ id: 1 }), { title: 'no id' }, record({ id: 2 }), record({ id: 3 })]);
    }
    for (const request of http.match(api('/userProducts'))) request.flush([3, '1', 9]);
    // Products 1 and 3 come in the list's order, although the site named 3 first. The ids below
    // keep the site's order and still hold 9, which no listed product has.
    expect((await mine).map((p) => p.id)).toEqual([1, 3]);
    expect(await ids).toEqual([3, 1, 9]);
  });

  it('gives only the curriculums', async () => {
    const { products } = setUp();
    const curriculums = firstValueFrom(products.getUserCurriculums());
    http
      .expectOne(api('/getProducts'))
      .flush([record({ id: 1 }), record({ id: 2, isCurriculum: true })]);
    http.expectOne(api('/userProducts')).flush([1, 2]);
    expect((await curriculums).map((p) => p.id)).toEqual([2]);
  });

  it.each([
    ['the product list', '/getProducts'],
    ['the owned ids', '/userProducts'],
  ])('fails when %s fails', async (_, failing) => {
    const { products } = setUp();
    const ids = firstValueFrom(products.getUserProductIds());
    const other = failing === '/getProducts' ? '/userProducts' : '/getProducts';
    // The good answer must come first. `forkJoin` unsubscribes from the other request as soon as
    // one fails, and flushing a cancelled request throws.
    http.expectOne(api(other)).flush([]);
    http.expectOne(api(failing)).flush(null, { status: 500, statusText: 'Server Error' });
    await expect(ids).rejects.toMatchObject({ status: 500 });
    expect(alerts).toEqual([]);
  });
});

describe('ProductService.getProductReview', () => {
  it.each([
    ['no review', null, null],
    ['an empty text', '', null],
    [
      'a review',
      { productId: 201, rating: 5, comment: 'Good pace.' },
      { rating: 5, comment: 'Good pace.' },
    ],
    ['a rating that is none of 0, 1, 5', { rating: 3 }, { rating: 0, comment: '' }],
  ])('reads %s', async (_, answer, expected) => {
    const { products } = setUp();
    const review = firstValueFrom(products.getProductReview(201));
    // The address is matched with its query string, so this also checks that the product id is
    // sent as a parameter.
    http.expectOne(`${api('/getProductReview')}?productId=201`).flush(answer);
    expect(await review).toEqual(expected);
  });

  it('fails, rather than reading "no review", on an answer that is no record', async () => {
    const { products } = setUp();
    const review = firstValueFrom(products.getProductReview(201));
    http.expectOne(`${api('/getProductReview')}?productId=201`).flush('<html>Maintenance</html>');
    await expect(review).rejects.toMatchObject({ name: 'UnexpectedAnswerError' });
  });
});

/**
 * Either an HTTP answer with an error status and a body, or a request that never got an answer.
 */
type Failure = { status: number; body: object | string } | 'no connection';
/**
 * Each row holds a title, the failure and the message the student should read; null means the site
 * sent no usable text, so the caller's own fallback message is expected.
 */
const refusals: [string, Failure, string | null][] = [
  [
    'a JSON error with a message in HTML, as its text',
    { status: 403, body: { code: 'bko_x', message: 'Not <b>now</b>.', data: { status: 403 } } },
    'Not now.',
  ],
  ['a JSON error without a message', { status: 500, body: { code: 'x' } }, null],
  [
    'an HTML error page',
    { status: 502, body: '<html><body><h1>Bad Gateway</h1></body></html>' },
    null,
  ],
  ['no connection', 'no connection', null],
];

function fail(url: string, failure: Failure): void {
  const request = http.expectOne(url);
  // A progress event gives an `HttpErrorResponse` with status 0, the case in which `failureBody`
  // returns the failure itself instead of a body.
  if (failure === 'no connection') request.error(new ProgressEvent('error'));
  else request.flush(failure.body, { status: failure.status, statusText: 'Refused' });
}

describe('saving a review', () => {
  it('posts rating, product and comment, an empty rating included', async () => {
    const { products } = setUp();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const saved = firstValueFrom(
      products.saveProductReview({ rating: 0, productId: 7, comment: '' }),
    );
    const request = http.expectOne(api('/reviewProduct'));
    expect(request.request.body).toEqual({ rating: 0, productId: 7, comment: '' });
    request.flush({ success: true });
    expect(await saved).toEqual({ success: true });
    // The full argument list is compared, so a call that also passed the site's answer, with the
    // student's comment in it, would not match.
    expect(console.log).toHaveBeenCalledWith('saveProductReview');
  });

  it.each(refusals)(
    'fails with the same error after %s, and says why',
    async (_, failure, message) => {
      const { products } = setUp();
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const saved = firstValueFrom(products.saveProductReview({ rating: 5, productId: 7 }));
      fail(api('/reviewProduct'), failure);
      // Turns the rejection into a value, so that the same error can be checked for its type and
      // passed to `reviewFailureMessage`. Had the save succeeded, the answer would land here and
      // fail the name check.
      const error = await saved.catch((e: unknown) => e);
      expect(error).toMatchObject({ name: 'HttpErrorResponse' });
      expect(reviewFailureMessage(error)).toBe(message ?? REVIEW_FAILED_MESSAGE);
      expect(alerts).toEqual([]);
    },
  );
});

describe('enrolling in a free product', () => {
  // Stored lists are keyed by the site's address followed by the path, whereas the requests below
  // are matched by path alone.
  const courses = `${SITE}${api('/userCourses')}`;
  const owned = `${SITE}${api('/userProducts')}`;

  it('drops the stored course and product lists before it delivers', async () => {
    // The unrelated entry shows that only the two lists are dropped, not the whole store.
    const { purchases, store } = setUp({ [courses]: { data: 1 }, [owned]: { data: 2 }, other: 3 });
    const answer = firstValueFrom(purchases.buyFreeProduct(204));
    const request = http.expectOne(api('/buyFreeProduct'));
    expect(request.request.body).toEqual({ productId: 204 });
    request.flush({ success: true });
    expect(await answer).toEqual({ success: true });
    // Store operations run in issue order: a read issued now sees the removals.
    expect(await store.get(courses)).toBeNull();
    expect(await store.get(owned)).toBeNull();
    expect(await store.get('other')).toBe(3);
  });

  it.each(refusals)('fails after %s, and says why', async (_, failure, message) => {
    const { purchases, store } = setUp({ [courses]: { data: 1 } });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const answer = firstValueFrom(purchases.buyFreeProduct(204));
    fail(api('/buyFreeProduct'), failure);
    const error = await answer.catch((e: unknown) => e);
    // The error here is normally the site's body, not an `HttpErrorResponse`, so it needs
    // `enrolFailureMessage`, which wraps it again before looking for the message.
    expect(enrolFailureMessage(error)).toBe(message ?? ENROL_FAILED_MESSAGE);
    expect(alerts).toEqual([]);
    // The caller gets the site's answer body; without one, the failure itself.
    if (failure === 'no connection') expect(error).toMatchObject({ status: 0 });
    else expect(error).toEqual(failure.body);
    // The lists are cleared only on a successful answer, so a refused enrolment leaves the saved
    // courses available.
    expect(await store.get(courses)).toEqual({ data: 1 });
  });
});
