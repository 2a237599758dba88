import { ConnectionStatus, NetworkStatus } from '../network/network-status';

/** A connection for unit tests: set `status` for the next read, `emit` a change event. */
export class FakeNetworkStatus extends NetworkStatus {
  status: ConnectionStatus = { connected: true, connectionType: 'wifi' };
  private readonly listeners = new Set<(status: ConnectionStatus) => void>();

  async getStatus(): Promise<ConnectionStatus> {
    return { ...this.status };
  }

  onChange(listener: (status: ConnectionStatus) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Makes `status` current and tells every listener, also when nothing changed. */
  emit(status: ConnectionStatus): void {
    this.status = { ...status };
    for (const listener of [...this.listeners]) {
      listener({ ...status });
    }
  }
}
