/*
 * Signs a student in with an email address and password, or through Google or Facebook. All of
 * these do nothing while the app is offline. The password path hands the form's values to the auth
 * service, lets the shared `outcome` operator deal with the result, and keeps `isLoggingIn` raised
 * while the request runs. The social paths instead wait for a promise that brings back a notice to
 * show.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { FormBuilder, Validators } from '@angular/forms';
import { AppService } from '../../services/app/app.service';
import { AuthService } from '../../services/auth/auth.service';
import { SocialAccountService } from '../../services/auth/social-account.service';
import { AccountNotices } from '../shared/account-notices.service';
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
  private readonly socialAccounts = inject(SocialAccountService);
  private readonly notices = inject(AccountNotices);
  private readonly app = inject(AppService);
  private readonly destroyRef = inject(DestroyRef);

  /**
   * The username is an email address. Both fields start empty, so the form is invalid until they
   * are filled in.
   */
  readonly credentialsForm = inject(FormBuilder).nonNullable.group({
    username: ['', [Validators.required, Validators.email]],
    password: ['', Validators.required],
  });

  readonly isLoggingIn = signal(false);
  /**
   * Starts from the service's current value, so the first drawing already knows whether there is a
   * connection.
   */
  readonly isOnline = toSignal(this.app.isOnline$, { initialValue: this.app.isOnline });

  /** Reached by Enter too, so it checks neither the form nor a running sign-in. */
  logIn(): void {
    if (!this.isOnline()) {
      return;
    }
    // Must come before the subscription: a request that ends at once would otherwise lower the
    // flag before it is raised.
    this.isLoggingIn.set(true);
    // The form's value goes to the service as it is, so the control names `username` and
    // `password` are part of what `login` expects; renaming one here changes the request.
    this.auth
      .login(this.credentialsForm.getRawValue())
      .pipe(this.notices.outcome('signIn'), takeUntilDestroyed(this.destroyRef))
      .subscribe({
        // Also runs when the screen is destroyed, since `takeUntilDestroyed` completes the stream.
        complete: () => this.isLoggingIn.set(false),
        error: () => this.isLoggingIn.set(false),
      });
  }

  onEnter(event: Event): void {
    // Stops the browser's own form submission, which would sign in a second time.
    event.preventDefault();
    this.logIn();
  }

  /**
   * Uses neither `isLoggingIn` nor `destroyRef`: the notice is shown whenever the promise
   * resolves.
   */
  logInWithGoogle(): void {
    if (this.isOnline()) {
      void this.socialAccounts.signInWithGoogle().then((notice) => this.notices.show(notice));
    }
  }

  /**
   * Takes the same path as the Google sign-in, with the same connection check.
   */
  logInWithFacebook(): void {
    if (this.isOnline()) {
      void this.socialAccounts.signInWithFacebook().then((notice) => this.notices.show(notice));
    }
  }
}
