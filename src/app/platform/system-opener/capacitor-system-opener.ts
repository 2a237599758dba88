import { Injectable } from '@angular/core';
import { AppLauncher } from '@capacitor/app-launcher';
import { SystemOpener } from './system-opener';

/** Hands the address to the phone, which opens the store app or the system browser. */
@Injectable()
export class CapacitorSystemOpener extends SystemOpener {
  async open(url: string): Promise<void> {
    await AppLauncher.openUrl({ url });
  }
}
