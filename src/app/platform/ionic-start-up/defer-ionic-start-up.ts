import { defineCustomElement } from '@ionic/core/components/ion-app.js';

type IdleStart = (start: () => void) => void;

// Replaced once; an app made again (as in tests) waits for its own first screen.
let deferred = false;
let latest: Promise<void> = Promise.resolve();

/**
 * Ionic's app element starts its helpers (tap feedback, focus ring, keyboard, back button, input
 * shims) at its first idle moment, each a file of its own, and that moment comes while the first
 * screen's own files are still arriving. They start once the latest `ready` settles instead.
 * Where Ionic no longer starts them this way, nothing changes.
 */
export function deferIonicStartUp(ready: Promise<void>): void {
  latest = ready;
  if (deferred) return;
  defineCustomElement();
  const app = customElements.get('ion-app')?.prototype as { rIC?: IdleStart } | undefined;
  const idleStart = app?.rIC;
  if (!app || typeof idleStart !== 'function') return;
  deferred = true;
  app.rIC = function (this: unknown, start: () => void) {
    void latest.then(() => idleStart.call(this, start));
  };
}
