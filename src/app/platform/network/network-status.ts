export interface ConnectionStatus {
  connected: boolean;
  /** 'wifi' | 'cellular' | 'none' | 'unknown' */
  connectionType: string;
}

/** Connection state and its changes. */
export abstract class NetworkStatus {
  abstract getStatus(): Promise<ConnectionStatus>;
  /** Calls the listener on every change event (also repeated ones). Returns an unsubscriber. */
  abstract onChange(listener: (status: ConnectionStatus) => void): () => void;
}
