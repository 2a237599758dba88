import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { RouterLink } from '@angular/router';
import {
  IonButton,
  IonContent,
  IonHeader,
  IonInput,
  IonItem,
  IonList,
  IonRouterLinkWithHref,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { AuthService } from '../../services/auth.service';
import {
  controlShowsError,
  EMAIL_MESSAGE,
  REQUIRED_MESSAGE,
  ValidationMessage,
} from '../validation-message';

@Component({
  selector: 'app-forgot',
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
    IonButton,
  ],
  templateUrl: './forgot.page.html',
  styleUrl: '../account-page.scss',
})
export class ForgotPage {
  private readonly auth = inject(AuthService);
  private readonly destroyRef = inject(DestroyRef);

  readonly resetPasswordForm = inject(FormBuilder).nonNullable.group({
    email: ['', [Validators.required, Validators.email]],
  });

  readonly validationMessages: Record<'email', ValidationMessage[]> = {
    email: [REQUIRED_MESSAGE, EMAIL_MESSAGE],
  };

  readonly isProcessing = signal(false);

  formControlHasError(control: 'email', entry: ValidationMessage): boolean {
    return controlShowsError(this.resetPasswordForm.get(control), entry);
  }

  /** Enter sends only what the button would: a valid address, no reset already running. */
  onEnter(event: Event): void {
    // Stops the browser's own form submission, which would skip these checks.
    event.preventDefault();
    if (!this.isProcessing() && this.resetPasswordForm.valid) {
      this.resetPassword();
    }
  }

  /** A refusal has been alerted by the service already. */
  resetPassword(): void {
    this.isProcessing.set(true);
    const control = this.resetPasswordForm.controls.email;
    this.auth
      .resetPassword(control.value)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        complete: () => {
          this.isProcessing.set(false);
          this.auth.showAlert(
            `An email with password recovery instructions was sent to ${control.value}.`,
            'Success',
          );
        },
        error: () => this.isProcessing.set(false),
      });
  }
}
