import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';

/**
 * The Google and Facebook buttons of the sign-in and sign-up screens. The logos are decoration:
 * the label already names the provider, and a logo's text would make it "Google Sign in with Google".
 */
@Component({
  selector: 'app-social-sign-in-buttons',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton],
  template: `
    <ion-button
      expand="block"
      fill="outline"
      class="social-button"
      [disabled]="disabled()"
      (click)="google.emit()"
    >
      <img slot="start" src="assets/icon/google-icon.png" alt="" class="social-logo" />
      {{ action() }} with Google
    </ion-button>
    <ion-button
      expand="block"
      class="social-button facebook-button"
      [disabled]="disabled()"
      (click)="facebook.emit()"
    >
      <img slot="start" src="assets/icon/facebook-icon.png" alt="" class="social-logo" />
      {{ action() }} with Facebook
    </ion-button>
  `,
  styles: `
    :host {
      display: contents;
    }

    .social-button {
      margin-top: 12px;
    }

    .social-logo {
      width: 20px;
      height: 20px;
      margin-inline-end: 8px;
    }

    .facebook-button {
      --background: #3b5998;
      --background-activated: #344e86;
      --background-hover: #344e86;
      --color: #ffffff;
    }
  `,
})
export class SocialSignInButtonsComponent {
  /** The words before "with Google": "Sign in" or "Sign up". */
  readonly action = input.required<string>();
  readonly disabled = input(false);
  readonly google = output();
  readonly facebook = output();
}
