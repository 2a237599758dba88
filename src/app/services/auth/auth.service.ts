import { HttpClient, HttpHeaders } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { jwtDecode } from 'jwt-decode';
import {
  BehaviorSubject,
  Subject,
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
import { SocialSignIn } from '../../platform/social-sign-in/social-sign-in';
import {
  Credentials,
  InvalidSignInAnswerError,
  PasswordChange,
  Registration,
  SignInAnswer,
  UserData,
  UserDetails,
} from './account';
import { logError } from '../app/diagnostics';
import { buildApiPath } from '../http/build-api-path';
import { LoadingService } from '../app/loading.service';
import { OfflineService } from '../store/offline.service';
import { TokenStore } from './token-store.service';

const USER_DATA_KEY = 'userData';
const ACCOUNT_REQUEST_OVERLAY_MS = 30_000;
const SIGNING_IN = 'Signing in…';
const FORM_ENCODED = new HttpHeaders({ 'Content-Type': 'application/x-www-form-urlencoded' });

/** The student's sign-in: account requests, the stored token and user record, the signed-in state. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly http = inject(HttpClient);
  private readonly loading = inject(LoadingService);
  private readonly offline = inject(OfflineService);
  private readonly store = inject(KeyValueStore);
  private readonly tokens = inject(TokenStore);
  private readonly social = inject(SocialSignIn);
  private readonly env = inject(ENVIRONMENT);

  /** True while a student is signed in; a new observer gets the current value first. */
  readonly authenticationState = new BehaviorSubject<boolean>(false);

  private readonly refusedSignOuts = new Subject<void>();
  /** A sign-out because the site refused the token; the screens say why. */
  readonly refusedSignOut$ = this.refusedSignOuts.asObservable();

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
      SIGNING_IN,
      this.http.post<unknown>(`/wp-json/jwt-auth/${this.env.apiVersion}/token`, body),
    );
  }

  exchangeGoogleToken(idToken: string): Observable<SignInAnswer> {
    return this._signIn(
      'GOOGLE LOGIN ERROR: ',
      SIGNING_IN,
      this.http.post<unknown>('/wp-json/bko-social-login/v1/googleLogin', formBody(idToken), {
        headers: FORM_ENCODED,
      }),
    );
  }

  exchangeFacebookToken(accessToken: string): Observable<SignInAnswer> {
    return this._signIn(
      'FACEBOOK LOGIN ERROR: ',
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
      'Creating your account…',
      this.http.post<unknown>(buildApiPath('/userSignup'), body),
    );
  }

  /** Asks the site to e-mail reset instructions; no overlay, the screen shows its own confirmation. */
  resetPassword(email: string): Observable<void> {
    return this.http.post<unknown>(buildApiPath('/forgotPassword'), { email }).pipe(
      map(() => undefined),
      catchError((error: unknown) => this._refused('RESET PASSWORD ERROR: ', error)),
    );
  }

  changePassword(change: PasswordChange): Observable<void> {
    const body = { currPassword: change.currPassword, newPassword: change.newPassword };
    return this._change(
      'CHANGE PASSWORD ERROR: ',
      'Changing your password…',
      this.http.post<unknown>('/wp-json/bko-mobile-app/v1/changeUserPassword', body),
    );
  }

  changeUserDetails(details: UserDetails): Observable<void> {
    const body = { firstName: details.firstName, lastName: details.lastName, email: details.email };
    return this._change(
      'CHANGE USER DETAILS ERROR: ',
      'Saving your details…',
      this.http.post<unknown>('/wp-json/bko-mobile-app/v1/changeUserDetails', body),
      // The profile refills its form from this record; it must not fall back to the old name.
      () => this._writeQuietly(USER_DATA_KEY, body),
    );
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
   * refused together, and tells the screens why.
   */
  tokenRefused(): Promise<void> {
    this.tokenRefusal ??= (async () => {
      logError('TOKEN REFUSED');
      await this.logout();
      this.refusedSignOuts.next();
    })();
    return this.tokenRefusal;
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
          from(overlay.hide()).pipe(switchMap(() => this._refused(logLabel, error))),
        ),
        finalize(() => void overlay.hide()),
      );
    });
  }

  private _change(
    logLabel: string,
    overlayMessage: string,
    request: Observable<unknown>,
    onSuccess?: () => void,
  ): Observable<void> {
    return defer(() => {
      const overlay = this._presentOverlay(overlayMessage);
      return request.pipe(
        switchMap(() => {
          onSuccess?.();
          return from(overlay.hide());
        }),
        catchError((error: unknown) =>
          from(overlay.hide()).pipe(switchMap(() => this._refused(logLabel, error))),
        ),
        finalize(() => void overlay.hide()),
      );
    });
  }

  /** Delivers the failure unchanged, once the overlay is gone: the screen says what went wrong. */
  private _refused(logLabel: string, error: unknown): Observable<never> {
    logError(logLabel, error);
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
