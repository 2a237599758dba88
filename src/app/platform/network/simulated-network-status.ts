/*
 * Overlays a test-chosen connection kind on the browser's real state. Browser events and
 * `setConnectionType` both go through `tell`, which keeps the raw status in `last` and sends
 * listeners the adjusted one; `getStatus` adjusts its answer the same way. The override works only
 * once this class has been constructed, because the constructor installs it on the shell's
 * control.
 */
import { inject, Injectable } from '@angular/core';
import { SimulatedShell } from '../simulated-shell/simulated-shell';
import { CapacitorNetworkStatus } from './capacitor-network-status';
import { ConnectionStatus, NetworkStatus } from './network-status';

/**
 * The browser's own connection, whose kind a test may set (`window.bkoShell.setConnectionType`)
 * as a phone moving between Wi-Fi and mobile data would report it.
 */
@Injectable()
export class SimulatedNetworkStatus extends NetworkStatus {
  private readonly browser = new CapacitorNetworkStatus();
  private readonly listeners = new Set<(status: ConnectionStatus) => void>();
  private chosenType: string | null = null;
  private last: ConnectionStatus = { connected: true, connectionType: 'unknown' };

  constructor() {
    super();
    inject(SimulatedShell).control.setConnectionType = (type) => {
      this.chosenType = type;
      // Replays the raw status, so null brings back the browser's own kind.
      this.tell(this.last);
    };
    this.browser.onChange((status) => this.tell(status));
  }

  async getStatus(): Promise<ConnectionStatus> {
    this.last = await this.browser.getStatus();
    return this.shown(this.last);
  }

  onChange(listener: (status: ConnectionStatus) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private tell(status: ConnectionStatus): void {
    this.last = status;
    const shown = this.shown(status);
    // Iterates over a copy: a listener added during the round waits for the next one.
    for (const listener of [...this.listeners]) {
      listener(shown);
    }
  }

  /** Offline stays offline whatever kind was chosen. */
  private shown(status: ConnectionStatus): ConnectionStatus {
    return status.connected && this.chosenType
      ? { connected: true, connectionType: this.chosenType }
      : status;
  }
}
