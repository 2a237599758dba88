/** The Cordova-style native bridge: exec(success, error, service, action, args). */
export interface NativeBridge {
  exec(
    success: (result?: unknown) => void,
    error: (reason?: unknown) => void,
    service: string,
    action: string,
    args: unknown[],
  ): void;
}

/** Holds the bridge, or null where there is none (a plain browser). */
export abstract class NativeBridgeRef {
  abstract readonly bridge: NativeBridge | null;
}
