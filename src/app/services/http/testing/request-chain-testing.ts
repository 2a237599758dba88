/*
 * Supplies the providers and settings with which a test can send requests through the real
 * interceptor chain while Angular's testing backend stands in for the network.
 */
import {
  type HttpFeature,
  type HttpFeatureKind,
  provideHttpClient,
  withInterceptors,
} from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import type { EnvironmentProviders, Provider } from '@angular/core';
import type { EnvironmentSettings } from '../../../../environments/environment-settings';
import { ENVIRONMENT } from '../../../environment.token';
import { provideTestPlatform } from '../../../platform/testing';
import { interceptorChain } from '../interceptor-chain';

/**
 * The .test ending is reserved for testing, so the name belongs to no real site.
 */
export const ACADEMY = 'https://academy.test';

/**
 * The site is also the sole whitelisted domain, so other hosts count as foreign in these tests.
 */
export const ACADEMY_SETTINGS: EnvironmentSettings = {
  production: false,
  url: ACADEMY,
  whitelistedDomains: [ACADEMY],
  googleWebClientId: 'client-id',
  APP_STORE_URL: 'https://apps.example/app',
  GOOGLE_PLAY_PACKAGE_NAME: 'com.brisko.bkomobile',
  apiVersion: 'v1',
};

/**
 * The app's request chain in front of the testing backend (`HttpTestingController`), on the test
 * platform, with ACADEMY as the site.
 */
export function provideRequestChainTesting(
  ...features: HttpFeature<HttpFeatureKind>[]
): (Provider | EnvironmentProviders)[] {
  // The order matters: the testing backend must follow provideHttpClient to replace its real one.
  return [
    provideHttpClient(withInterceptors(interceptorChain), ...features),
    provideHttpClientTesting(),
    ...provideTestPlatform(),
    { provide: ENVIRONMENT, useValue: ACADEMY_SETTINGS },
  ];
}
