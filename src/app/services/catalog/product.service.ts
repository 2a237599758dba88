import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { inject, Injectable, signal } from '@angular/core';
import { catchError, forkJoin, from, map, Observable, tap, throwError } from 'rxjs';
import { logError, logInfo } from '../app/diagnostics';
import { serverHtmlToText } from '../app/server-html-to-text';
import { accountErrorBody } from '../auth/account';
import { buildApiPath } from '../http/build-api-path';
import { ControlHeader } from '../http/control-header';
import { idList, isRecord, listAnswer, parseId } from '../http/server-answer';
import { UnexpectedAnswerError } from '../http/unexpected-answer-error';
import { OfflineService } from '../store/offline.service';
import { readProduct, type Product } from './product';
import type { ProductReview, Rating } from './product-review';

const CACHED = {
  headers: { [ControlHeader.CanCache]: 'true', [ControlHeader.UseCached]: 'default' },
};

export const REVIEW_FAILED_MESSAGE = 'Unexpected error has occurred. Please, try again later.';

/** What "/getProductReview" holds for a product the student has reviewed. */
export interface StoredReview {
  rating: Rating;
  comment: string;
}

/** The academy's products, the student's own, and the student's course reviews. */
@Injectable({ providedIn: 'root' })
export class ProductService {
  private readonly http = inject(HttpClient);
  private readonly offline = inject(OfflineService);

  /**
   * The list the catalogue showed last, or null before its first load; an empty list is a list.
   * Only the catalogue reads and writes it.
   */
  readonly loadedProducts = signal<Product[] | null>(null);

  getProducts(): Observable<Product[]> {
    return this.http.get<unknown>(buildApiPath('/getProducts'), CACHED).pipe(
      map((answer) => {
        if (!Array.isArray(answer)) {
          throw new UnexpectedAnswerError('/getProducts', answer);
        }
        // An entry without an id can be neither owned nor enrolled in.
        return answer
          .filter((entry) => isRecord(entry) && parseId(entry['id']) !== null)
          .map((entry) => this._generateProduct(entry as Record<string, unknown>));
      }),
    );
  }

  /** The student's products, in the product list's order. */
  getUserProducts(): Observable<Product[]> {
    return this._productsAndOwnedIds().pipe(
      map(([products, ids]) => products.filter((product) => ids.includes(product.id))),
    );
  }

  getUserCurriculums(): Observable<Product[]> {
    return this.getUserProducts().pipe(
      map((products) => products.filter((product) => product.isCurriculum)),
    );
  }

  /** The ids of the student's products; asks for the product list too, as the site expects. */
  getUserProductIds(): Observable<number[]> {
    return this._productsAndOwnedIds().pipe(map(([, ids]) => ids));
  }

  /** The student's review of the product, or null when there is none. */
  getProductReview(productId: number): Observable<StoredReview | null> {
    return this.http
      .get<unknown>(buildApiPath('/getProductReview'), { params: { productId: String(productId) } })
      .pipe(
        map((answer) => {
          if (answer === null || answer === undefined || answer === '') {
            return null;
          }
          if (!isRecord(answer)) {
            throw new UnexpectedAnswerError('/getProductReview', answer);
          }
          return {
            rating: readRating(answer['rating']),
            comment: typeof answer['comment'] === 'string' ? answer['comment'] : '',
          };
        }),
      );
  }

  /** Fails with the error unchanged; `reviewFailureMessage` says what to tell the student. */
  saveProductReview(review: ProductReview): Observable<unknown> {
    const body = { rating: review.rating, productId: review.productId, comment: review.comment };
    return this.http.post<unknown>(buildApiPath('/reviewProduct'), body).pipe(
      // The answer echoes the student's comment, which has no place in the diagnostic log.
      tap(() => logInfo('saveProductReview')),
      catchError((error: unknown) => {
        logError('PRODUCTS ERROR: ', error);
        return throwError(() => error);
      }),
    );
  }

  clearUserProductsCache(): Observable<void> {
    return from(this.offline.removeFromCache(buildApiPath('/userProducts')));
  }

  _generateProduct(record: Record<string, unknown>): Product {
    return readProduct(record);
  }

  private _productsAndOwnedIds(): Observable<[Product[], number[]]> {
    const ids$ = this.http.get<unknown>(buildApiPath('/userProducts'), CACHED).pipe(
      map((answer) => {
        return idList(listAnswer('/userProducts', answer));
      }),
    );
    return forkJoin([this.getProducts(), ids$]);
  }
}

/**
 * The message of the site's error answer as plain text (WordPress may write it in HTML), when it
 * sent one; a failure without a body (offline, time-out) or with an HTML error page has none.
 */
export function siteMessage(failure: unknown): string | undefined {
  const message = accountErrorBody(failure).message;
  return message ? serverHtmlToText(message) || undefined : undefined;
}

/** What to tell the student when a review could not be saved. */
export function reviewFailureMessage(failure: unknown): string {
  return siteMessage(failure) ?? REVIEW_FAILED_MESSAGE;
}

/** The site's answer body of a refused request, or the failure itself when it carries none. */
export function failureBody(failure: unknown): unknown {
  if (failure instanceof HttpErrorResponse && failure.error !== null && failure.status !== 0) {
    return failure.error;
  }
  return failure;
}

function readRating(value: unknown): Rating {
  const rating = parseId(value);
  return rating === 5 || rating === 1 ? rating : 0;
}
