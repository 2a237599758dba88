/*
 * Drives CatalogPage through entering, pulling to refresh and enrolling, then checks the two price
 * helpers as plain functions. setUp builds the page over stubbed services and returns handles to
 * them; a test calls a page method, pushes an answer through a Subject, and reads the page's
 * signals and the recorded events. Overlay calls and created alerts go into one event list, which
 * is how the tests prove that the loading overlay leaves before a dialog comes. The stubs answer
 * without a network, so many expectations follow the push with no waiting.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { AlertController, type RefresherCustomEvent } from '@ionic/angular';
import { BehaviorSubject, type Observable, of, Subject, throwError } from 'rxjs';
import { ImageCache } from '../../platform/image-cache/image-cache';
import { AppService } from '../../services/app/app.service';
import { LoadingService } from '../../services/app/loading.service';
import type { Product } from '../../services/catalog/product';
import { ProductService } from '../../services/catalog/product.service';
import { PurchaseService } from '../../services/catalog/purchase.service';
import { CourseService } from '../../services/learning/course.service';
import { CatalogPage, REFRESH_BOUND_MS } from './catalog.page';
import { priceText, showsRegularPrice } from './price-text';

/**
 * A product that passes every catalogue test unless a field is overridden. The course id is 100
 * above the product id, so product 2 opens course 102 and the two cannot be mixed up in an
 * address.
 */
const product = (id: number, fields: Partial<Product> = {}): Product => ({
  courses: [],
  curriculumCourses: [],
  isCurriculum: false,
  isFree: true,
  isPurchased: false,
  isInStock: true,
  isVisible: true,
  order: 0,
  products: [],
  id,
  title: `Course ${id}`,
  thumbnailUrl: '',
  currentPrice: '0',
  price: '0',
  curriculumTitle: '',
  courseId: 100 + id,
  ...fields,
});

/**
 * The part of Ionic's alert options the tests read. The page does not set dismiss: the stubbed
 * controller adds it, so that a test can close the dialog.
 */
interface Alert {
  header: string;
  message: string;
  buttons: { text: string; handler?: () => void }[];
  dismiss?: () => void;
}

/**
 * Call once per testing module. With loaded left null the page behaves as on its first entry of
 * the run; a list, even an empty one, makes it a later entry.
 */
function setUp({ online = true, loaded = null as Product[] | null } = {}) {
  // Shared by the loading and alert stubs, so the order between the two can be asserted.
  const events: string[] = [];
  const alerts: Alert[] = [];
  // The stubs below look these members up at call time, so a test may replace ids, buy or courses
  // after setUp and the next request uses the replacement. The products Subject stays silent until
  // the test pushes a list or an error.
  const answers = {
    products: new Subject<Product[]>(),
    ids: (): Observable<number[]> => of([1]),
    buy: (): Observable<unknown> => of({ success: true }),
    courses: (): Observable<unknown[]> => of([]),
  };
  const products = {
    loadedProducts: signal(loaded),
    getProducts: () => answers.products,
    getUserProductIds: () => answers.ids(),
    getUserCurriculums: () => of([]),
  };
  // CatalogService is not replaced: the page's filtering and comparing run through the real one,
  // over the stubbed ProductService.
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      { provide: ProductService, useValue: products },
      { provide: PurchaseService, useValue: { buyFreeProduct: () => answers.buy() } },
      { provide: CourseService, useValue: { getUserCourses: () => answers.courses() } },
      {
        provide: AppService,
        useValue: {
          isOnline$: new BehaviorSubject(online),
          isOnline: online,
          isSiteNotAnswering: signal(false),
        },
      },
      { provide: ImageCache, useValue: { config: { display: 'img' }, preload: async () => '' } },
      {
        provide: LoadingService,
        useValue: {
          present: async () => void events.push('present'),
          dismiss: async () => void events.push('dismiss'),
        },
      },
      {
        provide: AlertController,
        useValue: {
          create: async (alert: Alert) => {
            alerts.push(alert);
            events.push(`alert ${alert.header}`);
            // Does nothing until the page asks for onDidDismiss, whose promise hands over its
            // resolver at once. Closing the alert then settles that promise, which is what lets
            // the page accept another enrolment tap.
            let dismissed: () => void = () => undefined;
            alert.dismiss = () => dismissed();
            return {
              present: async () => undefined,
              onDidDismiss: () => new Promise<void>((resolve) => (dismissed = resolve)),
            };
          },
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(CatalogPage);
  const page = fixture.componentInstance;
  const shown = () => page.products().map((p) => p.id);
  // Presses a button as Ionic would: its handler first, then the dialog closes. A button without a
  // handler, such as "Cancel", just closes it.
  const tap = async (alert: Alert, text: string) => {
    alert.buttons.find((b) => b.text === text)?.handler?.();
    alert.dismiss?.();
    await fixture.whenStable();
  };
  return { fixture, page, events, alerts, answers, products, shown, tap };
}

afterEach(() => vi.useRealTimers());

describe('CatalogPage', () => {
  // Products 1 and 6 are to be offered; each of the others fails exactly one test: 2 is not free,
  // 3 is out of stock, 4 and 5 are not visible. The flags come as booleans, numbers and words, so
  // plain truthiness would wrongly let 'no' and 'hidden' through.
  const offered = [
    product(1),
    product(2, { isFree: false }),
    product(3, { isInStock: 'no' }),
    product(4, { isVisible: 'hidden' }),
    product(5, { isVisible: 0 }),
    product(6, { isInStock: 1, isVisible: 'visible' }),
  ];

  it('on the first entry shows the overlay, then only free, in-stock, visible products', async () => {
    const { page, events, answers, products, shown } = setUp();
    page.ionViewWillEnter();
    // No await is needed: an async function runs synchronously up to its first await, so the stub
    // has already recorded the call.
    expect(events).toEqual(['present']);
    answers.products.next(offered);
    expect(shown()).toEqual([1, 6]);
    expect(products.loadedProducts()?.map((p) => p.id)).toEqual([1, 6]);
    expect(page.pIds()).toEqual([1]);
    expect(events).toEqual(['present', 'dismiss']);
  });

  it('on a later entry shows the last list at once and drops products withdrawn since', async () => {
    const { page, events, answers, products, shown } = setUp({
      loaded: [product(1), product(6), product(7)],
    });
    page.ionViewWillEnter();
    expect(shown()).toEqual([1, 6, 7]);
    expect(events).not.toContain('present');
    answers.products.next(offered);
    // Product 7 was in the remembered list but not in the answer, so it goes from the screen and
    // from the memo alike.
    expect(shown()).toEqual([1, 6]);
    expect(products.loadedProducts()?.map((p) => p.id)).toEqual([1, 6]);
  });

  it('keeps the list on screen when loading fails, and says so when there is none', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const kept = setUp({ loaded: [product(1)] });
    kept.page.ionViewWillEnter();
    kept.answers.products.error(new Error('offline'));
    expect(kept.shown()).toEqual([1]);
    // A testing module cannot be configured again once it has created a component, so the second
    // setUp needs a fresh one.
    TestBed.resetTestingModule();
    const none = setUp();
    none.page.ionViewWillEnter();
    none.answers.products.error(new Error('offline'));
    expect(none.page.state()).toBe('failed');
    expect(none.events).toEqual(['present', 'dismiss']);
  });

  describe('pull-to-refresh', () => {
    // The page uses nothing of the event but target.complete, hence the cast of such a small
    // object.
    const refresher = () => {
      const complete = vi.fn(async () => undefined);
      return { complete, event: { target: { complete } } as unknown as RefresherCustomEvent };
    };

    it('never shows a hidden product', () => {
      const { page, answers, shown } = setUp();
      const { complete, event } = refresher();
      page.doRefresh(event);
      answers.products.next(offered);
      expect(shown()).toEqual([1, 6]);
      expect(complete).toHaveBeenCalledOnce();
    });

    it('stops spinning after its bound when no answer comes', () => {
      // Has to come before doRefresh, or the page's timer would be a real one that advancing the
      // clock cannot reach.
      vi.useFakeTimers();
      const { page } = setUp();
      const { complete, event } = refresher();
      page.doRefresh(event);
      vi.advanceTimersByTime(REFRESH_BOUND_MS - 1);
      expect(complete).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(complete).toHaveBeenCalledOnce();
    });
  });

  describe('enrolment', () => {
    // Takes an enrolment from entering the page to its outcome. Clearing of enrolling marks the
    // end of the request, but the closing dialog is created later, after the overlay's dismissal
    // has settled, hence the further wait for stability.
    async function enrol(setup: ReturnType<typeof setUp>, item = product(2, { title: 'Git' })) {
      setup.page.ionViewWillEnter();
      setup.answers.products.next([product(1), item]);
      await setup.page.buyProduct(item);
      const confirm = setup.alerts.at(-1)!;
      expect(confirm.header).toBe('Confirm');
      expect(confirm.message).toBe('Proceed with enrolling "Git?"');
      await setup.tap(confirm, 'Enroll');
      await vi.waitFor(() => expect(setup.page.enrolling()).toBeNull());
      await setup.fixture.whenStable();
    }

    it.each([
      ['the fresh lists arrive', () => of([1, 2])],
      ['a fresh list fails', () => throwError(() => new Error('timeout'))],
    ])('counts as enrolled and congratulates when %s', async (_, ids) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const setup = setUp();
      setup.page.ionViewWillEnter();
      // Changed only after a first entry has put [1] into pIds. In the failing case that value is
      // what the page falls back on, and adding the enrolled product 2 gives [1, 2].
      setup.answers.ids = ids;
      await enrol(setup);
      expect(setup.page.pIds()).toContain(2);
      const congratulations = setup.alerts.at(-1)!;
      expect(congratulations.header).toBe('Congratulations');
      expect(congratulations.message).toBe(
        "You've successfully enrolled Git. Do you wish to open it's contents?",
      );
      // The overlay goes before the dialog comes.
      expect(setup.events.slice(-2)).toEqual(['dismiss', 'alert Congratulations']);
      const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
      await setup.tap(congratulations, 'Open');
      expect(navigate).toHaveBeenCalledWith('/tabs/courses/102');
    });

    it('taps twice on "Enroll" and on its confirmation: one dialog, one enrolment', async () => {
      const setup = setUp();
      const answer = new Subject<unknown>();
      let sent = 0;
      setup.answers.buy = () => {
        sent++;
        return answer;
      };
      const item = product(2, { title: 'Git' });
      setup.page.ionViewWillEnter();
      setup.answers.products.next([product(1), item]);
      // Both calls start before either dialog exists, so this holds only if the page sets its flag
      // ahead of its first await.
      await Promise.all([setup.page.buyProduct(item), setup.page.buyProduct(item)]);
      expect(setup.alerts.map((a) => a.header)).toEqual(['Confirm']);
      const enroll = setup.alerts[0].buttons.find((b) => b.text === 'Enroll')!;
      enroll.handler?.();
      // The second press finds the enrolment already running and must not send another request.
      enroll.handler?.();
      // The purchase Subject has not answered, so the enrolment is still under way and this tap
      // must open no dialog.
      await setup.page.buyProduct(item);
      expect(sent).toBe(1);
      expect(setup.alerts).toHaveLength(1);
      setup.fixture.detectChanges();
      const button = (setup.fixture.nativeElement as HTMLElement).querySelectorAll('ion-button')[1];
      expect(button.textContent?.trim()).toBe('Enrolling…');
      expect((button as HTMLIonButtonElement).disabled).toBe(true);
    });

    it('a refusal leaves the card as it was, and says why once the overlay is gone', async () => {
      const setup = setUp();
      setup.answers.buy = () =>
        throwError(() => ({ code: 'bko_product_not_free', message: 'This course is not free.' }));
      await enrol(setup);
      expect(setup.page.pIds()).toEqual([1]);
      // The error dialog is created in a promise callback after the dismissal, so it may come a
      // little later than the end of the enrolment.
      await vi.waitFor(() => expect(setup.alerts).toHaveLength(2));
      expect(setup.alerts.map((a) => [a.header, a.message])).toEqual([
        ['Confirm', 'Proceed with enrolling "Git?"'],
        ['Error', 'This course is not free.'],
      ]);
      expect(setup.events.slice(-2)).toEqual(['dismiss', 'alert Error']);
    });
  });

  it.each([
    ['online, not owned', true, 'Enroll', false],
    ['offline, not owned', false, 'Enroll', true],
    ['offline, owned', false, 'Open Course', false],
  ])('%s: shows "%s", disabled %s', async (_, online, label, disabled) => {
    const { fixture, page, answers } = setUp({ online });
    page.ionViewWillEnter();
    // The stubbed student owns product 1 alone, so product 2 stands for a course still to enrol in
    // and product 1 for one to open.
    answers.products.next([label === 'Enroll' ? product(2) : product(1)]);
    fixture.detectChanges();
    await fixture.whenStable();
    const button = (fixture.nativeElement as HTMLElement).querySelector('ion-card ion-button')!;
    expect(button.textContent?.trim()).toBe(label);
    expect((button as HTMLIonButtonElement).disabled).toBe(disabled);
  });
});

describe('prices', () => {
  // Numbers and numeric strings are formatted alike, while an empty, non-numeric or null price
  // gives no text rather than "$0.00" or "$NaN".
  it.each([
    ['1234', '$1,234.00'],
    [1234.5, '$1,234.50'],
    ['0', '$0.00'],
    ['0.50', '$0.50'],
    ['', ''],
    ['free', ''],
    [null, ''],
  ])('%j shows %j', (price, text) => {
    expect(priceText(price)).toBe(text);
  });

  // Prices are compared by amount, not by spelling: '0' and '0.00' are equal, so nothing is struck
  // through, whereas 49.00 against 29.00 is.
  it.each([
    ['49.00', '29.00', true],
    ['0', '0.00', false],
    ['19.99', '19.99', false],
    ['', '0', false],
  ])('regular %j against %j: struck %s', (price, current, struck) => {
    expect(showsRegularPrice(price, current)).toBe(struck);
  });
});
