/*
 * Exercises ReviewPage with faked services. setUp builds the component, and the fakes write what
 * happens into one shared events list, so a test can check the order of steps as well as the
 * outcome. Creating the component already loads the earlier review, because its constructor does
 * so; with a usable id and an immediate answer the list therefore begins with 'present' and
 * 'dismiss'. The saving tests go through saveComment and look at the entries after those two.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { AlertController, ModalController } from '@ionic/angular';
import { BehaviorSubject, type Observable, of, Subject, throwError } from 'rxjs';
import { NavigationHistoryService } from '../../../services/app/navigation-history.service';
import { MemoryNativeStore, provideTestPlatform } from '../../../platform/testing';
import { AppService } from '../../../services/app/app.service';
import { LoadingService } from '../../../services/app/loading.service';
import type { ProductReview } from '../../../services/catalog/product-review';
import { ProductService, type StoredReview } from '../../../services/catalog/product.service';
import { ReviewPage } from './review.page';

function setUp({
  productId = '201',
  online = true,
  stored = of<StoredReview | null>(null) as Observable<StoredReview | null>,
} = {}) {
  // One log for all the fakes, which is what makes the order between loading, alerts, prompt and
  // back comparable.
  const events: string[] = [];
  const saved: ProductReview[] = [];
  // The fakes read this object when they are called, so a test can put in another answer after
  // setUp and it counts from the next call.
  const answers = { save: (): Observable<unknown> => of({ success: true }), stored };
  const modalResults: string[] = [];
  const products = {
    getProductReview: vi.fn(() => answers.stored),
    saveProductReview: (review: ProductReview) => {
      saved.push(review);
      return answers.save();
    },
  };
  const modals = {
    create: async () => {
      events.push('rate prompt');
      // Each prompt takes the next queued result. With the queue empty it ends as 'cancel', which
      // the screen treats as not answered.
      const data = modalResults.shift() ?? 'cancel';
      return { present: async () => undefined, onDidDismiss: async () => ({ data }) };
    },
  };
  TestBed.configureTestingModule({
    providers: [
      provideTestPlatform(),
      { provide: ProductService, useValue: products },
      {
        provide: ActivatedRoute,
        useValue: { snapshot: { paramMap: convertToParamMap({ productId }) } },
      },
      {
        provide: AppService,
        useValue: { isOnline$: new BehaviorSubject(online), isOnline: online },
      },
      {
        provide: NavigationHistoryService,
        useValue: { backHitoryData: () => events.push('back') },
      },
      {
        provide: LoadingService,
        useValue: {
          // The void operator drops the new length that push returns, so the promise resolves with
          // undefined.
          present: async () => void events.push('present'),
          dismiss: async () => void events.push('dismiss'),
        },
      },
      {
        provide: AlertController,
        useValue: {
          create: async (o: { header: string; message: string }) => {
            events.push(`alert ${o.header}: ${o.message}`);
            // The alert counts as closed at once. showSuccessMessage waits for that, so without it
            // the rate prompt would never be reached.
            return { present: async () => undefined, onDidDismiss: async () => ({}) };
          },
        },
      },
      { provide: ModalController, useValue: modals },
    ],
  });
  // The screen provides its own dialog controller: the fake has to replace that one.
  TestBed.overrideComponent(ReviewPage, {
    set: { providers: [{ provide: ModalController, useValue: modals }] },
  });
  // Keeps the console quiet during a test; the afterEach below puts the real functions back.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const fixture = TestBed.createComponent(ReviewPage);
  const element = fixture.nativeElement as HTMLElement;
  // Draws the screen first, so the button found reflects the current signals. The result is
  // undefined when no button reads exactly "Save", as while it shows "Saving…".
  const saveButton = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
    return [...element.querySelectorAll<HTMLIonButtonElement>('ion-button')].find(
      (b) => b.textContent?.trim() === 'Save',
    );
  };
  return {
    fixture,
    page: fixture.componentInstance,
    element,
    events,
    saved,
    answers,
    products,
    modalResults,
    store: TestBed.inject(MemoryNativeStore),
    saveButton,
  };
}

afterEach(() => vi.restoreAllMocks());

describe('ReviewPage', () => {
  it('fills the form from the earlier review', () => {
    const { page, products, events } = setUp({
      stored: of({ rating: 5 as const, comment: 'Good pace.' }),
    });
    // The route supplies the text '201', while the service has to be asked with the number.
    expect(products.getProductReview).toHaveBeenCalledWith(201);
    expect(page.productReview).toEqual({ rating: 5, productId: 201, comment: 'Good pace.' });
    // The loading indicator has to be taken down again as well as shown.
    expect(events).toEqual(['present', 'dismiss']);
  });

  it('without an earlier review starts empty and may save', async () => {
    const { page, saveButton } = setUp();
    // Having no earlier review is a normal answer: the form keeps its initial values and saving
    // stays possible, unlike after a failed load.
    expect(page.productReview).toEqual({ rating: 0, productId: 201, comment: '' });
    expect((await saveButton())?.disabled).toBe(false);
  });

  it('says when the earlier review could not be loaded and does not save over it', async () => {
    const { page, element, saveButton, answers, products } = setUp({
      stored: throwError(() => new Error('timeout')),
    });
    expect((await saveButton())?.disabled).toBe(true);
    expect(element.textContent).toContain('Your earlier review could not be loaded');
    // Plays a retry. The failed first load left the rating at 0; the second call brings 1, and the
    // button is enabled again.
    answers.stored = of({ rating: 1 as const, comment: 'Too fast.' });
    page.loadReview();
    expect(products.getProductReview).toHaveBeenCalledTimes(2);
    expect(page.productReview.rating).toBe(1);
    expect((await saveButton())?.disabled).toBe(false);
  });

  // Each of these has to end as a null id, with which loadReview returns before it asks the
  // service.
  it.each(['12abc', '1.5', '', '-3'])('refuses the address id %j', (productId) => {
    const { products, element, fixture } = setUp({ productId });
    fixture.detectChanges();
    expect(products.getProductReview).not.toHaveBeenCalled();
    expect(element.textContent).toContain('This review address names no course');
  });

  it('offline, "Save" is disabled and says why', async () => {
    const { element, saveButton } = setUp({ online: false });
    expect((await saveButton())?.disabled).toBe(true);
    expect(element.textContent).toContain('Saving needs a connection.');
  });

  // A second tap on the same thumb takes the rating back to 0, while the other thumb replaces it
  // outright: up then down goes 0, 5, 1.
  it.each([
    [['up'], 5],
    [['up', 'up'], 0],
    [['up', 'down'], 1],
    [['down', 'down'], 0],
    [['down', 'up'], 5],
  ] as const)('thumbs %j leave rating %s', (taps, rating) => {
    const { page } = setUp();
    for (const tap of taps) {
      if (tap === 'up') page.updateRatingUp();
      else page.updateRatingDown();
    }
    expect(page.rating()).toBe(rating);
  });

  describe('saving', () => {
    // saving turns false as soon as the answer arrives, before the alert and the rate prompt have
    // run. The extra waits let those promise steps finish, so the events list is complete when a
    // test reads it.
    async function save(setup: ReturnType<typeof setUp>) {
      setup.page.saveComment();
      await vi.waitFor(() => expect(setup.page.saving()).toBe(false));
      await setup.fixture.whenStable();
      await new Promise((resolve) => setTimeout(resolve));
    }
    const SUCCESS = 'alert Success: Review saved successfully!';

    it('a thumbs-down save says so and asks nothing more', async () => {
      const setup = setUp();
      setup.page.updateRatingDown();
      await save(setup);
      expect(setup.saved).toEqual([{ rating: 1, productId: 201, comment: '' }]);
      // slice(2) skips the 'present' and 'dismiss' of the first load.
      expect(setup.events.slice(2)).toEqual([SUCCESS]);
    });

    it('asks to rate the app after each thumbs-up until "Let\'s do it!"', async () => {
      const setup = setUp();
      setup.page.updateRatingUp();
      // The first save's prompt is cancelled, so the second save asks again. That one is answered
      // with 'save', and the third save ends with the success alert alone.
      setup.modalResults.push('cancel', 'save');
      await save(setup);
      await save(setup);
      await save(setup);
      expect(setup.events.slice(2)).toEqual([
        SUCCESS,
        'rate prompt',
        SUCCESS,
        'rate prompt',
        SUCCESS,
      ]);
      expect(await setup.store.getItem('review')).toBe('1');
    });

    it('"Not now" stores nothing', async () => {
      const setup = setUp();
      setup.page.updateRatingUp();
      await save(setup);
      // The queue is empty here, so the prompt is cancelled. Reading a key that was not written
      // rejects, which is how the test sees that no answer was stored.
      await expect(setup.store.getItem('review')).rejects.toBeDefined();
    });

    it('a second tap while the review is being sent sends nothing more', async () => {
      const setup = setUp();
      // A Subject gives no answer until told to, which keeps the review in flight while both taps
      // land.
      const answer = new Subject<unknown>();
      setup.answers.save = () => answer;
      setup.page.updateRatingDown();
      // Both calls come before the screen is drawn again, so no disabled button is in the way:
      // only the check of saving in saveComment can stop the second.
      setup.page.saveComment();
      setup.page.saveComment();
      setup.fixture.detectChanges();
      const busy = [...setup.element.querySelectorAll<HTMLIonButtonElement>('ion-button')].find(
        (b) => b.textContent?.trim() === 'Saving…',
      );
      expect(busy?.disabled).toBe(true);
      answer.next({ success: true });
      answer.complete();
      await vi.waitFor(() => expect(setup.page.saving()).toBe(false));
      await new Promise((resolve) => setTimeout(resolve));
      expect(setup.saved).toHaveLength(1);
      expect(setup.events.filter((e) => e === SUCCESS)).toHaveLength(1);
    });

    it('a refused save says why, shows no success and keeps the form', async () => {
      const setup = setUp();
      // The alert has to show the message from the response body, and the form must still hold the
      // rating and comment for another try.
      setup.answers.save = () =>
        throwError(() => new HttpErrorResponse({ status: 500, error: { message: 'Try later.' } }));
      setup.page.updateRatingUp();
      setup.page.comment.set('Great');
      await save(setup);
      expect(setup.events.slice(2)).toEqual(['alert Error: Try later.']);
      expect(setup.page.productReview).toEqual({ rating: 5, productId: 201, comment: 'Great' });
    });
  });

  it('the back button trims the navigation history', () => {
    const { page, events } = setUp();
    page.backCoursePage();
    expect(events.at(-1)).toBe('back');
  });
});
