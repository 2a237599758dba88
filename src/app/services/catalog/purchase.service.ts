import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { catchError, Observable, tap, throwError } from 'rxjs';
import { logError } from '../app/diagnostics';
import { buildApiPath } from '../http/build-api-path';
import { CourseService } from '../learning/course.service';
import { failureBody, ProductService, siteMessage } from './product.service';

export const ENROL_FAILED_MESSAGE = 'Unexpected error has occurred. Please try again later.';

/** Enrolment in free products. */
@Injectable({ providedIn: 'root' })
export class PurchaseService {
  private readonly http = inject(HttpClient);
  private readonly courses = inject(CourseService);
  private readonly products = inject(ProductService);

  /**
   * Enrols the student. The stored course and product lists are dropped before the answer is
   * delivered, so whatever the caller asks next comes from the site. The failure delivered is
   * the site's answer body (or the failure itself when it has none); `enrolFailureMessage` says
   * what to tell the student.
   */
  buyFreeProduct(productId: number): Observable<unknown> {
    return this.http.post<unknown>(buildApiPath('/buyFreeProduct'), { productId }).pipe(
      tap(() => {
        const quiet = { error: (error: unknown) => logError('CLEAR CACHE ERROR: ', error) };
        this.courses.clearUserCoursesCache().subscribe(quiet);
        this.products.clearUserProductsCache().subscribe(quiet);
      }),
      catchError((error: unknown) => {
        logError('PRODUCTS ERROR: ', error);
        return throwError(() => failureBody(error));
      }),
    );
  }
}

/** What to tell the student about a failure of `buyFreeProduct`: the site's message, if it sent one. */
export function enrolFailureMessage(failure: unknown): string {
  // The failure is the site's answer body itself, where there was one.
  return siteMessage({ error: failure }) ?? ENROL_FAILED_MESSAGE;
}
