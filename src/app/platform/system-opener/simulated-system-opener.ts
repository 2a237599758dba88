import { inject, Injectable } from '@angular/core';
import { SimulatedShell } from '../simulated-shell/simulated-shell';
import { SystemOpener } from './system-opener';

/** The simulated shell keeps the app on screen and records the address instead. */
@Injectable()
export class SimulatedSystemOpener extends SystemOpener {
  private readonly shell = inject(SimulatedShell);

  async open(url: string): Promise<void> {
    this.shell.control.openedUrls.push(url);
  }
}
