import {
  HttpClient,
  HttpErrorResponse,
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
import { filter, firstValueFrom, Observable, switchMap, throwError } from 'rxjs';
import { environment } from '../../../environments/environment.e2e';
import { ENVIRONMENT } from '../../environment.token';
import {
  SignInNotConfiguredError,
  SocialSignIn,
} from '../../platform/social-sign-in/social-sign-in';
import {
  MemoryKeyValueStore,
  MemorySecureStore,
  provideTestPlatform,
} from '../../platform/testing';
import { AccountNotices } from '../../accounts/shared/account-notices.service';
import {
  type AccountOperation,
  DETAILS_CHANGED_MESSAGE,
  FACEBOOK_NOT_CONFIGURED_MESSAGE,
  OFFLINE_MESSAGES,
  PASSWORD_CHANGED_MESSAGE,
  SOMETHING_WENT_WRONG_MESSAGE,
  TOKEN_REFUSED_MESSAGE,
  UNEXPECTED_ERROR_MESSAGE,
  WRONG_CREDENTIALS_MESSAGE,
} from './account-messages';
import { AuthService } from './auth.service';
import { SocialAccountService } from './social-account.service';
import { LoadingService } from '../app/loading.service';
import { bearerTokenInterceptor } from '../http/bearer-token.interceptor';
import { refusedTokenInterceptor } from './refused-token.interceptor';
import { TimeoutError } from '../http/timeout-error';
import { OverlayControllers } from '../../platform/overlays/overlay-controllers';
import { OfflineError } from '../http/offline-error';

/** Stands in for the cache step, which refuses a request offline before it is sent. */
let refuseAsOffline = false;
const offlineStep: HttpInterceptorFn = (req, next) =>
  refuseAsOffline ? throwError(() => new OfflineError(req.urlWithParams)) : next(req);

const NOW_MS = Date.UTC(2026, 0, 15, 12, 0, 0);
const NOW_S = NOW_MS / 1000;

function base64url(text: string): string {
  return btoa(text).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
}

/** An unsigned token with the given payload text; the app only reads `exp`. */
function jwt(payload: object | string): string {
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

function setUp(initial: Record<string, unknown> = {}, token?: string) {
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
function told<T>(request: Observable<T>, operation: AccountOperation, success?: string) {
  return request.pipe(TestBed.inject(AccountNotices).outcome<T>(operation, success));
}

/** A social sign-in as the screens start it. */
async function socialSignIn(provider: 'signInWithGoogle' | 'signInWithFacebook'): Promise<void> {
  const notice = await TestBed.inject(SocialAccountService)[provider]();
  TestBed.inject(AccountNotices).show(notice);
}

/** The request, once the bearer step's asynchronous token read has let it through. */
async function request(http: HttpTestingController, url: string): Promise<TestRequest> {
  return vi.waitFor(() => http.expectOne(url));
}

/** Delivers the outcome of an observable, success or failure, without throwing. */
function outcome<T>(source: Observable<T>): Promise<{ value?: T; error?: unknown; ok: boolean }> {
  return new Promise((resolve) => {
    let value: T | undefined;
    source.subscribe({
      next: (v) => (value = v),
      complete: () => resolve({ value, ok: true }),
      error: (error: unknown) => resolve({ error, ok: false }),
    });
  });
}

const SITE = environment.url;
// The test chain has no base-address step, so requests are matched by their relative path.
const LOGIN = '/wp-json/jwt-auth/v1/token';
const GOOGLE = '/wp-json/bko-social-login/v1/googleLogin';
const FACEBOOK = '/wp-json/bko-social-login/v1/facebookLogin';
const SIGNUP = '/wp-json/bko-mobile-app/v1/userSignup';
const FORGOT = '/wp-json/bko-mobile-app/v1/forgotPassword';
const PASSWORD = '/wp-json/bko-mobile-app/v1/changeUserPassword';
const DETAILS = '/wp-json/bko-mobile-app/v1/changeUserDetails';
const USER_COURSES = '/wp-json/bko-mobile-app/v1/userCourses';

afterEach(() => {
  refuseAsOffline = false;
  TestBed.inject(HttpTestingController).verify();
  vi.useRealTimers();
});

describe('AuthService', () => {
  describe('checkToken', () => {
    const userData = { firstName: 'Demo', lastName: 'Student', email: 'student@demo.brisko.test' };
    it.each([
      { name: 'a token that expires later', token: jwt({ exp: NOW_S + 1 }), signedIn: true },
      { name: 'a token without exp', token: jwt({ data: { user: { id: 7 } } }), signedIn: true },
      {
        name: 'a token that expires at the current second',
        token: jwt({ exp: NOW_S }),
        signedIn: false,
      },
      {
        name: 'a token that expired an hour ago',
        token: jwt({ exp: NOW_S - 3600 }),
        signedIn: false,
      },
      { name: 'a text that is no JSON Web Token', token: 'not-a-token', signedIn: false },
      { name: 'a token whose payload is no object', token: jwt('null'), signedIn: false },
      { name: 'a token whose exp is no number', token: jwt({ exp: 'tomorrow' }), signedIn: false },
    ])('$name: signed in $signedIn', async ({ token, signedIn }) => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(NOW_MS);
      const { auth, store, secure } = setUp({ userData }, token);

      await auth.checkToken();

      expect(auth.isAuthenticated()).toBe(signedIn);
      // A usable token is kept, an unusable one removed; the user record stays either way.
      expect(secure.items.get('access_token')).toBe(signedIn ? token : undefined);
      expect(store.snapshot()).toEqual({ userData });
    });

    it('with nothing stored changes nothing and stays signed out', async () => {
      const { auth, store, secure, events } = setUp();
      await auth.checkToken();
      expect(events).toEqual(['state false']);
      expect(store.snapshot()).toEqual({});
      expect(secure.items.size).toBe(0);
    });

    it('completes signed out when the token cannot be read', async () => {
      const { auth, secure } = setUp();
      vi.spyOn(secure, 'get').mockRejectedValue(new Error('Keychain locked'));
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await expect(auth.checkToken()).resolves.toBeUndefined();
      expect(auth.isAuthenticated()).toBe(false);
    });
  });

  describe('a successful sign-in', () => {
    it('stores token and user record, then publishes true; a request an observer starts carries the new token', async () => {
      const { auth, store, http, client, events } = setUp({}, jwt({ exp: NOW_S, old: true }));
      const newToken = jwt({ exp: 4102444800, data: { user: { id: 7 } } });
      const observed = firstValueFrom(
        auth.authenticationState.pipe(
          filter(Boolean),
          switchMap(() => client.get(USER_COURSES)),
        ),
      );

      const signIn = outcome(
        auth.login({ username: 'student@demo.brisko.test', password: 'demo-pass-2026' }),
      );
      const req = await request(http, LOGIN);
      expect(req.request.method).toBe('POST');
      expect(req.request.headers.has('Authorization')).toBe(false);
      expect(req.request.body).toEqual({
        username: 'student@demo.brisko.test',
        password: 'demo-pass-2026',
      });
      const answer = {
        token: newToken,
        user_email: 'student@demo.brisko.test',
        firstName: 'Demo',
        user_nicename: 'demo',
      };
      req.flush(answer);

      const courses = await request(http, USER_COURSES);
      expect(courses.request.headers.get('Authorization')).toBe(`Bearer ${newToken}`);
      courses.flush({ courses: [], total: 0 });
      await observed;

      // Every member is delivered, and a member the answer lacks is absent from the record.
      expect(await signIn).toEqual({ ok: true, value: answer });
      expect(await auth.getAuthToken()).toBe(newToken);
      expect(store.snapshot()).toEqual({
        userData: { firstName: 'Demo', email: 'student@demo.brisko.test' },
      });
      expect(events).toEqual(['state false', 'present 30000', 'dismiss', 'state true']);
    });

    it('publishes true again when already signed in', async () => {
      const { auth, http, events } = setUp();
      for (let i = 0; i < 2; i++) {
        const signIn = outcome(auth.login({ username: 'a@b.test', password: 'secret1' }));
        (await request(http, LOGIN)).flush({ token: jwt({}) });
        await signIn;
      }
      expect(events.filter((e) => e === 'state true')).toHaveLength(2);
    });

    it('keeps the token out of the diagnostic log when storing it and a later request fail', async () => {
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { auth, http, secure } = setUp();
      const token = jwt({ exp: 4102444800, secret: 'only-in-the-token' });
      vi.spyOn(secure, 'set').mockRejectedValue(new Error(`cannot store ${token}`));

      const signIn = outcome(auth.login({ username: 'a@b.test', password: 'secret1' }));
      (await request(http, LOGIN)).flush({ token });
      await signIn;
      secure.items.set('access_token', token);
      const change = outcome(auth.changePassword({ currPassword: 'secret1', newPassword: 'x1' }));
      const req = await request(http, PASSWORD);
      expect(req.request.headers.get('Authorization')).toBe(`Bearer ${token}`);
      req.flush(
        { code: 'rest_forbidden', message: 'Not allowed.' },
        { status: 403, statusText: 'Forbidden' },
      );
      await change;

      await vi.waitFor(() => {
        const labels = errors.mock.calls.map(([text]) => String(text).split(':')[0]);
        expect(labels).toEqual(
          expect.arrayContaining(['STORE TOKEN ERROR', 'CHANGE PASSWORD ERROR']),
        );
      });
      const logged = JSON.stringify(errors.mock.calls);
      expect(logged).not.toContain(token);
      expect(logged).not.toContain('only-in-the-token');
    });
  });

  describe('failure alerts', () => {
    type Run = (auth: AuthService) => Observable<unknown>;
    const login: Run = (auth) =>
      told(auth.login({ username: 'nobody@x.test', password: 'whatever' }), 'signIn');
    const google: Run = (auth) =>
      told(auth.exchangeGoogleToken('demo-google:nobody@x.test'), 'signIn');
    const facebook: Run = (auth) =>
      told(auth.exchangeFacebookToken('demo-facebook:nobody@x.test'), 'signIn');
    const register: Run = (auth) =>
      told(
        auth.register({ email: 'a@b.test', password: 'secret1', consent: true, captcha: null }),
        'register',
      );
    const reset: Run = (auth) => told(auth.resetPassword('nobody@x.test'), 'resetPassword');
    const password: Run = (auth) =>
      told(auth.changePassword({ currPassword: 'wrong-one', newPassword: 'new-secret' }), 'change');
    const details: Run = (auth) =>
      told(
        auth.changeUserDetails({ firstName: 'A', lastName: 'B', email: 'taken@x.test' }),
        'change',
      );

    type Answer = { status: number; body: object | string } | 'no connection';
    const invalidUsername = {
      status: 403,
      body: { code: '[jwt_auth] invalid_username', message: 'Unknown email address.' },
    };
    const htmlPage = { status: 502, body: '<html><body><h1>Bad Gateway</h1></body></html>' };

    it.each<{ name: string; run: Run; url: string; answer: Answer; message: string }>([
      {
        name: 'login, unknown user',
        run: login,
        url: LOGIN,
        answer: invalidUsername,
        message: WRONG_CREDENTIALS_MESSAGE,
      },
      {
        name: 'Google exchange, unknown user',
        run: google,
        url: GOOGLE,
        answer: invalidUsername,
        message: WRONG_CREDENTIALS_MESSAGE,
      },
      {
        name: 'Facebook exchange, unknown user',
        run: facebook,
        url: FACEBOOK,
        answer: invalidUsername,
        message: WRONG_CREDENTIALS_MESSAGE,
      },
      ...['[jwt_auth] invalid_email', '[jwt_auth] incorrect_password'].map((code) => ({
        name: `login, ${code}`,
        run: login,
        url: LOGIN,
        answer: {
          status: 403,
          body: { code, message: '<strong>Error:</strong> The password you entered is wrong.' },
        },
        message: WRONG_CREDENTIALS_MESSAGE,
      })),
      {
        name: "login, other code: the site's message as text, without its markup or link",
        run: login,
        url: LOGIN,
        answer: {
          status: 403,
          body: {
            code: 'too_many_retries',
            message:
              '<strong>Error:</strong> Too many attempts. <a href="https://academy.test/wp-login.php?action=lostpassword">Lost your password?</a>',
          },
        },
        message: 'Error: Too many attempts. Lost your password?',
      },
      {
        name: 'Facebook exchange, other code',
        run: facebook,
        url: FACEBOOK,
        answer: {
          status: 403,
          body: { code: 'bko_social_invalid_token', message: 'Not verified.' },
        },
        message: 'Not verified.',
      },
      {
        name: 'login, no connection',
        run: login,
        url: LOGIN,
        answer: 'no connection',
        message: UNEXPECTED_ERROR_MESSAGE,
      },
      {
        name: 'login, an HTML error page',
        run: login,
        url: LOGIN,
        answer: htmlPage,
        message: UNEXPECTED_ERROR_MESSAGE,
      },
      {
        name: 'login, an answer without token',
        run: login,
        url: LOGIN,
        answer: { status: 200, body: { user_email: 'a@b.test' } },
        message: UNEXPECTED_ERROR_MESSAGE,
      },
      {
        name: 'login, an HTML page as answer',
        run: login,
        url: LOGIN,
        answer: { status: 200, body: '<html></html>' },
        message: UNEXPECTED_ERROR_MESSAGE,
      },
      {
        name: 'sign-up with a message',
        run: register,
        url: SIGNUP,
        answer: {
          status: 400,
          body: {
            code: 'bko_email_exists',
            message: 'An account with this email address already exists.',
          },
        },
        message: 'An account with this email address already exists.',
      },
      {
        name: 'sign-up without a message',
        run: register,
        url: SIGNUP,
        answer: { status: 500, body: { code: 'x' } },
        message: UNEXPECTED_ERROR_MESSAGE,
      },
      {
        name: 'sign-up, an answer without token',
        run: register,
        url: SIGNUP,
        answer: { status: 200, body: { token: '' } },
        message: UNEXPECTED_ERROR_MESSAGE,
      },
      {
        name: 'password reset without a message',
        run: reset,
        url: FORGOT,
        answer: { status: 404, body: { code: 'bko_unknown_email' } },
        message: UNEXPECTED_ERROR_MESSAGE,
      },
      {
        name: 'password reset, no connection',
        run: reset,
        url: FORGOT,
        answer: 'no connection',
        message: UNEXPECTED_ERROR_MESSAGE,
      },
      {
        name: 'password change with a message',
        run: password,
        url: PASSWORD,
        answer: {
          status: 403,
          body: { code: 'bko_incorrect_password', message: 'The current password is incorrect.' },
        },
        message: 'The current password is incorrect.',
      },
      {
        name: 'password change, no connection',
        run: password,
        url: PASSWORD,
        answer: 'no connection',
        message: SOMETHING_WENT_WRONG_MESSAGE,
      },
      {
        name: 'details change, an HTML error page',
        run: details,
        url: DETAILS,
        answer: htmlPage,
        message: SOMETHING_WENT_WRONG_MESSAGE,
      },
    ])('$name: "$message"', async ({ run, url, answer, message }) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { auth, http, store, secure, events } = setUp();

      const result = outcome(run(auth));
      const req = await request(http, url);
      if (answer === 'no connection') {
        req.error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' });
      } else {
        req.flush(answer.body, { status: answer.status, statusText: 'Refused' });
      }

      expect((await result).ok).toBe(false);
      // The alert's controller is fetched on first use, so the alert comes a moment later.
      await vi.waitFor(() => expect(events.some((e) => e.startsWith('alert'))).toBe(true));
      const alerts = events.filter((e) => e.startsWith('alert'));
      expect(alerts).toEqual([`alert Error: ${message}`]);
      // The overlay (where there is one) is asked to hide before the alert opens.
      const shown = events.indexOf('present 30000');
      if (shown >= 0) {
        expect(events.indexOf('dismiss')).toBeGreaterThan(shown);
        expect(events.indexOf('dismiss')).toBeLessThan(events.indexOf(alerts[0]!));
      }
      expect(events.filter((e) => e.startsWith('state'))).toEqual(['state false']);
      expect(store.snapshot()).toEqual({});
      expect(secure.items.size).toBe(0);
    });

    // The cache step sends a write once; one that timed out may have been carried out.
    it.each([
      { name: 'sign-up', run: register, says: /your account may have been created/ },
      { name: 'password change', run: password, says: /your change may have been saved/ },
      { name: 'details change', run: details, says: /your change may have been saved/ },
    ])('a $name that timed out says what may have happened', async ({ run, says }) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { auth, client, events } = setUp();
      vi.spyOn(client, 'post').mockReturnValue(
        throwError(() => new TimeoutError('https://academy.test/x', 10_000)),
      );

      const { error } = await outcome(run(auth));

      expect(error).toBeInstanceOf(TimeoutError);
      // The alert's controller is fetched on first use, so the alert comes a moment later.
      await vi.waitFor(() => expect(events.some((e) => e.startsWith('alert'))).toBe(true));
      const alerts = events.filter((e) => e.startsWith('alert'));
      expect(alerts).toHaveLength(1);
      expect(alerts[0]).toMatch(says);
    });

    // Nothing reached the site, so "Unexpected error" would send the student looking for a fault.
    it.each<{ name: string; run: Run; message: string }>([
      { name: 'sign-in', run: login, message: OFFLINE_MESSAGES.signIn },
      { name: 'sign-up', run: register, message: OFFLINE_MESSAGES.register },
      { name: 'password reset', run: reset, message: OFFLINE_MESSAGES.resetPassword },
      { name: 'password change', run: password, message: OFFLINE_MESSAGES.change },
      { name: 'details change', run: details, message: OFFLINE_MESSAGES.change },
    ])('$name refused offline: says so, sends nothing', async ({ run, message }) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      refuseAsOffline = true;
      const { auth, events } = setUp();
      const { error } = await outcome(run(auth));
      expect(error).toBeInstanceOf(OfflineError);
      await vi.waitFor(() =>
        expect(events.filter((e) => e.startsWith('alert'))).toEqual([`alert Error: ${message}`]),
      );
    });

    it('hands the sign-up refusal to the caller unchanged, CAPTCHA included', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { auth, http, events } = setUp();
      const captcha = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAAB+/9k=';
      const body = {
        code: 'bko_captcha_invalid',
        message: 'Type the characters.',
        captcha,
        data: { status: 400 },
      };

      const result = outcome(
        told(
          auth.register({
            email: 'a@b.test',
            password: 'secret1',
            consent: true,
            captcha: 'AB12C',
          }),
          'register',
        ),
      );
      const req = await request(http, SIGNUP);
      expect(req.request.body).toEqual({
        email: 'a@b.test',
        password: 'secret1',
        consent: true,
        captcha: 'AB12C',
      });
      req.flush(body, { status: 400, statusText: 'Bad Request' });

      const { error } = await result;
      expect(error).toBeInstanceOf(HttpErrorResponse);
      expect((error as HttpErrorResponse).status).toBe(400);
      expect((error as HttpErrorResponse).error).toEqual(body);
      await vi.waitFor(() => expect(events).toContain('alert Error: Type the characters.'));
    });
  });

  describe('account changes', () => {
    const signedInUser = {
      firstName: 'Demo',
      lastName: 'Student',
      email: 'student@demo.brisko.test',
    };

    it('a password change alerts success and leaves the user record', async () => {
      const { auth, http, events } = setUp({ userData: signedInUser });
      const result = outcome(
        told(
          auth.changePassword({ currPassword: 'demo-pass-2026', newPassword: 'new-pass-1' }),
          'change',
          PASSWORD_CHANGED_MESSAGE,
        ),
      );
      const req = await request(http, PASSWORD);
      expect(req.request.body).toEqual({
        currPassword: 'demo-pass-2026',
        newPassword: 'new-pass-1',
      });
      req.flush({ success: true, message: 'Password changed successfully.' });

      expect((await result).ok).toBe(true);
      await vi.waitFor(() => expect(events.some((e) => e.startsWith('alert'))).toBe(true));
      expect(events).toEqual([
        'state false',
        'present 30000',
        'dismiss',
        'alert Success: Password changed successfully!',
      ]);
      expect(await auth.getUserData()).toEqual(signedInUser);
    });

    it('a details change alerts success and the user record takes the values sent', async () => {
      const { auth, http, events } = setUp({ userData: signedInUser });
      const sent = { firstName: 'Dana', lastName: 'Stone', email: 'dana@demo.brisko.test' };
      const result = outcome(told(auth.changeUserDetails(sent), 'change', DETAILS_CHANGED_MESSAGE));
      (await request(http, DETAILS)).flush({
        success: true,
        message: 'User updated successfully!',
      });

      expect((await result).ok).toBe(true);
      await vi.waitFor(() => expect(events).toContain('alert Success: User updated successfully!'));
      expect(await auth.getUserData()).toEqual(sent);
    });

    it('a refused details change keeps the old user record', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { auth, http } = setUp({ userData: signedInUser });
      const result = outcome(
        auth.changeUserDetails({
          firstName: 'X',
          lastName: 'Y',
          email: 'alex.rivera@demo.brisko.test',
        }),
      );
      (await request(http, DETAILS)).flush(
        { code: 'bko_email_exists', message: 'Taken.' },
        { status: 400, statusText: 'Bad Request' },
      );
      await result;
      expect(await auth.getUserData()).toEqual(signedInUser);
    });
  });

  // An alert opened over a closing overlay leaves the screen hidden from screen readers.
  it.each([
    {
      name: 'a refused sign-in',
      run: (auth: AuthService): Observable<unknown> =>
        told(auth.login({ username: 'a@b.test', password: 'x' }), 'signIn'),
      url: LOGIN,
      status: 403,
    },
    {
      name: 'a password change',
      run: (auth: AuthService) =>
        told(
          auth.changePassword({ currPassword: 'secret1', newPassword: 'secret2' }),
          'change',
          PASSWORD_CHANGED_MESSAGE,
        ),
      url: PASSWORD,
      status: 200,
    },
  ])(
    'after $name the alert opens only once the overlay has closed',
    async ({ run, url, status }) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { auth, http, events } = setUp();
      let closed!: () => void;
      vi.spyOn(TestBed.inject(LoadingService), 'dismiss').mockImplementation(
        () =>
          new Promise<void>(
            (resolve) =>
              (closed = () => {
                events.push('closed');
                resolve();
              }),
          ),
      );
      const result = outcome(run(auth));
      (await request(http, url)).flush(
        { code: 'x', message: 'No.' },
        { status, statusText: 'Done' },
      );
      await new Promise((resolve) => setTimeout(resolve));
      // An alert asked for by now would have been made once a later fetch of its controller is.
      await TestBed.inject(OverlayControllers).alerts();
      expect(events.some((e) => e.startsWith('alert'))).toBe(false);

      closed();
      await result;
      await vi.waitFor(() => expect(events.slice(-1)[0]).toMatch(/^alert /));
      expect(events.slice(-2)[0]).toBe('closed');
      expect(events.slice(-1)[0]).toMatch(/^alert /);
    },
  );

  it('a sign-up abandoned by its screen hides the overlay and alerts nothing', async () => {
    const { auth, http, events } = setUp();
    const subscription = told(
      auth.register({ email: 'a@b.test', password: 'secret1', consent: true, captcha: null }),
      'register',
    ).subscribe();
    const req = await request(http, SIGNUP);
    subscription.unsubscribe();
    expect(req.cancelled).toBe(true);
    expect(events).toEqual(['state false', 'present 30000', 'dismiss']);
  });

  describe('social sign-in', () => {
    it('exchanges the Google ID token, form-encoded', async () => {
      const { http, social, events } = setUp();
      social.googleSignIn.mockResolvedValue({ idToken: 'demo-google:a+b@x.test&c=d' });

      const flow = socialSignIn('signInWithGoogle');
      const req = await request(http, GOOGLE);
      expect(social.googleSignIn).toHaveBeenCalledWith({
        webClientId: environment.googleWebClientId,
        offline: true,
      });
      expect(req.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
      expect(req.request.body).toBe('token=demo-google%3Aa%2Bb%40x.test%26c%3Dd');
      req.flush({ token: jwt({}), user_email: 'a+b@x.test' });
      await flow;

      expect(events).toContain('state true');
    });

    it('exchanges the Facebook access token of the authorisation answer', async () => {
      const { auth, http, social } = setUp();
      social.facebookLogin.mockResolvedValue({
        authResponse: { accessToken: 'demo-facebook:a@x.test' },
      });

      const flow = socialSignIn('signInWithFacebook');
      const req = await request(http, FACEBOOK);
      expect(social.facebookLogin).toHaveBeenCalledWith(['public_profile', 'email']);
      expect(req.request.body).toBe('token=demo-facebook%3Aa%40x.test');
      req.flush({ token: jwt({}) });
      await flow;
      expect(auth.isAuthenticated()).toBe(true);
    });

    it('a Facebook tap in a build without a Facebook app id says so', async () => {
      const { social, events } = setUp();
      social.facebookLogin.mockRejectedValue(new SignInNotConfiguredError('facebook'));
      await socialSignIn('signInWithFacebook');
      await vi.waitFor(() =>
        expect(events).toEqual(['state false', `alert Error: ${FACEBOOK_NOT_CONFIGURED_MESSAGE}`]),
      );
    });

    it.each([
      {
        name: 'Google',
        start: () => socialSignIn('signInWithGoogle'),
        plugin: 'googleSignIn' as const,
      },
      {
        name: 'Facebook',
        start: () => socialSignIn('signInWithFacebook'),
        plugin: 'facebookLogin' as const,
      },
    ])(
      'a cancelled $name chooser ends quietly: no request, overlay or alert',
      async ({ start, plugin }) => {
        const { social, events } = setUp();
        social[plugin].mockRejectedValue(new Error('The user cancelled'));
        await start();
        expect(events).toEqual(['state false']);
      },
    );
  });

  describe('logout', () => {
    it('publishes false only once the token is gone, and leaves nothing stored', async () => {
      const { auth, store, secure, social, events } = setUp(
        {
          userData: { firstName: 'Demo', email: 'student@demo.brisko.test' },
          [SITE + USER_COURSES]: { url: SITE, data: {}, cachedAt: 1 },
          downloadedLessonVideos: '[1011]',
        },
        jwt({}),
      );
      await auth.checkToken();
      // A student who signed in by e-mail: both providers refuse to sign out.
      social.googleDisconnect.mockRejectedValue(new Error('not signed in'));
      social.facebookLogout.mockRejectedValue(new Error('not signed in'));
      const tokenWhenFalse: (string | undefined)[] = [];
      auth.authenticationState
        .pipe(filter((state) => !state))
        .subscribe(() => tokenWhenFalse.push(secure.items.get('access_token')));
      tokenWhenFalse.length = 0; // the current value, delivered at once

      await auth.logout();

      expect(tokenWhenFalse).toEqual([undefined]);
      expect(events.slice(-1)).toEqual(['state false']);
      expect(await auth.getAuthToken()).toBeNull();
      await vi.waitFor(async () => expect(store.snapshot()).toEqual({}));
      expect(await auth.getUserData()).toBeNull();
      expect(social.googleDisconnect).toHaveBeenCalled();
      expect(social.facebookLogout).toHaveBeenCalled();
    });
  });

  describe('a token the site refuses', () => {
    const refused = (code: string, status = 403) => ({
      code,
      message: 'Refused',
      data: { status },
    });

    it.each([
      { name: 'expired or revoked (403)', status: 403, code: 'jwt_auth_invalid_token' },
      { name: 'a bad header (403)', status: 403, code: 'jwt_auth_bad_auth_header' },
      { name: 'an older site (401)', status: 401, code: 'jwt_auth_invalid_token' },
    ])('$name signs out once, however many requests it refused', async ({ status, code }) => {
      const { auth, client, http, secure, events } = setUp({}, jwt({}));
      await auth.checkToken();
      const results = [1, 2, 3].map(() => outcome(client.get(USER_COURSES)));
      const requests: TestRequest[] = [];
      await vi.waitFor(() => {
        requests.push(...http.match(USER_COURSES));
        expect(requests).toHaveLength(3);
      });
      for (const req of requests) {
        expect(req.request.headers.has('Authorization')).toBe(true);
        req.flush(refused(code, status), { status, statusText: 'Forbidden' });
      }

      expect((await Promise.all(results)).map((r) => r.ok)).toEqual([false, false, false]);
      await vi.waitFor(() => expect(events).toContain(`alert Error: ${TOKEN_REFUSED_MESSAGE}`));
      expect(events.filter((e) => e === 'state false')).toHaveLength(2); // the first, then one
      expect(events.filter((e) => e.startsWith('alert'))).toHaveLength(1);
      expect(secure.items.has('access_token')).toBe(false);
    });

    it.each([
      { name: 'a refusal of the request itself', status: 403, code: 'bko_not_enrolled' },
      { name: 'a server failure', status: 500, code: 'jwt_auth_bad_config' },
    ])('$name leaves the student signed in', async ({ status, code }) => {
      const { auth, client, http, secure, events } = setUp({}, jwt({}));
      await auth.checkToken();
      const result = outcome(client.get(USER_COURSES));
      (await request(http, USER_COURSES)).flush(refused(code, status), {
        status,
        statusText: 'Refused',
      });
      expect((await result).ok).toBe(false);
      expect(auth.isAuthenticated()).toBe(true);
      expect(secure.items.has('access_token')).toBe(true);
      expect(events.some((e) => e.startsWith('alert'))).toBe(false);
    });

    it('an account change refused for its token shows the sign-out alert only', async () => {
      const { auth, http, events } = setUp({}, jwt({}));
      await auth.checkToken();
      const result = outcome(
        told(
          auth.changeUserDetails({ firstName: 'A', lastName: 'B', email: 'a@b.test' }),
          'change',
          DETAILS_CHANGED_MESSAGE,
        ),
      );
      (await request(http, DETAILS)).flush(refused('jwt_auth_invalid_token'), {
        status: 403,
        statusText: 'Forbidden',
      });
      expect((await result).ok).toBe(false);
      await vi.waitFor(() => expect(auth.isAuthenticated()).toBe(false));
      await vi.waitFor(() =>
        expect(events.filter((e) => e.startsWith('alert'))).toEqual([
          `alert Error: ${TOKEN_REFUSED_MESSAGE}`,
        ]),
      );
    });

    it('signs out again after a new sign-in whose token is refused too', async () => {
      const { auth, client, http, events } = setUp({}, jwt({}));
      await auth.checkToken();
      for (const round of [1, 2]) {
        const result = outcome(client.get(USER_COURSES));
        (await request(http, USER_COURSES)).flush(refused('jwt_auth_invalid_token'), {
          status: 403,
          statusText: 'Forbidden',
        });
        await result;
        await vi.waitFor(() => expect(auth.isAuthenticated()).toBe(false));
        if (round === 1) {
          auth._processAuthenticationResponse({ token: jwt({}) });
        }
      }
      expect(events.filter((e) => e.startsWith('alert'))).toHaveLength(2);
    });
  });
});
