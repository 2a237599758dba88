/**
 * Holds the display awake or lets it sleep, as far as the platform's subclass can.
 */
export abstract class KeepAwake {
  abstract keepAwake(): Promise<void>;
  abstract allowSleep(): Promise<void>;
}
