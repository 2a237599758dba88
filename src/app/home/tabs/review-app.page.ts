import { Location } from '@angular/common';
import { ChangeDetectionStrategy, Component, ElementRef, inject, input } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { ENVIRONMENT } from '../../environment.token';
import { DevicePlatform } from '../../platform/device/device-platform';
import { SystemOpener } from '../../platform/system-opener/system-opener';
import { logError } from '../../services/app/diagnostics';

/** What the opener learns when the dialog closes. */
export type ReviewAppResult = 'save' | 'cancel';

/** Asks the student to rate the app in the platform's store; shown as a dialog. */
@Component({
  selector: 'app-review-app',
  // Its own: the modal code then comes with the screens that open dialogs, not with My Courses.
  providers: [ModalController],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonFooter, IonButton],
  templateUrl: './review-app.page.html',
  styleUrl: './review-app.page.scss',
})
export class ReviewAppPage {
  /** Where the student was when asked; the lesson screen moves on by itself once this closes. */
  readonly courseId = input<number | null>(null);
  readonly nextLessonId = input<number>();

  private readonly modals = inject(ModalController);
  private readonly device = inject(DevicePlatform);
  private readonly opener = inject(SystemOpener);
  private readonly settings = inject(ENVIRONMENT);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly location = inject(Location);
  private readonly router = inject(Router);

  async openAppStore(): Promise<void> {
    const address = this.storeAddress();
    if (address) {
      // The store opening outside the app must not keep the dialog open if it fails.
      await this.opener
        .open(address)
        .catch((error: unknown) => logError('OPEN STORE ERROR: ', error));
    }
    await this.leave('save');
  }

  async close(): Promise<void> {
    await this.leave('cancel');
  }

  /** Reached by its address rather than as a dialog, there is no dialog to close: it goes back. */
  private async leave(result: ReviewAppResult): Promise<void> {
    if (this.host.closest('ion-modal')) {
      await this.modals.dismiss(result);
      return;
    }
    // The router numbers its navigations: above 1, there is a screen of this app to go back to.
    const state: unknown = this.location.getState();
    const navigationId =
      typeof state === 'object' && state !== null && 'navigationId' in state
        ? state.navigationId
        : 0;
    if (typeof navigationId === 'number' && navigationId > 1) {
      this.location.back();
    } else {
      await this.router.navigateByUrl('/tabs/courses');
    }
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
