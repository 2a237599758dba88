import { inject, Injectable } from '@angular/core';
import { InitializeOptions, SocialLogin } from '@capgo/capacitor-social-login';
import { FacebookLoginResult, GoogleSignInResult, SocialSignIn } from './social-sign-in';
import { SOCIAL_SIGN_IN_CONFIG } from './social-sign-in-config';

/** Google and Facebook sign-in through one Capacitor plug-in, initialised once on first use. */
@Injectable()
export class CapacitorSocialSignIn extends SocialSignIn {
  private readonly config = inject(SOCIAL_SIGN_IN_CONFIG);
  private initialized: Promise<void> | null = null;

  async googleSignIn(options: {
    webClientId: string;
    offline: boolean;
  }): Promise<GoogleSignInResult> {
    await this.initialize(options.webClientId);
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
    await this.initialize();
    const { result } = await SocialLogin.login({ provider: 'facebook', options: { permissions } });
    const accessToken = result.accessToken?.token;
    if (!accessToken) {
      throw new Error('Facebook sign-in returned no access token');
    }
    return { authResponse: { accessToken } };
  }

  async googleDisconnect(): Promise<void> {
    await this.initialize();
    await SocialLogin.logout({ provider: 'google' });
  }

  async facebookLogout(): Promise<void> {
    await this.initialize();
    await SocialLogin.logout({ provider: 'facebook' });
  }

  private initialize(googleWebClientId = this.config.googleWebClientId): Promise<void> {
    if (!this.initialized) {
      const options: InitializeOptions = {
        google: {
          webClientId: googleWebClientId,
          iOSClientId: this.config.googleIosClientId,
          iOSServerClientId: googleWebClientId,
          mode: 'online',
        },
      };
      if (this.config.facebookAppId) {
        options.facebook = { appId: this.config.facebookAppId };
      }
      this.initialized = SocialLogin.initialize(options).catch((error: unknown) => {
        this.initialized = null;
        throw error;
      });
    }
    return this.initialized;
  }
}
