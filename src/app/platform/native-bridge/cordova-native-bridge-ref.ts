import { DOCUMENT, inject, Injectable } from '@angular/core';
import { type CordovaGlobals, cordovaGlobals } from './cordova-globals';
import { NativeBridge, NativeBridgeRef } from './native-bridge';

/** The phone's Cordova-style bridge when the compatibility layer is there; none in a browser. */
@Injectable()
export class CordovaNativeBridgeRef extends NativeBridgeRef {
  private readonly win = inject(DOCUMENT).defaultView;

  get bridge(): NativeBridge | null {
    // Read on every use: the layer may be installed after this object was made.
    const cordova = cordovaGlobals(this.win).cordova;
    const exec = cordova?.exec;
    if (!cordova || !exec) {
      return null;
    }
    return {
      exec: (...args) => exec.apply(cordova, args),
      hasService: (service) => installedModules(cordova).some((id) => id.endsWith(`.${service}`)),
    };
  }
}

/**
 * The ids ("plugin.Service") of the plug-in modules the native project was built with, from the
 * plug-in list the layer defines; none when it cannot be read.
 */
function installedModules(cordova: NonNullable<CordovaGlobals['cordova']>): string[] {
  let list: unknown;
  try {
    list = cordova.require?.('cordova/plugin_list');
  } catch {
    return [];
  }
  if (!Array.isArray(list)) {
    return [];
  }
  return list
    .map((entry: unknown) =>
      typeof entry === 'object' && entry !== null ? (entry as { id?: unknown }).id : undefined,
    )
    .filter((id): id is string => typeof id === 'string');
}
