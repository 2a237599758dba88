import { Injectable } from '@angular/core';
import { FacebookLoginResult, GoogleSignInResult, SocialSignIn } from './social-sign-in';

/** A plain browser has no sign-in plug-ins; signing out of them has nothing to do. */
@Injectable()
export class BrowserSocialSignIn extends SocialSignIn {
  async googleSignIn(): Promise<GoogleSignInResult> {
    throw new Error('Social sign-in is not available in a browser');
  }

  async facebookLogin(): Promise<FacebookLoginResult> {
    throw new Error('Social sign-in is not available in a browser');
  }

  async googleDisconnect(): Promise<void> {
    /* never signed in */
  }

  async facebookLogout(): Promise<void> {
    /* never signed in */
  }
}
