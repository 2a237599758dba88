/*
 * Exercises ImageCache, its native downloader and the component that shows its pictures. Most
 * tests run over a memory store and Angular's HTTP testing controller, answering a download by
 * hand once the cache has asked for it. The tests for unreadable hosts replace global `fetch`
 * instead, so that a list of fetched addresses shows which pictures went to the network. The store
 * outlives a reset of the test bed, and that is how a restart is played.
 */
import { provideHttpClient, withFetch } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { HttpResponse } from '@capacitor/core';
import { KeyValueStore } from '../key-value/key-value-store';
import { MemoryKeyValueStore } from '../key-value/memory-key-value-store';
import { CachedImageComponent } from './cached-image.component';
import { ImageCache } from './image-cache';
import { NativePictureDownloader } from './native-picture-downloader';

const PICTURE = 'https://pictures.example/figure.png';
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47]).buffer;
/**
 * The four bytes of PNG as Base64: eight characters, the last two of them padding.
 */
const DATA = 'data:image/png;base64,iVBORw==';

describe('image cache', () => {
  let store: MemoryKeyValueStore;
  let network: HttpTestingController;

  // Passes in the existing store, so a second call after a reset gives new services over the same
  // kept data. Each test bed has its own testing controller, hence the new `network`.
  function configure(): void {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: KeyValueStore, useValue: store },
      ],
    });
    network = TestBed.inject(HttpTestingController);
  }

  /** Answers the download of `url` once the cache has asked for it. */
  async function answer(
    url: string,
    body: ArrayBuffer | null,
    headers: Record<string, string>,
    status = 200,
  ) {
    // The cache reads its store before it downloads, so the request comes some turns later.
    // `expectOne` throws until then, and also if the address was asked for twice.
    const request = await vi.waitFor(() => network.expectOne(url));
    expect(request.request.responseType).toBe('arraybuffer');
    request.flush(body, { headers, status, statusText: status === 200 ? 'OK' : 'Error' });
  }

  beforeEach(() => {
    store = new MemoryKeyValueStore();
    configure();
  });

  // Fails a test that leaves a request open, such as a download nobody expected.
  afterEach(() => network.verify());

  it('downloads a picture once and keeps it on the device, also across a restart', async () => {
    const images = TestBed.inject(ImageCache);
    const first = images.preload(PICTURE);
    // Issued while the first is still loading, so it must join that load; a second request would
    // make `expectOne` in `answer` fail.
    const same = images.preload(PICTURE);
    await answer(PICTURE, PNG, { 'Content-Type': 'image/png' });

    await expect(first).resolves.toBe(DATA);
    await expect(same).resolves.toBe(DATA);
    // The finished load has left the pending map by now, so this one is served from the store.
    await expect(images.preload(PICTURE)).resolves.toBe(DATA);

    // A new ImageCache starts with no pending loads; only the store can supply the picture, as no
    // request is answered after this.
    TestBed.resetTestingModule();
    configure();
    await expect(TestBed.inject(ImageCache).preload(PICTURE)).resolves.toBe(DATA);
    // Kept apart from cached server answers, whose keys begin with "http".
    expect(Object.keys(store.snapshot()).filter((key) => key.startsWith('http'))).toEqual([]);
  });

  it.each<{
    name: string;
    body: ArrayBuffer | null;
    headers: Record<string, string>;
    status: number;
  }>([
    { name: 'an error answer', body: null, headers: {}, status: 404 },
    {
      name: 'an HTML page',
      body: new Uint8Array([0x3c, 0x68, 0x3e]).buffer,
      headers: { 'Content-Type': 'text/html' },
      status: 200,
    },
    { name: 'no content type', body: PNG, headers: {}, status: 200 },
  ])('fails on $name and keeps nothing, so a later try downloads again', async (bad) => {
    const images = TestBed.inject(ImageCache);
    const failed = images.preload(PICTURE);
    await answer(PICTURE, bad.body, bad.headers, bad.status);
    await expect(failed).rejects.toBeDefined();
    // Empty means the host was not remembered as unreadable either: an answer did come, only not a
    // usable one.
    expect(store.snapshot()).toEqual({});

    // Works only because a failed load is also taken out of the pending map; otherwise the old
    // rejection would be returned again.
    const retried = images.preload(PICTURE);
    await answer(PICTURE, PNG, { 'Content-Type': 'image/png' });
    await expect(retried).resolves.toBe(DATA);
  });

  it.each([
    { online: true, shown: PICTURE },
    { online: false, shown: null },
  ])(
    'a host without CORS headers (online: $online) shows the picture from its address, or fails',
    async ({ online, shown }) => {
      // ImageCache asks `navigator.onLine` when it has no NetworkStatus.
      vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
      const images = TestBed.inject(ImageCache);
      const loading = images.preload(PICTURE).catch(() => null);
      const request = await vi.waitFor(() => network.expectOne(PICTURE));
      // Status 0 is how HttpClient reports a request that brought no readable answer, unlike the
      // 404 above.
      request.error(new ProgressEvent('error'), { status: 0, statusText: '' });

      expect(await loading).toBe(shown);
      // Filtered by the picture's address, because the online case does store a record of the
      // host.
      expect(Object.keys(store.snapshot()).filter((key) => key.includes(PICTURE))).toEqual([]);
      vi.restoreAllMocks();
    },
  );

  describe('a host whose pictures a script cannot read', () => {
    const CLOSED = 'https://uploads.example';
    const OPEN = 'https://open.example';
    let fetches: string[];

    // Replaces the test bed of the outer `beforeEach` with one whose HttpClient really calls
    // `fetch`, keeping the same store. Called again within a test, it stands for a restart.
    function configureWithFetch(): void {
      TestBed.resetTestingModule();
      TestBed.configureTestingModule({
        providers: [provideHttpClient(withFetch()), { provide: KeyValueStore, useValue: store }],
      });
    }

    beforeEach(() => {
      fetches = [];
      vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(true);
      // What a browser does for a host without CORS headers: the request fails unread.
      vi.stubGlobal('fetch', async (input: RequestInfo | URL) => {
        const url = input instanceof Request ? input.url : String(input);
        // Noted before the failure below, so refused attempts are counted too.
        fetches.push(url);
        if (url.startsWith(CLOSED)) {
          throw new TypeError('Failed to fetch');
        }
        return new Response(PNG, { headers: { 'Content-Type': 'image/png' } });
      });
      configureWithFetch();
    });

    afterEach(() => {
      vi.unstubAllGlobals();
      vi.restoreAllMocks();
    });

    it('is asked once; its later pictures are shown from their addresses, also after a restart', async () => {
      const images = TestBed.inject(ImageCache);
      // This failed fetch marks the host; the next picture then resolves to its own address
      // without one.
      await expect(images.preload(`${CLOSED}/a.png`)).resolves.toBe(`${CLOSED}/a.png`);
      await expect(images.preload(`${CLOSED}/b.png`)).resolves.toBe(`${CLOSED}/b.png`);
      // Another host is not judged by this one.
      await expect(images.preload(`${OPEN}/c.png`)).resolves.toBe(DATA);

      // The mark must now come from the store, since the new ImageCache has nothing in memory.
      configureWithFetch();
      await expect(TestBed.inject(ImageCache).preload(`${CLOSED}/d.png`)).resolves.toBe(
        `${CLOSED}/d.png`,
      );
      // Neither b.png nor d.png was fetched: two requests for four pictures.
      expect(fetches).toEqual([`${CLOSED}/a.png`, `${OPEN}/c.png`]);
    });

    it('is asked again a day later, in case it has begun to send CORS headers', async () => {
      const now = Date.now();
      const clock = vi.spyOn(Date, 'now').mockReturnValue(now);
      const images = TestBed.inject(ImageCache);
      await images.preload(`${CLOSED}/a.png`);
      // 25 hours is past the 24 hours a mark lasts, so b.png is tried again. The clock is fixed,
      // which makes the mark's age exact.
      clock.mockReturnValue(now + 25 * 60 * 60 * 1000);
      await images.preload(`${CLOSED}/b.png`);
      expect(fetches).toEqual([`${CLOSED}/a.png`, `${CLOSED}/b.png`]);
    });

    it('offline, is not remembered, and its pictures fail instead of showing a broken image', async () => {
      vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
      const images = TestBed.inject(ImageCache);
      await expect(images.preload(`${CLOSED}/a.png`)).rejects.toBeDefined();
      vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(true);
      await images.preload(`${CLOSED}/b.png`);
      // The second fetch proves that the offline failure left no mark; with one, b.png would have
      // been shown unasked.
      expect(fetches).toEqual([`${CLOSED}/a.png`, `${CLOSED}/b.png`]);
    });
  });

  describe('on a phone', () => {
    // The header name is lower case in one row and capitalised in the others, as the lookup must
    // ignore case.
    it.each<{ name: string; answer: Omit<HttpResponse, 'url'>; result: string | null }>([
      {
        name: 'keeps a picture downloaded by the native layer',
        answer: { status: 200, headers: { 'content-type': 'image/png' }, data: 'iVBORw==' },
        result: DATA,
      },
      {
        name: 'refuses an error answer',
        answer: { status: 404, headers: { 'Content-Type': 'text/html' }, data: '<h1>' },
        result: null,
      },
      {
        name: 'refuses an answer that is no picture',
        answer: { status: 200, headers: { 'Content-Type': 'text/html' }, data: 'PGgxPg==' },
        result: null,
      },
    ])('$name', async ({ answer, result }) => {
      const get = vi.fn(async () => ({ ...answer, url: PICTURE }));
      // Puts a fake in place of the native layer; the rest of the downloader is the real one.
      const downloader = Object.assign(new NativePictureDownloader(), { http: { get } });
      const picture = await downloader.download(PICTURE).then(
        (p) => `data:${p.contentType};base64,${p.base64}`,
        () => null,
      );
      expect(picture).toBe(result);
      expect(get).toHaveBeenCalledWith({ url: PICTURE, responseType: 'blob' });
    });
  });

  describe('app-cached-image', () => {
    async function render(src: string) {
      const fixture = TestBed.createComponent(CachedImageComponent);
      // `src` is a required input, so it must be set before the first change detection reads it.
      fixture.componentRef.setInput('src', src);
      fixture.componentRef.setInput('alt', 'Figure');
      fixture.detectChanges();
      return fixture;
    }

    it('shows the device copy as an image element', async () => {
      const fixture = await render(PICTURE);
      await answer(PICTURE, PNG, { 'Content-Type': 'image/png' });

      const img = await vi.waitFor(() => {
        const found = (fixture.nativeElement as HTMLElement).querySelector('img');
        expect(found).not.toBeNull();
        return found!;
      });
      expect(img.getAttribute('src')).toBe(DATA);
      expect(img.getAttribute('alt')).toBe('Figure');
    });

    it('shows the copy as a background when so configured', async () => {
      // Must come before `render`, because the component reads the display mode when it is
      // created.
      TestBed.inject(ImageCache).configure({ display: 'background' });
      const fixture = await render(PICTURE);
      await answer(PICTURE, PNG, { 'Content-Type': 'image/png' });

      const host = fixture.nativeElement as HTMLElement;
      await vi.waitFor(() => expect(host.querySelector('[role="img"]')).not.toBeNull());
      expect(host.querySelector('img')).toBeNull();
      expect(host.querySelector<HTMLElement>('[role="img"]')?.style.backgroundImage).toContain(
        DATA,
      );
    });

    it('shows nothing for a picture that cannot be had', async () => {
      const fixture = await render(PICTURE);
      await answer(PICTURE, null, {}, 404);

      const host = fixture.nativeElement as HTMLElement;
      // Waiting for the class first gives the next check its meaning: while loading there is no
      // image either.
      await vi.waitFor(() => expect(host.classList).toContain('failed'));
      expect(host.querySelector('img')).toBeNull();
    });
  });
});
