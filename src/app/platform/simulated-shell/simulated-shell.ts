import { DOCUMENT, inject, Injectable } from '@angular/core';
import type { BkoShellControl, SimulatedPlatformName } from './bko-shell-control';
import { SIMULATED_PLATFORM } from './simulated-platform.token';

/** The browser stand-in for the native shell: owns `window.bkoShell` and the exit cover. */
@Injectable({ providedIn: 'root' })
export class SimulatedShell {
  private readonly document = inject(DOCUMENT);
  readonly control: BkoShellControl;

  constructor() {
    const win = this.document.defaultView;
    this.control = {
      platform: pickPlatform(win?.__BKO_SHELL__?.platform, inject(SIMULATED_PLATFORM)),
      // Ionic's hardware back-button handling listens for this event, as on a device.
      pressBack: () => this.document.dispatchEvent(new Event('backbutton')),
      exited: false,
      openedUrls: [],
      backgroundMode: { enabled: false, options: null },
      keptAwake: false,
      slides: [],
      socialSignOuts: [],
      services: {},
    };
    if (win) {
      win.bkoShell = this.control;
    }
  }

  /** A closed app cannot be used any more: a cover hides it until the page is reloaded. */
  exit(): void {
    if (this.control.exited) {
      return;
    }
    this.control.exited = true;
    const cover = this.document.createElement('div');
    cover.className = 'bko-shell-exit-cover';
    cover.setAttribute('role', 'alert');
    cover.textContent = 'The app was closed';
    Object.assign(cover.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '2147483647',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      background: '#111',
      color: '#fff',
      font: '600 20px system-ui, sans-serif',
    });
    this.document.body.appendChild(cover);
  }
}

function pickPlatform(configured: unknown, fallback: SimulatedPlatformName): SimulatedPlatformName {
  return configured === 'ios' || configured === 'android' ? configured : fallback;
}
