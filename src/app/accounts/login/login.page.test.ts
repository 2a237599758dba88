/*
 * Tests the login page with fake sign-in methods and a connection the test can switch. Calls to
 * login are recorded in requests with the credentials sent and an answer the test ends by hand, so
 * a sign-in runs for as long as a test needs. The tests compare what the buttons show with what
 * logIn and Enter do, since the two follow different rules.
 */
import { TestBed } from '@angular/core/testing';
import { Credentials } from '../../services/auth/account';
import { configureAccountPage, pendingRequests } from '../shared/account-page-testing';
import { LoginPage } from './login.page';

describe('LoginPage', () => {
  async function setUp({ online = true } = {}) {
    const { requests, send } = pendingRequests<Credentials>();
    const auth = {
      login: vi.fn(send),
      signInWithGoogle: vi.fn(async () => undefined),
      signInWithFacebook: vi.fn(async () => undefined),
    };
    const isOnline$ = configureAccountPage(auth, online);
    const fixture = TestBed.createComponent(LoginPage);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    // Drawn by the screen's own change detection, never by the test's.
    const buttons = async () => {
      await fixture.whenStable();
      return Object.fromEntries(
        [...element.querySelectorAll('ion-button')]
          .filter((b) => b.textContent?.includes('Sign in with'))
          .map((b) => [b.textContent!.trim(), (b as HTMLIonButtonElement).disabled]),
      );
    };
    return {
      fixture,
      page: fixture.componentInstance,
      auth,
      requests,
      isOnline$,
      buttons,
    };
  }

  it('offline: the three buttons are disabled and neither Enter nor a tap starts anything', async () => {
    const { page, auth, buttons } = await setUp({ online: false });
    // A valid form, so that being offline is the only reason left for the email button to be
    // disabled.
    page.credentialsForm.setValue({
      username: 'student@demo.brisko.test',
      password: 'demo-pass-2026',
    });

    // Called on the page directly, past the disabled buttons, to show that each method checks the
    // connection itself.
    page.onEnter(new KeyboardEvent('keydown'));
    page.logIn();
    page.logInWithGoogle();
    page.logInWithFacebook();

    expect(await buttons()).toEqual({
      'Sign in with Email': true,
      'Sign in with Google': true,
      'Sign in with Facebook': true,
    });
    expect(auth.login).not.toHaveBeenCalled();
    expect(auth.signInWithGoogle).not.toHaveBeenCalled();
    expect(auth.signInWithFacebook).not.toHaveBeenCalled();
  });

  it('while a sign-in runs every button is disabled, yet Enter starts another; a refusal ends it', async () => {
    const { page, requests, buttons } = await setUp();
    page.credentialsForm.setValue({ username: 'student@demo.brisko.test', password: 'wrong' });
    expect((await buttons())['Sign in with Email']).toBe(false);

    page.logIn();
    expect(Object.values(await buttons())).toEqual([true, true, true]);
    page.onEnter(new KeyboardEvent('keydown'));
    // logIn doesn't look at isLoggingIn, so Enter adds a second request to the first.
    expect(requests).toHaveLength(2);

    requests[0]!.answer.error(new Error('refused'));
    // One flag serves both requests: refusing the first clears it although the second is still
    // unanswered.
    expect(page.isLoggingIn()).toBe(false);
    expect(page.credentialsForm.getRawValue()).toEqual({
      username: 'student@demo.brisko.test',
      password: 'wrong',
    });
  });

  it('Enter with an empty form still sends the sign-in', async () => {
    const { page, requests } = await setUp();
    page.onEnter(new KeyboardEvent('keydown'));
    // The form's validators only affect the button; Enter sends the two empty strings as they are.
    expect(requests.map((r) => r.body)).toEqual([{ username: '', password: '' }]);
  });

  it('says why the buttons are disabled while offline, and not once online', async () => {
    const { fixture, isOnline$ } = await setUp({ online: false });
    const element = fixture.nativeElement as HTMLElement;
    const reason = async () => {
      await fixture.whenStable();
      return element.querySelector('.offline-reason')?.textContent?.trim() ?? null;
    };
    expect(await reason()).toMatch(/^Signing in needs a connection/);
    // The same page goes online here, so the reason must vanish through the stream and not through
    // a new page.
    isOnline$.next(true);
    expect(await reason()).toBeNull();
  });
});
