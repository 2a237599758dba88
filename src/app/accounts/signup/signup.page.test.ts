/*
 * The sign-up screen is exercised against a fake auth service whose registrations stay pending
 * until a test answers them. Tests fill the form, call the page's actions directly, then fail or
 * complete the newest request and check the drawn result. This covers the consent rule, the state
 * of the e-mail button, the CAPTCHA's life from first refusal to success, and cancellation when
 * the screen goes away. The connection state is a subject, so a test can go offline in the middle.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Registration } from '../../services/auth/account';
import { configureAccountPage, pendingRequests } from '../shared/account-page-testing';
import { SignupPage } from './signup.page';

describe('SignupPage', () => {
  async function setUp({ online = true } = {}) {
    const { requests, send } = pendingRequests<Registration>();
    // register returns an unanswered subject for each call, so a test can look at the screen while
    // a sign-up runs. The two social sign-ins resolve at once, as the tests only check whether
    // they were called.
    const auth = {
      register: vi.fn(send),
      signInWithGoogle: vi.fn(async () => undefined),
      signInWithFacebook: vi.fn(async () => undefined),
    };
    const isOnline$ = configureAccountPage(auth, online);
    const fixture = TestBed.createComponent(SignupPage);
    await fixture.whenStable();
    const page = fixture.componentInstance;
    const element = fixture.nativeElement as HTMLElement;
    // Drawn by the screen's own change detection, never by the test's.
    const fill = async (values: Partial<Registration>) => {
      // patchValue accepts a part of the form, so each test names just the fields it cares about
      // and the others keep their values.
      page.credentialsForm.patchValue(values);
      await fixture.whenStable();
    };
    const emailButton = () =>
      [...element.querySelectorAll('ion-button')].find((b) =>
        b.textContent?.includes('Sign up with Email'),
      ) as HTMLIonButtonElement;
    // Fails the newest request the way HttpClient reports an error status. A subject that has
    // failed is finished, so a test must start another sign-up before it refuses again.
    const refuse = (body: object) =>
      requests.at(-1)!.answer.error(new HttpErrorResponse({ status: 400, error: body }));
    return { fixture, page, element, auth, requests, isOnline$, fill, emailButton, refuse };
  }

  // Each way to start a sign-up, keyed by the words that go into the test title. With the two
  // connection states below, the four entries give eight tests.
  const actions = {
    'Sign up with Email': (page: SignupPage) => page.signup(),
    'Enter in a field': (page: SignupPage) => page.onEnter(new KeyboardEvent('keydown')),
    'Sign up with Google': (page: SignupPage) => page.logInWithGoogle(),
    'Sign up with Facebook': (page: SignupPage) => page.logInWithFacebook(),
  };

  describe.each([{ online: true }, { online: false }])('online: $online', ({ online }) => {
    it.each(Object.entries(actions))(
      'without consent, %s shows the consent message and starts nothing',
      async (_name, act) => {
        const { fixture, page, element, auth, fill } = await setUp({ online });
        // The address is well formed and the password has seven characters, so the missing consent
        // is what remains to stop the action.
        await fill({ email: 'new@x.test', password: 'secret1' });

        act(page);
        await fixture.whenStable();

        // Checks the flag and the drawn text separately, since the flag could be set without the
        // screen being redrawn.
        expect(page.isConsentRequired()).toBe(true);
        expect(element.querySelector('ion-checkbox')?.textContent).toContain(
          'This field is required',
        );
        expect(auth.register).not.toHaveBeenCalled();
        expect(auth.signInWithGoogle).not.toHaveBeenCalled();
        expect(auth.signInWithFacebook).not.toHaveBeenCalled();
      },
    );
  });

  it('with consent, the email button is enabled online and disabled offline', async () => {
    const { fixture, emailButton, fill, isOnline$ } = await setUp();
    await fill({ email: 'new@x.test', password: 'secret1' });
    expect(emailButton().disabled).toBe(false);
    // The stub's plain isOnline property stays true, so the button can only learn of the change
    // from this stream.
    isOnline$.next(false);
    await fixture.whenStable();
    expect(emailButton().disabled).toBe(true);
  });

  it('a password of five characters disables the button without a message', async () => {
    const { fixture, page, element, emailButton, fill } = await setUp();
    // "five5" has five characters, one short of the six that the button waits for; the address and
    // the consent are in order.
    await fill({ email: 'new@x.test', password: 'five5', consent: true });
    // Touching the control is what brings out a field's messages, so their absence below is not
    // just because the field was not left yet.
    page.credentialsForm.controls.password.markAsTouched();
    await fixture.whenStable();
    expect(emailButton().disabled).toBe(true);
    expect(element.querySelector('.error-message')).toBeNull();
  });

  it('Enter sends the form as typed, even an invalid e-mail address', async () => {
    const { page, requests, fill } = await setUp();
    await fill({ email: 'not-an-address', password: 'secret1', consent: true });
    // Calling onEnter does not go through the e-mail button, so the button's disabled state has no
    // say here.
    page.onEnter(new KeyboardEvent('keydown'));
    // Comparing the whole list also proves that exactly one request was sent. The captcha is null
    // because no picture has been asked for.
    expect(requests.map((r) => r.body)).toEqual([
      { email: 'not-an-address', password: 'secret1', consent: true, captcha: null },
    ]);
  });

  it('shows the CAPTCHA the site asks for until a sign-up succeeds', async () => {
    const { fixture, page, element, requests, fill, emailButton, refuse } = await setUp();
    await fill({ email: 'new@x.test', password: 'secret1', consent: true });
    const image = () => element.querySelector<HTMLImageElement>('img[alt="CAPTCHA"]');

    page.signup();
    // A refusal without a picture must not bring up the CAPTCHA row.
    refuse({ code: 'bko_email_exists', message: 'Taken.' });
    await fixture.whenStable();
    expect(image()).toBeNull();

    page.signup();
    // The same error code now carries a picture, which shows that the row depends on the picture
    // and not on the code.
    refuse({ code: 'bko_email_exists', message: 'Taken.', captcha: 'AAAA' });
    await fixture.whenStable();
    expect(image()?.getAttribute('src')).toBe('data:image/png;base64,AAAA');
    // The other fields are still valid, so it is the unanswered CAPTCHA that disables the button.
    expect(emailButton().disabled).toBe(true);

    await fill({ captcha: 'x7k2q' });
    expect(emailButton().disabled).toBe(false);
    page.signup();
    // The answer travels in the next request's body, next to the other form values.
    expect(requests.at(-1)!.body.captcha).toBe('x7k2q');

    // A refusal without a picture leaves the row; one with a picture replaces it.
    refuse({ code: 'bko_email_exists', message: 'Taken.' });
    await fixture.whenStable();
    expect(image()?.getAttribute('src')).toBe('data:image/png;base64,AAAA');
    expect(page.credentialsForm.controls.captcha.value).toBe('x7k2q');
    page.signup();
    refuse({ code: 'bko_captcha_invalid', message: 'Try again.', captcha: 'BBBB' });
    await fixture.whenStable();
    expect(image()?.getAttribute('src')).toBe('data:image/png;base64,BBBB');
    // A new picture needs a new answer.
    expect(page.credentialsForm.controls.captcha.value).toBeNull();
    expect(emailButton().disabled).toBe(true);

    // The method is called directly, so it sends a request even though the button is disabled at
    // this point.
    page.signup();
    // Emits a value and then completes, as a successful HttpClient call does.
    requests.at(-1)!.answer.next({ token: 't' });
    requests.at(-1)!.answer.complete();
    await fixture.whenStable();
    expect(image()).toBeNull();
    // Success withdraws the requirement along with the picture, so the empty answer no longer
    // holds the button back.
    expect(page.isCaptchaRequired()).toBe(false);
    expect(emailButton().disabled).toBe(false);
  });

  it('cancels a running sign-up when the screen is destroyed', async () => {
    const { fixture, page, requests, fill } = await setUp();
    await fill({ email: 'new@x.test', password: 'secret1', consent: true });
    page.signup();
    fixture.destroy();
    // A subject counts as observed while it has a subscriber, so false means that the page dropped
    // its subscription. With a real HttpClient request, unsubscribing aborts the call.
    expect(requests[0]!.answer.observed).toBe(false);
  });

  it('ticking the box hides the message only at the next sign-up action', async () => {
    const { fixture, page, element, fill } = await setUp({ online: false });
    page.signup();
    // fill waits for the redraw, so the message that is still there afterwards is the page's
    // current state and not a stale view.
    await fill({ consent: true });
    expect(element.querySelector('ion-checkbox')?.textContent).toContain('This field is required');
    // The second attempt checks the consent again, finds the box ticked and takes the message
    // away.
    page.signup();
    await fixture.whenStable();
    expect(element.querySelector('ion-checkbox')?.textContent).not.toContain(
      'This field is required',
    );
  });
});
