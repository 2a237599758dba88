import {
  HttpClient,
  HttpInterceptorFn,
  provideHttpClient,
  withInterceptors,
} from '@angular/common/http';
import {
  HttpTestingController,
  provideHttpClientTesting,
  TestRequest,
} from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular';
import { Observable, throwError } from 'rxjs';
import { environment } from '../environments/environment.e2e';
import { AccountNotices } from '../app/accounts/shared/account-notices.service';
import { ENVIRONMENT } from '../app/environment.token';
import { SocialSignIn } from '../app/platform/social-sign-in/social-sign-in';
import {
  MemoryKeyValueStore,
  MemorySecureStore,
  provideTestPlatform,
} from '../app/platform/testing';
import { LoadingService } from '../app/services/app/loading.service';
import type { AccountOperation } from '../app/services/auth/account-messages';
import { AuthService } from '../app/services/auth/auth.service';
import { refusedTokenInterceptor } from '../app/services/auth/refused-token.interceptor';
import { SocialAccountService } from '../app/services/auth/social-account.service';
import { bearerTokenInterceptor } from '../app/services/http/bearer-token.interceptor';
import { OfflineError } from '../app/services/http/offline-error';

// The account service with its request chain, the screens' notices, and fakes of the social
// plug-ins, the alerts and the loading overlay, all recorded in one list of events.

/** Stands in for the cache step, which refuses a request offline before it is sent. */
let refuseAsOffline = false;

/** Makes the next requests fail as the cache step fails them offline. */
export function refuseRequestsAsOffline(): void {
  refuseAsOffline = true;
}
const offlineStep: HttpInterceptorFn = (req, next) =>
  refuseAsOffline ? throwError(() => new OfflineError(req.urlWithParams)) : next(req);

export const NOW_MS = Date.UTC(2026, 0, 15, 12, 0, 0);
export const NOW_S = NOW_MS / 1000;

function base64url(text: string): string {
  return btoa(text).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
}

/** An unsigned token with the given payload text; the app only reads `exp`. */
export function jwt(payload: object | string): string {
  const body = typeof payload === 'string' ? payload : JSON.stringify(payload);
  return `${base64url('{"alg":"HS256","typ":"JWT"}')}.${base64url(body)}.signature`;
}

interface Fakes {
  events: string[];
  social: {
    googleSignIn: ReturnType<typeof vi.fn>;
    facebookLogin: ReturnType<typeof vi.fn>;
    googleDisconnect: ReturnType<typeof vi.fn>;
    facebookLogout: ReturnType<typeof vi.fn>;
  };
}

export function setUp(initial: Record<string, unknown> = {}, token?: string) {
  const fakes: Fakes = {
    events: [],
    social: {
      googleSignIn: vi.fn(),
      facebookLogin: vi.fn(),
      googleDisconnect: vi.fn(async () => undefined),
      facebookLogout: vi.fn(async () => undefined),
    },
  };
  const { events } = fakes;
  TestBed.configureTestingModule({
    providers: [
      provideTestPlatform(),
      provideHttpClient(
        withInterceptors([offlineStep, bearerTokenInterceptor, refusedTokenInterceptor]),
      ),
      provideHttpClientTesting(),
      { provide: ENVIRONMENT, useValue: environment },
      {
        provide: AlertController,
        useValue: {
          create: async (options: { header: string; message: string }) => {
            events.push(`alert ${options.header}: ${options.message}`);
            return { present: async () => undefined };
          },
        },
      },
      {
        provide: LoadingService,
        useValue: {
          present: async (duration: number) => void events.push(`present ${duration}`),
          dismiss: async () => void events.push('dismiss'),
        },
      },
      { provide: SocialSignIn, useValue: fakes.social },
    ],
  });
  const store = TestBed.inject(MemoryKeyValueStore);
  const secure = TestBed.inject(MemorySecureStore);
  for (const [key, value] of Object.entries(initial)) {
    void store.set(key, value);
  }
  if (token !== undefined) {
    secure.items.set('access_token', token);
  }
  const auth = TestBed.inject(AuthService);
  // What the account screens tell the student, as they do it.
  TestBed.inject(AccountNotices);
  auth.authenticationState.subscribe((state) => events.push(`state ${state}`));
  return {
    auth,
    store,
    secure,
    http: TestBed.inject(HttpTestingController),
    client: TestBed.inject(HttpClient),
    ...fakes,
  };
}

/** A request as an account screen makes it: the student is told how it went. */
export function told<T>(request: Observable<T>, operation: AccountOperation, success?: string) {
  return request.pipe(TestBed.inject(AccountNotices).outcome<T>(operation, success));
}

/** A social sign-in as the screens start it. */
export async function socialSignIn(
  provider: 'signInWithGoogle' | 'signInWithFacebook',
): Promise<void> {
  const notice = await TestBed.inject(SocialAccountService)[provider]();
  TestBed.inject(AccountNotices).show(notice);
}

/** The request, once the bearer step's asynchronous token read has let it through. */
export async function request(http: HttpTestingController, url: string): Promise<TestRequest> {
  return vi.waitFor(() => http.expectOne(url));
}

/** Delivers the outcome of an observable, success or failure, without throwing. */
export function outcome<T>(
  source: Observable<T>,
): Promise<{ value?: T; error?: unknown; ok: boolean }> {
  return new Promise((resolve) => {
    let value: T | undefined;
    source.subscribe({
      next: (v) => (value = v),
      complete: () => resolve({ value, ok: true }),
      error: (error: unknown) => resolve({ error, ok: false }),
    });
  });
}

export const SITE = environment.url;
// The test chain has no base-address step, so requests are matched by their relative path.
export const LOGIN = '/wp-json/jwt-auth/v1/token';
export const GOOGLE = '/wp-json/bko-social-login/v1/googleLogin';
export const FACEBOOK = '/wp-json/bko-social-login/v1/facebookLogin';
export const SIGNUP = '/wp-json/bko-mobile-app/v1/userSignup';
export const FORGOT = '/wp-json/bko-mobile-app/v1/forgotPassword';
export const PASSWORD = '/wp-json/bko-mobile-app/v1/changeUserPassword';
export const DETAILS = '/wp-json/bko-mobile-app/v1/changeUserDetails';
export const USER_COURSES = '/wp-json/bko-mobile-app/v1/userCourses';

/** After each test: requests go out again, none is left unanswered, timers are real. */
export function resetAccountRequests(): void {
  refuseAsOffline = false;
  TestBed.inject(HttpTestingController).verify();
  vi.useRealTimers();
}
