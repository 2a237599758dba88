import { HttpClient, HttpHeaders } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { OverlayControllers } from '../../platform/overlays/overlay-controllers';
import { jwtDecode } from 'jwt-decode';
import {
  BehaviorSubject,
  catchError,
  defer,
  finalize,
  from,
  map,
  Observable,
  switchMap,
  throwError,
} from 'rxjs';
import { ENVIRONMENT } from '../../environment.token';
import { KeyValueStore } from '../../platform/key-value/key-value-store';
import {
  SignInNotConfiguredError,
  SocialSignIn,
} from '../../platform/social-sign-in/social-sign-in';
import {
  AccountErrorBody,
  accountErrorBody,
  Credentials,
  InvalidSignInAnswerError,
  isTokenRefusal,
  PasswordChange,
  Registration,
  SignInAnswer,
  UserData,
  UserDetails,
} from './account';
import { logError } from '../app/diagnostics';
import { buildApiPath } from '../http/build-api-path';
import { OfflineError } from '../http/offline-error';
import { TimeoutError } from '../http/timeout-error';
import { LoadingService } from '../app/loading.service';
import { serverHtmlToText } from '../app/server-html-to-text';
import { OfflineService } from '../store/offline.service';
import { TokenStore } from './token-store.service';

const USER_DATA_KEY = 'userData';
// A real site answers an unknown e-mail with invalid_email and a wrong password with
// incorrect_password; neither should tell a stranger which of the two was wrong.
const WRONG_CREDENTIALS_CODES = [
  '[jwt_auth] invalid_username',
  '[jwt_auth] invalid_email',
  '[jwt_auth] incorrect_password',
];
const ACCOUNT_REQUEST_OVERLAY_MS = 30_000;
const SIGNING_IN = 'Signing in…';

export const WRONG_CREDENTIALS_MESSAGE = 'Wrong email or password';
export const UNEXPECTED_ERROR_MESSAGE = 'Unexpected error has occurred. Please, try again later.';
export const SOMETHING_WENT_WRONG_MESSAGE = 'Something went wrong';
export const TOKEN_REFUSED_MESSAGE =
  'Your sign-in is no longer valid. Please sign in again to continue.';
export const FACEBOOK_NOT_CONFIGURED_MESSAGE =
  'Facebook sign-in is not available in this version of the app. Please sign in with your e-mail address or with Google.';

// A request that timed out may still have been carried out by the site; it is never sent again,
// so the student is told what to check before trying once more.
const TIMED_OUT_MESSAGES: Record<AccountOperation, string> = {
  signIn: 'The academy did not answer in time. Please check your connection and try again.',
  register:
    'The academy did not answer in time, so your account may have been created. Please try signing in before signing up again.',
  resetPassword:
    'The academy did not answer in time. The e-mail may still arrive; please wait a few minutes before asking again.',
  change:
    'The academy did not answer in time, so your change may have been saved. Please check your profile before trying again.',
};

/** Why an account request made offline did not go, by what it was for. */
export const OFFLINE_MESSAGES: Record<AccountOperation, string> = {
  signIn: 'You are offline. Connect to the internet to sign in.',
  register: 'You are offline. Connect to the internet to create your account.',
  resetPassword: 'You are offline. Connect to the internet to ask for the reset e-mail.',
  change: 'You are offline. Your changes were not sent: try again once you are online.',
};

const FORM_ENCODED = new HttpHeaders({ 'Content-Type': 'application/x-www-form-urlencoded' });

/** Which alert text a refused request shows; see `failureMessage`. */
export type AccountOperation = 'signIn' | 'register' | 'resetPassword' | 'change';

/**
 * The text of the alert for a refused account request. A sign-in that failed without a usable
 * error body (offline, time-out, an HTML page) falls back to the general text too, so the student
 * never sees an alert with a header alone.
 */
export function failureMessage(operation: AccountOperation, body: AccountErrorBody): string {
  // WordPress writes its messages in HTML; an alert shows their text only.
  const message = body.message ? serverHtmlToText(body.message) || undefined : undefined;
  switch (operation) {
    case 'signIn':
      if (body.code !== undefined && WRONG_CREDENTIALS_CODES.includes(body.code)) {
        return WRONG_CREDENTIALS_MESSAGE;
      }
      return message ?? UNEXPECTED_ERROR_MESSAGE;
    case 'register':
    case 'resetPassword':
      return message ?? UNEXPECTED_ERROR_MESSAGE;
    case 'change':
      return message ?? SOMETHING_WENT_WRONG_MESSAGE;
  }
}

/** The student's sign-in: account requests, the stored token and user record, the signed-in state. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly http = inject(HttpClient);
  private readonly overlays = inject(OverlayControllers);
  private readonly loading = inject(LoadingService);
  private readonly offline = inject(OfflineService);
  private readonly store = inject(KeyValueStore);
  private readonly tokens = inject(TokenStore);
  private readonly social = inject(SocialSignIn);
  private readonly env = inject(ENVIRONMENT);

  /** True while a student is signed in; a new observer gets the current value first. */
  readonly authenticationState = new BehaviorSubject<boolean>(false);

  /** Set while a refused token is being dealt with, so many refused requests sign out once. */
  private tokenRefusal: Promise<void> | null = null;

  /**
   * The start-up check: an unexpired stored token signs the student in, an expired or unreadable
   * one is removed. Always completes, so the first screen can be chosen.
   */
  async checkToken(): Promise<void> {
    let token: string | null;
    try {
      token = await this.tokens.get();
    } catch (error) {
      logError('CHECK TOKEN ERROR: ', error);
      return;
    }
    if (!token) {
      return;
    }
    if (tokenIsUsable(token, Date.now())) {
      this.authenticationState.next(true);
      return;
    }
    try {
      await this.tokens.remove();
    } catch (error) {
      logError('CHECK TOKEN ERROR: ', error);
    }
  }

  isAuthenticated(): boolean {
    return this.authenticationState.value;
  }

  /** The stored token, unchecked for expiry; null when none is stored. */
  getAuthToken(): Promise<string | null> {
    return this.tokens.get();
  }

  async getUserData(): Promise<UserData | null> {
    const data = await this.store.get<unknown>(USER_DATA_KEY);
    return typeof data === 'object' && data !== null && !Array.isArray(data)
      ? (data as UserData)
      : null;
  }

  /** E-mail sign-in; requests are sent on subscription. */
  login(credentials: Credentials): Observable<SignInAnswer> {
    const body = { username: credentials.username, password: credentials.password };
    return this._signIn(
      'LOGIN ERROR: ',
      'signIn',
      SIGNING_IN,
      this.http.post<unknown>(`/wp-json/jwt-auth/${this.env.apiVersion}/token`, body),
    );
  }

  exchangeGoogleToken(idToken: string): Observable<SignInAnswer> {
    return this._signIn(
      'GOOGLE LOGIN ERROR: ',
      'signIn',
      SIGNING_IN,
      this.http.post<unknown>('/wp-json/bko-social-login/v1/googleLogin', formBody(idToken), {
        headers: FORM_ENCODED,
      }),
    );
  }

  exchangeFacebookToken(accessToken: string): Observable<SignInAnswer> {
    return this._signIn(
      'FACEBOOK LOGIN ERROR: ',
      'signIn',
      SIGNING_IN,
      this.http.post<unknown>('/wp-json/bko-social-login/v1/facebookLogin', formBody(accessToken), {
        headers: FORM_ENCODED,
      }),
    );
  }

  /** Sign-up; a failure is the site's error answer unchanged, so the caller can read `captcha`. */
  register(registration: Registration): Observable<SignInAnswer> {
    const body = {
      email: registration.email,
      password: registration.password,
      consent: registration.consent,
      captcha: registration.captcha ?? null,
    };
    return this._signIn(
      'SIGNUP ERROR: ',
      'register',
      'Creating your account…',
      this.http.post<unknown>(buildApiPath('/userSignup'), body),
    );
  }

  /** Asks the site to e-mail reset instructions; no overlay, the screen shows its own confirmation. */
  resetPassword(email: string): Observable<void> {
    return this.http.post<unknown>(buildApiPath('/forgotPassword'), { email }).pipe(
      map(() => undefined),
      catchError((error: unknown) =>
        this._refused('RESET PASSWORD ERROR: ', 'resetPassword', error),
      ),
    );
  }

  changePassword(change: PasswordChange): Observable<void> {
    const body = { currPassword: change.currPassword, newPassword: change.newPassword };
    return this._change(
      'CHANGE PASSWORD ERROR: ',
      'Changing your password…',
      this.http.post<unknown>('/wp-json/bko-mobile-app/v1/changeUserPassword', body),
      'Password changed successfully!',
    );
  }

  changeUserDetails(details: UserDetails): Observable<void> {
    const body = { firstName: details.firstName, lastName: details.lastName, email: details.email };
    return this._change(
      'CHANGE USER DETAILS ERROR: ',
      'Saving your details…',
      this.http.post<unknown>('/wp-json/bko-mobile-app/v1/changeUserDetails', body),
      'User updated successfully!',
      // The profile refills its form from this record; it must not fall back to the old name.
      () => this._writeQuietly(USER_DATA_KEY, body),
    );
  }

  /** Google sign-in through the platform's plug-in; a cancel or plug-in failure ends it quietly. */
  async signInWithGoogle(): Promise<void> {
    let idToken: unknown;
    try {
      ({ idToken } = await this.social.googleSignIn({
        webClientId: this.env.googleWebClientId,
        offline: true,
      }));
    } catch {
      return;
    }
    if (typeof idToken === 'string' && idToken !== '') {
      await settle(this.exchangeGoogleToken(idToken));
    }
  }

  /**
   * Facebook sign-in through the platform's plug-in; a cancel or plug-in failure ends it quietly,
   * a build without a Facebook app id says so.
   */
  async signInWithFacebook(): Promise<void> {
    let accessToken: unknown;
    try {
      ({
        authResponse: { accessToken },
      } = await this.social.facebookLogin(['public_profile', 'email']));
    } catch (error) {
      if (error instanceof SignInNotConfiguredError) {
        this.showAlert(FACEBOOK_NOT_CONFIGURED_MESSAGE);
      }
      return;
    }
    if (typeof accessToken === 'string' && accessToken !== '') {
      await settle(this.exchangeFacebookToken(accessToken));
    }
  }

  /** Signs out: the whole key-value store is cleared and the token removed before false is published. */
  async logout(): Promise<void> {
    // A provider the student never used refuses; that is expected.
    this.social.googleDisconnect().catch(() => undefined);
    this.social.facebookLogout().catch(() => undefined);
    try {
      this.offline.clearCache();
    } catch (error) {
      logError('LOGOUT ERROR: ', error);
    }
    try {
      await this.tokens.remove();
    } catch (error) {
      logError('LOGOUT ERROR: ', error);
    }
    this.authenticationState.next(false);
  }

  /**
   * The site refused the stored token (revoked, expired, signed with an old key): without this
   * every later request would fail the same way. Signs out once, however many requests were
   * refused together, and says why.
   */
  tokenRefused(): Promise<void> {
    this.tokenRefusal ??= (async () => {
      logError('TOKEN REFUSED');
      await this.logout();
      this.showAlert(TOKEN_REFUSED_MESSAGE);
    })();
    return this.tokenRefusal;
  }

  /** Opens an alert with one "OK" button; nothing waits for it. */
  showAlert(message: string, header = 'Error'): void {
    this.overlays
      .alerts()
      .then((alerts) => alerts.create({ header, message, buttons: ['OK'] }))
      .then((alert) => alert.present())
      .catch((error: unknown) => logError('ALERT ERROR: ', error));
  }

  /**
   * Stores the token and the user record, then publishes true without waiting for the writes:
   * the token store applies operations in issue order, so requests that observers start at once
   * read the new token.
   */
  _processAuthenticationResponse(answer: unknown): SignInAnswer {
    if (!isSignInAnswer(answer)) {
      throw new InvalidSignInAnswerError();
    }
    this.tokens.set(answer.token).catch((error: unknown) => logError('STORE TOKEN ERROR: ', error));
    const userData: UserData = {};
    if (typeof answer.firstName === 'string') userData.firstName = answer.firstName;
    if (typeof answer.lastName === 'string') userData.lastName = answer.lastName;
    if (typeof answer.user_email === 'string') userData.email = answer.user_email;
    this._writeQuietly(USER_DATA_KEY, userData);
    this.tokenRefusal = null;
    this.authenticationState.next(true);
    return answer;
  }

  private _signIn(
    logLabel: string,
    operation: 'signIn' | 'register',
    overlayMessage: string,
    request: Observable<unknown>,
  ): Observable<SignInAnswer> {
    return defer(() => {
      const overlay = this._presentOverlay(overlayMessage);
      return request.pipe(
        map((answer) => {
          void overlay.hide();
          return this._processAuthenticationResponse(answer);
        }),
        catchError((error: unknown) =>
          from(overlay.hide()).pipe(switchMap(() => this._refused(logLabel, operation, error))),
        ),
        finalize(() => void overlay.hide()),
      );
    });
  }

  private _change(
    logLabel: string,
    overlayMessage: string,
    request: Observable<unknown>,
    successMessage: string,
    onSuccess?: () => void,
  ): Observable<void> {
    return defer(() => {
      const overlay = this._presentOverlay(overlayMessage);
      return request.pipe(
        switchMap(() => {
          onSuccess?.();
          return from(overlay.hide());
        }),
        map(() => this.showAlert(successMessage, 'Success')),
        catchError((error: unknown) =>
          from(overlay.hide()).pipe(switchMap(() => this._refused(logLabel, 'change', error))),
        ),
        finalize(() => void overlay.hide()),
      );
    });
  }

  /** Alerts first, then delivers the failure unchanged. */
  private _refused(
    logLabel: string,
    operation: AccountOperation,
    error: unknown,
  ): Observable<never> {
    logError(logLabel, error);
    // A refused token signs the student out with an alert of its own.
    if (!isTokenRefusal(error)) {
      this.showAlert(
        error instanceof TimeoutError
          ? TIMED_OUT_MESSAGES[operation]
          : // Never sent: the request chain refuses it offline, so the site has no message for it.
            error instanceof OfflineError
            ? OFFLINE_MESSAGES[operation]
            : failureMessage(operation, accountErrorBody(error)),
      );
    }
    return throwError(() => error);
  }

  /**
   * The overlay around an account request, hidden once whether the request ends or is cancelled.
   * `hide` settles when the overlay has closed: an alert opened while it is still closing would
   * leave the screen hidden from screen readers.
   */
  private _presentOverlay(message: string): { hide(): Promise<void> } {
    let hidden: Promise<void> | null = null;
    this.loading
      .present(ACCOUNT_REQUEST_OVERLAY_MS, message)
      .catch((error: unknown) => logError('LOADING ERROR: ', error));
    return {
      hide: () =>
        (hidden ??= this.loading
          .dismiss()
          .catch((error: unknown) => logError('LOADING ERROR: ', error))),
    };
  }

  private _writeQuietly(key: string, value: unknown): void {
    this.store.set(key, value).catch((error: unknown) => logError('STORE ERROR: ', error));
  }
}

/**
 * False for an expired token and for one that is no readable JSON Web Token. A token without
 * `exp` never expires; one whose `exp` is the current second has expired.
 */
export function tokenIsUsable(token: string, nowMs: number): boolean {
  let payload: unknown;
  try {
    payload = jwtDecode(token);
  } catch {
    return false;
  }
  if (typeof payload !== 'object' || payload === null) {
    return false;
  }
  const exp = (payload as { exp?: unknown }).exp;
  if (exp === undefined) {
    return true;
  }
  return typeof exp === 'number' && Number.isFinite(exp) && exp * 1000 > nowMs;
}

function isSignInAnswer(answer: unknown): answer is SignInAnswer {
  return (
    typeof answer === 'object' &&
    answer !== null &&
    typeof (answer as { token?: unknown }).token === 'string' &&
    (answer as { token: string }).token !== ''
  );
}

function formBody(token: string): string {
  return `token=${encodeURIComponent(token)}`;
}

/** Waits for a request that reports its own failures. */
function settle(request: Observable<unknown>): Promise<void> {
  return new Promise((resolve) => request.subscribe({ complete: resolve, error: () => resolve() }));
}
