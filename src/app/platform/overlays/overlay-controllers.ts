import { inject, Injectable, Injector } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { ToastController } from '@ionic/angular/toast-controller';
import { loadCode } from '../code-loading/load-code';

/**
 * Ionic's alert, toast and loading controllers, fetched on first use: each brings its overlay's
 * component code, and none is needed before the first screen shows. Import the controllers' classes from here only as types, or they come back onto the start path.
 */
@Injectable({ providedIn: 'root' })
export class OverlayControllers {
  private readonly injector = inject(Injector);

  /** Fetches every controller's code now, so that an overlay can still open offline later. */
  async preload(): Promise<void> {
    await Promise.all([this.alerts(), this.toasts(), this.loadings()]);
  }

  alerts(): Promise<AlertController> {
    return loadCode(() => import('@ionic/angular/alert-controller')).then((m) =>
      this.injector.get(m.AlertController),
    );
  }

  loadings(): Promise<LoadingController> {
    return loadCode(() => import('@ionic/angular/loading-controller')).then((m) =>
      this.injector.get(m.LoadingController),
    );
  }

  toasts(): Promise<ToastController> {
    return loadCode(() => import('@ionic/angular/toast-controller')).then((m) =>
      this.injector.get(m.ToastController),
    );
  }
}
