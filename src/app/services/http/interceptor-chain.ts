import { HttpInterceptorFn } from '@angular/common/http';

/**
 * The request chain, from the caller towards the network. XSRF comes first through
 * HttpClient's own support (withXsrfConfiguration), which runs before these.
 */
export const interceptorChain: HttpInterceptorFn[] = [];
