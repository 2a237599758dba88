import { inject, Injectable } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { logInfo } from './diagnostics';
import { revealAppWhenNoOverlay } from './reveal-app-after-overlays';

interface Overlay {
  element: HTMLIonLoadingElement;
  /** The number of the `present` call that made it. */
  call: number;
  /** Settles once it has been on screen (and, if out of date by then, closed again). */
  shown: Promise<void>;
}

/** The loading overlay: a spinner that blocks the screen while a request runs. */
@Injectable({ providedIn: 'root' })
export class LoadingService {
  private readonly loadingController = inject(LoadingController);
  // Every call moves this on, so an overlay that reaches the screen after a later call knows it
  // is out of date: the last call wins.
  private calls = 0;
  private readonly creating = new Set<Promise<unknown>>();
  private readonly overlays = new Set<Overlay>();

  /** True from `present` until the next `dismiss`, also when the overlay has closed itself. */
  isLoading = false;

  /**
   * Shows the overlay for at most `duration` milliseconds, saying what is happening (a screen
   * reader has nothing else to go on). Completes once the overlay is made, before it is on screen.
   */
  async present(duration = 3000, message = 'Loading…'): Promise<void> {
    const call = ++this.calls;
    this.isLoading = true;
    // Not faded in or out: its words would be unreadable in every frame of a fade, and it is on
    // screen for moments only.
    const created = this.loadingController.create({ duration, message, animated: false });
    this.creating.add(created);
    let element: HTMLIonLoadingElement;
    try {
      element = await created;
    } finally {
      this.creating.delete(created);
    }
    const shown = element.present().then(async () => {
      logInfo('presented');
      if (call !== this.calls || !this.isLoading) {
        // A dismiss or another present came while this one was being shown.
        await element.dismiss();
        logInfo('abort presenting');
        return;
      }
      // One overlay at a time: an older one still up would outlast the dismiss of this one.
      for (const older of this.overlays) {
        if (older.element !== element) {
          void older.element.dismiss();
        }
      }
    });
    const overlay: Overlay = { element, call, shown };
    this.overlays.add(overlay);
    void element.onDidDismiss().then(() => {
      this.overlays.delete(overlay);
      revealAppWhenNoOverlay(document);
    });
  }

  /**
   * Closes the overlays of the calls before it; nothing happens when none was asked for.
   * Completes once they are closed, also those still on their way to the screen, so that an
   * alert opened next is not hidden behind one.
   */
  async dismiss(): Promise<void> {
    if (!this.isLoading) {
      return;
    }
    const last = this.calls++;
    this.isLoading = false;
    await Promise.all([...this.creating].map((created) => created.catch(() => undefined)));
    const closing = [...this.overlays]
      .filter((overlay) => overlay.call <= last)
      .map(async ({ element, shown }) => {
        await shown.catch(() => undefined);
        // An overlay that closed itself, or was closed as out of date, is no failure.
        return element.dismiss().catch(() => false);
      });
    if ((await Promise.all(closing)).some(Boolean)) {
      logInfo('dismissed');
    }
  }
}
