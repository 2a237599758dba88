import { HttpInterceptorFn } from '@angular/common/http';
import { baseAddressInterceptor } from './base-address.interceptor';
import { refusedTokenInterceptor } from '../auth/refused-token.interceptor';
import { bearerTokenInterceptor } from './bearer-token.interceptor';
import { cacheInterceptor } from './cache.interceptor';
import { controlHeaderInterceptor } from './control-header.interceptor';

/**
 * The request chain, from the caller towards the network. XSRF comes first through
 * HttpClient's own support (withXsrfConfiguration), which runs before these. The order matters:
 * the token step compares token endpoints in their relative form, and the cache step needs the
 * full address and the control headers that the last step removes.
 */
export const interceptorChain: HttpInterceptorFn[] = [
  bearerTokenInterceptor,
  // Right after the token step, so it knows which requests carried the token.
  refusedTokenInterceptor,
  baseAddressInterceptor,
  cacheInterceptor,
  controlHeaderInterceptor,
];
