import { HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { from, switchMap } from 'rxjs';
import { ENVIRONMENT } from '../../environment.token';
import { TokenStore } from '../auth/token-store.service';
import { OfflineService } from '../store/offline.service';
import { ASKED_BEFORE_WIPE_COUNT } from './asked-before-wipe';

const TOKEN_ENDPOINTS = ['/facebook-token', '/google-token', '/token'];

/**
 * Adds the student's token to requests for the academy: relative addresses (the next step puts
 * the academy in front) and the allowed hosts. The token is read for every request, so a sign-in
 * or sign-out counts from the next request on.
 */
export const bearerTokenInterceptor: HttpInterceptorFn = (req, next) => {
  const settings = inject(ENVIRONMENT);
  const tokenPrefix = `/wp-json/jwt-auth/${settings.apiVersion}`;
  if (TOKEN_ENDPOINTS.some((endpoint) => req.url === tokenPrefix + endpoint)) {
    return next(req);
  }
  const tokens = inject(TokenStore);
  // Marked now, before the token read: a sign-out during the read still leaves this request
  // the previous student's, and its answer must not be stored for the next one.
  const asked = req.clone({
    context: req.context.set(ASKED_BEFORE_WIPE_COUNT, inject(OfflineService).generation),
  });
  return from(tokens.get()).pipe(
    switchMap((token) =>
      next(
        token && isForAcademy(req.url, settings.whitelistedDomains)
          ? asked.clone({ setHeaders: { Authorization: `Bearer ${token}` } })
          : asked,
      ),
    ),
  );
};

/** Compared by parsed origin, so "https://academy@elsewhere" does not pass for the academy. */
function isForAcademy(url: string, allowed: string[]): boolean {
  if (url.startsWith('/')) {
    return true;
  }
  const origin = originOf(url);
  return origin !== null && allowed.some((entry) => originOf(entry) === origin);
}

function originOf(url: string): string | null {
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}
