import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';
import { ENVIRONMENT } from '../../environment.token';
import { SystemOpener } from '../../platform/system-opener/system-opener';
import { FakeDevicePlatform, provideTestPlatform } from '../../platform/testing';
import { environment } from '../../../environments/environment';
import { ReviewAppPage } from './review-app.page';

describe('ReviewAppPage', () => {
  let opened: string[];
  let dismissed: unknown[];

  function create(platform: FakeDevicePlatform['platform'], openFails = false): ReviewAppPage {
    opened = [];
    dismissed = [];
    TestBed.configureTestingModule({
      providers: [
        provideTestPlatform(),
        {
          provide: ENVIRONMENT,
          useValue: { ...environment, APP_STORE_URL: 'https://apps.example/app' },
        },
        {
          provide: SystemOpener,
          useValue: {
            open: async (url: string) => {
              opened.push(url);
              if (openFails) throw new Error('no store app');
            },
          },
        },
        {
          provide: ModalController,
          useValue: { dismiss: async (r: unknown) => dismissed.push(r) },
        },
      ],
    });
    TestBed.inject(FakeDevicePlatform).platform = platform;
    return TestBed.runInInjectionContext(() => new ReviewAppPage());
  }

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
    const page = create('android', true);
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
});
