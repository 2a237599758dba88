/*
 * Strips the headers whose lower-cased name starts with the shared prefix; a request without such
 * headers passes on uncloned.
 */
import { HttpInterceptorFn } from '@angular/common/http';
import { CONTROL_HEADER_PREFIX } from './control-header';

/** The app's private headers never leave the device. */
export const controlHeaderInterceptor: HttpInterceptorFn = (req, next) => {
  const names = req.headers
    .keys()
    .filter((name) => name.toLowerCase().startsWith(CONTROL_HEADER_PREFIX));
  if (names.length === 0) {
    return next(req);
  }
  let headers = req.headers;
  for (const name of names) {
    // `HttpHeaders` is immutable, so each deletion must be reassigned.
    headers = headers.delete(name);
  }
  return next(req.clone({ headers }));
};
