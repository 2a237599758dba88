import { inject, Injectable } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { SimulatedShell } from '../simulated-shell/simulated-shell';
import { DevicePlatform } from './device-platform';

/** The simulated shell: a native shell on the platform it was configured to be. */
@Injectable()
export class SimulatedDevicePlatform extends DevicePlatform {
  private readonly platform = inject(Platform);
  private readonly shell = inject(SimulatedShell);

  async ready(): Promise<void> {
    await this.platform.ready();
  }

  isAndroid(): boolean {
    return this.shell.control.platform === 'android';
  }

  isIos(): boolean {
    return this.shell.control.platform === 'ios';
  }

  isNativeShell(): boolean {
    return true;
  }

  onBackButton(priority: number, handler: (next: () => void) => void): () => void {
    // The shell raises the same document event a device does, so Ionic ranks the handlers.
    const subscription = this.platform.backButton.subscribeWithPriority(priority, (next) =>
      handler(next),
    );
    this.shell.backRulesSet();
    return () => subscription.unsubscribe();
  }

  exitApp(): void {
    this.shell.exit();
  }
}
