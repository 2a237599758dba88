export abstract class StatusBarControl {
  /** Default style, not overlaying the app's screen. */
  abstract setDefault(): Promise<void>;
}
