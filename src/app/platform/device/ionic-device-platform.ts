import { inject, Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Platform } from '@ionic/angular/platform';
import { DevicePlatform } from './device-platform';

/** A phone under Capacitor, or a plain browser (then not a native shell). */
@Injectable()
export class IonicDevicePlatform extends DevicePlatform {
  private readonly platform = inject(Platform);

  async ready(): Promise<void> {
    await this.platform.ready();
  }

  // Ionic also says "android" or "ios" for a phone's web browser, which is not the app there: it
  // must not claim to be the app to the site nor open the store.
  isAndroid(): boolean {
    return Capacitor.isNativePlatform() && this.platform.is('android');
  }

  isIos(): boolean {
    return Capacitor.isNativePlatform() && this.platform.is('ios');
  }

  isNativeShell(): boolean {
    return Capacitor.isNativePlatform();
  }

  onBackButton(priority: number, handler: (next: () => void) => void): () => void {
    const subscription = this.platform.backButton.subscribeWithPriority(priority, (next) =>
      handler(next),
    );
    return () => subscription.unsubscribe();
  }

  exitApp(): void {
    if (Capacitor.isNativePlatform()) {
      void App.exitApp().catch(() => undefined);
    }
  }
}
