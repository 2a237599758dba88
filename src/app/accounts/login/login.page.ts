import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  effect,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { FormBuilder, Validators } from '@angular/forms';
import { ToastController } from '@ionic/angular';
import { AppService } from '../../services/app/app.service';
import { AuthService } from '../../services/auth/auth.service';
import { ACCOUNT_PAGE_IMPORTS } from '../shared/account-page-imports';
import { PasswordFieldComponent } from '../shared/password-field.component';
import { SocialSignInButtonsComponent } from '../shared/social-sign-in-buttons.component';
import { TermsNoticeComponent } from '../shared/terms-notice.component';

@Component({
  selector: 'app-login',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ACCOUNT_PAGE_IMPORTS,
    PasswordFieldComponent,
    SocialSignInButtonsComponent,
    TermsNoticeComponent,
  ],
  templateUrl: './login.page.html',
  styleUrl: '../account-page.scss',
})
export class LoginPage {
  private readonly auth = inject(AuthService);
  private readonly app = inject(AppService);
  private readonly toasts = inject(ToastController);
  private readonly destroyRef = inject(DestroyRef);

  readonly credentialsForm = inject(FormBuilder).nonNullable.group({
    username: ['', [Validators.required, Validators.email]],
    password: ['', Validators.required],
  });

  readonly isLoggingIn = signal(false);
  readonly isOnline = toSignal(this.app.isOnline$, { initialValue: this.app.isOnline });

  private _existingOfflineToast: HTMLIonToastElement | null = null;
  private readonly onScreen = signal(false);

  constructor() {
    effect(() => {
      const showNotice = this.onScreen() && !this.isOnline();
      void (showNotice ? this._showOfflineToast() : this._dismissOfflineToast());
    });
    this.destroyRef.onDestroy(() => {
      this.onScreen.set(false);
      void this._dismissOfflineToast();
    });
  }

  ionViewWillEnter(): void {
    this.onScreen.set(true);
  }

  ionViewWillLeave(): void {
    this.onScreen.set(false);
  }

  /** Reached by Enter too, so it checks neither the form nor a running sign-in. */
  logIn(): void {
    if (!this.isOnline()) {
      return;
    }
    this.isLoggingIn.set(true);
    this.auth
      .login(this.credentialsForm.getRawValue())
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        complete: () => this.isLoggingIn.set(false),
        error: () => this.isLoggingIn.set(false),
      });
  }

  onEnter(event: Event): void {
    // Stops the browser's own form submission, which would sign in a second time.
    event.preventDefault();
    this.logIn();
  }

  logInWithGoogle(): void {
    if (this.isOnline()) {
      void this.auth.signInWithGoogle();
    }
  }

  logInWithFacebook(): void {
    if (this.isOnline()) {
      void this.auth.signInWithFacebook();
    }
  }

  private async _showOfflineToast(): Promise<void> {
    if (this._existingOfflineToast) {
      return;
    }
    const toast = await this.toasts.create({
      message: 'You are offline. Connect to the internet to sign in.',
      // At the top it would hide the screen's title for as long as the device is offline.
      position: 'bottom',
    });
    // The notice may no longer be wanted by the time it exists.
    if (this._existingOfflineToast || !this.onScreen() || this.isOnline()) {
      toast.remove();
      return;
    }
    this._existingOfflineToast = toast;
    await toast.present();
  }

  private async _dismissOfflineToast(): Promise<void> {
    const toast = this._existingOfflineToast;
    this._existingOfflineToast = null;
    await toast?.dismiss().catch(() => undefined);
  }
}
