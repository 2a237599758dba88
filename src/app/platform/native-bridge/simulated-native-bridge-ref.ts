/*
 * Hands out the app-wide simulated bridge, so here the bridge is never null.
 */
import { inject, Injectable } from '@angular/core';
import { NativeBridge, NativeBridgeRef } from './native-bridge';
import { SimulatedNativeBridge } from './simulated-native-bridge';

@Injectable()
export class SimulatedNativeBridgeRef extends NativeBridgeRef {
  readonly bridge: NativeBridge = inject(SimulatedNativeBridge);
}
