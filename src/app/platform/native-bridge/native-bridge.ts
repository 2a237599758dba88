/** The Cordova-style native bridge: exec(success, error, service, action, args). */
export interface NativeBridge {
  exec(
    success: (result?: unknown) => void,
    error: (reason?: unknown) => void,
    service: string,
    action: string,
    args: unknown[],
  ): void;
  /** True when the native side has the service; calls to a missing one only fail. */
  hasService(service: string): boolean;
}

/** Holds the bridge, or null where there is none (a plain browser). */
export abstract class NativeBridgeRef {
  abstract readonly bridge: NativeBridge | null;
}
