import { inject, Injectable } from '@angular/core';
import { SimulatedShell } from '../simulated-shell/simulated-shell';
import { BackgroundMode } from './background-mode';

/** Keeps the state on the shell control object, where end-to-end tests can see it. */
@Injectable()
export class SimulatedBackgroundMode extends BackgroundMode {
  private readonly shell = inject(SimulatedShell);

  enable(options?: { title?: string; text?: string }): void {
    this.shell.control.backgroundMode = { enabled: true, options: options ?? null };
  }

  disable(): void {
    this.shell.control.backgroundMode = { ...this.shell.control.backgroundMode, enabled: false };
  }

  isEnabled(): boolean {
    return this.shell.control.backgroundMode.enabled;
  }
}
