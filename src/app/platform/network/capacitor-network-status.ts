/*
 * Reduces Capacitor's network plug-in to a one-time status read and a change subscription that can
 * be ended synchronously.
 */
import { Injectable } from '@angular/core';
import { Network } from '@capacitor/network';
import { ConnectionStatus, NetworkStatus } from './network-status';

/** Capacitor's network plug-in; in a browser it follows the online and offline events. */
@Injectable()
export class CapacitorNetworkStatus extends NetworkStatus {
  async getStatus(): Promise<ConnectionStatus> {
    const { connected, connectionType } = await Network.getStatus();
    return { connected, connectionType };
  }

  onChange(listener: (status: ConnectionStatus) => void): () => void {
    // The plug-in hands over its handle asynchronously, so this flag silences the listener at
    // once, even when unsubscribing happens before the handle arrives.
    let removed = false;
    const handle = Network.addListener('networkStatusChange', ({ connected, connectionType }) => {
      if (!removed) {
        listener({ connected, connectionType });
      }
    });
    return () => {
      removed = true;
      void handle.then((h) => h.remove()).catch(() => undefined);
    };
  }
}
