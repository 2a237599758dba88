/*
 * Stops the phone's status bar from overlaying the web view, then gives it the default style,
 * through the Capacitor plugin.
 */
import { Injectable } from '@angular/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { StatusBarControl } from './status-bar-control';

@Injectable()
export class CapacitorStatusBarControl extends StatusBarControl {
  async setDefault(): Promise<void> {
    await StatusBar.setOverlaysWebView({ overlay: false });
    await StatusBar.setStyle({ style: Style.Default });
  }
}
