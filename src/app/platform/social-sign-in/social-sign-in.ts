export interface GoogleSignInResult {
  idToken: string;
}

export interface FacebookLoginResult {
  authResponse: { accessToken: string };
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
