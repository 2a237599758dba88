/*
 * Drives the password reset screen against a fake auth service whose answers the test controls.
 * Each call to `resetPassword` returns a new Subject, kept in `requests`, so a test decides
 * whether a reset succeeds, is refused or goes on running. Notices are caught by a spy instead of
 * being shown, and the submit button is read from the drawn page. Together these show that the
 * button, the Enter key and the notices agree about when a reset may be sent.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { BehaviorSubject, NEVER, Subject } from 'rxjs';
import { AppService } from '../../services/app/app.service';
import { OFFLINE_MESSAGES, UNEXPECTED_ERROR_MESSAGE } from '../../services/auth/account-messages';
import { AuthService } from '../../services/auth/auth.service';
import { AccountNotices } from '../shared/account-notices.service';
import { typeInto } from '../../../testing/type-into';
import { ForgotPage } from './forgot.page';

describe('ForgotPage', () => {
  // `online` feeds both the stream and the plain property, because the page takes its first value
  // from the property and later ones from the stream.
  async function setUp({ online = true } = {}) {
    const requests: Subject<void>[] = [];
    const auth = {
      resetPassword: vi.fn(() => {
        // Nothing is emitted until the test does so; a request left alone stays running.
        const answer = new Subject<void>();
        requests.push(answer);
        return answer;
      }),
      refusedSignOut$: NEVER,
    };
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        { provide: AuthService, useValue: auth },
        {
          provide: AppService,
          useValue: { isOnline$: new BehaviorSubject(online), isOnline: online },
        },
      ],
    });
    // Only `show` is replaced. The `outcome` operator stays real, so the notice it gives for a
    // refused reset is tested too.
    const told = vi
      .spyOn(TestBed.inject(AccountNotices), 'show')
      .mockImplementation(() => undefined);
    const fixture = TestBed.createComponent(ForgotPage);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    // Drawn by the screen's own change detection, never by the test's.
    const button = async () => {
      // Waiting first lets a changed signal reach the button; reading at once could return the
      // previous disabled state.
      await fixture.whenStable();
      return element.querySelector<HTMLIonButtonElement>('ion-button[type="submit"]')!;
    };
    return { fixture, page: fixture.componentInstance, element, auth, requests, button, told };
  }

  it('a success names the address the field holds, followed by a full stop', async () => {
    const { page, auth, requests, button, told } = await setUp();
    page.resetPasswordForm.setValue({ email: 'student@demo.brisko.test' });
    page.resetPassword();
    expect((await button()).disabled).toBe(true);
    expect(auth.resetPassword).toHaveBeenCalledWith('student@demo.brisko.test');

    // The value alone finishes nothing: the page reacts to `complete`, so both calls are needed.
    requests[0]!.next();
    requests[0]!.complete();

    // `show` may also be called without a notice; those calls are left out, and exactly one real
    // notice must remain.
    expect(told.mock.calls.filter(([notice]) => notice)).toEqual([
      [
        {
          header: 'Success',
          message:
            'An email with password recovery instructions was sent to student@demo.brisko.test.',
        },
      ],
    ]);
    expect((await button()).disabled).toBe(false);
    expect(page.resetPasswordForm.value.email).toBe('student@demo.brisko.test');
  });

  it('offline: sends nothing and says why, on screen and on pressing the button', async () => {
    const { page, auth, element, button, told } = await setUp({ online: false });
    page.resetPasswordForm.setValue({ email: 'student@demo.brisko.test' });
    // The button stays enabled offline, so that pressing it can explain why nothing is sent.
    expect((await button()).disabled).toBe(false);
    expect(element.querySelector('.offline-reason')?.textContent?.trim()).toBe(
      OFFLINE_MESSAGES.resetPassword,
    );
    page.resetPassword();
    expect(auth.resetPassword).not.toHaveBeenCalled();
    expect(told).toHaveBeenCalledWith({ header: 'Error', message: OFFLINE_MESSAGES.resetPassword });
    expect(page.isProcessing()).toBe(false);
  });

  it('a refusal says so once and enables the button again', async () => {
    const { page, requests, button, told } = await setUp();
    page.resetPasswordForm.setValue({ email: 'nobody@x.test' });
    page.resetPassword();
    requests[0]!.error(new Error('refused'));
    // Compares the whole list of calls, so a second notice from the page's own error handler would
    // fail here.
    expect(told.mock.calls).toEqual([[{ header: 'Error', message: UNEXPECTED_ERROR_MESSAGE }]]);
    expect((await button()).disabled).toBe(false);
  });

  // An empty field disables the button from the start, but its message waits until the field has
  // been left: '' untouched gives no message, '' touched gives 'This field is required'.
  it.each([
    { typed: '', touched: false, disabled: true, message: null },
    {
      typed: 'not-an-address',
      touched: true,
      disabled: true,
      message: 'Please enter a valid email',
    },
    { typed: '', touched: true, disabled: true, message: 'This field is required' },
    { typed: 'a@b.test', touched: true, disabled: false, message: null },
  ])(
    '"$typed" (left: $touched): disabled $disabled, message $message',
    async ({ typed, touched, disabled, message }) => {
      const { element, button } = await setUp();
      typeInto(element, 'Email', typed, touched);
      expect((await button()).disabled).toBe(disabled);
      // With no message element the result is null rather than undefined, to match the table.
      expect(element.querySelector('.error-message')?.textContent ?? null).toBe(message);
    },
  );

  // Enter must not get past the button's disabled state.
  it.each([
    { name: 'an empty field', typed: '', running: false, sent: 0 },
    { name: 'a text that is no address', typed: 'student@', running: false, sent: 0 },
    { name: 'a reset still running', typed: 'a@b.test', running: true, sent: 1 },
    { name: 'a valid address', typed: 'a@b.test', running: false, sent: 1 },
  ])('Enter with $name sends $sent request(s)', async ({ typed, running, sent }) => {
    const { page, auth } = await setUp();
    page.resetPasswordForm.setValue({ email: typed });
    // This first reset is never answered and already counts as one call, so `sent: 1` means that
    // Enter added none.
    if (running) page.resetPassword();
    // Without `cancelable`, `preventDefault` would have no effect and the last check would fail.
    const enter = new KeyboardEvent('keydown', { key: 'Enter', cancelable: true });
    page.onEnter(enter);
    expect(auth.resetPassword).toHaveBeenCalledTimes(sent);
    // Holds in all four cases: the browser's own submission is stopped even when nothing is sent.
    expect(enter.defaultPrevented).toBe(true);
  });

  it('cancels a running reset when the screen is destroyed', async () => {
    const { fixture, page, requests } = await setUp();
    page.resetPasswordForm.setValue({ email: 'a@b.test' });
    page.resetPassword();
    fixture.destroy();
    // `observed` turns false once the page has unsubscribed from the request.
    expect(requests[0]!.observed).toBe(false);
  });
});
