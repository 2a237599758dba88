/*
 * Drives SiteCheckService through the test request chain on fake time: time-outs first make the
 * app count the site as not answering, then the tests see whether a check goes out and what an
 * answer does to that state. The mock network stands in for the site, and a request left unclaimed
 * fails the test at its end.
 */
import { HttpClient } from '@angular/common/http';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AppService } from '../app/app.service';
import { buildApiPath } from './build-api-path';
import { ControlHeader } from './control-header';
import { SITE_CHECK_INTERVAL_MS, SiteCheckService } from './site-check.service';
import { ACADEMY, provideRequestChainTesting } from './testing/request-chain-testing';

const COURSES = `${ACADEMY}${buildApiPath('/userCourses')}`;
const CHECK = `${ACADEMY}${buildApiPath('/userCurrCourse')}`;

describe('SiteCheckService', () => {
  let network: HttpTestingController;
  let app: AppService;

  beforeEach(async () => {
    // Faked before any service is built, because the service's constructor starts its interval,
    // and only a timer created under the fake clock moves with the advances below.
    vi.useFakeTimers();
    TestBed.configureTestingModule({ providers: provideRequestChainTesting() });
    network = TestBed.inject(HttpTestingController);
    app = TestBed.inject(AppService);
    await app.init();
  });

  afterEach(() => {
    network.verify();
    vi.useRealTimers();
  });

  async function leaveUnanswered(times: number): Promise<void> {
    const http = TestBed.inject(HttpClient);
    for (let i = 0; i < times; i++) {
      http
        .get(buildApiPath('/userCourses'), {
          headers: { [ControlHeader.Retries]: '0', [ControlHeader.Timeout]: '100' },
        })
        .subscribe({ error: () => undefined });
      // Lets the chain's pending promises run, so the request has reached the mock network before
      // it is claimed.
      await vi.advanceTimersByTimeAsync(0);
      network.expectOne(COURSES);
      await vi.advanceTimersByTimeAsync(100);
    }
  }

  it('asks nothing while the site answers', async () => {
    const check = TestBed.inject(SiteCheckService);
    await check.checkNow();
    await vi.advanceTimersByTimeAsync(SITE_CHECK_INTERVAL_MS);
    network.expectNone(CHECK);
  });

  it('asks every 30 s once the site stopped answering, until it answers', async () => {
    TestBed.inject(SiteCheckService);
    await leaveUnanswered(2);
    expect(app.isOnline).toBe(false);

    // The interval has run since the service was injected, 200 ms before this advance, so exactly
    // one tick falls inside it and its check is still within the 5000 ms time-out.
    await vi.advanceTimersByTimeAsync(SITE_CHECK_INTERVAL_MS);
    // An error answer is still an answer: the site is there.
    network.expectOne(CHECK).flush({ code: 'x' }, { status: 404, statusText: 'Not Found' });
    await vi.advanceTimersByTimeAsync(0);

    expect(app.isOnline).toBe(true);
    await vi.advanceTimersByTimeAsync(SITE_CHECK_INTERVAL_MS);
    network.expectNone(CHECK);
  });

  it('a check asked for while one runs joins it', async () => {
    const check = TestBed.inject(SiteCheckService);
    await leaveUnanswered(2);
    const first = check.checkNow();
    // Both calls get the one promise held in `running`; a second request would make expectOne
    // throw.
    const second = check.checkNow();
    await vi.advanceTimersByTimeAsync(0);
    network.expectOne(CHECK).flush({ currCourseId: null });
    await Promise.all([first, second]);
    expect(app.isSiteNotAnswering()).toBe(false);
  });
});
