/** Keeps the app running while it is in the background (long downloads). */
export abstract class BackgroundMode {
  abstract enable(options?: { title?: string; text?: string }): void;
  abstract disable(): void;
  abstract isEnabled(): boolean;
}
