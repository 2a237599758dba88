/*
 * Runs the real interceptor chain over fetch and a real key-value store against a demo site
 * started in this process, to check caching, offline answers, retries and timeouts together. One
 * site serves the whole file, while the storage is new for each test. A test builds its services
 * with startServices(), signs in where the endpoint needs it, and steers the site's behaviour
 * through hook(). Calling startServices() again within a test stands for a restart of the app over
 * the same storage.
 */
import {
  HttpClient,
  HttpErrorResponse,
  HttpHeaders,
  provideHttpClient,
  withFetch,
  withInterceptors,
  withXsrfConfiguration,
} from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Storage } from '@ionic/storage-angular';
import { firstValueFrom } from 'rxjs';
import { startDemoSite, type DemoSite } from '../../../../demo-site/src/server';
import { EnvironmentSettings } from '../../../environments/environment-settings';
import { ENVIRONMENT } from '../../environment.token';
import { IonicKeyValueStore } from '../../platform/key-value/ionic-key-value-store';
import { KeyValueStore } from '../../platform/key-value/key-value-store';
import { FakeNetworkStatus, provideTestPlatform } from '../../platform/testing';
import { AppService } from '../app/app.service';
import { OfflineService } from '../store/offline.service';
import { TokenStore } from '../auth/token-store.service';
import { buildApiPath } from './build-api-path';
import { ControlHeader } from './control-header';
import { interceptorChain } from './interceptor-chain';
import { OfflineError } from './offline-error';
import { TimeoutError } from './timeout-error';

// The real chain over fetch and the real store, against a demo site of this file's own: the
// site's test hooks are site-wide, and other tests of the run clear them.
let site: DemoSite;
/**
 * Known only once beforeAll has started the site, so code that needs it must read it at run time
 * and not while the file loads.
 */
let siteUrl: string;
/**
 * Marks a request as one the cache step may store and serve. HttpHeaders is immutable: set()
 * returns a copy, so tests can extend this constant without affecting one another.
 */
const CACHEABLE = new HttpHeaders({
  [ControlHeader.CanCache]: 'true',
  [ControlHeader.UseCached]: 'default',
});
const OFFLINE = { connected: false, connectionType: 'none' };

/**
 * Tells the site how to treat requests to a path, such as hanging or answering late. The assertion
 * makes a refused hook fail here instead of as a puzzling result later in the test.
 */
async function hook(body: Record<string, unknown>): Promise<void> {
  const answer = await fetch(`${siteUrl}/__test/hooks`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(answer.ok).toBe(true);
}

/**
 * Counts the hooks still waiting for a path; 0 means that the site has used them up.
 */
async function hooksLeft(path: string): Promise<number> {
  const { hooks } = (await (await fetch(`${siteUrl}/__test/hooks`)).json()) as {
    hooks: { path: string }[];
  };
  return hooks.filter((h) => h.path === path).length;
}

describe('server access against the demo site', () => {
  // The key-value store of a browser without IndexedDB; one database per test.
  let storage: Storage;

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, which is why the address is taken from the started
    // site.
    site = await startDemoSite({ port: 0, fresh: true, testMode: true });
    siteUrl = site.url;
  });

  afterAll(() => site.close());

  function settings(): EnvironmentSettings {
    return {
      production: false,
      url: siteUrl,
      whitelistedDomains: [siteUrl],
      googleWebClientId: 'client-id',
      APP_STORE_URL: 'https://apps.example/app',
      GOOGLE_PLAY_PACKAGE_NAME: 'com.brisko.bkomobile',
      apiVersion: 'v1',
    };
  }

  /** A fresh set of services over `storage`, as after a start of the app. */
  async function startServices(connection?: typeof OFFLINE): Promise<HttpClient> {
    // Drops the previous injector and its services; the testing module cannot be configured again
    // once something was injected from it. `storage` lives outside the injector, so what it holds
    // survives this step.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(
          withFetch(),
          withInterceptors(interceptorChain),
          withXsrfConfiguration({ cookieName: 'XSRF-TOKEN', headerName: 'X-XSRF-TOKEN' }),
        ),
        ...provideTestPlatform(),
        { provide: KeyValueStore, useFactory: () => new IonicKeyValueStore(storage) },
        { provide: ENVIRONMENT, useValue: settings() },
      ],
    });
    if (connection) {
      // Must come before init(), so that the services find the device offline while they start.
      TestBed.inject(FakeNetworkStatus).status = connection;
    }
    await TestBed.inject(AppService).init();
    return TestBed.inject(HttpClient);
  }

  async function signIn(http: HttpClient): Promise<void> {
    const answer = await firstValueFrom(
      http.post<{ token: string }>('/wp-json/jwt-auth/v1/token', {
        username: 'student@demo.brisko.test',
        password: 'demo-pass-2026',
      }),
    );
    await TestBed.inject(TokenStore).set(answer.token);
  }

  beforeEach(() => {
    // The random name keeps answers stored by one test out of the next. In base 36 the number
    // reads like '0.k3x9', and slice(2) drops the '0.'.
    storage = new Storage({ name: `bko-integration-${Math.random().toString(36).slice(2)}` });
  });

  it('serves a fetched answer offline, also after a restart, and refuses what was never fetched', async () => {
    const http = await startServices();
    await signIn(http);
    const courses = await firstValueFrom(
      http.get<{ courses: unknown[] }>(buildApiPath('/userCourses'), { headers: CACHEABLE }),
    );
    expect(courses.courses.length).toBeGreaterThan(0);

    // The running services learn of the lost connection here, so the next answer has to come from
    // what was stored.
    TestBed.inject(FakeNetworkStatus).emit(OFFLINE);
    await expect(
      firstValueFrom(http.get(buildApiPath('/userCourses'), { headers: CACHEABLE })),
    ).resolves.toEqual(courses);

    // New services over the same storage, offline from the start: nothing kept in the memory of
    // the first set can supply the answer.
    const restarted = await startServices(OFFLINE);
    await expect(
      firstValueFrom(restarted.get(buildApiPath('/userCourses'), { headers: CACHEABLE })),
    ).resolves.toEqual(courses);
    // This address was not requested earlier in the test, so there is no stored answer to fall
    // back on.
    await expect(
      firstValueFrom(restarted.get(buildApiPath('/getCourses'), { headers: CACHEABLE })),
    ).rejects.toBeInstanceOf(OfflineError);
  });

  it('gives up with TimeoutError after the retries when the site does not answer', async () => {
    const path = '/wp-json/bko-mobile-app/v1/integrationHang';
    // Three uses match the attempts to come: the first one and the 2 retries set below. With
    // fewer, a later attempt would get an ordinary answer.
    await hook({ path, hang: true, times: 3 });
    const http = await startServices();
    const headers = new HttpHeaders({
      [ControlHeader.Retries]: '2',
      [ControlHeader.Timeout]: '300',
    });
    const started = Date.now();

    await expect(firstValueFrom(http.get(path, { headers }))).rejects.toBeInstanceOf(TimeoutError);
    // Three attempts of 300 ms each make at least 900 ms, so giving up after the first timeout
    // would be too quick.
    expect(Date.now() - started).toBeGreaterThanOrEqual(900);
    // Three attempts reached the site and used the hook up.
    expect(await hooksLeft(path)).toBe(0);
  });

  it('cancels a timed-out attempt: its late answer is not stored', async () => {
    const path = buildApiPath('/getProductReview');
    // The answer takes 600 ms while the client waits 200 ms. With no retries, the single use of
    // the hook is spent on the first request and the second one is answered normally.
    await hook({ path, latencyMs: 600, times: 1 });
    const http = await startServices();
    await signIn(http);
    const headers = CACHEABLE.set(ControlHeader.Retries, '0').set(ControlHeader.Timeout, '200');
    const request = () => firstValueFrom(http.get(path, { headers, params: { productId: '201' } }));
    const offline = TestBed.inject(OfflineService);

    await expect(request()).rejects.toBeInstanceOf(TimeoutError);
    // The rejection comes after about 200 ms, so this wait ends at about 900 ms, well past the
    // moment when the late answer would have arrived.
    await new Promise((resolve) => setTimeout(resolve, 700));
    await expect(offline.getCachedRequestList()).resolves.toEqual([]);

    // The same request answered in time is stored.
    await request();
    // Stored answers are listed under the full address with its query, not under the relative path
    // that the caller passed.
    await expect(offline.getCachedRequestList()).resolves.toEqual([
      `${siteUrl}${path}?productId=201`,
    ]);
  });

  it('fails a JSON request answered with something else and stores nothing', async () => {
    const http = await startServices();
    await signIn(http);
    // Sent without the cache headers, so this list is not stored and the empty list expected at
    // the end speaks for the picture request alone.
    const [course] = await firstValueFrom(
      http.get<{ thumbnailUrl: string }[]>(buildApiPath('/getCourses')),
    );

    // HttpClient parses an answer as JSON unless told otherwise, so a picture fails even with a
    // success status. The catch turns the rejection into a value that can be inspected.
    const failure = await firstValueFrom(
      http.get(course.thumbnailUrl, { headers: CACHEABLE }),
    ).catch((error: unknown) => error);

    expect(failure).toBeInstanceOf(HttpErrorResponse);
    await expect(TestBed.inject(OfflineService).getCachedRequestList()).resolves.toEqual([]);
  });
});
