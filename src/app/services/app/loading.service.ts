import { inject, Injectable } from '@angular/core';
import { LoadingController } from '@ionic/angular';

/** The loading overlay: a spinner that blocks the screen while a request runs. */
@Injectable({ providedIn: 'root' })
export class LoadingService {
  private readonly loadingController = inject(LoadingController);

  /** True from `present` until the next `dismiss`, also when the overlay has closed itself. */
  isLoading = false;

  /**
   * Shows the overlay for at most `duration` milliseconds. Completes once the overlay is made,
   * before it is on screen.
   */
  async present(duration = 3000): Promise<void> {
    this.isLoading = true;
    const overlay = await this.loadingController.create({ duration });
    void overlay.present().then(() => {
      console.log('presented');
      // A dismiss that came while the overlay was being shown found nothing to close.
      if (!this.isLoading) {
        void overlay.dismiss().then(() => console.log('abort presenting'));
      }
    });
  }

  /** Closes the topmost overlay; nothing happens when none was asked for. */
  async dismiss(): Promise<void> {
    if (!this.isLoading) {
      return;
    }
    this.isLoading = false;
    // The overlay may have closed itself already; that is no failure.
    const closed = await this.loadingController.dismiss().catch(() => false);
    if (closed) {
      console.log('dismissed');
    }
  }
}
