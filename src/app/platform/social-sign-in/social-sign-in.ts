export interface GoogleSignInResult {
  idToken: string;
}

export interface FacebookLoginResult {
  authResponse: { accessToken: string };
}

/** The build carries no usable id for the provider, so its sign-in cannot start. */
export class SignInNotConfiguredError extends Error {
  override readonly name = 'SignInNotConfiguredError';

  constructor(readonly provider: 'google' | 'facebook') {
    super(`No ${provider} sign-in id is configured in this build`);
  }
}

/** Google and Facebook sign-in behind one interface. Failures (a cancel included) reject. */
export abstract class SocialSignIn {
  abstract googleSignIn(options: {
    webClientId: string;
    offline: boolean;
  }): Promise<GoogleSignInResult>;
  abstract facebookLogin(permissions: string[]): Promise<FacebookLoginResult>;
  abstract googleDisconnect(): Promise<void>;
  abstract facebookLogout(): Promise<void>;
}
