/*
 * Drives one request at a time through the app's HTTP chain, with the network, store, clock and
 * connection all faked. A spec calls `useCacheStep` while its tests are being declared, and the
 * hooks registered there fill the shared fixture before each test. A test then seeds the store or
 * changes the connection, sends, lets promises run with `settle`, answers through `network` and
 * reads the outcome.
 */
import {
  HttpClient,
  HttpContext,
  HttpHeaders,
  HttpParams,
  HttpResponse,
} from '@angular/common/http';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { FakeNetworkStatus, MemoryKeyValueStore } from '../app/platform/testing';
import { AppService } from '../app/services/app/app.service';
import { buildApiPath } from '../app/services/http/build-api-path';
import { ControlHeader } from '../app/services/http/control-header';
import {
  ACADEMY,
  provideRequestChainTesting,
} from '../app/services/http/testing/request-chain-testing';

export const PATH = buildApiPath('/courseLessons');
export const PARAMS = new HttpParams().set('courseId', '3');
export const KEY = `${ACADEMY}${PATH}?courseId=3`;
export const NOW = new Date('2026-03-01T10:00:00Z').getTime();

export interface Outcome {
  response?: HttpResponse<unknown>;
  error?: unknown;
  /**
   * True after completion and after failure alike; `error` tells them apart.
   */
  done: boolean;
}

/** Lets pending promise steps (store and token reads) run without moving the clock. */
export async function settle(): Promise<void> {
  // Each await gives queued promise steps one turn, so a chain longer than 30 steps would still be
  // pending afterwards.
  for (let i = 0; i < 30; i++) {
    await Promise.resolve();
  }
}

export function headers(values: Record<string, string>): HttpHeaders {
  return new HttpHeaders(values);
}

export const CACHEABLE = { [ControlHeader.CanCache]: 'true', [ControlHeader.UseCached]: 'default' };

/** The request chain on a fake clock at NOW, online, with one request's helpers. */
export interface CacheStepFixture {
  http: HttpClient;
  network: HttpTestingController;
  store: MemoryKeyValueStore;
  connection: FakeNetworkStatus;
  send(
    values?: Record<string, string>,
    options?: { method?: string; responseType?: 'json' | 'text'; context?: HttpContext },
  ): Outcome;
  /** Stores an answer for KEY, made `ageSeconds` ago. */
  keep(data: unknown, ageSeconds: number): Promise<void>;
  goOffline(): void;
  goOnline(): void;
}

/** Sets the chain up before each test and checks after it that no request was left unanswered. */
export function useCacheStep(): CacheStepFixture {
  // The cast hides that the injected members are undefined until `beforeEach` runs: read them
  // inside a test, not while declaring it.
  const fixture = {
    // Passing `values` replaces the default headers, it does not add to them.
    send(values = CACHEABLE, options = {}) {
      const outcome: Outcome = { done: false };
      fixture.http
        .request(options.method ?? 'GET', PATH, {
          headers: headers(values),
          params: PARAMS,
          observe: 'response',
          responseType: (options.responseType ?? 'json') as 'json',
          context: options.context,
        })
        .subscribe({
          next: (response) => (outcome.response = response),
          error: (error: unknown) => {
            outcome.error = error;
            outcome.done = true;
          },
          complete: () => (outcome.done = true),
        });
      // Returned while still empty; the subscription fills this same object later.
      return outcome;
    },
    keep(data, ageSeconds) {
      // Age counts back from NOW, not from the current fake time: kept with 60, an entry is 70
      // seconds old once the test has advanced the clock by 10.
      return fixture.store.set(KEY, {
        url: ACADEMY + PATH,
        data,
        meta: {},
        cachedAt: NOW - ageSeconds * 1000,
      });
    },
    goOffline: () => fixture.connection.emit({ connected: false, connectionType: 'none' }),
    goOnline: () => fixture.connection.emit({ connected: true, connectionType: 'wifi' }),
  } as CacheStepFixture;

  beforeEach(async () => {
    // Comes before the injections, so a service that reads the time while being created gets NOW.
    vi.useFakeTimers({ now: NOW });
    TestBed.configureTestingModule({
      providers: provideRequestChainTesting(),
    });
    fixture.http = TestBed.inject(HttpClient);
    fixture.network = TestBed.inject(HttpTestingController);
    fixture.store = TestBed.inject(MemoryKeyValueStore);
    fixture.connection = TestBed.inject(FakeNetworkStatus);
    await TestBed.inject(AppService).init();
  });

  afterEach(() => {
    fixture.network.verify();
    vi.useRealTimers();
  });

  return fixture;
}
