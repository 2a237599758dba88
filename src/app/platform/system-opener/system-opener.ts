/** Hands an address to the device (store app or system browser), outside the app. */
export abstract class SystemOpener {
  abstract open(url: string): Promise<void>;
}
