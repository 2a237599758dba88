/*
 * Drives the cache step against a site that times out, breaks off, answers wrongly or stays
 * silent, and checks what the caller, the store and the app's online state end up with. A test
 * sends a request, lets pending promises run with `settle`, takes the request from the testing
 * controller, and then either answers it or moves the timers past the time-out. `KEY` serves both
 * as the requested address and as the key of the stored entry, so the same constant finds the
 * request and its copy. The order matters: without `settle` before `expectOne`, the request may
 * not have reached the network yet.
 */
import { HttpClient, HttpContext, HttpErrorResponse } from '@angular/common/http';
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { MemoryKeyValueStore } from '../../platform/testing';
import { AppService } from '../app/app.service';
import {
  DEFAULT_CACHE_PERIOD_SECONDS,
  DEFAULT_RETRIES,
  DEFAULT_SAVED_AFTER_MS,
  DEFAULT_TIMEOUT_MS,
} from './cache-defaults';
import { ANSWER_SHAPE } from './answer-shape';
import { SavedAnswersService } from './saved-answers.service';
import { ControlHeader } from './control-header';
import { OfflineError } from './offline-error';
import { TimeoutError } from './timeout-error';

import {
  CACHEABLE,
  headers,
  KEY,
  NOW,
  type Outcome,
  PARAMS,
  PATH,
  settle,
  useCacheStep,
} from '../../../testing/cache-step';

describe('cache step, when the site fails or is slow', () => {
  const step = useCacheStep();
  const { send, keep, goOffline } = step;
  let http: HttpClient;
  let network: HttpTestingController;
  let store: MemoryKeyValueStore;
  // Taken from `step` again before each test, whereas the functions above are taken once for the
  // whole suite.
  beforeEach(() => ({ http, network, store } = step));

  describe('time-outs', () => {
    it('repeats a timed-out attempt at once, then fails with TimeoutError', async () => {
      // Two repeats make three attempts of 1000 ms, and the loop below meets them one after the
      // other.
      const outcome = send({ [ControlHeader.Retries]: '2', [ControlHeader.Timeout]: '1000' });
      const attempts = [];
      for (let attempt = 0; attempt < 3; attempt++) {
        await settle();
        const request = network.expectOne(KEY);
        attempts.push(request);
        // One millisecond short of the limit the request must still be open; the next millisecond
        // cancels it and the repeat follows without a pause.
        await vi.advanceTimersByTimeAsync(999);
        expect(request.cancelled).toBe(false);
        await vi.advanceTimersByTimeAsync(1);
      }
      await settle();

      expect(attempts.every((request) => request.cancelled)).toBe(true);
      expect(outcome.error).toBeInstanceOf(TimeoutError);
      // `expectOne` has already taken the three requests off the controller's list, so this finds
      // only a fourth one, if the count of repeats were overrun.
      network.expectNone(KEY);
    });

    // A write that timed out may have reached the site: sent again, a password change would go
    // with the old password.
    it.each([
      { method: 'GET', attempts: 3 },
      { method: 'HEAD', attempts: 3 },
      { method: 'POST', attempts: 1 },
      { method: 'PUT', attempts: 1 },
      { method: 'DELETE', attempts: 1 },
    ])('sends a timed-out $method $attempts time(s) in all', async ({ method, attempts }) => {
      // All rows ask for two repeats, but the cache step reads that header only for GET and HEAD,
      // so a write ends with its first time-out.
      const outcome = send(
        { [ControlHeader.Retries]: '2', [ControlHeader.Timeout]: '1000' },
        { method },
      );
      for (let attempt = 0; attempt < attempts; attempt++) {
        await settle();
        network.expectOne(KEY);
        await vi.advanceTimersByTimeAsync(1000);
      }
      await settle();

      network.expectNone(KEY);
      expect(outcome.error).toBeInstanceOf(TimeoutError);
    });

    it('uses the default time-out and number of retries without control headers', async () => {
      const outcome = send({});
      // `<=` because the first attempt comes on top of the repeats: 0, 1 and 2 are three attempts,
      // 30 seconds in all with the defaults.
      for (let attempt = 0; attempt <= DEFAULT_RETRIES; attempt++) {
        await settle();
        network.expectOne(KEY);
        await vi.advanceTimersByTimeAsync(DEFAULT_TIMEOUT_MS);
      }
      await settle();

      expect(outcome.error).toBeInstanceOf(TimeoutError);
    });

    // Only a `TimeoutError` is repeated, so a 500 passes straight through the retry. With no
    // stored copy to fall back on, the caller receives the site's own error body.
    it('delivers an error answer after the first attempt and stores nothing', async () => {
      const outcome = send();
      await settle();
      network
        .expectOne(KEY)
        .flush({ code: 'oops', message: 'Broken' }, { status: 500, statusText: 'Error' });
      await settle();

      expect(outcome.error).toBeInstanceOf(HttpErrorResponse);
      expect((outcome.error as HttpErrorResponse).status).toBe(500);
      expect((outcome.error as HttpErrorResponse).error).toEqual({
        code: 'oops',
        message: 'Broken',
      });
      expect(store.snapshot()[KEY]).toBeUndefined();
    });

    it('counts a store read that does not answer against the time-out', async () => {
      // A promise that never settles: the attempt's clock starts before the store is read, so it
      // runs out although nothing was sent.
      const reads = vi.spyOn(store, 'get').mockReturnValue(new Promise(() => undefined));
      const outcome = send({
        ...CACHEABLE,
        [ControlHeader.Retries]: '1',
        [ControlHeader.Timeout]: '500',
      });
      // Two attempts of 500 ms end at 1000 ms. At 999 the second is still waiting, and the two
      // reads counted below show that the repeat went back to the store.
      await vi.advanceTimersByTimeAsync(999);
      expect(outcome.done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);

      expect(outcome.error).toBeInstanceOf(TimeoutError);
      expect(reads).toHaveBeenCalledTimes(2);
    });

    it('counts the time afresh once the request is handed to the network', async () => {
      // Bound before the spy is set, so that the mock can still reach the real read instead of
      // calling itself.
      const get = store.get.bind(store);
      vi.spyOn(store, 'get').mockImplementation(async (key) => {
        await new Promise((resolve) => setTimeout(resolve, 400));
        return get(key);
      });
      const outcome = send({
        ...CACHEABLE,
        [ControlHeader.Retries]: '0',
        [ControlHeader.Timeout]: '500',
      });
      // The read uses up 400 of the 500 ms. The event that the request was sent then restarts the
      // clock, moving the deadline from 500 to 900.
      await vi.advanceTimersByTimeAsync(400);
      const request = network.expectOne(KEY);
      // This brings the total to 899 ms, well past the first deadline and just short of the new
      // one.
      await vi.advanceTimersByTimeAsync(499);
      expect(request.cancelled).toBe(false);
      request.flush(['in time']);
      await settle();

      expect(outcome.response?.body).toEqual(['in time']);
    });

    it('asks again whether the device is online before a repeat', async () => {
      // 600 seconds old, twice the default period, so the copy is too old to be served while
      // online and the request goes out.
      await keep(['kept'], DEFAULT_CACHE_PERIOD_SECONDS * 2);
      const outcome = send({ ...CACHEABLE, [ControlHeader.Timeout]: '500' });
      await settle();
      const first = network.expectOne(KEY);
      goOffline();
      await vi.advanceTimersByTimeAsync(500);
      await settle();

      // The time-out unsubscribes the request, and the entry read at the start of the attempt is
      // then delivered in place of an error.
      expect(first.cancelled).toBe(true);
      expect(outcome.response?.body).toEqual(['kept']);
    });
  });

  describe('a site that fails while an older copy is stored', () => {
    // 3000 seconds, ten times the default period: the copy can't be served as fresh, so a test
    // that receives it knows it came from the fallback.
    const OLD = DEFAULT_CACHE_PERIOD_SECONDS * 10;
    // Each `fail` ends the open request in its own way. The time-out ignores the request and moves
    // the timers by 500 ms, which must match the `Timeout` header sent in the test below.
    const failures: { name: string; fail: (request: TestRequest) => Promise<void> }[] = [
      {
        name: 'a time-out',
        fail: async () => {
          await vi.advanceTimersByTimeAsync(500);
        },
      },
      {
        name: 'no connection to the site',
        // Status 0 is how the client reports that no answer came at all.
        fail: async (request) => request.error(new ProgressEvent('error'), { status: 0 }),
      },
      {
        name: 'a 500 with an HTML page',
        fail: async (request) =>
          request.flush('<html><body>Fatal error</body></html>', {
            status: 500,
            statusText: 'Internal Server Error',
          }),
      },
      {
        // How the client reports a body cut short: an error with the answer's 2xx status.
        name: 'a truncated JSON body',
        fail: async (request) =>
          request.error(new ProgressEvent('error'), { status: 200, statusText: 'OK' }),
      },
      { name: 'an answer of the wrong shape', fail: async (request) => request.flush({ no: 1 }) },
    ];

    // The caller declares that it can read only a list, so `{ no: 1 }` counts as unreadable while
    // `['kept']` fits.
    const sendShaped = (values: Record<string, string>) =>
      send(values, { context: new HttpContext().set(ANSWER_SHAPE, Array.isArray) });

    it.each(failures)('$name: answered from the store, kept there, its age told', async (c) => {
      await keep(['kept'], OLD);
      const outcome = sendShaped({
        ...CACHEABLE,
        [ControlHeader.Retries]: '2',
        [ControlHeader.Timeout]: '500',
      });
      await settle();
      const request = network.match(KEY)[0];
      await c.fail(request);
      await settle();

      expect(outcome.error).toBeUndefined();
      expect(outcome.done).toBe(true);
      expect(outcome.response?.body).toEqual(['kept']);
      // No repeat: the stored answer is the answer.
      network.expectNone(KEY);
      // The wrong-shaped answer in particular must not overwrite the good copy, which is the only
      // thing left to fall back on.
      expect(store.snapshot()[KEY]).toMatchObject({ data: ['kept'] });
      // The recorded time is that of the copy, 3,000,000 ms before `NOW`, not the moment it was
      // served.
      expect(TestBed.inject(SavedAnswersService).savedAt((key) => key === KEY)).toBe(
        NOW - OLD * 1000,
      );
    });

    // A 403 is a real answer of the site, so the stored copy must not hide it from the caller.
    it('a refusal (4xx) is delivered as it is', async () => {
      await keep(['kept'], OLD);
      const outcome = send();
      await settle();
      network.expectOne(KEY).flush({ code: 'rest_forbidden' }, { status: 403, statusText: 'No' });
      await settle();

      expect((outcome.error as HttpErrorResponse).status).toBe(403);
    });

    // The shape turns an answer into an error only when a copy can replace it. Without one the
    // caller gets the body as it came, and the store still refuses it.
    it('without a stored copy, a wrong shape is neither stored nor hidden from the caller', async () => {
      const outcome = sendShaped(CACHEABLE);
      await settle();
      network.expectOne(KEY).flush({ no: 1 });
      await settle();

      expect(outcome.response?.body).toEqual({ no: 1 });
      expect(store.snapshot()[KEY]).toBeUndefined();
    });

    it('a slow site: the stored copy after 3 s, then the answer replaces it', async () => {
      await keep(['kept'], OLD);
      // Collects the bodies in order, because this request delivers two answers before it
      // completes.
      const bodies: unknown[] = [];
      const slow = { ...CACHEABLE, [ControlHeader.SavedAfter]: String(DEFAULT_SAVED_AFTER_MS) };
      http
        .get(PATH, { headers: headers(slow), params: PARAMS })
        .subscribe((body) => bodies.push(body));
      await settle();
      const request = network.expectOne(KEY);
      // The copy is held back for 3000 ms, well inside the default time-out of 10 seconds, so the
      // request stays open and can still bring the fresh answer.
      await vi.advanceTimersByTimeAsync(DEFAULT_SAVED_AFTER_MS - 1);
      expect(bodies).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(bodies).toEqual([['kept']]);
      request.flush(['fresh']);
      await settle();

      expect(bodies).toEqual([['kept'], ['fresh']]);
      // The fresh answer clears the note that a stored one was shown; the predicate accepts any
      // key, so no note at all may remain.
      expect(TestBed.inject(SavedAnswersService).savedAt(() => true)).toBeNull();
    });

    it('"0": the stored copy first, and the answer of the site after it', async () => {
      await keep(['kept'], OLD);
      const bodies: unknown[] = [];
      http
        .get(PATH, {
          headers: headers({ ...CACHEABLE, [ControlHeader.SavedAfter]: '0' }),
          params: PARAMS,
        })
        .subscribe((body) => bodies.push(body));
      await settle();
      // Even a delay of 0 goes through a timer, which fires only once the timers are advanced, if
      // by nothing.
      await vi.advanceTimersByTimeAsync(0);
      expect(bodies).toEqual([['kept']]);
      network.expectOne(KEY).flush(['fresh']);
      await settle();

      expect(bodies).toEqual([['kept'], ['fresh']]);
    });
  });

  describe('a site that does not answer', () => {
    // Without repeats one send is one failure, so the number of sends equals the number counted
    // against the site.
    const quick = { [ControlHeader.Retries]: '0', [ControlHeader.Timeout]: '500' };

    // Runs one request into its time-out. Taking it with `expectOne` clears it from the list, so
    // the next call finds only its own request.
    async function timeOut(values: Record<string, string> = quick): Promise<Outcome> {
      const outcome = send(values);
      await settle();
      network.expectOne(KEY);
      await vi.advanceTimersByTimeAsync(500);
      await settle();
      return outcome;
    }

    it('is taken for offline after two requests in a row got no answer', async () => {
      const app = TestBed.inject(AppService);
      await timeOut();
      expect(app.isOnline).toBe(true);
      await timeOut();

      expect(app.isOnline).toBe(false);
      expect(app.isSiteNotAnswering()).toBe(true);
      // Writes now fail at once, for the learning service to log them.
      const write = send({}, { method: 'PUT' });
      await settle();
      expect(write.error).toBeInstanceOf(OfflineError);
    });

    // The 404 sets the count back to zero, so the failure after it is the first in a row again,
    // not the second.
    it('an answer between two failures, even a refusal, starts the count over', async () => {
      const app = TestBed.inject(AppService);
      await timeOut();
      const refused = send(quick);
      await settle();
      network.expectOne(KEY).flush({ code: 'x' }, { status: 404, statusText: 'Not Found' });
      await settle();
      expect(refused.error).toBeInstanceOf(HttpErrorResponse);
      await timeOut();

      expect(app.isOnline).toBe(true);
    });

    it('a check that gets an answer ends it', async () => {
      const app = TestBed.inject(AppService);
      await timeOut();
      await timeOut();
      // With the site taken for offline an ordinary GET would not be sent; the `Probe` header lets
      // this one through as long as the device is connected.
      const check = send({ [ControlHeader.Probe]: 'true' });
      await settle();
      network.expectOne(KEY).flush({ currCourseId: null });
      await settle();

      expect(check.response?.status).toBe(200);
      // Any answer from the site brings it back online; the cache step doesn't look at the body
      // for this.
      expect(app.isOnline).toBe(true);
      expect(app.isSiteNotAnswering()).toBe(false);
    });

    it('a time-out of a picture elsewhere does not count', async () => {
      const app = TestBed.inject(AppService);
      // Two time-outs would be enough to take the site for offline, but the address has no
      // `/wp-json/` in it, so neither is counted.
      for (let i = 0; i < 2; i++) {
        // The error handler is needed: RxJS throws an error that no subscriber handles, which
        // would disturb the run.
        http.get('https://pictures.example/a.png', { headers: headers(quick) }).subscribe({
          error: () => undefined,
        });
        await settle();
        network.expectOne('https://pictures.example/a.png');
        await vi.advanceTimersByTimeAsync(500);
      }
      expect(app.isOnline).toBe(true);
    });
  });
});
