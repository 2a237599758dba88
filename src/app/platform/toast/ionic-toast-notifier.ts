import { inject, Injectable } from '@angular/core';
import { OverlayControllers } from '../overlays/overlay-controllers';
import { ToastNotifier } from './toast-notifier';

/** Where there is no native toast, an Ionic toast of the same lengths as a phone's. */
@Injectable()
export class IonicToastNotifier extends ToastNotifier {
  private readonly overlays = inject(OverlayControllers);

  async show(text: string, duration: 'short' | 'long' = 'short'): Promise<void> {
    const toast = await (
      await this.overlays.toasts()
    ).create({
      message: text,
      duration: duration === 'long' ? 3500 : 2000,
      position: 'bottom',
    });
    await toast.present();
  }
}
