import { HttpInterceptorFn } from '@angular/common/http';
import { inject, Injector } from '@angular/core';
import { catchError, throwError } from 'rxjs';
import { isTokenRefusal } from './account';
import { AuthService } from './auth.service';

/**
 * The site's token plug-in refuses a bad or expired token with 403 (sometimes 401) and a
 * "jwt_auth_" code, on every route, public ones included. Only a request that carried the token
 * counts; the refusal still reaches its caller.
 */
export const refusedTokenInterceptor: HttpInterceptorFn = (req, next) => {
  if (!req.headers.has('Authorization')) {
    return next(req);
  }
  // Looked up only on a refusal: the account service needs the alert and loading services,
  // which requests made before the screens exist must not wait for.
  const injector = inject(Injector);
  return next(req).pipe(
    catchError((error: unknown) => {
      if (isTokenRefusal(error)) {
        void injector.get(AuthService).tokenRefused();
      }
      return throwError(() => error);
    }),
  );
};
