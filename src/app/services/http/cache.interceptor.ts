import {
  HttpEvent,
  HttpHandlerFn,
  HttpInterceptorFn,
  HttpRequest,
  HttpResponse,
} from '@angular/common/http';
import { inject, Injectable, Injector } from '@angular/core';
import {
  concatMap,
  from,
  Observable,
  of,
  retry,
  Subscriber,
  Subscription,
  tap,
  throwError,
} from 'rxjs';
import { ImageCache } from '../../platform/image-cache/image-cache';
import { AppService } from '../app/app.service';
import { CachedRequest } from '../store/cached-request';
import { OfflineService } from '../store/offline.service';
import {
  DEFAULT_CACHE_PERIOD_SECONDS,
  DEFAULT_RETRIES,
  DEFAULT_TIMEOUT_MS,
} from './cache-defaults';
import { ASKED_BEFORE_WIPE_COUNT } from './asked-before-wipe';
import { ControlHeader } from './control-header';
import { inlineHtmlImages } from './inline-html-images';
import { OfflineError } from './offline-error';
import { TimeoutError } from './timeout-error';

/**
 * Answers from the device's store or sends, stores fresh answers of cacheable requests, and
 * bounds every attempt by a time-out, repeating timed-out attempts.
 */
@Injectable({ providedIn: 'root' })
export class CacheInterceptor {
  private readonly app = inject(AppService);
  private readonly offline = inject(OfflineService);
  // The image cache downloads through the same chain; it is fetched only when an HTML answer
  // needs it.
  private readonly injector = inject(Injector);

  intercept(req: HttpRequest<unknown>, next: HttpHandlerFn): Observable<HttpEvent<unknown>> {
    const timeoutMs =
      readWholeNumber(req.headers.get(ControlHeader.Timeout), 1) ?? DEFAULT_TIMEOUT_MS;
    const attempt = this.attempt(req, next, timeoutMs);
    // A write that timed out may have been carried out all the same; sent again, a password
    // change would go with the old password and a sign-up would find its own account.
    if (!REPEATABLE_METHODS.has(req.method)) {
      return attempt;
    }
    const retries = readWholeNumber(req.headers.get(ControlHeader.Retries), 0) ?? DEFAULT_RETRIES;
    // Each subscription is a new attempt, which asks anew whether the device is online and what
    // is stored.
    return attempt.pipe(retry({ count: retries, delay: repeatTimeouts }));
  }

  _isCacheable(req: HttpRequest<unknown>): boolean {
    return req.method === 'GET' && req.headers.get(ControlHeader.CanCache) === 'true';
  }

  _canUseCache(req: HttpRequest<unknown>, entry: CachedRequest | null): boolean {
    // A stored answer stands for a read; a write answered from it would never reach the site.
    if (!entry || req.method !== 'GET') {
      return false;
    }
    if (!this.app.isOnline) {
      return true;
    }
    const useCached = req.headers.get(ControlHeader.UseCached);
    let periodSeconds: number;
    if (useCached === null || useCached === 'offline') {
      return false;
    } else if (useCached === 'default') {
      periodSeconds = DEFAULT_CACHE_PERIOD_SECONDS;
    } else if (/^\s*[-+]?\d+\s*$/.test(useCached)) {
      periodSeconds = Number(useCached);
    } else {
      return false;
    }
    return periodSeconds > 0 && entry.cachedAt + periodSeconds * 1000 > Date.now();
  }

  /**
   * Sends, inlines the pictures of an HTML answer and stores what the caller receives, unless the
   * store was wiped (a sign-out) since `generation`, when the request was made.
   */
  _sendRequest(
    req: HttpRequest<unknown>,
    next: HttpHandlerFn,
    generation = this.offline.generation,
  ): Observable<HttpEvent<unknown>> {
    return next(req).pipe(
      concatMap((event) =>
        event instanceof HttpResponse ? from(this.delivered(req, event, generation)) : of(event),
      ),
    );
  }

  /**
   * One attempt, bounded by the time-out from its start and again from each event of the
   * network (the first tells that the request has been handed over). Written out rather than
   * composed of operators, which were most of the cost of a stored answer, and stored answers
   * are served on every screen change. Unsubscribing cancels the network request.
   */
  private attempt(
    req: HttpRequest<unknown>,
    next: HttpHandlerFn,
    timeoutMs: number,
  ): Observable<HttpEvent<unknown>> {
    return new Observable<HttpEvent<unknown>>((subscriber) => {
      let sending: Subscription | null = null;
      const generation = req.context.get(ASKED_BEFORE_WIPE_COUNT) ?? this.offline.generation;
      const clock: AttemptClock = {
        timer: null,
        restart() {
          this.stop();
          this.timer = setTimeout(() => {
            this.timer = null;
            sending?.unsubscribe();
            subscriber.error(new TimeoutError(req.urlWithParams, timeoutMs));
          }, timeoutMs);
        },
        stop() {
          if (this.timer !== null) {
            clearTimeout(this.timer);
            this.timer = null;
          }
        },
      };
      clock.restart();
      const cacheable = this._isCacheable(req);
      if (!cacheable && this.app.isOnline) {
        sending = this.sendTimed(req, next, clock, subscriber, false);
      } else if (req.method !== 'GET') {
        // Offline, a write fails at once, so that the learning service logs it for the replay.
        clock.stop();
        subscriber.error(new OfflineError(req.urlWithParams));
      } else {
        this.offline.retrieveRequest(req.url, req.params.toString()).then(
          (entry) => {
            if (subscriber.closed) {
              return;
            }
            if (entry && this._canUseCache(req, entry)) {
              clock.stop();
              subscriber.next(
                new HttpResponse({
                  status: 200,
                  statusText: 'OK',
                  body: entry.data,
                  url: req.urlWithParams,
                }),
              );
              subscriber.complete();
            } else if (!this.app.isOnline) {
              subscriber.error(new OfflineError(req.urlWithParams));
            } else {
              // Online again during the read: only a cacheable answer may be stored.
              sending = this.sendTimed(req, next, clock, subscriber, cacheable, generation);
            }
          },
          (error: unknown) => subscriber.error(error),
        );
      }
      return () => {
        clock.stop();
        sending?.unsubscribe();
      };
    });
  }

  /**
   * Hands the request on, each network event counting the attempt's time afresh; the answer
   * stops the clock, so that inlining its pictures is not bounded.
   */
  private sendTimed(
    req: HttpRequest<unknown>,
    next: HttpHandlerFn,
    clock: AttemptClock,
    subscriber: Subscriber<HttpEvent<unknown>>,
    store: boolean,
    generation = this.offline.generation,
  ): Subscription {
    const timedNext: HttpHandlerFn = (request) =>
      next(request).pipe(
        tap((event) => (event instanceof HttpResponse ? clock.stop() : clock.restart())),
      );
    return (store ? this._sendRequest(req, timedNext, generation) : timedNext(req)).subscribe({
      next: (event) => subscriber.next(event),
      error: (error: unknown) => subscriber.error(error),
      complete: () => subscriber.complete(),
    });
  }

  private async delivered(
    req: HttpRequest<unknown>,
    response: HttpResponse<unknown>,
    generation: number,
  ): Promise<HttpResponse<unknown>> {
    let answer = response;
    const body = response.body;
    if (typeof body === 'string' && response.headers.get('Content-Type')?.includes('text/html')) {
      try {
        const images = this.injector.get(ImageCache);
        answer = response.clone({ body: await inlineHtmlImages(body, false, images) });
      } catch {
        // The answer is still worth having with its pictures as they were.
      }
    }
    if (!this.offline.isCurrent(generation)) {
      // The previous student's answer; the next one must not be served it.
      return answer;
    }
    // Not waited for: a failed write must not fail the answer, and the store applies writes in
    // order, so a later read sees this one.
    void this.offline
      .storeRequest(req.url, req.params.toString(), answer.body)
      .catch(() => undefined);
    return answer;
  }
}

/** The time of one attempt: started, counted afresh, stopped. */
interface AttemptClock {
  timer: ReturnType<typeof setTimeout> | null;
  restart(): void;
  stop(): void;
}

/** Methods that read only, and so may be sent again. */
const REPEATABLE_METHODS: ReadonlySet<string> = new Set(['GET', 'HEAD']);

/** Only a time-out is worth another go, and at once. */
function repeatTimeouts(error: unknown): Observable<true> {
  return error instanceof TimeoutError ? of(true as const) : throwError(() => error);
}

/** The chain's cache step. */
export const cacheInterceptor: HttpInterceptorFn = (req, next) =>
  inject(CacheInterceptor).intercept(req, next);

/** A decimal whole number of at least `min`, or null for an absent, empty or unreadable value. */
function readWholeNumber(value: string | null, min: number): number | null {
  if (value === null || !/^\s*\d+\s*$/.test(value)) {
    return null;
  }
  const number = Number(value);
  return number >= min ? number : null;
}
