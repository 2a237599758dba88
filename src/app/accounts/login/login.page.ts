import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  effect,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { RouterLink } from '@angular/router';
import {
  IonButton,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonList,
  IonRouterLinkWithHref,
  IonTitle,
  IonToolbar,
  ToastController,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { eye, eyeOff } from 'ionicons/icons';
import { AppService } from '../../services/app.service';
import { AuthService } from '../../services/auth.service';
import { BriskoPageService } from '../../services/brisko-page.service';
import {
  controlShowsError,
  EMAIL_MESSAGE,
  REQUIRED_MESSAGE,
  ValidationMessage,
} from '../validation-message';

type LoginControl = 'username' | 'password';

@Component({
  selector: 'app-login',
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
  ],
  templateUrl: './login.page.html',
  styleUrl: '../account-page.scss',
})
export class LoginPage {
  private readonly auth = inject(AuthService);
  private readonly app = inject(AppService);
  private readonly toasts = inject(ToastController);
  private readonly destroyRef = inject(DestroyRef);
  readonly pages = inject(BriskoPageService);

  readonly credentialsForm = inject(FormBuilder).nonNullable.group({
    username: ['', [Validators.required, Validators.email]],
    password: ['', Validators.required],
  });

  readonly validationMessages: Record<LoginControl, ValidationMessage[]> = {
    username: [REQUIRED_MESSAGE, EMAIL_MESSAGE],
    password: [REQUIRED_MESSAGE],
  };

  readonly isLoggingIn = signal(false);
  readonly passwordType = signal<'password' | 'text'>('password');
  readonly passwordIcon = signal<'eye-off' | 'eye'>('eye-off');
  readonly isOnline = toSignal(this.app.isOnline$, { initialValue: this.app.isOnline });

  private _existingOfflineToast: HTMLIonToastElement | null = null;
  private readonly onScreen = signal(false);

  constructor() {
    addIcons({ eye, 'eye-off': eyeOff });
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

  formControlHasError(control: LoginControl, entry: ValidationMessage): boolean {
    return controlShowsError(this.credentialsForm.get(control), entry);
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

  hideShowPassword(): void {
    const hidden = this.passwordType() === 'password';
    this.passwordType.set(hidden ? 'text' : 'password');
    this.passwordIcon.set(hidden ? 'eye' : 'eye-off');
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
