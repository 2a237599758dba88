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
  defer,
  from,
  MonoTypeOperatorFunction,
  Observable,
  of,
  retry,
  switchMap,
  throwError,
  timeout,
} from 'rxjs';
import { ImageCache } from '../../platform/image-cache/image-cache';
import { AppService } from '../app.service';
import { CachedRequest } from '../cached-request';
import { OfflineService } from '../offline.service';
import {
  DEFAULT_CACHE_PERIOD_SECONDS,
  DEFAULT_RETRIES,
  DEFAULT_TIMEOUT_MS,
} from './cache-defaults';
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
    const retries = readWholeNumber(req.headers.get(ControlHeader.Retries), 0) ?? DEFAULT_RETRIES;
    const timeoutMs =
      readWholeNumber(req.headers.get(ControlHeader.Timeout), 1) ?? DEFAULT_TIMEOUT_MS;
    const limit = <T>(): MonoTypeOperatorFunction<T> =>
      timeout<T, Observable<never>>({
        each: timeoutMs,
        with: () => throwError(() => new TimeoutError(req.urlWithParams, timeoutMs)),
      });
    return defer(() => this.attempt(req, next, limit)).pipe(
      retry({
        count: retries,
        // Only a time-out is worth another go, and at once: every attempt asks anew whether
        // the device is online and what is stored.
        delay: (error: unknown) =>
          error instanceof TimeoutError ? of(true) : throwError(() => error),
      }),
    );
  }

  _isCacheable(req: HttpRequest<unknown>): boolean {
    return req.method === 'GET' && req.headers.get(ControlHeader.CanCache) === 'true';
  }

  _canUseCache(req: HttpRequest<unknown>, entry: CachedRequest | null): boolean {
    if (!entry) {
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

  /** Sends, inlines the pictures of an HTML answer and stores what the caller receives. */
  _sendRequest(
    req: HttpRequest<unknown>,
    next: HttpHandlerFn,
    limit: <T>() => MonoTypeOperatorFunction<T>,
  ): Observable<HttpEvent<unknown>> {
    return next(req).pipe(
      // The time counts afresh once the request is handed to the network.
      limit(),
      concatMap((event) =>
        event instanceof HttpResponse ? from(this.delivered(req, event)) : of(event),
      ),
    );
  }

  private attempt(
    req: HttpRequest<unknown>,
    next: HttpHandlerFn,
    limit: <T>() => MonoTypeOperatorFunction<T>,
  ): Observable<HttpEvent<unknown>> {
    if (!this._isCacheable(req) && this.app.isOnline) {
      return next(req).pipe(limit());
    }
    return from(this.offline.retrieveRequest(req.url, req.params.toString())).pipe(
      limit(),
      switchMap((entry) => {
        if (entry && this._canUseCache(req, entry)) {
          return of(
            new HttpResponse({
              status: 200,
              statusText: 'OK',
              body: entry.data,
              url: req.urlWithParams,
            }),
          );
        }
        if (!this.app.isOnline) {
          return throwError(() => new OfflineError(req.urlWithParams));
        }
        return this._sendRequest(req, next, limit);
      }),
    );
  }

  private async delivered(
    req: HttpRequest<unknown>,
    response: HttpResponse<unknown>,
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
    // Not waited for: a failed write must not fail the answer, and the store applies writes in
    // order, so a later read sees this one.
    void this.offline
      .storeRequest(req.url, req.params.toString(), answer.body)
      .catch(() => undefined);
    return answer;
  }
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
