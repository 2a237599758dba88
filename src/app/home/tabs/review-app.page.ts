import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import {
  IonButton,
  IonContent,
  IonFooter,
  IonHeader,
  IonTitle,
  IonToolbar,
  ModalController,
} from '@ionic/angular';
import { ENVIRONMENT } from '../../environment.token';
import { DevicePlatform } from '../../platform/device/device-platform';
import { SystemOpener } from '../../platform/system-opener/system-opener';

/** What the opener learns when the dialog closes. */
export type ReviewAppResult = 'save' | 'cancel';

/** Asks the student to rate the app in the platform's store; shown as a dialog. */
@Component({
  selector: 'app-review-app',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonFooter, IonButton],
  templateUrl: './review-app.page.html',
  styleUrl: './review-app.page.scss',
})
export class ReviewAppPage {
  private readonly modal = inject(ModalController);
  private readonly device = inject(DevicePlatform);
  private readonly opener = inject(SystemOpener);
  private readonly settings = inject(ENVIRONMENT);

  async openAppStore(): Promise<void> {
    const address = this.storeAddress();
    if (address) {
      // The store opening outside the app must not keep the dialog open if it fails.
      await this.opener.open(address).catch((err: unknown) => {
        console.error('OPEN STORE ERROR: ', JSON.stringify(String(err)));
      });
    }
    await this.modal.dismiss('save' satisfies ReviewAppResult);
  }

  async close(): Promise<void> {
    await this.modal.dismiss('cancel' satisfies ReviewAppResult);
  }

  private storeAddress(): string | null {
    if (this.device.isIos()) {
      return this.settings.APP_STORE_URL;
    }
    if (this.device.isAndroid()) {
      return `market://details?id=${this.settings.GOOGLE_PLAY_PACKAGE_NAME}`;
    }
    return null;
  }
}
