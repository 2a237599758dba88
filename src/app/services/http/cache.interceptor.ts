import {
  HttpErrorResponse,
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
  type Observer,
  of,
  retry,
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
import { ANSWER_SHAPE } from './answer-shape';
import { SavedAnswersService } from './saved-answers.service';
import { UnexpectedAnswerError } from './unexpected-answer-error';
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
  private readonly saved = inject(SavedAnswersService);
  // The image cache downloads through the same chain; it is fetched only when an HTML answer
  // needs it.
  private readonly injector = inject(Injector);

  intercept(req: HttpRequest<unknown>, next: HttpHandlerFn): Observable<HttpEvent<unknown>> {
    const timeoutMs =
      readWholeNumber(req.headers.get(ControlHeader.Timeout), 1) ?? DEFAULT_TIMEOUT_MS;
    const attempt = this.attempt(req, next, timeoutMs);
    // A request that failed counts once against the site, after its last attempt.
    const counted = (request: Observable<HttpEvent<unknown>>) =>
      request.pipe(tap({ error: (error: unknown) => this.reportFailure(req, error) }));
    // A write that timed out may have been carried out all the same; sent again, a password
    // change would go with the old password and a sign-up would find its own account.
    if (!REPEATABLE_METHODS.has(req.method)) {
      return counted(attempt);
    }
    const retries = readWholeNumber(req.headers.get(ControlHeader.Retries), 0) ?? DEFAULT_RETRIES;
    // Each subscription is a new attempt, which asks anew whether the device is online and what
    // is stored.
    return counted(attempt.pipe(retry({ count: retries, delay: repeatTimeouts })));
  }

  private _isCacheable(req: HttpRequest<unknown>): boolean {
    return req.method === 'GET' && req.headers.get(ControlHeader.CanCache) === 'true';
  }

  private _canUseCache(req: HttpRequest<unknown>, entry: CachedRequest | null): boolean {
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
  private _sendRequest(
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
   *
   * A cacheable read with a stored answer is never left failing or waiting on the site: after
   * `SavedAfter`, when asked for, the stored answer is shown, and a failure of the site
   * (time-out, no connection to it, a 5xx or an answer that cannot be read) is answered from
   * the store, whatever its age.
   */
  private attempt(
    req: HttpRequest<unknown>,
    next: HttpHandlerFn,
    timeoutMs: number,
  ): Observable<HttpEvent<unknown>> {
    return new Observable<HttpEvent<unknown>>((subscriber) => {
      let sending: Subscription | null = null;
      let savedTimer: ReturnType<typeof setTimeout> | undefined;
      let saved: CachedRequest | null = null;
      let savedShown = false;
      const key = `${req.url}?${req.params.toString()}`;
      const generation = req.context.get(ASKED_BEFORE_WIPE_COUNT) ?? this.offline.generation;
      const showSaved = (entry: CachedRequest) => {
        savedShown = true;
        this.saved.servedSaved(key, entry.cachedAt);
        subscriber.next(storedResponse(req, entry));
      };
      const sink: Partial<Observer<HttpEvent<unknown>>> & { error(e: unknown): void } = {
        next: (event) => {
          if (!(event instanceof HttpResponse)) {
            subscriber.next(event);
          } else if (saved && !this.readable(req, event)) {
            sink.error(new UnexpectedAnswerError(req.url, event.body));
          } else {
            clearTimeout(savedTimer);
            this.saved.answeredFresh(key);
            subscriber.next(event);
          }
        },
        error: (error: unknown) => {
          clock.stop();
          clearTimeout(savedTimer);
          if (saved && isSiteFailure(error)) {
            // The request ends here, answered: the site's failure still counts.
            this.reportFailure(req, error);
            sending?.unsubscribe();
            if (!savedShown) {
              showSaved(saved);
            }
            subscriber.complete();
          } else {
            subscriber.error(error);
          }
        },
        complete: () => subscriber.complete(),
      };
      const clock: AttemptClock = {
        timer: null,
        restart() {
          this.stop();
          this.timer = setTimeout(() => {
            this.timer = null;
            sending?.unsubscribe();
            sink.error(new TimeoutError(req.urlWithParams, timeoutMs));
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
      const probe = req.headers.get(ControlHeader.Probe) === 'true' && this.app.isConnected();
      if (!cacheable && (this.app.isOnline || probe)) {
        sending = this.sendTimed(req, next, clock, sink, false);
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
              if (!this.app.isOnline && this.app.isConnected()) {
                // Connected, but the site is not answering: the screen says how old this is.
                this.saved.servedSaved(key, entry.cachedAt);
              }
              subscriber.next(storedResponse(req, entry));
              subscriber.complete();
            } else if (!this.app.isOnline) {
              subscriber.error(new OfflineError(req.urlWithParams));
            } else {
              // Online again during the read: only a cacheable answer may be stored.
              if (entry && cacheable) {
                saved = entry;
                // Only a caller that can take two answers asks for the stored one meanwhile.
                const after = readWholeNumber(req.headers.get(ControlHeader.SavedAfter), 0);
                if (after !== null) {
                  savedTimer = setTimeout(() => showSaved(entry), after);
                }
              }
              sending = this.sendTimed(req, next, clock, sink, cacheable, generation);
            }
          },
          (error: unknown) => subscriber.error(error),
        );
      }
      return () => {
        clock.stop();
        clearTimeout(savedTimer);
        sending?.unsubscribe();
      };
    });
  }

  /** A request to the site that got no answer in time, or no connection to it. */
  private reportFailure(req: HttpRequest<unknown>, error: unknown): void {
    const unanswered =
      error instanceof TimeoutError || (error instanceof HttpErrorResponse && error.status === 0);
    if (unanswered && req.url.includes('/wp-json/')) {
      this.app.siteFailed();
    }
  }

  /** Whether a fresh answer is what the caller can read; one that is not is never stored. */
  private readable(req: HttpRequest<unknown>, response: HttpResponse<unknown>): boolean {
    const shape = req.context.get(ANSWER_SHAPE);
    return !shape || shape(response.body);
  }

  /**
   * Hands the request on, each network event counting the attempt's time afresh; the answer
   * stops the clock, so that inlining its pictures is not bounded.
   */
  private sendTimed(
    req: HttpRequest<unknown>,
    next: HttpHandlerFn,
    clock: AttemptClock,
    sink: Partial<Observer<HttpEvent<unknown>>>,
    store: boolean,
    generation = this.offline.generation,
  ): Subscription {
    const site = req.url.includes('/wp-json/');
    const timedNext: HttpHandlerFn = (request) =>
      next(request).pipe(
        tap({
          next: (event) => {
            if (event instanceof HttpResponse) {
              clock.stop();
              if (site) {
                this.app.siteAnswered();
              }
            } else {
              clock.restart();
            }
          },
          error: (error: unknown) => {
            // Only an answer tells here; a request that got none is counted when it ends.
            if (site && !(error instanceof HttpErrorResponse && error.status === 0)) {
              this.app.siteAnswered();
            }
          },
        }),
      );
    return (store ? this._sendRequest(req, timedNext, generation) : timedNext(req)).subscribe(sink);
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
    if (!this.readable(req, answer)) {
      // Kept from the store: it would replace the good copy a failing site falls back on.
      return answer;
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

/** A stored answer as the site's answer would come. */
function storedResponse(req: HttpRequest<unknown>, entry: CachedRequest): HttpResponse<unknown> {
  return new HttpResponse({
    status: 200,
    statusText: 'OK',
    body: entry.data,
    url: req.urlWithParams,
  });
}

/**
 * The site did not answer usefully: a time-out, no connection to it, a server error, or a body
 * that could not be read as asked (a truncated JSON answer fails with a 2xx status).
 */
function isSiteFailure(error: unknown): boolean {
  if (error instanceof TimeoutError || error instanceof UnexpectedAnswerError) {
    return true;
  }
  if (!(error instanceof HttpErrorResponse)) {
    return false;
  }
  return error.status === 0 || error.status >= 500 || (error.status >= 200 && error.status < 300);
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
