/** The device: ready signal, which platform, and the hardware back button. */
export abstract class DevicePlatform {
  /** Resolves once the platform (and the native bridge, where there is one) is ready. */
  abstract ready(): Promise<void>;
  abstract isAndroid(): boolean;
  abstract isIos(): boolean;
  /** True inside a native shell (a phone, or the simulated shell); false in a plain browser. */
  abstract isNativeShell(): boolean;
  /**
   * Registers a hardware back-button handler; the highest priority wins and lower ones do not
   * run, unless the handler calls `next`, which hands the press to the next one down. Returns a
   * function that unregisters it.
   */
  abstract onBackButton(priority: number, handler: (next: () => void) => void): () => void;
  /** Closes the app (Android); does nothing where an app cannot close itself. */
  abstract exitApp(): void;
}
