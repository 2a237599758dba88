import { inject, Injectable } from '@angular/core';
import { SimulatedShell } from '../simulated-shell/simulated-shell';
import { KeepAwake } from './keep-awake';

/** Records the request on the shell control object, where end-to-end tests can see it. */
@Injectable()
export class SimulatedKeepAwake extends KeepAwake {
  private readonly shell = inject(SimulatedShell);

  async keepAwake(): Promise<void> {
    this.shell.control.keptAwake = true;
  }

  async allowSleep(): Promise<void> {
    this.shell.control.keptAwake = false;
  }
}
