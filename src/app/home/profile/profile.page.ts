import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonList,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { eye, eyeOff } from 'ionicons/icons';
import {
  controlShowsError,
  EMAIL_MESSAGE,
  REQUIRED_MESSAGE,
  ValidationMessage,
} from '../../accounts/validation-message';
import { AppService } from '../../services/app.service';
import { AuthService } from '../../services/auth.service';

type DetailsControl = 'firstName' | 'lastName' | 'email';
type PasswordControl = 'currPassword' | 'newPassword';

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
    IonList,
    IonItem,
    IonInput,
    IonIcon,
  ],
  templateUrl: './profile.page.html',
  styleUrl: './profile.page.scss',
})
export class ProfilePage {
  private readonly auth = inject(AuthService);
  private readonly app = inject(AppService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly fb = inject(FormBuilder).nonNullable;

  readonly myDetailsForm = this.fb.group({
    firstName: ['', Validators.required],
    lastName: ['', Validators.required],
    email: ['', [Validators.required, Validators.email]],
  });

  readonly passwordForm = this.fb.group({
    currPassword: ['', [Validators.required, Validators.minLength(6)]],
    newPassword: ['', [Validators.required, Validators.minLength(6)]],
  });

  // A password that is too short only disables the button; it has no message of its own.
  readonly validationMessages: Record<DetailsControl | PasswordControl, ValidationMessage[]> = {
    firstName: [REQUIRED_MESSAGE],
    lastName: [REQUIRED_MESSAGE],
    email: [REQUIRED_MESSAGE, EMAIL_MESSAGE],
    currPassword: [REQUIRED_MESSAGE],
    newPassword: [REQUIRED_MESSAGE],
  };

  readonly currentPasswordType = signal<'password' | 'text'>('password');
  readonly currentPasswordIcon = signal<'eye-off' | 'eye'>('eye-off');
  readonly newPasswordType = signal<'password' | 'text'>('password');
  readonly newPasswordIcon = signal<'eye-off' | 'eye'>('eye-off');
  readonly isOnline = toSignal(this.app.isOnline$, { initialValue: this.app.isOnline });

  constructor() {
    addIcons({ eye, 'eye-off': eyeOff });
  }

  /** Every return to the tab shows the stored record again, replacing unsaved edits. */
  async ionViewWillEnter(): Promise<void> {
    let user;
    try {
      user = await this.auth.getUserData();
    } catch (error) {
      console.error('PROFILE ERROR: ' + JSON.stringify(String(error)));
      return;
    }
    const { firstName, lastName, email } = user ?? {};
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

  myDetailsFormHasError(control: DetailsControl, entry: ValidationMessage): boolean {
    return controlShowsError(this.myDetailsForm.get(control), entry);
  }

  passwordFormHasError(control: PasswordControl, entry: ValidationMessage): boolean {
    return controlShowsError(this.passwordForm.get(control), entry);
  }

  /** The service shows the overlay and the outcome; the form keeps what was typed. */
  onSubmitDetails(): void {
    this.auth
      .changeUserDetails(this.myDetailsForm.getRawValue())
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({ error: () => undefined });
  }

  onSubmitPassword(): void {
    this.auth
      .changePassword(this.passwordForm.getRawValue())
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({ error: () => undefined });
  }

  logout(): void {
    void this.auth.logout();
  }

  hideShowCurrentPassword(): void {
    const hidden = this.currentPasswordType() === 'password';
    this.currentPasswordType.set(hidden ? 'text' : 'password');
    this.currentPasswordIcon.set(hidden ? 'eye' : 'eye-off');
  }

  hideShowNewPassword(): void {
    const hidden = this.newPasswordType() === 'password';
    this.newPasswordType.set(hidden ? 'text' : 'password');
    this.newPasswordIcon.set(hidden ? 'eye' : 'eye-off');
  }
}
