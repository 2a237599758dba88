import { BackgroundMode } from '../../platform/background-mode/background-mode';
import { BACKGROUND_OFF_DELAY_MS } from './download-texts';

/** Background mode for one dialog's work: on once, and off shortly after the work ends. */
export class BackgroundWork {
  private on = false;

  constructor(private readonly mode: BackgroundMode) {}

  start(): void {
    if (!this.on) {
      this.on = true;
      this.mode.enable();
    }
  }

  /** On every platform: a phone left in background mode drains its battery. */
  endSoon(): void {
    if (this.on) {
      this.on = false;
      setTimeout(() => this.mode.disable(), BACKGROUND_OFF_DELAY_MS);
    }
  }
}
