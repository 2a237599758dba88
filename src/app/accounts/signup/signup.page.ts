import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { FormBuilder, FormControl, ReactiveFormsModule, Validators } from '@angular/forms';
import { RouterLink } from '@angular/router';
import {
  IonButton,
  IonCheckbox,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonList,
  IonRouterLinkWithHref,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { eye, eyeOff } from 'ionicons/icons';
import { accountErrorBody, Registration } from '../../services/account';
import { AppService } from '../../services/app.service';
import { AuthService } from '../../services/auth.service';
import { BriskoPageService } from '../../services/brisko-page.service';
import {
  controlShowsError,
  EMAIL_MESSAGE,
  REQUIRED_MESSAGE,
  ValidationMessage,
} from '../validation-message';

type SignupControl = 'email' | 'password';

@Component({
  selector: 'app-signup',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    RouterLink,
    IonRouterLinkWithHref,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonIcon,
    IonButton,
    IonCheckbox,
  ],
  templateUrl: './signup.page.html',
  styleUrl: '../account-page.scss',
})
export class SignupPage {
  private readonly auth = inject(AuthService);
  private readonly app = inject(AppService);
  private readonly destroyRef = inject(DestroyRef);
  readonly pages = inject(BriskoPageService);

  readonly credentialsForm = inject(FormBuilder).nonNullable.group({
    email: ['', [Validators.required, Validators.email]],
    password: ['', [Validators.required, Validators.minLength(6)]],
    consent: [false],
    captcha: new FormControl<string | null>(null),
  });

  // A password that is too short only disables the button; it has no message of its own.
  readonly validationMessages: Record<SignupControl, ValidationMessage[]> = {
    email: [REQUIRED_MESSAGE, EMAIL_MESSAGE],
    password: [REQUIRED_MESSAGE],
  };

  readonly requireMessage = REQUIRED_MESSAGE.message;
  readonly isConsentRequired = signal(false);
  readonly isCaptchaRequired = signal(false);
  readonly captchaImageSource = signal('');
  readonly passwordType = signal<'password' | 'text'>('password');
  readonly passwordIcon = signal<'eye-off' | 'eye'>('eye-off');
  readonly isOnline = toSignal(this.app.isOnline$, { initialValue: this.app.isOnline });

  constructor() {
    addIcons({ eye, 'eye-off': eyeOff });
  }

  formControlHasError(control: SignupControl, entry: ValidationMessage): boolean {
    return controlShowsError(this.credentialsForm.get(control), entry);
  }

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
      .pipe(takeUntilDestroyed(this.destroyRef))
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
      void this.auth.signInWithGoogle();
    }
  }

  logInWithFacebook(): void {
    if (!this.checkConsent() && this.isOnline()) {
      void this.auth.signInWithFacebook();
    }
  }

  hideShowPassword(): void {
    const hidden = this.passwordType() === 'password';
    this.passwordType.set(hidden ? 'text' : 'password');
    this.passwordIcon.set(hidden ? 'eye' : 'eye-off');
  }

  /** The alert has been shown already; only a CAPTCHA request changes the screen. */
  private _refused(failure: unknown): void {
    const captcha = accountErrorBody(failure).captcha;
    if (captcha === undefined) {
      return;
    }
    this.captchaImageSource.set('data:image/png;base64,' + captcha);
    this.isCaptchaRequired.set(true);
    const control = this.credentialsForm.controls.captcha;
    control.setValidators(Validators.required);
    control.updateValueAndValidity();
  }

  private _captchaSolved(): void {
    this.isCaptchaRequired.set(false);
    const control = this.credentialsForm.controls.captcha;
    control.clearValidators();
    // A later sign-up on this screen must not send an old answer.
    control.setValue(null);
  }
}
