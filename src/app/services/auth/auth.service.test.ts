/*
 * Drives the real sign-in service through stubbed HTTP requests, stored values and social
 * providers, and checks what reaches the stores and the screens. The `setUp` helper returns the
 * service with its collaborators and an `events` list, in which state changes, overlay calls and
 * alerts appear in the order they happened. Many cases therefore assert order as well as outcome:
 * an overlay closes before a state change, and a token is gone before signed-out is published.
 * Request tests start the call first, answer the captured request next and only then await the
 * result, since awaiting earlier would never finish.
 */
import { TestRequest } from '@angular/common/http/testing';
import { filter, firstValueFrom, switchMap } from 'rxjs';
import { environment } from '../../../environments/environment.e2e';
import { SignInNotConfiguredError } from '../../platform/social-sign-in/social-sign-in';
import {
  DETAILS,
  FACEBOOK,
  GOOGLE,
  jwt,
  LOGIN,
  NOW_MS,
  NOW_S,
  outcome,
  PASSWORD,
  request,
  resetAccountRequests,
  setUp,
  SIGNUP,
  SITE,
  socialSignIn,
  told,
  USER_COURSES,
} from '../../../testing/account-requests';
import {
  DETAILS_CHANGED_MESSAGE,
  FACEBOOK_NOT_CONFIGURED_MESSAGE,
  TOKEN_REFUSED_MESSAGE,
} from './account-messages';

afterEach(resetAccountRequests);

describe('AuthService', () => {
  describe('checkToken', () => {
    const userData = { firstName: 'Demo', lastName: 'Student', email: 'student@demo.brisko.test' };
    // The expiry test is strict, `exp * 1000 > now`: `NOW_S + 1` still signs in, while `NOW_S`
    // itself already counts as expired. The last rows cover payloads that decode badly or to the
    // wrong type; a null payload has to be turned away before `exp` is read from it.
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
      // Only `Date` is faked, so the expiry comparison has a fixed clock while real timers keep
      // running for the asynchronous code under test.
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
      // The single entry is the initial value a `BehaviorSubject` hands to a new observer;
      // `checkToken` returns early without publishing anything itself.
      expect(events).toEqual(['state false']);
      expect(store.snapshot()).toEqual({});
      expect(secure.items.size).toBe(0);
    });

    it('completes signed out when the token cannot be read', async () => {
      const { auth, secure } = setUp();
      vi.spyOn(secure, 'get').mockRejectedValue(new Error('Keychain locked'));
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // The read failure is logged and swallowed inside `checkToken`. A rejection here would stop
      // the start-up code that awaits it before choosing the first screen.
      await expect(auth.checkToken()).resolves.toBeUndefined();
      expect(auth.isAuthenticated()).toBe(false);
    });
  });

  describe('a successful sign-in', () => {
    it('stores token and user record, then publishes true; a request an observer starts carries the new token', async () => {
      // The stored token differs from the one the sign-in will deliver, so a request that read the
      // store too early would show up with the wrong header.
      const { auth, store, http, client, events } = setUp({}, jwt({ exp: NOW_S, old: true }));
      const newToken = jwt({ exp: 4102444800, data: { user: { id: 7 } } });
      // Subscribed before the sign-in starts. `filter(Boolean)` drops the initial false, so the
      // courses request goes out in the very moment true is published, the tightest timing an
      // observer can produce.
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
      // A token is already stored at this point, yet the sign-in request must go out without it.
      expect(req.request.headers.has('Authorization')).toBe(false);
      expect(req.request.body).toEqual({
        username: 'student@demo.brisko.test',
        password: 'demo-pass-2026',
      });
      // Deliberately uneven: `lastName` is missing and `user_nicename` is extra. The caller gets
      // the answer as it is, while the stored record takes only the known names and turns
      // `user_email` into `email`.
      const answer = {
        token: newToken,
        user_email: 'student@demo.brisko.test',
        firstName: 'Demo',
        user_nicename: 'demo',
      };
      req.flush(answer);

      const courses = await request(http, USER_COURSES);
      // The service publishes true without waiting for the token write. This holds only because
      // the write is issued before the state change and the token store works through its
      // operations in issue order.
      expect(courses.request.headers.get('Authorization')).toBe(`Bearer ${newToken}`);
      courses.flush({ courses: [], total: 0 });
      await observed;

      // Every member is delivered, and a member the answer lacks is absent from the record.
      expect(await signIn).toEqual({ ok: true, value: answer });
      expect(await auth.getAuthToken()).toBe(newToken);
      expect(store.snapshot()).toEqual({
        userData: { firstName: 'Demo', email: 'student@demo.brisko.test' },
      });
      // The overlay is dismissed before true is published. `hide` is called again when the request
      // finalizes, but it reuses its first promise, so only one `dismiss` appears.
      expect(events).toEqual(['state false', 'present 30000', 'dismiss', 'state true']);
    });

    it('publishes true again when already signed in', async () => {
      const { auth, http, events } = setUp();
      for (let i = 0; i < 2; i++) {
        const signIn = outcome(auth.login({ username: 'a@b.test', password: 'secret1' }));
        (await request(http, LOGIN)).flush({ token: jwt({}) });
        await signIn;
      }
      // A `BehaviorSubject` also emits a value equal to the last one. Filtering out repeats in the
      // service would reduce this to one entry.
      expect(events.filter((e) => e === 'state true')).toHaveLength(2);
    });

    it('keeps the token out of the diagnostic log when storing it and a later request fail', async () => {
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { auth, http, secure } = setUp();
      const token = jwt({ exp: 4102444800, secret: 'only-in-the-token' });
      // The error text itself contains the token, so writing the raw message to the log would
      // expose it.
      vi.spyOn(secure, 'set').mockRejectedValue(new Error(`cannot store ${token}`));

      const signIn = outcome(auth.login({ username: 'a@b.test', password: 'secret1' }));
      (await request(http, LOGIN)).flush({ token });
      await signIn;
      // The mocked `set` never stored anything, so the token is put in place by hand; otherwise
      // the next request would have no header to check.
      secure.items.set('access_token', token);
      const change = outcome(auth.changePassword({ currPassword: 'secret1', newPassword: 'x1' }));
      const req = await request(http, PASSWORD);
      expect(req.request.headers.get('Authorization')).toBe(`Bearer ${token}`);
      // A 403 whose code lacks the `jwt_auth_` prefix is no token refusal, so this failure is
      // logged as an ordinary failed password change.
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
      // The payload is encoded inside the token, so this plain text could appear only if someone
      // logged the decoded content. The check above would miss that.
      expect(logged).not.toContain('only-in-the-token');
    });
  });

  it('a sign-up abandoned by its screen hides the overlay and alerts nothing', async () => {
    const { auth, http, events } = setUp();
    const subscription = told(
      auth.register({ email: 'a@b.test', password: 'secret1', consent: true, captcha: null }),
      'register',
    ).subscribe();
    const req = await request(http, SIGNUP);
    // Unsubscribing runs `finalize` but not `catchError`: the overlay is hidden and the HTTP
    // request aborted, with no failure passed on that could raise an alert.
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
      // Unencoded, the `&` would begin a second form field and the `+` would be read as a space.
      // Encoded, `a+b` becomes `a%2Bb` and `&c=d` becomes `%26c%3Dd`, so the whole token stays one
      // value.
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
      // The error class is what counts: this one leads to an alert, whereas the plain `Error` of a
      // cancelled chooser stays silent.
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
        // The overlay belongs to the token exchange, not to the provider's chooser, so a flow that
        // ends before the exchange records no `present`.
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
      // Collects what the secure store holds at each moment false is published, which a check made
      // after `logout` could not tell.
      const tokenWhenFalse: (string | undefined)[] = [];
      auth.authenticationState
        .pipe(filter((state) => !state))
        .subscribe(() => tokenWhenFalse.push(secure.items.get('access_token')));
      tokenWhenFalse.length = 0; // the current value, delivered at once

      // Both provider sign-outs are started without being awaited and their rejections are
      // dropped, so neither refusal can hold up or fail the local sign-out.
      await auth.logout();

      // One entry means false was published once; its undefined value means the token had been
      // removed by then.
      expect(tokenWhenFalse).toEqual([undefined]);
      expect(events.slice(-1)).toEqual(['state false']);
      expect(await auth.getAuthToken()).toBeNull();
      // `logout` does not wait for the key-value store to be cleared, so the empty store has to be
      // polled for.
      await vi.waitFor(async () => expect(store.snapshot()).toEqual({}));
      expect(await auth.getUserData()).toBeNull();
      expect(social.googleDisconnect).toHaveBeenCalled();
      expect(social.facebookLogout).toHaveBeenCalled();
    });
  });

  describe('a token the site refuses', () => {
    // Shapes the site's error body. `isTokenRefusal` looks at the HTTP status of the response and
    // at `code`, not at the status inside `data`, so each test also passes the status to `flush`.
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
      // All three requests are in flight before the first is answered, so each carries the same
      // token and is refused on its own.
      const results = [1, 2, 3].map(() => outcome(client.get(USER_COURSES)));
      const requests: TestRequest[] = [];
      await vi.waitFor(() => {
        // `match` takes the requests it finds off the pending list, so they are gathered across
        // polls; a fresh list on each try could miss earlier ones.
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
      // The first refusal creates the `tokenRefusal` promise and the later ones receive that same
      // promise, so there is one logout and one notice.
      expect(events.filter((e) => e.startsWith('alert'))).toHaveLength(1);
      expect(secure.items.has('access_token')).toBe(false);
    });

    // Each row meets just one of the two conditions: a 403 with a foreign code, and a `jwt_auth_`
    // code with a status other than 401 or 403. Both must hold before the student is signed out.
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
      // `refusalNotice` gives null for a refused token, so the change adds no alert of its own.
      // The sign-out notice follows the published false, hence the second wait.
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
          // Processing a new sign-in resets `tokenRefusal` to null. Without that, the second
          // refusal would get the finished promise of the first round, and the student would stay
          // signed in with a refused token.
          auth._processAuthenticationResponse({ token: jwt({}) });
        }
      }
      expect(events.filter((e) => e.startsWith('alert'))).toHaveLength(2);
    });
  });
});
