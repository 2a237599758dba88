/*
 * Shows the student's details and a password form, sends changes to the account service, and
 * handles signing out. Entering the view reads the stored record into the details form; submitting
 * passes a form's values on, with the notices service handling the outcome. Signing out first asks
 * whether offline changes are still waiting and, if so, lets the student decide. The connection is
 * kept as a signal for the template, and the page redraws on demand because it uses OnPush.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  inject,
} from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AccountNotices } from '../../accounts/shared/account-notices.service';
import { EmailFieldComponent } from '../../accounts/shared/email-field.component';
import { PasswordFieldComponent } from '../../accounts/shared/password-field.component';
import { TextFieldComponent } from '../../accounts/shared/text-field.component';
import { AppService } from '../../services/app/app.service';
import { logError } from '../../services/app/diagnostics';
import {
  DETAILS_CHANGED_MESSAGE,
  PASSWORD_CHANGED_MESSAGE,
} from '../../services/auth/account-messages';
import { AuthService } from '../../services/auth/auth.service';
import { OperationLogReplayService } from '../../services/learning/operation-log-replay.service';

export const UNSENT_PROGRESS_MESSAGE =
  'Some of your progress made offline has not reached the academy yet. Sign out anyway?';

@Component({
  selector: 'app-profile',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    EmailFieldComponent,
    PasswordFieldComponent,
    TextFieldComponent,
  ],
  templateUrl: './profile.page.html',
  styleUrl: './profile.page.scss',
})
export class ProfilePage {
  private readonly auth = inject(AuthService);
  private readonly notices = inject(AccountNotices);
  private readonly alerts = inject(AlertController);
  private readonly opLogReplay = inject(OperationLogReplayService);
  private readonly app = inject(AppService);
  /**
   * Kept as a field because the submit methods run outside the injection context, where
   * takeUntilDestroyed cannot find it by itself.
   */
  private readonly destroyRef = inject(DestroyRef);
  private readonly changes = inject(ChangeDetectorRef);
  /**
   * Non-nullable controls go back to their starting value on reset and give plain strings, not
   * string or null.
   */
  private readonly fb = inject(FormBuilder).nonNullable;
  private readonly router = inject(Router);

  /**
   * Starts out invalid, since three required fields are empty; it becomes valid once a record or
   * the student fills them.
   */
  readonly myDetailsForm = this.fb.group({
    firstName: ['', Validators.required],
    lastName: ['', Validators.required],
    email: ['', [Validators.required, Validators.email]],
  });

  // A password that is too short only disables the button; it has no message of its own.
  readonly passwordForm = this.fb.group({
    currPassword: ['', [Validators.required, Validators.minLength(6)]],
    newPassword: ['', [Validators.required, Validators.minLength(6)]],
  });

  /**
   * The current value is passed in, so the signal holds a real state from the first drawing on and
   * is not undefined at any time.
   */
  readonly isOnline = toSignal(this.app.isOnline$, { initialValue: this.app.isOnline });

  /** Every return to the tab shows the stored record again, replacing unsaved edits. */
  async ionViewWillEnter(): Promise<void> {
    let user;
    try {
      user = await this.auth.getUserData();
    } catch (error) {
      // A failed read leaves the form as it was, typed edits included.
      logError('PROFILE ERROR: ', error);
      return;
    }
    // A missing record becomes an empty object, so the three fields are undefined and the check
    // below turns them down.
    const { firstName, lastName, email } = user ?? {};
    // All or nothing: a record with names but no e-mail changes no field. An empty string passes,
    // and then the required rule makes the form invalid.
    if (
      typeof firstName === 'string' &&
      typeof lastName === 'string' &&
      typeof email === 'string'
    ) {
      this.myDetailsForm.setValue({ firstName, lastName, email });
      // The form's validity drives the button; nothing else redraws after the read.
      this.changes.markForCheck();
    }
  }

  /** The service shows the overlay; the form keeps what was typed. */
  onSubmitDetails(): void {
    // Leaving the page for good ends the subscription, so no later result reaches a destroyed
    // screen. The empty error handler is needed because RxJS would otherwise report the error as
    // unhandled.
    this.auth
      .changeUserDetails(this.myDetailsForm.getRawValue())
      .pipe(
        this.notices.outcome('change', DETAILS_CHANGED_MESSAGE),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe({ error: () => undefined });
  }

  /**
   * Works like the details form, with its own success message; the typed passwords stay in the
   * form afterwards.
   */
  onSubmitPassword(): void {
    this.auth
      .changePassword(this.passwordForm.getRawValue())
      .pipe(
        this.notices.outcome('change', PASSWORD_CHANGED_MESSAGE),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe({ error: () => undefined });
  }

  /**
   * Changes made offline that have not reached the academy stay on the device for this student's
   * next sign-in; the student is asked first, since until then the academy does not have them.
   */
  async logout(): Promise<void> {
    // If the check itself fails, it counts as nothing waiting, so a log that cannot be read does
    // not keep the student signed in.
    if (await this.opLogReplay.hasWaitingChanges().catch(() => false)) {
      const alert = await this.alerts.create({
        header: 'Attention',
        message: UNSENT_PROGRESS_MESSAGE,
        buttons: [
          { text: 'Stay signed in', role: 'cancel' },
          { text: 'Sign out', role: 'confirm' },
        ],
      });
      await alert.present();
      // Any role but "confirm" means staying, so closing the alert by a tap beside it does not
      // sign out.
      if ((await alert.onDidDismiss()).role !== 'confirm') {
        return;
      }
    }
    await this.auth.logout();
  }

  openDownloads(): void {
    void this.router.navigate(['/tabs/profile/downloads']);
  }
}
