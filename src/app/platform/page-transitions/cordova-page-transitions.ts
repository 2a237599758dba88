/*
 * Turns a slide request into one call of the Cordova plug-in and its two callbacks into a promise.
 */
import { DOCUMENT, inject, Injectable } from '@angular/core';
import { cordovaGlobals } from '../native-bridge/cordova-globals';
import { PageTransitions, SlideOptions } from './page-transitions';

/** The phone's native page-transition plug-in when installed; otherwise no transition. */
@Injectable()
export class CordovaPageTransitions extends PageTransitions {
  private readonly win = inject(DOCUMENT).defaultView;

  slide(options: SlideOptions): Promise<void> {
    // Looked up on every call, so a plug-in installed after this service was created is still
    // found.
    const plugin = cordovaGlobals(this.win).plugins?.nativepagetransitions;
    if (!plugin) {
      return Promise.resolve();
    }
    const { direction, duration, slowdownFactor, iosDelay, androidDelay } = options;
    const pluginOptions = {
      direction,
      duration,
      slowdownfactor: slowdownFactor,
      iosdelay: iosDelay,
      androiddelay: androidDelay,
    };
    // A reason that is not an Error is wrapped, so callers can rely on the type: 'busy' rejects as
    // Error('busy').
    return new Promise((resolve, reject) =>
      plugin.slide(
        pluginOptions,
        () => resolve(),
        (reason) => reject(reason instanceof Error ? reason : new Error(String(reason))),
      ),
    );
  }
}
