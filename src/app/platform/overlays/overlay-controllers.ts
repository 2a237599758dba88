import { inject, Injectable, Injector } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { ToastController } from '@ionic/angular/toast-controller';
import { loadCode } from '../code-loading/load-code';

/**
 * Ionic's alert and toast controllers, fetched on first use: each brings its overlay's component
 * code, and neither is needed before the first screen shows. The loading overlay stays eager: it
 * opens and closes around requests, a late-made one could outlive the close meant for it, and My
 * Courses opens it as it first loads, where fetching its code would come before the rows.
 * Import the controllers' classes from here only as types, or they come back onto the start path.
 */
@Injectable({ providedIn: 'root' })
export class OverlayControllers {
  private readonly injector = inject(Injector);

  /** Fetches every controller's code now, so that an overlay can still open offline later. */
  async preload(): Promise<void> {
    await Promise.all([this.alerts(), this.toasts()]);
  }

  alerts(): Promise<AlertController> {
    return loadCode(() => import('@ionic/angular/alert-controller')).then((m) =>
      this.injector.get(m.AlertController),
    );
  }

  toasts(): Promise<ToastController> {
    return loadCode(() => import('@ionic/angular/toast-controller')).then((m) =>
      this.injector.get(m.ToastController),
    );
  }
}
