/*
 * Checks the alerts for account requests that fail: refused by the site, answered without usable
 * data, cut off, timed out or refused offline. The `Run` functions wrap one service call each in
 * `told` with its operation name, so a table can pair a call with an answer and an expected
 * message while one test body does the work. That body flushes the answer by hand, then reads
 * `events` for the order of overlay and alert, and the two stores for anything left behind. The
 * last test checks that the caller still gets the original error.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { Observable, throwError } from 'rxjs';
import {
  OFFLINE_MESSAGES,
  SOMETHING_WENT_WRONG_MESSAGE,
  UNEXPECTED_ERROR_MESSAGE,
  WRONG_CREDENTIALS_MESSAGE,
} from '../../services/auth/account-messages';
import type { AuthService } from '../../services/auth/auth.service';
import { OfflineError } from '../../services/http/offline-error';
import { TimeoutError } from '../../services/http/timeout-error';
import {
  DETAILS,
  FACEBOOK,
  FORGOT,
  GOOGLE,
  LOGIN,
  outcome,
  PASSWORD,
  refuseRequestsAsOffline,
  request,
  resetAccountRequests,
  setUp,
  SIGNUP,
  told,
} from '../../../testing/account-requests';

afterEach(resetAccountRequests);

// What the account screens tell the student about each request, with the service beneath.
describe('AccountNotices', () => {
  describe('failure alerts', () => {
    // A row holds a function rather than an observable because the service exists only after
    // `setUp`, inside the test.
    type Run = (auth: AuthService) => Observable<unknown>;
    const login: Run = (auth) =>
      told(auth.login({ username: 'nobody@x.test', password: 'whatever' }), 'signIn');
    // The social exchanges share the 'signIn' operation with the password login, so the same
    // refusal must read the same for all three.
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

    // The string stands for a request that got no response at all, so there is neither status nor
    // body to flush.
    type Answer = { status: number; body: object | string } | 'no connection';
    // The body has a readable message of its own, yet the three rows that use it expect the
    // wrong-credentials text: for this code the site's wording must not show.
    const invalidUsername = {
      status: 403,
      body: { code: '[jwt_auth] invalid_username', message: 'Unknown email address.' },
    };
    const htmlPage = { status: 502, body: '<html><body><h1>Bad Gateway</h1></body></html>' };

    // The rows follow three rules. The listed `[jwt_auth]` codes of a sign-in give the
    // wrong-credentials text whatever the site wrote. Another refusal shows the site's `message`,
    // with markup removed. Without a usable message the text is a general one that depends on the
    // operation: password and details changes have their own. A 200 that carries no token counts
    // as a failure too, for login and sign-up alike.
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
        // Status 0 with a progress event is how `HttpClient` reports a request that never got a
        // response.
        req.error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' });
      } else {
        // For the rows with status 200 the HTTP call itself succeeds, so the failure checked next
        // has to come from what the service makes of the body.
        req.flush(answer.body, { status: answer.status, statusText: 'Refused' });
      }

      // `outcome` resolves for a failure as well, with `ok` false and the error, so no rejection
      // has to be caught.
      expect((await result).ok).toBe(false);
      // The alert's controller is fetched on first use, so the alert comes a moment later.
      await vi.waitFor(() => expect(events.some((e) => e.startsWith('alert'))).toBe(true));
      const alerts = events.filter((e) => e.startsWith('alert'));
      // Equality with a one-item list also rules out a second alert. For the too-many-attempts row
      // the entry is `alert Error: Error: Too many attempts. Lost your password?`: the first
      // `Error` is the alert's header, the second is left from the site's own text.
      expect(alerts).toEqual([`alert Error: ${message}`]);
      // The overlay (where there is one) is asked to hide before the alert opens.
      const shown = events.indexOf('present 30000');
      // `indexOf` gives -1 where no overlay was shown, and then there is no order to check.
      if (shown >= 0) {
        // A missing `dismiss` would be -1 and fail here, because `shown` is at least 0. With the
        // events state, present, dismiss, alert the positions compared are 1, 2 and 3.
        expect(events.indexOf('dismiss')).toBeGreaterThan(shown);
        expect(events.indexOf('dismiss')).toBeLessThan(events.indexOf(alerts[0]!));
      }
      // One entry and no other: a failed request must not report any further state.
      expect(events.filter((e) => e.startsWith('state'))).toEqual(['state false']);
      // `setUp` got no user data, so whatever turned up in either store would come from the failed
      // request.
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
      // Replacing `post` skips the HTTP layer, so there is no call to find and flush. `throwError`
      // fails on subscription, and `outcome` can be awaited directly.
      vi.spyOn(client, 'post').mockReturnValue(
        throwError(() => new TimeoutError('https://academy.test/x', 10_000)),
      );

      const { error } = await outcome(run(auth));

      // The alert does not replace the error: the caller receives the same type the client raised.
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
      refuseRequestsAsOffline();
      const { auth, events } = setUp();
      const { error } = await outcome(run(auth));
      // Getting this far also shows that no request was left waiting: with nothing to flush it,
      // the await above would not have finished.
      expect(error).toBeInstanceOf(OfflineError);
      await vi.waitFor(() =>
        expect(events.filter((e) => e.startsWith('alert'))).toEqual([`alert Error: ${message}`]),
      );
    });

    it('hands the sign-up refusal to the caller unchanged, CAPTCHA included', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { auth, http, events } = setUp();
      // Only compared, never decoded: the text has to come back in the error exactly as the site
      // sent it.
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
      // `captcha` means two things in this test: the typed characters in the request, and the
      // site's own value in the refusal.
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
      // `body` is the very object that was flushed, so every field, the nested `data` included,
      // has to survive the alert step.
      expect((error as HttpErrorResponse).error).toEqual(body);
      await vi.waitFor(() => expect(events).toContain('alert Error: Type the characters.'));
    });
  });
});
