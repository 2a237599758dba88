import { inject, Injectable } from '@angular/core';
import type { InitializeOptions, SocialLoginPlugin } from '@capgo/capacitor-social-login';
import {
  FacebookLoginResult,
  GoogleSignInResult,
  SignInNotConfiguredError,
  SocialSignIn,
} from './social-sign-in';
import { SOCIAL_SIGN_IN_CONFIG } from './social-sign-in-config';

/** Google and Facebook sign-in through one Capacitor plug-in, initialised once on first use. */
@Injectable()
export class CapacitorSocialSignIn extends SocialSignIn {
  private readonly config = inject(SOCIAL_SIGN_IN_CONFIG);
  private initialized: Promise<SocialLoginPlugin> | null = null;

  async googleSignIn(options: {
    webClientId: string;
    offline: boolean;
  }): Promise<GoogleSignInResult> {
    const SocialLogin = await this.initialize(options.webClientId);
    // The plug-in's own "offline" mode yields only a server code, never the ID token the
    // academy site exchanges, so the sign-in always runs in its online mode.
    const { result } = await SocialLogin.login({
      provider: 'google',
      options: { scopes: ['profile', 'email'] },
    });
    if (result.responseType !== 'online' || !result.idToken) {
      throw new Error('Google sign-in returned no ID token');
    }
    return { idToken: result.idToken };
  }

  async facebookLogin(permissions: string[]): Promise<FacebookLoginResult> {
    if (!isFacebookAppId(this.config.facebookAppId)) {
      throw new SignInNotConfiguredError('facebook');
    }
    const SocialLogin = await this.initialize();
    const { result } = await SocialLogin.login({ provider: 'facebook', options: { permissions } });
    const accessToken = result.accessToken?.token;
    if (!accessToken) {
      throw new Error('Facebook sign-in returned no access token');
    }
    return { authResponse: { accessToken } };
  }

  async googleDisconnect(): Promise<void> {
    const SocialLogin = await this.initialize();
    await SocialLogin.logout({ provider: 'google' });
  }

  async facebookLogout(): Promise<void> {
    const SocialLogin = await this.initialize();
    await SocialLogin.logout({ provider: 'facebook' });
  }

  /** Loads the plug-in on first use: it is sizeable and the first screen does not need it. */
  private initialize(
    googleWebClientId = this.config.googleWebClientId,
  ): Promise<SocialLoginPlugin> {
    if (!this.initialized) {
      const options: InitializeOptions = {
        google: {
          webClientId: googleWebClientId,
          iOSClientId: this.config.googleIosClientId,
          iOSServerClientId: googleWebClientId,
          mode: 'online',
        },
      };
      if (isFacebookAppId(this.config.facebookAppId)) {
        options.facebook = { appId: this.config.facebookAppId };
      }
      this.initialized = import('@capgo/capacitor-social-login')
        .then(async ({ SocialLogin }) => {
          await SocialLogin.initialize(options);
          return SocialLogin;
        })
        .catch((error: unknown) => {
          this.initialized = null;
          throw error;
        });
    }
    return this.initialized;
  }
}

/** Facebook app ids are digits; a placeholder left in the settings is none. */
function isFacebookAppId(id: string | undefined): id is string {
  return id !== undefined && /^\d+$/.test(id);
}
