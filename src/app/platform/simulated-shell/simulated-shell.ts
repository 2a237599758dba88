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
      pressBack: () => this.pressBack(),
      exited: false,
      openedUrls: [],
      backgroundMode: { enabled: false, options: null },
      keptAwake: false,
      slides: [],
      socialSignOuts: [],
      // Replaced by the network plug-in's stand-in once it is made.
      setConnectionType: () => undefined,
      services: {},
    };
    if (win) {
      win.bkoShell = this.control;
    }
  }

  private markBackRulesSet: () => void = () => undefined;
  private readonly backRules = new Promise<void>((set) => (this.markBackRulesSet = set));

  /** Called by the app once it has set its back-button rules. */
  backRulesSet(): void {
    this.markBackRulesSet();
  }

  /**
   * Ionic starts listening for the device's back button at the app's first idle moment, which
   * on a busy machine comes late, and the app's own rules are set once its start-up has run: a
   * press before both would be lost, or would meet Ionic's defaults instead of the app's rules.
   * Like a device's bridge, which only hands the press to a page that listens, the press waits
   * for both, a little while at most. An iPhone has no back button: the app sets no rules there.
   */
  private async pressBack(): Promise<void> {
    const doc = this.document;
    const deadline = Date.now() + 5000;
    if (this.control.platform === 'android') {
      await Promise.race([this.backRules, delay(5000)]);
    }
    for (;;) {
      let heard = false;
      const hear = () => (heard = true);
      // Ionic's handling answers this event with its own, at once.
      doc.addEventListener('ionBackButton', hear);
      doc.dispatchEvent(new Event('backbutton'));
      doc.removeEventListener('ionBackButton', hear);
      if (heard || Date.now() > deadline) return;
      await delay(50);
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

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
