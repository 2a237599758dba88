/*
 * Passes background-mode requests to the Cordova plug-in and remembers the last one itself, so
 * isEnabled answers the same with or without a plug-in.
 */
import { DOCUMENT, inject, Injectable } from '@angular/core';
import { cordovaGlobals } from '../native-bridge/cordova-globals';
import { BackgroundMode } from './background-mode';

/** The phone's background-mode plug-in when installed; otherwise only the state is kept. */
@Injectable()
export class CordovaBackgroundMode extends BackgroundMode {
  private readonly win = inject(DOCUMENT).defaultView;
  private enabled = false;

  enable(options?: { title?: string; text?: string }): void {
    this.enabled = true;
    const plugin = this.plugin();
    if (plugin) {
      if (options) {
        // Set before enabling, so the given title and text already apply when the mode starts.
        plugin.setDefaults(options);
      }
      plugin.enable();
    }
  }

  disable(): void {
    this.enabled = false;
    this.plugin()?.disable();
  }

  isEnabled(): boolean {
    return this.enabled;
  }

  /**
   * Looked up on every call, so nothing depends on the plug-in existing at construction.
   */
  private plugin() {
    return cordovaGlobals(this.win).cordova?.plugins?.backgroundMode ?? null;
  }
}
