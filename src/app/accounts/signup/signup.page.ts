import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { FormBuilder, FormControl, Validators } from '@angular/forms';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { accountErrorBody, Registration } from '../../services/auth/account';
import { AppService } from '../../services/app/app.service';
import { AuthService } from '../../services/auth/auth.service';
import { SocialAccountService } from '../../services/auth/social-account.service';
import { AccountNotices } from '../shared/account-notices.service';
import { REQUIRED_MESSAGE } from '../validation-message';
import { ACCOUNT_PAGE_IMPORTS } from '../shared/account-page-imports';
import { PasswordFieldComponent } from '../shared/password-field.component';
import { SocialSignInButtonsComponent } from '../shared/social-sign-in-buttons.component';
import { TermsNoticeComponent } from '../shared/terms-notice.component';

@Component({
  selector: 'app-signup',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ACCOUNT_PAGE_IMPORTS,
    IonItem,
    IonInput,
    IonCheckbox,
    PasswordFieldComponent,
    SocialSignInButtonsComponent,
    TermsNoticeComponent,
  ],
  templateUrl: './signup.page.html',
  styleUrl: '../account-page.scss',
})
export class SignupPage {
  private readonly auth = inject(AuthService);
  private readonly socialAccounts = inject(SocialAccountService);
  private readonly notices = inject(AccountNotices);
  private readonly app = inject(AppService);
  private readonly destroyRef = inject(DestroyRef);

  readonly credentialsForm = inject(FormBuilder).nonNullable.group({
    email: ['', [Validators.required, Validators.email]],
    // Too short only disables the button; it has no message of its own.
    password: ['', [Validators.required, Validators.minLength(6)]],
    consent: [false],
    captcha: new FormControl<string | null>(null),
  });

  readonly requireMessage = REQUIRED_MESSAGE.message;
  readonly isConsentRequired = signal(false);
  readonly isCaptchaRequired = signal(false);
  readonly captchaImageSource = signal('');
  readonly isOnline = toSignal(this.app.isOnline$, { initialValue: this.app.isOnline });

  /** True when the consent box is not ticked; only a sign-up action changes the message. */
  checkConsent(): boolean {
    const missing = this.credentialsForm.controls.consent.value !== true;
    this.isConsentRequired.set(missing);
    return missing;
  }

  /** Reached by Enter too, so it checks neither the form nor a running sign-up. */
  signup(): void {
    if (this.checkConsent() || !this.isOnline()) {
      return;
    }
    const registration: Registration = { ...this.credentialsForm.getRawValue() };
    this.auth
      .register(registration)
      .pipe(this.notices.outcome('register'), takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: () => this._captchaSolved(),
        error: (failure: unknown) => this._refused(failure),
      });
  }

  onEnter(event: Event): void {
    // Stops the browser's own form submission, which would sign up a second time.
    event.preventDefault();
    this.signup();
  }

  logInWithGoogle(): void {
    if (!this.checkConsent() && this.isOnline()) {
      void this.socialAccounts.signInWithGoogle().then((notice) => this.notices.show(notice));
    }
  }

  logInWithFacebook(): void {
    if (!this.checkConsent() && this.isOnline()) {
      void this.socialAccounts.signInWithFacebook().then((notice) => this.notices.show(notice));
    }
  }

  /** Only a CAPTCHA request changes the screen; the alert says the rest. */
  private _refused(failure: unknown): void {
    const captcha = accountErrorBody(failure).captcha;
    if (captcha === undefined) {
      return;
    }
    this.captchaImageSource.set('data:image/png;base64,' + captcha);
    this.isCaptchaRequired.set(true);
    const control = this.credentialsForm.controls.captcha;
    control.setValidators(Validators.required);
    // The answer typed for the old picture is wrong for the new one.
    control.reset(null);
  }

  private _captchaSolved(): void {
    this.isCaptchaRequired.set(false);
    const control = this.credentialsForm.controls.captcha;
    control.clearValidators();
    // A later sign-up on this screen must not send an old answer.
    control.setValue(null);
  }
}
