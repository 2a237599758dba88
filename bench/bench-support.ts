import '@angular/compiler';
import {
  provideHttpClient,
  withFetch,
  withInterceptors,
  withNoXsrfProtection,
} from '@angular/common/http';
import {
  createEnvironmentInjector,
  type EnvironmentInjector,
  type Provider,
  provideZonelessChangeDetection,
  ɵINJECTOR_SCOPE as INJECTOR_SCOPE,
} from '@angular/core';
import { ENVIRONMENT } from '../src/app/environment.token';
import { provideTestPlatform } from '../src/app/platform/testing';
import { baseAddressInterceptor } from '../src/app/services/http/base-address.interceptor';
import { bearerTokenInterceptor } from '../src/app/services/http/bearer-token.interceptor';
import { cacheInterceptor } from '../src/app/services/http/cache.interceptor';
import { controlHeaderInterceptor } from '../src/app/services/http/control-header.interceptor';

/**
 * The app's request chain without its refused-token step: that step signs out through the
 * account service, which brings in the screen framework, and Node cannot load that. No bench
 * sends a token the site refuses.
 */
const benchChain = [
  bearerTokenInterceptor,
  baseAddressInterceptor,
  cacheInterceptor,
  controlHeaderInterceptor,
];

/**
 * The app's root services with the real request chain against `url`, outside a browser, on the
 * unit tests' platform; `providers` come last, so they may replace its fakes.
 */
export function appServices(url: string, providers: Provider[] = []): EnvironmentInjector {
  return createEnvironmentInjector(
    [
      { provide: INJECTOR_SCOPE, useValue: 'root' },
      provideZonelessChangeDetection(),
      provideTestPlatform(),
      provideHttpClient(withFetch(), withInterceptors(benchChain), withNoXsrfProtection()),
      { provide: ENVIRONMENT, useValue: { url, whitelistedDomains: [url], apiVersion: 'v1' } },
      ...providers,
    ],
    null as unknown as EnvironmentInjector,
  );
}

/** The median of the times; sorts them in place. */
export function middle(times: number[]): number {
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}
