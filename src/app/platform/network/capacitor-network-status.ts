import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Network, type NetworkPlugin } from '@capacitor/network';
// The plug-in's own browser side, bundled rather than fetched on first use: the first screen
// waits for the connection's state, and fetching it put one more download in front of that.
import { Network as BrowserNetwork } from '@capacitor/network/dist/esm/web';
import { ConnectionStatus, NetworkStatus } from './network-status';

/** Capacitor's network plug-in; in a browser it follows the online and offline events. */
@Injectable()
export class CapacitorNetworkStatus extends NetworkStatus {
  private readonly plugin: NetworkPlugin = Capacitor.isNativePlatform() ? Network : BrowserNetwork;

  async getStatus(): Promise<ConnectionStatus> {
    const { connected, connectionType } = await this.plugin.getStatus();
    return { connected, connectionType };
  }

  onChange(listener: (status: ConnectionStatus) => void): () => void {
    let removed = false;
    const handle = this.plugin.addListener(
      'networkStatusChange',
      ({ connected, connectionType }) => {
        if (!removed) {
          listener({ connected, connectionType });
        }
      },
    );
    return () => {
      removed = true;
      void handle.then((h) => h.remove()).catch(() => undefined);
    };
  }
}
