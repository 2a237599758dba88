/*
 * Puts together the application-wide providers that the root injector is built from. One
 * environment object feeds both the ENVIRONMENT token and the platform providers, and
 * FIRST_SCREEN_CODE gets the real fetcher in place of its default, which fetches nothing. The
 * router makes no navigation of its own at start, so no route is opened until the root component
 * navigates; failed navigations are handed to AppCodeService. Requests pass through
 * interceptorChain in its array order.
 */
import {
  ApplicationConfig,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import {
  provideHttpClient,
  withFetch,
  withInterceptors,
  withXsrfConfiguration,
} from '@angular/common/http';
import {
  provideRouter,
  RouteReuseStrategy,
  withComponentInputBinding,
  withDisabledInitialNavigation,
  withNavigationErrorHandler,
  withPreloading,
} from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { environment } from '../environments/environment';
import { AfterFirstScreenPreloading } from './after-first-screen-preloading';
import { providePageViewer } from './accounts/page-viewer/provide-page-viewer';
import { AccountNotices } from './accounts/shared/account-notices.service';
import { IONIC_SETTINGS, provideIonic } from './provide-ionic';
import { ENVIRONMENT } from './environment.token';
import { firstScreenCode, routes } from './app.routes';
import { FIRST_SCREEN_CODE } from './first-screen-hint';
import { DIAGNOSTIC_SINK } from './platform/diagnostic-sink';
import { providePlatform } from './platform/platform.providers';
import { AppCodeService } from './services/app/app-code.service';
import { logError } from './services/app/diagnostics';
import { interceptorChain } from './services/http/interceptor-chain';
import { provideOperationLog } from './services/learning/provide-operation-log';
import { StudentMemosService } from './services/app/student-memos.service';

/**
 * Where two entries provide the same token, Angular keeps the later one, so moving an entry or a
 * spread list can change which implementation is injected.
 */
export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideBrowserGlobalErrorListeners(),
    { provide: ENVIRONMENT, useValue: environment },
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    { provide: FIRST_SCREEN_CODE, useValue: firstScreenCode },
    provideIonic(IONIC_SETTINGS),
    provideRouter(
      routes,
      withComponentInputBinding(),
      // The root navigates once the stored sign-in is read; a navigation before that was only
      // refused by the guard or replaced.
      withDisabledInitialNavigation(),
      withPreloading(AfterFirstScreenPreloading),
      withNavigationErrorHandler((failure) => inject(AppCodeService).navigationFailed(failure)),
    ),
    provideHttpClient(
      withFetch(),
      withInterceptors(interceptorChain),
      withXsrfConfiguration({ cookieName: 'XSRF-TOKEN', headerName: 'X-XSRF-TOKEN' }),
    ),
    ...providePlatform(environment),
    { provide: DIAGNOSTIC_SINK, useValue: (text: string) => logError(text) },
    providePageViewer(),
    ...provideOperationLog(),
    // Made at start, so that every sign-out of the run clears the memos the screens share, and a
    // sign-out for a refused token is explained.
    provideAppInitializer(() => {
      // Asking for the service is what creates it, so the unused results are intended. The
      // callback returns nothing, so start-up does not wait for any work these services begin.
      inject(StudentMemosService);
      // Like the call above, this has to run synchronously in the callback: inject() works only
      // while the injection context is open.
      inject(AccountNotices);
    }),
  ],
};
