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
import { interceptorChain } from '../src/app/services/http/interceptor-chain';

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
      provideHttpClient(withFetch(), withInterceptors(interceptorChain), withNoXsrfProtection()),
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
