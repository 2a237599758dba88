import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { LoadingService } from './loading.service';

// The real overlay of the screen framework: its own timers decide when it is on screen and when
// it closes itself, so these tests run on real time.
describe('LoadingService', () => {
  let loading: LoadingService;
  let log: { mock: { calls: unknown[][] }; mockRestore(): void };
  const overlaysOnScreen = () =>
    document.querySelectorAll('ion-loading:not(.overlay-hidden)').length;
  const messages = () => log.mock.calls.map((call: unknown[]) => call[0]);
  const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideIonicAngular({ mode: 'md' })] });
    loading = TestBed.inject(LoadingService);
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => {
    document.querySelectorAll('ion-loading').forEach((el) => el.remove());
    log.mockRestore();
  });

  it('closes an overlay dismissed before it was on screen as soon as it gets there', async () => {
    await loading.present();
    await loading.dismiss();

    await vi.waitFor(() => expect(messages()).toEqual(['presented', 'abort presenting']));
    expect(overlaysOnScreen()).toBe(0);
    expect(loading.isLoading).toBe(false);
  });

  it('closes itself after 3 seconds by default and stays "loading" until dismissed', async () => {
    await loading.present();
    await wait(2700);
    expect(overlaysOnScreen()).toBe(1);

    await vi.waitFor(() => expect(overlaysOnScreen()).toBe(0), { timeout: 1500 });
    expect(loading.isLoading).toBe(true);

    // Nothing is left to close: no failure, and nothing claims to have closed it.
    await expect(loading.dismiss()).resolves.toBeUndefined();
    expect(messages()).toEqual(['presented']);
    expect(loading.isLoading).toBe(false);
  });

  it('closes an overlay on screen and says so', async () => {
    await loading.present(30000);
    await vi.waitFor(() => expect(messages()).toEqual(['presented']));
    await loading.dismiss();

    expect(messages()).toEqual(['presented', 'dismissed']);
    expect(overlaysOnScreen()).toBe(0);
  });

  it('does nothing on a dismiss without a present', async () => {
    await loading.dismiss();
    expect(messages()).toEqual([]);
    expect(document.querySelectorAll('ion-loading').length).toBe(0);
  });
});
