/*
 * Exercises both ways out of ReviewAppPage, going to the store and declining, by recording their
 * effects in two arrays: addresses given to a fake opener and results given to a fake dialog
 * controller. A helper refills the arrays and builds the page for one platform, with or without an
 * ion-modal around its element. The page looks for that ancestor to choose between dismissing and
 * navigating, so the nested group leaves it out and expects no dismissal.
 */
import { Location } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { ModalController } from '@ionic/angular';
import { ENVIRONMENT } from '../../environment.token';
import { SystemOpener } from '../../platform/system-opener/system-opener';
import { FakeDevicePlatform, provideTestPlatform } from '../../platform/testing';
import { environment } from '../../../environments/environment';
import { ReviewAppPage } from './review-app.page';

describe('ReviewAppPage', () => {
  let opened: string[];
  let dismissed: unknown[];

  // Call it once per test and before reading `opened` or `dismissed`: both arrays are assigned
  // here, and TestBed refuses new configuration once something has been injected from it.
  function create(
    platform: FakeDevicePlatform['platform'],
    { openFails = false, inDialog = true } = {},
  ): ReviewAppPage {
    opened = [];
    dismissed = [];
    const modal = { dismiss: async (r: unknown) => dismissed.push(r) };
    TestBed.configureTestingModule({
      providers: [
        provideTestPlatform(),
        provideRouter([]),
        {
          provide: ENVIRONMENT,
          useValue: { ...environment, APP_STORE_URL: 'https://apps.example/app' },
        },
        {
          provide: SystemOpener,
          useValue: {
            open: async (url: string) => {
              // Recorded before the throw, so a failed opening still counts as an attempt.
              opened.push(url);
              if (openFails) throw new Error('no store app');
            },
          },
        },
        { provide: ModalController, useValue: modal },
      ],
    });
    // The screen provides its own dialog controller: the fake has to replace that one.
    TestBed.overrideComponent(ReviewAppPage, {
      set: { providers: [{ provide: ModalController, useValue: modal }] },
    });
    TestBed.inject(FakeDevicePlatform).platform = platform;
    const fixture = TestBed.createComponent(ReviewAppPage);
    if (inDialog) {
      // The wrapper never joins the document. `closest('ion-modal')` only walks up the ancestors,
      // so a detached parent is enough.
      document.createElement('ion-modal').append(fixture.nativeElement);
    }
    return fixture.componentInstance;
  }

  // The android row depends on the package name in the imported environment, while the ios row
  // uses the address overridden in `create`. In a browser `storeAddress` gives null, so nothing
  // opens, yet the result is still "save".
  it.each([
    ['android', ['market://details?id=com.brisko.bkomobile']],
    ['ios', ['https://apps.example/app']],
    ['browser', []],
  ] as const)('on %s opens %j and closes with "save"', async (platform, addresses) => {
    const page = create(platform);
    await page.openAppStore();
    expect(opened).toEqual(addresses);
    expect(dismissed).toEqual(['save']);
  });

  it('still closes when the store cannot be opened', async () => {
    const page = create('android', { openFails: true });
    // The rejection is expected here and the page hands it to `logError`; this keeps console
    // errors out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await page.openAppStore();
    expect(dismissed).toEqual(['save']);
  });

  it('"Not now" closes with "cancel" and opens nothing', async () => {
    const page = create('android');
    await page.close();
    expect(opened).toEqual([]);
    expect(dismissed).toEqual(['cancel']);
  });

  describe('reached by its address, not as a dialog', () => {
    it.each([
      ['"Let\'s do it!"', (page: ReviewAppPage) => page.openAppStore()],
      ['"Not now"', (page: ReviewAppPage) => page.close()],
    ])('%s goes back to the screen before', async (_, tap) => {
      const page = create('android', { inDialog: false });
      const location = TestBed.inject(Location);
      // Any number above 1 means an earlier screen exists, so 3 leads to `back()`; 1 would lead to
      // the courses tab.
      vi.spyOn(location, 'getState').mockReturnValue({ navigationId: 3 });
      const back = vi.spyOn(location, 'back').mockImplementation(() => undefined);
      await tap(page);
      expect(back).toHaveBeenCalledOnce();
      expect(dismissed).toEqual([]);
    });

    it('opened first, it goes to My Courses', async () => {
      const page = create('browser', { inDialog: false });
      // The location state is left alone and nothing has navigated, so no id above 1 is found and
      // the fallback runs. It is mocked because the router has no routes here and would reject the
      // address.
      const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
      await page.close();
      expect(navigate).toHaveBeenCalledWith('/tabs/courses');
      expect(dismissed).toEqual([]);
    });
  });
});
