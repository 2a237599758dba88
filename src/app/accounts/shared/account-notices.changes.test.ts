/*
 * Runs account requests through `told` and checks which alert follows, what becomes of the stored
 * user record, and that an alert waits for the loading overlay to close. The tests start a request
 * with `outcome` without awaiting it, let `request` find the HTTP call and flush an answer before
 * they await the result. `events` collects state, overlay and alert steps in the order they
 * happen. Nothing waits for an alert, which is why the tests poll with `vi.waitFor` once the
 * result has settled.
 */
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { OverlayControllers } from '../../platform/overlays/overlay-controllers';
import { LoadingService } from '../../services/app/loading.service';
import {
  DETAILS_CHANGED_MESSAGE,
  PASSWORD_CHANGED_MESSAGE,
} from '../../services/auth/account-messages';
import type { AuthService } from '../../services/auth/auth.service';
import {
  DETAILS,
  LOGIN,
  outcome,
  PASSWORD,
  request,
  resetAccountRequests,
  setUp,
  told,
} from '../../../testing/account-requests';

afterEach(resetAccountRequests);

// What the account screens tell the student about each request, with the service beneath.
describe('AccountNotices, when an account changes', () => {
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
      // Comparing the whole list also proves that there was one alert and that it came after
      // `dismiss`. Its text ends in an exclamation mark, while the site's answer ends in a full
      // stop, so it is not taken from the response.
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
      // The answer carries no user fields, so a record equal to `sent` below can only have come
      // from the values in the request.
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
      // No `told` here, as only the record matters. `outcome` resolves with the refusal instead of
      // rejecting, so a plain await is enough.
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
      // Holds the overlay in its closing phase: the promise stays pending until the test calls
      // `closed`, which is assigned only once a dismissal is asked for.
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
      // Meaningful only after the two waits above: straight after the flush it would pass even if
      // the alert were merely late.
      expect(events.some((e) => e.startsWith('alert'))).toBe(false);

      // Would throw if `dismiss` had not been called, as `closed` would still be unset.
      closed();
      await result;
      await vi.waitFor(() => expect(events.slice(-1)[0]).toMatch(/^alert /));
      // Nothing may come between the overlay closing and the alert. The alert's header is left
      // open, because only the order is tested.
      expect(events.slice(-2)[0]).toBe('closed');
      expect(events.slice(-1)[0]).toMatch(/^alert /);
    },
  );
});
