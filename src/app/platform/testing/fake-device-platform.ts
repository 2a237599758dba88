import { DevicePlatform } from '../device/device-platform';

/** A device for unit tests: choose its platform, press its back button, see whether it exited. */
export class FakeDevicePlatform extends DevicePlatform {
  platform: 'android' | 'ios' | 'browser' = 'android';
  nativeShell = true;
  exited = false;
  private readonly handlers: { priority: number; handler: (next: () => void) => void }[] = [];

  async ready(): Promise<void> {
    /* ready at once */
  }

  isAndroid(): boolean {
    return this.platform === 'android';
  }

  isIos(): boolean {
    return this.platform === 'ios';
  }

  isNativeShell(): boolean {
    return this.nativeShell;
  }

  onBackButton(priority: number, handler: (next: () => void) => void): () => void {
    const entry = { priority, handler };
    this.handlers.push(entry);
    return () => {
      const index = this.handlers.indexOf(entry);
      if (index >= 0) {
        this.handlers.splice(index, 1);
      }
    };
  }

  /**
   * Runs the highest-priority handler (the latest one among equals), as the device does; one
   * that calls `next` hands the press on to the next in that order.
   */
  pressBack(): void {
    const waiting = [...this.handlers];
    const runNext = (): void => {
      let top: (typeof waiting)[number] | undefined;
      for (const entry of waiting) {
        if (!top || entry.priority >= top.priority) {
          top = entry;
        }
      }
      if (top) {
        waiting.splice(waiting.indexOf(top), 1);
        top.handler(runNext);
      }
    };
    runNext();
  }

  exitApp(): void {
    this.exited = true;
  }
}
