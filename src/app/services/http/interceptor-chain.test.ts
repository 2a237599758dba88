/*
 * Sends requests through the app's interceptor chain into Angular's testing backend and checks the
 * address and headers that come out at the far end. Before a test runs, the services are started
 * on the fake platform and a token is stored. The helper sent() then issues one request, waits for
 * it at the backend, answers it and returns the outgoing HttpRequest for the assertions. Tables
 * vary address, platform, method and cookie; single tests change the token, make the token read
 * fail, or look at control headers and query order.
 */
import { HttpClient, HttpHeaders, HttpParams, withXsrfConfiguration } from '@angular/common/http';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { FakeDevicePlatform, MemorySecureStore } from '../../platform/testing';
import { AppService } from '../app/app.service';
import { TokenStore } from '../auth/token-store.service';
import { buildApiPath } from './build-api-path';
import { ControlHeader } from './control-header';
import { ACADEMY, provideRequestChainTesting } from './testing/request-chain-testing';

describe('request chain', () => {
  let http: HttpClient;
  let network: HttpTestingController;
  let device: FakeDevicePlatform;

  beforeEach(async () => {
    TestBed.configureTestingModule({
      providers: provideRequestChainTesting(
        withXsrfConfiguration({ cookieName: 'XSRF-TOKEN', headerName: 'X-XSRF-TOKEN' }),
      ),
    });
    http = TestBed.inject(HttpClient);
    network = TestBed.inject(HttpTestingController);
    device = TestBed.inject(FakeDevicePlatform);
    // Start-up is awaited before the token is stored, so a test begins with initialised services
    // and 'stored-token' in place.
    await TestBed.inject(AppService).init();
    await TestBed.inject(TokenStore).set('stored-token');
  });

  afterEach(() => {
    // Fails the test if a request reached the backend and was never matched, so a stray extra call
    // does not go unnoticed.
    network.verify();
    // The document outlives the TestBed, and a date in the past deletes the cookie. Without this,
    // the row with cookie: false would still find the value set by the row before it.
    document.cookie = 'XSRF-TOKEN=; expires=Thu, 01 Jan 1970 00:00:00 GMT';
  });

  /** Sends, waits until the request reaches the network and answers it. */
  async function sent(
    method: string,
    url: string,
    options: { headers?: HttpHeaders; params?: HttpParams } = {},
  ) {
    // firstValueFrom subscribes at once, which starts the request. The interceptors may finish
    // later, so the backend has to be polled below.
    const answer = firstValueFrom(http.request(method, url, { ...options, body: null }));
    // waitFor repeats the callback while it throws. match() also takes what it finds off the
    // backend's open list, so the verify() in afterEach does not report this request.
    const request = await vi.waitFor(() => {
      const [found] = network.match(() => true);
      if (!found) throw new Error('nothing sent yet');
      return found;
    });
    request.flush({});
    await answer;
    // This is the request as the last interceptor passed it on, not the one the caller built.
    return request.request;
  }

  describe('headers on the way out', () => {
    // A row without a platform runs as Android. `token` says whether the Authorization header is
    // expected, and a null platformHeader means that header must be absent.
    const cases: {
      name: string;
      url: string;
      platform?: 'android' | 'ios' | 'browser';
      sentTo: string;
      token: boolean;
      platformHeader: string | null;
    }[] = [
      {
        name: 'an endpoint of the app on Android',
        url: buildApiPath('/userCourses'),
        sentTo: `${ACADEMY}/wp-json/bko-mobile-app/v1/userCourses`,
        token: true,
        platformHeader: 'app_android',
      },
      {
        name: 'an endpoint of the app on iOS',
        url: buildApiPath('/userCourses'),
        platform: 'ios',
        sentTo: `${ACADEMY}/wp-json/bko-mobile-app/v1/userCourses`,
        token: true,
        platformHeader: 'app_ios',
      },
      {
        name: 'an endpoint of the app in a plain browser',
        url: buildApiPath('/userCourses'),
        platform: 'browser',
        sentTo: `${ACADEMY}/wp-json/bko-mobile-app/v1/userCourses`,
        token: true,
        platformHeader: null,
      },
      ...['/token', '/google-token', '/facebook-token'].map((endpoint) => ({
        name: `the token endpoint ${endpoint}`,
        url: `/wp-json/jwt-auth/v1${endpoint}`,
        sentTo: `${ACADEMY}/wp-json/jwt-auth/v1${endpoint}`,
        token: false,
        platformHeader: 'app_android',
      })),
      {
        name: 'a path that only begins like a token endpoint',
        url: '/wp-json/jwt-auth/v1/token/validate',
        sentTo: `${ACADEMY}/wp-json/jwt-auth/v1/token/validate`,
        token: true,
        platformHeader: 'app_android',
      },
      {
        name: 'a picture on another host',
        url: 'https://pictures.example/figure.png',
        sentTo: 'https://pictures.example/figure.png',
        token: false,
        platformHeader: null,
      },
      {
        name: 'a picture on the academy host, allowed by the whitelist',
        url: `${ACADEMY}/wp-content/uploads/figure.png`,
        sentTo: `${ACADEMY}/wp-content/uploads/figure.png`,
        token: true,
        platformHeader: null,
      },
      {
        name: 'another host dressed up as the academy',
        url: `${ACADEMY}@pictures.example/figure.png`,
        sentTo: `${ACADEMY}@pictures.example/figure.png`,
        token: false,
        platformHeader: null,
      },
      {
        name: 'the academy name as a sub-domain of another host',
        url: `${ACADEMY}.pictures.example/figure.png`,
        sentTo: `${ACADEMY}.pictures.example/figure.png`,
        token: false,
        platformHeader: null,
      },
    ];

    it.each(cases)('$name', async ({ url, platform, sentTo, token, platformHeader }) => {
      // Set after start-up has run, so the iOS and browser rows pass only if the platform is read
      // later than init().
      device.platform = platform ?? 'android';
      const request = await sent('GET', url);

      expect(request.url).toBe(sentTo);
      // HttpHeaders.get gives null for a header that is not there, so null here means no header at
      // all rather than an empty one.
      expect(request.headers.get('Authorization')).toBe(token ? 'Bearer stored-token' : null);
      expect(request.headers.get('Bko-Platform')).toBe(platformHeader);
    });
  });

  // The three requests share one HttpClient, so a token remembered from the first request would
  // show up in the second or third.
  it('reads the token afresh for every request', async () => {
    const tokens = TestBed.inject(TokenStore);
    expect((await sent('GET', '/a')).headers.get('Authorization')).toBe('Bearer stored-token');

    await tokens.set('next-token');
    expect((await sent('GET', '/b')).headers.get('Authorization')).toBe('Bearer next-token');

    // After removal the header itself must be gone; a value such as 'Bearer null' would fail the
    // has() check.
    await tokens.remove();
    expect((await sent('GET', '/c')).headers.has('Authorization')).toBe(false);
  });

  it('fails the request when the token cannot be read', async () => {
    const failure = new Error('keychain locked');
    // Rejects the next read of the secure store only. The caller must get this very error object,
    // unwrapped, and verify() afterwards confirms that the request did not go out without its
    // token.
    vi.spyOn(TestBed.inject(MemorySecureStore), 'get').mockRejectedValueOnce(failure);

    await expect(firstValueFrom(http.get('/userCourses'))).rejects.toBe(failure);
  });

  it('keeps every control header, and only those, from the network', async () => {
    // 'x-bko-anything' is written out by hand instead of coming from ControlHeader, so the removal
    // has to go by the prefix and not by a list of known names.
    const headers = new HttpHeaders({
      [ControlHeader.CanCache]: 'true',
      [ControlHeader.UseCached]: 'default',
      [ControlHeader.Retries]: '1',
      [ControlHeader.Timeout]: '5000',
      'x-bko-anything': '1',
      'Content-Type': 'application/json',
      'X-Other': 'kept',
    });
    const request = await sent('GET', buildApiPath('/courseLessons'), { headers });

    // The pattern is anchored at the start, so the Bko-Platform header, which is meant for the
    // site, does not count as a control header.
    expect(request.headers.keys().filter((name) => /^x-bko/i.test(name))).toEqual([]);
    expect(request.headers.get('Content-Type')).toBe('application/json');
    expect(request.headers.get('X-Other')).toBe('kept');
  });

  it('sends the query in the order the caller set it', async () => {
    // lessonId before courseId is not alphabetical order, so a step that sorted the query would be
    // caught by the comparison below.
    const params = new HttpParams().set('lessonId', '12').set('courseId', '3');
    const request = await sent('GET', buildApiPath('/lessonContent'), { params });

    expect(request.urlWithParams).toBe(
      `${ACADEMY}/wp-json/bko-mobile-app/v1/lessonContent?lessonId=12&courseId=3`,
    );
  });

  describe('cross-site request forgery header', () => {
    // Angular adds the header only to changing requests, only when the cookie exists, and not for
    // a foreign absolute address. '/userSignup' still gets it although it ends up on the academy
    // host, because Angular's step sees the address while it is relative.
    const cases = [
      { method: 'GET', url: '/userCourses', cookie: true, header: null },
      { method: 'POST', url: '/userSignup', cookie: true, header: 'cookie-value' },
      { method: 'POST', url: '/userSignup', cookie: false, header: null },
      { method: 'POST', url: 'https://pictures.example/upload', cookie: true, header: null },
    ];

    it.each(cases)('$method $url with cookie: $cookie', async ({ method, url, cookie, header }) => {
      if (cookie) {
        document.cookie = 'XSRF-TOKEN=cookie-value';
      }
      const request = await sent(method, url);

      expect(request.headers.get('X-XSRF-TOKEN')).toBe(header);
    });
  });
});
