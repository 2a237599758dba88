import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { LoadingService } from './loading.service';

// The real overlay of the screen framework, on a fake clock: its own timers decide when it is on
// screen and when it closes itself, and the clock is moved instead of waited for.
describe('LoadingService', () => {
  let loading: LoadingService;
  let log: { mock: { calls: unknown[][] }; mockRestore(): void };
  const overlaysOnScreen = () =>
    document.querySelectorAll('ion-loading:not(.overlay-hidden)').length;
  const messages = () => log.mock.calls.map((call: unknown[]) => call[0]);
  /** Lets the overlay's animations and promise steps run for `ms` of fake time. */
  const pass = (ms: number) => vi.advanceTimersByTimeAsync(ms);
  /** Moves the clock in small steps until the call has settled: the overlay waits on frames. */
  async function settled<T>(call: Promise<T>): Promise<T> {
    let done = false;
    void call.finally(() => (done = true)).catch(() => undefined);
    for (let step = 0; !done && step < 1000; step++) {
      await pass(1);
    }
    return call;
  }

  beforeEach(() => {
    vi.useFakeTimers();
    TestBed.configureTestingModule({ providers: [provideIonicAngular({ mode: 'md' })] });
    loading = TestBed.inject(LoadingService);
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => {
    document.querySelectorAll('ion-loading').forEach((el) => el.remove());
    log.mockRestore();
    vi.useRealTimers();
  });

  it('closes an overlay dismissed before it was on screen as soon as it gets there', async () => {
    // The dismiss follows the moment `present` completes, as a caller's next line would; it
    // completes only once the overlay is gone again, so that an alert opened next is not behind it.
    await settled(
      loading
        .present()
        .then(() => loading.dismiss())
        .then(() => console.log('dismiss completed')),
    );

    expect(messages()).toEqual(['presented', 'abort presenting', 'dismiss completed']);
    expect(overlaysOnScreen()).toBe(0);
    expect(loading.isLoading).toBe(false);
  });

  it('closes itself after 3 seconds by default and stays "loading" until dismissed', async () => {
    await settled(loading.present());
    await pass(2700);
    expect(overlaysOnScreen()).toBe(1);

    await pass(1000);
    expect(overlaysOnScreen()).toBe(0);
    expect(loading.isLoading).toBe(true);

    // Nothing is left to close: no failure, and nothing claims to have closed it.
    await expect(settled(loading.dismiss())).resolves.toBeUndefined();
    expect(messages()).toEqual(['presented']);
    expect(loading.isLoading).toBe(false);
  });

  it('closes an overlay on screen and says so', async () => {
    await settled(loading.present(30000));
    await pass(500);
    expect(messages()).toEqual(['presented']);
    await settled(loading.dismiss());

    expect(messages()).toEqual(['presented', 'dismissed']);
    expect(overlaysOnScreen()).toBe(0);
  });

  it('does nothing on a dismiss without a present', async () => {
    await settled(loading.dismiss());
    expect(messages()).toEqual([]);
    expect(document.querySelectorAll('ion-loading').length).toBe(0);
  });

  describe('the last call wins', () => {
    it('show, hide, show before the first is on screen: one overlay, closed by the next hide', async () => {
      // Issued together, as screens do when one load ends and the next begins.
      void loading.present(30000);
      void loading.dismiss();
      await settled(loading.present(30000));
      await pass(500);
      expect(overlaysOnScreen()).toBe(1);
      expect(loading.isLoading).toBe(true);

      await settled(loading.dismiss());
      expect(overlaysOnScreen()).toBe(0);
    });

    it('show, show, hide: nothing stays up', async () => {
      await settled(loading.present(30000));
      await pass(500);
      await settled(loading.present(30000));
      await pass(500);
      expect(overlaysOnScreen()).toBe(1);

      await settled(loading.dismiss());
      expect(overlaysOnScreen()).toBe(0);
    });

    it('show, show, hide before either is on screen: nothing stays up', async () => {
      void loading.present(30000);
      void loading.present(30000);
      await settled(loading.dismiss());
      await pass(1000);

      expect(overlaysOnScreen()).toBe(0);
      expect(loading.isLoading).toBe(false);
    });
  });
});
