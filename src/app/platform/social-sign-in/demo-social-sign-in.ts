/*
 * Simulates Google and Facebook sign-in by asking for an e-mail address in an alert and wrapping
 * the answer in a provider-prefixed token. Both sign-ins share askForAccount, whose errors pass
 * straight through as the rejection. Signing out only records the provider's name on the simulated
 * shell's control object.
 */
import { inject, Injectable } from '@angular/core';
import { OverlayControllers } from '../overlays/overlay-controllers';
import { SimulatedShell } from '../simulated-shell/simulated-shell';
import { FacebookLoginResult, GoogleSignInResult, SocialSignIn } from './social-sign-in';

export const DEMO_ACCOUNT_EMAIL = 'student@demo.brisko.test';

/**
 * The simulated shell's sign-in providers: the student picks an e-mail address and the demo
 * site accepts "demo-google:<email>" and "demo-facebook:<email>" as the provider's token.
 */
@Injectable()
export class DemoSocialSignIn extends SocialSignIn {
  private readonly overlays = inject(OverlayControllers);
  private readonly shell = inject(SimulatedShell);

  async googleSignIn(): Promise<GoogleSignInResult> {
    const email = await this.askForAccount('Demo Google account');
    return { idToken: `demo-google:${email}` };
  }

  async facebookLogin(): Promise<FacebookLoginResult> {
    const email = await this.askForAccount('Demo Facebook account');
    return { authResponse: { accessToken: `demo-facebook:${email}` } };
  }

  async googleDisconnect(): Promise<void> {
    this.shell.control.socialSignOuts.push('google');
  }

  async facebookLogout(): Promise<void> {
    this.shell.control.socialSignOuts.push('facebook');
  }

  /**
   * Resolves with the trimmed address; a tap on the backdrop does not close the alert, so the
   * student has to use a button.
   */
  private async askForAccount(header: string): Promise<string> {
    const alert = await (
      await this.overlays.alerts()
    ).create({
      header,
      backdropDismiss: false,
      inputs: [
        {
          name: 'email',
          type: 'email',
          value: DEMO_ACCOUNT_EMAIL,
          placeholder: 'E-mail',
          attributes: { 'aria-label': 'E-mail' },
        },
      ],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Continue', role: 'confirm' },
      ],
    });
    await alert.present();
    const { role, data } = await alert.onDidDismiss<{ values?: { email?: unknown } }>();
    const email = typeof data?.values?.email === 'string' ? data.values.email.trim() : '';
    // Checked before the address, since Cancel can come with the prefilled value still in the
    // field.
    if (role !== 'confirm') {
      throw new Error('Sign-in cancelled');
    }
    if (!email) {
      throw new Error('No demo account given');
    }
    return email;
  }
}
