import { InjectionToken } from '@angular/core';

/** The app's ids at the sign-in providers, handed to the plug-in when it is initialised. */
export interface SocialSignInConfig {
  googleWebClientId: string;
  /** Needed for Google sign-in on iOS; without it the plug-in falls back to its native settings. */
  googleIosClientId?: string;
  /** Without it (or with a placeholder) Facebook sign-in fails with `SignInNotConfiguredError`. */
  facebookAppId?: string;
}

export const SOCIAL_SIGN_IN_CONFIG = new InjectionToken<SocialSignInConfig>('SocialSignInConfig');
