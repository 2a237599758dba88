import { inject, Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { ENVIRONMENT } from '../../environment.token';
import {
  SignInNotConfiguredError,
  SocialSignIn,
} from '../../platform/social-sign-in/social-sign-in';
import {
  type AccountNotice,
  FACEBOOK_NOT_CONFIGURED_MESSAGE,
  refusalNotice,
} from './account-messages';
import { AuthService } from './auth.service';

/**
 * Google and Facebook sign-in: the provider's plug-in, then the site's token exchange. Each
 * delivers what the student should be told, or null: signed in, or a cancel, which ends it
 * quietly.
 */
@Injectable({ providedIn: 'root' })
export class SocialAccountService {
  private readonly auth = inject(AuthService);
  private readonly social = inject(SocialSignIn);
  private readonly env = inject(ENVIRONMENT);

  async signInWithGoogle(): Promise<AccountNotice | null> {
    let idToken: unknown;
    try {
      ({ idToken } = await this.social.googleSignIn({
        webClientId: this.env.googleWebClientId,
        offline: true,
      }));
    } catch {
      return null;
    }
    if (typeof idToken !== 'string' || idToken === '') {
      return null;
    }
    return exchanged(this.auth.exchangeGoogleToken(idToken));
  }

  /** A build without a Facebook app id says so. */
  async signInWithFacebook(): Promise<AccountNotice | null> {
    let accessToken: unknown;
    try {
      ({
        authResponse: { accessToken },
      } = await this.social.facebookLogin(['public_profile', 'email']));
    } catch (error) {
      return error instanceof SignInNotConfiguredError
        ? { header: 'Error', message: FACEBOOK_NOT_CONFIGURED_MESSAGE }
        : null;
    }
    if (typeof accessToken !== 'string' || accessToken === '') {
      return null;
    }
    return exchanged(this.auth.exchangeFacebookToken(accessToken));
  }
}

function exchanged(request: Observable<unknown>): Promise<AccountNotice | null> {
  return new Promise((resolve) =>
    request.subscribe({
      complete: () => resolve(null),
      error: (error: unknown) => resolve(refusalNotice('signIn', error)),
    }),
  );
}
