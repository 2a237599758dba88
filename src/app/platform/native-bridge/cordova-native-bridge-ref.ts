import { DOCUMENT, inject, Injectable } from '@angular/core';
import { cordovaGlobals } from './cordova-globals';
import { NativeBridge, NativeBridgeRef } from './native-bridge';

/** The phone's Cordova-style bridge when the compatibility layer is there; none in a browser. */
@Injectable()
export class CordovaNativeBridgeRef extends NativeBridgeRef {
  private readonly win = inject(DOCUMENT).defaultView;

  get bridge(): NativeBridge | null {
    // Read on every use: the layer may be installed after this object was made.
    const cordova = cordovaGlobals(this.win).cordova;
    const exec = cordova?.exec;
    return exec ? { exec: (...args) => exec.apply(cordova, args) } : null;
  }
}
