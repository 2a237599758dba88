import { inject, Injectable } from '@angular/core';
import { LoadingController } from '@ionic/angular';

/** The loading overlay: a spinner that blocks the screen while a request runs. */
@Injectable({ providedIn: 'root' })
export class LoadingService {
  private readonly loadingController = inject(LoadingController);
  // Every call moves this on, so an overlay that reaches the screen after a later call knows it
  // is out of date: the last call wins.
  private calls = 0;
  private readonly onScreen = new Set<HTMLIonLoadingElement>();

  /** True from `present` until the next `dismiss`, also when the overlay has closed itself. */
  isLoading = false;

  /**
   * Shows the overlay for at most `duration` milliseconds. Completes once the overlay is made,
   * before it is on screen.
   */
  async present(duration = 3000): Promise<void> {
    const call = ++this.calls;
    this.isLoading = true;
    const overlay = await this.loadingController.create({ duration });
    void overlay.present().then(() => {
      console.log('presented');
      if (call !== this.calls || !this.isLoading) {
        // A dismiss or another present came while this one was being shown.
        void overlay.dismiss().then(() => console.log('abort presenting'));
        return;
      }
      // One overlay at a time: an older one still up would outlast the dismiss of this one.
      for (const older of [...this.onScreen]) {
        void older.dismiss();
      }
      this.onScreen.add(overlay);
      void overlay.onDidDismiss().then(() => this.onScreen.delete(overlay));
    });
  }

  /** Closes the overlay; nothing happens when none was asked for. */
  async dismiss(): Promise<void> {
    if (!this.isLoading) {
      return;
    }
    this.calls++;
    this.isLoading = false;
    // An overlay that closed itself when its time ran out is no longer listed; that is no failure.
    const closed = await Promise.all(
      [...this.onScreen].map((overlay) => overlay.dismiss().catch(() => false)),
    );
    if (closed.some(Boolean)) {
      console.log('dismissed');
    }
  }
}
