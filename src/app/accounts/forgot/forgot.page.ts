/*
 * Sends a password reset request for the address typed into the form and reports the result
 * through the shared account notices. The Enter key passes through `onEnter`, which checks the
 * form and the running state before handing over to `resetPassword`. That method checks only the
 * connection, then raises `isProcessing` until the request ends. Destroying the screen
 * unsubscribes from a request still running.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { FormBuilder, Validators } from '@angular/forms';
import { AppService } from '../../services/app/app.service';
import { OFFLINE_MESSAGES } from '../../services/auth/account-messages';
import { AuthService } from '../../services/auth/auth.service';
import { AccountNotices } from '../shared/account-notices.service';
import { ACCOUNT_PAGE_IMPORTS } from '../shared/account-page-imports';

@Component({
  selector: 'app-forgot',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ACCOUNT_PAGE_IMPORTS],
  templateUrl: './forgot.page.html',
  styleUrl: '../account-page.scss',
})
export class ForgotPage {
  private readonly auth = inject(AuthService);
  private readonly notices = inject(AccountNotices);
  private readonly app = inject(AppService);
  private readonly destroyRef = inject(DestroyRef);

  /**
   * `nonNullable` keeps the address a string, back to '' on a reset, so it can be passed on
   * without a null check.
   */
  readonly resetPasswordForm = inject(FormBuilder).nonNullable.group({
    email: ['', [Validators.required, Validators.email]],
  });

  readonly isProcessing = signal(false);
  /**
   * The initial value gives the signal a real boolean before the stream has emitted.
   */
  readonly isOnline = toSignal(this.app.isOnline$, { initialValue: this.app.isOnline });
  readonly offlineMessage = OFFLINE_MESSAGES.resetPassword;

  /** Enter sends only what the button would: a valid address, no reset already running. */
  onEnter(event: Event): void {
    // Stops the browser's own form submission, which would skip these checks.
    event.preventDefault();
    if (!this.isProcessing() && this.resetPasswordForm.valid) {
      this.resetPassword();
    }
  }

  /**
   * Checks neither validity nor a reset already running, so a caller must do that first, as
   * `onEnter` does.
   */
  resetPassword(): void {
    // Offline it could only fail; the student learns why instead of a general error.
    if (!this.isOnline()) {
      this.notices.show({ header: 'Error', message: this.offlineMessage });
      return;
    }
    // Raised before subscribing, because a stream that ends at once would otherwise lower the flag
    // first and leave it stuck at true.
    this.isProcessing.set(true);
    const control = this.resetPasswordForm.controls.email;
    this.auth
      .resetPassword(control.value)
      .pipe(this.notices.outcome('resetPassword'), takeUntilDestroyed(this.destroyRef))
      .subscribe({
        complete: () => {
          this.isProcessing.set(false);
          this.notices.show({
            header: 'Success',
            message: `An email with password recovery instructions was sent to ${control.value}.`,
          });
        },
        // Only lowers the flag: `outcome` has already told the student about the failure, and a
        // notice here would be a second one.
        error: () => this.isProcessing.set(false),
      });
  }
}
