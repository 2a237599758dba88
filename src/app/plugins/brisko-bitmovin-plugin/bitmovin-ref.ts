import { inject, Injectable } from '@angular/core';
import { NativeBridgeRef } from '../../platform/native-bridge/native-bridge';
import { Bitmovin, BITMOVIN_SERVICE } from './bitmovin';

/** Hands out the video plug-in object, or null where the native side does not have it. */
@Injectable({ providedIn: 'root' })
export class BitmovinRef {
  private readonly bridges = inject(NativeBridgeRef);
  private cached?: { bridge: object; plugin: Bitmovin };

  get bitmovin(): Bitmovin | null {
    // Asked on every use: a phone's bridge may be installed after start.
    const bridge = this.bridges.bridge;
    // A bridge alone is not the plug-in: on a phone without it every call would only fail.
    if (!bridge?.hasService(BITMOVIN_SERVICE)) {
      return null;
    }
    if (this.cached?.bridge !== bridge) {
      this.cached = { bridge, plugin: new Bitmovin(bridge) };
    }
    return this.cached.plugin;
  }
}
